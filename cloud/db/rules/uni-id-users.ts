// Users: a signed-in user reads his own record whole; of others only the public profile.
// Accounts are made, changed and removed by the account service (cloud functions), not pages.
import { defineRules, type ReadQuery } from './types'
import { isMobileProbe, probeAllowed } from './lib/mobile-probe'

const PUBLIC_FIELDS = ['_id', 'nickname', 'avatar_file', 'star']
// A channel link names its partner by id; the home page reads the partner's channel fields,
// signed in or not, to tag the bookings that follow.
const CHANNEL_FIELDS = ['qudao', 'qudao_type', 'qudao_mchid', 'qudao_mchname']
// A worker or city manager is named by the area number he hands out: a signed-in payer sees
// whom the number names and where the payment goes (never his openids).
const PAYEE_FIELDS = ['worker_num', 'cityManagerCode', 'sub_mchid', 'pdg']
const isIdLookup = (q: ReadQuery | undefined): boolean =>
  !!q && !q.joins && !q.tree && !q.group && !!q.where && Object.keys(q.where).length === 1 && typeof q.where._id === 'string'

export default defineRules({
  collection: 'uni-id-users',
  indexes: [['mobile'], ['username'], ['wx_openid.app'], ['wx_openid.mp-weixin'], ['gongrenCode'], ['cityManagerCode'], ['worker_num'], ['inviteCode']],
  // Signed out, a read of users themselves asks only whether a record with a given mobile
  // exists (and sees nothing of it) or for a partner by id; users joined to records the
  // caller may read (a community's steward) show their public profile.
  read: async (ctx, query) => !!ctx.uid || !query || isIdLookup(query) || (isMobileProbe(query) && (await probeAllowed(ctx))),
  readFields: (ctx, doc, query) => {
    if (ctx.uid && doc._id === ctx.uid) return 'all'
    const channel = doc.qudao ? CHANNEL_FIELDS : []
    const payee = ctx.uid && (doc.worker_num || doc.cityManagerCode) ? PAYEE_FIELDS : []
    return !ctx.uid && query ? ['mobile_confirm', ...channel] : [...PUBLIC_FIELDS, ...channel, ...payee]
  },
})
