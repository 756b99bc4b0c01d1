// Two narrow looks at other users for the partner pages:
// - an inviter finds the account of one of his own visitors by its mini-program openid, and
//   sees only its id and mobile;
// - an agent sees which users redeemed his codes: the `inviteCode` of the users whose code is
//   one of his used codes.
import type { ReadQuery, RuleCtx } from '../types'

export const OPENID_FIELD = 'wx_openid.mp-weixin'
export const VISITOR_LOOKUP_FIELDS = ['_id', 'mobile']

// The openid a read asks for when its whole condition is that one equality.
export function visitorLookup(q: ReadQuery | undefined): string | null {
  if (!q || q.joins || q.tree || q.group) return null
  const w = q.where
  if (!w || typeof w !== 'object' || Object.keys(w).length !== 1) return null
  const v = w[OPENID_FIELD]
  return typeof v === 'string' && v !== '' ? v : null
}

export async function isOwnVisitor(ctx: RuleCtx, openid: string): Promise<boolean> {
  if (!ctx.uid) return false
  const { total } = await ctx.admin.collection('visitor').where({ inviter: ctx.uid, openid }).count()
  return total > 0
}

const usedCodes = new WeakMap<RuleCtx, Promise<string[]>>()
const known = new WeakMap<RuleCtx, Set<string>>()

// The caller's redeemed codes, read once per request.
export function usedCodesOf(ctx: RuleCtx): Promise<string[]> {
  let p = usedCodes.get(ctx)
  if (!p) {
    p = ctx.uid
      ? ctx.admin
          .collection('invite-code')
          .where({ userId: ctx.uid, isUsed: true })
          .field('code')
          .get()
          .then((r) => r.data.map((d) => d.code).filter((c): c is string => typeof c === 'string' && c !== ''))
      : Promise.resolve([])
    p = p.then((codes) => {
      known.set(ctx, new Set(codes))
      return codes
    })
    usedCodes.set(ctx, p)
  }
  return p
}

// Whether a user record redeemed one of the caller's codes (once `usedCodesOf` has answered).
export const redeemedOwnCode = (ctx: RuleCtx, doc: Record<string, any>): boolean =>
  typeof doc.inviteCode === 'string' && !!known.get(ctx)?.has(doc.inviteCode)
