// Service orders. A resident books only for himself, with status 0, for one of his own service
// addresses; the staff fields the booking page copies in (steward, city manager, channel partner)
// must be the ones the records name, so nobody can route an order or its income to someone else.
// Later moves of the order (dispatch, payment, review, refunds) are added with their pages.
import { defineRules, onlyFields, type Decision, type ReadQuery, type RuleCtx } from './types'
import type { Cond } from '../../../platform/cloud/protocol'
import { serviceOrderUpdate } from './lib/service-order-update'
import { filtersOnly } from './lib/cond-fields'
import { maskAddress, maskMobile, maskName, maskStewardName } from './lib/mask-name'
import { closeOrderPrepays } from '../../domain/payments'
import { asksTotal } from './lib/totals'
import { managedCodes } from './lib/rights'

// The city manager of a sub-station whose region names none; the app holds the same setting.
export const DEFAULT_CITY_MANAGER = process.env.DEFAULT_CITY_MANAGER || 'u-hq-manager'

const TEXT_FIELDS = [
  'item_id',
  'item_name',
  'item_types_id',
  'item_types_name',
  'user_address',
  'dizhi_id',
  'shequ_name',
  'user_mobile',
  'user_name',
  'shequ_id',
  'qudao_id',
  'qudao_type',
  'qudao_mchid',
  'qudao_mchname',
  'city',
  'cityManager',
]

// Everything a booking page writes; fields written later (fees, payee, reviews ...) are not here.
const CREATE_FIELDS = [...TEXT_FIELDS, 'user_id', 'create_time', 'guanjia_id', 'tuanzhang_id', 'status', 'proceeds_fenpei', 'suiji', 'remark', 'remark_imgs', 'channel']

const MAX_TEXT = 2000
const MAX_PHOTOS = 3

const isText = (v: unknown): v is string => typeof v === 'string'
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)

function checkShape(doc: Record<string, any>): true | string {
  for (const f of TEXT_FIELDS) {
    if (!isText(doc[f])) return `${f} 须为文本`
    if (doc[f].length > MAX_TEXT) return `${f} 过长`
  }
  if (!doc.item_id || !doc.item_types_id || !doc.dizhi_id || !doc.city) return '订单信息不完整'
  if (doc.tuanzhang_id !== '') return 'tuanzhang_id 须为空'
  if (typeof doc.create_time !== 'number' || !Number.isFinite(doc.create_time)) return 'create_time 须为时间'
  if (!Number.isInteger(doc.suiji) || doc.suiji < 0 || doc.suiji > 10001) return 'suiji 无效'
  if (doc.guanjia_id !== undefined && !isText(doc.guanjia_id)) return 'guanjia_id 须为文本'
  if (doc.remark !== undefined && (!isText(doc.remark) || doc.remark.length > MAX_TEXT)) return 'remark 无效'
  if (doc.channel !== undefined && doc.channel !== 2) return 'channel 无效'
  if (doc.remark_imgs !== undefined) {
    const imgs = doc.remark_imgs
    if (!Array.isArray(imgs) || imgs.length > MAX_PHOTOS) return '照片最多3张'
    if (!imgs.every((p) => p && typeof p === 'object' && !Array.isArray(p) && isText(p.url) && p.url.length <= MAX_TEXT)) return '照片无效'
  }
  return true
}

