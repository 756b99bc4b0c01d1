// The agent programme's rules, shared by the invitation-code access rule and the agent
// functions: the minimum consumption, a user's consumption, and the codes an agent is owed.
import type { Collection, Command } from '../../platform/cloud/types'

export const INVITE_CODES = 'invite-code'
export const CODE_LENGTH = 12
export const CODE_PATTERN = /^[0-9A-Za-z]{12}$/
// a typed code this long may be redeemed
export const MIN_TYPED_CODE = 6
export const MAX_CODES = 18
// service orders that count as spent: paid, reviewed, refund failed
export const SPENT_STATUSES = [2, 3, 6]

interface Db {
  collection<T = any>(name: string): Collection<T>
  command: Command
}

// The configured minimum in fen; 0 when missing, not a number or not above 0 (nobody is then
// eligible by consumption and no codes are owed).
export async function minConsumptionFen(db: Db): Promise<number> {
  const rec = (await db.collection('config').where({ key: 'dailiMinConsume' }).limit(1).get()).data[0]
  const v = typeof rec?.value === 'number' ? rec.value : typeof rec?.value === 'string' && rec.value.trim() !== '' ? Number(rec.value) : NaN
  return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : 0
}

// The sum of the user's own spent service orders' `total_fee`, in fen.
export async function consumptionFen(db: Db, uid: string): Promise<number> {
  if (typeof uid !== 'string' || !uid) return 0
  const r = await db
    .collection('uni-id-base-order')
    .where({ user_id: uid, status: db.command.in(SPENT_STATUSES) })
    .groupSum({ by: ['user_id'], sum: 'total_fee' })
    .get()
  return r.data.reduce((s, g) => s + Math.round(Number(g.total) * 100), 0)
}

// Whole multiples of the minimum, at most 18.
export function codeTarget(minFen: number, spentFen: number): number {
  if (!(minFen > 0) || !(spentFen > 0)) return 0
  return Math.min(MAX_CODES, Math.floor(spentFen / minFen))
}

// How many codes an agent may own: the target, one fewer without a redeemed code of his own.
export const codesOwed = (target: number, hasOwnCode: boolean): number => Math.max(0, hasOwnCode ? target : target - 1)

export const eligibleByConsumption = (minFen: number, spentFen: number): boolean => minFen > 0 && spentFen >= minFen
