// Community chat groups: their name, join picture and join link are public; the community
// administration adds its writes.
import { defineRules } from './types'

export default defineRules({
  collection: 'qun',
  indexes: [['name']],
  read: () => true,
  readFields: () => 'all',
})