// The records the order names must say the same as the order.
async function checkAgainstRecords(ctx: RuleCtx, doc: Record<string, any>): Promise<true | string> {
  const db = ctx.admin
  const address = (await db.collection('uni-id-address').doc(doc.dizhi_id).get()).data[0]
  if (!address || address.user_id !== ctx.uid) return '只能使用自己的地址下单'
  if (address.isShequ !== true || address.city !== doc.city) return '服务地址不在当前分站'

  if (doc.shequ_id) {
    if (doc.shequ_id !== address.shequ_id) return '小区与地址不符'
    const community = (await db.collection('shequ').doc(doc.shequ_id).get()).data[0]
    if (!community) return '小区不存在'
    if (orEmpty(doc.guanjia_id) !== orEmpty(community.hehuoren_id)) return '管家与小区不符'
  } else if (orEmpty(doc.guanjia_id) !== '') return '管家与小区不符'

  const region = (await db.collection('open-city-china').where({ code: doc.city }).limit(1).get()).data[0]
  const manager = region && region.manager ? region.manager : DEFAULT_CITY_MANAGER
  if (doc.cityManager !== manager) return '城市经理与分站不符'

  if (doc.qudao_id) {
    const partner = (await db.collection('uni-id-users').doc(doc.qudao_id).get()).data[0]
    if (!partner || !partner.qudao) return '渠道不存在'
    if (doc.qudao_type !== orEmpty(partner.qudao_type)) return '渠道类型不符'
    const mch = partner.qudao_type === 'mch'
    if (doc.qudao_mchid !== (mch ? orEmpty(partner.qudao_mchid) : '') || doc.qudao_mchname !== (mch ? orEmpty(partner.qudao_mchname) : '')) {
      return '渠道商户不符'
    }
  } else if (doc.qudao_type || doc.qudao_mchid || doc.qudao_mchname) return '渠道信息不符'
  return true
}

// The communities the caller assists, the sub-stations he manages and the live communities he
// steers as steward or group-buy leader, read once per request (from his id alone, so beside
// the look-up of his own record).
type Community = { _id: string; city_code?: unknown }
const roleReads = new WeakMap<RuleCtx, Promise<[Community[], string[], Community[]]>>()
// as an equality of a condition matches: the value, or a list holding it
const holds = (v: unknown, x: unknown) => v === x || (Array.isArray(v) && v.includes(x))
function rolesOf(ctx: RuleCtx) {
  let p = roleReads.get(ctx)
  if (!p) {
    const uid = ctx.uid as string
    // his communities in one read, told apart here
    const communities = ctx.admin
      .collection('shequ')
      .where({ $or: [{ zhushou: uid }, { hehuoren_id: uid }, { tuanzhang: uid }] })
      .field(['_id', 'city_code', 'zhushou', 'hehuoren_id', 'tuanzhang', 'hidden'])
      .get()
      .then(({ data }) => data)
    p = Promise.all([
      communities.then((list) => list.filter((s) => holds(s.zhushou, uid))),
      // the look-up the other rules make too (the joins of the dispatch page): read once
      managedCodes(ctx, uid),
      communities.then((list) => list.filter((s) => (holds(s.hehuoren_id, uid) || holds(s.tuanzhang, uid)) && !holds(s.hidden, true))),
    ])
    roleReads.set(ctx, p)
  }
  return p
}

// Orders the caller's staff roles reach: his communities as steward or assistant, his
// sub-stations as city manager, his channel, his worker code and the orders he was paid for.
async function staffScope(ctx: RuleCtx): Promise<Cond[]> {
  const uid = ctx.uid as string
  const or: Cond[] = [{ guanjia_id: uid }, { qudao_id: uid }, { gongren_id: uid }]
  const code = ctx.user && typeof ctx.user.gongrenCode === 'string' ? ctx.user.gongrenCode.trim() : ''
  if (code) or.push({ gongrenCode: code })
  const [assisted, managed, steered] = await rolesOf(ctx)
  if (assisted.length) or.push({ shequ_id: { $in: assisted.map((s) => s._id) } })
  if (steered.length) or.push({ shequ_id: { $in: steered.map((s) => s._id) } })
  if (managed.length) or.push({ city: { $in: managed } })
  return or
}

// A recommender reads, by its id, the order one of his own rebates names: its service, fee and
// community, nothing of the customer.
const REBATE_TAG_ID = 25
const REBATE_FIELDS = ['_id', 'item_types_name', 'fuwu_fee', 'shequ_id']
const rebates = new WeakMap<RuleCtx, string>()
async function rebateOrder(ctx: RuleCtx, query?: ReadQuery): Promise<string | null> {
  const id = query?.where && Object.keys(query.where).length === 1 ? query.where._id : undefined
  if (!ctx.uid || typeof id !== 'string' || !id || query?.group || query?.tree) return null
  const { total } = await ctx.admin.collection('caiwu').where({ user_id: ctx.uid, tags_id: REBATE_TAG_ID, order_id: id }).count()
  if (!total) return null
  rebates.set(ctx, id)
  return id
}

