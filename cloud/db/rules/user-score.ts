// Points balances, one per user and sub-station: kept by the cloud, read by their owner only.
import { defineRules } from './types'

export default defineRules({
  collection: 'user-score',
  indexes: [['userId', 'cityCode']],
  scalars: ['userId', 'cityCode'],
  // one balance per user and sub-station: the cloud's first credit there makes it
  unique: [['userId', 'cityCode']],
  read: (ctx) => (ctx.uid ? { userId: ctx.uid } : false),
  readFields: () => 'all',
})
