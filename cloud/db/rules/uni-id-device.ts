// A user's phones: the account service keeps them from the device data of sign-in calls; a
// user reads his own and may only refresh their push client id.
import { defineRules, onlyFields } from './types'

export default defineRules({
  collection: 'uni-id-device',
  indexes: [['user_id']],
  read: (ctx) => (ctx.uid ? { user_id: ctx.uid } : false),
  update: (ctx, before, patch) =>
    !!ctx.uid && before.user_id === ctx.uid && onlyFields(patch, ['push_clientid']) && typeof patch.push_clientid === 'string' && patch.push_clientid.length <= 128,
})
