// Tabs of the mall: back office only, read by everyone.
import { defineRules } from './types'

export default defineRules({
  collection: 'goods-types',
  read: () => true,
  readFields: () => 'all',
})
