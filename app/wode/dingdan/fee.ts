// The fee popup's checks: who the typed area number names, whether he manages the order's
// sub-station, and the amounts, all in whole fen.
import { db } from '@/platform'
import { parseFen } from '../../common/money'

export const MIN_FEN = 5
export const MAX_FEN_EXCLUSIVE = 9999900

export const AREA_WRONG = '区域号有误，请联系工人师傅索取正确的区域号。'
export const FUWU_TOO_LOW = '服务费至少应为0.05元'
export const TOTAL_WRONG = '订单金额至少应为0.05元'

const USERS = 'uni-id-users'

// Digits only: a worker number; anything else: a city-manager code, held in upper case.
export const isWorkerNum = (text: string) => /^[0-9]+$/.test(text)

export async function usersOfAreaNumber(text: string, fields: string[] = ['_id']): Promise<any[]> {
  const where = isWorkerNum(text) ? { worker_num: text } : { cityManagerCode: String(text).toUpperCase() }
  try {
    return (await db.collection(USERS).where(where).field(fields).get()).data
  } catch (e) {
    console.warn('area number lookup failed', e)
    return []
  }
}

// 'ok' | 'wrong' (the area-number dialog) | 'failed' (a read failed: no dialog)
export async function checkAreaNumber(text: string, orderId: string): Promise<'ok' | 'wrong' | 'failed'> {
  const users = await usersOfAreaNumber(text)
  if (!users.length) return 'wrong'
  try {
    const regions = (await db.collection('open-city-china').where({ manager: users[0]._id }).field('code').get()).data
    const order = (await db.collection('uni-id-base-order').doc(orderId).get()).data[0]
    if (!order) return 'failed'
    return regions.some((r: any) => r.code === order.city) ? 'ok' : 'wrong'
  } catch (e) {
    console.warn('area number check failed', e)
    return 'failed'
  }
}

// The payee: by worker number first, then by city-manager code. null: none; throws when the read fails.
export async function findPayee(text: string): Promise<{ _id: string; sub_mchid?: string; pdg?: any } | null> {
  const fields = ['_id', 'sub_mchid', 'pdg']
  const byNum = (await db.collection(USERS).where({ worker_num: text }).field(fields).limit(1).get()).data[0]
  if (byNum) return byNum
  return (await db.collection(USERS).where({ cityManagerCode: String(text).toUpperCase() }).field(fields).limit(1).get()).data[0] ?? null
}

export type AmountCheck = { ok: true; fuwu: number; cailiao: number; total: number } | { ok: false; message: string }

// Fen are compared, never floats. A negative fee or text that is no number fails the total.
export function checkAmounts(fuwuText: unknown, cailiaoText: unknown, feeExempt: boolean): AmountCheck {
  const fuwu = parseFen(fuwuText)
  const cailiao = parseFen(cailiaoText)
  if (fuwu !== null && fuwu < MIN_FEN && !feeExempt) return { ok: false, message: FUWU_TOO_LOW }
  if (fuwu === null || cailiao === null || fuwu < 0 || cailiao < 0) return { ok: false, message: TOTAL_WRONG }
  const total = fuwu + cailiao
  if (total < MIN_FEN || total >= MAX_FEN_EXCLUSIVE) return { ok: false, message: TOTAL_WRONG }
  return { ok: true, fuwu, cailiao, total }
}

// "总金额：" as typed so far; "--" while either amount is no number.
export function totalFen(fuwuText: unknown, cailiaoText: unknown): number | null {
  const a = parseFen(fuwuText)
  const b = parseFen(cailiaoText)
  return a === null || b === null ? null : a + b
}
