// Password sign-in for the demo: every demo user signs in with his mobile number and the
// demo password (setting DEMO_PASSWORD). Hashes are computed here, at seed time.
import { hashPassword } from '../functions/uni-id-cf/password'
import { USERS } from './base'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tavimore2027'

export const seed = {
  'uni-id-credentials': await Promise.all(
    Object.values(USERS).map(async (uid) => ({ _id: 'cred-' + uid, user_id: uid, password_hash: await hashPassword(DEMO_PASSWORD), update_date: 0 })),
  ),
}
