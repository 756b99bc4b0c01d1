// Binding a mobile number to the signed-in caller's own record: by an SMS code sent to that
// number at his request, or by the carrier's one-click result. A number another user holds
// is never bound a second time.
import type { CloudFunction, FnContext } from '../types'
import { carrierSandbox } from '../../sandbox/univerify'
import { MOBILE_RE, isText } from './rules'
import { verifySmsCode } from './sms'
import { USERS } from './accounts'

export const BIND_SCENE = 'bind-mobile-by-sms'
export const HELD = '该手机号已被其他账号绑定'

type Answer = { code: number; msg: string; mobile?: string }
const refuse = (code: number, msg: string): Answer => ({ code, msg })
const record = (v: unknown): Record<string, any> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {})

// Whether a user other than the caller holds this number.
export async function heldByOther(ctx: FnContext, mobile: string): Promise<boolean> {
  const { data } = await ctx.db.collection(USERS).where({ mobile }).field('_id').limit(2).get()
  return data.some((u) => u._id !== ctx.uid)
}

// Writes the number, then looks again: when another user took it meanwhile (two bindings at
// once), the caller's write is taken back, so that two records never end with one number.
async function bind(ctx: FnContext, mobile: string): Promise<Answer> {
  const uid = ctx.uid!
  if (await heldByOther(ctx, mobile)) return refuse(10401, HELD)
  const before = ctx.user?.mobile
  const users = ctx.db.collection(USERS)
  const { updated } = await users.doc(uid).update({ mobile, mobile_confirmed: 1 })
  if (!updated) return refuse(10401, '用户不存在')
  if (await heldByOther(ctx, mobile)) {
    await users.where({ _id: uid, mobile }).update(typeof before === 'string' && before ? { mobile: before } : { mobile: ctx.db.command.unset() })
    return refuse(10401, HELD)
  }
  return { code: 0, msg: '绑定成功', mobile }
}

const bindMobileBySms: CloudFunction = async (req, ctx) => {
  if (!ctx.uid) return refuse(30203, '请先登录')
  const { mobile, code } = record(req.params)
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile)) return refuse(80101, '手机号码格式错误')
  if (!isText(code, 1, 16)) return refuse(80101, '参数错误')
  if (await heldByOther(ctx, mobile)) return refuse(10401, HELD)
  // the code of this scene, sent to this number for this caller
  const checked = await verifySmsCode(ctx, mobile, BIND_SCENE, code, ctx.uid)
  if (!checked.ok) return refuse(10302, checked.msg)
  return bind(ctx, mobile)
}

const bindMobileByUniverify: CloudFunction = async (req, ctx) => {
  if (!ctx.uid) return refuse(30203, '请先登录')
  const auth = record(req.params)
  const mobile = await carrierSandbox(ctx.db, ctx.now).numberOf(auth.access_token)
  if (!mobile) return refuse(10701, '一键登录验证失败，请使用其他号码绑定')
  return bind(ctx, mobile)
}

export const uniIdActions: Record<string, CloudFunction> = { bindMobileBySms, bindMobileByUniverify }
