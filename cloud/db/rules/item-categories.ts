// The service catalogue: maintained by the back office, read by everyone.
import { defineRules } from './types'

export default defineRules({
  collection: 'item-categories',
  indexes: [['city_list', 'is_index_show', 'sort'], ['city', 'parent_id'], ['parent_id'], ['sort']],
  read: () => true,
  readFields: () => 'all',
})
