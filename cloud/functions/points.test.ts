// @vitest-environment node
// Points and egg coupons in the cloud: the exchange (what it refuses, what it writes, two at
// once), the points of a paid service order, and the verifier's redemption rights on coupons.
// Runs on Postgres too: TEST_DATABASE_URL=postgres://… npx vitest run cloud/functions/points.test.ts
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import { crashAfterWrite } from '../testing-crash'
import { onBothStores } from '../testing-pg'

// the file's own cloud; the blocks on both stores swap in theirs
let own: TestCloud
/**
 * The helpers below use this variable at call time, so assigning another cloud redirects them all.
 * The first one stays in own, to be restored and closed later.
 */
let cloud: TestCloud
const T0 = Date.UTC(2026, 5, 1)
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000
const CITY = '131002'

/**
 * The verifiers differ in one respect each. u-hx and u-hx2 share a sub-station so they can compete
 * for a coupon, u-hx-far has the flag but another city, and u-hx-off has the city but no flag.
 */
const users = [
  { _id: 'u-res', nickname: '住户', wx_openid: { app: 'oa-res' } },
  { _id: 'u-nb', nickname: '邻居' },
  { _id: 'u-hx', nickname: '核销员', hexiao: true, hexiaoCity: [CITY] },
  { _id: 'u-hx2', nickname: '核销员二', hexiao: true, hexiaoCity: [CITY] },
  { _id: 'u-hx-far', nickname: '外区核销员', hexiao: true, hexiaoCity: ['131003'] },
  { _id: 'u-hx-off', nickname: '前核销员', hexiao: false, hexiaoCity: [CITY] },
  { _id: 'u-w', nickname: '经理', worker_num: '12', sub_mchid: 'mch-w' },
]
/**
 * 131003 exists although u-res has no points there, which keeps a missing balance apart from an
 * unknown sub-station.
 */
const regions = [
  { _id: 'r1', code: CITY, name: '安次区', manager: 'u-w' },
  { _id: 'r2', code: '131003', name: '广阳区' },
]

const redeem = (uid: string | null, data: any) => cloud.clientAs(uid).call({ name: 'router', data: { action: 'jifen_redeem', data } })
/**
 * A well-formed request for n coupons: exchange(3) asks for 3 and deducts 900. The overrides are
 * spread last, so a test can spoil one field and leave the rest valid.
 */
const exchange = (n: number, over: Record<string, any> = {}) => ({ userId: 'u-res', nums: -300 * n, changeNum: n, cityCode: CITY, tags: '积分兑换鸡蛋券', ...over })
/**
 * Gives undefined when the user has no balance row for that city, which is not the same as a score
 * of 0.
 */
const points = async (uid = 'u-res', cityCode = CITY) => (await cloud.find('user-score', { userId: uid, cityCode }))[0]?.score
const coupons = () => cloud.find('coupon', { userId: 'u-res' })

/**
 * A null score seeds no balance row at all, while 0 seeds an empty balance. Collections passed in
 * extra replace the seeded ones of the same name, as they are spread last.
 */
async function reset(score: number | null, extra: Record<string, any[]> = {}) {
  await cloud.reset({
    'uni-id-users': users,
    'open-city-china': regions,
    ...(score === null ? {} : { 'user-score': [{ _id: 'us1', userId: 'u-res', cityCode: CITY, score }] }),
    ...extra,
  })
}

beforeAll(async () => {
  own = cloud = await getTestCloud()
})
// Runs before the nested hooks, so a block that swaps in another cloud has to set the clock on
// that one again.
beforeEach(() => cloud.setNow(() => T0))
// Closes own rather than cloud, since cloud may have been pointed at a store this file did not
// open.
afterAll(() => own.close())