// Approved reviews are public (home page, review page).
const REVIEW: Cond = { comment_verify: 1 }
const REVIEW_FIELDS = ['user_name', 'city', 'comment', 'comment_imgs', 'comment_star', 'comment_time', 'comment_verify', 'item_types_name', 'parentCityName', 'parentCity']
// A read that filters on other fields reaches only the caller's own and staff orders, so no
// filter can tell what a stranger's order holds beyond its review.
const publicAsk = (query?: ReadQuery) => !query || filtersOnly(query.where, ['_id', ...REVIEW_FIELDS])

// The review page caches the prefecture of an order: its code (first four digits of `city`
// and "00") and that region's name, nothing else.
const PLACE_CACHE = ['parentCityName', 'parentCity']
async function placeCache(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!onlyFields(patch, PLACE_CACHE) || !PLACE_CACHE.every((f) => f in patch)) return '地区缓存含有不允许的字段'
  if (!isText(before.city) || before.city.length < 4) return '订单没有分站'
  const code = before.city.slice(0, 4) + '00'
  if (patch.parentCity !== code) return '地区编码与订单不符'
  const region = (await ctx.admin.collection('open-city-china').where({ code }).limit(1).get()).data[0]
  return (!!region && isText(region.name) && region.name === patch.parentCityName) || '地区名称与地区不符'
}

// The caller's own and staff scope, worked out once per request.
const scopes = new WeakMap<RuleCtx, Cond[]>()
const pending = new WeakMap<RuleCtx, Promise<Cond[]>>()
function scopeOf(ctx: RuleCtx): Promise<Cond[]> {
  let p = pending.get(ctx)
  if (!p) {
    p = staffScope(ctx).then((staff) => {
      const scope = [{ user_id: ctx.uid }, ...staff]
      scopes.set(ctx, scope)
      return scope
    })
    pending.set(ctx, p)
  }
  return p
}
// A steward or group-buy leader of a community reads the other orders of its sub-station in
// part, the customer masked; conditions and orders look only at their place and state.
const MASKED_FIELDS = ['_id', 'city', 'shequ_id', 'status', 'item_name', 'item_types_name', 'user_address', 'user_name', 'user_mobile']
const MASKED_LOOKABLE = ['_id', 'city', 'shequ_id', 'status']
const stewardCities = new WeakMap<RuleCtx, string[]>()
async function maskedScope(ctx: RuleCtx): Promise<Cond | null> {
  const [, , steered] = await rolesOf(ctx)
  const cities = [...new Set(steered.map((s) => s.city_code).filter(isText))]
  stewardCities.set(ctx, cities)
  return cities.length ? { city: { $in: cities } } : null
}
const inMaskedScope = (ctx: RuleCtx, doc: Record<string, any>): boolean => !!stewardCities.get(ctx)?.includes(doc.city)

// Conditions may look at the review part of approved reviews, but not at the unmasked name,
// and at the place and state of the orders a steward sees masked.
function lookable(masked: Cond | null): Record<string, true | Cond> {
  const out: Record<string, true | Cond> = {}
  for (const f of REVIEW_FIELDS) if (f !== 'user_name') out[f] = REVIEW
  if (masked) for (const f of MASKED_LOOKABLE) out[f] = out[f] ? { $or: [REVIEW, masked] } : masked
  return out
}
const REVIEW_LOOKABLE = lookable(null)
const inScope = (doc: Record<string, any>, scope: Cond[] | undefined): boolean =>
  !!scope &&
  scope.some((c) =>
    Object.entries(c).every(([k, v]) => (v && typeof v === 'object' && Array.isArray(v.$in) ? v.$in.includes(doc[k]) : doc[k] === v)),
  )

