// The tree of places a user's address region is chosen from (back-office user records).
import { defineRules } from './types'

export default defineRules({
  collection: 'city',
  indexes: [['parent_code', 'code'], ['code']],
  scalars: ['parent_code', 'code', 'type'],
  read: () => true,
  readFields: () => 'all',
})
