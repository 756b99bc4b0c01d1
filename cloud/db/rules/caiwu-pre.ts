// Estimated income shares: booked and settled by the ledger module only. Their owner reads
// them; no page writes them.
import { defineRules } from './types'

export default defineRules({
  collection: 'caiwu-pre',
  indexes: [['user_id', '_id']],
  scalars: ['user_id'],
  read: (ctx) => (ctx.uid ? { user_id: ctx.uid } : false),
  readFields: () => 'all',
})
