// The one question a signed-out caller may ask of the users: "is there a record with this
// mobile number" (the sign-in entry page asks it before sending an SMS code). Throttled per
// client, counted in the database so that several servers share the count.
import type { ReadQuery, RuleCtx } from '../types'
import { DbError } from '../../errors'

export const PROBE_LOG = 'uni-id-mobile-probes'
export const PROBES_PER_MINUTE = 10

const MOBILE = /^1\d{10}$/

export function isMobileProbe(q: ReadQuery | undefined): boolean {
  if (!q || q.joins || q.tree || q.group) return false
  const w = q.where
  if (!w || typeof w !== 'object' || Object.keys(w).length !== 1) return false
  return typeof w.mobile === 'string' && MOBILE.test(w.mobile)
}

// the answer past the limit: the caller is told to wait, not that he may not ask
export const tooManyProbes = () => new DbError('TOO_MANY_REQUESTS', '查询过于频繁，请稍后再试', 429)

export async function probeAllowed(ctx: RuleCtx): Promise<boolean> {
  const ip = ctx.clientIp ?? ''
  const log = ctx.admin.collection(PROBE_LOG)
  const since = ctx.now - 60_000
  await log.where({ t: ctx.admin.command.lt(since) }).remove()
  const { total } = await log.where({ ip, t: ctx.admin.command.gte(since) }).count()
  if (total >= PROBES_PER_MINUTE) return false
  await log.add({ ip, t: ctx.now })
  return true
}
