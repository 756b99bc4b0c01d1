// @vitest-environment node
// Communities: public reads of approved, live ones; the district's city manager reads his
// communities whole, adds them with the creation fields only and soft-deletes them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

let cloud: TestCloud
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0)
const CM = 'u-cm' // manages 131002
const CM3 = 'u-cm3' // manages 131003
const RES = 'u-res'

/**
 * With neither `shenhe` nor `hidden` set, a community counts as approved and live. `create_date`
 * and `qqmap_id` are outside the public fields, so their presence in an answer tells a whole
 * record from a public one.
 */
const sq = (_id: string, city_code: string, extra: Record<string, any> = {}) => ({
  _id,
  name: '小区' + _id,
  first_letter: 'X',
  city_code,
  city: city_code.slice(0, 4) + '00',
  create_date: 1000,
  sort: 0,
  qqmap_id: 'map-1',
  ...extra,
})

/**
 * In district 131002, a is plain, b deleted and c unapproved; d is plain but in the other
 * district. Group q0 has no `cityCode`, so it belongs to no district.
 */
const SEED = {
  'uni-id-users': [
    { _id: CM, nickname: '经理' },
    { _id: CM3, nickname: '广阳经理' },
    { _id: RES, nickname: '住户' },
  ],
  'open-city-china': [
    { _id: 'r2', code: '131002', name: '安次区', manager: CM },
    { _id: 'r3', code: '131003', name: '广阳区', manager: CM3 },
  ],
  shequ: [sq('a', '131002'), sq('b', '131002', { hidden: true }), sq('c', '131002', { shenhe: false }), sq('d', '131003')],
  qun: [
    { _id: 'q2', name: '安次群', cityCode: '131002' },
    { _id: 'q3', name: '广阳群', cityCode: '131003' },
    { _id: 'q0', name: '池里的群', code: 201 },
  ],
}

/**
 * This record meets every check on a new community: `city` is the first four digits of 131002 plus
 * 00. `create_date` is 5, far from the test clock, so that the cloud's own stamp can be told
 * apart.
 */
const NEW = { create_date: 5, sort: 0, city_code: '131002', name: '万达小区', first_letter: 'W', city: '131000', qqmap_id: '', location: '' }

beforeAll(async () => {
  cloud = await getTestCloud()
  cloud.setNow(() => NOW)
})
afterAll(() => cloud.close())
beforeEach(() => cloud.reset(SEED))

const shequ = (uid: string | null) => cloud.clientAs(uid).db.collection('shequ')
const stored = () => cloud.find('shequ')

describe('shequ reads', () => {
  it("shows the manager his districts' communities whole, deleted and unapproved ones too", async () => {
    const { data } = await shequ(CM).where({ city_code: '131002' }).orderBy('create_date', 'desc').get()
    // All seeded communities share one `create_date`, so their order says nothing and the ids are
    // sorted first.
    expect(data.map((d) => d._id).sort()).toEqual(['a', 'b', 'c'])
    expect(data.find((d) => d._id === 'b')).toMatchObject({ hidden: true, create_date: 1000, qqmap_id: 'map-1' })
    // another district: the public part only
    const other = (await shequ(CM).where({ city_code: '131003' }).get()).data
    expect(other).toHaveLength(1)
    // Fields are cut per record by its district, so a manager gets no more than a resident outside
    // his own.
    expect(other[0].create_date).toBeUndefined()
  })

  // The second caller does manage a district, which shows that the right comes from the
  // community's own district and not from being a manager somewhere.
  it.each([
    ['a resident', RES],
    ['the manager of another district', CM3],
    ['a signed-out caller', null],
  ])('shows %s only approved, live communities and their public part', async (_l, uid) => {
    const { data } = await shequ(uid).where({ city_code: '131002' }).get()
    expect(data.map((d) => d._id)).toEqual(['a'])
    expect(data[0].create_date).toBeUndefined()
    // ordering by a hidden field does not tell its values
    expect((await shequ(uid).where({ city_code: '131002', create_date: 1000 }).get()).data).toEqual([])
  })
})

