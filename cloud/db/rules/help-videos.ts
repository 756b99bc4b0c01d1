// How-to and training videos: back office only, public reads.
import { defineRules } from './types'

export default defineRules({
  collection: 'help-videos',
  indexes: [['type', 'sort']],
  read: () => true,
  readFields: () => 'all',
})
