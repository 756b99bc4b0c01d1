// The payment sandbox's own entry: the phone's sandbox payment sheet (or the test phone) hands
// over the payment request the person let succeed. Only a request signed by "getPaySign" for a
// prepayment the cloud made counts, and only its payer may confirm it, so no page can mark
// anything paid by itself: the amount and the record were fixed when the prepayment was made.
import type { PaymentConfirmation } from '../../platform/phone'
import { checkPaySign } from '../functions/pay-sign'
import type { PaymentSandbox } from './payment'

export async function confirmPhonePayment(
  settings: Record<string, string>,
  payment: PaymentSandbox,
  c: PaymentConfirmation | null | undefined,
  payerUid?: string | null,
): Promise<{ ok: boolean; message?: string }> {
  if (!c || c.kind !== 'app' || !c.orderInfo || typeof c.orderInfo !== 'object') return { ok: false, message: 'unsupported payment' }
  const o = c.orderInfo
  if (!checkPaySign(settings, { timestamp: String(o.timestamp), nonceStr: String(o.noncestr), pidStr: String(o.prepayid) }, o.sign)) return { ok: false, message: 'sign wrong' }
  const prepay = await payment.get(o.prepayid)
  if (!prepay) return { ok: false, message: 'no such prepayment' }
  if (payerUid !== undefined && prepay.payer_uid && prepay.payer_uid !== payerUid) return { ok: false, message: 'not the payer' }
  const r = await payment.confirm(o.prepayid)
  return r.ok ? { ok: true } : { ok: false, message: r.message }
}
