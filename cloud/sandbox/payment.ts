// Payment sandbox: prepayments and their confirmation. Confirming a prepayment marks it paid
// once, then hands the payment to the handler of its kind (the prefix of `attach`), like the
// real service's payment notice would. A failed handler can be confirmed again.
import type { AdminDb } from '../domain/db'
import { newId } from '../db/ids'

export const PREPAY_COLLECTION = '_sandbox_prepay'

export interface Prepay {
  attach: string // "<kind>_<suiji>"
  total_fee: number // fen
  out_trade_no: string
  description?: string
  sub_mchid?: string
  openid?: string
  [k: string]: any
}

export interface PaidNotice {
  attach: string
  suiji: string
  total_fee: number
  out_trade_no: string
  transaction_id: string
  payer_openid?: string
}

export interface PaymentSandbox {
  recordPrepay(p: Prepay): Promise<string>
  get(prepay_id: string): Promise<(Prepay & { _id: string; status: string }) | null>
  confirm(prepay_id: string, payer_openid?: string): Promise<{ ok: boolean; message?: string; pay?: PaidNotice }>
}

export function paymentSandbox(db: AdminDb, now: () => number, onPaid: (kind: string, pay: PaidNotice) => Promise<void>): PaymentSandbox {
  const coll = () => db.collection(PREPAY_COLLECTION)
  const get = async (id: string) => (typeof id === 'string' && id ? ((await coll().doc(id).get()).data[0] ?? null) : null)
  return {
    async recordPrepay(p) {
      if (typeof p.attach !== 'string' || !Number.isInteger(p.total_fee) || p.total_fee <= 0) throw new Error('bad prepayment')
      const _id = 'wx' + newId()
      await coll().add({ ...p, _id, status: 'open', notified: false, create_time: now() })
      return _id
    },
    get,
    async confirm(prepay_id, payer_openid) {
      if (typeof prepay_id !== 'string' || !prepay_id) return { ok: false, message: 'no such prepayment' }
      // exactly one caller wins the claim: the open → paid move, or the retry of a failed notice
      let { updated } = await coll().where({ _id: prepay_id, status: 'open' }).update({ status: 'paid', paid_time: now(), transaction_id: 'sb' + newId(), ...(payer_openid ? { payer_openid } : {}) })
      if (!updated) ({ updated } = await coll().where({ _id: prepay_id, status: 'paid', notify_failed: true }).update({ notify_failed: false }))
      const rec = await get(prepay_id)
      if (!rec) return { ok: false, message: 'no such prepayment' }
      if (!updated) return { ok: false, message: 'already paid' }
      const [kind, ...rest] = String(rec.attach).split('_')
      const pay: PaidNotice = {
        attach: rec.attach,
        suiji: rest.join('_'),
        total_fee: rec.total_fee,
        out_trade_no: rec.out_trade_no,
        transaction_id: rec.transaction_id,
        ...(rec.payer_openid || rec.openid ? { payer_openid: rec.payer_openid || rec.openid } : {}),
      }
      try {
        await onPaid(kind, pay)
      } catch (e) {
        await coll().doc(prepay_id).update({ notify_failed: true })
        throw e
      }
      await coll().doc(prepay_id).update({ notified: true })
      return { ok: true, pay }
    },
  }
}
