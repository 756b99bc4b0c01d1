// Regions (provinces, cities, districts; a district served by the platform is a sub-station).
// Maintained by the back office and read by everyone. Pages write the chooser's cache of a hot
// region's parent name, which must be that parent's own name, a city manager his districts'
// switches and hot menu, and the start of a new day in his district's chat-group counter (the
// count itself is the cloud's).
import { defineRules, onlyFields, type RuleCtx } from './types'
import { switchUpdate } from './lib/region-switches'
import { dayOver, localDay } from '../../domain/local-day'

// [today, 0], by the district's manager, while the stored day is missing or over
function dayCounterReset(ctx: RuleCtx, before: Record<string, any>, v: unknown): boolean {
  if (!ctx.uid || before.manager !== ctx.uid) return false
  if (!Array.isArray(v) || v.length !== 2 || v[0] !== localDay(ctx.now) || v[1] !== 0) return false
  return !Array.isArray(before.limit_num) || dayOver(before.limit_num[0], ctx.now)
}

export default defineRules({
  collection: 'open-city-china',
  indexes: [['code'], ['parent_code'], ['address_select', 'address_sort', 'code'], ['hot'], ['manager']],
  read: () => true,
  readFields: () => 'all',
  async update(ctx, before, patch) {
    if (onlyFields(patch, ['limit_num'])) return dayCounterReset(ctx, before, patch.limit_num)
    if (!('parent_name' in patch)) return switchUpdate(ctx, before, patch)
    if (!onlyFields(patch, ['parent_name'])) return false
    if (before.hot !== true || typeof patch.parent_name !== 'string' || !before.parent_code) return false
    const parent = (await ctx.admin.collection('open-city-china').where({ code: String(before.parent_code) }).limit(1).get()).data[0]
    return !!parent && parent.name === patch.parent_name
  },
})
