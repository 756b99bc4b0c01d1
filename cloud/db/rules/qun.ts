// Community chat groups. Their name, join picture, join link and member count are public; the
// pool's chat id and the claim (`lock`, `unlockTime`, `lockUser`) are for city managers. A
// city manager claims a free pool group for an hour and gives it back, as page writes under
// the cloud's clock; binding, naming and the join picture are the cloud functions' alone.
import { defineRules, type RuleCtx } from './types'
import { knownManagedCodes, managedCodes } from './lib/rights'

const PUBLIC_FIELDS = ['_id', 'name', 'qrcode', 'btnUrl', 'member_nums', 'code', 'bind', 'cityCode', 'isChangeQunName']
const CLAIM_FIELDS = ['lock', 'unlockTime', 'lockUser']
export const CLAIM_MS = 3600000
// the page's clock may run a little ahead of the cloud's
const SKEW_MS = 60000
// only groups above this number are ever handed out
export const POOL_FROM = 200

const isManager = (ctx: RuleCtx) => (knownManagedCodes(ctx, ctx.uid) ?? []).length > 0
const sameKeys = (patch: Record<string, any>, keys: string[]) => Object.keys(patch).length === keys.length && keys.every((k) => Object.hasOwn(patch, k))

export default defineRules({
  collection: 'qun',
  indexes: [['name'], ['code'], ['chat_id'], ['cityCode']],
  prepare: async (ctx) => void (await managedCodes(ctx, ctx.uid)),
  read: async (ctx) => {
    await managedCodes(ctx, ctx.uid)
    return true
  },
  readFields: (ctx) => (isManager(ctx) ? 'all' : PUBLIC_FIELDS),
  filterable: async (ctx) =>
    (await managedCodes(ctx, ctx.uid)).length ? { whole: true } : { whole: false, fields: Object.fromEntries(PUBLIC_FIELDS.map((f) => [f, true as const])) },
  async update(ctx, before, patch) {
    const uid = ctx.uid
    if (!uid || !sameKeys(patch, CLAIM_FIELDS)) return '群资源只能由云端修改'
    if (patch.lock === true) {
      // the claim: a free pool group, or one the caller holds already
      if (patch.lockUser !== uid) return '只能为自己锁定群资源'
      const until = patch.unlockTime
      if (typeof until !== 'number' || !Number.isFinite(until) || until > ctx.now + CLAIM_MS + SKEW_MS) return '锁定时间不能超过1小时'
      if (!(typeof before.code === 'number' && before.code > POOL_FROM) || before.bind === true) return '该群不可申请'
      const free = before.lock !== true || !(Number(before.unlockTime) >= ctx.now) || before.lockUser === uid
      if (!free) return '该群已被锁定'
      return (await managedCodes(ctx, uid)).length > 0 || '无权限'
    }
    // the release of the caller's own claim
    if (patch.lock !== false || patch.unlockTime !== 0 || patch.lockUser !== '') return '释放群资源的字段不符合要求'
    return (before.lockUser === uid && before.bind !== true) || '只能释放自己锁定的群资源'
  },
})
