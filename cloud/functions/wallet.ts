// The wallet's cloud side: a partner's payout request. The ledger module checks the amount
// against the limits and the available money and holds it in one step.
import type { CloudFunction } from './types'
import { requestWithdraw } from '../domain/ledger'

// Acts for the token's user; the payout account comes from his record, never from the payload.
const withdrawCreate: CloudFunction = async (data, ctx) => {
  if (!ctx.uid) return { result: false, msg: '请先登录' }
  const d = data && typeof data === 'object' ? data : {}
  const answer = await requestWithdraw({ db: ctx.db, now: ctx.now }, ctx.uid, { nums: d.nums })
  return answer.result ? { result: true } : answer
}

export const routerActions = { withdrawCreate }
