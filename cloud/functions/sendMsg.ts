// Staff notices: a page tells the staff of a sub-station (or the headquarters) that something
// happened. The sandbox keeps each notice in the `sendMsg` outbox exactly as sent; the text is
// stored as text and is escaped by whatever shows it as HTML.
import { FnError, type CloudFunction } from './types'
import { signedOutJoinusNotice } from './joinus-notice'
import { limitSetting, withinLimits } from '../domain/limits'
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

const MINUTE = 60_000
export const BUSY = { code: 50101, msg: '发送过于频繁，请稍后再试' }

// One caller cannot flood the staff: a signed-in one sends a few notices a minute and a bounded
// number a day; a signed-out partner application's notice is limited per client address.
function mayNotify(ctx: Parameters<CloudFunction>[1]): Promise<boolean> {
  const n = (name: string, fallback: number) => limitSetting(ctx.settings, name, fallback)
  if (ctx.uid) {
    return withinLimits(ctx.db, ctx.now(), 'sendMsg', ctx.uid, [
      { ms: MINUTE, max: n('SENDMSG_PER_MINUTE', 10) },
      { ms: 24 * 60 * MINUTE, max: n('SENDMSG_PER_DAY', 200) },
    ])
  }
  return withinLimits(ctx.db, ctx.now(), 'sendMsg-joinus', ctx.clientIp, [{ ms: 60 * MINUTE, max: n('JOINUS_NOTICE_PER_HOUR', 5) }])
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
  // a news post for review and a group to rename come from a city manager's pages
  if ((msgType === 'shequNews' || msgType === 'qunBind') && !(await managesAny(ctx, ctx.uid))) throw new FnError('PERMISSION_DENIED', '无权限，请与管理员联系', 403)

  const notice: Record<string, any> = { text }
  if (city !== undefined) notice.city = city
  if (xiaoqu !== undefined) notice.xiaoqu = xiaoqu
  if (fuwu !== undefined) notice.fuwu = fuwu
  if (msgType !== undefined) notice.msgType = msgType
  if (data.nocity !== undefined) notice.nocity = data.nocity
  if (data.types !== undefined) notice.types = data.types
  if (!(await mayNotify(ctx))) return BUSY
  await ctx.outbox('sendMsg').push({ ...notice, from: ctx.uid ?? '' })
  return { code: 0, msg: 'ok' }
}

export const functions = { sendMsg }
