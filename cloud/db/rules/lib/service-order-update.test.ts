// @vitest-environment node
// The moves a resident may make on his own service order, and what stays the cloud's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../../testing'

/**
 * Shared by both groups below. Each case seeds the order in the status it needs, so no case relies
 * on what another left behind.
 */
let cloud: TestCloud

/**
 * u-cm has a sub-merchant and a `pdg`, which a payment must repeat exactly. u-legacy has neither,
 * so the matching payment carries an empty `sub_mchid`.
 */
const users = [
  { _id: 'u-res', nickname: '住户' },
  { _id: 'u-nb', nickname: '邻居' },
  { _id: 'u-cm', nickname: '经理', worker_num: '12', sub_mchid: 'mch-cm', pdg: { a: 1 } },
  { _id: 'u-legacy', nickname: '老收款', worker_num: '56' },
]
const base = { _id: 'o1', user_id: 'u-res', status: 0, suiji: 57, city: '131002' }
/**
 * A payment that passes as it stands: serial 58 is one above the stored 57, and the payee fields
 * equal those of u-cm. In floating point 0.1 + 0.2 is not 0.3, so the sum only holds when compared
 * in fen: 10 + 20 = 30.
 */
const pay = { gongren_id: 'u-cm', sub_mchid: 'mch-cm', pdg: { a: 1 }, worker_num: '12', suiji: 58, fuwu_fee: 0.1, cailiao_fee: 0.2, total_fee: 0.3 }
/**
 * A review that passes from status 2. The refused variants spread it and spoil one field, so the
 * refusal can be traced to that field.
 */
const review = { status: 3, comment_star: 5, comment: '好', comment_imgs: null, comment_time: 1, comment_verify: 0 }

const db = (uid: string) => {
  return cloud.clientAs(uid).db
}
const stored = async () => (await cloud.find('uni-id-base-order', { _id: 'o1' }))[0]

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => cloud.reset({ 'uni-id-users': users }))
afterAll(() => cloud.close())

/**
 * Seeds the order in the given status, tries the patch as the given user (the owner by default)
 * and reduces the result to one word. `afterSales` is the type of a request stored beforehand;
 * without it there is none.
 */
async function attempt(status: number, patch: Record<string, any>, opts: { uid?: string; afterSales?: number } = {}) {
  // No region is seeded in this file, so nobody counts as a city manager, and a patch can only
  // pass as the customer's own move.
  const seed: Record<string, any[]> = { 'uni-id-users': users, 'uni-id-base-order': [{ ...base, status }] }
  if (opts.afterSales) seed['after-sales'] = [{ order_id: 'o1', asTypes: opts.afterSales, user_id: 'u-res', content: '', create_time: 1 }]
  await cloud.reset(seed)
  try {
    const { updated } = await db(opts.uid ?? 'u-res').collection('uni-id-base-order').doc('o1').update(patch)
    // A patch can fail by an error or by updating no record; both count as refused. The reason is
    // lost, so a case should break a single rule.
    return updated === 1 ? 'allowed' : 'refused'
  } catch {
    return 'refused'
  }
}

