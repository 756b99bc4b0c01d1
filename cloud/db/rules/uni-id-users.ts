// Users: a signed-in user reads his own record whole; of others only the public profile, and
// a city manager what the staff rosters show of the staff of his districts.
// Accounts are made, changed and removed by the account service (cloud functions), not pages.
import { defineRules, onlyFields, type Decision, type Lookable, type ReadQuery, type RuleCtx } from './types'
import { isHeadquarters } from './lib/headquarters'
import type { Cond } from '../../../platform/cloud/protocol'
import { isMobileProbe, probeAllowed, tooManyProbes } from './lib/mobile-probe'
import { LOOKUP_FIELDS, STAFF_FIELDS, isStaffOf, managerCodes, prepareStaffView, staffCodes, staffOf } from './lib/staff-view'
import { OPENID_FIELD, VISITOR_LOOKUP_FIELDS, isOwnVisitor, redeemedOwnCode, usedCodesOf, visitorLookup } from './lib/partner-lookups'
import { asksTotal } from './lib/totals'

const PUBLIC_FIELDS = ['_id', 'nickname', 'avatar_file', 'star']
// A channel link names its partner by id; the home page reads the partner's channel fields,
// signed in or not, to tag the bookings that follow.
const CHANNEL_FIELDS = ['qudao', 'qudao_type', 'qudao_mchid', 'qudao_mchname']
// A worker or city manager is named by the area number he hands out: a signed-in payer sees
// whom the number names and where the payment goes (never his openids).
const PAYEE_FIELDS = ['worker_num', 'cityManagerCode', 'sub_mchid', 'pdg']
// A worker is named by his code on the communication records: signed-in callers see a
// worker's code and certified name, and may look a user up by one complete code.
const WORKER_FIELDS = ['gongrenCode', 'realName']
// What a user may change of his own record; roles, codes, money and states are the functions'.
const OWN_WRITABLE: Record<string, (v: unknown) => boolean> = {
  nickname: (v) => typeof v === 'string' && v.length <= 32,
  // the sub-station for which the partner game was last opened
  ssGameCityCode: (v) => typeof v === 'string' && /^\d{6}$/.test(v),
  avatar_file: (v) => v === null || (!!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as any).url === 'string' && Object.values(v).every((x) => typeof x === 'string' || typeof x === 'number')),
  // the cancellation request and its withdrawal; 2 (closed) is set outside the app
  cancel: (v) => v === 0 || v === 1,
  cancelTime: (v) => typeof v === 'number' && Number.isFinite(v),
}
// A closed account is not reopened by its own page.
const CANCEL_FIELDS = ['cancel', 'cancelTime']
// records whose field holds something (as readFields' `doc.x ?` tests)
const filled = (f: string): Cond => ({ [f]: { $nin: [null, false, 0, ''] } })
const on = (fields: string[], where: true | Cond): Record<string, true | Cond> => Object.fromEntries(fields.map((f) => [f, where]))
const CHANNEL_SHOWN = on(CHANNEL_FIELDS, filled('qudao'))
const PAYEE_SHOWN = on(PAYEE_FIELDS, { $or: [filled('worker_num'), filled('cityManagerCode')] })
const isCodeLookup = (q: ReadQuery | undefined): boolean =>
  !!q && !!q.where && Object.keys(q.where).length === 1 && typeof q.where.gongrenCode === 'string' && q.where.gongrenCode.trim() !== ''
// A city manager finds a user by his complete mobile number (to appoint him, to name a
// steward or an assistant) and sees the mobile numbers of the stewards and assistants of his
// districts' communities.
const MANAGER_LOOKUP = [...LOOKUP_FIELDS, 'nickname']
const stewardsSeen = new WeakMap<RuleCtx, Set<string>>()
async function stewardsOf(ctx: RuleCtx): Promise<void> {
  const codes = await staffCodes(ctx)
  if (!codes.length) return
  if (!stewardsSeen.has(ctx)) {
    const { data } = await ctx.admin.collection('shequ').where({ city_code: { $in: codes } }).field(['hehuoren_id', 'zhushou']).get()
    const ids = new Set<string>()
    for (const c of data) {
      if (typeof c.hehuoren_id === 'string' && c.hehuoren_id) ids.add(c.hehuoren_id)
      if (Array.isArray(c.zhushou)) for (const z of c.zhushou) if (typeof z === 'string' && z) ids.add(z)
    }
    stewardsSeen.set(ctx, ids)
  }
}
const isIdLookup = (q: ReadQuery | undefined): boolean =>
  !!q && !q.joins && !q.tree && !q.group && !!q.where && Object.keys(q.where).length === 1 && typeof q.where._id === 'string'

async function isPlace(ctx: RuleCtx, code: unknown): Promise<Decision> {
  if (typeof code !== 'string' || !code) return '地址须为末级地区的代码'
  const { total } = await ctx.admin.collection('city').where({ code, type: 2 }).count()
  return total > 0 || '地址须为末级地区的代码'
}

