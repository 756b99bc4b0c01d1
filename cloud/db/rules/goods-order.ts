// Goods orders. A buyer adds one only for himself, unpaid, at the price of a real model of the
// goods, with a freight the cloud quoted him (or the flat default), for his own address and
// the community it names; the seller fields come from the goods' shop and the redemption code
// from the server. Afterwards the buyer may only cancel, confirm receipt of courier goods,
// withdraw a refund request and review; the shop's owners record and undo shipping. Paid
// states, settlement and refunds are the backend's. Readable by the buyer and the shop's owners.
import { randomInt } from 'node:crypto'
import { defineRules, onlyFields, type Decision, type RuleCtx } from './types'
import type { Cond } from '../../../platform/cloud/protocol'
import { notOrderable, readOne, stockLeft, visibleCommunity, DEFAULT_FREIGHT_FEN, GOODS, MODELS, SHOPS } from '../../domain/goods'
import { amountsFen, fen } from '../../domain/money'
import { wasQuoted } from '../../domain/quotes'
import { closeOrderPrepays } from '../../domain/payments'

const CODE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'
export const SUIJI_LIMIT = 100000002
const MAX_TEXT = 2000

// 6 characters, each uniformly over the 62 letters and digits, from a cryptographic source.
export function verificationCode(): string {
  let s = ''
  for (let i = 0; i < 6; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return s
}

const CREATE_FIELDS = [
  'user_id', 'item_id', 'item_name', 'item_types_id', 'item_types_name', 'nums', 'goods_fee', 'waybill_fee', 'total_fee',
  'create_time', 'user_address', 'user_name', 'user_mobile', 'shequ_id', 'guanjia_id', 'city', 'shop_id', 'shop_owner',
  'status', 'types', 'verification_code', 'proceeds_fenpei', 'suiji', 'remark', 'dizhi_id',
]

const isText = (v: unknown): v is string => typeof v === 'string'
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

type Fields = Record<string, any>

// The community of an order: the address's own (service address), else the buyer's first bound one.
async function orderPlace(ctx: RuleCtx, address: Fields): Promise<Fields> {
  const own = address.isShequ === true ? await readOne(ctx.admin, 'shequ', address.shequ_id) : null
  const of = (c: Fields) => ({ shequ_id: c._id, guanjia_id: str(c.hehuoren_id), city: str(c.city_code) })
  if (visibleCommunity(own)) return { user_address: str(address.cityStr) + str(own!.name) + str(address.address), ...of(own!) }
  const user = await readOne(ctx.admin, 'uni-id-users', ctx.uid)
  for (const id of Array.isArray(user?.shequ) ? user!.shequ : []) {
    const c = await readOne(ctx.admin, 'shequ', id)
    if (visibleCommunity(c)) return { user_address: str(address.address), ...of(c!) }
  }
  // no community: the sub-station the buyer is in, as the page has it
  return { user_address: str(address.address), shequ_id: '', guanjia_id: '' }
}

// What the records say each derived field must be; a differing value is refused.
async function expectedOrder(ctx: RuleCtx, doc: Fields): Promise<Fields | string> {
  const db = ctx.admin
  const [goods, model, address] = await Promise.all([readOne(db, GOODS, doc.item_id), readOne(db, MODELS, doc.item_types_id), readOne(db, 'uni-id-address', doc.dizhi_id)])
  if (!goods) return '商品不存在'
  if (!model || model.goodsId !== goods._id) return '商品型号不存在'
  if (!address || address.user_id !== ctx.uid) return '只能使用自己的地址下单'
  const why = notOrderable(goods, ctx.now)
  if (why) return why
  const nums = doc.nums
  if (!Number.isInteger(nums) || nums < 1) return '数量无效'
  if (typeof goods.goods_person === 'number' && goods.goods_person > 0 && nums > goods.goods_person) return '超出每单限购数量'
  if (nums > stockLeft(goods)) return '库存不足'
  if (typeof model.price !== 'number' || !Number.isFinite(model.price) || model.price < 0) return '商品价格有误'

  if (typeof doc.waybill_fee !== 'number' || !Number.isFinite(doc.waybill_fee)) return '运费有误'
  const freight = fen(doc.waybill_fee)
  if (freight / 100 !== doc.waybill_fee) return '运费有误'
  if (freight !== DEFAULT_FREIGHT_FEN) {
    const key = { user_id: ctx.uid!, goods_id: goods._id, model_id: model._id, nums, dizhi_id: address._id }
    if (!(await wasQuoted(db, key, freight, ctx.now))) return '运费与报价不符'
  }
  const amounts = amountsFen(model.price, nums, freight)

  const shop = await readOne(db, SHOPS, goods.shop_id)
  if (!shop || !isText(shop.sub_mchid) || !shop.sub_mchid) return '该商品的店铺暂不能收款'
  const owner = Array.isArray(shop.owners) ? str(shop.owners[0]) : ''

  return {
    item_name: str(goods.goods_title),
    item_types_name: str(model.name),
    goods_fee: amounts.goods / 100,
    total_fee: amounts.total / 100,
    user_name: str(address.name),
    user_mobile: str(address.mobile),
    shop_id: shop._id,
    shop_owner: owner,
    types: goods.types,
    ...(await orderPlace(ctx, address)),
  }
}

async function checkCreate(ctx: RuleCtx, doc: Fields): Promise<Fields | string> {
  if (!ctx.uid) return '请先登录'
  if (!onlyFields(doc, CREATE_FIELDS)) return '含有不允许的字段'
  if (doc.user_id !== undefined && doc.user_id !== ctx.uid) return '不能为他人下单'
  if (doc.status !== undefined && doc.status !== 1) return '新订单状态须为1'
  if (doc.proceeds_fenpei !== undefined && doc.proceeds_fenpei !== 0) return '新订单不能已结算'
  if (!Number.isInteger(doc.suiji) || doc.suiji < 0 || doc.suiji >= SUIJI_LIMIT) return 'suiji 无效'
  for (const f of ['item_id', 'item_types_id', 'dizhi_id', 'remark', 'city', 'user_address', 'shequ_id', 'guanjia_id']) {
    if (doc[f] !== undefined && (!isText(doc[f]) || doc[f].length > MAX_TEXT)) return `${f} 须为文本`
  }
  const exp = await expectedOrder(ctx, doc)
  if (typeof exp === 'string') return exp
  for (const [k, v] of Object.entries(exp)) if (doc[k] !== undefined && doc[k] !== v) return `${k} 与记录不符`
  // a buyer without a community orders in the sub-station he is in; one with a community in its
  const city = 'city' in exp ? exp.city : str(doc.city)
  if (city.length > 12) return 'city 无效'
  return {
    ...doc,
    ...exp,
    city,
    user_id: ctx.uid,
    remark: str(doc.remark),
    status: 1,
    proceeds_fenpei: 0,
    create_time: ctx.now,
    verification_code: verificationCode(),
  }
}

const REVIEW_FIELDS = ['comment', 'comment_star', 'comment_imgs', 'comment_time', 'comment_verify']

function checkReview(patch: Fields): Decision {
  if (!onlyFields(patch, REVIEW_FIELDS)) return '含有不允许的字段'
  if ('comment_verify' in patch && patch.comment_verify !== 0) return '评价审核由后台完成'
  if ('comment' in patch && (!isText(patch.comment) || patch.comment.length > MAX_TEXT)) return '评语无效'
  if ('comment_star' in patch && !(Number.isInteger(patch.comment_star) && patch.comment_star >= 0 && patch.comment_star <= 5)) return '评分无效'
  if ('comment_time' in patch && !(typeof patch.comment_time === 'number' && Number.isFinite(patch.comment_time))) return '评价时间无效'
  if ('comment_imgs' in patch) {
    const imgs = patch.comment_imgs
    if (!Array.isArray(imgs) || imgs.length > 3) return '图片最多3张'
    if (!imgs.every((p) => p && typeof p === 'object' && !Array.isArray(p) && isText(p.url) && p.url.length <= MAX_TEXT)) return '图片无效'
  }
  return true
}

// The status a withdrawn refund request returns to: the one recorded with the request, else 4.
export const statusAfterRefundWithdrawn = (o: Fields): number => ([2, 3, 4].includes(o.status_before_refund) ? o.status_before_refund : 4)

function buyerUpdate(before: Fields, patch: Fields): Decision {
  if (!('status' in patch)) return [3, 4].includes(before.status) ? checkReview(patch) : '该订单暂不能评价'
  if (Object.keys(patch).length !== 1) return '状态须单独修改'
  const to = patch.status
  if (to === -1 && (before.status === 0 || before.status === 1)) return true
  if (to === 4 && before.status === 3 && String(before.types) === '2') return true
  if (before.status === 5 && to === statusAfterRefundWithdrawn(before)) return true
  return '订单状态不可修改'
}

const SHIP_FIELDS = ['delivery_name', 'waybill_id', 'status', 'sendTime']
const shortText = (v: unknown) => isText(v) && v.trim() !== '' && v.length <= 100

// Recording a shipment (paid orders only: a shipped order is undone first; refunds and
// redemptions keep their states), and undoing one of a shipped order.
function ownerUpdate(before: Fields, patch: Fields): Decision {
  if (!onlyFields(patch, SHIP_FIELDS)) return '含有不允许的字段'
  if (patch.status === 3 && Object.keys(patch).length === 4) {
    if (!shortText(patch.delivery_name) || !shortText(patch.waybill_id)) return '物流信息无效'
    if (typeof patch.sendTime !== 'number' || !Number.isFinite(patch.sendTime)) return '发货时间无效'
    return before.status === 2 || '该订单状态不能发货'
  }
  if (patch.status === 2 && patch.delivery_name === '' && patch.waybill_id === '' && Object.keys(patch).length === 3) {
    return before.status === 3 || '仅已发货的订单可以撤销发货'
  }
  return '订单状态不可修改'
}

// Shops the caller owns, worked out once per request by read().
const ownedShops = new WeakMap<RuleCtx, string[]>()

async function shopsOf(ctx: RuleCtx): Promise<string[]> {
  const known = ownedShops.get(ctx)
  if (known) return known
  const ids = ctx.uid ? (await ctx.admin.collection(SHOPS).where({ owners: ctx.uid }).field('_id').get()).data.map((s) => s._id as string) : []
  ownedShops.set(ctx, ids)
  return ids
}

// The redemption code proves the buyer is present: only he reads it, and the shop's owners may
// look at every other field of his orders (the ones the backend writes as well).
const CODE = 'verification_code'
const SELLER_LOOKABLE = [
  ...CREATE_FIELDS, ...SHIP_FIELDS, ...REVIEW_FIELDS,
  'transactionId', 'status_before_refund', 'refunding', 'refund_id', 'refund_fee', 'refund_time', 'refund_msg', 'wuliu',
].filter((f) => f !== CODE)

export default defineRules({
  collection: 'goods-order',
  indexes: [['user_id', 'create_time'], ['shop_id', 'status'], ['city', 'item_id', 'status'], ['item_id']],
  async read(ctx) {
    if (!ctx.uid) return false
    const shops = await shopsOf(ctx)
    const or: Cond[] = [{ user_id: ctx.uid }]
    if (shops.length) or.push({ shop_id: { $in: shops } })
    return { $or: or }
  },
  readFields: () => 'all',
  filterable: (ctx) => ({ whole: ctx.uid ? { user_id: ctx.uid } : false, fields: Object.fromEntries(SELLER_LOOKABLE.map((f) => [f, true as const])) }),
  present: (ctx, shown, doc) => {
    if (doc.user_id === ctx.uid || !(CODE in shown)) return shown
    const { [CODE]: _code, ...rest } = shown
    return rest
  },
  create: (ctx, doc) => checkCreate(ctx, doc),
  // a cancelled order can no longer be paid at the payment service
  afterUpdate: async (ctx, before, patch) => void (patch.status === -1 && (await closeOrderPrepays(ctx.admin, () => ctx.now, 'goods-order', before._id))),
  async update(ctx, before, patch) {
    if (!ctx.uid) return false
    if (before.user_id === ctx.uid) {
      const mine = buyerUpdate(before, patch)
      if (mine === true) return true
      // an owner buying in his own shop still ships it
      if (!(await shopsOf(ctx)).includes(before.shop_id)) return mine
    } else if (!(await shopsOf(ctx)).includes(before.shop_id)) return false
    return ownerUpdate(before, patch)
  },
})