describe('points exchange', () => {
  it('deducts 300 a coupon, writes the ledger entry and the coupons', async () => {
    await reset(900)
    expect(await redeem('u-res', exchange(3))).toEqual({ success: true })
    expect(await points()).toBe(0)
    // The entry holds the deduction as a negative number, and the pinned clock lets create_time be
    // compared exactly.
    expect(await cloud.find('scores')).toEqual([{ _id: expect.any(String), user_id: 'u-res', cityCode: CITY, nums: -900, tags: '积分兑换鸡蛋券', create_time: T0 }])
    const made = await coupons()
    expect(made).toHaveLength(3)
    for (const c of made) {
      // Without settings of its own, the cloud gives a coupon a validity of 90 days from the
      // exchange.
      expect(c).toMatchObject({ userId: 'u-res', qudao: 'score', cityCode: CITY, name: '鸡蛋券', create_time: T0, end_time: T0 + 90 * DAY, isWo: false })
      // The code is text of exactly six digits, so a leading zero would survive.
      expect(c.random).toMatch(/^\d{6}$/)
      expect(c._id).toMatch(/^[a-zA-Z0-9]+$/)
    }
  })

  it('the ledger text is the cloud\'s own, whatever the page sends', async () => {
    await reset(300)
    expect(await redeem('u-res', exchange(1, { tags: '系统赠送' }))).toEqual({ success: true })
    expect((await cloud.find('scores'))[0].tags).toBe('积分兑换鸡蛋券')
  })

  // The balance is 900 throughout. The row with 2.5 coupons deducts a matching 750, so the
  // fraction itself is at fault, and exchange(4) would need 1200.
  it.each<[string, string | null, Record<string, any>]>([
    ['a signed-out caller', null, exchange(3)],
    ["another user's id", 'u-nb', exchange(3)],
    ['no user id', 'u-res', exchange(3, { userId: undefined })],
    ['a deduction that is not 300 a coupon', 'u-res', exchange(3, { nums: -1 })],
    ['a positive deduction', 'u-res', exchange(3, { nums: 900 })],
    ['0 coupons', 'u-res', exchange(0)],
    ['2.5 coupons', 'u-res', exchange(1, { changeNum: 2.5, nums: -750 })],
    ['"3" coupons', 'u-res', exchange(3, { changeNum: '3' })],
    ['more than 100 coupons', 'u-res', exchange(101)],
    ['a sub-station that does not exist', 'u-res', exchange(1, { cityCode: '999999' })],
    ['points of another sub-station', 'u-res', exchange(1, { cityCode: '131003' })],
    ['too few points', 'u-res', exchange(4)],
  ])('refuses %s and changes nothing', async (_name, uid, data) => {
    await reset(900)
    const r = await redeem(uid, data)
    // A refusal comes back as an answer with an error text, not as a rejected call, and must carry
    // no success flag.
    expect(r.error).toBeTruthy()
    expect(r.success).toBeUndefined()
    expect(await points()).toBe(900)
    expect(await cloud.find('scores')).toEqual([])
    expect(await cloud.find('coupon')).toEqual([])
  })

  it('refuses a user without a balance', async () => {
    await reset(null)
    expect((await redeem('u-res', exchange(1))).error).toBeTruthy()
    // A refused exchange must not create an empty balance row as a side effect.
    expect(await cloud.find('user-score')).toEqual([])
  })

  it('takes the coupon name and validity from the settings', async () => {
    await reset(300)
    // The settings object outlives this test, so a copy is kept to put back.
    const saved = { ...cloud.server.settings }
    // The number of days is given as text, and the cloud must still add 30 days.
    Object.assign(cloud.server.settings, { COUPON_NAME: '土鸡蛋券', COUPON_VALID_DAYS: '30' })
    try {
      await redeem('u-res', exchange(1))
    } finally {
      // Assigning the copy back would not remove a key that was absent before, so both are deleted
      // first. Being in finally, this also runs when the exchange fails, and later tests keep the
      // default name and validity.
      for (const k of ['COUPON_NAME', 'COUPON_VALID_DAYS']) delete (cloud.server.settings as any)[k]
      Object.assign(cloud.server.settings, saved)
    }
    expect((await coupons())[0]).toMatchObject({ name: '土鸡蛋券', end_time: T0 + 30 * DAY })
  })
})

