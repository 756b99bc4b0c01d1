// Featured workers: a public showcase maintained by the back office; records not marked
// `zhanshi` are never shown.
import { defineRules } from './types'

export default defineRules({
  collection: 'jinguo',
  indexes: [['cityCode', 'zhanshi', 'sort'], ['quanguo', 'zhanshi', 'sort'], ['user_id']],
  read: () => ({ zhanshi: true }),
  readFields: () => 'all',
})
