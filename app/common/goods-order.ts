// What the goods detail page and the resident's goods orders share: stock and end of sale, the
// amounts in fen, the freight offer taken, the goods prepayment and its failure dialog, the
// sold-out dialog, the redemption code, the customer-service chats and the
// shop's number, and the order buttons.
import { cloud, nav, phone, system, ui } from '@/platform'
import { settings } from '../config'
import { yuanToFen } from './money'
import { ASSISTANT_CHAT } from './home-settings'

export const GOODS_ORDERS = 'goods-order'
export const GOODS_ORDERS_PAGE = '/wode/dingdan/mall'

// Deployment settings of the mall: the hotline of the failure texts, the headquarters'
// customer-service chat and the work-chat corporation every chat opens under.
export const mallSettings = {
  hotline: settings.hotline,
  hqKefuUrl: 'https://work.weixin.qq.com/kfid/kfc-lumaro-mall',
  corpid: ASSISTANT_CHAT.corpid,
}

// The flat freight (yuan) until a quote for the current choice has succeeded.
export const DEFAULT_FREIGHT_FEN = 2800

type Goods = Record<string, any>

export const goodsMax = (g: Goods) => (typeof g?.goods_max === 'number' && g.goods_max > 0 ? g.goods_max : 10)
export const stockLeft = (g: Goods) => goodsMax(g) - (Number(g?.goods_sales) || 0)
// a goods without an end of sale never reaches it
export const pastStopTime = (g: Goods, now: number) => typeof g?.goods_stopTime === 'number' && now >= g.goods_stopTime

// Yuan → whole fen; a stored amount may come as text.
export const toFen = (yuan: number) => yuanToFen(Number(yuan))

// nums × price and nums × price + freight, each rounded once (the total is not a sum of two roundings).
export function amountsFen(price: number, nums: number, freightFen: number): { goods: number; total: number } {
  const p = Number(price) || 0
  return { goods: toFen(nums * p), total: toFen(nums * p + freightFen / 100) }
}

// Pay serial of a goods order: a whole number from 0 up to, not including, 100000002.
export const drawGoodsSuiji = (r: number = Math.random()) => Math.min(100000001, Math.floor(r * 100000002))

export type FreightAnswer = { fen: number } | { error: string; noOffer?: boolean }

// The last positive fee of service type "1", else of type "2". "运费出错" texts otherwise.
export function freightOf(answer: any): FreightAnswer {
  if (!answer || answer.result !== true) return { error: typeof answer?.msg === 'string' ? answer.msg : '' }
  const list = Array.isArray(answer.msg?.msgData?.deliverTmDto) ? answer.msg.msgData.deliverTmDto : []
  const last = (type: string) => {
    let fee: number | null = null
    for (const o of list) if (o && String(o.businessType) === type && Number(o.fee) > 0) fee = Number(o.fee)
    return fee
  }
  const fee = last('1') ?? last('2')
  return fee === null ? { error: '请与客服联系解决', noOffer: true } : { fen: toFen(fee) }
}

export interface GoodsPayment {
  orderId: string
  totalFee: number // yuan
  suiji: number | string
  subMchid: string
  openid: string
}

// The prepayment of a goods order: the same values on every attempt of one order.
export const goodsPrepayData = (p: GoodsPayment) => ({
  sub_mchid: p.subMchid,
  description: '购物',
  out_trade_no: p.orderId,
  attach: '2_' + p.suiji,
  total_fee: toFen(p.totalFee),
  openid: p.openid,
})

// The prepayment id, or the failure code: 1 refused, 2 the request failed. The masked
// indicator stands until the answer.
export async function prepayGoods(p: GoodsPayment): Promise<{ prepayId: string } | { code: 1 | 2 }> {
  let answer: any
  ui.loading({ title: '加载中', mask: true })
  try {
    answer = await cloud.call({ name: 'router', data: { action: 'spPrePay', data: goodsPrepayData(p) } })
  } catch (e) {
    console.warn('goods prepayment failed', e)
    return { code: 2 }
  } finally {
    ui.hideLoading()
  }
  if (!answer || !answer.res) return { code: 2 }
  if (answer.res.status !== 200) return { code: 1 }
  return { prepayId: String(answer.data?.prepay_id ?? '') }
}

export const payFailDialog = (code: number) =>
  ui.modal({ title: '支付失败:' + code, content: '若已支付成功，请联系客服电话' + mallSettings.hotline + '！', showCancel: false })

// A goods no longer on sale, at the order or at a payment again.
export const soldOutDialog = () => ui.modal({ title: '提示', content: '商品已下架，下次早点抢哦', showCancel: false })

// The failure dialog, then the goods orders, where an unpaid order waits to be paid again.
export async function payFailToOrders(code: number): Promise<void> {
  await payFailDialog(code)
  nav.redirect(GOODS_ORDERS_PAGE)
}

// The buyer's chat-platform openid of the mini-program.
export const miniOpenid = (user: Record<string, any> | null | undefined) => String(user?.wx_openid?.['mp-weixin'] ?? '')

// The redemption code: order id, verification code and buyer id joined by "_".
export const redemptionText = (order: { _id: string; verification_code?: string }, userId: string) => [order._id, order.verification_code ?? '', userId].join('_')

// The shop's customer-service chat, or the headquarters' when the shop has none.
export function openKefu(url?: string) {
  phone.share
    .openCustomerServiceChat({ corpid: mallSettings.corpid, url: url || mallSettings.hqKefuUrl })
    .catch((e) => console.warn('customer-service chat not opened', e))
}

// The shop's number, dialled as it stands; a shop without one has nothing to dial.
export function callShop(tel: unknown) {
  if (tel) system.makePhoneCall(String(tel))
}

export type OrderAction = 'pay' | 'cancel' | 'reviewed' | 'review' | 'refundCancel' | 'qrcode' | 'afterSales' | 'wuliu' | 'receive'

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '支付',
  cancel: '取消订单',
  reviewed: '已评价',
  review: '评价',
  refundCancel: '取消退款',
  qrcode: '核销码',
  afterSales: '售后服务',
  wuliu: '物流信息',
  receive: '确认收货',
}

// The buttons of an order row by status and goods kind, in their order.
export function orderActions(o: Record<string, any>): OrderAction[] {
  const s = o.status
  const kind = String(o.types)
  const reviewedOrNot = s === 3 || s === 4 ? [o.comment ? 'reviewed' : 'review'] : []
  const rows: [OrderAction | string, boolean][] = [
    ['pay', s === 1],
    ['cancel', s === 0 || s === 1],
    ...reviewedOrNot.map((a) => [a, true] as [string, boolean]),
    ['refundCancel', s === 5],
    ['qrcode', (kind === '3' && s === 2) || (kind === '4' && s === 3)],
    ['afterSales', ['2', '3', '4'].includes(kind) && (s === 2 || s === 3 || s === 4)],
    ['wuliu', kind === '2' && !!o.wuliu],
    ['receive', kind === '2' && s === 3],
  ]
  return rows.filter(([, on]) => on).map(([a]) => a as OrderAction)
}

// The status a withdrawn refund request goes back to: the one recorded with the request, else 4.
export const statusAfterRefundWithdrawn = (o: Record<string, any>): number =>
  [2, 3, 4].includes(o.status_before_refund as number) ? (o.status_before_refund as number) : 4