// Races and crashes need a real server too: PGlite runs one statement at a time.
onBothStores('points exchange, at once and cut short', (get) => {
  beforeEach(() => {
    cloud = get()
    cloud.setNow(() => T0)
  })
  // Without this, the blocks further down would go on using the cloud of the last store.
  afterAll(() => {
    cloud = own
  })

  it('two exchanges sent together spend the points once', async () => {
    await reset(900)
    // Each asks for the whole 900, so the balance covers one of them. A balance read by both
    // before either deducts would let both through.
    const answers = await Promise.all([redeem('u-res', exchange(3)), redeem('u-res', exchange(3))])
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    expect(answers.filter((a) => a.error)).toHaveLength(1)
    expect(await points()).toBe(0)
    expect(await coupons()).toHaveLength(3)
    expect(await cloud.find('scores')).toHaveLength(1)
  })

  it('many exchanges together never take the points below zero', async () => {
    await reset(1000)
    // Six requests want 1800 points and there are 1000: three succeed for 900, and 100 remain, too
    // few for a fourth.
    const answers = await Promise.all(Array.from({ length: 6 }, () => redeem('u-res', exchange(1))))
    expect(answers.filter((a) => a.success)).toHaveLength(3)
    expect(await points()).toBe(100)
    expect(await coupons()).toHaveLength(3)
  })

  // the exchange's writes, each the last before the cloud dies
  it.each([
    ['the deduction', 'user-score'],
    ['the coupons', 'coupon'],
    ['the ledger entry', 'scores'],
  ])('dying right after %s leaves all of the exchange or none of it', async (_l, table) => {
    await reset(900)
    // Arms a crash that follows a write to the given table, and returns the function that undoes
    // it.
    const revive = crashAfterWrite(cloud.store, table)
    try {
      // The call may reject when the cloud dies under it. The answer does not matter here; the
      // stored state does.
      await redeem('u-res', exchange(3)).catch(() => null)
    } finally {
      // Has to happen before the state is read, and in finally so that a failure does not leave
      // the crash armed for later tests.
      revive()
    }
    const state = [await points(), (await coupons()).length, (await cloud.find('scores')).length]
    // The two allowed states are untouched, with 900 points and nothing written, and complete,
    // with 0 points, 3 coupons and 1 ledger entry. A mixture such as 0 points without coupons
    // fails.
    expect([[900, 0, 0], [0, 3, 1]]).toContainEqual(state)
    // nothing half done stands in the way of the next exchange
    if (state[0] === 900) expect(await redeem('u-res', exchange(3))).toEqual({ success: true })
  })
})

describe('points of a paid service order', () => {
  // The fees add up to 125.6 yuan: 12560 fen in the prepayment below, and 126 points once rounded.
  const order = {
    _id: 'o1', user_id: 'u-res', status: 1, city: CITY, suiji: 58, gongren_id: 'u-w', sub_mchid: 'mch-w', worker_num: '12', fuwu_fee: 125, cailiao_fee: 0.6, total_fee: 125.6,
  }
  const prepay = { sub_mchid: 'mch-w', description: '家政服务费', out_trade_no: 'o1_58', attach: '3_58', total_fee: 12560, openid: 'oa-res', client: 'app' }
  // Paying takes two steps: the router hands out a prepayment id, then the payment service
  // confirms it. Confirmation is where the points are credited.
  const pay = async () => {
    const r = await cloud.clientAs('u-res').call({ name: 'router', data: { action: 'spPrePay', data: prepay } })
    return cloud.server.payment.confirm(r.data.prepay_id)
  }

  it('credits the rounded paid total once, making the balance when there is none', async () => {
    await reset(null, { 'uni-id-base-order': [order] })
    expect((await pay()).ok).toBe(true)
    expect(await points()).toBe(126)
    // Unlike an exchange, the entry is positive and carries the order id.
    expect(await cloud.find('scores')).toEqual([expect.objectContaining({ user_id: 'u-res', cityCode: CITY, nums: 126, order_id: 'o1' })])
    // the payment service confirming again changes nothing
    const [p] = await cloud.find('_sandbox_prepay')
    // A repeated confirmation may answer or reject; either is fine as long as balance and ledger
    // stay as they were.
    await cloud.server.payment.confirm(p._id).catch(() => null)
    expect(await points()).toBe(126)
    expect(await cloud.find('scores')).toHaveLength(1)
  })

  it('adds to a balance there is', async () => {
    await reset(50, { 'uni-id-base-order': [order] })
    await pay()
    // The 126 points of the order go on top of the 50 already there.
    expect(await points()).toBe(176)
  })
})

