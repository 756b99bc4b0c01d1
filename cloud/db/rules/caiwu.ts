// Money ledger entries: booked by the ledger module (cloud/domain/ledger.ts) only. Their owner
// reads them; nobody writes them from a page.
import { defineRules } from './types'

export default defineRules({
  collection: 'caiwu',
  indexes: [['user_id', '_id'], ['user_id', 'tags_id', '_id']],
  scalars: ['user_id', 'tags_id'],
  read: (ctx) => (ctx.uid ? { user_id: ctx.uid } : false),
  readFields: () => 'all',
})
