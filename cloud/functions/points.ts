// Points and egg coupons. Balances (`user-score`), the points ledger (`scores`) and coupons are
// written here only: the exchange of points for egg coupons (`router` action `jifen_redeem`) and
// the points a paid service order earns. A deduction is one conditional update, so two
// exchanges together can never spend the same points twice, and one transaction with the
// coupons and the ledger entry it pays for.
import { randomInt } from 'node:crypto'
import type { CloudFunction, FnContext } from './types'

export const USER_SCORE = 'user-score'
export const SCORE_LOG = 'scores'
export const COUPONS = 'coupon'

export const POINTS_PER_COUPON = 300
// most coupons one exchange buys
export const MAX_COUPONS = 100
export const EXCHANGE_TAG = '积分兑换鸡蛋券'
export const ORDER_TAG = '服务订单支付'

const DAY = 86400000

// Deployment settings (environment or the server's settings), with their defaults.
export function couponSettings(ctx: FnContext): { name: string; validDays: number } {
  const get = (k: string) => ctx.settings?.[k] ?? process.env[k]
  const days = Number(get('COUPON_VALID_DAYS'))
  return { name: get('COUPON_NAME') || '鸡蛋券', validDays: Number.isFinite(days) && days > 0 ? days : 90 }
}

// 6 digits from a cryptographic source: the coupon QR's proof that its owner shows it.
export const couponRandom = (): string => String(randomInt(1000000)).padStart(6, '0')

const fail = (error: string) => ({ error })

const jifen_redeem: CloudFunction = async (data, ctx) => {
  if (!ctx.uid) return fail('请先登录')
  const d = data && typeof data === 'object' ? data : {}
  if (d.userId !== ctx.uid) return fail('只能兑换自己的积分')
  const n = d.changeNum
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_COUPONS) return fail('兑换数量无效')
  const cost = POINTS_PER_COUPON * n
  if (d.nums !== -cost) return fail('扣减积分与兑换数量不符')
  const cityCode = d.cityCode
  if (typeof cityCode !== 'string' || !/^\d{6}$/.test(cityCode)) return fail('分站无效')
  if ((await ctx.db.collection('open-city-china').where({ code: cityCode }).count()).total === 0) return fail('分站不存在')

  const uid = ctx.uid
  const now = ctx.now()
  const { name, validDays } = couponSettings(ctx)
  const coupons = Array.from({ length: n }, () => ({
    userId: uid,
    qudao: 'score',
    cityCode,
    name,
    create_time: now,
    end_time: now + validDays * DAY,
    random: couponRandom(),
    isWo: false,
  }))
  // the deduction, the coupons and the ledger entry land together or not at all
  const spent = await ctx.db
    .transaction([USER_SCORE, COUPONS, SCORE_LOG], async (db) => {
      // the check and the deduction in one step
      const { updated } = await db
        .collection(USER_SCORE)
        .where({ userId: uid, cityCode, score: db.command.gte(cost) })
        .update({ score: db.command.inc(-cost) })
      if (updated !== 1) return false
      await db.collection(COUPONS).add(coupons as any)
      await db.collection(SCORE_LOG).add({ user_id: uid, cityCode, nums: -cost, tags: EXCHANGE_TAG, create_time: now })
      return true
    })
    .catch((e) => {
      console.warn('[points] exchange not made', e)
      return null
    })
  if (spent === null) return fail('兑换失败')
  if (!spent) return fail('积分不足')
  return { success: true }
}

// Adds points to the user's balance of a sub-station, making the balance when there is none.
async function addPoints(ctx: FnContext, uid: string, cityCode: string, points: number): Promise<void> {
  const where = { userId: uid, cityCode }
  for (let attempt = 0; attempt < 3; attempt++) {
    const { updated } = await ctx.db.collection(USER_SCORE).where(where).update({ score: ctx.db.command.inc(points) })
    if (updated) return
    try {
      await ctx.db.collection(USER_SCORE).add({ ...where, score: points })
      return
    } catch (e: any) {
      // made meanwhile by another credit: add to that one
      if (e?.code !== 'DUPLICATE_KEY') throw e
    }
  }
  throw new Error('points balance not written')
}

// The points a paid service order earns its payer: the paid total in yuan, rounded, once per
// order (the ledger holds one entry per order).
export async function creditOrderPoints(ctx: FnContext, order: Record<string, any>, paidFen: number): Promise<void> {
  const points = Math.round(paidFen / 100)
  const uid = typeof order.user_id === 'string' ? order.user_id : ''
  const cityCode = typeof order.city === 'string' ? order.city : ''
  if (points <= 0 || !uid || !cityCode) return
  try {
    await ctx.db.collection(SCORE_LOG).add({ user_id: uid, cityCode, nums: points, tags: ORDER_TAG, order_id: order._id, create_time: ctx.now() })
  } catch (e: any) {
    if (e?.code === 'DUPLICATE_KEY') return // credited before
    throw e
  }
  try {
    await addPoints(ctx, uid, cityCode, points)
  } catch (e) {
    await ctx.db.collection(SCORE_LOG).where({ order_id: order._id }).remove().catch(() => {})
    throw e
  }
}

export const routerActions = { jifen_redeem }
