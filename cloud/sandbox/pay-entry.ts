// The payment sandbox's own entry: the phone's sandbox payment sheet (or the test phone) hands
// over the payment request the person let succeed. Only a request signed by "getPaySign" for a
// prepayment the cloud made counts, and only its payer may confirm it, so no page can mark
// anything paid by itself: the amount and the record were fixed when the prepayment was made.
import type { PaymentConfirmation } from '../../platform/phone'
import { checkPaySign } from '../functions/pay-sign'
import type { PaymentSandbox } from './payment'

type Checked = { ok: true; prepayid: string; prepay: NonNullable<Awaited<ReturnType<PaymentSandbox['get']>>> } | { ok: false; message: string }

// a request signed for a prepayment the cloud made, asked by its payer
async function checkedRequest(settings: Record<string, string>, payment: PaymentSandbox, c: PaymentConfirmation | null | undefined, payerUid?: string | null): Promise<Checked> {
  const signed = signedRequest(c)
  if (!signed) return { ok: false, message: 'unsupported payment' }
  if (!checkPaySign(settings, signed.fields, signed.sign)) return { ok: false, message: 'sign wrong' }
  const prepay = await payment.get(signed.prepayid)
  if (!prepay) return { ok: false, message: 'no such prepayment' }
  if (payerUid !== undefined && prepay.payer_uid && prepay.payer_uid !== payerUid) return { ok: false, message: 'not the payer' }
  return { ok: true, prepayid: signed.prepayid, prepay }
}

export async function confirmPhonePayment(
  settings: Record<string, string>,
  payment: PaymentSandbox,
  c: PaymentConfirmation | null | undefined,
  payerUid?: string | null,
): Promise<{ ok: boolean; message?: string }> {
  const checked = await checkedRequest(settings, payment, c, payerUid)
  if (!checked.ok) return checked
  const r = await payment.confirm(checked.prepayid)
  return r.ok ? { ok: true } : { ok: false, message: r.message }
}

// What the payment sheet shows before the person pays: the amount and what it is for.
export async function describePhonePayment(
  settings: Record<string, string>,
  payment: PaymentSandbox,
  c: PaymentConfirmation | null | undefined,
  payerUid?: string | null,
): Promise<{ ok: true; amountFen: number; description?: string } | { ok: false; message: string }> {
  const checked = await checkedRequest(settings, payment, c, payerUid)
  if (!checked.ok) return checked
  const { total_fee, description } = checked.prepay
  return { ok: true, amountFen: total_fee, ...(typeof description === 'string' && description ? { description } : {}) }
}

// The signed fields of either payment form: the app's request signs the bare prepayment id,
// the mini-program's its package "prepay_id=<id>".
function signedRequest(c: PaymentConfirmation | null | undefined): { fields: { timestamp: string; nonceStr: string; pidStr: string }; sign: unknown; prepayid: string } | null {
  if (c?.kind === 'app' && c.orderInfo && typeof c.orderInfo === 'object') {
    const o = c.orderInfo
    return { fields: { timestamp: String(o.timestamp), nonceStr: String(o.noncestr), pidStr: String(o.prepayid) }, sign: o.sign, prepayid: String(o.prepayid) }
  }
  if (c?.kind === 'miniProgram' && c.request && typeof c.request === 'object') {
    const r = c.request
    const m = /^prepay_id=(.+)$/.exec(String(r.package))
    if (!m || r.signType !== 'RSA') return null
    return { fields: { timestamp: String(r.timeStamp), nonceStr: String(r.nonceStr), pidStr: r.package }, sign: r.paySign, prepayid: m[1] }
  }
  return null
}
