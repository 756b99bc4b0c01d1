// The payment service as the app sees it: prepayments for every payment kind, profit-sharing
// receivers, the legacy service-fee payment, and what a confirmed payment marks paid.
import type { CloudFunction, FnContext, PaidHandler } from '../types'
import { paymentSandbox } from '../../sandbox/payment'
import { Refused, compareRequest, expectedFor, expectService, kindOf, readDoc, refuse, splitTradeNo, DEPOSIT_ORDERS, SERVICE_ORDERS, SIGN_ORDERS, type Expected } from './orders'
import { DEPOSIT_FEN, SIGN_FEE_FEN } from '../../domain/contracts'
import { yuanToFen } from '../../domain/money'
import { refundUnapplied } from '../../domain/payments'
import { creditOrderPoints } from '../points'

const prepays = (ctx: FnContext) =>
  paymentSandbox(ctx.db, ctx.now, async () => {
    throw new Error('confirmations go through the sandbox entry')
  })

// Like the real service, one merchant order number is one payment: asking again with the same
// fields answers the open prepayment; other fields, or a number paid or closed, are refused.
async function openPrepay(ctx: FnContext, exp: Expected): Promise<string> {
  const p = await prepays(ctx).openPrepay({
    attach: exp.attach,
    total_fee: exp.total_fee,
    out_trade_no: exp.out_trade_no,
    description: exp.description,
    sub_mchid: exp.sub_mchid,
    openid: exp.openid,
    kind: exp.kind,
    order_collection: exp.collection,
    order_id: exp.orderId,
    payer_uid: ctx.uid,
  })
  if (p.status === 'closed') refuse('订单已关闭', 409)
  if (p.status !== 'open') refuse('该订单已支付', 409)
  const same = p.attach === exp.attach && p.total_fee === exp.total_fee && p.sub_mchid === exp.sub_mchid && p.openid === exp.openid && p.payer_uid === ctx.uid
  if (!same) refuse('商户订单号重复', 409)
  return p._id
}

// A refusal is an answer with a status other than 200, as the payment service gives it.
const refused = (e: unknown) => {
  if (e instanceof Refused) return { res: { status: e.status, message: e.message } }
  throw e
}

const spPrePay: CloudFunction = async (data, ctx) => {
  try {
    if (!ctx.uid) refuse('请先登录', 401)
    const d = data && typeof data === 'object' ? data : {}
    const kind = kindOf(d.attach)
    if (!kind) refuse('attach 无效')
    const exp = await expectedFor(ctx, kind!, d.out_trade_no)
    compareRequest(exp, d)
    const prepay_id = await openPrepay(ctx, exp)
    return { res: { status: 200 }, data: { prepay_id } }
  } catch (e) {
    return refused(e)
  }
}

// Legacy service-fee payment (payee without a sub-merchant): the same checks as kind 3, paid
// to the platform itself; answers the prepayment the phone's payment request carries.
const getOrderInfo: CloudFunction = async (data, ctx) => {
  try {
    if (!ctx.uid) refuse('请先登录', 401)
    const d = data && typeof data === 'object' ? data : {}
    const exp = await expectService(ctx, d.out_trade, { legacy: true })
    if (d.types !== '1' || String(d.suiji) !== exp.suiji || d.pric !== exp.total_fee || d.openid !== exp.openid) refuse('支付信息与订单不符')
    const prepay_id = await openPrepay(ctx, { ...exp, description: typeof d.name === 'string' ? d.name.slice(0, 100) : exp.description })
    return { res: { status: 200 }, data: { prepay_id } }
  } catch (e) {
    return refused(e)
  }
}

// Registers a steward or city manager of the caller's open order (unpaid, or paid meanwhile: the
// page registers while it pays) as a profit-sharing receiver of that order's payee; a receiver
// registered once stays as he is.
const spAddReceiver: CloudFunction = async (data, ctx) => {
  try {
    if (!ctx.uid) refuse('请先登录', 401)
    const d = data && typeof data === 'object' ? data : {}
    if (typeof d.userId !== 'string' || typeof d.sub_mchid !== 'string' || !d.userId || !d.sub_mchid) refuse('参数错误')
    const orders = await ctx.db
      .collection(SERVICE_ORDERS)
      .where({ user_id: ctx.uid, sub_mchid: d.sub_mchid, status: ctx.db.command.in([0, 1, 2]) })
      .field('guanjia_id,cityManager,gongren_id')
      .get()
    const order = orders.data.find((o) => o.guanjia_id === d.userId || o.cityManager === d.userId)
    if (!order) refuse('该用户不是订单的分账方', 403)
    const payee = await readDoc(ctx, 'uni-id-users', order!.gongren_id)
    if (!payee || payee.sub_mchid !== d.sub_mchid) refuse('收款商户有误', 403)
    const receiver = await readDoc(ctx, 'uni-id-users', d.userId)
    const account = receiver?.wx_openid?.['mp-weixin']
    if (typeof account !== 'string' || !account) refuse('分账方未绑定微信')
    if (d.account !== undefined && d.account !== account) refuse('分账账号有误')
    const have: string[] = Array.isArray(receiver!.profitMchids) ? receiver!.profitMchids : []
    if (have.includes(d.sub_mchid)) return { res: { status: 200 }, data: { added: false } }
    const { updated } = await ctx.db.collection('uni-id-users').doc(d.userId).update({ profitMchids: [...have, d.sub_mchid] })
    if (updated) await ctx.outbox('payment').push({ type: 'addReceiver', sub_mchid: d.sub_mchid, account, userId: d.userId })
    return { res: { status: 200 }, data: { added: updated > 0 } }
  } catch (e) {
    return refused(e)
  }
}

