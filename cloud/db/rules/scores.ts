// The points ledger: written by the cloud with every change of a balance, read by its owner only.
import { defineRules } from './types'

export default defineRules({
  collection: 'scores',
  indexes: [['user_id', 'cityCode']],
  scalars: ['user_id', 'cityCode'],
  // a paid order earns its points once
  unique: [['order_id']],
  read: (ctx) => (ctx.uid ? { user_id: ctx.uid } : false),
  readFields: () => 'all',
})
