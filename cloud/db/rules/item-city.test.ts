// @vitest-environment node
// Who may write the service-mall settings of a sub-station, and what they may hold.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { onBothStores } from '../../testing-pg'

/**
 * Checks the rules of `item-city` from the side of a sub-station's manager, a stranger and a
 * signed-out reader, then lets several pins compete for one free place. The first group shares one
 * cloud that is reset to `SEED` before each test. The racing group gets its store from
 * `onBothStores` and resets it to a variant of the same seed with one place left.
 */
let cloud: TestCloud

/**
 * Sub-station 131002 belongs to `cm` and already has three pinned settings, the most allowed, so
 * one more pin there must fail. Item m4 has no setting yet and is free for adds, and `plain` has
 * channel 1, which the create rule turns down. Setting s9 lies in a sub-station `cm` does not
 * manage.
 */
const SEED = {
  'uni-id-users': [
    { _id: 'cm', nickname: '李经理' },
    { _id: 'x', nickname: '路人' },
  ],
  'open-city-china': [
    { _id: 'r1', code: '131002', name: '安次区', manager: 'cm' },
    { _id: 'r2', code: '131003', name: '广阳区', manager: 'other' },
  ],
  'item-types': [
    { _id: 'm1', types: '甲', channel: 2 },
    { _id: 'm2', types: '乙', channel: 2 },
    { _id: 'm3', types: '丙', channel: 2 },
    { _id: 'm4', types: '丁', channel: 2 },
    { _id: 'plain', types: '普通', channel: 1 },
  ],
  'item-city': [
    { _id: 's1', city_code: '131002', item_types_id: 'm1', sort: 1, index_show: true, list_show: false },
    { _id: 's2', city_code: '131002', item_types_id: 'm2', sort: 1, index_show: true, list_show: false },
    { _id: 's3', city_code: '131002', item_types_id: 'm3', sort: 1, index_show: true, list_show: false },
    { _id: 's9', city_code: '131003', item_types_id: 'm1', sort: 1, index_show: false, list_show: false },
  ],
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => cloud.reset(SEED))
afterAll(() => cloud.close())

const settings = (uid: string | null) => cloud.clientAs(uid).db.collection('item-city')
/**
 * Gives null on success and otherwise the error's code, or 'refused' when there is none. A truthy
 * result therefore means the call failed.
 */
const error = (p: Promise<any>) => p.then(() => null, (e) => e?.code ?? 'refused')
/**
 * An acceptable, unpinned setting. The refusal rows spread it and override what they test.
 */
const written = { city_code: '131002', item_types_id: 'm4', sort: 5, index_show: false, list_show: true }

