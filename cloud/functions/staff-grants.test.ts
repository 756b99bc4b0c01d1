// @vitest-environment node
// Staff grants: who may grant what, the difference applied to the stored list, the flags the
// cloud derives, and grants that race (on PGlite and on a Postgres server).
// Also what a city manager sees of users and signing orders, and what he may set on his
// districts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import { onBothStores } from '../testing-pg'
import { applyDifference } from './staff-grants'

// the cloud the tests talk to: the file's PGlite one, or a Postgres one in the races below
let cloud: TestCloud
/**
 * Held apart from `cloud`, because the race suites below point `cloud` at another store. The
 * closing hook goes through this reference, so the PGlite cloud opened for this file is the one
 * that gets closed.
 */
let pglite: TestCloud
/**
 * Codes have six digits because checkList refuses anything else. Through the `manager` field of
 * the regions below, A and B belong to u-cm, C and D to u-cm2.
 */
const A = '131002'
const B = '131003'
const C = '131004'
const D = '131005'

/**
 * u-p starts with no role list and no grantRev, so a first grant to him takes the branch that
 * expects the revision to be absent. His money and wx_openid are there for the visibility tests.
 * u-far already holds D, a code u-cm does not manage.
 */
const users = [
  { _id: 'u-cm', nickname: '李经理', mobile: '13800000002' },
  { _id: 'u-cm2', nickname: '外区经理', mobile: '13800000012' },
  { _id: 'u-none', nickname: '路人', mobile: '13800000013' },
  { _id: 'u-p', nickname: '某人', realName: '张三', mobile: '13800001111', createTime: 5, money: 100, wx_openid: { app: 'x' } },
  { _id: 'u-far', nickname: '别处', realName: '李四', mobile: '13800002222', guanjiaCity: [D], gongrenCode: 'C9', createTime: 6 },
]
const regions = [
  { _id: 'r-a', code: A, name: '安次区', type: 2, level: 1, manager: 'u-cm' },
  { _id: 'r-b', code: B, name: '广阳区', type: 2, level: 1, manager: 'u-cm' },
  { _id: 'r-c', code: C, name: '开发区', type: 2, level: 0, manager: 'u-cm2' },
  { _id: 'r-d', code: D, name: '别区', type: 2, level: 0, manager: 'u-cm2' },
]

/**
 * A null uid stands for a signed-out caller. `cloud` is looked up at call time, so the same helper
 * serves the race suites once they have switched it.
 */
const router = (uid: string | null, action: string, data: any) => cloud.clientAs(uid).call({ name: 'router', data: { action, data } })
const person = async (id = 'u-p') => (await cloud.find('uni-id-users', { _id: id }))[0]
/**
 * Writes through the admin handle, past the grant checks, so a test can store codes that the
 * manager under test could not have granted himself.
 */
const setPerson = (patch: Record<string, any>, id = 'u-p') => cloud.server.admin.collection('uni-id-users').doc(id).update(patch)

beforeAll(async () => {
  pglite = cloud = await getTestCloud()
})
beforeEach(async () => {
  // Reset before each test, since the tests change users and regions. The ids t1 and t2 are the
  // services that the hot menu tests may name.
  await cloud.reset({ 'uni-id-users': users, 'open-city-china': regions, 'item-types': [{ _id: 't1', shortName: '保洁' }, { _id: 't2' }] })
})
afterAll(() => pglite.close())

describe('the new list', () => {
  // The columns are stored list, additions, removals and expected result. In the third row, taking
  // A out of [A, C] leaves [C], then B is appended, giving [C, B]. Nothing is sorted: in the first
  // row C stays ahead of A and B.
  it.each<[string, string[], string[], string[], string[]]>([
    ['additions go to the end', [C], [A, B], [], [C, A, B]],
    ['a removal keeps the order', [A, B], [], [A], [B]],
    ['both at once', [A, C], [B], [A], [C, B]],
    ['nothing to do', [C], [], [], [C]],
  ])('%s', (_n, stored, added, removed, out) => expect(applyDifference(stored, added, removed)).toEqual(out))
})

