// @vitest-environment node
// The back office settles withdrawal requests through the record pages: who may, which moves,
// and what the ledger books with them. Also the users' address region it sets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { crashAfterWrite } from '../../testing-crash'
import { onBothStores } from '../../testing-pg'

let cloud: TestCloud
/**
 * A pending request for 1000 by u-p. `over` replaces single fields, as w9 does with status 1.
 */
const request = (id: string, over: Record<string, any> = {}) => ({ _id: id, user_id: 'u-p', nums: 1000, card_id: '6222', card_name: '甲', card_bank: '银行', status: 0, create_time: 5, ...over })
/**
 * The balances agree with the ledger: cw1 books 3000, which is money_all, split into 2000 able and
 * 1000 frozen, and the frozen part is the pending w1. Tests that settle w1 rely on these sums, so
 * change them together. w9 is settled already and has no ledger entry of its own.
 */
const SEED = {
  'uni-id-users': [
    { _id: 'hq', nickname: '总部', role: ['admin'] },
    { _id: 'u-p', nickname: '合伙人', money_all: 3000, money_able: 2000, money_frozen: 1000, city_id: '131002' },
    { _id: 'x', nickname: '路人' },
  ],
  caiwu: [{ _id: 'cw1', user_id: 'u-p', nums: 3000, tags: '分成', create_time: 1 }],
  withdraw: [request('w1'), request('w9', { status: 1 })],
  city: [
    { _id: 'c1', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
    { _id: 'c2', code: '131003', name: '广阳区', parent_code: '131000', type: 2 },
  ],
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => cloud.reset(SEED))
afterAll(() => cloud.close())

const db = (uid: string | null) => cloud.clientAs(uid).db
/**
 * A refusal may come as a rejected promise or as zero rows updated, and both read as 0 here. Since
 * any other error reads as 0 too, the tests also look at the stored rows.
 */
const changed = (p: Promise<{ updated: number }>) => p.then((r) => r.updated, () => 0)
const user = async (id: string) => (await cloud.find('uni-id-users', { _id: id }))[0]

describe('withdrawal requests in the back office', () => {
  it('the headquarters reads them all; a user only his own, by asking for them; nobody else', async () => {
    // No condition is given: the read rule answers true for the headquarters alone.
    expect((await db('hq').collection('withdraw').get()).data).toHaveLength(2)
    expect((await db('u-p').collection('withdraw').where({ user_id: 'u-p' }).get()).data).toHaveLength(2)
    // The same user is refused without a condition, although he has rows: the rule wants
    // where.user_id to be his own id and does not narrow the list for him.
    await expect(db('u-p').collection('withdraw').get()).rejects.toBeTruthy()
    await expect(db('x').collection('withdraw').get()).rejects.toBeTruthy()
  })

  it('paid out: the ledger books the payout once and the frozen amount leaves the balances', async () => {
    // The whole record goes back, as the form sends it. The unchanged user_id, nums, card fields
    // and create_time pass because they equal the stored ones.
    const patch = { ...request('w1'), status: 1, operator_id: 'hq', trade_id: 'TX1', complete_time: 99 }
    // `_id` is not among the fields the rule allows, so the patch would be refused with it.
    delete (patch as any)._id
    expect(await changed(db('hq').collection('withdraw').doc('w1').update(patch))).toBe(1)
    expect((await cloud.find('withdraw', { _id: 'w1' }))[0]).toMatchObject({ status: 1, operator_id: 'hq', trade_id: 'TX1', complete_time: 99 })
    expect(await cloud.find('caiwu', { order_id: 'w1' })).toEqual([expect.objectContaining({ user_id: 'u-p', nums: -1000 })])
    // 3000 - 1000 = 2000 in all. The able amount stays at 2000, because the frozen 1000 was never
    // part of it.
    expect(await user('u-p')).toMatchObject({ money_all: 2000, money_able: 2000, money_frozen: 0 })
    // The request now has status 1, and the rule only lets status 0 move, so a late "failed"
    // cannot free money already paid out.
    expect(await changed(db('hq').collection('withdraw').doc('w1').update({ status: 2, operator_id: 'hq' }))).toBe(0)
    expect(await cloud.find('caiwu', { order_id: 'w1' })).toHaveLength(1)
  })

  it('failed: the frozen amount is free again, nothing is booked', async () => {
    expect(await changed(db('hq').collection('withdraw').doc('w1').update({ status: 2, operator_id: 'hq', fail_reason: '账号有误' }))).toBe(1)
    expect((await cloud.find('withdraw', { _id: 'w1' }))[0]).toMatchObject({ status: 2, fail_reason: '账号有误' })
    expect(await cloud.find('caiwu', { order_id: 'w1' })).toEqual([])
    // The 1000 goes from frozen back to able, 2000 + 1000 = 3000, and the total stays, since no
    // money left.
    expect(await user('u-p')).toMatchObject({ money_all: 3000, money_able: 3000, money_frozen: 0 })
  })

  // Each row is a label, the signed-in user, the request and the patch. The headquarters' rows on
  // w1 each break one condition of the rule; its row on w9 has a valid patch but a request no
  // longer pending.
  it.each<[string, string, string, Record<string, any>]>([
    ['a user on his own request', 'u-p', 'w1', { status: 1, operator_id: 'u-p' }],
    ['another operator named', 'hq', 'w1', { status: 1, operator_id: 'x' }],
    ['no operator', 'hq', 'w1', { status: 1 }],
    ['a settled request again', 'hq', 'w9', { status: 2, operator_id: 'hq' }],
    ['back to pending', 'hq', 'w1', { status: 0, operator_id: 'hq' }],
    ['another status', 'hq', 'w1', { status: 3, operator_id: 'hq' }],
    ['the amount', 'hq', 'w1', { status: 1, operator_id: 'hq', nums: 1 }],
    ['the payee account', 'hq', 'w1', { status: 1, operator_id: 'hq', card_id: '9999' }],
    ['the requester', 'hq', 'w1', { status: 1, operator_id: 'hq', user_id: 'x' }],
    ['another field', 'hq', 'w1', { status: 1, operator_id: 'hq', money: 1 }],
  ])('refuses %s', async (_l, uid, id, patch) => {
    const before = await cloud.find('withdraw')
    expect(await changed(db(uid).collection('withdraw').doc(id).update(patch))).toBe(0)
    // Comparing the whole table also shows that no other request was touched.
    expect(await cloud.find('withdraw')).toEqual(before)
    // Just the seeded cw1 is left: a refused settlement books nothing.
    expect(await cloud.find('caiwu')).toHaveLength(1)
  })

  it('no page adds or removes requests, the headquarters included', async () => {
    await expect(db('hq').collection('withdraw').add(request('w2'))).rejects.toBeTruthy()
    await expect(db('hq').collection('withdraw').doc('w1').remove()).rejects.toBeTruthy()
    expect(await cloud.find('withdraw')).toHaveLength(2)
  })
})

describe("a user's address region", () => {
  it('seen by himself and the headquarters; set by the headquarters to a place of type 2 only', async () => {
    // The read itself succeeds for a stranger; the field is left out of the answer.
    expect((await db('x').collection('uni-id-users').doc('u-p').get()).data[0]).not.toHaveProperty('city_id')
    expect((await db('hq').collection('uni-id-users').doc('u-p').get()).data[0].city_id).toBe('131002')
    // 131000 is in the city table, but as type 1.
    expect(await changed(db('hq').collection('uni-id-users').doc('u-p').update({ city_id: '131000' }))).toBe(0)
    // The place is valid here. The nickname beside it gets the whole patch refused, not merely
    // that field dropped.
    expect(await changed(db('hq').collection('uni-id-users').doc('u-p').update({ city_id: '131003', nickname: 'x' }))).toBe(0)
    expect(await changed(db('u-p').collection('uni-id-users').doc('u-p').update({ city_id: '131003' }))).toBe(0)
    expect(await changed(db('hq').collection('uni-id-users').doc('u-p').update({ city_id: '131003' }))).toBe(1)
    expect((await user('u-p')).city_id).toBe('131003')
    await expect(db('hq').collection('uni-id-users').add({ city_id: '131003' })).rejects.toBeTruthy()
    await expect(db('hq').collection('uni-id-users').doc('x').remove()).rejects.toBeTruthy()
  })
})

// PGlite runs one statement at a time: the settlement race runs on Postgres too
onBothStores('settling one request twice at once', (store) => {
  beforeEach(() => store().reset(SEED))
  it.each([
    [1, 2],
    [1, 1],
    [2, 2],
  ])('status %i against status %i: one move, at most one payout, balances as the ledger says', async (a, b) => {
    const as = (uid: string) => store().clientAs(uid).db.collection('withdraw')
    // Both updates start before either is awaited, so both may pass the rule while the request
    // still reads as pending. The ledger then has to let one through; the other's STATE error
    // makes applyUpdate answer false, counted as 0.
    const moves = await Promise.all([a, b].map((status) => changed(as('hq').doc('w1').update({ status, operator_id: 'hq' }))))
    expect(moves[0] + moves[1]).toBe(1)
    const [w] = await store().find('withdraw', { _id: 'w1' })
    const payouts = await store().find('caiwu', { order_id: 'w1' })
    // With 1 against 2 either may win, so the expected payout and balances follow from the status
    // that was stored.
    expect(payouts).toHaveLength(w.status === 1 ? 1 : 0)
    const [u] = await store().find('uni-id-users', { _id: 'u-p' })
    expect(u.money_frozen).toBe(0)
    expect(u.money_all).toBe(w.status === 1 ? 2000 : 3000)
  })

  // the settlement's writes, each the last before the cloud dies
  it.each([
    ['the payout entry', 'caiwu'],
    ["the request's move", 'withdraw'],
  ])('dying right after %s leaves the request paid out with its payout, or pending without one', async (_l, table) => {
    // A function, so that the same settlement can be tried again after the crash.
    const settle = () => changed(store().clientAs('hq').db.collection('withdraw').doc('w1').update({ status: 1, operator_id: 'hq' }))
    const revive = crashAfterWrite(store().store, table)
    try {
      // The result is not checked, since the death may fall before or after the settlement is
      // kept. The stored rows decide below.
      await settle()
    } finally {
      revive()
    }
    const [w] = await store().find('withdraw', { _id: 'w1' })
    // Status and number of payouts are compared as a pair: [1, 1] or [0, 0] pass, while a payout
    // on a pending request, or a paid request without one, fails.
    expect([w.status, (await store().find('caiwu', { order_id: 'w1' })).length]).toEqual(w.status === 1 ? [1, 1] : [0, 0])
    // a pending request can still be paid out, once
    if (w.status === 0) expect(await settle()).toBe(1)
    // Whether the first try was kept or the second one did the work, the end is the same: one
    // payout and 1000 less in all.
    expect((await store().find('withdraw', { _id: 'w1' }))[0].status).toBe(1)
    expect(await store().find('caiwu', { order_id: 'w1' })).toHaveLength(1)
    expect((await store().find('uni-id-users', { _id: 'u-p' }))[0]).toMatchObject({ money_all: 2000, money_able: 2000, money_frozen: 0 })
  })
})
