// @vitest-environment node
// The chat-group sandbox's join codes and the cloud's bind and undo of a claimed pool group.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import { localDay } from '../domain/local-day'
import { JOIN_LINK } from './qun'
import { jsonRequest } from '../../platform/cloud/wire'

/**
 * One test server serves the whole file, so the tests stay independent only through the reset
 * before each of them. The server's clock is a closure over `now`, so assigning to that variable
 * moves the time the cloud functions see.
 */
let cloud: TestCloud
/**
 * Ten in the morning local time leaves room to move the clock by the claim's hour without crossing
 * into another day, which would change the day the counter is compared with.
 */
let now = new Date(2026, 5, 1, 10, 0, 0).getTime()
const HOUR = 3600000
const CM = 'u-cm'
const CM3 = 'u-cm3'
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/**
 * The claim's end is computed from `now` when this is called, so the clock must be set before
 * seeding.
 */
const held = (uid: string, extra: Record<string, any> = {}) => ({ lock: true, unlockTime: now + HOUR, lockUser: uid, ...extra })
const pool = (code: number, extra: Record<string, any> = {}) => ({ _id: 'q' + code, code, chat_id: 'chat-' + code, name: '便民服务中心' + code, member_nums: 0, ...extra })

/**
 * Without an argument the district gets no `limit_num` at all, which takes `takePlace` through its
 * `$exists: false` match. A given array is stored as it is, for example [today, 9] for a district
 * with one place left.
 */
function seed(limit?: unknown) {
  return {
    'uni-id-users': [{ _id: CM, nickname: '经理' }, { _id: CM3, nickname: '广阳经理' }, { _id: 'u-res', nickname: '住户' }],
    'open-city-china': [
      { _id: 'r2', code: '131002', name: '安次区', manager: CM, ...(limit === undefined ? {} : { limit_num: limit }) },
      { _id: 'r3', code: '131003', name: '广阳区', manager: CM3 },
    ],
    shequ: [
      { _id: 'sq1', name: '幸福里', city_code: '131002', city: '131000' },
      { _id: 'sq2', name: '和平里', city_code: '131002', city: '131000' },
    ],
    qun: [pool(201, held(CM)), pool(202, held(CM)), pool(203, held(CM3)), pool(204)],
  }
}

beforeAll(async () => {
  cloud = await getTestCloud()
  cloud.setNow(() => now)
})
afterAll(() => cloud.close())
// The clock goes back first because `seed` dates the claims by it. The other way round, a test
// that had moved `now` would leave later claims ending at the wrong time.
beforeEach(async () => {
  now = new Date(2026, 5, 1, 10, 0, 0).getTime()
  await cloud.reset(seed())
})

const call = (uid: string | null, name: string, data: any) => cloud.clientAs(uid).call({ name, data })
const bind = (uid: string, data: Record<string, any>) => call(uid, 'router', { action: 'bindQun', data })
const picture = async (uid = CM) => (await cloud.clientAs(uid).uploadFile({ path: 'code.png', name: 'code.png', type: 'image/png', data: PNG })).fileID
const group = async (id: string) => (await cloud.find('qun', { _id: id }))[0]
const limit = async () => (await cloud.find('open-city-china', { code: '131002' }))[0].limit_num
const TODAY = () => localDay(now)

