// Community news and welfare posts. Residents read a post only once the headquarters approved
// it and while it is not removed; a post under review or removed stays readable to its author
// and the headquarters. City managers write posts for the districts they manage; every add and
// edit goes back to review, which only the headquarters (outside the app) can pass.
import { defineRules, onlyFields, type AuthUser, type RuleCtx, type Decision } from './types'
import type { Cond } from '../../../platform/cloud/protocol'
import { managedCodes } from './lib/rights'

import { isHeadquarters } from './lib/headquarters'

export { isHeadquarters }

export const PUBLISHED: Cond = { shenhe: true, isDel: { $neq: true } }

const TYPES = ['news', 'gongyi']
const COLORS = ['#000000', '#2979ff', '#18bc37', '#f3a73f', '#e43d33']
const FORM_FIELDS = ['type', 'shequName', 'title', 'titleColor', 'content', 'imgs', 'cityCode', 'userId', 'shenhe', 'isDel']
const MAX_CONTENT = 20000
// "set as newest" may run a little ahead of the cloud's clock
const CLOCK_SKEW = 60_000

const chars = (v: unknown) => (typeof v === 'string' ? [...v].length : -1)
const isPicture = (p: unknown) =>
  !!p && typeof p === 'object' && !Array.isArray(p) && typeof (p as any).url === 'string' && Object.values(p).every((x) => typeof x === 'string' || typeof x === 'number')

// The form's fields as the form may store them: text lengths, colour, pictures, and districts
// that the caller manages.
async function checkForm(ctx: RuleCtx, doc: Record<string, any>): Promise<Decision> {
  if (!TYPES.includes(doc.type)) return '类型无效'
  const nameLen = chars(doc.shequName)
  if (nameLen < 4 || nameLen > 6) return '请填写资讯类别，4~6个汉字'
  const titleLen = chars(doc.title)
  if (titleLen < 8 || titleLen > 30) return '请填写标题，8~30个汉字'
  if (!COLORS.includes(doc.titleColor)) return '标题颜色无效'
  if (doc.content !== undefined && (typeof doc.content !== 'string' || doc.content.length > MAX_CONTENT)) return '内容无效'
  if (doc.imgs !== undefined && !(Array.isArray(doc.imgs) && doc.imgs.length <= 9 && doc.imgs.every(isPicture))) return '图片无效'
  const codes = doc.cityCode
  if (!Array.isArray(codes) || codes.length === 0 || !codes.every((c) => typeof c === 'string')) return '请至少选择1个分站'
  const managed = new Set(await managedCodes(ctx, ctx.uid))
  if (!codes.every((c) => managed.has(c))) return '无权限，请与管理员联系'
  return true
}

export default defineRules({
  collection: 'shequ-news',
  indexes: [['type', 'createTime'], ['cityCode'], ['userId', 'type', 'createTime']],
  read(ctx) {
    if (isHeadquarters(ctx.user)) return true
    if (!ctx.uid) return PUBLISHED
    return { $or: [PUBLISHED, { userId: ctx.uid }] }
  },
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (!onlyFields(doc, [...FORM_FIELDS, 'createTime'])) return '含有不允许的字段'
    if (doc.userId !== undefined && doc.userId !== ctx.uid) return '作者须为本人'
    if (doc.shenhe !== undefined && doc.shenhe !== false) return '须经总部审核'
    if (doc.isDel !== undefined && doc.isDel !== false) return '新记录不能已删除'
    const stamped = { ...doc, userId: ctx.uid, shenhe: false, isDel: false, createTime: ctx.now }
    const ok = await checkForm(ctx, stamped)
    return ok === true ? stamped : ok
  },
  async update(ctx, before, patch) {
    if (!ctx.uid || before.userId !== ctx.uid) return false
    const keys = Object.keys(patch)
    // "set as newest"
    if (keys.length === 1 && keys[0] === 'createTime')
      return typeof patch.createTime === 'number' && Number.isFinite(patch.createTime) && patch.createTime >= 0 && patch.createTime <= ctx.now + CLOCK_SKEW
    // soft delete
    if (keys.length === 1 && keys[0] === 'isDel') return patch.isDel === true
    // the edit: back to review, same author
    if (!onlyFields(patch, FORM_FIELDS) || patch.shenhe !== false) return false
    if (patch.userId !== undefined && patch.userId !== ctx.uid) return false
    if (patch.isDel !== undefined && (patch.isDel !== false || before.isDel === true)) return false
    return checkForm(ctx, { ...before, ...patch })
  },
})