// A confirmed payment that does not match its record marks nothing and goes back to the payer.
const unmatched = (ctx: FnContext, pay: Parameters<PaidHandler>[0], why: string) => refundUnapplied(ctx.db, ctx.now, ctx.outbox, pay, why)

// Service fee paid: 0/1 → 2, only for the serial and amount stored for this attempt.
const paidService: PaidHandler = async (pay, ctx) => {
  const no = splitTradeNo(pay.out_trade_no)
  if (!no || no.suiji !== pay.suiji || pay.attach !== `3_${pay.suiji}`) return unmatched(ctx, pay, 'serial')
  const order = await readDoc(ctx, SERVICE_ORDERS, no.id)
  if (!order) return unmatched(ctx, pay, 'no order')
  if (String(order.suiji) !== pay.suiji) return unmatched(ctx, pay, 'serial')
  if (yuanToFen(order.total_fee) !== pay.total_fee) return unmatched(ctx, pay, 'amount')
  const { updated } = await ctx.db
    .collection(SERVICE_ORDERS)
    .where({ _id: order._id, status: ctx.db.command.in([0, 1]), suiji: order.suiji, total_fee: order.total_fee })
    .update({ status: 2, transactionId: pay.transaction_id })
  if (!updated && order.transactionId !== pay.transaction_id) return unmatched(ctx, pay, 'status')
  await ctx.outbox('payment').push({ type: 'paid', kind: '3', applied: updated > 0, ...pay })
  // the points the payment popup announces; the order stays paid should they fail
  if (updated) await creditOrderPoints(ctx, order, pay.total_fee).catch((e) => console.warn('[payment] points not credited', order._id, e))
}

// The record a signing-fee or deposit confirmation names, when serial, kind and amount all match.
async function fixedOrder(ctx: FnContext, pay: Parameters<PaidHandler>[0], kind: '4' | '5'): Promise<Record<string, any> | string> {
  const no = splitTradeNo(pay.out_trade_no)
  if (!no || no.suiji !== pay.suiji || pay.attach !== `${kind}_${pay.suiji}`) return 'serial'
  if (pay.total_fee !== (kind === '4' ? SIGN_FEE_FEN : DEPOSIT_FEN)) return 'amount'
  const order = await readDoc(ctx, kind === '4' ? SIGN_ORDERS : DEPOSIT_ORDERS, no.id)
  if (!order) return 'no order'
  if (String(order.suiji) !== pay.suiji) return 'serial'
  if (typeof order.userId !== 'string' || !order.userId) return 'no payer'
  return order
}

// Marks the order paid once: isPay not true → true. A repeated confirmation of the same
// payment changes nothing; another payment of an order already paid is unmatched.
async function markFixedPaid(ctx: FnContext, collection: string, order: Record<string, any>, pay: Parameters<PaidHandler>[0], patch: Record<string, any>): Promise<boolean | 'other'> {
  const { updated } = await ctx.db
    .collection(collection)
    .where({ _id: order._id, isPay: ctx.db.command.neq(true) })
    .update({ ...patch, isPay: true, transactionId: pay.transaction_id })
  if (updated) return true
  const now = await readDoc(ctx, collection, order._id)
  return now?.transactionId === pay.transaction_id ? false : 'other'
}

// Signing fee paid: the order turns paid; the headquarters completes the signing.
const paidSign: PaidHandler = async (pay, ctx) => {
  const order = await fixedOrder(ctx, pay, '4')
  if (typeof order === 'string') return unmatched(ctx, pay, order)
  const marked = await markFixedPaid(ctx, SIGN_ORDERS, order, pay, {})
  if (marked === 'other') return unmatched(ctx, pay, 'status')
  await ctx.outbox('payment').push({ type: 'paid', kind: '4', applied: marked, ...pay })
}

// Deposit paid: the payer's deposit flag is claimed for this order first, so that of two
// deposits paid at once only one stands (the other is unmatched); then the order is marked
// paid and finished. A retry after a failure finds the claim its own and goes on.
const paidDeposit: PaidHandler = async (pay, ctx) => {
  const order = await fixedOrder(ctx, pay, '5')
  if (typeof order === 'string') return unmatched(ctx, pay, order)
  if (order.isPay === true && order.transactionId !== pay.transaction_id) return unmatched(ctx, pay, 'status')
  const users = ctx.db.collection('uni-id-users')
  const { updated } = await users
    .where({ _id: order.userId, gongrenBaozhengjin: ctx.db.command.neq(true) })
    .update({ gongrenBaozhengjin: true, baozhengjinOrderId: order._id })
  if (!updated) {
    const payer = await readDoc(ctx, 'uni-id-users', order.userId)
    if (!payer) return unmatched(ctx, pay, 'no payer')
    if (payer.baozhengjinOrderId !== order._id) return unmatched(ctx, pay, 'deposit already paid')
  }
  const marked = await markFixedPaid(ctx, DEPOSIT_ORDERS, order, pay, { finished: true })
  if (marked === 'other') return unmatched(ctx, pay, 'status')
  await ctx.outbox('payment').push({ type: 'paid', kind: '5', applied: marked, ...pay })
}

export const routerActions = { spPrePay, spAddReceiver }
export const functions = { getOrderInfo }
export const paidHandlers: Record<string, PaidHandler> = { '3': paidService, '4': paidSign, '5': paidDeposit }
