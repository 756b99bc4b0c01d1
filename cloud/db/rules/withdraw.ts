// Withdrawal requests: made by `withdrawCreate` and settled by the back office through the
// ledger module. The requester reads his own; no page writes them.
import { defineRules } from './types'

export default defineRules({
  collection: 'withdraw',
  indexes: [['user_id', 'status'], ['user_id', '_id']],
  scalars: ['user_id', 'status'],
  read: (ctx) => (ctx.uid ? { user_id: ctx.uid } : false),
  readFields: () => 'all',
})
