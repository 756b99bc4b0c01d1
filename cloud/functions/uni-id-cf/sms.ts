// SMS verification codes: six digits, kept at rest only as an HMAC keyed by a server secret
// (a million codes are no work to try against a plain hash), short-lived, few attempts, and
// rate-limited per number and per client so the sender cannot be used to flood a phone.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FnContext } from '../types'

export const CODES = 'opendb-verify-codes'
const ASKS = 'uni-id-sms-asks'
export const SMS_SCENES = ['login-by-sms', 'reset-pwd-by-sms', 'bind-mobile-by-sms'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_ATTEMPTS = 5
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_PER_NUMBER_PER_DAY = 10
export const MAX_PER_CLIENT_PER_HOUR = 20

// the key: SMS_CODE_SECRET, else one derived from the token secret
function codeKey(ctx: FnContext): string {
  const s = ctx.settings
  if (s.SMS_CODE_SECRET) return s.SMS_CODE_SECRET
  if (!s.TOKEN_SECRET) throw new Error('no server secret for SMS codes')
  return createHmac('sha256', s.TOKEN_SECRET).update('sms-code').digest('hex')
}

const digest = (ctx: FnContext, mobile: string, scene: string, code: string) =>
  createHmac('sha256', codeKey(ctx)).update(`${scene}\n${mobile}\n${code}`).digest()

export type SendOutcome = { ok: true } | { ok: false; msg: string }

// Every request for a code counts against its client, whether or not the number has an
// account, so the sender answers no more questions about numbers than it sends codes.
export async function clientMayAsk(ctx: FnContext): Promise<boolean> {
  const asks = ctx.db.collection(ASKS)
  const now = ctx.now()
  await asks.where({ create_date: ctx.db.command.lt(now - 3600 * 1000) }).remove()
  const { total } = await asks.where({ ip: ctx.clientIp, create_date: ctx.db.command.gt(now - 3600 * 1000) }).count()
  if (total >= MAX_PER_CLIENT_PER_HOUR) return false
  await asks.add({ ip: ctx.clientIp, create_date: now })
  return true
}

export async function sendSmsCode(ctx: FnContext, mobile: string, scene: SmsScene): Promise<SendOutcome> {
  const now = ctx.now()
  const codes = ctx.db.collection(CODES)
  const cmd = ctx.db.command
  const latest = await codes.where({ mobile }).orderBy('create_date', 'desc').limit(1).get()
  if (latest.data[0] && now - latest.data[0].create_date < RESEND_AFTER_MS) return { ok: false, msg: '发送过于频繁，请稍后再试' }
  const perNumber = await codes.where({ mobile, create_date: cmd.gt(now - 24 * 3600 * 1000) }).count()
  if (perNumber.total >= MAX_PER_NUMBER_PER_DAY) return { ok: false, msg: '该手机号今日获取验证码次数已达上限' }

  const code = String(randomInt(1_000_000)).padStart(6, '0')
  // An older code of the same purpose stops working once a new one is sent.
  await codes.where({ mobile, scene, state: 0 }).update({ state: 2 })
  await codes.add({
    mobile,
    scene,
    code_hash: digest(ctx, mobile, scene, code).toString('hex'),
    state: 0,
    attempts_left: CODE_ATTEMPTS,
    ip: ctx.clientIp,
    // who asked for it (a binding code is only good for him)
    uid: ctx.uid ?? '',
    create_date: now,
    expired_date: now + CODE_TTL_MS,
  })
  const text = `【Tavimore】您的验证码为${code}，${CODE_TTL_MS / 60000}分钟内有效，请勿泄露给他人。`
  // The sandbox sends no real SMS; its outbox (printed on the server console) is the phone.
  await ctx.outbox('sms').push({ mobile, scene, code, text, create_date: now })
  return { ok: true }
}

export type VerifyOutcome = { ok: true } | { ok: false; msg: string }

// `uid`: the code must have been asked for by this user.
export async function verifySmsCode(ctx: FnContext, mobile: string, scene: SmsScene, code: string, uid?: string): Promise<VerifyOutcome> {
  const codes = ctx.db.collection(CODES)
  const { data } = await codes.where({ mobile, scene, state: 0 }).orderBy('create_date', 'desc').limit(1).get()
  const rec = data[0]
  if (!rec || rec.expired_date < ctx.now() || !(rec.attempts_left > 0)) return { ok: false, msg: '验证码已失效，请重新获取' }
  if (uid !== undefined && rec.uid !== uid) return { ok: false, msg: '验证码已失效，请重新获取' }
  const want = Buffer.from(String(rec.code_hash), 'hex')
  const got = digest(ctx, mobile, scene, code)
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    const left = rec.attempts_left - 1
    await codes.where({ _id: rec._id, attempts_left: ctx.db.command.gt(0) }).update({ attempts_left: ctx.db.command.inc(-1) })
    if (left <= 0) await codes.doc(rec._id).update({ state: 2 })
    return { ok: false, msg: left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取' }
  }
  // Used once: a second sign-in with the same code fails.
  const used = await codes.where({ _id: rec._id, state: 0 }).update({ state: 1, used_date: ctx.now() })
  if (!used.updated) return { ok: false, msg: '验证码已失效，请重新获取' }
  return { ok: true }
}
