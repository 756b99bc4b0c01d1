// @vitest-environment node
// Access to the records of the community and recruitment pages: public reviews, the place cache
// of an order, featured workers, worker contracts, partner applications and visitors.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

/**
 * Shared by every test below: opened once before the first and closed after the last, while its
 * records and clock are set again before each test.
 */
let cloud: TestCloud
/**
 * Months count from 0 in Date.UTC, so 5 is June: 08:00 UTC on 1 June 2026. A fixed instant lets a
 * time stamped by the server be compared exactly.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0)

/**
 * A complete order, with the mobile, address and fee that strangers must not see beside the review
 * fields they may. `over` is spread last, so its values win over the defaults.
 */
const review = (_id: string, over: Record<string, any> = {}) => ({
  _id,
  user_id: 'res',
  user_name: '欧阳娜娜',
  user_mobile: '13800000001',
  user_address: '幸福里1号楼101',
  dizhi_id: 'a1',
  city: '131002',
  comment: '很好',
  comment_star: 5,
  comment_imgs: null,
  item_types_name: '保洁',
  comment_verify: 1,
  total_fee: 80,
  ...over,
})

/**
 * A function, so that each reset gets newly built records. The records come in contrasting pairs:
 * o1 is approved and o2 is not, j1 is displayed and j2 is not, v1 was invited by `res` and v2 by
 * `other`.
 */
const seed = () => ({
  'uni-id-users': [
    { _id: 'res', nickname: '居民' },
    { _id: 'other', nickname: '别人', mobile: '13900000002', wx_openid: { 'mp-weixin': 'mp-other' } },
    { _id: 'worker', nickname: '工人' },
  ],
  'open-city-china': [
    { _id: 'r0', code: '131000', name: '廊坊市' },
    { _id: 'r1', code: '131002', name: '安次区', parent_code: '131000' },
  ],
  'uni-id-base-order': [review('o1'), review('o2', { comment_verify: 0, user_name: '张三' })],
  jinguo: [
    { _id: 'j1', cityCode: '131002', zhanshi: true, user_id: 'worker', sort: 1 },
    { _id: 'j2', cityCode: '131002', zhanshi: false, user_id: 'worker', sort: 2 },
  ],
  'sign-order': [
    { _id: 's1', userId: 'worker', types: 'gongren', contractEndDate: '2027-01-01', money: 300, idCard: '130000199001011234' },
    { _id: 's2', userId: 'other', types: 'guanjia', contractEndDate: '2027-01-01', money: 500 },
  ],
  visitor: [
    { _id: 'v1', openid: 'mp-other', inviter: 'res', create_date: T0 },
    { _id: 'v2', openid: 'mp-x', inviter: 'other', create_date: T0 },
  ],
})

/**
 * Leaving out `uid` gives a signed-out client.
 */
