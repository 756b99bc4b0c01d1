// A community's own chat group from the headquarters' pool. The page claims a pool group for
// an hour (a page write the `qun` rules check); then:
//   qyapi  createQun   the chat-group service's sandbox mints a permanent join code of the
//                      group, only for the caller who holds the group's claim;
//   router bindQun     binds the claimed group to a community of a district the caller
//                      manages, with its stamped join picture, taking one of the district's
//                      ten places of the day;
//   router unbindQun   undoes a bind that no community names, giving the day's place back.
// The day's count is kept on the district's region as `limit_num` [day, count].
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { FnError, type CloudFunction, type FnContext } from './types'
import { managesRegion } from '../db/rules/lib/rights'
import { localDay, dayOver } from '../domain/local-day'

const QUN = 'qun'
const REGIONS = 'open-city-china'
const SHEQU = 'shequ'
// the join ways the sandbox made, for its door
export const JOIN_WAYS = '_sandbox_qun_join'
export const DAY_LIMIT = 10
// a claim must have this much of its hour left to be bound
export const MARGIN_MS = 10
export const JOIN_LINK = 'https://qun.sandbox.invalid/join/'

export const DAY_LIMIT_TEXT = '各分站每日建群上限为10个，请明天再创建。（注：建小区不一定要建群，有管家的小区才可以建群，特殊情况请联系客服）'
const refused = (code: string, msg: string) => ({ code, msg })
const NOT_YOURS = () => refused('QUN_NOT_YOURS', '该群名额不属于您、已超时或已被占用')

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''
function bad(message: string): never {
  throw new FnError('INVALID_PARAM', message, 400)
}

// The group the caller holds a running claim on (by the cloud's clock), not bound; else null.
function heldBy(g: Record<string, any> | undefined, uid: string, now: number): g is Record<string, any> {
  return !!g && g.lock === true && g.lockUser === uid && typeof g.unlockTime === 'number' && g.unlockTime > now && g.bind !== true
}

const createQun: CloudFunction = async (data, ctx) => {
  const answer = await joinWay(data, ctx)
  await ctx.outbox('qyapi').push({ action: 'createQun', request: data ?? null, answer, from: ctx.uid ?? '' })
  return answer
}

async function joinWay(data: any, ctx: FnContext): Promise<Record<string, any>> {
  if (!ctx.uid) return { errcode: 41001, errmsg: 'not signed in' }
  if (!data || typeof data !== 'object' || !isText(data.chat_id) || data.chat_id.length > 64 || data.scene !== 2) return { errcode: 40058, errmsg: 'invalid request' }
  if (data.shequName !== undefined && (typeof data.shequName !== 'string' || data.shequName.length > 50)) return { errcode: 40058, errmsg: 'invalid shequName' }
  const now = ctx.now()
  const g = (await ctx.db.collection(QUN).where({ chat_id: data.chat_id }).limit(1).get()).data[0]
  if (!heldBy(g, ctx.uid, now)) return { errcode: 86216, errmsg: 'group not held by the caller' }
  if (!ctx.saveFile) throw new FnError('UNAVAILABLE', 'no file storage', 503)
  const config_id = randomBytes(16).toString('hex')
  const link = JOIN_LINK + config_id
  const png = await QRCode.toBuffer(link, { type: 'png', width: 792, margin: 2 })
  const saved = await ctx.saveFile(png, 'png')
  await ctx.db.collection(JOIN_WAYS).add({ config_id, chat_id: data.chat_id, qunId: g._id, link, fileID: saved.fileID, user: ctx.uid, create_time: now })
  return { errcode: 0, errmsg: 'ok', config_id, join_way: { config_id, scene: 2, chat_id_list: [data.chat_id], qr_code: saved.url } }
}

// The district's count of today (0 when its stored day is another).
const countOf = (limit: unknown, today: string): number =>
  Array.isArray(limit) && limit[0] === today && typeof limit[1] === 'number' && Number.isFinite(limit[1]) ? limit[1] : 0

