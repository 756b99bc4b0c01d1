// Regions (provinces, cities, districts; a district served by the platform is a sub-station).
// Maintained by the back office and read by everyone. Pages write the chooser's cache of a hot
// region's parent name, which must be that parent's own name, and a city manager his
// districts' switches and hot menu.
import { defineRules, onlyFields } from './types'
import { switchUpdate } from './lib/region-switches'

export default defineRules({
  collection: 'open-city-china',
  indexes: [['code'], ['parent_code'], ['address_select', 'address_sort', 'code'], ['hot'], ['manager']],
  read: () => true,
  readFields: () => 'all',
  async update(ctx, before, patch) {
    if (!('parent_name' in patch)) return switchUpdate(ctx, before, patch)
    if (!onlyFields(patch, ['parent_name'])) return false
    if (before.hot !== true || typeof patch.parent_name !== 'string' || !before.parent_code) return false
    const parent = (await ctx.admin.collection('open-city-china').where({ code: String(before.parent_code) }).limit(1).get()).data[0]
    return !!parent && parent.name === patch.parent_name
  },
})
