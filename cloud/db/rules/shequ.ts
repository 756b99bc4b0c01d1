// Communities are public once approved and while not removed; residents see only the fields
// the pickers, booking and community pages need. Writes come with the community administration.
import { defineRules } from './types'
import { asksTotal } from './lib/totals'

const PUBLIC_FIELDS = [
  '_id',
  'name',
  'first_letter',
  'city_code',
  'city',
  'shenhe',
  'hidden',
  'orderNum',
  'hehuoren_id',
  'zhushou',
  'tuanzhang',
  'qunId',
  'images',
]

export default defineRules({
  collection: 'shequ',
  indexes: [['city_code', 'first_letter', 'name'], ['city_code', 'orderNum'], ['hehuoren_id'], ['zhushou']],
  // `$neq` matches a missing field too: missing `shenhe` is approved, missing `hidden` live
  read: (ctx, query) => (asksTotal(ctx, 'shequ', query) ? true : { shenhe: { $neq: false }, hidden: { $neq: true } }),
  readFields: () => PUBLIC_FIELDS,
  filterable: () => ({ whole: false, fields: Object.fromEntries(PUBLIC_FIELDS.map((f) => [f, true as const])) }),
})
