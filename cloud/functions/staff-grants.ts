// Staff grants: a city manager appoints stewards, workers, recommenders and verifiers of his
// sub-stations by sending a person's complete new list of sub-stations for the role. Only the
// codes by which that list differs from the stored one count, each must be a region the caller
// (from the token) manages, and that difference is applied to the list as stored at the moment
// of writing, so two managers granting one person at once keep both their grants. The flag of
// stewards and verifiers follows from the resulting list, whatever the page sent.
import type { CloudFunction, FnContext } from './types'
import { managedCodes } from '../db/rules/lib/rights'

const USERS = 'uni-id-users'
const MAX_CODES = 50
const CODE = /^\d{6}$/
// grants of one person that raced are applied one after the other
const ATTEMPTS = 8

interface Role {
  person: string
  list: string
  flag?: string
}

const ROLES: Record<string, Role> = {
  guanjiaUpdate: { person: 'guanjiaId', list: 'guanjiaCity', flag: 'guanjia' },
  updateGongrenCity: { person: 'gongrenId', list: 'gongrenCity' },
  updateTjgCity: { person: 'tjgId', list: 'tjgCity' },
  hexiaoUpdate: { person: 'hexiaoId', list: 'hexiaoCity', flag: 'hexiao' },
}

class GrantRefused extends Error {}
const refuse = (msg: string): never => {
  throw new GrantRefused(msg)
}

const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [])

// The stored list changed by the request's difference: removals taken out, additions
// appended in the order the request lists them.
export function applyDifference(stored: string[], added: string[], removed: string[]): string[] {
  const out = stored.filter((c) => !removed.includes(c))
  for (const c of added) if (!out.includes(c)) out.push(c)
  return out
}

function checkList(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > MAX_CODES) refuse('分站列表无效')
  const list = v as unknown[]
  if (!list.every((c) => typeof c === 'string' && CODE.test(c))) refuse('分站代码须为6位数字')
  if (new Set(list).size !== list.length) refuse('分站重复')
  return list as string[]
}

async function grant(role: Role, data: any, ctx: FnContext): Promise<{ code: number; msg: string }> {
  const d = data && typeof data === 'object' ? data : {}
  const uid = ctx.uid
  if (!uid) refuse('请先登录')
  if (d.userId !== uid) refuse('只能以本人身份操作')
  const managed = await managedCodes(ctx, uid)
  if (!managed.length) refuse('您没有可管理的区域')
  const personId = d[role.person]
  if (typeof personId !== 'string' || !personId) refuse('未指定人员')
  const wanted = checkList(d[role.list])
  const users = ctx.db.collection(USERS)
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const person = (await users.where({ _id: personId }).get()).data[0]
    if (!person) refuse('该用户不存在')
    const stored = listOf(person[role.list])
    const added = wanted.filter((c) => !stored.includes(c))
    const removed = stored.filter((c) => !wanted.includes(c))
    const foreign = [...added, ...removed].filter((c) => !managed.includes(c))
    if (foreign.length) refuse(`无权变更分站${foreign.join('、')}`)
    const next = applyDifference(stored, added, removed)
    const patch: Record<string, any> = { [role.list]: next, grantRev: (Number(person.grantRev) || 0) + 1 }
    if (role.flag) patch[role.flag] = next.length > 0
    // written only while nobody else has granted this person since we read him
    const rev = typeof person.grantRev === 'number' ? person.grantRev : ctx.db.command.exists(false)
    const { updated } = await users.where({ _id: personId, grantRev: rev }).update(patch)
    if (updated === 1) return { code: 0, msg: '操作成功' }
  }
  return { code: 409, msg: '操作冲突，请重试' }
}

const action =
  (role: Role): CloudFunction =>
  async (data, ctx) => {
    try {
      return await grant(role, data, ctx)
    } catch (e) {
      if (e instanceof GrantRefused) return { code: 403, msg: e.message }
      throw e
    }
  }

export const routerActions: Record<string, CloudFunction> = Object.fromEntries(Object.entries(ROLES).map(([name, role]) => [name, action(role)]))