describe('resident order moves', () => {
  // Columns: name, stored status, patch, outcome, options. A patch without `status` is judged as a
  // payment, which is why a lone `proceeds_fenpei` or `comment_verify` fails on its fields. The
  // fee cases isolate one check each: 10 + 20 is not 31 fen; 100 - 50 = 50 adds up but has a
  // negative part; 99999 adds up too and fails only on the limit.
  it.each<[string, number, Record<string, any>, 'allowed' | 'refused', { uid?: string; afterSales?: number }?]>([
    ['cancel a new order', 0, { status: -1 }, 'allowed'],
    ['cancel an order in service', 1, { status: -1 }, 'refused'],
    ['cancel with another field', 0, { status: -1, total_fee: 0 }, 'refused'],
    ['withdraw a refund request', 4, { status: 3 }, 'allowed'],
    ['review a paid order', 2, review, 'allowed'],
    ['review an unpaid order', 1, review, 'refused'],
    ['review approving itself', 2, { ...review, comment_verify: 1 }, 'refused'],
    ['review with six stars', 2, { ...review, comment_star: 6 }, 'refused'],
    ['review with four pictures', 2, { ...review, comment_imgs: [{ url: 'a' }, { url: 'b' }, { url: 'c' }, { url: 'd' }] }, 'refused'],
    ['refund with a refund request', 2, { status: 4 }, 'allowed', { afterSales: 2 }],
    ['refund a done order with a refund request', 3, { status: 4 }, 'allowed', { afterSales: 2 }],
    ['refund without a refund request', 2, { status: 4 }, 'refused'],
    ['refund with only a repair request', 2, { status: 4 }, 'refused', { afterSales: 1 }],
    ['mark itself paid', 1, { status: 2 }, 'refused'],
    ['mark itself refunded', 4, { status: 5 }, 'refused'],
    ['mark a failed refund', 4, { status: 6 }, 'refused'],
    ['settle the proceeds', 3, { proceeds_fenpei: 1 }, 'refused'],
    ['approve the review', 3, { comment_verify: 1 }, 'refused'],
    ["move someone else's order", 0, { status: -1 }, 'refused', { uid: 'u-nb' }],
    ['write the payment fields before payment', 1, pay, 'allowed'],
    ['write the payment fields of a paid order', 2, pay, 'refused'],
    ['write a payee without his sub-merchant', 0, { ...pay, sub_mchid: 'mch-other' }, 'refused'],
    ["write another payee's pdg", 0, { ...pay, pdg: 'x' }, 'refused'],
    ['write a legacy payee', 0, { ...pay, gongren_id: 'u-legacy', sub_mchid: '', pdg: undefined }, 'allowed'],
    ['reuse the serial', 0, { ...pay, suiji: 57 }, 'refused'],
    ['fees that do not add up', 0, { ...pay, total_fee: 0.31 }, 'refused'],
    ['a negative material fee', 0, { ...pay, fuwu_fee: 1, cailiao_fee: -0.5, total_fee: 0.5 }, 'refused'],
    ['a total of 99999', 0, { ...pay, fuwu_fee: 99999, cailiao_fee: 0, total_fee: 99999 }, 'refused'],
    ['only the total', 0, { total_fee: 0.05 }, 'refused'],
    ['the amount as an operator', 0, { ...pay, total_fee: { $inc: 1 } }, 'refused'],
  ])('%s: %s', async (_name, status, patch, outcome, opts) => {
    const before = { ...base, status }
    const r = await attempt(status, patch, opts)
    expect(r).toBe(outcome)
    // Compares the whole record, so a refused patch that was written in part would show as well.
    if (outcome === 'refused') expect(await stored()).toEqual(before)
  })
})

describe('after-sales requests', () => {
  const add = (uid: string, doc: Record<string, any>) => db(uid).collection('after-sales').add(doc)

  it('are added for the own paid or done order, stamped by the server, and read by nobody', async () => {
    // A fixed clock tells the server's stamp from the client's: the request sends 99 and 1234 must
    // be stored. It sends no `user_id` either; that comes from the caller.
    cloud.setNow(() => 1234)
    await cloud.reset({ 'uni-id-users': users, 'uni-id-base-order': [{ ...base, status: 3 }] })
    await add('u-res', { order_id: 'o1', asTypes: 1, content: '漏水', content_imgs: null, create_time: 99 })
    expect(await cloud.find('after-sales')).toEqual([expect.objectContaining({ order_id: 'o1', asTypes: 1, content: '漏水', user_id: 'u-res', create_time: 1234 })])
    // Even the user who just added the request cannot read it back; the check above goes through
    // the test cloud instead.
    await expect(db('u-res').collection('after-sales').get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Passes the function, not its value, so that time runs on for the later cases.
    cloud.setNow(Date.now)
  })

  // Status 2 with type 2 is the acceptable setting, and each case departs from it in one point.
  // Unlike `create_time`, which is overwritten, a `user_id` naming someone else is refused.
  it.each<[string, number, string, Record<string, any>]>([
    ["for someone else's order", 2, 'u-nb', { order_id: 'o1', asTypes: 2, content: '' }],
    ['before payment', 1, 'u-res', { order_id: 'o1', asTypes: 2, content: '' }],
    ['without a type', 2, 'u-res', { order_id: 'o1', content: '' }],
    ['of type 3', 2, 'u-res', { order_id: 'o1', asTypes: 3, content: '' }],
    ['with a stamped user', 2, 'u-res', { order_id: 'o1', asTypes: 2, content: '', user_id: 'u-nb' }],
  ])('are refused %s', async (_n, status, uid, doc) => {
    await cloud.reset({ 'uni-id-users': users, 'uni-id-base-order': [{ ...base, status }] })
    await expect(add(uid, doc)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await cloud.find('after-sales')).toEqual([])
  })
})