export default defineRules({
  collection: 'uni-id-users',
  indexes: [['mobile'], ['username'], ['wx_openid.app'], ['wx_openid.mp-weixin'], ['gongrenCode'], ['cityManagerCode'], ['worker_num'], ['inviteCode']],
  // Whether a record with a given mobile exists is asked only that way, throttled, and sees
  // nothing of the record (signed in or not), unless a city manager asks. Signed out, a read
  // of users themselves asks else only for a partner by id; users joined to records the caller may read (a
  // community's steward) show their public profile.
  // An inviter may look up the account of one of his own visitors by its openid; nobody else
  // filters users by openid.
  read: async (ctx, query) => {
    if (ctx.uid) await Promise.all([staffCodes(ctx), stewardsOf(ctx)])
    if (isMobileProbe(query)) {
      if (!(await probeAllowed(ctx))) throw tooManyProbes()
      return true
    }
    const openid = visitorLookup(query)
    if (openid !== null) return ctx.uid && (await isOwnVisitor(ctx, openid)) ? { [OPENID_FIELD]: openid } : false
    return !!ctx.uid || !query || isIdLookup(query)
  },
  // a city manager's districts, for what he sees of their staff
  prepare: prepareStaffView,
  readFields: (ctx, doc, query) => {
    if (ctx.uid && doc._id === ctx.uid) return 'all'
    if (visitorLookup(query) !== null) return VISITOR_LOOKUP_FIELDS
    const channel = doc.qudao ? CHANNEL_FIELDS : []
    const payee = ctx.uid && (doc.worker_num || doc.cityManagerCode) ? PAYEE_FIELDS : []
    const worker = ctx.uid && doc.gongrenCode ? WORKER_FIELDS : []
    const region = isHeadquarters(ctx.user) ? ['city_id'] : []
    const agent = ctx.uid && redeemedOwnCode(ctx, doc) ? ['inviteCode'] : []
    const codes = ctx.uid ? managerCodes(ctx) : []
    // the existence question sees the marker alone, unless staff look a number up
    if (isMobileProbe(query)) return codes.length ? ['mobile_confirm', ...channel, ...MANAGER_LOOKUP] : ['mobile_confirm']
    if (!ctx.uid && query) return ['mobile_confirm', ...channel]
    const steward = codes.length && stewardsSeen.get(ctx)?.has(doc._id) ? ['mobile'] : []
    return [...PUBLIC_FIELDS, ...channel, ...payee, ...worker, ...agent, ...steward, ...region, ...(isStaffOf(doc, codes) ? STAFF_FIELDS : [])]
  },
  // as readFields shows them; the mobile number only to the existence question (and to a city
  // manager's look-up), the openid only to an inviter's look-up, the invitation code only where
  // it is one of the caller's used codes, the roster fields only on the caller's staff
  filterable: async (ctx, query): Promise<Lookable> => {
    if (asksTotal(ctx, 'uni-id-users', query)) return { whole: true }
    const whole = ctx.uid ? { _id: ctx.uid } : false
    const staff = ctx.uid ? await staffCodes(ctx) : []
    if (isMobileProbe(query)) return { whole, fields: { mobile: true, mobile_confirm: true, ...(staff.length ? { ...CHANNEL_SHOWN, ...on(MANAGER_LOOKUP, true) } : {}) } }
    if (!ctx.uid && query) return { whole, fields: { mobile_confirm: true, ...CHANNEL_SHOWN } }
    if (ctx.uid && visitorLookup(query) !== null) return { whole, fields: { [OPENID_FIELD]: true } }
    const codes = ctx.uid && ctx.user?.isDaili === true ? await usedCodesOf(ctx) : []
    const agent: Record<string, Cond> = codes.length ? { inviteCode: { inviteCode: { $in: codes } } } : {}
    // the worker code also to the look-up by one complete code
    const code: Record<string, Cond> = ctx.uid && isCodeLookup(query) ? { gongrenCode: filled('gongrenCode') } : {}
    return { whole, fields: { ...(staff.length ? on(STAFF_FIELDS, staffOf(staff)) : {}), ...on(PUBLIC_FIELDS, true), ...CHANNEL_SHOWN, ...(ctx.uid ? PAYEE_SHOWN : {}), ...agent, ...code } }
  },
  async update(ctx, before, patch) {
    if (!ctx.uid) return false
    const own =
      before._id === ctx.uid &&
      onlyFields(patch, Object.keys(OWN_WRITABLE)) &&
      Object.entries(patch).every(([k, v]) => OWN_WRITABLE[k](v)) &&
      (before.cancel !== 2 || !CANCEL_FIELDS.some((f) => f in patch))
    if (own) return true
    // the back office sets a user's address region, a place of the lowest level
    if (isHeadquarters(ctx.user) && onlyFields(patch, ['city_id'])) return isPlace(ctx, patch.city_id)
    return false
  },
})
