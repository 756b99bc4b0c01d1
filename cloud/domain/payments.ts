// The payment steps that rules and functions share: a cancelled order's open prepayments are
// closed at the payment service, and a confirmed payment the cloud cannot apply (order gone,
// cancelled or paid meanwhile, amount or serial not matching, goods sold out) goes back to the
// payer whole at once. Each such refund is recorded, whatever its outcome.
import type { AdminDb } from './db'
import type { Outbox } from '../sandbox/outbox'
import { paymentSandbox, type PaidNotice } from '../sandbox/payment'
import { confirmedPayment, refundSandbox } from '../sandbox/refund'

// server-only: what was paid back and why (no rules file, so no page reads or writes it)
export const UNAPPLIED = '_payment_unapplied'


// Cancelling an order closes what is still open of it at the payment service, so that it can
// no longer be paid; a payment confirmed before the close is refunded by its handler.
export async function closeOrderPrepays(db: AdminDb, now: () => number, collection: string, orderId: string): Promise<number> {
  if (!orderId) return 0
  const closed = await paymentSandbox(db, now, async () => {
    throw new Error('closing confirms nothing')
  }).close({ order_collection: collection, order_id: orderId })
  return closed
}

export async function refundUnapplied(db: AdminDb, now: () => number, outbox: (name: string) => Outbox, pay: PaidNotice, why: string): Promise<void> {
  const paid = await confirmedPayment(db, pay.transaction_id)
  const outcome = paid
    ? await refundSandbox(db, now, outbox('refund')).refund({
        transaction_id: pay.transaction_id,
        out_trade_no: pay.out_trade_no,
        out_refund_no: `${pay.transaction_id}_back`,
        refund_fee: paid.total_fee,
        total_fee: paid.total_fee,
        sub_mchid: typeof paid.sub_mchid === 'string' ? paid.sub_mchid : '',
      })
    : ({ ok: false, message: '交易不存在' } as const)
  const record = {
    ...pay,
    why,
    refunded: outcome.ok,
    ...(outcome.ok ? { refund_id: outcome.refund_id, refund_fee: paid!.total_fee } : { refund_msg: outcome.message }),
    create_time: now(),
  }
  // one record per payment: a retried notice updates it
  const _id = 'un' + pay.transaction_id.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 60)
  const { updated } = await db.collection(UNAPPLIED).doc(_id).update(record)
  if (!updated) await db.collection(UNAPPLIED).add({ _id, ...record })
  // a refund the service refused stays in the record for the back office
  await outbox('payment').push({ type: 'refunded', why, ok: outcome.ok, ...pay })
}
