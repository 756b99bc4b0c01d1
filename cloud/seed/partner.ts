// Demo partner programme: the steward is an agent with invitation codes, one of them redeemed
// by the assistant, who became an agent with it; as a recommender he has visitors, one of
// them the resident (found by his mini-program openid), one looked up an hour before seeding.
import { USERS } from './ids'

const T = Date.UTC(2026, 1, 10, 2)
const HOUR = 3600_000

export const REDEEMED_CODE = 'Lm7Qa2Xc9Tb4'

export const agentFields: Record<string, Record<string, any>> = {
  [USERS.steward]: { isDaili: true },
  [USERS.assistant]: { isDaili: true, inviteCode: REDEEMED_CODE },
}

const SEEDED = Date.now()

const visitor = (n: number, over: Record<string, any> = {}) => ({ _id: `visitor-steward-${n}`, openid: `mp-visitor-${n}`, inviter: USERS.steward, create_date: T + n * 5 * HOUR, ...over })

export const seed = {
  visitor: [
    visitor(1, { openid: 'mp-openid-' + USERS.resident.slice(2) }),
    visitor(2, { check_time: SEEDED - HOUR }),
    visitor(3, { mobile: '13600000003', userId: 'u-former-visitor' }),
    visitor(4),
  ],
  'invite-code': [
    { _id: 'ic-steward-1', code: REDEEMED_CODE, userId: USERS.steward, isUsed: true, createTime: T, useTime: T + 30 * HOUR, slot: 1 },
    { _id: 'ic-steward-2', code: 'Pw3Kd8Rn5Ve1', userId: USERS.steward, isUsed: false, createTime: T + HOUR, slot: 2 },
    { _id: 'ic-steward-3', code: 'Zh6Jt1Yb0Mu7', userId: USERS.steward, isUsed: false, createTime: T + 2 * HOUR, slot: 3 },
  ],
}
