// Tags of categories and goods: maintained by the back office, read by everyone.
import { defineRules } from './types'

export default defineRules({
  collection: 'item-tags',
  indexes: [['item_id']],
  read: () => true,
  readFields: () => 'all',
})