describe('granting', () => {
  it('applies a steward list and derives the flag', async () => {
    // Nothing is stored yet, so both codes count as added, both are managed by u-cm, and the flag
    // becomes true because the resulting list has two entries.
    expect(await router('u-cm', 'guanjiaUpdate', { userId: 'u-cm', guanjiaId: 'u-p', guanjiaCity: [A, B], guanjia: true })).toMatchObject({ code: 0 })
    expect(await person()).toMatchObject({ guanjiaCity: [A, B], guanjia: true })
    // An empty list is a valid request that removes all the stored codes, here A and B. The flag
    // the page sends is still true, yet the stored one turns false because it is computed from the
    // length of the result.
    expect(await router('u-cm', 'guanjiaUpdate', { userId: 'u-cm', guanjiaId: 'u-p', guanjiaCity: [], guanjia: true })).toMatchObject({ code: 0 })
    expect(await person()).toMatchObject({ guanjiaCity: [], guanjia: false })
  })

  it('a verifier grant with no list and the flag true leaves the flag false', async () => {
    // No code is added or removed, so no code can be foreign and the grant is accepted. The patch
    // is written all the same, with the flag taken from the empty list.
    expect(await router('u-cm', 'hexiaoUpdate', { userId: 'u-cm', hexiaoId: 'u-p', hexiaoCity: [], hexiao: true })).toMatchObject({ code: 0 })
    expect((await person()).hexiao).toBe(false)
  })

  it('grants workers and recommenders, keeping codes of other managers', async () => {
    // C and D belong to u-cm2, which makes them codes that u-cm may neither add nor take away.
    await setPerson({ gongrenCity: [C], tjgCity: [D] })
    // The page sends the complete list, so C must be sent back with it. Against the stored [C]
    // only A and B differ, and only those two are checked against the caller's regions. Leaving C
    // out would count as removing it and be refused.
    expect(await router('u-cm', 'updateGongrenCity', { userId: 'u-cm', gongrenId: 'u-p', gongrenCity: [C, A, B] })).toMatchObject({ code: 0 })
    expect(await router('u-cm', 'updateTjgCity', { userId: 'u-cm', tjgId: 'u-p', tjgCity: [D, A] })).toMatchObject({ code: 0 })
    expect(await person()).toMatchObject({ gongrenCity: [C, A, B], tjgCity: [D, A] })
  })

  // Each row breaks one condition of a grant. The caller who manages nothing sends an empty list,
  // which differs from nothing stored, so the check on foreign codes alone would let him through.
  // The row adding [A, C] shows that one foreign code refuses the whole request, A included.
  // Removing is judged like adding: u-far's D is missing from the empty list, so it counts as
  // removed by someone who does not manage it.
  it.each<[string, string | null, string, Record<string, any>]>([
    ['signed out', null, 'guanjiaUpdate', { userId: 'u-cm', guanjiaId: 'u-p', guanjiaCity: [A] }],
    ['for another caller', 'u-cm', 'guanjiaUpdate', { userId: 'u-cm2', guanjiaId: 'u-p', guanjiaCity: [A] }],
    ['without userId', 'u-cm', 'guanjiaUpdate', { guanjiaId: 'u-p', guanjiaCity: [A] }],
    ['by a caller who manages nothing', 'u-none', 'hexiaoUpdate', { userId: 'u-none', hexiaoId: 'u-p', hexiaoCity: [], hexiao: true }],
    ['adding a code he does not manage', 'u-cm', 'updateGongrenCity', { userId: 'u-cm', gongrenId: 'u-p', gongrenCity: [A, C] }],
    ['removing a code he does not manage', 'u-cm', 'guanjiaUpdate', { userId: 'u-cm', guanjiaId: 'u-far', guanjiaCity: [], guanjia: false }],
    ['for a person who does not exist', 'u-cm', 'updateTjgCity', { userId: 'u-cm', tjgId: 'u-ghost', tjgCity: [A] }],
    ['with a code that is no code', 'u-cm', 'updateTjgCity', { userId: 'u-cm', tjgId: 'u-p', tjgCity: ['13100'] }],
    ['with a code twice', 'u-cm', 'updateTjgCity', { userId: 'u-cm', tjgId: 'u-p', tjgCity: [A, A] }],
    ['with a list that is no list', 'u-cm', 'updateTjgCity', { userId: 'u-cm', tjgId: 'u-p', tjgCity: A }],
  ])('refuses a grant %s', async (_n, uid, action, data) => {
    // The whole collection is compared, so a partly applied list, a changed flag or a raised
    // grantRev on any user would fail the test, not only a change to the person named.
    const before = await cloud.find('uni-id-users')
    const r = await router(uid, action, data)
    expect(r.code).not.toBe(0)
    expect(typeof r.msg).toBe('string')
    expect(await cloud.find('uni-id-users')).toEqual(before)
  })
})

