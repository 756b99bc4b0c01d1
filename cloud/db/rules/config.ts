// Fixed settings documents (the order-taking notice, thresholds): maintained by the back office,
// read by everyone; they hold nothing secret.
import { defineRules } from './types'

export default defineRules({
  collection: 'config',
  indexes: [['key']],
  read: () => true,
  readFields: () => 'all',
})
