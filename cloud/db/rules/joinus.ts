// Partner applications: anyone may apply, signed in or not; the applicant is taken from the
// token ("" signed out) and the time from the server. No page reads them back.
import { defineRules, onlyFields, type RuleCtx } from './types'

export const JOINUS = 'joinus'
const FIELDS = ['types', 'cityCode', 'name', 'telephone', 'mark', 'createTime', 'userId']
const MAX = { cityCode: 12, name: 100, telephone: 40, mark: 2000 }

function shape(doc: Record<string, any>): true | string {
  if (!onlyFields(doc, FIELDS)) return '含有不允许的字段'
  if (![0, 1, 2].includes(doc.types)) return '申请类型无效'
  for (const [f, max] of Object.entries(MAX)) {
    const v = doc[f] ?? ''
    if (typeof v !== 'string' || v.length > max) return `${f} 无效`
  }
  return true
}

export default defineRules({
  collection: JOINUS,
  indexes: [['createTime'], ['userId']],
  read: () => false,
  create(ctx: RuleCtx, doc) {
    const ok = shape(doc)
    if (ok !== true) return ok
    return {
      types: doc.types,
      cityCode: doc.cityCode ?? '',
      name: doc.name ?? '',
      telephone: doc.telephone ?? '',
      mark: doc.mark ?? '',
      createTime: ctx.now,
      userId: ctx.uid ?? '',
    }
  },
})