describe('what a city manager sees of users', () => {
  // A function of the uid, because `cloud` is assigned in beforeAll, after the body of this
  // describe has run.
  const db = (uid: string) => cloud.clientAs(uid).db.collection('uni-id-users')

  it('the staff of his districts, with the roster fields, ordered by createTime', async () => {
    // Holding A as a worker makes u-p staff of u-cm's district, which is what opens the roster
    // fields to that manager.
    await setPerson({ gongrenCity: [A], gongrenCode: 'C001', gongrenEnd: '2099-01-01' })
    // The admin handle serves only to build the `in` condition; the query itself runs with the
    // rights of u-cm. Sorting by createTime has to work although that field is not among those
    // requested.
    const rows = (await db('u-cm').where({ gongrenCity: cloud.server.admin.command.in([A, B]) }).orderBy('createTime', 'desc').field('realName,mobile,gongrenEnd,gongrenCode').get()).data
    expect(rows).toEqual([{ _id: 'u-p', realName: '张三', mobile: '13800001111', gongrenEnd: '2099-01-01', gongrenCode: 'C001' }])
    expect((await db('u-cm').where({ gongrenCity: cloud.server.admin.command.in([A, B]) }).count()).total).toBe(1)
    // Read without a field list, the record must come back with the private fields left out, not
    // be refused as a whole.
    const whole = (await db('u-cm').doc('u-p').get()).data[0]
    expect(whole).not.toHaveProperty('money')
    expect(whole).not.toHaveProperty('wx_openid')
  })

  it('nothing beyond the public profile outside his districts, and no filter on the hidden fields', async () => {
    // a worker's code and certified name are what the communication records show anyone
    expect((await db('u-cm').doc('u-far').get()).data[0]).toEqual({ _id: 'u-far', nickname: '别处', gongrenCode: 'C9', realName: '李四' })
    // u-far does hold D, so a count of 1 would tell the manager something that the read above
    // leaves out. The condition must therefore match nothing.
    expect((await db('u-cm').where({ guanjiaCity: D }).count()).total).toBe(0)
    // This name can be read from the record itself, yet it cannot be used to search for its owner.
    expect((await db('u-cm').where({ realName: '李四' }).count()).total).toBe(0)
  })

  it('anyone by his complete mobile, with the id, the nickname, the number and the role lists only', async () => {
    const found = (await db('u-cm').where({ mobile: '13800002222' }).field('_id,guanjiaCity').get()).data
    expect(found).toEqual([{ _id: 'u-far', guanjiaCity: [D] }])
    // With no field list the answer has just four keys. The worker code C9 and the certified name,
    // both shown when the record is read by its id, are absent here.
    const all = (await db('u-cm').where({ mobile: '13800002222' }).get()).data[0]
    // the nickname names the steward or assistant found on the community settings page
    expect(Object.keys(all).sort()).toEqual(['_id', 'guanjiaCity', 'mobile', 'nickname'])
    // a user who manages nothing learns nothing by the number
    expect((await db('u-none').where({ mobile: '13800002222' }).field('_id,guanjiaCity').get()).data[0] ?? {}).not.toHaveProperty('guanjiaCity')
    expect((await db('u-cm').where({ mobile: '' }).get()).data).toEqual([])
  })

  it('of signing orders, recommenders\' contract ends too, and never their identity', async () => {
    await cloud.reset({
      'uni-id-users': users,
      'open-city-china': regions,
      'sign-order': [{ _id: 's1', userId: 'u-p', types: 'tjg', contractEndDate: '2099-01-01', cardNum: '1301', realName: '张三', cardImg1: [{ url: '/files/x.png' }] }],
    })
    // The order is found by fields the manager may see, and the answer drops the card number, the
    // name and the card picture stored beside them.
    const seen = (await cloud.clientAs('u-cm').db.collection('sign-order').where({ userId: 'u-p', types: 'tjg' }).get()).data
    expect(seen).toEqual([{ _id: 's1', userId: 'u-p', types: 'tjg', contractEndDate: '2099-01-01' }])
    // A caller who manages nothing gets an empty result, not an error.
    expect((await cloud.clientAs('u-none').db.collection('sign-order').where({ userId: 'u-p', types: 'tjg' }).get()).data).toEqual([])
    // The same order exists with this card number, but a condition on a hidden field finds
    // nothing, even for a manager who can read the order's other fields.
    expect((await cloud.clientAs('u-cm').db.collection('sign-order').where({ cardNum: '1301' }).get()).data).toEqual([])
  })
})

