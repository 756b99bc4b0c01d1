// getOpenid: the chat platform's sign-in code → the visitor's mini-program openid. Called by
// the invitation landing with the link's inviter, it also records the visitor: once per
// openid, the first landing's inviter and time kept for good.
import { FnError, type CloudFunction, type FnContext } from './types'
import { openidOfCode } from './uni-id-cf/weixin'

const VISITOR = 'visitor'
// one claim per openid (the openid is the claim's _id), so two overlapping landings of one
// person make one visitor even on several servers
const CLAIMS = 'visitor-openid'
const MAX_ID = 64
// visitors that make a recommender a gold recommender (grade 2)
export const GOLD_VISITORS = 800

async function recordVisitor(ctx: FnContext, openid: string, inviter: string): Promise<void> {
  const visitors = ctx.db.collection(VISITOR)
  if ((await visitors.where({ openid }).count()).total > 0) return
  try {
    await ctx.db.collection(CLAIMS).add({ _id: openid, create_date: ctx.now() })
  } catch (e: any) {
    if (e?.code === 'DUPLICATE_ID') return
    throw e
  }
  try {
    await visitors.add({ openid, inviter, create_date: ctx.now() })
  } catch (e) {
    // let a later landing try again
    await ctx.db.collection(CLAIMS).doc(openid).remove().catch(() => {})
    throw e
  }
  await grantGrade(ctx, inviter)
}

// The grade comes from the visitors recorded here, never from a page.
async function grantGrade(ctx: FnContext, inviter: string): Promise<void> {
  const { total } = await ctx.db.collection(VISITOR).where({ inviter }).count()
  if (total < GOLD_VISITORS) return
  await ctx.db.collection('uni-id-users').where({ _id: inviter, tjgGrade: ctx.db.command.neq(2) }).update({ tjgGrade: 2 })
}

export const getOpenid: CloudFunction = async (data, ctx) => {
  const code = data?.code
  if (typeof code !== 'string' || !code) throw new FnError('INVALID_PARAM', 'code 不能为空', 400)
  const openid = await openidOfCode(ctx, code)
  if (!openid) throw new FnError('INVALID_CODE', 'code 无效或已过期', 400)
  if (data.inviter !== undefined) {
    const inviter = data.inviter
    if (typeof inviter !== 'string' || inviter.length > MAX_ID) throw new FnError('INVALID_PARAM', 'inviter 无效', 400)
    await recordVisitor(ctx, openid, inviter)
  }
  return { openid }
}

export const functions = { getOpenid }
