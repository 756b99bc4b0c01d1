// A resident's addresses: only the owner reads and writes them. A service address must carry
// the branch (`city`, `cityName`) that its community's district gives, so that the booking
// pages, which offer the addresses of the current sub-station, never see a forged branch.
import { defineRules, onlyFields, type RuleCtx } from './types'
import type { AdminDb } from '../../domain/db'
import type { Cond } from '../../../platform/cloud/protocol'
import { managedCodes } from './lib/rights'

const WRITABLE = [
  'user_id',
  'name',
  'mobile',
  'address',
  'shequ_id',
  'shequ_name',
  'city',
  'cityName',
  'is_default',
  'isShequ',
  'cityStr',
  'wxProvinceName',
  'wxCityName',
  'wxCountyName',
]

type Region = { code: string; name: string }

async function region(db: AdminDb, code: string): Promise<Record<string, any> | undefined> {
  if (!code) return undefined
  const r = await db.collection('open-city-china').where({ code }).orderBy('address_sort', 'desc').orderBy('code', 'asc').limit(1).get()
  return r.data[0]
}

// The branch of a district: itself when it is an open sub-station, else its parent (one level up).
async function branchOfDistrict(db: AdminDb, districtCode: string): Promise<Region | null> {
  const d = await region(db, districtCode)
  if (!d) return null
  const b = d.available === true ? d : await region(db, d.parent_code)
  return b ? { code: b.code, name: b.name } : null
}

// A code some pickable district (type 2) leads to: an open district, or the parent of a closed one.
async function branchRegion(db: AdminDb, code: string): Promise<Region | null> {
  const r = await region(db, code)
  if (!r) return null
  if (r.available === true && r.address_select === true) return { code: r.code, name: r.name }
  const closedChild = await db
    .collection('open-city-china')
    .where({ parent_code: code, type: 2, address_select: true, available: db.command.neq(true) })
    .limit(1)
    .get()
  return closedChild.data.length ? { code: r.code, name: r.name } : null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : v)

async function checkAddress(ctx: RuleCtx, doc: Record<string, any>): Promise<true | string> {
  for (const f of ['name', 'mobile', 'address', 'shequ_id', 'shequ_name', 'city', 'cityName', 'cityStr']) {
    if (typeof text(doc[f]) !== 'string') return `${f} 须为文本`
  }
  if (doc.is_default !== undefined && typeof doc.is_default !== 'boolean') return 'is_default 须为布尔值'
  const city = text(doc.city) as string
  const shequId = text(doc.shequ_id) as string
  if (doc.isShequ !== true) {
    // a delivery address is never offered for booking: it has no branch and no community
    return city === '' && shequId === '' ? true : '收货地址不能指定分站或小区'
  }
  if (shequId) {
    const found = await ctx.admin.collection('shequ').doc(shequId).get()
    const community = found.data[0]
    if (!community) return '小区不存在'
    const branch = await branchOfDistrict(ctx.admin, community.city_code)
    if (!branch || branch.code !== city || branch.name !== text(doc.cityName)) return '地址分站与所选小区不符'
    return true
  }
  // no community: an empty branch (nothing picked), or a real branch with its own name
  if (city === '') return text(doc.cityName) === '' ? true : '地址分站无效'
  const branch = await branchRegion(ctx.admin, city)
  if (!branch || branch.name !== text(doc.cityName)) return '地址分站无效'
  return true
}

// A service order of a sub-station the caller manages that names this address.
async function managedOrderOf(ctx: RuleCtx, addressId: string): Promise<Record<string, any> | null> {
  const codes = await managedCodes(ctx, ctx.uid)
  if (!codes.length || !addressId) return null
  const found = await ctx.admin.collection('uni-id-base-order').where({ dizhi_id: addressId, city: ctx.admin.command.in(codes) }).limit(100).get()
  return found.data[0] ?? null
}

// The city manager binds an order without a community; its address follows the order, once
// the order carries the community (the order is bound first).
async function managerBinding(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<true | string | false> {
  if (!onlyFields(patch, ['shequ_id', 'shequ_name']) || !('shequ_id' in patch) || !('shequ_name' in patch)) return false
  const codes = await managedCodes(ctx, ctx.uid)
  if (!codes.length || typeof patch.shequ_id !== 'string' || !patch.shequ_id) return false
  const { total } = await ctx.admin
    .collection('uni-id-base-order')
    .where({ dizhi_id: before._id, city: ctx.admin.command.in(codes), shequ_id: patch.shequ_id, shequ_name: patch.shequ_name })
    .count()
  if (total === 0) return '订单尚未绑定该小区'
  return checkAddress(ctx, { ...before, ...patch })
}

export default defineRules({
  collection: 'uni-id-address',
  indexes: [['user_id'], ['user_id', 'city']],
  read: (ctx) => (ctx.uid ? { user_id: ctx.uid } : false),
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (!onlyFields(doc, WRITABLE)) return '含有不允许的字段'
    if (doc.user_id !== undefined && doc.user_id !== ctx.uid) return '不能为他人新增地址'
    const stamped = { ...doc, user_id: ctx.uid, isShequ: doc.isShequ === true }
    const ok = await checkAddress(ctx, stamped)
    return ok === true ? stamped : ok
  },
  // the address of one of the city manager's orders, named by its id
  async updatableUnread(ctx, where): Promise<Cond | null> {
    const id = where && typeof where._id === 'string' && Object.keys(where).length === 1 ? where._id : ''
    return id && (await managedOrderOf(ctx, id)) ? { _id: id } : null
  },
  async update(ctx, before, patch) {
    if (!ctx.uid) return false
    if (before.user_id !== ctx.uid) return managerBinding(ctx, before, patch)
    if (!onlyFields(patch, WRITABLE)) return '含有不允许的字段'
    if (patch.user_id !== undefined && patch.user_id !== ctx.uid) return '不能转给他人'
    if (patch.isShequ !== undefined && patch.isShequ !== before.isShequ) return '地址类型不能修改'
    const touchesBranch = ['city', 'cityName', 'shequ_id'].some((f) => f in patch)
    if (!touchesBranch) return true
    return checkAddress(ctx, { ...before, ...patch })
  },
  remove: (ctx, doc) => !!ctx.uid && doc.user_id === ctx.uid,
})
