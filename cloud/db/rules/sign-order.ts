// A role's signing order, written by the backend. Its signer reads it whole; of a worker's
// contract everyone else sees only when it ends (the featured-worker page shows only workers
// whose contract runs), and may filter only by signer and role.
import { defineRules, type ReadQuery } from './types'
import { filtersOnly } from './lib/cond-fields'

const PUBLIC_FIELDS = ['_id', 'userId', 'types', 'contractEndDate']
const WORKER = { types: 'gongren' }
const publicAsk = (query?: ReadQuery) => !query || filtersOnly(query.where, PUBLIC_FIELDS)

export default defineRules({
  collection: 'sign-order',
  indexes: [['userId', 'types']],
  read(ctx, query) {
    const own = ctx.uid ? { userId: ctx.uid } : null
    if (!publicAsk(query)) return own ?? false
    return own ? { $or: [own, WORKER] } : WORKER
  },
  readFields: (ctx, doc) => (ctx.uid && doc.userId === ctx.uid ? 'all' : PUBLIC_FIELDS),
  filterable: (ctx) => ({ whole: ctx.uid ? { userId: ctx.uid } : false, fields: Object.fromEntries(PUBLIC_FIELDS.map((f) => [f, true as const])) }),
})