export default defineRules({
  collection: 'uni-id-base-order',
  indexes: [
    ['user_id', 'status'],
    ['user_id', 'create_time'],
    // a sub-station's desk: its counts by state (the pair alone: equal keys are stored once
    // with their records' list, so a count passes a fraction of the entries), its pages and
    // sums of fees, and the keyword search in its orders, answered from these three alone
    ['city', 'status'],
    { on: ['city', 'status', 'create_time'], include: ['total_fee'] },
    { on: ['city', 'create_time'], include: ['user_name', 'user_mobile', 'user_address', 'shequ_name'] },
    ['guanjia_id'],
    ['shequ_id'],
    ['qudao_id'],
    ['gongrenCode'],
    ['gongren_id'],
  ],
  // value fields of an order, never lists: the indexes above serve their equalities
  scalars: ['user_id', 'status', 'city', 'create_time', 'guanjia_id', 'shequ_id', 'qudao_id', 'gongrenCode', 'gongren_id', 'comment_verify', 'total_fee'],
  async read(ctx, query) {
    if (asksTotal(ctx, 'uni-id-base-order', query)) return true
    if (!ctx.uid) return publicAsk(query) ? REVIEW : false
    const [scope, rebate, masked] = await Promise.all([scopeOf(ctx), rebateOrder(ctx, query), maskedScope(ctx)])
    const or = publicAsk(query) ? [...scope, REVIEW] : scope
    return { $or: [...or, ...(rebate ? [{ _id: rebate }] : []), ...(masked ? [masked] : [])] }
  },
  // approved reviews of others show only their review part, the customer's name masked; the
  // order of one of the caller's rebates only what the rebate page shows; the other orders of
  // a steward's sub-station their place, item, state and the masked customer
  readFields: (ctx, doc) => {
    if (inScope(doc, scopes.get(ctx))) return 'all'
    const fields = doc.comment_verify === 1 ? [...REVIEW_FIELDS] : []
    if (rebates.get(ctx) === doc._id) fields.push(...REBATE_FIELDS)
    if (inMaskedScope(ctx, doc)) fields.push(...MASKED_FIELDS)
    return [...new Set(fields)]
  },
  prepare: async (ctx) => void (await rolesOf(ctx)),
  filterable: async (ctx) => {
    if (!ctx.uid) return { whole: false, fields: REVIEW_LOOKABLE }
    const [scope, masked] = await Promise.all([scopeOf(ctx), maskedScope(ctx)])
    return { whole: { $or: scope }, fields: masked ? lookable(masked) : REVIEW_LOOKABLE }
  },
  present: (ctx, shown, doc) => {
    if (inScope(doc, scopes.get(ctx))) return shown
    const out = { ...shown }
    if (inMaskedScope(ctx, doc)) {
      if (isText(out.user_name)) out.user_name = maskStewardName(out.user_name)
      if (isText(out.user_address)) out.user_address = maskAddress(out.user_address)
      if (isText(out.user_mobile)) out.user_mobile = maskMobile(out.user_mobile)
    } else if (isText(out.user_name)) out.user_name = maskName(out.user_name)
    return out
  },
  // the review page's place cache (anyone who may read the review); the resident's own moves
  // (cancel, review, after-sales, payment fields, worker code); the city manager's dispatch
  update: (ctx, before, patch) => (PLACE_CACHE.some((f) => f in patch) ? placeCache(ctx, before, patch) : serviceOrderUpdate(ctx, before, patch)),
  // a cancelled order can no longer be paid at the payment service
  afterUpdate: async (ctx, before, patch) => void (patch.status === -1 && (await closeOrderPrepays(ctx.admin, () => ctx.now, 'uni-id-base-order', before._id))),
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (!onlyFields(doc, CREATE_FIELDS)) return '含有不允许的字段'
    if (doc.user_id !== undefined && doc.user_id !== ctx.uid) return '不能为他人下单'
    if (doc.status !== undefined && doc.status !== 0) return '新订单状态须为0'
    if (doc.proceeds_fenpei !== undefined && doc.proceeds_fenpei !== 0) return '新订单不能已分账'
    const stamped = { ...doc, user_id: ctx.uid, status: 0, proceeds_fenpei: 0 }
    const shape = checkShape(stamped)
    if (shape !== true) return shape
    const records = await checkAgainstRecords(ctx, stamped)
    return records === true ? stamped : records
  },
})
