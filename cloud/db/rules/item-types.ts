// Service types and service-mall items: maintained by the back office, read by everyone.
import { defineRules } from './types'

export default defineRules({
  collection: 'item-types',
  indexes: [['item_id', 'sort'], ['channel']],
  read: () => true,
  readFields: () => 'all',
})
