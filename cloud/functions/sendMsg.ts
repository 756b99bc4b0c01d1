// Staff notices: a page tells the staff of a sub-station (or the headquarters) that something
// happened. The sandbox keeps each notice in the `sendMsg` outbox exactly as sent; the text is
// stored as text and is escaped by whatever shows it as HTML.
import { FnError, type CloudFunction } from './types'
import { signedOutJoinusNotice } from './joinus-notice'
import { managesAny } from '../db/rules/lib/rights'

const FIELDS = ['city', 'text', 'xiaoqu', 'fuwu', 'msgType', 'nocity', 'types'] as const
const MSG_TYPES = ['joinus', 'shequNews', 'qunBind']
const MAX_TEXT = 8000
const MAX_SHORT = 200

function bad(message: string): never {
  throw new FnError('INVALID_PARAM', message, 400)
}

function optionalText(v: unknown, name: string, max: number): string | undefined {
  if (v === undefined) return undefined
  if (typeof v !== 'string' || v.length > max) bad(`${name} 无效`)
  return v
}

export const sendMsg: CloudFunction = async (data, ctx) => {
  if (!data || typeof data !== 'object' || Array.isArray(data)) bad('参数错误')
  if (!ctx.uid && !(await signedOutJoinusNotice(ctx, data))) throw new FnError('uni-id-token-not-exist', '请先登录', 401)
  const unknown = Object.keys(data).filter((k) => !(FIELDS as readonly string[]).includes(k))
  if (unknown.length) bad(`不支持的字段：${unknown.join(',')}`)

  const text = optionalText(data.text, 'text', MAX_TEXT)
  if (!text) bad('text 不能为空')
  const city = optionalText(data.city, 'city', MAX_SHORT)
  const xiaoqu = optionalText(data.xiaoqu, 'xiaoqu', MAX_SHORT)
  const fuwu = optionalText(data.fuwu, 'fuwu', MAX_SHORT)
  const msgType = optionalText(data.msgType, 'msgType', MAX_SHORT)
  if (msgType !== undefined && !MSG_TYPES.includes(msgType)) bad('msgType 无效')
  if (data.nocity !== undefined && typeof data.nocity !== 'boolean') bad('nocity 无效')
  if (data.types !== undefined && ![0, 1, 2].includes(data.types)) bad('types 无效')
  // notices of the headquarters (news review, group rename) name no sub-station; all others do
  if (city === undefined && msgType !== 'shequNews' && msgType !== 'qunBind') bad('city 不能为空')
  // a news post for review comes from a city manager's form
  if (msgType === 'shequNews' && !(await managesAny(ctx, ctx.uid))) throw new FnError('PERMISSION_DENIED', '无权限，请与管理员联系', 403)

  const notice: Record<string, any> = { text }
  if (city !== undefined) notice.city = city
  if (xiaoqu !== undefined) notice.xiaoqu = xiaoqu
  if (fuwu !== undefined) notice.fuwu = fuwu
  if (msgType !== undefined) notice.msgType = msgType
  if (data.nocity !== undefined) notice.nocity = data.nocity
  if (data.types !== undefined) notice.types = data.types
  await ctx.outbox('sendMsg').push({ ...notice, from: ctx.uid ?? '' })
  return { code: 0, msg: 'ok' }
}

export const functions = { sendMsg }
