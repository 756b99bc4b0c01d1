// @vitest-environment node
// Who may read and add communication records, and who may name an order's worker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

/**
 * Exercises the rules of `goutong` and two neighbouring ones, the worker code on
 * `uni-id-base-order` and the lookup of `uni-id-users` by that code, through clients signed in as
 * different users. One cloud is shared by all tests and put back to `SEED` before each, so a test
 * may write freely and none relies on another's records. Calls go through `db(uid)`, while
 * `cloud.find` reads back what was stored. Refusal tests check both the failed call and the
 * unchanged data.
 */
let cloud: TestCloud

/**
 * Order o1 carries the code held by `gr`, so `res` and `gr` are its two parties. Order o2 has no
 * code and can still be given one, and o3 has status -1 for the cancelled case. User `gr2` holds a
 * code no order carries, which makes him the wrong worker in one test and the one to be named in
 * another.
 */
const SEED = {
  'uni-id-users': [
    { _id: 'res', nickname: '张三' },
    { _id: 'gr', nickname: 'sun', realName: '孙师傅', gongrenCode: 'GR0001', mobile: '13800000006' },
    { _id: 'gr2', nickname: 'li', realName: '李师傅', gongrenCode: 'C002' },
    { _id: 'x', nickname: '路人' },
  ],
  'uni-id-base-order': [
    { _id: 'o1', user_id: 'res', status: 0, city: '131002', gongrenCode: 'GR0001' },
    { _id: 'o2', user_id: 'res', status: 0, city: '131002' },
    { _id: 'o3', user_id: 'res', status: -1, city: '131002' },
  ],
  goutong: [
    { _id: 'g1', orderId: 'o1', fromUserId: 'res', toUserId: 'gr', time: 1, content: '你好' },
    { _id: 'g2', orderId: 'o1', fromUserId: 'gr', toUserId: 'res', time: 2, content: '收到' },
  ],
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => cloud.reset(SEED))
afterAll(() => cloud.close())

const db = (uid: string | null) => cloud.clientAs(uid).db
/**
 * True for any rejection, whatever its reason. A read that succeeds with no records gives false,
 * so empty results are checked on `data` instead.
 */
const refused = async (p: Promise<any>) => p.then(() => false, () => true)

describe('communication records', () => {
  it('each party reads only what he sent or received; a third user and the signed-out nothing', async () => {
    expect((await db('res').collection('goutong').where({ orderId: 'o1' }).get()).data.map((g) => g._id)).toEqual(['g1', 'g2'])
    expect((await db('x').collection('goutong').where({ orderId: 'o1' }).get()).data).toEqual([])
    // Signed out, the read rule returns false and the call fails. User `x` above gets a condition
    // that matches none of the records, hence an empty list and no error.
    expect(await refused(db(null).collection('goutong').get())).toBe(true)
  })

  it('the cloud stamps the sender and the time', async () => {
    // Fixes the time the rule sees as `ctx.now`, so the stored `time` can be compared exactly.
    cloud.setNow(() => 5000)
    const { id } = await db('res').collection('goutong').add({ orderId: 'o1', toUserId: 'gr', content: '几点到', imgs: [{ url: '/files/a.png' }] })
    expect((await cloud.find('goutong', { _id: id }))[0]).toMatchObject({ fromUserId: 'res', time: 5000, content: '几点到' })
    const w = await db('gr').collection('goutong').add({ orderId: 'o1', toUserId: 'res', content: '十点' })
    expect((await cloud.find('goutong', { _id: w.id }))[0].fromUserId).toBe('gr')
    // an order without a worker: the customer's records go to nobody yet
    await db('res').collection('goutong').add({ orderId: 'o2', toUserId: '', content: '请尽快安排' })
  })

  // Rows differ from an acceptable record in one respect where they can, so that the named check
  // is what stops them. The sizes sit just past the limits: 7 pictures against 6, 2001 characters
  // against 2000. For `x` on o1 the list of allowed receivers is empty; for `gr` it holds only
  // `res`.
  it.each<[string, string, Record<string, any>]>([
    ['a third user', 'x', { orderId: 'o1', toUserId: 'res', content: 'x' }],
    ['a forged sender', 'res', { orderId: 'o1', toUserId: 'gr', fromUserId: 'gr', content: 'x' }],
    ['a receiver other than the worker', 'res', { orderId: 'o1', toUserId: 'gr2', content: 'x' }],
    ['a receiver before a worker is named', 'res', { orderId: 'o2', toUserId: 'gr', content: 'x' }],
    ["the worker to someone else than the customer", 'gr', { orderId: 'o1', toUserId: 'x', content: 'x' }],
    ['another worker', 'gr2', { orderId: 'o1', toUserId: 'res', content: 'x' }],
    ['an unknown order', 'res', { orderId: 'o9', toUserId: '', content: 'x' }],
    ['neither text nor pictures', 'res', { orderId: 'o1', toUserId: 'gr', content: '', imgs: [] }],
    ['seven pictures', 'res', { orderId: 'o1', toUserId: 'gr', content: '', imgs: Array.from({ length: 7 }, () => ({ url: '/files/a.png' })) }],
    ['a picture without an address', 'res', { orderId: 'o1', toUserId: 'gr', content: '', imgs: [{ name: 'a' }] }],
    ['a text of 2001 characters', 'res', { orderId: 'o1', toUserId: 'gr', content: 'x'.repeat(2001) }],
    ['another field', 'res', { orderId: 'o1', toUserId: 'gr', content: 'x', status: 1 }],
  ])('refuses %s', async (_l, uid, doc) => {
    expect(await refused(db(uid).collection('goutong').add(doc))).toBe(true)
    // Two is the number of seeded records, so nothing was stored before the refusal.
    expect(await cloud.find('goutong')).toHaveLength(2)
  })

  it('records are never changed or removed', async () => {
    // The rule set of `goutong` defines `create` but no update or remove, so even the sender of g1
    // is refused.
    expect(await refused(db('res').collection('goutong').doc('g1').update({ content: '改' }))).toBe(true)
    expect(await refused(db('res').collection('goutong').doc('g1').remove())).toBe(true)
    expect(await cloud.find('goutong')).toEqual(SEED.goutong)
  })
})

