// What a city manager sees of the staff of his sub-stations: of users whose role list holds
// one of his codes, the fields the staff rosters show; of anyone, found by one equality on a
// complete mobile number, only the id, the number and the role lists (to appoint him). His
// codes are read once per request (`prepareStaffView`), before the per-record decisions.
import type { Cond } from '../../../../platform/cloud/protocol'
import type { RuleCtx } from '../types'
import { managedCodes } from './rights'

export const ROLE_LISTS = ['guanjiaCity', 'gongrenCity', 'tjgCity', 'hexiaoCity']
export const STAFF_FIELDS = ['_id', 'realName', 'mobile', 'createTime', ...ROLE_LISTS, 'guanjiaCode', 'gongrenCode', 'tjgCode', 'guanjiaEnd', 'gongrenEnd', 'tjgEnd']
export const LOOKUP_FIELDS = ['_id', 'mobile', ...ROLE_LISTS]

const asked = new WeakMap<RuleCtx, Promise<string[]>>()
const known = new WeakMap<RuleCtx, string[]>()

// The caller's districts, read once per request; the rule's read and filterable await it, so
// that readFields (which can't wait) finds them.
export function staffCodes(ctx: RuleCtx): Promise<string[]> {
  let p = asked.get(ctx)
  if (!p) {
    p = managedCodes(ctx, ctx.uid).then((c) => (known.set(ctx, c), c))
    asked.set(ctx, p)
  }
  return p
}

export const prepareStaffView = async (ctx: RuleCtx): Promise<void> => void (await staffCodes(ctx))

// the caller's districts once read for this request; none before
export const managerCodes = (ctx: RuleCtx): string[] => known.get(ctx) ?? []

// the users who hold a role in one of these districts
export const staffOf = (list: string[]): Cond => ({ $or: ROLE_LISTS.map((f) => ({ [f]: { $in: list } })) })

export const isStaffOf = (doc: Record<string, any>, list: string[]): boolean =>
  list.length > 0 && ROLE_LISTS.some((f) => Array.isArray(doc[f]) && doc[f].some((c: unknown) => typeof c === 'string' && list.includes(c)))
