// Conditions and orders on fields a caller cannot see: the answer must be the same whatever
// those fields hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import type { DbRequest } from '../../platform/cloud/protocol'

let cloud: TestCloud

// Starts the cloud without records; each test loads its own world, some of them twice.
beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())

/**
 * Held by u1 in the first world and by no user in the second, so a condition on it finds u1 in one
 * world and nobody in the other if it is tested against the hidden field. The community's `tel`
 * has it in both worlds, which makes the join below depend on u1's number alone.
 */
const MOBILE = '13800000001'

// Two worlds that differ only in what strangers' hidden fields hold.
const world = (hit: boolean) => ({
  'uni-id-users': [
    { _id: 'u1', nickname: '甲', mobile: hit ? MOBILE : '13900000009', money: hit ? 5 : 7, worker_num: 'W1' },
    { _id: 'u2', nickname: '乙', mobile: '13900000008', money: hit ? 7 : 3 },
    { _id: 'me', nickname: '我', mobile: '13700000000' },
  ],
  'uni-id-base-order': [
    { _id: 'o1', user_id: 'u1', status: hit ? 2 : 3, comment_verify: 1, user_name: hit ? '张三丰' : '张六丰', city: '131002', comment: '好' },
    { _id: 'o2', user_id: 'u2', status: hit ? 3 : 2, comment_verify: 1, user_name: '张五丰', city: '131002', comment: '好' },
    { _id: 'o3', user_id: 'me', status: 1, city: '131002' },
  ],
  'sign-order': [
    { _id: 's1', userId: 'u1', types: 'gongren', contractEndDate: 1, salary: hit ? 100 : 200 },
    { _id: 's2', userId: 'u2', types: 'gongren', contractEndDate: 1, salary: hit ? 200 : 100 },
  ],
  shequ: [{ _id: 'sq1', name: '阳光花园', city_code: '131002', tel: MOBILE, secret: hit ? 'x' : 'y' }],
})

/**
 * Brings a success and a refusal to one string each, so that two runs compare with a plain toBe. A
 * refusal keeps its code: being refused in one world and answered in the other is a difference
 * too.
 */
const answer = (uid: string | null, req: DbRequest) =>
  cloud.transport.db(req, uid ? cloud.tokenFor(uid) : '').then(
    (r) => JSON.stringify(r),
    (e) => 'refused ' + e.code,
  )

const users = 'uni-id-users'
const orders = 'uni-id-base-order'
/**
 * Title, caller (null is signed out) and request. Each request would answer differently in the two
 * worlds if the hidden value were used. Counting `money: 5` would give 1 in the first and 0 in the
 * second; ordering by money would put u1 (5) before u2 (7) in the first, and u2 (3) before u1 (7)
 * in the second. A new case needs the same property: a condition that holds equally in both worlds
 * would pass without testing anything.
 */
const leaks: [string, string | null, DbRequest][] = [
  ['a user by a stranger\'s mobile', 'me', { op: 'get', collection: users, where: { mobile: MOBILE, nickname: '甲' } }],
  ['a count by a hidden amount', 'me', { op: 'count', collection: users, where: { money: 5 } }],
  ['a hidden range inside an or', 'me', { op: 'get', collection: users, where: { $or: [{ nickname: '无' }, { mobile: { $lte: MOBILE } }] } }],
  ['a not-equal on a hidden field', 'me', { op: 'get', collection: users, where: { mobile: { $neq: MOBILE } } }],
  ['an order by a hidden field', 'me', { op: 'get', collection: users, where: {}, orderBy: [['money', 'asc']] }],
  ['a page counted by a hidden field', 'me', { op: 'get', collection: users, where: { money: { $gt: 6 } }, count: true, limit: 1 }],
  ['an update by a stranger\'s mobile', 'me', { op: 'update', collection: users, where: { mobile: MOBILE }, data: { nickname: 'x' } }],
  ['a removal by a stranger\'s mobile', 'me', { op: 'remove', collection: users, where: { mobile: MOBILE } }],
  ['a sum grouped by a hidden field', 'me', { op: 'get', collection: users, where: {}, group: { by: ['mobile'], sum: 'money' } }],
  ['a join on a hidden key', 'me', { op: 'get', collection: 'shequ', where: {}, joins: [{ field: 'tel', collection: users, key: 'mobile' }] }],
  ['a reviewer by the unmasked name, signed out', null, { op: 'count', collection: orders, where: { comment_verify: 1, user_name: '张三丰' } }],
  ['a review ordered by the unmasked name', null, { op: 'get', collection: orders, where: { comment_verify: 1 }, orderBy: [['user_name', 'asc']] }],
  ['an update of a stranger\'s order by its status', 'me', { op: 'update', collection: orders, where: { _id: 'o1', status: 2 }, data: { parentCity: '131000', parentCityName: 'x' } }],
  ['a contract by a hidden salary', 'me', { op: 'get', collection: 'sign-order', where: { types: 'gongren', salary: 100 } }],
  ['a community by a hidden field', null, { op: 'get', collection: 'shequ', where: { secret: 'x' } }],
]

describe('hidden fields in conditions and orders', () => {
  // Either outcome passes, a refusal or an answer, as long as both worlds give the same one.
  it.each(leaks)('%s answers the same whatever the field holds', async (_name, uid, req) => {
    await cloud.reset(world(true))
    const a = await answer(uid, req)
    // Loads all records afresh, so nothing the first run wrote or removed can affect the second.
    await cloud.reset(world(false))
    const b = await answer(uid, req)
    expect(a).toBe(b)
    expect(await cloud.find(users, { nickname: 'x' })).toEqual([])
  })

  // The counterpart of the cases above: refusing or ignoring every condition would pass those, but
  // fails here.
  it('still looks at fields where the caller sees them', async () => {
    await cloud.reset(world(true))
    // Gives the ids alone, in the order answered. Unlike `answer` it lets a refusal reject, which
    // fails the test.
    const get = async (uid: string | null, req: DbRequest) => (await cloud.transport.db(req, uid ? cloud.tokenFor(uid) : '')).data.map((d: any) => d._id)
    // his own record whole, a worker by the number he hands out, the existence question
    expect(await get('me', { op: 'get', collection: users, where: { mobile: '13700000000', nickname: '我' } })).toEqual(['me'])
    // u1 is a stranger to the caller, yet `worker_num` may be searched by.
    expect(await get('me', { op: 'get', collection: users, where: { worker_num: 'W1' } })).toEqual(['u1'])
    // The mobile as the sole condition finds u1 even signed out; the first case above adds a
    // nickname to the same number, and there the answer must not depend on it.
    expect(await get(null, { op: 'get', collection: users, where: { mobile: MOBILE } })).toEqual(['u1'])
    // his own orders by status, others' reviews by their public part
    expect(await get('me', { op: 'get', collection: orders, where: { status: 1 } })).toEqual(['o3'])
    // Both reviews match on `comment_verify` and `city`, fields that are the same in both worlds,
    // and the order is by the comment, which anyone may read.
    expect(await get(null, { op: 'get', collection: orders, where: { comment_verify: 1, city: '131002' }, orderBy: [['comment', 'asc']] })).toEqual(['o1', 'o2'])
    // The same kind of condition as in the update by a stranger's mobile, but the number is the
    // caller's own, so it matches his record and the write goes through.
    const mine = await cloud.transport.db({ op: 'update', collection: users, where: { mobile: '13700000000' }, data: { nickname: '新' } }, cloud.tokenFor('me'))
    expect(mine).toMatchObject({ updated: 1 })
  })
})
