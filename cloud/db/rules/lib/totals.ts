// The network totals of the live dashboard. A signed-in caller may ask exactly these
// questions; each answers a number and makes no record readable.
import type { Cond } from '../../../../platform/cloud/protocol'
import type { ReadQuery, RuleCtx } from '../types'

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {})

// A community has a steward when `hehuoren_id` holds one; missing and "" both mean none.
export const WITH_STEWARD: Cond = { hehuoren_id: { $exists: true, $neq: '' } }
export const WITHOUT_STEWARD: Cond = { $or: [{ hehuoren_id: { $exists: false } }, { hehuoren_id: '' }] }

const COUNTS: Record<string, Cond[]> = {
  'uni-id-base-order': [{}],
  'uni-id-users': [{}, { cityManager: true }],
  shequ: [WITH_STEWARD, WITHOUT_STEWARD],
}

// "How many stewards": the number of groups of communities by steward, and no group itself.
const GROUP_COUNTS: Record<string, { by: string[]; where: Cond }[]> = {
  shequ: [{ by: ['hehuoren_id'], where: WITH_STEWARD }],
}

export function asksTotal(ctx: RuleCtx, collection: string, q: ReadQuery | undefined): boolean {
  if (!ctx.uid || !q || q.joins || q.tree) return false
  if (q.op === 'count') return (COUNTS[collection] ?? []).some((w) => same(w, q.where))
  if (q.group && q.count && q.limit === 0 && !q.fields)
    return (GROUP_COUNTS[collection] ?? []).some((g) => same(g.by, q.groupBy) && same(g.where, q.where))
  return false
}
