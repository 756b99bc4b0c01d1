// Refund of a goods order, asked by an owner of the order's shop: the confirmed payment is paid
// back whole, once, through the payment service; the order then reads 6 (refunded) or 7
// (refund failed). Every answer carries a `msg` for the shop owner.
import type { CloudFunction } from './types'
import { readOne, GOODS_ORDERS, SHOPS } from '../domain/goods'
import { confirmedPayment, refundSandbox } from '../sandbox/refund'

// paid, shipped, received or redeemed, refund asked, an earlier refund failed
export const REFUNDABLE = [2, 3, 4, 5, 7]
export const SETTLED_MSG = '已结算的订单暂不支持退款，如需退款，请联系甄选商城官方客服协助处理。'

const answer = (result: boolean, msg: string) => ({ result, msg })

const refund: CloudFunction = async (data, ctx) => {
  if (!ctx.uid) return answer(false, '请先登录')
  const orderId = data && typeof data === 'object' ? data.orderId : undefined
  const order = await readOne(ctx.db, GOODS_ORDERS, orderId)
  if (!order) return answer(false, '订单不存在')
  const shop = await readOne(ctx.db, SHOPS, order.shop_id)
  if (!shop || !Array.isArray(shop.owners) || !shop.owners.includes(ctx.uid)) return answer(false, '无权操作该订单')
  if (order.proceeds_fenpei === 1) return answer(false, SETTLED_MSG)
  if (order.status === 6) return answer(false, '该订单已退款，不能重复退款')
  if (!REFUNDABLE.includes(order.status)) return answer(false, '该订单状态不支持退款')
  if (order.refunding === true) return answer(false, '该订单正在退款中，请稍后刷新查看')

  // what was really paid, as the payment service confirmed it, not the order's own figure
  const pay = await confirmedPayment(ctx.db, order.transactionId)
  if (!pay || pay.out_trade_no !== order._id) return answer(false, '未找到该订单的支付记录，无法退款')

  // one refund at a time: the claim holds only while the order is still as read
  const cmd = ctx.db.command
  const { updated } = await ctx.db
    .collection(GOODS_ORDERS)
    .where({ _id: order._id, status: order.status, proceeds_fenpei: cmd.neq(1), refunding: cmd.neq(true) })
    .update({ refunding: true })
  if (!updated) return answer(false, '订单状态已变化，请刷新后重试')

  const sandbox = refundSandbox(ctx.db, ctx.now, ctx.outbox('refund'))
  let outcome
  try {
    outcome = await sandbox.refund({
      transaction_id: pay.transaction_id,
      out_trade_no: order._id,
      out_refund_no: `${order._id}_${ctx.now()}`,
      refund_fee: pay.total_fee,
      total_fee: pay.total_fee,
      sub_mchid: typeof pay.sub_mchid === 'string' ? pay.sub_mchid : '',
    })
  } catch (e) {
    console.warn('[refund] payment service failed', order._id, e)
    outcome = { ok: false as const, message: '退款服务暂不可用' }
  }
  const done = { refunding: cmd.unset(), refund_time: ctx.now() }
  if (outcome.ok) {
    await ctx.db.collection(GOODS_ORDERS).doc(order._id).update({ ...done, status: 6, refund_id: outcome.refund_id, refund_fee: pay.total_fee / 100 })
    return answer(true, `退款成功，${(pay.total_fee / 100).toFixed(2)}元已原路退回`)
  }
  await ctx.db.collection(GOODS_ORDERS).doc(order._id).update({ ...done, status: 7, refund_msg: outcome.message })
  return answer(false, '退款失败：' + outcome.message)
}

export const routerActions = { refund }
