// Redemption log: one record per redeemed goods order, written by the redemption backend. A
// redeemer reads only his own records; no client writes here.
import { defineRules } from './types'

export default defineRules({
  collection: 'hexiao-logs',
  indexes: [['owner_id']],
  read: (ctx) => (ctx.uid ? { owner_id: ctx.uid } : false),
  readFields: () => 'all',
})
