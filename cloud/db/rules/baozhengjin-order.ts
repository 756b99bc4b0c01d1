// A worker's deposit order, one per payment attempt. The page adds it unpaid with the fixed
// deposit; the server stamps the payer from the token. Its paid state, and the payer's deposit
// flag, are written by the payment confirmation only. A worker whose deposit stands adds none.
import { defineRules, onlyFields, type RuleCtx } from './types'
import { DEPOSIT_YUAN, isPaySerial } from '../../domain/contracts'

const CREATE_FIELDS = ['realName', 'mobile', 'totalFee', 'suiji', 'createTime', 'isPay', 'finished']
const MAX_TEXT = 64
const text = (v: unknown): boolean => typeof v === 'string' && v.length <= MAX_TEXT

function checkNew(ctx: RuleCtx, doc: Record<string, any>): true | string {
  if (!ctx.uid) return '请先登录'
  if (!onlyFields(doc, CREATE_FIELDS)) return '含有不允许的字段'
  if (ctx.user?.gongrenBaozhengjin === true) return '保证金已缴纳'
  if (doc.totalFee !== DEPOSIT_YUAN) return '保证金金额有误'
  if (doc.isPay !== false || doc.finished !== false) return '支付状态由系统写入'
  if (!isPaySerial(doc.suiji)) return 'suiji 无效'
  if (doc.realName !== undefined && !text(doc.realName)) return 'realName 无效'
  if (!text(doc.mobile)) return 'mobile 无效'
  if (typeof doc.createTime !== 'number' || !Number.isFinite(doc.createTime)) return 'createTime 须为时间'
  return true
}

export default defineRules({
  collection: 'baozhengjin-order',
  indexes: [['userId']],
  read: (ctx) => (ctx.uid ? { userId: ctx.uid } : false),
  create(ctx, doc) {
    const ok = checkNew(ctx, doc)
    if (ok !== true) return ok
    return { ...doc, userId: ctx.uid }
  },
})
