// Egg coupons: made by the cloud (points exchange, game prizes); the owner reads his own and
// writes nothing.
import { defineRules } from './types'

export default defineRules({
  collection: 'coupon',
  indexes: [['userId', 'qudao', 'cityCode', 'end_time'], ['userId', 'qudao', 'end_time']],
  scalars: ['userId', 'qudao', 'cityCode', 'end_time'],
  read: (ctx) => (ctx.uid ? { userId: ctx.uid } : false),
  readFields: () => 'all',
})
