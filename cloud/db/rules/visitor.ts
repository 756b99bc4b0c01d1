// Visitors of an invitation: added by the cloud function getOpenid only (one per openid, with
// the inviter of the first landing). The inviter's visit list reads his own visitors and
// records which registered user a visitor turned out to be: the user whose mini-program
// openid is the visitor's, with that user's mobile.
import { defineRules, onlyFields } from './types'

export const VISITOR = 'visitor'

export default defineRules({
  collection: VISITOR,
  indexes: [['openid'], ['inviter']],
  read: (ctx) => (ctx.uid ? { inviter: ctx.uid } : false),
  readFields: () => 'all',
  async update(ctx, before, patch) {
    if (!ctx.uid || before.inviter !== ctx.uid) return false
    if (!onlyFields(patch, ['check_time', 'userId', 'mobile'])) return '含有不允许的字段'
    if ('check_time' in patch && (typeof patch.check_time !== 'number' || !Number.isFinite(patch.check_time))) return 'check_time 无效'
    if (!('userId' in patch) && !('mobile' in patch)) return true
    if (typeof patch.userId !== 'string' || typeof patch.mobile !== 'string' || !before.openid) return '用户信息无效'
    const user = (await ctx.admin.collection('uni-id-users').doc(patch.userId).get()).data[0]
    const openid = user?.wx_openid?.['mp-weixin']
    return (!!user && openid === before.openid && user.mobile === patch.mobile) || '用户与访客不符'
  },
})