describe("the order's worker code", () => {
  it('the customer names a worker who holds the code', async () => {
    expect((await db('res').collection('uni-id-base-order').doc('o2').update({ gongrenCode: 'C002' })).updated).toBe(1)
    expect((await cloud.find('uni-id-base-order', { _id: 'o2' }))[0].gongrenCode).toBe('C002')
  })

  it.each<[string, string, string, Record<string, any>]>([
    ['a code nobody holds', 'res', 'o2', { gongrenCode: 'C999' }],
    ['an empty code', 'res', 'o2', { gongrenCode: '' }],
    ['a code in lower case', 'res', 'o2', { gongrenCode: 'c002' }],
    ['a code with a fee', 'res', 'o2', { gongrenCode: 'C002', total_fee: 1 }],
    ['a cancelled order', 'res', 'o3', { gongrenCode: 'C002' }],
    ["the worker's own write", 'gr', 'o1', { gongrenCode: 'C002' }],
    ['a third user', 'x', 'o2', { gongrenCode: 'C002' }],
  ])('refuses %s', async (_l, uid, id, patch) => {
    const before = await cloud.find('uni-id-base-order', { _id: id })
    // An update can fail by an error or by matching no record. Turning `updated: 0` into a
    // rejection makes `refused` cover both.
    expect(await refused(db(uid).collection('uni-id-base-order').doc(id).update(patch).then((r) => (r.updated ? r : Promise.reject(r))))).toBe(true)
    expect(await cloud.find('uni-id-base-order', { _id: id })).toEqual(before)
  })
})

describe('users by worker code', () => {
  it('a signed-in caller finds a worker by his complete code and sees his code and certified name', async () => {
    const found = (await db('x').collection('uni-id-users').where({ gongrenCode: 'GR0001' }).get()).data
    // `toEqual` fails on extra keys, so this also proves that the seeded `mobile` of `gr` is not
    // handed to another user.
    expect(found).toEqual([{ _id: 'gr', nickname: 'sun', realName: '孙师傅', gongrenCode: 'GR0001' }])
  })

  // The mobile in the third row is the worker's real one. The filter would match if it were
  // applied, so an empty result shows that it cannot be used to test guesses at a hidden field.
  it.each<[string, string | null, Record<string, any>]>([
    ['a part of a code', 'x', { gongrenCode: 'GR' }],
    ['a pattern', 'x', { gongrenCode: { $contains: 'GR' } }],
    ['a code with another condition', 'x', { gongrenCode: 'GR0001', mobile: '13800000006' }],
    ['the signed-out', null, { gongrenCode: 'GR0001' }],
  ])('finds nothing with %s', async (_l, uid, where) => {
    // A refused query counts as an empty one here; what matters is that no record comes back.
    const r = await db(uid).collection('uni-id-users').where(where).get().catch(() => ({ data: [] }))
    expect(r.data).toEqual([])
  })
})
