// @vitest-environment node
// Chat groups: public names and pictures; the claim and release of pool groups by city
// managers under the cloud's clock; everything else is the cloud functions'.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

/**
 * One instance serves the whole file; the data is put back before each test, so a test may write
 * freely and none depends on another's order.
 */
let cloud: TestCloud
/**
 * The clock stands still at this value, which lets the cases below sit exactly one millisecond or
 * one hour from it.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0)
const HOUR = 3600000
const CM = 'u-cm'
const CM2 = 'u-cm2'
const RES = 'u-res'

/**
 * `extra` is spread last, so it can override a default. With no `lock` and no `bind` the group
 * counts as free.
 */
const pool = (code: number, extra: Record<string, any> = {}) => ({ _id: 'q' + code, code, chat_id: 'chat-' + code, name: '便民服务中心' + code, member_nums: 0, ...extra })
/**
 * Each group isolates one condition of a claim: 150 lies below the pool's limit of 200, 201 is
 * free, 202 is held by the other manager for 30 more minutes, 203 ran out a millisecond ago, 204
 * is bound, and 205 is the caller's own.
 */
const SEED = {
  'uni-id-users': [{ _id: CM }, { _id: CM2 }, { _id: RES }],
  'open-city-china': [
    { _id: 'r2', code: '131002', name: '安次区', manager: CM },
    { _id: 'r3', code: '131003', name: '广阳区', manager: CM2 },
  ],
  qun: [
    pool(150),
    pool(201),
    pool(202, { lock: true, unlockTime: NOW + 30 * 60000, lockUser: CM2 }),
    pool(203, { lock: true, unlockTime: NOW - 1, lockUser: CM2 }),
    pool(204, { bind: true, cityCode: '131002', lock: true, unlockTime: NOW - HOUR, lockUser: CM }),
    pool(205, { lock: true, unlockTime: NOW + HOUR, lockUser: CM }),
  ],
}

beforeAll(async () => {
  cloud = await getTestCloud()
  cloud.setNow(() => NOW)
})
afterAll(() => cloud.close())
beforeEach(() => cloud.reset(SEED))

const qun = (uid: string | null) => cloud.clientAs(uid).db.collection('qun')
/**
 * The rule wants exactly these three keys. The default end, 3600000 ms ahead, stays within its
 * limit of an hour plus a minute.
 */
const claim = (uid: string, until = NOW + HOUR) => ({ lock: true, unlockTime: until, lockUser: uid })
const RELEASE = { lock: false, unlockTime: 0, lockUser: '' }
const rec = async (id: string) => (await cloud.find('qun', { _id: id }))[0]

describe('qun reads', () => {
  it('shows the claim fields and the chat id to city managers only', async () => {
    const [forCm] = (await qun(CM).where({ _id: 'q202' }).get()).data
    expect(forCm).toMatchObject({ chat_id: 'chat-202', lock: true, lockUser: CM2 })
    for (const uid of [RES, null]) {
      const [g] = (await qun(uid).where({ _id: 'q202' }).get()).data
      // `toEqual` fails on any additional field, so this also proves that the chat id and the
      // claim fields are absent.
      expect(g).toEqual({ _id: 'q202', code: 202, name: '便民服务中心202', member_nums: 0 })
      // A match here would confirm a guessed chat id even though the field itself is withheld.
      expect((await qun(uid).where({ chat_id: 'chat-202' }).get()).data).toEqual([])
    }
  })
})

describe('qun claim and release', () => {
  // Each row passes by a different part of the rule's test for a free group: no lock, an
  // `unlockTime` before now, or the caller as holder.
  it.each([
    ['a free group', 'q201'],
    ['a group whose hour ran out', 'q203'],
    ['a group the caller holds', 'q205'],
  ])('lets a manager claim %s for an hour', async (_l, id) => {
    expect(await qun(CM).doc(id).update(claim(CM))).toEqual({ updated: 1 })
    expect(await rec(id)).toMatchObject(claim(CM))
  })

  // Most rows break a single condition. q204's lock has run out and names the caller, so only
  // `bind` can refuse its claim and its release; two hours is 7200000 ms against the 3660000
  // allowed.
  it.each<[string, string, string, Record<string, any>]>([
    ['for another user', CM, 'q201', claim(CM2)],
    ['for two hours', CM, 'q201', claim(CM, NOW + 2 * HOUR)],
    ['a group below the pool', CM, 'q150', claim(CM)],
    ['a group another manager holds', CM, 'q202', claim(CM)],
    ['a bound group', CM, 'q204', claim(CM)],
    ['by a user who manages nothing', RES, 'q201', claim(RES)],
    ['with another field', CM, 'q201', { ...claim(CM), name: 'x' }],
    ['the release of another manager’s claim', CM, 'q202', RELEASE],
    ['the release of a bound group', CM, 'q204', RELEASE],
    ['a release that keeps the holder', CM, 'q205', { ...RELEASE, lockUser: CM }],
    ['the bind', CM, 'q205', { bind: true }],
    ['the name', CM, 'q205', { name: '幸福里便民服务中心' }],
    ['the district', CM, 'q205', { cityCode: '131002' }],
    ['the picture', CM, 'q205', { qrcode: { url: 'x' } }],
  ])('refuses %s', async (_l, uid, id, patch) => {
    const before = await cloud.find('qun')
    await expect(qun(uid).doc(id).update(patch)).rejects.toBeTruthy()
    // The whole collection is compared, so a refused write that touched another group would show
    // too.
    expect(await cloud.find('qun')).toEqual(before)
  })

  it('lets the holder release his claim', async () => {
    expect(await qun(CM).doc('q205').update(RELEASE)).toEqual({ updated: 1 })
    expect(await rec('q205')).toMatchObject(RELEASE)
  })

  it('gives a group claimed by two managers at once to exactly one', async () => {
    // The condition repeats the rule's idea of a free group. Once one manager has q201, its
    // `unlockTime` is an hour ahead and its holder is someone else, so the second manager's
    // condition no longer matches.
    const cond = (uid: string) => ({ _id: 'q201', bind: { $neq: true }, $or: [{ lock: { $neq: true } }, { unlockTime: { $lt: NOW } }, { lockUser: uid }] })
    // The loser may get a count of 0 or a rejection; the catch turns both into 0.
    const answers = await Promise.all([CM, CM2].map((uid) => qun(uid).where(cond(uid)).update(claim(uid)).catch(() => ({ updated: 0 }))))
    // Either manager may win, so the counts are sorted before they are compared.
    expect(answers.map((a) => a.updated).sort()).toEqual([0, 1])
    expect([CM, CM2]).toContain((await rec('q201')).lockUser)
  })
})
