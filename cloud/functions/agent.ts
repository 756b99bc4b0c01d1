// The agent programme's cloud side: becoming an agent by a friend's code or by consumption,
// and the promotion-code picture.
import QRCode from 'qrcode'
import type { CloudFunction } from './types'
import { INVITE_CODES, MIN_TYPED_CODE, consumptionFen, eligibleByConsumption, minConsumptionFen } from '../domain/agent'

const USERS = 'uni-id-users'

// Acts for the token's user only. A typed code is redeemed by one conditional update of an
// unused code that is not the caller's own; without one, enough consumption makes an agent.
const dailiShenqing: CloudFunction = async (data, ctx) => {
  const d = data && typeof data === 'object' ? data : {}
  if (!ctx.uid || !ctx.user) return { result: false, msg: '请先登录' }
  if (d.userId !== ctx.uid) return { result: false, msg: '用户信息不符' }
  if (ctx.user.isDaili === true) return { result: true }
  const code = typeof d.inviteCode === 'string' ? d.inviteCode.trim() : ''
  if (code.length >= MIN_TYPED_CODE) {
    const now = ctx.now()
    const codes = ctx.db.collection(INVITE_CODES)
    const { updated } = await codes.where({ code, isUsed: false, userId: ctx.db.command.neq(ctx.uid) }).update({ isUsed: true, useTime: now })
    if (updated === 1) {
      try {
        await ctx.db.collection(USERS).doc(ctx.uid).update({ isDaili: true, inviteCode: code })
      } catch (e) {
        // hand the code back rather than leave it used by nobody
        await codes.where({ code, isUsed: true, useTime: now }).update({ isUsed: false, useTime: ctx.db.command.unset() })
        throw e
      }
      return { result: true }
    }
  }
  const [minFen, spentFen] = await Promise.all([minConsumptionFen(ctx.db), consumptionFen(ctx.db, ctx.uid)])
  if (!eligibleByConsumption(minFen, spentFen)) return { result: false }
  await ctx.db.collection(USERS).doc(ctx.uid).update({ isDaili: true })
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
