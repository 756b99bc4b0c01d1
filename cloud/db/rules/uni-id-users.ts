// Users: a signed-in user reads his own record whole; of others only the public profile.
// Accounts are made, changed and removed by the account service (cloud functions), not pages.
import { defineRules } from './types'

const PUBLIC_FIELDS = ['_id', 'nickname', 'avatar_file', 'star']

export default defineRules({
  collection: 'uni-id-users',
  indexes: [['mobile'], ['username'], ['wx_openid.app'], ['wx_openid.mp-weixin'], ['gongrenCode'], ['cityManagerCode'], ['worker_num'], ['inviteCode']],
  read: () => true,
  readFields: (ctx, doc) => (ctx.uid && doc._id === ctx.uid ? 'all' : PUBLIC_FIELDS),
})
