// What a city manager may set on a district he manages (the manager named by the stored
// record, the caller by the token): points exchange and the news block of the home page, and
// its hot menu of at most five distinct existing service types. Points exchange goes on only
// while some user verifies coupons in the district.
import type { Decision, RuleCtx } from '../types'

export const SWITCH_FIELDS = ['isScores', 'isZixun', 'hotMenu']
export const MAX_HOT = 5

export async function switchUpdate(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!ctx.uid || typeof before.manager !== 'string' || before.manager !== ctx.uid) return '只有本分站的城市经理人可以设置'
  if (!Object.keys(patch).every((k) => SWITCH_FIELDS.includes(k))) return '含有不允许的字段'
  for (const f of ['isScores', 'isZixun']) if (f in patch && typeof patch[f] !== 'boolean') return `${f} 须为真假值`
  if ('hotMenu' in patch) {
    const ids = patch.hotMenu
    if (!Array.isArray(ids) || ids.length > MAX_HOT) return '最多5个'
    if (!ids.every((id) => typeof id === 'string' && id !== '') || new Set(ids).size !== ids.length) return '热门服务无效'
    if (ids.length) {
      const { total } = await ctx.admin.collection('item-types').where({ _id: ctx.admin.command.in(ids) }).count()
      if (total !== ids.length) return '热门服务不存在'
    }
  }
  if (patch.isScores === true) {
    const { total } = await ctx.admin.collection('uni-id-users').where({ hexiaoCity: String(before.code) }).count()
    if (!total) return '请添加核销人员'
  }
  return true
}