describe('redemption rights on coupons', () => {
  // Valid by default: not yet redeemed, and running out a day after the pinned clock.
  const coupon = (over: Record<string, any> = {}) => ({ _id: 'cp1', userId: 'u-res', qudao: 'score', cityCode: CITY, name: '鸡蛋券', random: '483920', isWo: false, create_time: T0 - DAY, end_time: T0 + DAY, ...over })
  const REDEEM = (uid: string) => ({ isWo: true, AuditorID: uid })
  // Returns how many coupons were updated. A rejected update counts as 0, so a denied write and a
  // condition that matches nothing look the same to the tests.
  const write = async (uid: string, patch: Record<string, any>, where: Record<string, any> = { _id: 'cp1', random: '483920' }) => {
    try {
      return (await cloud.clientAs(uid).db.collection('coupon').where(where).update(patch)).updated
    } catch {
      return 0
    }
  }
  const stored = async () => (await cloud.find('coupon', { _id: 'cp1' }))[0]

  it('a verifier of the sub-station finds the coupon by id and random code and redeems it as himself', async () => {
    await reset(0, { coupon: [coupon()] })
    const db = cloud.clientAs('u-hx').db
    const { data } = await db.collection('coupon').where({ _id: 'cp1', random: '483920' }).get()
    // The exact comparison also shows what a verifier does not get to see: the owner's id, the
    // name and the random code are left out.
    expect(data).toEqual([{ _id: 'cp1', qudao: 'score', cityCode: CITY, isWo: false, end_time: T0 + DAY }])
    // A condition that the coupon is not yet redeemed may be added to id and code without losing
    // the right to write.
    expect(await write('u-hx', REDEEM('u-hx'), { _id: 'cp1', random: '483920', isWo: db.command.neq(true) })).toBe(1)
    expect(await stored()).toMatchObject({ isWo: true, AuditorID: 'u-hx' })
  })

  // Rows without a fourth element use the plain valid coupon, so the caller or the patch is the
  // reason for the refusal. In the others the coupon is: an end_time of T0 - 1 is a single
  // millisecond past.
  it.each<[string, string, Record<string, any>, Record<string, any>?]>([
    ['a verifier of another sub-station', 'u-hx-far', REDEEM('u-hx-far')],
    ['a former verifier', 'u-hx-off', REDEEM('u-hx-off')],
    ['a non-verifier', 'u-nb', REDEEM('u-nb')],
    ['the owner', 'u-res', REDEEM('u-res')],
    ['a verifier naming another', 'u-hx', REDEEM('u-hx2')],
    ['a verifier writing more', 'u-hx', { ...REDEEM('u-hx'), end_time: T0 + 99 * DAY }],
    ['a verifier of an expired coupon', 'u-hx', REDEEM('u-hx'), { end_time: T0 - 1 }],
    ['a verifier of a redeemed coupon', 'u-hx', REDEEM('u-hx'), { isWo: true, AuditorID: 'u-hx2' }],
    ['a verifier of 131002 when the coupon is stored with 131003', 'u-hx', REDEEM('u-hx'), { cityCode: '131003' }],
  ])('refused: %s', async (_name, uid, patch, over) => {
    await reset(0, { coupon: [coupon(over)] })
    const before = await stored()
    expect(await write(uid, patch)).toBe(0)
    // Compares the whole coupon, so a partly applied patch would show up too.
    expect(await stored()).toEqual(before)
  })

  it('any verifier redeems a game coupon of any sub-station', async () => {
    // u-hx has rights for 131002 alone, and a 'score' coupon stored with 131003 is refused to him
    // above. It is the qudao value 'ssgame' that lifts the city condition.
    await reset(0, { coupon: [coupon({ qudao: 'ssgame', cityCode: '131003' })] })
    expect(await write('u-hx', REDEEM('u-hx'))).toBe(1)
  })

  // A read needs exactly the id and the random code, both as plain values. The range from '0'
  // would match any code of digits, so it does not count as knowing the code, and even a correct
  // extra field such as userId spoils the query.
  it.each<[string, Record<string, any>]>([
    ['by id alone', { _id: 'cp1' }],
    ['by random code alone', { random: '483920' }],
    ['by id and a random code range', { _id: 'cp1', random: { $gte: '0' } }],
    ['by id, random code and more', { _id: 'cp1', random: '483920', userId: 'u-res' }],
    ['all coupons', {}],
  ])("a verifier's read %s finds nothing", async (_name, where) => {
    await reset(0, { coupon: [coupon()] })
    // A rejected read is turned into an empty result, since either outcome means that the verifier
    // learned nothing.
    const r = await cloud.clientAs('u-hx').db.collection('coupon').where(where).get().catch(() => ({ data: [] }))
    expect(r.data).toEqual([])
  })

  it('two verifiers confirming together: one redeems it, the first stays its verifier', async () => {
    await reset(0, { coupon: [coupon()] })
    // The condition on isWo decides the race: once one update is in, the coupon no longer matches
    // for the other.
    const cond = { _id: 'cp1', random: '483920', isWo: { $neq: true } }
    const n = await Promise.all([write('u-hx', REDEEM('u-hx'), cond), write('u-hx2', REDEEM('u-hx2'), cond)])
    expect([...n].sort()).toEqual([0, 1])
    // The winner may be either of the two, so the expected verifier is taken from whose update
    // counted 1. This catches a loser who overwrites the name while reporting 0.
    expect((await stored()).AuditorID).toBe(n[0] === 1 ? 'u-hx' : 'u-hx2')
  })
})