describe('shequ adds', () => {
  it('lets the manager add exactly the creation fields, the time stamped by the cloud', async () => {
    const { id } = await shequ(CM).add(NEW)
    const rec = (await stored()).find((d) => d._id === id)
    // The exact comparison shows that nothing but the id was added and that the sent time of 5
    // gave way to the cloud's.
    expect(rec).toEqual({ ...NEW, _id: id, create_date: NOW })
  })

  // Each row departs from an acceptable add in one respect. `hidden` is sent as false, a harmless
  // value, to show that the field's mere presence is refused. The prefecture 131000 is also right
  // for 131003, so that row fails on the district alone, and 51 characters is one over the limit.
  it.each<[string, string | null, Record<string, any>]>([
    ['a resident', RES, NEW],
    ['the manager of another district', CM3, NEW],
    ['a signed-out caller', null, NEW],
    ['the manager, to a district not his', CM, { ...NEW, city_code: '131003', city: '131000' }],
    ...['hehuoren_id', 'hidden', 'zhushou', 'qunId', 'shenhe', 'tuanzhang', 'images', 'orderNum', 'bank'].map(
      (f): [string, string, Record<string, any>] => [`the manager, with ${f}`, CM, { ...NEW, [f]: f === 'hidden' ? false : 'x' }],
    ),
    ['a wrong prefecture', CM, { ...NEW, city: '131002' }],
    ['an empty name', CM, { ...NEW, name: '' }],
    ['a name that is not text', CM, { ...NEW, name: 5 }],
    ['an overlong name', CM, { ...NEW, name: '长'.repeat(51) }],
    ['two initials', CM, { ...NEW, first_letter: 'WD' }],
    ['a sort other than 0', CM, { ...NEW, sort: 9 }],
    ['a map id', CM, { ...NEW, qqmap_id: 'x' }],
    ['no initial', CM, (({ first_letter: _f, ...rest }) => rest)(NEW)],
  ])('refuses an add by %s', async (_l, uid, doc) => {
    await expect(shequ(uid).add(doc)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // An add can only lengthen the collection, so comparing the length is enough.
    expect(await stored()).toHaveLength(SEED.shequ.length)
  })
})

describe('shequ updates', () => {
  // Restoring b works because the manager's read condition covers deleted communities; a caller
  // who cannot read a record gets 0 changed instead.
  it('lets the manager delete and restore, also a deleted community', async () => {
    expect(await shequ(CM).doc('a').update({ hidden: true })).toEqual({ updated: 1 })
    expect(await shequ(CM).doc('b').update({ hidden: false })).toEqual({ updated: 1 })
    const s = await stored()
    expect(s.find((d) => d._id === 'a')!.hidden).toBe(true)
    expect(s.find((d) => d._id === 'b')!.hidden).toBe(false)
  })

  // Every caller here can read the community he names, so the answer is an error and not 0
  // changed. In the last row `hidden` alone would pass, but one field that may not be edited
  // refuses the whole patch.
  it.each<[string, string | null, string, Record<string, any>]>([
    ['a resident hides', RES, 'a', { hidden: true }],
    ['another manager hides', CM3, 'a', { hidden: true }],
    ['the manager sets a non-boolean', CM, 'a', { hidden: 'yes' }],
    ['the manager moves the district', CM, 'a', { city_code: '131003' }],
    ['the manager changes the prefecture', CM, 'a', { city: '130000' }],
    ['the manager changes the initial', CM, 'a', { first_letter: 'Y' }],
    ['the manager changes the creation time', CM, 'a', { create_date: 1 }],
    ['the manager approves', CM, 'c', { shenhe: true }],
    ['the manager ranks', CM, 'a', { orderNum: 1 }],
    ['the manager hides and moves at once', CM, 'a', { hidden: true, city_code: '131003' }],
  ])('refuses with an error when %s', async (_l, uid, id, patch) => {
    const before = await stored()
    await expect(shequ(uid).doc(id).update(patch)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Comparing all records proves that no part of a mixed patch was stored.
    expect(await stored()).toEqual(before)
  })

  it('lets the manager rename, name the steward and assistants and bind a group of the district', async () => {
    // The patches run in order on the same community, and each empty value clears what the one
    // before it set. The repeated assistant passes because ids are made distinct before users are
    // counted: three entries, two distinct ids, two users found.
    for (const patch of [{ name: '幸福里二期' }, { hehuoren_id: RES }, { hehuoren_id: '' }, { zhushou: [RES, RES, CM3] }, { zhushou: [] }, { qunId: 'q2' }, { qunId: '' }])
      expect(await shequ(CM).doc('a').update(patch)).toEqual({ updated: 1 })
    // The last value of each field remains, and the initial stays X because a rename does not
    // recompute it.
    expect((await stored()).find((d) => d._id === 'a')).toMatchObject({ name: '幸福里二期', first_letter: 'X', hehuoren_id: '', zhushou: [], qunId: '' })
  })

  // With one real user and one unknown id the count is 1 where 2 are wanted, so the whole list
  // fails. A `$push` arrives as an object and not a list, and q0 fails because a group must carry
  // the community's own `cityCode`.
  it.each<[string, string | null, Record<string, any>]>([
    ['another manager names the steward', CM3, { hehuoren_id: RES }],
    ['a resident names the assistants', RES, { zhushou: [RES] }],
    ['the manager names no user as steward', CM, { hehuoren_id: 'u-nobody' }],
    ['the manager names no user as assistant', CM, { zhushou: [RES, 'u-nobody'] }],
    ['the manager sends a non-list', CM, { zhushou: RES }],
    ['the manager pushes onto the list', CM, { zhushou: { $push: RES } }],
    ['the manager binds a group of another district', CM, { qunId: 'q3' }],
    ['the manager binds a pool group', CM, { qunId: 'q0' }],
    ['the manager renames to nothing', CM, { name: '' }],
  ])('refuses when %s', async (_l, uid, patch) => {
    const before = await stored()
    await expect(shequ(uid).doc('a').update(patch)).rejects.toBeTruthy()
    expect(await stored()).toEqual(before)
  })

  // A deleted community and an id that does not exist give the same answer, so the caller cannot
  // learn from it that the record is there.
  it('answers 0 changed for a community the caller cannot see', async () => {
    expect(await shequ(RES).doc('b').update({ hidden: false })).toEqual({ updated: 0 })
    expect(await shequ(CM).doc('nope').update({ hidden: true })).toEqual({ updated: 0 })
  })

  // The rules define no removal, and being the district's manager makes no difference; deleting is
  // done by setting `hidden`.
  it('refuses every removal, also the manager’s', async () => {
    for (const uid of [CM, RES, null]) await expect(shequ(uid).doc('a').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await stored()).toHaveLength(SEED.shequ.length)
  })
})
