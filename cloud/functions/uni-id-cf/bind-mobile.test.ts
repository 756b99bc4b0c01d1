// @vitest-environment node
// Binding a mobile number: by an SMS code asked for by the caller for that number, or by the
// carrier's one-click token; a number another user holds is never bound twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { carrierSandbox } from '../../sandbox/univerify'

let cloud: TestCloud
/**
 * The server's clock reads this variable through the function given to setNow, so a test moves
 * time by assigning to it. Months count from zero, so this is 5 January.
 */
let now = Date.UTC(2026, 0, 5, 9, 0, 0)

beforeAll(async () => {
  cloud = await getTestCloud()
  cloud.setNow(() => now)
})
afterAll(() => cloud.close())
beforeEach(async () => {
  // Set back for each test, because the one on expiry moves the clock forward.
  now = Date.UTC(2026, 0, 5, 9, 0, 0)
  // u-me has no number, so finding his mobile undefined later proves that a refused binding wrote
  // nothing.
  await cloud.reset({
    'uni-id-users': [
      { _id: 'u-me', nickname: '我' },
      { _id: 'u-other', nickname: '他', mobile: '13900000009' },
    ],
  })
})

const call = (uid: string | null, action: string, params: any) => cloud.clientAs(uid).call({ name: 'uni-id-cf', data: { action, params } })
/**
 * Takes the newest message to that number, which matters where two codes are sent to it in one
 * test.
 */
const codeFor = (mobile: string) => cloud.outbox('sms').filter((m) => m.mobile === mobile).at(-1)?.code as string
const mobileOf = async (uid: string) => (await cloud.find('uni-id-users', { _id: uid }))[0].mobile

