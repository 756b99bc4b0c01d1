// Communities are public once approved and while not removed; residents see only the fields
// the pickers, booking and community pages need. The city manager of a district (the user
// named `manager` on the region whose `code` is the community's `city_code`, taken from the
// token) reads his districts' communities whole, deleted ones included, adds communities to
// them and changes the fields his pages edit. A community's steward and assistants read it
// (its public fields) in any state. Deletion is soft (`hidden`), so nobody removes.
import { defineRules, type Decision, type RuleCtx } from './types'
import type { Cond } from '../../../platform/cloud/protocol'
import { knownManagedCodes, managedCodes, managesRegion } from './lib/rights'
import { asksTotal } from './lib/totals'

const PUBLIC_FIELDS = [
  '_id',
  'name',
  'first_letter',
  'city_code',
  'city',
  'shenhe',
  'hidden',
  'orderNum',
  'hehuoren_id',
  'zhushou',
  'tuanzhang',
  'qunId',
  'images',
]

// `$neq` matches a missing field too: missing `shenhe` is approved, missing `hidden` live
const PUBLIC: Cond = { shenhe: { $neq: false }, hidden: { $neq: true } }

export const NAME_MAX = 50
const DISTRICT = /^\d{6}$/
const isText = (v: unknown): v is string => typeof v === 'string'
const validName = (v: unknown) => isText(v) && v.length > 0 && v.length <= NAME_MAX

// The fields of a new community and the values they may hold; `create_date` is the cloud's.
const CREATION: Record<string, (v: unknown, doc: Record<string, any>) => boolean> = {
  create_date: () => true,
  sort: (v) => v === 0,
  city_code: (v) => isText(v) && DISTRICT.test(v),
  name: validName,
  first_letter: (v) => isText(v) && v.length === 1,
  city: (v, doc) => isText(doc.city_code) && v === doc.city_code.slice(0, 4) + '00',
  qqmap_id: (v) => v === '',
  location: (v) => v === '',
}
const REQUIRED = Object.keys(CREATION).filter((k) => k !== 'create_date')

export const ASSISTANTS_MAX = 50

async function usersExist(ctx: RuleCtx, ids: string[]): Promise<boolean> {
  const wanted = [...new Set(ids)]
  if (!wanted.length) return true
  const { total } = await ctx.admin.collection('uni-id-users').where({ _id: { $in: wanted } }).count()
  return total === wanted.length
}

async function groupOfDistrict(ctx: RuleCtx, id: string, cityCode: unknown): Promise<boolean> {
  if (!isText(cityCode) || !cityCode) return false
  const { total } = await ctx.admin.collection('qun').where({ _id: id, cityCode }).count()
  return total === 1
}

// What the manager's pages change on a community of his, and the values they may write.
type FieldCheck = (ctx: RuleCtx, v: unknown, before: Record<string, any>) => boolean | Promise<boolean>
const EDITABLE: Record<string, FieldCheck> = {
  hidden: (_ctx, v) => typeof v === 'boolean',
  name: (_ctx, v) => validName(v),
  hehuoren_id: async (ctx, v) => v === '' || (isText(v) && (await usersExist(ctx, [v]))),
  // an assistant added twice stays twice (the page appends); removal strips every entry
  zhushou: async (ctx, v) => Array.isArray(v) && v.length <= ASSISTANTS_MAX && v.every((x) => isText(x) && x !== '') && (await usersExist(ctx, v)),
  // a group of the community's own district (bound to another community of it or not)
  qunId: async (ctx, v, before) => v === '' || (isText(v) && (await groupOfDistrict(ctx, v, before.city_code))),
}

const codesOf = (ctx: RuleCtx) => managedCodes(ctx, ctx.uid)

export default defineRules({
  collection: 'shequ',
  indexes: [['city_code', 'first_letter', 'name'], ['city_code', 'orderNum'], ['city_code', 'create_date'], ['hehuoren_id'], ['zhushou'], ['tuanzhang']],
  prepare: async (ctx) => void (await codesOf(ctx)),
  read: async (ctx, query) => {
    // the live dashboard's network totals: a number, no record
    if (asksTotal(ctx, 'shequ', query)) return true
    const codes = await codesOf(ctx)
    const or: Cond[] = [PUBLIC]
    if (codes.length) or.push({ city_code: { $in: codes } })
    // a community's steward and assistants read their own communities in any state
    if (ctx.uid) or.push({ hehuoren_id: ctx.uid }, { zhushou: ctx.uid })
    return or.length > 1 ? { $or: or } : PUBLIC
  },
  readFields: (ctx, doc) => ((knownManagedCodes(ctx, ctx.uid) ?? []).includes(doc.city_code) ? 'all' : PUBLIC_FIELDS),
  filterable: async (ctx) => {
    const codes = await codesOf(ctx)
    return { whole: codes.length ? { city_code: { $in: codes } } : false, fields: Object.fromEntries(PUBLIC_FIELDS.map((f) => [f, true as const])) }
  },
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    const extra = Object.keys(doc).filter((k) => !Object.hasOwn(CREATION, k))
    if (extra.length) return '新建小区含有不允许的字段：' + extra.join(',')
    if (!REQUIRED.every((k) => Object.hasOwn(doc, k) && CREATION[k](doc[k], doc))) return '新建小区的字段不符合要求'
    if (!(await managesRegion(ctx, ctx.uid, doc.city_code))) return '无权限，请与管理员联系'
    return { ...doc, create_date: ctx.now }
  },
  async update(ctx, before, patch): Promise<Decision> {
    if (!ctx.uid) return '请先登录'
    const fields = Object.keys(patch)
    const refused = fields.filter((k) => !Object.hasOwn(EDITABLE, k))
    if (refused.length) return '不允许修改的字段：' + refused.join(',')
    if (!(await managesRegion(ctx, ctx.uid, before.city_code))) return '无权限'
    for (const k of fields) if (!(await EDITABLE[k](ctx, patch[k], before))) return '字段的值不符合要求：' + k
    return true
  },
})
