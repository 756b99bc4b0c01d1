// @vitest-environment node
// What a city manager sees of users: a user found by his complete mobile number, and the
// mobile numbers of the stewards and assistants of his districts' communities.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

let cloud: TestCloud
const CM = 'u-cm'
beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())
// The manager holds district 131002 through open-city-china, and sq1 lies there, so its steward
// u-gj and assistant u-zs count as his. sq2 lies in 131003, which leaves its steward u-x an
// outsider.
beforeEach(() =>
  cloud.reset({
    'uni-id-users': [
      { _id: CM, nickname: '经理', mobile: '13800000002' },
      { _id: 'u-gj', nickname: '王管家', mobile: '13800000004', money: 5 },
      { _id: 'u-zs', nickname: '赵助手', mobile: '13800000005' },
      { _id: 'u-x', nickname: '路人', mobile: '13800000006' },
      { _id: 'u-res', nickname: '住户', mobile: '13800000001' },
    ],
    'open-city-china': [{ _id: 'r2', code: '131002', name: '安次区', manager: CM }],
    shequ: [
      { _id: 'sq1', name: '幸福里', city_code: '131002', hehuoren_id: 'u-gj', zhushou: ['u-zs'] },
      { _id: 'sq2', name: '别处', city_code: '131003', hehuoren_id: 'u-x' },
    ],
  }),
)

const users = (uid: string) => cloud.clientAs(uid).db.collection('uni-id-users')

describe('users as a city manager sees them', () => {
  it('finds a user by the complete mobile number, with his id, nickname and mobile', async () => {
    const { data } = await users(CM).where({ mobile: '13800000006' }).field(['nickname', 'mobile']).get()
    expect(data).toEqual([{ _id: 'u-x', nickname: '路人', mobile: '13800000006' }])
    // Without a field list the rule's readFields alone decides what comes back. The seed gives
    // u-gj money 5, so undefined here means the field was withheld, not absent.
    const whole = (await users(CM).where({ mobile: '13800000004' }).get()).data[0]
    expect(whole.money).toBeUndefined()
  })

  it.each([
    ['part of a number', { mobile: '1380000' }],
    ['a pattern', { mobile: { $contains: { text: '138' } } }],
    ['a range', { mobile: { $gt: '1' } }],
    ['a list', { mobile: { $in: ['13800000006', '13800000001'] } }],
    ['a number and more', { mobile: '13800000006', nickname: '路人' }],
  ])('finds nobody by %s', async (_l, where) => {
    // A refused query rejects, and the catch turns that into an empty list: refusal and an answer
    // without foreign mobile numbers both pass. The manager's own record is left out below because
    // he may read it whole.
    const r = await users(CM).where(where).field(['nickname', 'mobile']).get().catch(() => ({ data: [] }))
    expect(r.data.filter((u: any) => u._id !== CM && u.mobile)).toEqual([])
  })

  it('sees by id the mobile of his stewards and assistants, of others the public profile', async () => {
    const { data } = await users(CM).where({ _id: cloud.clientAs(CM).db.command.in(['u-gj', 'u-zs', 'u-x']) }).field(['nickname', 'mobile']).get()
    // Sorted by _id because the query asks for no order. u-x comes back without a mobile though he
    // is a steward too, as his community is outside the manager's district.
    expect(data.sort((a, b) => a._id.localeCompare(b._id))).toEqual([
      { _id: 'u-gj', nickname: '王管家', mobile: '13800000004' },
      { _id: 'u-x', nickname: '路人' },
      { _id: 'u-zs', nickname: '赵助手', mobile: '13800000005' },
    ])
  })

  it('a user who manages nothing gets no nickname from a mobile look-up', async () => {
    const { data } = await users('u-res').where({ mobile: '13800000006' }).field(['nickname', 'mobile']).get()
    // Holds for an empty answer as well; what matters is that no returned record carries either
    // field.
    expect(data.every((u: any) => u.nickname === undefined && u.mobile === undefined)).toBe(true)
  })
})