describe('bindMobileBySms', () => {
  it('binds the number whose code the caller asked for, once', async () => {
    expect(await call('u-me', 'sendSmsCode', { mobile: '13700000001', scene: 'bind-mobile-by-sms' })).toMatchObject({ code: 0 })
    const code = codeFor('13700000001')
    expect(await call('u-me', 'bindMobileBySms', { mobile: '13700000001', code })).toEqual({ code: 0, msg: '绑定成功', mobile: '13700000001' })
    expect(await mobileOf('u-me')).toBe('13700000001')
    // used once
    expect((await call('u-me', 'bindMobileBySms', { mobile: '13700000001', code })).code).not.toBe(0)
  })

  // SENT and WRONG are placeholders, since the real code is not known until the test has run. The
  // number at the end of a row is the exact error code expected.
  it.each<[string, string | null, Record<string, any>, number, string?]>([
    ['a signed-out caller', null, { mobile: '13700000001', code: 'SENT' }, 30203],
    ['a wrong code', 'u-me', { mobile: '13700000001', code: 'WRONG' }, 10302, '验证码错误'],
    ['a code sent to another number', 'u-me', { mobile: '13700000002', code: 'SENT' }, 10302],
    ['a number 12 digits long', 'u-me', { mobile: '137000000011', code: 'SENT' }, 80101],
    ['a number held by another user', 'u-me', { mobile: '13900000009', code: 'SENT' }, 10401, '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_n, uid, params, code, msg) => {
    // The same real code, sent to u-me for the number ending in 01, is behind each row. A row with
    // SENT therefore fails for its caller or its number, not for an invented code.
    await call('u-me', 'sendSmsCode', { mobile: '13700000001', scene: 'bind-mobile-by-sms' })
    const sent = codeFor('13700000001')
    // The wrong code must differ from the one sent: it is 000000, unless that happens to be the
    // code, in which case it is 111111.
    const p = { ...params, code: params.code === 'SENT' ? sent : params.code === 'WRONG' ? (sent === '000000' ? '111111' : '000000') : params.code }
    const r = await call(uid, 'bindMobileBySms', p)
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    expect(await mobileOf('u-me')).toBeUndefined()
  })

  it("refuses another caller's code and an expired one", async () => {
    await cloud.reset({ 'uni-id-users': [{ _id: 'u-me' }, { _id: 'u-third' }] })
    await call('u-third', 'sendSmsCode', { mobile: '13700000001', scene: 'bind-mobile-by-sms' })
    // Number and code are both right, but u-third asked for the code, so it is of no use to u-me.
    expect((await call('u-me', 'bindMobileBySms', { mobile: '13700000001', code: codeFor('13700000001') })).code).toBe(10302)
    now += 61_000
    await call('u-me', 'sendSmsCode', { mobile: '13700000001', scene: 'bind-mobile-by-sms' })
    const code = codeFor('13700000001')
    // Eleven minutes pass after u-me asked for this code himself, so its age is the one thing left
    // to refuse it for.
    now += 11 * 60_000
    expect((await call('u-me', 'bindMobileBySms', { mobile: '13700000001', code })).code).toBe(10302)
    expect(await mobileOf('u-me')).toBeUndefined()
  })

  it('the code of this scene is sent only to a signed-in caller, for a number nobody else holds', async () => {
    expect((await call(null, 'sendSmsCode', { mobile: '13700000001', scene: 'bind-mobile-by-sms' })).code).toBe(30203)
    expect(await call('u-me', 'sendSmsCode', { mobile: '13900000009', scene: 'bind-mobile-by-sms' })).toMatchObject({ code: 10401, msg: '该手机号已被其他账号绑定' })
    // Both refusals must come before a message goes out.
    expect(cloud.outbox('sms')).toEqual([])
  })

  it('a page cannot write its own mobile', async () => {
    // A direct database write is rejected, so a page has to go through the binding actions, which
    // check the number first.
    await expect(cloud.clientAs('u-me').db.collection('uni-id-users').doc('u-me').update({ mobile: '13700000001' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})

describe('bindMobileByUniverify', () => {
  // Built on demand, because `cloud` does not exist yet when the describe body runs. It shares the
  // server's database and clock, so tokens registered here are known to the cloud function.
  const carrier = () => carrierSandbox(cloud.server.admin, cloud.server.now)

  it('binds the number the carrier token stands for, once; unknown tokens are refused', async () => {
    await carrier().register('carrier-token-1', '13700000003')
    expect(await call('u-me', 'bindMobileByUniverify', { openid: 'x', access_token: 'carrier-token-1' })).toEqual({ code: 0, msg: '绑定成功', mobile: '13700000003' })
    expect(await mobileOf('u-me')).toBe('13700000003')
    // A used token gets the same answer as one that was never registered.
    expect((await call('u-me', 'bindMobileByUniverify', { openid: 'x', access_token: 'carrier-token-1' })).code).toBe(10701)
    expect((await call('u-me', 'bindMobileByUniverify', { access_token: 'made-up-token' })).code).toBe(10701)
  })

  it('refuses a signed-out caller and a number another user holds', async () => {
    await carrier().register('carrier-token-2', '13900000009')
    // The signed-out call must not use up the token: the next call with it gets as far as the
    // check on the number's holder and answers 10401, not 10701.
    expect((await call(null, 'bindMobileByUniverify', { access_token: 'carrier-token-2' })).code).toBe(30203)
    expect(await call('u-me', 'bindMobileByUniverify', { access_token: 'carrier-token-2' })).toMatchObject({ code: 10401, msg: '该手机号已被其他账号绑定' })
    expect(await mobileOf('u-me')).toBeUndefined()
  })

  it('two users binding one number at once: at most one keeps it', async () => {
    // Each user has a token of his own for the same number, so the single use of a token cannot
    // settle this race.
    await cloud.reset({ 'uni-id-users': [{ _id: 'u-a' }, { _id: 'u-b' }] })
    await carrier().register('carrier-token-a', '13700000004')
    await carrier().register('carrier-token-b', '13700000004')
    await Promise.all([call('u-a', 'bindMobileByUniverify', { access_token: 'carrier-token-a' }), call('u-b', 'bindMobileByUniverify', { access_token: 'carrier-token-b' })])
    // Neither answer is examined, only the stored result: one holder or none is accepted, two are
    // not.
    expect((await cloud.find('uni-id-users', { mobile: '13700000004' })).length).toBeLessThanOrEqual(1)
  })
})
