// @vitest-environment node
// What the city manager may change in the service orders of his sub-stations, and in the
// address an order names when he binds the order to a community.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../../testing'

/**
 * Covers two linked writes of a city manager: changing an order of his sub-station, and copying
 * the order's community into the address that order names. The second depends on the first, since
 * the address accepts only a community its order already carries. Each test starts from a fresh
 * `SEED`; signed-in clients make the attempts, `get` compares the stored record, and the server's
 * admin access prepares bindings where a test is not about making them.
 */
let cloud: TestCloud

const region = (code: string, name: string, manager: string) => ({ _id: 'r-' + code, code, name, parent_code: '131000', type: 2, available: true, address_select: true, manager })
/**
 * An address in 131002 with no community. `over` is spread last, so it replaces any default.
 */
const address = (id: string, over: Record<string, any> = {}) => ({ _id: id, user_id: 'res', name: '张三', mobile: '1', address: '1栋', isShequ: true, city: '131002', cityName: '安次区', shequ_id: '', shequ_name: '', ...over })
/**
 * By default a new order (status 0) in 131002, not bound to a community and naming address a1. It
 * carries worker code GR1 so that a test can see the code survive a change.
 */
const order = (id: string, over: Record<string, any> = {}) => ({ _id: id, user_id: 'res', city: '131002', status: 0, shequ_id: '', shequ_name: '', guanjia_id: '', dizhi_id: 'a1', gongrenCode: 'GR1', ...over })

/**
 * The orders stand for the starting points: o0 new, o1 assigned, o2 paid, o3 in the other
 * manager's sub-station, ob already bound. Community sq0 has no steward and sqx is hidden. No
 * order names address a2, and ob names a9, so its binding to sq1 gives no right to write a1.
 */
const SEED = {
  'uni-id-users': [
    { _id: 'cm', nickname: '经理' },
    { _id: 'cm3', nickname: '别区经理' },
    { _id: 'res', nickname: '张三' },
  ],
  'open-city-china': [{ _id: 'r-131000', code: '131000', name: '廊坊市', type: 1 }, region('131002', '安次区', 'cm'), region('131003', '广阳区', 'cm3')],
  shequ: [
    { _id: 'sq1', name: '幸福里', city_code: '131002', hehuoren_id: 'gj' },
    { _id: 'sq0', name: '无管家', city_code: '131002' },
    { _id: 'sq3', name: '和平里', city_code: '131003', hehuoren_id: 'gj3' },
    { _id: 'sqx', name: '已删除', city_code: '131002', hidden: true },
  ],
  'uni-id-address': [address('a1'), address('a2'), address('a3', { city: '131003', cityName: '广阳区' })],
  'uni-id-base-order': [
    order('o0'),
    order('o1', { status: 1 }),
    order('o2', { status: 2, total_fee: 10 }),
    order('o3', { city: '131003', dizhi_id: 'a3' }),
    order('ob', { shequ_id: 'sq1', shequ_name: '幸福里', guanjia_id: 'gj', dizhi_id: 'a9' }),
  ],
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => cloud.reset(SEED))
afterAll(() => cloud.close())

const orders = (uid: string) => cloud.clientAs(uid).db.collection('uni-id-base-order')
const addresses = (uid: string) => cloud.clientAs(uid).db.collection('uni-id-address')
/**
 * The number of records changed, with a refusal counted as 0. A rejected update and one that
 * matches nothing look the same here, as both leave the data alone.
 */
const changed = (p: Promise<{ updated: number }>) => p.then((r) => r.updated, () => 0)
const get = async (c: string, id: string) => (await cloud.find(c, { _id: id }))[0]

