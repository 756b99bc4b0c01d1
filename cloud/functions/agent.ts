// The agent programme's cloud side: becoming an agent by a friend's code or by consumption,
// and the promotion-code picture.
import QRCode from 'qrcode'
import type { CloudFunction } from './types'
import { INVITE_CODES, MIN_TYPED_CODE, consumptionFen, eligibleByConsumption, minConsumptionFen } from '../domain/agent'

const USERS = 'uni-id-users'

// Acts for the token's user only. A typed code is redeemed in one transaction of two
// conditional updates: the user, not yet an agent, becomes one holding the code, and the code,
// unused and not his own, becomes used. A user redeems one code: of two redemptions of his at
// once, the second finds him an agent and leaves its code as it was.
const dailiShenqing: CloudFunction = async (data, ctx) => {
  const d = data && typeof data === 'object' ? data : {}
  if (!ctx.uid || !ctx.user) return { result: false, msg: '请先登录' }
  if (d.userId !== ctx.uid) return { result: false, msg: '用户信息不符' }
  if (ctx.user.isDaili === true) return { result: true }
  const uid = ctx.uid
  const code = typeof d.inviteCode === 'string' ? d.inviteCode.trim() : ''
  if (code.length >= MIN_TYPED_CODE) {
    const now = ctx.now()
    const unusable = new Error('code not redeemable')
    const outcome = await ctx.db
      .transaction([USERS, INVITE_CODES], async (db) => {
        const me = await db.collection(USERS).where({ _id: uid, isDaili: db.command.neq(true) }).update({ isDaili: true, inviteCode: code })
        if (me.updated !== 1) return 'agent'
        const used = await db.collection(INVITE_CODES).where({ code, isUsed: false, userId: db.command.neq(uid) }).update({ isUsed: true, useTime: now })
        // the user's write goes back with the transaction
        if (used.updated !== 1) throw unusable
        return 'redeemed'
      })
      .catch((e) => {
        if (e !== unusable) throw e
        return 'unusable'
      })
    if (outcome !== 'unusable') return { result: true }
  }
  const [minFen, spentFen] = await Promise.all([minConsumptionFen(ctx.db), consumptionFen(ctx.db, uid)])
  if (!eligibleByConsumption(minFen, spentFen)) return { result: false }
  await ctx.db.collection(USERS).doc(uid).update({ isDaili: true })
  return { result: true }
}

export const promotionPath = (uid: string) => `pages/fuwu/fuwu?inviter=${uid}`

// The sandbox's stand-in for the mini-program code: a PNG QR of the home page with the inviter.
const getWeixinAcode: CloudFunction = async (data, ctx) => {
  const d = data && typeof data === 'object' ? data : {}
  if (!ctx.uid) return { errCode: 'NOT_LOGGED_IN', errMsg: '请先登录' }
  if (d.inviterId !== ctx.uid) return { errCode: 'FORBIDDEN', errMsg: '只能生成自己的推广码' }
  const png = await QRCode.toBuffer(promotionPath(ctx.uid), { type: 'png', width: 430, margin: 2 })
  return { contentType: 'image/png', buffer: { type: 'Buffer', data: Array.from(png) } }
}

export const routerActions = { dailiShenqing, getWeixinAcode }
