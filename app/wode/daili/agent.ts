// What the agent pages share: the minimum consumption, the user's consumption (both in fen),
// the rule of codes owed, and the random codes.
import { db } from '@/platform'
import { randomString } from '@/app/App'

export const INVITE_CODES = 'invite-code'
export const MAX_CODES = 18
export const CODE_LENGTH = 12
export const MIN_TYPED_CODE = 6

// null until read; 0 when the setting is missing, not a number or not above 0
export async function readMinimumFen(): Promise<number> {
  const rec = (await db.collection('config').where({ key: 'dailiMinConsume' }).get()).data[0]
  const v = typeof rec?.value === 'number' ? rec.value : typeof rec?.value === 'string' && rec.value.trim() !== '' ? Number(rec.value) : NaN
  return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : 0
}

// The user's own paid, reviewed and refund-failed service orders, summed by the database.
export async function readConsumptionFen(uid: string): Promise<number> {
  if (!uid) return 0
  const r = await db
    .collection('uni-id-base-order')
    .where({ user_id: uid, status: db.command.in([2, 3, 6]) })
    .groupSum({ by: ['user_id'], sum: 'total_fee' })
    .get()
  return r.data.reduce((s, g) => s + Math.round(Number(g.total) * 100), 0)
}

// yuan as a plain number text: 200, 199.99, 0
export const yuanText = (fen: number): string => String(fen / 100)

export function codeTarget(minFen: number, spentFen: number): number {
  if (!(minFen > 0) || !(spentFen > 0)) return 0
  return Math.min(MAX_CODES, Math.floor(spentFen / minFen))
}

export const newCode = (): string => randomString(CODE_LENGTH)

export function signedInId(store: any): string {
  const id = store.getters['user/info']?._id
  return typeof id === 'string' ? id : ''
}