describe("the city manager's moves", () => {
  it.each<[string, string, Record<string, any>]>([
    ['assigns a new order with a note, keeping the worker code', 'o0', { status: 1, fenpei_mark: '张师傅' }],
    ['cancels a new order', 'o0', { status: -1, cancel_mark: '' }],
    ['cancels an assigned order', 'o1', { status: -1, cancel_mark: '客户取消' }],
    ['keeps a remark', 'o2', { beizhu: '老客户' }],
    ['binds an order to a community with its steward', 'o0', { shequ_id: 'sq1', shequ_name: '幸福里', guanjia_id: 'gj' }],
    ['binds to a community without a steward', 'o0', { shequ_id: 'sq0', shequ_name: '无管家', guanjia_id: '' }],
  ])('%s', async (_l, id, patch) => {
    expect(await changed(orders('cm').doc(id).update(patch))).toBe(1)
    // `gongrenCode` is in none of the patches, so this shows that assigning, cancelling or binding
    // leaves the worker code in place.
    expect(await get('uni-id-base-order', id)).toMatchObject({ ...patch, gongrenCode: 'GR1' })
  })

  // Rows are built so that one thing is wrong. For sq3 the name and steward are the community's
  // own, and only its sub-station differs. For ob the target sq0 would suit an unbound order, as
  // the test above shows, so the existing binding is what stands in the way. The long note has
  // 2001 characters.
  it.each<[string, string, string, Record<string, any>]>([
    ["an order of another manager's sub-station", 'cm', 'o3', { status: 1, fenpei_mark: '' }],
    ['a paid order set back', 'cm', 'o2', { status: 1, fenpei_mark: '' }],
    ['status 2', 'cm', 'o0', { status: 2 }],
    ['assigning an assigned order', 'cm', 'o1', { status: 1, fenpei_mark: '' }],
    ['a fee with the assignment', 'cm', 'o0', { status: 1, fenpei_mark: '', total_fee: 1 }],
    ['a fee alone', 'cm', 'o0', { total_fee: 1, fuwu_fee: 1, cailiao_fee: 0 }],
    ['a worker code', 'cm', 'o0', { gongrenCode: 'GR2' }],
    ['a note of 2001 characters', 'cm', 'o0', { status: 1, fenpei_mark: 'x'.repeat(2001) }],
    ['a community of another sub-station', 'cm', 'o0', { shequ_id: 'sq3', shequ_name: '和平里', guanjia_id: 'gj3' }],
    ['a steward other than the community one', 'cm', 'o0', { shequ_id: 'sq1', shequ_name: '幸福里', guanjia_id: 'cm' }],
    ['a name other than the community one', 'cm', 'o0', { shequ_id: 'sq1', shequ_name: '别名', guanjia_id: 'gj' }],
    ['a removed community', 'cm', 'o0', { shequ_id: 'sqx', shequ_name: '已删除', guanjia_id: '' }],
    ['rebinding a bound order', 'cm', 'ob', { shequ_id: 'sq0', shequ_name: '无管家', guanjia_id: '' }],
    ['another manager on this sub-station', 'cm3', 'o0', { beizhu: 'x' }],
  ])('refuses %s', async (_l, uid, id, patch) => {
    const before = await get('uni-id-base-order', id)
    // The count alone would not reveal a partial write, so the whole record is compared with its
    // earlier state as well.
    expect(await changed(orders(uid).doc(id).update(patch))).toBe(0)
    expect(await get('uni-id-base-order', id)).toEqual(before)
  })
})

describe("the address of a bound order", () => {
  it('the manager writes the community of the order into its address, once the order carries it', async () => {
    const bound = { shequ_id: 'sq1', shequ_name: '幸福里' }
    // Order o0 names a1 but carries no community yet, so the patch that succeeds two steps later
    // changes nothing here.
    expect(await changed(addresses('cm').doc('a1').update(bound))).toBe(0)
    // Binding the order is what opens the address: the same `bound` values are then accepted for
    // a1.
    await orders('cm').doc('o0').update({ ...bound, guanjia_id: 'gj' })
    expect(await changed(addresses('cm').doc('a1').update(bound))).toBe(1)
    expect(await get('uni-id-address', 'a1')).toMatchObject(bound)
    // he still reads no address
    expect((await addresses('cm').get()).data).toEqual([])
  })

  it.each<[string, string, string, Record<string, any>]>([
    ['another field', 'cm', 'a1', { shequ_id: 'sq1', shequ_name: '幸福里', mobile: '2' }],
    ['an address no order of his names', 'cm', 'a2', { shequ_id: 'sq1', shequ_name: '幸福里' }],
    ["an address of another manager's order", 'cm', 'a3', { shequ_id: 'sq3', shequ_name: '和平里' }],
    ['a community the order does not carry', 'cm', 'a1', { shequ_id: 'sq0', shequ_name: '无管家' }],
  ])('refuses %s', async (_l, uid, id, patch) => {
    // Both orders are bound beforehand, so that no row fails merely because its order lacks a
    // community. Address a3 then matches its order o3 in full, and what remains wrong is that o3
    // belongs to the other manager. In the last row a1's order carries sq1, while the patch says
    // sq0.
    await cloud.server.admin.collection('uni-id-base-order').doc('o0').update({ shequ_id: 'sq1', shequ_name: '幸福里', guanjia_id: 'gj' })
    await cloud.server.admin.collection('uni-id-base-order').doc('o3').update({ shequ_id: 'sq3', shequ_name: '和平里', guanjia_id: 'gj3' })
    const before = await get('uni-id-address', id)
    expect(await changed(addresses(uid).doc(id).update(patch))).toBe(0)
    expect(await get('uni-id-address', id)).toEqual(before)
  })

  it('an update over all addresses reaches none of them', async () => {
    await cloud.server.admin.collection('uni-id-base-order').doc('o0').update({ shequ_id: 'sq1', shequ_name: '幸福里', guanjia_id: 'gj' })
    // Naming a1 by its id with these same values would succeed after the binding above. With an
    // empty condition the result is 0, so even the one address he may write is left out.
    expect(await changed(addresses('cm').where({}).update({ shequ_id: 'sq1', shequ_name: '幸福里' }))).toBe(0)
  })
})
