// Regions (provinces, cities, districts; a district served by the platform is a sub-station).
// Maintained by the back office and read by everyone. Pages write the chooser's cache of a hot
// region's parent name, which must be that parent's own name, and a city manager his
// districts' switches, hot menu and rescue numbers, and the start of a new day in his
// district's chat-group counter (the count itself is the cloud's).
import { defineRules, onlyFields, type RuleCtx } from './types'
import { switchUpdate } from './lib/region-switches'
import { MOBILE, isText } from '../../domain/care-watch'
import { dayOver, localDay } from '../../domain/local-day'

// [today, 0], by the district's manager, while the stored day is missing or over
function dayCounterReset(ctx: RuleCtx, before: Record<string, any>, v: unknown): boolean {
  if (!ctx.uid || before.manager !== ctx.uid) return false
  if (!Array.isArray(v) || v.length !== 2 || v[0] !== localDay(ctx.now) || v[1] !== 0) return false
  return !Array.isArray(before.limit_num) || dayOver(before.limit_num[0], ctx.now)
}

// One entry {managePhone, SOSPhone}; each a mobile, the number it replaces, or the sub-station's phone.
function rescueAllowed(before: Record<string, any>, list: unknown): boolean {
  if (!Array.isArray(list) || list.length !== 1) return false
  const next = list[0]
  if (!next || typeof next !== 'object' || Array.isArray(next) || Object.keys(next).sort().join() !== 'SOSPhone,managePhone') return false
  const current = Array.isArray(before.rescue_phones) && before.rescue_phones[0] && typeof before.rescue_phones[0] === 'object' ? before.rescue_phones[0] : {}
  const ok = (field: 'managePhone' | 'SOSPhone') => {
    const v = next[field]
    // with no number to replace and no phone of the sub-station, the kept number is the empty text
    const replaced = isText(current[field]) ? current[field] : ''
    return isText(v) && (MOBILE.test(v) || v === replaced || v === (isText(before.serviceTel) ? before.serviceTel : ''))
  }
  return ok('managePhone') && ok('SOSPhone')
}

export default defineRules({
  collection: 'open-city-china',
  indexes: [['code'], ['parent_code'], ['address_select', 'address_sort', 'code'], ['hot'], ['manager']],
  read: () => true,
  readFields: () => 'all',
  async update(ctx, before, patch) {
    if (onlyFields(patch, ['limit_num'])) return dayCounterReset(ctx, before, patch.limit_num)
    if (onlyFields(patch, ['rescue_phones'])) return !!ctx.uid && before.manager === ctx.uid && rescueAllowed(before, patch.rescue_phones)
    if (!('parent_name' in patch)) return switchUpdate(ctx, before, patch)
    if (!onlyFields(patch, ['parent_name'])) return false
    if (before.hot !== true || typeof patch.parent_name !== 'string' || !before.parent_code) return false
    const parent = (await ctx.admin.collection('open-city-china').where({ code: String(before.parent_code) }).limit(1).get()).data[0]
    return !!parent && parent.name === patch.parent_name
  },
})
