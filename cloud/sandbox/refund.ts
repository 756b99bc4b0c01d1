// Refund sandbox: pays a confirmed payment back the way it came, as the payment service would.
// It refunds only a payment it confirmed, only its whole amount, only once, and not after the
// refund period; every request and its outcome goes into the outbox "refund".
import type { AdminDb } from '../domain/db'
import type { Outbox } from './outbox'
import { PREPAY_COLLECTION } from './payment'
import { newId } from '../db/ids'

// the payment service takes refunds for a year after the payment
export const REFUND_PERIOD_MS = 365 * 24 * 3600 * 1000

export interface RefundRequest {
  transaction_id: string
  out_trade_no: string
  out_refund_no: string
  refund_fee: number // fen
  total_fee: number // fen
  sub_mchid: string
}

export type RefundOutcome = { ok: true; refund_id: string } | { ok: false; message: string }

// The payment the service confirmed under this transaction number, refunded or not.
export async function confirmedPayment(db: AdminDb, transaction_id: unknown): Promise<Record<string, any> | null> {
  if (typeof transaction_id !== 'string' || !transaction_id) return null
  const r = await db.collection(PREPAY_COLLECTION).where({ transaction_id, status: db.command.in(['paid', 'refunded']) }).limit(1).get()
  return r.data[0] ?? null
}

export function refundSandbox(db: AdminDb, now: () => number, outbox: Outbox) {
  async function decide(req: RefundRequest): Promise<RefundOutcome> {
    const pay = await confirmedPayment(db, req.transaction_id)
    if (!pay || pay.out_trade_no !== req.out_trade_no) return { ok: false, message: '交易不存在' }
    if (pay.status === 'refunded') return { ok: false, message: '订单已全额退款' }
    if (!Number.isSafeInteger(req.refund_fee) || req.refund_fee !== pay.total_fee || req.total_fee !== pay.total_fee) return { ok: false, message: '退款金额与支付金额不符' }
    if ((pay.sub_mchid ?? '') !== req.sub_mchid) return { ok: false, message: '收款商户不符' }
    if (typeof pay.paid_time === 'number' && now() - pay.paid_time > REFUND_PERIOD_MS) return { ok: false, message: '订单已超过退款期限' }
    // one winner when two requests arrive together
    const refund_id = 'rf' + newId()
    const { updated } = await db.collection(PREPAY_COLLECTION).where({ _id: pay._id, status: 'paid' }).update({ status: 'refunded', refund_id, refund_time: now(), out_refund_no: req.out_refund_no })
    return updated ? { ok: true, refund_id } : { ok: false, message: '订单已全额退款' }
  }

  return {
    async refund(req: RefundRequest): Promise<RefundOutcome> {
      const outcome = await decide(req)
      await outbox.push({ ...req, ...outcome })
      return outcome
    },
  }
}
