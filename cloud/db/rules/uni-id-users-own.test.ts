/*
 * Sends database requests as a chosen user, or signed out, and checks both the answer and what is
 * stored afterwards. Requests go through the transport with that user's token, so the collection
 * rules decide them, while cloud.find reads the records back for comparison. One test cloud serves
 * all the tests, and its data is reset before each, so a change made in one test does not reach
 * the next. The cases cover a user's own profile, his devices and the request to cancel his
 * account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import type { DbRequest } from '../../../platform/cloud/protocol'

let cloud: TestCloud

beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())

beforeEach(async () => {
  // u1 carries role, money and status so that a refused write to them would show. u2 carries a
  // mobile number and money so that a leak to another user would show.
  await cloud.reset({
    'uni-id-users': [
      { _id: 'u1', nickname: '甲', role: ['user'], money: 0, status: 0 },
      { _id: 'u2', nickname: '乙', mobile: '13800000002', star: 4, avatar_file: { url: 'https://x/a.png' }, money: 100 },
    ],
    'uni-id-device': [
      { _id: 'd1', user_id: 'u1', push_clientid: 'old-1' },
      { _id: 'd2', user_id: 'u2', push_clientid: 'old-2' },
    ],
  })
})

/**
 * A null uid sends an empty token, which the rules see as a signed-out caller.
 */
const as = (uid: string | null, req: DbRequest) => cloud.transport.db(req, uid ? cloud.tokenFor(uid) : '')
const updateUser = (uid: string | null, id: string, data: Record<string, any>) => as(uid, { op: 'update', collection: 'uni-id-users', where: { _id: id }, data })

