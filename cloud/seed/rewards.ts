// Demo points and egg coupons of the resident in 安次区: a balance with its ledger, points
// coupons (one redeemed) and a partner-game prize. Times are taken when the data is made, so
// the coupons are valid for 90 days from then.
import { USERS } from './base'

const DAY = 86400000
const now = Date.now()
const CITY = '131002'

const entry = (n: number, nums: number, tags: string, daysAgo: number, extra: Record<string, any> = {}) => ({
  _id: 'scoredemo' + n,
  user_id: USERS.resident,
  cityCode: CITY,
  nums,
  tags,
  create_time: now - daysAgo * DAY,
  ...extra,
})

// coupon ids hold neither "_" nor "-": the coupon QR joins its parts with "_"
const coupon = (n: number, qudao: 'score' | 'ssgame', random: string, extra: Record<string, any> = {}) => ({
  _id: 'cpdemo' + n,
  userId: USERS.resident,
  qudao,
  cityCode: CITY,
  name: '鸡蛋券',
  create_time: now - 5 * DAY,
  end_time: now + 90 * DAY,
  random,
  isWo: false,
  ...extra,
})

export const seed = {
  'user-score': [{ _id: 'userscoredemo1', userId: USERS.resident, cityCode: CITY, score: 1250 }],
  scores: [
    entry(1, 1200, '服务订单支付', 30, { order_id: 'order-demo-review-01' }),
    entry(2, 650, '服务订单支付', 12),
    entry(3, -600, '积分兑换鸡蛋券', 6),
  ],
  coupon: [
    coupon(1, 'score', '483920'),
    coupon(2, 'score', '105377', { isWo: true, AuditorID: USERS.verifier }),
    coupon(3, 'ssgame', '772041', { name: 'Vellixo比赛奖励鸡蛋券' }),
  ],
}