describe('createQun', () => {
  it('makes a real PNG join code of the group for the holder of its claim, and keeps both sides in the outbox', async () => {
    const res = await call(CM, 'qyapi', { action: 'createQun', data: { shequName: '幸福里', chat_id: 'chat-201', scene: 2 } })
    expect(res.join_way.qr_code).toMatch(/^\/files\/[a-z0-9]+\.png$/)
    // Cutting off the URL prefix leaves the storage's own name of the file. The first four bytes
    // are then compared with the PNG signature, so an empty or differently encoded file fails.
    const file = await cloud.server.files.read(res.join_way.qr_code.slice('/files/'.length))
    expect(Array.from(file!.data.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(cloud.outbox('qyapi')).toEqual([expect.objectContaining({ action: 'createQun', request: { shequName: '幸福里', chat_id: 'chat-201', scene: 2 }, answer: res, from: CM })])
  })

  // The rows fail at different points: another `lockUser`, no lock at all, no such group, and no
  // user, which is answered before the group is looked up.
  it.each<[string, string | null, string]>([
    ['a group held by another manager', CM, 'chat-203'],
    ['a free group', CM, 'chat-204'],
    ['an unknown group', CM, 'chat-999'],
    ['a signed-out caller', null, 'chat-201'],
  ])('answers no join way for %s', async (_l, uid, chat_id) => {
    const res = await call(uid, 'qyapi', { action: 'createQun', data: { shequName: '幸福里', chat_id, scene: 2 } })
    expect(res.join_way).toBeUndefined()
    // Refusals are recorded too: `createQun` pushes the answer to the outbox whether or not it
    // holds a join way.
    expect(cloud.outbox('qyapi')).toHaveLength(1)
  })

  it('answers no join way once the hour ran out', async () => {
    // The claim ends at exactly this millisecond. `heldBy` asks for `unlockTime > now`, so equal
    // values already count as run out.
    now += HOUR
    expect((await call(CM, 'qyapi', { action: 'createQun', data: { chat_id: 'chat-201', scene: 2 } })).join_way).toBeUndefined()
  })

  it('lets a person join through the code at the sandbox door', async () => {
    const res = await call(CM, 'qyapi', { action: 'createQun', data: { chat_id: 'chat-201', scene: 2 } })
    // The link is rebuilt from the answer's `config_id`, the same way `joinWay` builds the one it
    // stores and draws into the QR code.
    const link = JOIN_LINK + res.config_id
    const answer = await cloud.server.handle(jsonRequest('/sandbox/qun/join', { link }, ''))
    expect(answer.status).toBe(200)
    expect((await group('q201')).member_nums).toBe(1)
  })
})

describe('bindQun', () => {
  it('binds the held group to the community with its picture and counts the day', async () => {
    const fileID = await picture()
    expect(await bind(CM, { qunId: 'q201', shequId: 'sq1', fileID })).toEqual({ code: 0, updated: 1 })
    const url = '/files/' + fileID
    expect(await group('q201')).toMatchObject({ bind: true, name: '幸福里便民服务中心', cityCode: '131002', isChangeQunName: false, qrcode: { fileID, url, path: url, fileType: 'image' }, lock: true })
    expect(await limit()).toEqual([TODAY(), 1])
    // the community is the page's to write
    expect((await cloud.find('shequ', { _id: 'sq1' }))[0].qunId).toBeUndefined()
  })

  // The data are functions because the table is built before `beforeAll` has made the server, when
  // no picture can be uploaded yet. In the first row CM3 does hold q203, so only the missing right
  // over district 131002 can cause the refusal.
  it.each<[string, string, () => Promise<Record<string, any>>, string]>([
    ['a manager of another district', CM3, async () => ({ qunId: 'q203', shequId: 'sq1', fileID: await picture(CM3) }), 'QUN_NO_RIGHT'],
    ['a group held by another', CM, async () => ({ qunId: 'q203', shequId: 'sq1', fileID: await picture() }), 'QUN_NOT_YOURS'],
    ['a free group', CM, async () => ({ qunId: 'q204', shequId: 'sq1', fileID: await picture() }), 'QUN_NOT_YOURS'],
    ['a picture not in the storage', CM, async () => ({ qunId: 'q201', shequId: 'sq1', fileID: 'abcdefabcdefabcdef12.png' }), 'QUN_NO_PICTURE'],
  ])('refuses %s and writes nothing', async (_l, uid, data, code) => {
    const d = await data()
    const before = await cloud.find('qun')
    expect((await bind(uid, d)).code).toBe(code)
    expect(await cloud.find('qun')).toEqual(before)
    // These refusals all come before `takePlace`, so the counter is not even created.
    expect(await limit()).toBeUndefined()
  })

  // A bind needs at least `MARGIN_MS` (10) of the claim left. At HOUR - 5 only 5 ms remain, so it
  // is refused although the claim still runs; at HOUR - 10 exactly 10 remain, which is enough.
  it.each([
    [HOUR - 5, 'QUN_NOT_YOURS'],
    [HOUR - 10, 0],
  ])('at claim + %i ms answers %s', async (ms, code) => {
    const fileID = await picture()
    now += ms
    expect((await bind(CM, { qunId: 'q201', shequId: 'sq1', fileID })).code).toBe(code)
  })

  it('refuses an eleventh bind of the day, and counts anew the next day', async () => {
    await cloud.reset(seed([TODAY(), 10]))
    const fileID = await picture()
    expect((await bind(CM, { qunId: 'q201', shequId: 'sq1', fileID })).code).toBe('QUN_DAY_LIMIT')
    expect((await group('q201')).bind).toBeUndefined()
    // A count stored under yesterday's day reads as 0, so the full 10 does not block, and the bind
    // writes [today, 1] over it.
    await cloud.reset(seed([localDay(now - 86400000), 10]))
    expect((await bind(CM, { qunId: 'q201', shequId: 'sq1', fileID: await picture() })).code).toBe(0)
    expect(await limit()).toEqual([TODAY(), 1])
  })

  // Two different groups and communities are used so that the counter is all the binds compete
  // for. If both read 9, only one update still matches the stored [today, 9]; the other reads
  // again, finds 10 and answers the limit.
  it('gives the tenth place to exactly one of two binds at once', async () => {
    await cloud.reset(seed([TODAY(), 9]))
    const [f1, f2] = [await picture(), await picture()]
    const answers = await Promise.all([bind(CM, { qunId: 'q201', shequId: 'sq1', fileID: f1 }), bind(CM, { qunId: 'q202', shequId: 'sq2', fileID: f2 })])
    // The default sort compares values as strings, so 0 comes before the code whichever bind won.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 'QUN_DAY_LIMIT'])
    expect((await cloud.find('qun', { bind: true })).length).toBe(1)
    expect(await limit()).toEqual([TODAY(), 10])
  })
})

describe('unbindQun', () => {
  // Leaves the day's count at 1 and the community without a `qunId`, since `bindQun` does not
  // write the community. A test that needs the group in use must set that field itself.
  async function bound() {
    await bind(CM, { qunId: 'q201', shequId: 'sq1', fileID: await picture() })
  }

  // The name is built again from the group's `code`, 201, and so equals the seeded one. The count
  // goes from 1 to 0 but stays stored under today. Lock and picture survive because the update
  // does not mention them.
  it('undoes a bind no community names and gives the place back, keeping the lock and the picture', async () => {
    await bound()
    expect(await call(CM, 'router', { action: 'unbindQun', data: { qunId: 'q201' } })).toEqual({ code: 0, updated: 1 })
    const g = await group('q201')
    expect(g).toMatchObject({ bind: false, name: '便民服务中心201', cityCode: '', lock: true, lockUser: CM, isChangeQunName: false })
    expect(g.qrcode.fileType).toBe('image')
    expect(await limit()).toEqual([TODAY(), 0])
  })

  it('refuses when a community names the group, or for another manager', async () => {
    await bound()
    await cloud.server.admin.collection('shequ').doc('sq1').update({ qunId: 'q201' })
    expect((await call(CM, 'router', { action: 'unbindQun', data: { qunId: 'q201' } })).code).toBe('QUN_IN_USE')
    // The community lets go of the group first; otherwise a refusal of CM3 could not be told from
    // the group being in use. What stops CM3 now is `lockUser`, which still names CM.
    await cloud.server.admin.collection('shequ').doc('sq1').update({ qunId: '' })
    expect((await call(CM3, 'router', { action: 'unbindQun', data: { qunId: 'q201' } })).code).toBe('QUN_NOT_YOURS')
    expect((await group('q201')).bind).toBe(true)
  })
})

describe('the rename notice', () => {
  it('is accepted from a city manager only', async () => {
    // `sendMsg` throws for a caller without the right, so the call rejects, while `bindQun`
    // returns most of its refusals as a `code`. The throw comes before the push, hence the single
    // outbox entry below.
    await expect(call('u-res', 'sendMsg', { msgType: 'qunBind', text: '【更名提醒】' })).rejects.toBeTruthy()
    expect(await call(CM, 'sendMsg', { msgType: 'qunBind', text: '【更名提醒】' })).toEqual({ code: 0, msg: 'ok' })
    expect(cloud.outbox('sendMsg')).toHaveLength(1)
  })
})
