// Invitation codes of agents. An agent adds his own codes, unused, while he owns fewer than
// he is owed (worked out here from the configured minimum and his consumption); each new code
// is stamped with its slot number, and the unique key of owner and slot lets only one of two
// adds racing for the same slot pass. Redemption (`isUsed`, `useTime`) is `dailiShenqing`'s.
import { defineRules, onlyFields } from './types'
import { CODE_PATTERN, INVITE_CODES, codeTarget, codesOwed, consumptionFen, minConsumptionFen } from '../../domain/agent'

export default defineRules({
  collection: INVITE_CODES,
  indexes: [['userId', '_id'], ['userId', 'isUsed']],
  scalars: ['userId', 'code'],
  unique: [['code'], ['userId', 'slot']],
  read: (ctx) => (ctx.uid ? { userId: ctx.uid } : false),
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!ctx.uid || !ctx.user) return '请先登录'
    if (ctx.user.isDaili !== true) return '您还不是代理'
    if (!onlyFields(doc, ['code', 'userId', 'isUsed', 'createTime'])) return '含有不允许的字段'
    if (typeof doc.code !== 'string' || !CODE_PATTERN.test(doc.code)) return '邀请码无效'
    if (doc.userId !== ctx.uid) return '只能为自己生成邀请码'
    if (doc.isUsed !== false) return '新邀请码须为未使用'
    if (typeof doc.createTime !== 'number' || !Number.isFinite(doc.createTime)) return 'createTime 无效'
    const [minFen, spentFen, owned] = await Promise.all([
      minConsumptionFen(ctx.admin),
      consumptionFen(ctx.admin, ctx.uid),
      ctx.admin.collection(INVITE_CODES).where({ userId: ctx.uid }).count(),
    ])
    const hasOwnCode = typeof ctx.user.inviteCode === 'string' && ctx.user.inviteCode !== ''
    const owed = codesOwed(codeTarget(minFen, spentFen), hasOwnCode)
    if (owned.total >= owed) return '邀请码已达上限'
    return { code: doc.code, userId: ctx.uid, isUsed: false, createTime: doc.createTime, slot: owned.total + 1 }
  },
})