describe('uni-id-users: own record only, only the profile fields', () => {
  it.each([
    [{ nickname: '新名字' }],
    [{ ssGameCityCode: '131002' }],
    [{ avatar_file: { url: 'https://x/b.png', name: 'b.png' } }],
    [{ nickname: '新名字', ssGameCityCode: '131003' }],
  ])('lets a user change %j of his own record', async (patch) => {
    expect(await updateUser('u1', 'u1', patch)).toMatchObject({ updated: 1 })
    expect((await cloud.find('uni-id-users', { _id: 'u1' }))[0]).toMatchObject(patch)
  })

  // A patch fails either by a key outside the writable list, as role does, or by a value its check
  // turns down: '13100' has five digits where six are needed, and { $inc: 1 } is an object, not
  // text, so an update operator cannot pass as a nickname.
  it.each([
    ['a role', { role: ['admin'] }],
    ['money', { money: 9999 }],
    ['a status', { status: 1 }],
    ['a code', { gongrenCode: 'G1' }],
    ['a mobile number', { mobile: '13900000000' }],
    ['a sub-station code that is no code', { ssGameCityCode: '13100' }],
    ['a nickname that is no text', { nickname: { $inc: 1 } }],
    ['a profile field beside a reserved one', { nickname: 'x', money: 1 }],
  ])('refuses %s', async (_n, patch) => {
    await expect(updateUser('u1', 'u1', patch)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The whole record is compared, so a patch written in part would fail here: { nickname: 'x',
    // money: 1 } must not leave the nickname changed.
    expect((await cloud.find('uni-id-users', { _id: 'u1' }))[0]).toEqual({ _id: 'u1', nickname: '甲', role: ['user'], money: 0, status: 0 })
  })

  it("refuses another user's record and a signed-out caller", async () => {
    await expect(updateUser('u1', 'u2', { nickname: 'x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(updateUser(null, 'u1', { nickname: 'x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The empty condition covers u2's record as well as the caller's own, so the update is refused
    // as a whole and even his own nickname stays 甲.
    await expect(as('u1', { op: 'update', collection: 'uni-id-users', where: {}, data: { nickname: 'x' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect((await cloud.find('uni-id-users')).map((u) => u.nickname)).toEqual(['甲', '乙'])
  })

  it('shows others only the public fields', async () => {
    const r = await as('u1', { op: 'get', collection: 'uni-id-users', where: { _id: 'u2' } })
    // toEqual fails on any extra field, so this also proves that u2's seeded mobile and money are
    // held back.
    expect(r.data).toEqual([{ _id: 'u2', nickname: '乙', avatar_file: { url: 'https://x/a.png' }, star: 4 }])
  })
})

describe('uni-id-device: own push client id only', () => {
  it('refreshes the push client id of every own device, and nothing of others', async () => {
    const r = await as('u1', { op: 'update', collection: 'uni-id-device', where: { user_id: 'u1' }, data: { push_clientid: 'new-1' } })
    expect(r).toMatchObject({ updated: 1 })
    expect((await cloud.find('uni-id-device')).map((d) => d.push_clientid)).toEqual(['new-1', 'old-2'])
    // a condition naming someone else's device finds nothing the caller may touch
    await as('u1', { op: 'update', collection: 'uni-id-device', where: { user_id: 'u2' }, data: { push_clientid: 'x' } }).catch(() => {})
    // The request above may be refused or may update nothing, and its catch accepts both; the
    // stored value is what decides.
    expect((await cloud.find('uni-id-device', { _id: 'd2' }))[0].push_clientid).toBe('old-2')
  })

  it('refuses other fields, creation, removal and signed-out callers', async () => {
    // Only push_clientid may be in the patch. With user_id let through, a user could hand his
    // device record to someone else.
    await expect(as('u1', { op: 'update', collection: 'uni-id-device', where: { _id: 'd1' }, data: { user_id: 'u2' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The device rules define read and update alone, so creating and removing are refused even for
    // a record in the caller's own name.
    await expect(as('u1', { op: 'add', collection: 'uni-id-device', data: { user_id: 'u1', push_clientid: 'p' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(as('u1', { op: 'remove', collection: 'uni-id-device', where: { _id: 'd1' } })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(as(null, { op: 'get', collection: 'uni-id-device', where: {} })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await cloud.find('uni-id-device')).toHaveLength(2)
  })

  it('lets a user read only his own devices', async () => {
    // The read rule answers with the condition { user_id: 'u2' }, so an empty question is narrowed
    // to the caller's devices instead of being refused.
    const r = await as('u2', { op: 'get', collection: 'uni-id-device', where: {} })
    expect(r.data.map((d: any) => d._id)).toEqual(['d2'])
  })
})

describe('uni-id-users: the cancellation request', () => {
  it('the own record takes cancel 0 or 1 with its time', async () => {
    expect(await updateUser('u1', 'u1', { cancel: 1, cancelTime: 1709600000000 })).toMatchObject({ updated: 1 })
    // Withdrawing works because the stored cancel is 1 at this point; only a stored 2 locks the
    // field.
    expect(await updateUser('u1', 'u1', { cancel: 0, cancelTime: 1709700000000 })).toMatchObject({ updated: 1 })
    expect((await cloud.find('uni-id-users', { _id: 'u1' }))[0]).toMatchObject({ cancel: 0, cancelTime: 1709700000000 })
  })

  // Each row holds a label, the caller, the id of the record, the patch and, where needed, a state
  // to store first.
  it.each<[string, string, string, Record<string, any>, Record<string, any>?]>([
    ['cancel 2 from a page', 'u1', 'u1', { cancel: 2, cancelTime: 1 }],
    ['cancel "1"', 'u1', 'u1', { cancel: '1', cancelTime: 1 }],
    ['a cancelTime in text', 'u1', 'u1', { cancel: 1, cancelTime: '2024-03-05' }],
    ["another user's record", 'u2', 'u1', { cancel: 1, cancelTime: 1 }],
    ['cancel 1 on a closed account', 'u1', 'u1', { cancel: 1, cancelTime: 1 }, { cancel: 2 }],
    ['cancel 0 on a closed account', 'u1', 'u1', { cancel: 0, cancelTime: 1 }, { cancel: 2 }],
  ])('refuses %s', async (_n, uid, id, patch, stored) => {
    // Written through the admin side because a user's own update accepts only 0 or 1 for cancel,
    // so the closed state cannot be reached through updateUser.
    if (stored) await cloud.server.admin.collection('uni-id-users').doc(id).update(stored)
    // Taken after the stored state is set, so the comparison at the end expects cancel 2 for the
    // closed accounts.
    const before = (await cloud.find('uni-id-users', { _id: id }))[0]
    await expect(updateUser(uid, id, patch)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect((await cloud.find('uni-id-users', { _id: id }))[0]).toEqual(before)
  })

  it('a closed account still changes its nickname', async () => {
    // A stored 2 blocks only patches that contain cancel or cancelTime; other profile fields keep
    // their usual checks.
    await cloud.server.admin.collection('uni-id-users').doc('u1').update({ cancel: 2 })
    expect(await updateUser('u1', 'u1', { nickname: '丙' })).toMatchObject({ updated: 1 })
  })
})

