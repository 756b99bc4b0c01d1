// Who may read and write addresses and communities, asked over the wire as a signed-in caller.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import type { DbRequest } from '../../../platform/cloud/protocol'

/**
 * Replaced by beforeEach before each test, so a test must read it when it runs; capturing it while
 * the file loads would yield undefined.
 */
let cloud: TestCloud

/**
 * Three levels linked by parent_code. 131002 is open and is its own branch; 131003 is closed, so
 * its branch is the parent 131000. 131000 carries no `available` and counts as a branch only
 * through its closed child, while 130000 has no type 2 district below it and never counts. Opening
 * 131003 would turn several expectations around.
 */
const regions = [
  { _id: 'r130000', code: '130000', parent_code: '', name: '河北省', address_select: true },
  { _id: 'r131000', code: '131000', parent_code: '130000', name: '廊坊市', address_select: true },
  { _id: 'r131002', code: '131002', parent_code: '131000', name: '安次区', type: 2, available: true, address_select: true },
  { _id: 'r131003', code: '131003', parent_code: '131000', name: '广阳区', type: 2, available: false, address_select: true },
]
/**
 * sq-a lies in the open district and sq-g in the closed one. sq-e and sq-f share sq-a's city_code
 * but are unapproved or hidden, which the count below depends on. Only sq-a holds the private
 * fields whose absence is checked.
 */
const communities = [
  { _id: 'sq-a', name: '阳光花园', city_code: '131002', first_letter: 'Y', sort: 0, qqmap_id: 'm1', location: '', create_date: 1, hehuoren_id: 's1' },
  { _id: 'sq-g', name: '广阳新城', city_code: '131003', first_letter: 'G' },
  { _id: 'sq-e', name: '待审花园', city_code: '131002', first_letter: 'D', shenhe: false },
  { _id: 'sq-f', name: '拆除花园', city_code: '131002', first_letter: 'C', hidden: true },
]

/**
 * Goes through the transport with a token, so the access rules apply; a null uid sends an empty
 * token and stands for a signed-out caller.
 */
const as = (uid: string | null, req: DbRequest) => cloud.transport.db(req, uid ? cloud.tokenFor(uid) : '')
/**
 * The defaults pass checkAddress: sq-a is in 131002, which is open, so the branch is 131002 with
 * the name 安次区. `over` is spread last, so a case lists just the values it changes.
 */
const service = (over: Record<string, any> = {}) => ({
  name: '甲',
  mobile: '1',
  address: '2号楼',
  shequ_id: 'sq-a',
  shequ_name: '阳光花园',
  city: '131002',
  cityName: '安次区',
  is_default: false,
  isShequ: true,
  ...over,
})
const ownAddress = { _id: 'ad-a', user_id: 'u-a', ...service({ address: '1号楼' }) }

// Seeded afresh for every test because the tests edit and delete ad-a.
beforeEach(async () => {
  cloud = await getTestCloud()
  await cloud.reset({
    'open-city-china': regions,
    shequ: communities,
    'uni-id-users': [{ _id: 'u-a' }, { _id: 'u-b' }],
    'uni-id-address': [ownAddress],
  })
})
// The optional call covers a first getTestCloud that failed and left `cloud` undefined.
afterAll(() => cloud?.close())

