// Egg coupons: made by the cloud (points exchange, game prizes); the owner reads his own and
// writes nothing. A verifier (`hexiao` on his own record) finds a coupon only by its id and
// random code together, the two halves of the coupon QR, and sees only what redemption
// needs; he marks it redeemed, as himself, while it is unredeemed and unexpired, for a points
// coupon of one of his sub-stations (the stored one, not what a QR says) or any game coupon.
import { defineRules, type ReadQuery, type RuleCtx } from './types'
import type { Cond } from '../../../platform/cloud/protocol'

const VERIFIER_FIELDS = ['_id', 'qudao', 'cityCode', 'isWo', 'end_time']

const isVerifier = (ctx: RuleCtx) => !!ctx.uid && ctx.user?.hexiao === true
const citiesOf = (ctx: RuleCtx): string[] => (Array.isArray(ctx.user?.hexiaoCity) ? ctx.user!.hexiaoCity.filter((c: unknown) => typeof c === 'string') : [])

// the random code as the QR gives it: text, or the same digits as a number (one of each at most)
function isRandomValue(v: unknown): boolean {
  if (typeof v === 'string') return v !== ''
  if (typeof v === 'number') return Number.isSafeInteger(v)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const keys = Object.keys(v)
  const list = (v as any).$in
  return keys.length === 1 && keys[0] === '$in' && Array.isArray(list) && list.length >= 1 && list.length <= 2 && list.every((x: unknown) => isRandomValue(x) && typeof x !== 'object') && new Set(list.map(String)).size === 1
}

// A top-level read whose condition is exactly an id and a random code.
function isQrLookup(q: ReadQuery | undefined): q is ReadQuery & { where: { _id: string; random: any } } {
  if (!q || q.joins || q.tree || q.group || !q.where) return false
  const keys = Object.keys(q.where)
  return keys.length === 2 && typeof q.where._id === 'string' && q.where._id !== '' && keys.includes('random') && isRandomValue(q.where.random)
}

// What a verifier may redeem: unredeemed, unexpired, a game coupon or one of his sub-stations.
const redeemable = (ctx: RuleCtx): Cond => ({
  isWo: { $neq: true },
  end_time: { $gt: ctx.now },
  $or: [{ qudao: 'ssgame' }, { qudao: { $neq: 'ssgame' }, cityCode: { $in: citiesOf(ctx) } }],
})

export default defineRules({
  collection: 'coupon',
  indexes: [['userId', 'qudao', 'cityCode', 'end_time'], ['userId', 'qudao', 'end_time'], ['random']],
  scalars: ['userId', 'qudao', 'cityCode', 'end_time', 'random'],
  read(ctx, query) {
    if (!ctx.uid) return false
    const own: Cond = { userId: ctx.uid }
    if (!isVerifier(ctx)) return own
    // the QR look-up: that coupon whatever its state, so that the scanner can tell why it fails
    if (isQrLookup(query)) return { $or: [own, { _id: query.where._id, random: query.where.random }] }
    // behind the redemption write (no query): the coupons he may redeem
    if (!query) return { $or: [own, redeemable(ctx)] }
    return own
  },
  readFields: (ctx, doc) => (doc.userId === ctx.uid ? 'all' : VERIFIER_FIELDS),
  // on others' coupons conditions look at the QR's halves and the redeemed state only
  filterable: (ctx) => ({ whole: ctx.uid ? { userId: ctx.uid } : false, fields: { random: true, isWo: true } }),
  update(ctx, before, patch) {
    if (!isVerifier(ctx) || before.userId === ctx.uid) return false
    const keys = Object.keys(patch)
    if (keys.length !== 2 || patch.isWo !== true || patch.AuditorID !== ctx.uid) return '核销只能写入核销状态和核销人'
    if (before.isWo === true) return '此券已被核销'
    if (!(typeof before.end_time === 'number' && before.end_time > ctx.now)) return '此券已过期'
    if (before.qudao === 'ssgame') return true
    return citiesOf(ctx).includes(String(before.cityCode ?? '')) || '未有核销权限'
  },
})
