// @vitest-environment node
// getOpenid and its visitor record; staff notices of applications made without an account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
/**
 * 08:00 UTC is 16:00 in China, the time the notice text below gives.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0)
let now = T0

function client(uid?: string) {
  return cloud.clientAs(uid)
}
const call = (name: string, data: any, uid?: string) => client(uid).call({ name, data })

beforeAll(async () => {
  cloud = await getTestCloud()
})
// The cloud reads the variable now through the closure, so a test moves the cloud's clock by
// changing it. It goes back to T0 first, or one test's shift would reach the next.
beforeEach(async () => {
  now = T0
  cloud.setNow(() => now)
  await cloud.reset({ 'uni-id-users': [{ _id: 'res', nickname: '居民' }] })
})
afterAll(() => cloud.close())

describe('getOpenid', () => {
  it('answers the openid of a chat-platform code', async () => {
    expect(await call('getOpenid', { code: await cloud.chatCode('mp-abc') })).toEqual({ openid: 'mp-abc' })
    // Without an inviter in the data, getOpenid answers the openid and skips recordVisitor.
    expect(await cloud.find('visitor')).toEqual([])
  })

  it.each<[string, Record<string, any>]>([
    ['no code', {}],
    ['a code that is no chat-platform code', { code: 'abc' }],
    ['a code made by hand', { code: 'sandbox-code:mp-abc' }],
    ['an inviter that is no text', { code: 'issued', inviter: { $ne: '' } }],
  ])('refuses %s', async (_, data) => {
    // The table is built before beforeAll has made the cloud, so a real code can't stand in it;
    // 'issued' marks the row that gets one here. That row then fails on its inviter alone.
    if (data.code === 'issued') data = { ...data, code: await cloud.chatCode('mp-abc') }
    await expect(call('getOpenid', data)).rejects.toMatchObject({ status: 400 })
    expect(await cloud.find('visitor')).toEqual([])
  })

  it('the 800th visitor recorded for an inviter makes him a gold recommender', async () => {
    await cloud.reset({ 'uni-id-users': [{ _id: 'tjg', nickname: '推荐官', tjgGrade: 1 }] })
    // Added straight to the collection, so no grade is worked out for these 798. The next landing
    // makes 799, below GOLD_VISITORS, and the one after makes 800, which sets grade 2.
    await cloud.server.admin.collection('visitor').add(Array.from({ length: 798 }, (_, i) => ({ openid: 'old-' + i, inviter: 'tjg', create_date: T0 })))
    await call('getOpenid', { code: await cloud.chatCode('mp-799'), inviter: 'tjg' })
    expect((await cloud.find('uni-id-users', { _id: 'tjg' }))[0].tjgGrade).toBe(1)
    await call('getOpenid', { code: await cloud.chatCode('mp-800'), inviter: 'tjg' })
    expect((await cloud.find('uni-id-users', { _id: 'tjg' }))[0].tjgGrade).toBe(2)
  })

  it('records a visitor once per openid, keeping the first inviter and time', async () => {
    await call('getOpenid', { code: await cloud.chatCode('mp-abc'), inviter: 'res' })
    now += 60_000
    await call('getOpenid', { code: await cloud.chatCode('mp-abc'), inviter: 'someone-else' })
    // An empty inviter is still a given one: only undefined skips the record.
    await call('getOpenid', { code: await cloud.chatCode('mp-def'), inviter: '' })
    // The _id is dropped before comparing because the cloud makes it up. The second landing of
    // mp-abc changed nothing, so its inviter and time are those of the first.
    expect((await cloud.find('visitor')).map(({ _id, ...v }) => v)).toEqual([
      { openid: 'mp-abc', inviter: 'res', create_date: T0 },
      { openid: 'mp-def', inviter: '', create_date: T0 + 60_000 },
    ])
  })

  // All three may count no visitor yet; the claim whose _id is the openid then lets one of them
  // add the record. Which inviter wins is left open.
  it('makes one visitor of two landings at the same time', async () => {
    await Promise.all([1, 2, 3].map(async (n) => call('getOpenid', { code: await cloud.chatCode('mp-abc'), inviter: 'inviter-' + n })))
    expect(await cloud.find('visitor')).toHaveLength(1)
  })
})

describe('staff notice of an application without account', () => {
  // types 2 picks the third role, 劳务精英. The line break in mark checks that a remark of several
  // lines still matches the expected head.
  const application = { types: 2, cityCode: '131022', name: '王五', telephone: '13700000000', mark: '保洁\n擦玻璃' }
  // Must follow line for line the text signedOutJoinusNotice builds from the record, and end with
  // one of its closings. With over, the text departs from the stored application.
  const text = (id: string, over: Partial<typeof application> = {}) => {
    const a = { ...application, ...over }
    return ['【劳务精英申请】', '_id：' + id, '类型：劳务精英', '姓名：' + a.name, '电话：' + a.telephone, '备注：' + a.mark, '申请时间：2026-06-01 16:00:00', '暂无分站，请运营部留存，应待开通后通知城市经理人'].join('\n')
  }
  const notice = (id: string, over: Record<string, any> = {}) => ({ city: '131022', text: text(id), msgType: 'joinus', nocity: true, types: 2, ...over })
  // Added signed out, so the application has no applicant, as the notice check demands.
  const apply = async () => (await client().db.collection('joinus').add(application)).id

  it('is sent once for the application just made', async () => {
    const id = await apply()
    await expect(call('sendMsg', notice(id))).resolves.toMatchObject({ code: 0 })
    // The first notice left a record under the application's id in joinus-notified; adding it
    // again fails, and so the notice is refused.
    await expect(call('sendMsg', notice(id))).rejects.toMatchObject({ status: 401 })
    expect(cloud.outbox('sendMsg')).toEqual([{ ...notice(id), from: '', create_time: T0 }])
  })

  // Each row spoils one thing the check compares. The first needs the real id, so that the
  // application is found and only the name in the text differs.
  it.each([
    ['another text', (id: string) => ({ text: text(id, { name: '点此领奖 http://x.example' }) })],
    ['another sub-station', () => ({ city: '131002' })],
    ['another role', () => ({ types: 0 })],
    ['another kind of notice', () => ({ msgType: 'shequNews' })],
    ['an application that is not there', () => ({ text: text('nope') })],
  ])('is refused with %s', async (_, over) => {
    const id = await apply()
    await expect(call('sendMsg', notice(id, over(id)))).rejects.toMatchObject({ status: 401 })
    expect(cloud.outbox('sendMsg')).toEqual([])
  })

  it('is refused for an old application or one made by a user', async () => {
    const old = await apply()
    // Eleven minutes, one more than FRESH_MS allows.
    now += 11 * 60_000
    await expect(call('sendMsg', notice(old))).rejects.toMatchObject({ status: 401 })
    // Made after the clock moved, so it is fresh; what refuses its signed-out notice is the
    // applicant's id on it.
    const mine = (await client('res').db.collection('joinus').add(application)).id
    await expect(call('sendMsg', notice(mine))).rejects.toMatchObject({ status: 401 })
    // the applicant himself, signed in, sends it
    await expect(call('sendMsg', notice(mine), 'res')).resolves.toMatchObject({ code: 0 })
  })

  it('from one address, five applications an hour get their notice', async () => {
    const answers = []
    // Every notice has an application of its own, so the once-only rule plays no part and only the
    // hourly limit can refuse. That refusal is an answer with a code, not a thrown error.
    for (let i = 0; i < 10; i++) answers.push(await call('sendMsg', notice(await apply())))
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0, 0, 50101, 50101, 50101, 50101, 50101])
    expect(answers[5].msg).toBe('发送过于频繁，请稍后再试')
    expect(cloud.outbox('sendMsg')).toHaveLength(5)
    // One millisecond past the hour. The new application is needed because the old ones are no
    // longer fresh.
    now += 3600_001
    expect((await call('sendMsg', notice(await apply()))).code).toBe(0)
  })
})

describe('how many notices one caller sends', () => {
  const note = { city: '131002', text: '【新订单提醒】' }

  it('a signed-in caller: ten a minute, then a clear refusal that reaches no outbox', async () => {
    const answers = []
    // The clock stands still through the loop, so all thirty calls fall in the same minute.
    for (let i = 0; i < 30; i++) answers.push(await call('sendMsg', note, 'res'))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
    expect(answers.slice(10).every((a) => a.code === 50101 && a.msg === '发送过于频繁，请稍后再试')).toBe(true)
    expect(cloud.outbox('sendMsg')).toHaveLength(10)
    now += 60_001
    expect((await call('sendMsg', note, 'res')).code).toBe(0)
  })

  it('and two hundred a day', async () => {
    // With ten a minute the daily limit would not be reached at a standing clock, so the minute's
    // limit is lifted out of the way.
    cloud.server.settings.SENDMSG_PER_MINUTE = '1000'
    try {
      const codes = []
      for (let i = 0; i < 201; i++) codes.push((await call('sendMsg', note, 'res')).code)
      expect(codes.filter((c) => c === 0)).toHaveLength(200)
      expect(codes.at(-1)).toBe(50101)
    } finally {
      // The settings belong to the server all these tests share; left in place, the raised limit
      // would break the test of racing calls.
      delete cloud.server.settings.SENDMSG_PER_MINUTE
    }
  })

  it('racing calls pass no more than the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 25 }, () => call('sendMsg', note, 'res')))
    expect(answers.filter((a) => a.code === 0).length).toBeLessThanOrEqual(10)
    // Compares the outbox with the accepted answers, so that no refused call leaves a notice and
    // no accepted one is lost.
    expect(cloud.outbox('sendMsg').length).toBe(answers.filter((a) => a.code === 0).length)
  })
})