// One place of today in the district, by compare-and-set on the stored counter.
async function takePlace(ctx: FnContext, code: string, today: string): Promise<'ok' | 'limit' | 'busy'> {
  const regions = ctx.db.collection(REGIONS)
  for (let attempt = 0; attempt < 8; attempt++) {
    const r = (await regions.where({ code }).field(['limit_num']).limit(1).get()).data[0]
    if (!r) return 'busy'
    const n = countOf(r.limit_num, today)
    if (n >= DAY_LIMIT) return 'limit'
    const same = r.limit_num === undefined ? { $exists: false } : r.limit_num
    if ((await regions.where({ _id: r._id, limit_num: same }).update({ limit_num: [today, n + 1] })).updated === 1) return 'ok'
  }
  return 'busy'
}

async function givePlace(ctx: FnContext, code: string, today: string): Promise<void> {
  const regions = ctx.db.collection(REGIONS)
  for (let attempt = 0; attempt < 8; attempt++) {
    const r = (await regions.where({ code }).field(['limit_num']).limit(1).get()).data[0]
    const n = r ? countOf(r.limit_num, today) : 0
    if (!r || n <= 0 || dayOver(r.limit_num?.[0], ctx.now())) return
    if ((await regions.where({ _id: r._id, limit_num: r.limit_num }).update({ limit_num: [today, n - 1] })).updated === 1) return
  }
}

const bindQun: CloudFunction = async (data, ctx) => {
  const uid = ctx.uid
  if (!uid) throw new FnError('uni-id-token-not-exist', '请先登录', 401)
  if (!data || !isText(data.qunId) || !isText(data.shequId) || !isText(data.fileID)) bad('qunId, shequId, fileID 不能为空')
  const shequ = (await ctx.db.collection(SHEQU).doc(data.shequId).get()).data[0]
  if (!shequ || !isText(shequ.city_code) || !(await managesRegion(ctx, uid, shequ.city_code))) return refused('QUN_NO_RIGHT', '无权限')
  const now = ctx.now()
  const g = (await ctx.db.collection(QUN).doc(data.qunId).get()).data[0]
  if (!heldBy(g, uid, now) || isText(g.cityCode) || !(now <= g.unlockTime - MARGIN_MS)) return NOT_YOURS()
  if (!ctx.hasPicture || !(await ctx.hasPicture(data.fileID))) return refused('QUN_NO_PICTURE', '群码图片不存在')
  const today = localDay(now)
  const place = await takePlace(ctx, shequ.city_code, today)
  if (place === 'limit') return refused('QUN_DAY_LIMIT', DAY_LIMIT_TEXT)
  if (place === 'busy') return refused('QUN_BUSY', '请稍后重试')
  const url = ctx.fileUrl(data.fileID)
  const { updated } = await ctx.db
    .collection(QUN)
    .where({ _id: g._id, lock: true, lockUser: uid, bind: { $neq: true }, cityCode: { $in: ['', null] }, unlockTime: { $gte: now + MARGIN_MS } })
    .update({
      bind: true,
      name: `${shequ.name ?? ''}便民服务中心`,
      cityCode: shequ.city_code,
      isChangeQunName: false,
      qrcode: { fileID: data.fileID, url, path: url, fileType: 'image' },
    })
  if (updated !== 1) {
    await givePlace(ctx, shequ.city_code, today)
    return NOT_YOURS()
  }
  return { code: 0, updated: 1 }
}

const unbindQun: CloudFunction = async (data, ctx) => {
  const uid = ctx.uid
  if (!uid) throw new FnError('uni-id-token-not-exist', '请先登录', 401)
  if (!data || !isText(data.qunId)) bad('qunId 不能为空')
  const g = (await ctx.db.collection(QUN).doc(data.qunId).get()).data[0]
  if (!g || g.bind !== true || g.lockUser !== uid || !isText(g.cityCode) || !(await managesRegion(ctx, uid, g.cityCode))) return NOT_YOURS()
  const { total } = await ctx.db.collection(SHEQU).where({ qunId: g._id }).count()
  if (total > 0) return refused('QUN_IN_USE', '该群已绑定小区')
  const { updated } = await ctx.db
    .collection(QUN)
    .where({ _id: g._id, bind: true, lockUser: uid, cityCode: g.cityCode })
    .update({ bind: false, name: '便民服务中心' + (g.code ?? ''), cityCode: '' })
  if (updated !== 1) return NOT_YOURS()
  await givePlace(ctx, g.cityCode, localDay(ctx.now()))
  return { code: 0, updated: 1 }
}

export const qyapiActions = { createQun }
export const routerActions = { bindQun, unbindQun }