describe('service-mall settings', () => {
  it('the manager adds and changes the settings of his sub-station', async () => {
    const { id } = await settings('cm').add(written)
    expect((await cloud.find('item-city', { _id: id }))[0]).toMatchObject(written)
    // 90000 is the highest `sort` allowed; the rows below use 90001 for the first value past it.
    expect((await settings('cm').where({ city_code: '131002', item_types_id: 'm4' }).update({ sort: 90000 })).updated).toBe(1)
    // Must come before the pin in the next step: it lowers the pinned count from 3 to 2, and a new
    // pin passes only while the count is below 3.
    expect((await settings('cm').doc('s1').update({ index_show: false })).updated).toBe(1)
    expect((await settings('cm').doc(id).update({ index_show: true })).updated).toBe(1)
    // anyone reads them
    expect((await settings(null).where({ city_code: '131002' }).get()).data).toHaveLength(4)
  })

  it.each<[string, string, Record<string, any>]>([
    ['a sub-station he does not manage', 'cm', { ...written, city_code: '131003', item_types_id: 'm4' }],
    ['a stranger', 'x', written],
    ['a fourth pin', 'cm', { ...written, index_show: true }],
    ['sort 90001', 'cm', { ...written, sort: 90001 }],
    ['sort 1.5', 'cm', { ...written, sort: 1.5 }],
    ['a negative sort', 'cm', { ...written, sort: -1 }],
    ['a flag that is no boolean', 'cm', { ...written, list_show: 1 }],
    ['an item outside the service mall', 'cm', { ...written, item_types_id: 'plain' }],
    ['an unknown item', 'cm', { ...written, item_types_id: 'nope' }],
    ['another field', 'cm', { ...written, price: 1 }],
  ])('an add is refused: %s', async (_l, uid, doc) => {
    expect(await error(settings(uid).add(doc))).toBeTruthy()
    expect(await cloud.find('item-city')).toHaveLength(4)
  })

  it('a second setting of one item is refused with DUPLICATE_KEY', async () => {
    // Item m1 already has setting s1 in this sub-station. The add is unpinned so that it gets past
    // the pin limit and meets the unique key of `city_code` and `item_types_id`.
    expect(await error(settings('cm').add({ ...written, item_types_id: 'm1', index_show: false }))).toBe('DUPLICATE_KEY')
    expect(await cloud.find('item-city')).toHaveLength(4)
  })

  it.each<[string, string, string, Record<string, any>]>([
    ["another sub-station's setting", 'cm', 's9', { sort: 3 }],
    ['a fourth pin', 'cm', 's9', { index_show: true }],
    ['moving a setting to another item', 'cm', 's1', { item_types_id: 'm4' }],
    ['moving a setting to another sub-station', 'cm', 's1', { city_code: '131003' }],
    ['sort 90001', 'cm', 's1', { sort: 90001 }],
    ['sort 1.5', 'cm', 's1', { sort: 1.5 }],
    ['a stranger', 'x', 's1', { sort: 3 }],
  ])('an update is refused: %s', async (_l, uid, id, patch) => {
    const before = await cloud.find('item-city')
    // An update that reaches no record resolves with `updated: 0`. Rejecting with that result,
    // which has no `code`, makes `error` return 'refused'.
    expect(await error(settings(uid).doc(id).update(patch).then((r) => (r.updated ? r : Promise.reject(r))))).toBeTruthy()
    expect(await cloud.find('item-city')).toEqual(before)
  })

  it('a fourth pin is refused on the manager own sub-station too', async () => {
    // Added unpinned, so the update below passes the manager check and is stopped by the count:
    // three pins are there already, and 3 < 3 is false.
    const { id } = await settings('cm').add(written)
    expect(await error(settings('cm').doc(id).update({ index_show: true }))).toBeTruthy()
  })
})

// PGlite runs one statement at a time: the pin race runs on Postgres too
onBothStores('pins racing for the last place', (store) => {
  const as = () => store().clientAs('cm').db.collection('item-city')
  // Returns a function, so building the table below starts no write. A refusal becomes 0, which
  // lets the results be summed and keeps `Promise.all` from stopping early.
  const pin = (id: string) => () => as().doc(id).update({ index_show: true }).then((r) => r.updated, () => 0)
  const addPinned = (item: string) => () => as().add({ city_code: '131002', item_types_id: item, sort: 1, index_show: true, list_show: false }).then(() => 1, () => 0)
  // With s3 unpinned, s1 and s2 hold two of the three places. Settings s3 and s4 can compete by
  // update, and m5, which has no setting, by add.
  beforeEach(() =>
    store().reset({
      ...SEED,
      'item-types': [...SEED['item-types'], { _id: 'm5', types: '戊', channel: 2 }],
      'item-city': [
        ...SEED['item-city'].map((s) => (s._id === 's3' ? { ...s, index_show: false } : s)),
        { _id: 's4', city_code: '131002', item_types_id: 'm4', sort: 1, index_show: false, list_show: false },
      ],
    }),
  )
  it.each<[string, (() => Promise<number>)[]]>([
    ['two settings there are', [pin('s3'), pin('s4')]],
    ['a setting there is and a new one', [pin('s3'), addPinned('m5')]],
    ['two new ones', [addPinned('m5'), addPinned('m5'), addPinned('m5')]],
    ['three at once', [pin('s3'), pin('s4'), addPinned('m5')]],
  ])('%s: one takes the place, the sub-station keeps three pins', async (_l, writes) => {
    // All writes are started before any is awaited, so they overlap.
    const won = await Promise.all(writes.map((w) => w()))
    expect(won.reduce((a, b) => a + b, 0)).toBe(1)
    // s1, s2 and the one winner. If the count were not taken under the sub-station's lock row, two
    // writes could both see 2 and both pass, leaving four.
    expect(await store().find('item-city', { city_code: '131002', index_show: true })).toHaveLength(3)
  })
})
