// The mall's cloud actions: the courier freight quote, the stock check, and what a confirmed
// goods payment marks (the order paid, the goods' sales).
import type { CloudFunction, FnContext, PaidHandler } from '../types'
import { courierQuote, destinationOf, originOf, placeOf, purchaseOf, weightOf } from './freight'
import { claimStock, notOrderable, pickOffer, readOne, releaseStock, stockLeft, GOODS, GOODS_ORDERS } from '../../domain/goods'
import { refundUnapplied } from '../../domain/payments'
import { fen } from '../../domain/money'
import { keepQuote } from '../../domain/quotes'

// A request that names the goods, model, quantity and the caller's address is quoted from the
// records, and the quote is kept for the order; a bare one is quoted from what it says.
const SF_QUERY_FEE: CloudFunction = async (data, ctx) => {
  const d = data && typeof data === 'object' ? data : {}
  const purchase = await purchaseOf(ctx.db, ctx.uid, d)
  if (!purchase) return courierQuote(placeOf(d.srcAddress), placeOf(d.destAddress), Number(d.weight))
  const dest = await destinationOf(ctx.db, purchase.address)
  const quote = courierQuote(originOf(purchase.shop), dest, weightOf(purchase.model, purchase.nums))
  const picked = quote.result ? pickOffer(quote.msg.msgData.deliverTmDto) : null
  if (picked !== null) {
    const key = { user_id: ctx.uid!, goods_id: purchase.goods._id, model_id: purchase.model._id, nums: purchase.nums, dizhi_id: purchase.address._id }
    await keepQuote(ctx.db, key, fen(picked), ctx.now())
  }
  return quote
}

const checkGoodsNum: CloudFunction = async (data, ctx) => {
  const goods = await readOne(ctx.db, GOODS, data?.goodsId)
  const why = notOrderable(goods, ctx.now())
  if (why) return { result: false, msg: why }
  return { result: true, left: stockLeft(goods!), stop: goods!.stop === true, stopTime: goods!.goods_stopTime ?? null }
}

// A goods payment that cannot be applied marks nothing and goes back to the buyer whole.
const unmatched = (ctx: FnContext, pay: Parameters<PaidHandler>[0], why: string) => refundUnapplied(ctx.db, ctx.now, ctx.outbox, pay, why)

// Goods order paid: its units are claimed from the stock left, then the order moves 1 → 2 for
// its own serial and amount; a payment that loses either race is refunded.
const paidGoods: PaidHandler = async (pay, ctx) => {
  const order = await readOne(ctx.db, GOODS_ORDERS, pay.out_trade_no)
  if (!order) return unmatched(ctx, pay, 'no order')
  if (pay.attach !== `2_${order.suiji}`) return unmatched(ctx, pay, 'serial')
  if (fen(order.total_fee) !== pay.total_fee) return unmatched(ctx, pay, 'amount')
  // a notice handled before (and retried)
  if (order.transactionId === pay.transaction_id) return ctx.outbox('payment').push({ type: 'paid', kind: '2', applied: false, ...pay })
  if (order.status !== 1) return unmatched(ctx, pay, 'status')
  if (!(await claimStock(ctx.db, order.item_id, order.nums))) return unmatched(ctx, pay, 'sold out')
  const { updated } = await ctx.db.collection(GOODS_ORDERS).where({ _id: order._id, status: 1 }).update({ status: 2, transactionId: pay.transaction_id })
  if (!updated) {
    await releaseStock(ctx.db, order.item_id, order.nums)
    return unmatched(ctx, pay, 'status')
  }
  await ctx.outbox('payment').push({ type: 'paid', kind: '2', applied: true, ...pay })
}

export const routerActions = { SF_QUERY_FEE, checkGoodsNum }
export const paidHandlers: Record<string, PaidHandler> = { '2': paidGoods }