describe('what a city manager sets on his districts', () => {
  const regionsOf = (uid: string) => cloud.clientAs(uid).db.collection('open-city-china')
  const region = async (code: string) => (await cloud.find('open-city-china', { code }))[0]
  // Turns both endings of an update into one value: the number of changed records, or the error
  // code if the promise rejects. Tests that expect `not.toBe(1)` thus accept an update that
  // matched nothing as well as one that was refused.
  const outcome = (p: Promise<any>) => p.then((r) => r.updated, (e) => e?.code ?? String(e))

  it('the news switch and the hot menu of his own district', async () => {
    // The menu is sent in the opposite order to the seeded services and must be stored as sent.
    expect(await outcome(regionsOf('u-cm').where({ code: A, manager: 'u-cm' }).update({ isZixun: true, hotMenu: ['t2', 't1'] }))).toBe(1)
    expect(await region(A)).toMatchObject({ isZixun: true, hotMenu: ['t2', 't1'] })
    // An empty menu is a valid value and is stored as an empty list.
    expect(await outcome(regionsOf('u-cm').where({ code: A, manager: 'u-cm' }).update({ hotMenu: [] }))).toBe(1)
    expect((await region(A)).hotMenu).toEqual([])
  })

  it('points exchange only with a verifier of the district; off always', async () => {
    // No seeded user has a hexiaoCity, so district A has no verifier at this point and the switch
    // cannot go on.
    expect(await outcome(regionsOf('u-cm').where({ code: A, manager: 'u-cm' }).update({ isScores: true }))).not.toBe(1)
    // A stands second in the list, behind a code of the other manager, and still counts as a
    // verifier for district A.
    await setPerson({ hexiaoCity: [C, A], hexiao: true })
    expect(await outcome(regionsOf('u-cm').where({ code: A, manager: 'u-cm' }).update({ isScores: true }))).toBe(1)
    // With the verifier gone, switching off must still work; otherwise a district that lost its
    // last verifier could not end its points exchange.
    await setPerson({ hexiaoCity: [], hexiao: false })
    expect(await outcome(regionsOf('u-cm').where({ code: A, manager: 'u-cm' }).update({ isScores: false }))).toBe(1)
  })

  it("another manager's district changes nothing, asked under both keys", async () => {
    // The expected answer is exactly 0, not an error: no region has both code C and manager u-cm,
    // so the update finds nothing to change.
    expect(await outcome(regionsOf('u-cm').where({ code: C, manager: 'u-cm' }).update({ isZixun: true }))).toBe(0)
    expect((await region(C)).isZixun).toBeUndefined()
  })

  // The r-c rows fail on whose district it is, with values that would be valid elsewhere. The r-a
  // rows use u-cm's own district and fail on the field or its value.
  it.each<[string, string, Record<string, any>]>([
    ['the switch of a district not his', 'r-c', { isZixun: true }],
    ['the hot menu of a district not his', 'r-c', { hotMenu: ['t1'] }],
    ['the manager', 'r-a', { manager: 'u-none' }],
    ['the level', 'r-a', { level: 5 }],
    ['the chat group', 'r-a', { qunId: 'q-x' }],
    ['the service phone', 'r-a', { serviceTel: '110' }],
    ['a switch that is no boolean', 'r-a', { isZixun: 1 }],
    ['six hot services', 'r-a', { hotMenu: ['t1', 't2', 'a', 'b', 'c', 'd'] }],
    ['a hot service that does not exist', 'r-a', { hotMenu: ['t1', 't-none'] }],
    ['a hot service twice', 'r-a', { hotMenu: ['t1', 't1'] }],
  ])('refuses %s', async (_n, id, patch) => {
    const before = await cloud.find('open-city-china')
    expect(await outcome(regionsOf('u-cm').doc(id).update(patch))).not.toBe(1)
    expect(await cloud.find('open-city-china')).toEqual(before)
  })
})

