// Withdrawal requests: made by `withdrawCreate`. The requester reads his own, the headquarters
// all of them. The back office settles a pending request once, paid out (1) or failed (2), as
// the signed-in operator; the ledger module makes the move and books what it means for the
// balances. No page adds or removes requests.
import { defineRules, onlyFields, type Decision } from './types'
import { isHeadquarters } from './lib/headquarters'
import { LedgerError, settleWithdraw } from '../../domain/ledger'

const FIXED = ['user_id', 'nums', 'card_id', 'card_name', 'card_bank', 'create_time']
const SETTLEMENT = ['status', 'operator_id', 'trade_id', 'complete_time', 'fail_reason']
const MAX_TEXT = 200

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
const text = (v: unknown) => v === undefined || (typeof v === 'string' && v.length <= MAX_TEXT)

export default defineRules({
  collection: 'withdraw',
  indexes: [['user_id', 'status'], ['user_id', '_id'], ['status'], ['create_time']],
  scalars: ['user_id', 'status'],
  // the back-office list (no condition) is the headquarters'; a user asks for his own by his id
  read: (ctx, query) => (isHeadquarters(ctx.user) ? true : ctx.uid && (!query || query.where?.user_id === ctx.uid) ? { user_id: ctx.uid } : false),
  readFields: () => 'all',
  update(ctx, before, patch): Decision {
    if (!ctx.uid || !isHeadquarters(ctx.user)) return false
    if (!onlyFields(patch, [...FIXED, ...SETTLEMENT])) return '含有不允许的字段'
    // the form sends the request's own fields back as they are
    if (!FIXED.every((f) => !(f in patch) || same(patch[f], before[f]))) return '提现申请的内容不能修改'
    if (before.status !== 0) return '提现记录已处理'
    if (patch.status !== 1 && patch.status !== 2) return '状态只能改为1（已完成）或2（提现失败）'
    if (patch.operator_id !== ctx.uid) return '操作员须为本人'
    if (!text(patch.trade_id) || !text(patch.fail_reason)) return '提现单号或失败原因无效'
    if (patch.complete_time !== undefined && !(Number.isInteger(patch.complete_time) && patch.complete_time >= 0)) return '完成时间无效'
    return true
  },
  // the ledger moves the request and books the payout (or the release of the frozen amount)
  async applyUpdate(ctx, before, patch) {
    const ledger = { db: ctx.admin, now: () => ctx.now }
    try {
      const { operator_id, trade_id, fail_reason, complete_time } = patch
      await settleWithdraw(ledger, before._id, patch.status, { operator_id, trade_id, fail_reason, complete_time })
    } catch (e) {
      if (e instanceof LedgerError && e.code === 'STATE') return false
      throw e
    }
    return true
  },
})
