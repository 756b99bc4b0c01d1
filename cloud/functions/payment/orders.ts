// What each payment kind pays for: the record behind an out_trade_no, and the fields the
// prepayment must carry, all taken from the stored records, never from the request.
import type { FnContext } from '../types'
import { yuanToFen, inLimits } from '../../domain/money'
import { readOne } from '../../domain/db'
import { stockLeft, GOODS, GOODS_ORDERS, SOLD_OUT } from '../../domain/goods'
import { DEPOSIT_FEN, SIGN_FEE_FEN } from '../../domain/contracts'

export type PayKind = '2' | '3' | '4' | '5'

export const SERVICE_ORDERS = 'uni-id-base-order'
export { GOODS_ORDERS }
export const SIGN_ORDERS = 'sign-order'
export const DEPOSIT_ORDERS = 'baozhengjin-order'

// The payment a record stands for, as the payment service must see it.
export interface Expected {
  kind: PayKind
  collection: string
  orderId: string
  suiji: string
  out_trade_no: string
  attach: string
  total_fee: number
  sub_mchid: string
  description: string
  openid: string
  client?: 'app'
  profit_sharing?: false
}

export class Refused extends Error {
  status: number
  constructor(message: string, status = 400) {
    super(message)
    this.status = status
  }
}

export const refuse = (message: string, status = 400): never => {
  throw new Refused(message, status)
}

export const readDoc = (ctx: FnContext, collection: string, id: unknown) => readOne(ctx.db, collection, id)

const openidOf = (user: Record<string, any> | null, client: 'app' | 'mp-weixin'): string => {
  const v = user?.wx_openid?.[client]
  return typeof v === 'string' ? v : ''
}

// "<_id>_<serial>" → its two halves; the id itself may hold no "_".
export function splitTradeNo(no: unknown): { id: string; suiji: string } | null {
  if (typeof no !== 'string') return null
  const m = /^([^_]+)_(\d{1,12})$/.exec(no)
  return m ? { id: m[1], suiji: m[2] } : null
}

const sameSerial = (stored: unknown, serial: string) =>
  (typeof stored === 'number' || typeof stored === 'string') && String(stored) === serial

// Deployment settings of payments; the app holds the same values. The environment (or the
// server's settings) may replace them.
const SETTING_DEFAULTS: Record<string, string> = {
  feeExemptUser: '',
  signSubMchid: '1600000101',
  depositSubMchid: '1600000102',
}

export function settingOf(ctx: FnContext, name: string): string {
  const v = ctx.settings?.[name] ?? process.env[name] ?? SETTING_DEFAULTS[name]
  return String(v ?? '')
}

export const FEE_EXEMPT_SETTING = 'feeExemptUser'
export const SIGN_SUBMCH_SETTING = 'signSubMchid'
export const DEPOSIT_SUBMCH_SETTING = 'depositSubMchid'

// A service order's payee must manage the region the order was booked in.
export async function managesCity(ctx: FnContext, payeeId: string, city: unknown): Promise<boolean> {
  if (!payeeId || typeof city !== 'string' || !city) return false
  const { total } = await ctx.db.collection('open-city-china').where({ manager: payeeId, code: city }).count()
  return total > 0
}

// Service order, kind "3": owner, status 0/1, the serial and fees written for this attempt,
// a payee who manages the order's region and has a sub-merchant (unless `legacy`).
export async function expectService(ctx: FnContext, tradeNo: unknown, opts: { legacy?: boolean } = {}): Promise<Expected & { order: Record<string, any>; payee: Record<string, any> }> {
  const no = splitTradeNo(tradeNo)
  if (!no) refuse('订单号有误')
  const { id, suiji } = no!
  const order = await readDoc(ctx, SERVICE_ORDERS, id)
  if (!order) refuse('订单不存在', 404)
  if (order!.user_id !== ctx.uid) refuse('无权支付该订单', 403)
  if (order!.status !== 0 && order!.status !== 1) refuse('订单状态不可支付', 409)
  if (!sameSerial(order!.suiji, suiji)) refuse('支付流水号有误', 409)
  const payee = await readDoc(ctx, 'uni-id-users', order!.gongren_id)
  if (!payee) refuse('收款人有误')
  if (!(await managesCity(ctx, payee!._id, order!.city))) refuse('收款人不管理该订单区域', 403)
  const payeeMch = typeof payee!.sub_mchid === 'string' ? payee!.sub_mchid : ''
  if (opts.legacy ? payeeMch !== '' : payeeMch === '') refuse('收款商户有误')
  if ((order!.sub_mchid ?? '') !== payeeMch) refuse('收款商户有误')
  const fuwu = yuanToFen(order!.fuwu_fee)
  const cailiao = yuanToFen(order!.cailiao_fee)
  const total = yuanToFen(order!.total_fee)
  if (!inLimits(total) || fuwu + cailiao !== total || cailiao < 0 || fuwu < 0) refuse('订单金额有误')
  if (fuwu < 5 && ctx.uid !== settingOf(ctx, FEE_EXEMPT_SETTING)) refuse('服务费至少应为0.05元')
  const client = opts.legacy ? 'mp-weixin' : 'app'
  const openid = openidOf(ctx.user, client)
  if (!openid) refuse('未绑定微信，无法支付')
  return {
    kind: '3', collection: SERVICE_ORDERS, orderId: id, suiji, order: order!, payee: payee!,
    out_trade_no: `${id}_${suiji}`, attach: `3_${suiji}`, total_fee: total,
    sub_mchid: payeeMch, description: '家政服务费', openid, client: 'app',
  }
}