const SEED = { 'uni-id-users': users, 'open-city-china': regions }
onBothStores('grants that race', (get) => {
  beforeEach(async () => {
    // Switches the shared variable, so that router, person and setPerson work on the store under
    // test. The file's own beforeEach has run before this one, hence the second reset after the
    // switch.
    cloud = get()
    await cloud.reset(SEED)
  })

  // Each page sends the list it built from what it read; a grant whose list no longer fits
  // the stored one (another manager granted meanwhile) is refused, never applied over it.
  it('of two managers granting one person at once, no accepted grant is undone', async () => {
    // Which request writes first can differ from run to run, so the race is repeated with a fresh
    // list each time.
    for (let round = 0; round < 5; round++) {
      await setPerson({ gongrenCity: [C, D], grantRev: 0 })
      // Whoever writes second must be refused. If u-cm wins, the list is [C, D, A], and u-cm2's
      // [C] now also removes A, which he does not manage. If u-cm2 wins, the list is [C], and
      // u-cm's [C, D, A] now also adds D, which is not his.
      const [adds, removes] = await Promise.all([
        router('u-cm', 'updateGongrenCity', { userId: 'u-cm', gongrenId: 'u-p', gongrenCity: [C, D, A] }),
        router('u-cm2', 'updateGongrenCity', { userId: 'u-cm2', gongrenId: 'u-p', gongrenCity: [C] }),
      ])
      const list = (await person()).gongrenCity
      expect(adds.code === 0 || removes.code === 0).toBe(true)
      if (adds.code === 0) expect(list).toContain(A)
      if (removes.code === 0) expect(list).not.toContain(D)
      // The loser has to fail on the foreign code found when reading the person again. The
      // conflict answer given after the last attempt has another text and would not match.
      for (const a of [adds, removes]) if (a.code !== 0) expect(a.msg).toMatch(/^无权变更分站/)
    }
  })

  it('the same grant sent many times at once lists each code once', async () => {
    // The first write stores [A, B]; later requests find no difference but still write and raise
    // grantRev. A request tries again only when another one has written in between, which can
    // happen five times at most here, so the eight attempts suffice and all six answers are 0.
    const answers = await Promise.all(Array.from({ length: 6 }, () => router('u-cm', 'hexiaoUpdate', { userId: 'u-cm', hexiaoId: 'u-p', hexiaoCity: [A, B], hexiao: true })))
    expect(answers).toEqual(answers.map(() => expect.objectContaining({ code: 0 })))
    expect(await person()).toMatchObject({ hexiaoCity: [A, B], hexiao: true })
  })
})