function client(uid?: string) {
  return cloud.clientAs(uid).db
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(async () => {
  cloud.setNow(() => T0)
  await cloud.reset(seed())
})
afterAll(() => cloud.close())

describe('approved reviews of others', () => {
  it.each([
    ['signed out', undefined],
    ['signed in as a stranger', 'other'],
  ])('show %s only the review part, the name masked', async (_, uid) => {
    const { data } = await client(uid).collection('uni-id-base-order').where({ comment_verify: 1 }).get()
    // toEqual compares the whole list, so one more field of the order showing through fails the
    // test. The four-character name keeps its first and last characters, with a star for each one
    // between.
    expect(data).toEqual([
      { _id: 'o1', user_name: '欧**娜', city: '131002', comment: '很好', comment_star: 5, comment_imgs: null, item_types_name: '保洁', comment_verify: 1 },
    ])
  })

  it('the customer himself reads his order whole', async () => {
    const { data } = await client('res').collection('uni-id-base-order').where({ comment_verify: 1 }).get()
    expect(data[0]).toMatchObject({ user_name: '欧阳娜娜', user_mobile: '13800000001' })
  })

  it.each([
    ['a mobile number', { comment_verify: 1, user_mobile: '13800000001' }],
    ['an address inside $or', { $or: [{ user_address: { $contains: { text: '幸福里' } } }, { comment_verify: 9 }] }],
    ['a fee', { total_fee: { $gt: 0 } }],
  ])('cannot be found by %s', async (_, where) => {
    // The first two conditions match o1 and the fee matches both orders, so even a bare count
    // would confirm a guessed number or address. It is refused outright.
    await expect(client().collection('uni-id-base-order').where(where).count()).rejects.toMatchObject({ status: 403 })
    // A signed-in stranger gets no error here, just an empty list, though the same condition
    // matches stored orders.
    expect((await client('other').collection('uni-id-base-order').where(where).get()).data).toEqual([])
    // The customer's count proves that the condition does match, so the empty result above comes
    // from access and not from a bad query.
    expect((await client('res').collection('uni-id-base-order').where(where).count()).total).toBeGreaterThan(0)
  })
})

describe('the place cache of an order', () => {
  const write = (uid: string | undefined, patch: Record<string, any>, id = 'o1') => client(uid).collection('uni-id-base-order').doc(id).update(patch)

  it('takes the prefecture code and name of the order, signed out too', async () => {
    // The values follow from the seed: o1 has city 131002, whose region record names 131000 as
    // parent, and that record is called 廊坊市.
    await expect(write(undefined, { parentCityName: '廊坊市', parentCity: '131000' })).resolves.toEqual({ updated: 1 })
    expect((await cloud.find('uni-id-base-order', { _id: 'o1' }))[0]).toMatchObject({ parentCityName: '廊坊市', parentCity: '131000' })
  })

  // Each patch departs from the accepted one in a single respect: a wrong name, a wrong code, a
  // missing half or an extra field.
  it.each([
    ['another name', { parentCityName: '北京市', parentCity: '131000' }],
    ['another code', { parentCityName: '廊坊市', parentCity: '110000' }],
    ['one field alone', { parentCityName: '廊坊市' }],
    ['other fields with it', { parentCityName: '廊坊市', parentCity: '131000', comment_verify: 1 }],
  ])('refuses %s', async (_, patch) => {
    await expect(write('other', patch)).rejects.toMatchObject({ status: 403 })
    // The seed gives o1 no parentCityName, so undefined shows that the refused patch left none
    // behind.
    expect((await cloud.find('uni-id-base-order', { _id: 'o1' }))[0].parentCityName).toBeUndefined()
  })

  it('reaches no order that is not a public review', async () => {
    // The same patch is accepted for o1; o2 has comment_verify 0, so the write finds nothing to
    // update and resolves with 0 instead of failing.
    expect(await write(undefined, { parentCityName: '廊坊市', parentCity: '131000' }, 'o2')).toEqual({ updated: 0 })
  })
})

describe('featured workers and their contracts', () => {
  it('shows only featured workers marked for display', async () => {
    // The query carries no condition, so it is the collection's rule that leaves out j2.
    expect((await client().collection('jinguo').get()).data.map((j) => j._id)).toEqual(['j1'])
  })

  it("others see only a worker's contract end", async () => {
    const { data } = await client().collection('sign-order').where({ userId: 'worker', types: 'gongren' }).get()
    expect(data).toEqual([{ _id: 's1', userId: 'worker', types: 'gongren', contractEndDate: '2027-01-01' }])
    // `res` signed neither contract and asks without a condition: the `gongren` one comes back,
    // the `guanjia` one does not.
    expect((await client('res').collection('sign-order').get()).data.map((s) => s._id)).toEqual(['s1'])
    // s1 does hold 300, so a count would give away the amount that the read above leaves out.
    await expect(client().collection('sign-order').where({ money: 300 }).count()).rejects.toMatchObject({ status: 403 })
  })

  it('the signer reads his own order whole', async () => {
    expect((await client('other').collection('sign-order').where({ userId: 'other' }).get()).data).toEqual([
      { _id: 's2', userId: 'other', types: 'guanjia', contractEndDate: '2027-01-01', money: 500 },
    ])
  })
})

describe('partner applications', () => {
  const app = { types: 2, cityCode: '131022', name: '王五', telephone: '13700000000', mark: '保洁' }

  it.each([
    ['signed in', 'res', 'res'],
    ['signed out', undefined, ''],
  ])('are stamped with the applicant from the token (%s) and the server time', async (_, uid, userId) => {
    // The page claims another user and a time of 1; both must be replaced, by the token's user and
    // by T0.
    const { id } = await client(uid).collection('joinus').add({ ...app, userId: 'other', createTime: 1 })
    expect(await cloud.find('joinus')).toEqual([{ _id: id, ...app, userId, createTime: T0 }])
  })

  it.each([
    ['an unknown role', { types: 3 }],
    ['a role as text', { types: '1' }],
    ['a field of its own', { status: 1 }],
    ['a very long note', { mark: 'x'.repeat(2001) }],
  ])('refuse %s', async (_, over) => {
    await expect(client().collection('joinus').add({ ...app, ...over })).rejects.toMatchObject({ status: 403 })
  })

  it('are read by no page', async () => {
    // Added through the admin side so that a record of the caller's own exists: the read must fail
    // with 403 even for the applicant, not merely come back empty.
    await cloud.server.admin.collection('joinus').add({ ...app, userId: 'res' })
    await expect(client('res').collection('joinus').get()).rejects.toMatchObject({ status: 403 })
  })
})

describe('visitors', () => {
  it('are added by no client', async () => {
    await expect(client('res').collection('visitor').add({ openid: 'mp-y', inviter: 'res', create_date: T0 })).rejects.toMatchObject({ status: 403 })
    await expect(client().collection('visitor').add({ openid: 'mp-y', inviter: '', create_date: T0 })).rejects.toMatchObject({ status: 403 })
  })

  it('the inviter reads his own visitors only, signed out nobody', async () => {
    expect((await client('res').collection('visitor').get()).data.map((v) => v._id)).toEqual(['v1'])
    await expect(client().collection('visitor').get()).rejects.toMatchObject({ status: 403 })
  })

  it('the inviter records the user a visitor turned out to be, and nothing else', async () => {
    // A function, so each update below starts from a fresh reference to v1.
    const v = () => client('res').collection('visitor').doc('v1')
    // v1 carries openid `mp-other`, which the seed gives to user `other` together with this
    // mobile, so the recorded user and number agree with the user records.
    await expect(v().update({ check_time: T0, userId: 'other', mobile: '13900000002' })).resolves.toEqual({ updated: 1 })
    // The mobile is still right, but `res` is not the user holding that openid.
    await expect(v().update({ userId: 'res', mobile: '13900000002' })).rejects.toMatchObject({ status: 403 })
    await expect(v().update({ inviter: 'other' })).rejects.toMatchObject({ status: 403 })
    // `other` is the visitor himself, not the inviter: v1 is out of his reach, so nothing is
    // updated and no error is raised.
    expect(await client('other').collection('visitor').doc('v1').update({ check_time: T0 })).toEqual({ updated: 0 })
  })
})
