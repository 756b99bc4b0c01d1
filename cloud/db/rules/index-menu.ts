// Home menu cells: back office only, public reads.
import { defineRules } from './types'

export default defineRules({
  collection: 'index-menu',
  indexes: [['isShow', 'sort'], ['city_list']],
  read: () => true,
  readFields: () => 'all',
})
