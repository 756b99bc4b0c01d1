// Goods of the mall: maintained by the back office, read by everyone (the mall needs no
// sign-in). Sales counts are kept by the payment backend, so no client writes here.
import { defineRules } from './types'

export default defineRules({
  collection: 'goods',
  indexes: [['stop', 'sort'], ['shop_id']],
  read: () => true,
  readFields: () => 'all',
})
