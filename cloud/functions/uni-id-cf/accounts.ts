// User records, credentials, devices and the sign-in answer.
import { randomInt } from 'node:crypto'
import type { FnContext } from '../types'
import { INVITE_CODE_RE } from './rules'
import { hashPassword } from './password'

export const USERS = 'uni-id-users'
export const DEVICES = 'uni-id-device'
// Password hashes live apart from the user record, so no read of users can ever reach one.
export const CREDENTIALS = 'uni-id-credentials'

/**
 * These are 62 characters. randomInt excludes its upper bound, so the index runs from 0 to 61 and
 * cannot fall outside the string.
 */
const ALNUM = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'
const SECRET_FIELDS = ['password', 'token', 'tokens', 'code', 'code_hash', 'password_hash']

export function randomCode(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALNUM[randomInt(ALNUM.length)]
  return s
}

/**
 * Works on a shallow copy, so the caller's record keeps its fields. Only keys at the top level are
 * removed.
 */
export function publicUser(user: Record<string, any>): Record<string, any> {
  const out = { ...user }
  for (const f of SECRET_FIELDS) delete out[f]
  return out
}

/**
 * Gives the first match or null. No order is set, so the condition should identify a single user.
 */
export async function findUser(ctx: FnContext, where: Record<string, any>): Promise<Record<string, any> | null> {
  const { data } = await ctx.db.collection(USERS).where(where).limit(1).get()
  return data[0] ?? null
}

/**
 * Draws again until no stored user holds the code. With 62 to the power of 20 possible codes, a
 * second round is very rare.
 */
async function uniqueInviteCode(ctx: FnContext): Promise<string> {
  for (;;) {
    const code = randomCode(20)
    if (!(await findUser(ctx, { my_invite_code: code }))) return code
  }
}

// A new user record. An invitation code counts only in its full form and only when it is
// another user's.
export async function createUser(ctx: FnContext, fields: Record<string, any>, inviteCode: unknown): Promise<Record<string, any>> {
  const now = ctx.now()
  // The given fields are spread first, so the invite code, date and address set here win over
  // entries of the same name.
  const doc: Record<string, any> = {
    ...fields,
    my_invite_code: await uniqueInviteCode(ctx),
    register_date: now,
    register_ip: ctx.clientIp,
  }
  // A missing or malformed code is ignored and the account is still created. The lookup runs
  // before the record is added, so the new user cannot be found as his own inviter.
  if (typeof inviteCode === 'string' && INVITE_CODE_RE.test(inviteCode)) {
    const inviter = await findUser(ctx, { my_invite_code: inviteCode })
    if (inviter) {
      doc.inviter_uid = [inviter._id]
      doc.invite_time = now
    }
  }
  const { id } = await ctx.db.collection(USERS).add(doc)
  return { _id: id, ...doc }
}

export async function setPassword(ctx: FnContext, userId: string, password: string): Promise<void> {
  const password_hash = await hashPassword(password)
  const creds = ctx.db.collection(CREDENTIALS)
  // Updates first and adds a record only if none was there, so setting a password again replaces
  // the old hash.
  const { updated } = await creds.where({ user_id: userId }).update({ password_hash, update_date: ctx.now() })
  if (!updated) await creds.add({ user_id: userId, password_hash, update_date: ctx.now() })
}

export async function passwordHashOf(ctx: FnContext, userId: string): Promise<string | null> {
  const { data } = await ctx.db.collection(CREDENTIALS).where({ user_id: userId }).limit(1).get()
  return data[0]?.password_hash ?? null
}

/**
 * Text over 256 characters is dropped, not cut short.
 */
const deviceText = (v: unknown): string | undefined => (typeof v === 'string' && v.length <= 256 ? v : undefined)

// Keeps one device record per user and push client id, from the device data the app sends.
async function rememberDevice(ctx: FnContext, userId: string, deviceInfo: unknown): Promise<void> {
  // Missing device data is no error; the sign-in simply goes on without a device record.
  if (!deviceInfo || typeof deviceInfo !== 'object') return
  const info = deviceInfo as Record<string, unknown>
  const push_clientid = deviceText(info.push_clientid)
  if (!push_clientid) return
  const now = ctx.now()
  // Holds only the identifiers that were sent, so an update leaves those stored earlier untouched.
  const extra: Record<string, any> = {}
  for (const k of ['oaid', 'idfa', 'imei']) {
    const v = deviceText(info[k])
    if (v) extra[k] = v
  }
  const devices = ctx.db.collection(DEVICES)
  const { updated } = await devices.where({ user_id: userId, push_clientid }).update({ ...extra, last_active_date: now, last_active_ip: ctx.clientIp })
  if (!updated) await devices.add({ user_id: userId, push_clientid, ...extra, create_date: now, last_active_date: now, last_active_ip: ctx.clientIp })
}

export const DISABLED = 1

// The answer of every successful sign-in: a fresh token and the user's record.
export async function signIn(ctx: FnContext, user: Record<string, any>, deviceInfo: unknown, msg = '登录成功'): Promise<Record<string, any>> {
  // Tested before anything is written, so a disabled account gets no token and its last login
  // stays as it was. The comparison is strict: a record without a status may sign in.
  if (user.status === DISABLED) {
    return { code: 10005, msg: '此账号已被禁用，', rw: ctx.settings.SERVICE_TEL ?? '' }
  }
  const now = ctx.now()
  await ctx.db.collection(USERS).doc(user._id).update({ last_login_date: now, last_login_ip: ctx.clientIp })
  await rememberDevice(ctx, user._id, deviceInfo)
  const { token, tokenExpired } = await ctx.issueToken(user._id)
  // `user` was read before the update above, so the new login values are laid over it.
  const userInfo = publicUser({ ...user, last_login_date: now, last_login_ip: ctx.clientIp })
  return { code: 0, msg, token, tokenExpired, uid: user._id, userInfo }
}
