// Egg coupons, points and the points ledger as the pages read them: the conditions of the
// user's coupons (points coupons of one sub-station, partner-game coupons of any), the points
// balance of a sub-station, and the coupon QR text.
import { db } from '@/platform'
import type { Cond } from '@/platform/cloud/protocol'

export const COUPONS = 'coupon'
export const USER_SCORE = 'user-score'
export const SCORE_LOG = 'scores'

// the price of one egg coupon in points, and the eggs it stands for
export const POINTS_PER_COUPON = 300
export const EGGS_PER_COUPON = 6

export const SOURCE_LABEL: Record<string, string> = { score: '积分兑换', ssgame: 'Vellixo游戏' }

// `used`: true only redeemed, false only not redeemed (anything but true), absent either.
export interface CouponFilter {
  now: number
  used?: boolean
}

function base(uid: string, f: CouponFilter): Cond {
  const c: Cond = { userId: uid, end_time: db.command.gt(f.now) }
  if (f.used === true) c.isWo = true
  else if (f.used === false) c.isWo = db.command.neq(true)
  return c
}

// The user's points coupons of one sub-station.
export const scoreCoupons = (uid: string, cityCode: string, f: CouponFilter): Cond => ({ ...base(uid, f), qudao: 'score', cityCode })
// The user's partner-game coupons, of any sub-station.
export const gameCoupons = (uid: string, f: CouponFilter): Cond => ({ ...base(uid, f), qudao: 'ssgame' })

export const countOf = async (cond: Cond): Promise<number> => (await db.collection(COUPONS).where(cond).count()).total

// Points coupons of the sub-station, then game coupons (the second count once the first has
// arrived), as one sum. Nothing is read without a user id or, for points coupons, a sub-station.
export async function countCouponPair(uid: string, cityCode: string, f: CouponFilter): Promise<[number, number]> {
  if (!uid) return [0, 0]
  const score = cityCode ? await countOf(scoreCoupons(uid, cityCode, f)) : 0
  const game = await countOf(gameCoupons(uid, f))
  return [score, game]
}

// The user's points in a sub-station as a whole number; 0 without a record (or a user).
export async function readPoints(uid: string, cityCode: string): Promise<number> {
  if (!uid || !cityCode) return 0
  const res = await db.collection(USER_SCORE).where({ userId: uid, cityCode }).field(['score']).limit(1).get()
  const score = Number(res.data[0]?.score)
  return Number.isFinite(score) ? Math.round(score) : 0
}

// The coupon QR text: id, random code and sub-station joined by "_" (the last part may be empty).
export const couponQrText = (c: { _id: string; random?: unknown; cityCode?: unknown }): string =>
  [c._id, c.random ?? '', c.cityCode ?? ''].map((v) => String(v)).join('_')

// The random code of a coupon QR as a condition: the text, or the same digits stored as a number.
export function randomCond(random: string): string | ReturnType<typeof db.command.in> {
  const n = Number(random)
  return /^\d+$/.test(random) && Number.isSafeInteger(n) && String(n) === random ? db.command.in([random, n]) : random
}