describe('addresses belong to their owner', () => {
  it('another user neither reads, changes nor deletes an address', async () => {
    // The read rule is a filter on user_id, so a stranger's question gets an empty list and not an
    // error, even when it names the exact id.
    const read = await as('u-b', { op: 'get', collection: 'uni-id-address', where: { _id: 'ad-a' } })
    expect(read.data).toEqual([])
    expect(await as('u-b', { op: 'get', collection: 'uni-id-address', where: {} })).toEqual({ data: [] })
    // A condition on `_id` alone is the one shape updatableUnread considers; no order managed by
    // u-b names ad-a, so the update reaches no record and reports 0.
    const upd = await as('u-b', { op: 'update', collection: 'uni-id-address', where: { _id: 'ad-a' }, data: { name: '乙' } })
    expect(upd).toEqual({ updated: 0 })
    const rm = await as('u-b', { op: 'remove', collection: 'uni-id-address', where: { _id: 'ad-a' } })
    expect(rm).toEqual({ deleted: 0 })
    // Looks at the stored record, since a count of 0 alone would not prove that nothing changed.
    expect((await cloud.find('uni-id-address'))[0]).toMatchObject({ name: '甲', user_id: 'u-a' })
    // Signed out, the read rule answers false and not a filter, hence a refusal where u-b got an
    // empty list.
    await expect(as(null, { op: 'get', collection: 'uni-id-address', where: {} })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('the owner is stamped from the token, never taken from the request', async () => {
    const { id } = await as('u-b', { op: 'add', collection: 'uni-id-address', data: service() })
    expect((await cloud.find('uni-id-address', { _id: id }))[0].user_id).toBe('u-b')
    await expect(as('u-b', { op: 'add', collection: 'uni-id-address', data: service({ user_id: 'u-a' }) })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(
      as('u-a', { op: 'update', collection: 'uni-id-address', where: { _id: 'ad-a' }, data: { user_id: 'u-b' } }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(as(null, { op: 'add', collection: 'uni-id-address', data: service() })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('the owner reads, edits and deletes their own address', async () => {
    expect((await as('u-a', { op: 'get', collection: 'uni-id-address', where: {} })).data).toHaveLength(1)
    // user_id may be sent as long as it equals the caller. shequ_name is not among the fields that
    // start the branch check, so a name differing from the community's passes.
    const upd = await as('u-a', {
      op: 'update',
      collection: 'uni-id-address',
      where: { _id: 'ad-a' },
      data: { user_id: 'u-a', name: '甲2', shequ_name: '阳光花园3号', is_default: false },
    })
    expect(upd).toEqual({ updated: 1 })
    // The type is fixed after creation, because checkAddress judges service and delivery addresses
    // by different rules.
    await expect(
      as('u-a', { op: 'update', collection: 'uni-id-address', where: { _id: 'ad-a' }, data: { isShequ: false } }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await as('u-a', { op: 'remove', collection: 'uni-id-address', where: { _id: 'ad-a' } })).toEqual({ deleted: 1 })
  })
})

describe('the branch of a service address', () => {
  // Each row is a title, the document to add and whether it is accepted. sq-g leads to 131003,
  // which is closed, so only 131000 with 廊坊市 fits it. Without a community the branch may be empty,
  // or must be a real one under its own name. A delivery address needs empty city and shequ_id,
  // while its cityName is free.
  it.each([
    ['open district with its community', service(), true],
    ['closed district gives its prefecture', service({ shequ_id: 'sq-g', shequ_name: '广阳新城', city: '131000', cityName: '廊坊市' }), true],
    ['a typed name without community in an open district', service({ shequ_id: '', shequ_name: '某小区' }), true],
    ['a typed name without community in a closed district', service({ shequ_id: '', city: '131000', cityName: '廊坊市' }), true],
    ['nothing picked at all', service({ shequ_id: '', city: '', cityName: '' }), true],
    ['community of a closed district under the district itself', service({ shequ_id: 'sq-g', city: '131003', cityName: '广阳区' }), false],
    ['community of another branch', service({ shequ_id: 'sq-g', city: '131002', cityName: '安次区' }), false],
    ['branch under a wrong name', service({ cityName: '别的区' }), false],
    ['a closed district as its own branch', service({ shequ_id: '', city: '131003', cityName: '广阳区' }), false],
    ['a province nobody picks a district under', service({ shequ_id: '', city: '130000', cityName: '河北省' }), false],
    ['a community that does not exist', service({ shequ_id: 'nope' }), false],
    ['a delivery address claiming a branch', { name: 'x', address: 'y', city: '131002', cityName: '安次区', isShequ: false }, false],
    ['a delivery address', { name: 'x', address: 'y', city: '', shequ_id: '', cityName: '朝阳区', isShequ: false, wxCountyName: '朝阳区' }, true],
  ])('%s', async (_name, doc, ok) => {
    const add = as('u-a', { op: 'add', collection: 'uni-id-address', data: doc })
    if (ok) await expect(add).resolves.toHaveProperty('id')
    else await expect(add).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('an edit that moves the community must move the branch with it', async () => {
    const move = (data: Record<string, any>) => as('u-a', { op: 'update', collection: 'uni-id-address', where: { _id: 'ad-a' }, data })
    // The patch is merged over the stored record before the check: sq-g gives 131000, but the
    // stored city is still 131002.
    await expect(move({ shequ_id: 'sq-g' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(move({ shequ_id: 'sq-g', city: '131000', cityName: '廊坊市' })).resolves.toEqual({ updated: 1 })
  })
})

describe('communities are public only while approved and live', () => {
  it('hides unapproved and removed ones and the private fields', async () => {
    const res = await as(null, { op: 'get', collection: 'shequ', where: {}, orderBy: [['name', 'asc']] })
    // Sorted by id here, so the assertion does not depend on how the database collates the names.
    expect(res.data.map((c: any) => c._id).sort()).toEqual(['sq-a', 'sq-g'])
    const a = res.data.find((c: any) => c._id === 'sq-a')
    expect(a).toMatchObject({ name: '阳光花园', city_code: '131002', first_letter: 'Y', hehuoren_id: 's1' })
    // Checks that the key is missing, not just empty: sq-a's location is an empty string and would
    // still be caught.
    for (const f of ['sort', 'qqmap_id', 'location', 'create_date']) expect(a).not.toHaveProperty(f)
    // Three communities carry 131002, yet the total is 1, so a count may not reveal the hidden
    // ones either.
    expect(await as('u-a', { op: 'count', collection: 'shequ', where: { city_code: '131002' } })).toEqual({ total: 1 })
  })

  it('refuses every client write', async () => {
    await expect(as('u-a', { op: 'add', collection: 'shequ', data: { name: 'x', city_code: '131002' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // sq-a is readable by this caller, so the update has to be refused outright; it can't pass as
    // a match of 0 records.
    await expect(as('u-a', { op: 'update', collection: 'shequ', where: { _id: 'sq-a' }, data: { name: 'y' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(as('u-a', { op: 'remove', collection: 'shequ', where: { _id: 'sq-a' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