// Goods order, kind "2": the buyer's unpaid order, to its supplier shop's sub-merchant.
async function expectGoods(ctx: FnContext, tradeNo: unknown): Promise<Expected> {
  const order = typeof tradeNo === 'string' ? await readDoc(ctx, GOODS_ORDERS, tradeNo) : null
  if (!order) refuse('订单不存在', 404)
  if (order!.user_id !== ctx.uid) refuse('无权支付该订单', 403)
  if (order!.status !== 1) refuse('订单状态不可支付', 409)
  // the stock left must still hold the order; the confirmation claims it for good
  const goods = await readDoc(ctx, GOODS, order!.item_id)
  if (!goods || stockLeft(goods) < order!.nums) refuse(SOLD_OUT, 409)
  const shop = await readDoc(ctx, 'shop', order!.shop_id)
  const mch = typeof shop?.sub_mchid === 'string' ? shop.sub_mchid : ''
  if (!mch) refuse('收款商户有误')
  const total = yuanToFen(order!.total_fee)
  if (!Number.isSafeInteger(total) || total < 1) refuse('订单金额有误')
  const openid = openidOf(ctx.user, 'mp-weixin')
  if (!openid) refuse('未绑定微信，无法支付')
  const suiji = String(order!.suiji)
  return {
    kind: '2', collection: GOODS_ORDERS, orderId: order!._id, suiji,
    out_trade_no: order!._id, attach: `2_${suiji}`, total_fee: total,
    sub_mchid: mch, description: '购物', openid,
  }
}

// Signing fee ("4") and deposit ("5"): the caller's own unpaid record, to the fixed sub-merchant.
async function expectFixed(ctx: FnContext, kind: '4' | '5', tradeNo: unknown): Promise<Expected> {
  const no = splitTradeNo(tradeNo)
  if (!no) refuse('订单号有误')
  const collection = kind === '4' ? SIGN_ORDERS : DEPOSIT_ORDERS
  const order = await readDoc(ctx, collection, no!.id)
  if (!order) refuse('订单不存在', 404)
  if (!order!.userId || order!.userId !== ctx.uid) refuse('无权支付该订单', 403)
  if (order!.isPay === true) refuse('订单已支付', 409)
  if (!sameSerial(order!.suiji, no!.suiji)) refuse('支付流水号有误', 409)
  if (kind === '5' && ctx.user?.gongrenBaozhengjin === true) refuse('保证金已缴纳', 409)
  const mch = settingOf(ctx, kind === '4' ? SIGN_SUBMCH_SETTING : DEPOSIT_SUBMCH_SETTING)
  if (!mch) refuse('收款商户未配置', 503)
  // the fee is the platform's, whatever the record says
  const total = kind === '4' ? SIGN_FEE_FEN : DEPOSIT_FEN
  const client = kind === '4' ? 'mp-weixin' : 'app'
  const openid = openidOf(ctx.user, client)
  if (!openid) refuse('未绑定微信，无法支付')
  return {
    kind, collection, orderId: no!.id, suiji: no!.suiji,
    out_trade_no: `${no!.id}_${no!.suiji}`, attach: `${kind}_${no!.suiji}`, total_fee: total,
    sub_mchid: mch, description: kind === '4' ? '认证费' : '缴纳金额', openid,
    ...(kind === '5' ? { client: 'app' as const } : {}), profit_sharing: false,
  }
}

export function kindOf(attach: unknown): PayKind | null {
  const k = typeof attach === 'string' ? attach.split('_')[0] : ''
  return k === '2' || k === '3' || k === '4' || k === '5' ? k : null
}

export async function expectedFor(ctx: FnContext, kind: PayKind, tradeNo: unknown): Promise<Expected> {
  if (kind === '3') return expectService(ctx, tradeNo)
  if (kind === '2') return expectGoods(ctx, tradeNo)
  return expectFixed(ctx, kind, tradeNo)
}

// The request must name exactly the payment the records stand for.
export function compareRequest(exp: Expected, d: Record<string, any>): void {
  const fields: (keyof Expected)[] = ['out_trade_no', 'attach', 'total_fee', 'sub_mchid', 'description', 'openid']
  for (const f of fields) if (d[f] !== exp[f]) refuse(`${f} 与订单不符`)
  if ((d.client ?? undefined) !== exp.client) refuse('client 与订单不符')
  if (exp.profit_sharing === false ? d.profit_sharing !== false : d.profit_sharing !== undefined) refuse('profit_sharing 与订单不符')
}
