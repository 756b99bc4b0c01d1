// Payment sandbox: prepayments and their confirmation. Like the real service, one merchant
// order number is one prepayment (its key is the record's _id, so racing requests on any
// number of servers get the same one), and a closed prepayment can no longer be paid.
// Confirming a prepayment marks it paid once, then hands the payment to the handler of its
// kind (the prefix of `attach`), like the real service's payment notice would. A failed
// handler can be confirmed again.
import { createHash } from 'node:crypto'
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

export type StoredPrepay = Prepay & { _id: string; status: 'open' | 'paid' | 'closed' | 'refunded' }

export interface PaymentSandbox {
  // the prepayment of this merchant order number: made now, or the one made before
  openPrepay(p: Prepay): Promise<StoredPrepay>
  recordPrepay(p: Prepay): Promise<string>
  get(prepay_id: string): Promise<StoredPrepay | null>
  confirm(prepay_id: string, payer_openid?: string): Promise<{ ok: boolean; message?: string; pay?: PaidNotice }>
  // closes the open prepayments matching `where` (an order's, when it is cancelled)
  close(where: Record<string, any>): Promise<number>
}

// the prepayment id of a merchant order number
export const prepayIdOf = (out_trade_no: string) => 'wx' + createHash('sha256').update(out_trade_no).digest('hex').slice(0, 40)

export function paymentSandbox(db: AdminDb, now: () => number, onPaid: (kind: string, pay: PaidNotice) => Promise<void>): PaymentSandbox {
  const coll = () => db.collection(PREPAY_COLLECTION)
  const get = async (id: string) => (typeof id === 'string' && id ? ((await coll().doc(id).get()).data[0] ?? null) : null)
  async function openPrepay(p: Prepay): Promise<StoredPrepay> {
    if (typeof p.attach !== 'string' || typeof p.out_trade_no !== 'string' || !p.out_trade_no || !Number.isInteger(p.total_fee) || p.total_fee <= 0) throw new Error('bad prepayment')
    const _id = prepayIdOf(p.out_trade_no)
    try {
      await coll().add({ ...p, _id, status: 'open', notified: false, create_time: now() })
    } catch (e: any) {
      if (e?.code !== 'DUPLICATE_ID') throw e
    }
    const rec = await get(_id)
    if (!rec) throw new Error('prepayment vanished')
    return rec
  }
  return {
    openPrepay,
    async recordPrepay(p) {
      return (await openPrepay(p))._id
    },
    get,
    async close(where) {
      return (await coll().where({ ...where, status: 'open' }).update({ status: 'closed', close_time: now() })).updated
    },
    async confirm(prepay_id, payer_openid) {
      if (typeof prepay_id !== 'string' || !prepay_id) return { ok: false, message: 'no such prepayment' }
      // exactly one caller wins the claim: the open → paid move, or the retry of a failed notice
      let { updated } = await coll().where({ _id: prepay_id, status: 'open' }).update({ status: 'paid', paid_time: now(), transaction_id: 'sb' + newId(), ...(payer_openid ? { payer_openid } : {}) })
      if (!updated) ({ updated } = await coll().where({ _id: prepay_id, status: 'paid', notify_failed: true }).update({ notify_failed: false }))
      const rec = await get(prepay_id)
      if (!rec) return { ok: false, message: 'no such prepayment' }
      if (!updated) return { ok: false, message: rec.status === 'closed' ? 'order closed' : 'already paid' }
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
