/*
 * Drives the account function through the test cloud's transport, as a client would, and then
 * checks the answers, the stored records and the SMS outbox. One cloud serves the whole run;
 * before each test its data is seeded again and the clock is put back, so tests do not depend on
 * one another. The cloud reads its time from the `now` variable, and tests move that forward to
 * pass resend pauses, expiry and hourly windows without waiting. Codes and captcha texts are read
 * from the outbox and the database, standing in for the phone and the eye.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { getTestCloud, type TestCloud } from '../../testing'
import { hashPassword, verifyPassword } from './password'
import { EMAIL_RE } from './rules'

let cloud: TestCloud
/**
 * The clock of the cloud in milliseconds; tests add to it and beforeEach restores it.
 */
let now = Date.UTC(2026, 0, 5, 9, 0, 0)

beforeAll(async () => {
  cloud = await getTestCloud()
  // Passes a function rather than a value, so a later change to `now` reaches the cloud at once.
  cloud.setNow(() => now)
})
afterAll(() => cloud.close())

/**
 * `extra` lies beside action and params, where deviceInfo and inviteCode are expected. The empty
 * default token means a caller who is not signed in.
 */
const call = (action: string, params: any, extra: Record<string, any> = {}, token = '') =>
  cloud.transport.fn('uni-id-cf', { action, params, ...extra }, token)

const MOBILE = '13800000001'
let aliceHash: string
// Hashed once, as scrypt is slow by design; beforeEach stores the same hash each time.
beforeAll(async () => {
  aliceHash = await hashPassword('secret123')
})

beforeEach(async () => {
  now = Date.UTC(2026, 0, 5, 9, 0, 0)
  // Alice has a number and a password, Bob only a chat-platform identity. Several tests count on
  // exactly these two users to show that a refused call created nobody.
  await cloud.reset({
    'uni-id-users': [
      { _id: 'u-alice', username: 'alice', nickname: '爱丽丝', mobile: MOBILE, my_invite_code: 'AbCdEfGhIjKlMnOpQrSt' },
      { _id: 'u-bob', username: 'bob', nickname: '', wx_openid: { app: 'openid-bob' }, my_invite_code: 'ZZZZZZZZZZZZZZZZZZZZ' },
    ],
    'uni-id-credentials': [{ user_id: 'u-alice', password_hash: aliceHash }],
  })
})

/**
 * Names that must not appear as fields of userInfo; the token belongs beside it in the answer, not
 * inside.
 */
const SECRET_KEYS = ['password', 'password_hash', 'token', 'tokens', 'code', 'code_hash']
/**
 * Without a uid, as for a new user, it still ties userInfo to the uid of the answer.
 */
function expectSignedIn(res: any, uid?: string) {
  expect(res.code).toBe(0)
  expect(typeof res.token).toBe('string')
  expect(res.tokenExpired).toBeGreaterThan(now)
  if (uid) expect(res.uid).toBe(uid)
  expect(res.userInfo._id).toBe(res.uid)
  for (const k of SECRET_KEYS) expect(res.userInfo).not.toHaveProperty(k)
}

describe('loginByWeixin', () => {
  it('creates a user on first sign-in, finds him again later, and records the device', async () => {
    const device = { push_clientid: 'cid-1', oaid: 'oaid-1', idfa: '' }
    // `inviteCode: false` stands for a client with no invitation and must not disturb the sign-in.
    const first = await call('loginByWeixin', await cloud.chatCode('openid-new'), { deviceInfo: device, inviteCode: false })
    expectSignedIn(first)
    expect(first.userInfo.nickname).toBe('')
    expect(first.userInfo.wx_openid).toEqual({ app: 'openid-new' })
    expect(first.userInfo.my_invite_code).toMatch(/^[A-Za-z0-9]{20}$/)
    // A fresh code for the same identity, since the first was spent by signing in.
    const again = await call('loginByWeixin', await cloud.chatCode('openid-new'), { deviceInfo: device })
    expect(again.uid).toBe(first.uid)
    expect(await cloud.find('uni-id-users', { 'wx_openid.app': 'openid-new' })).toHaveLength(1)
    const devices = await cloud.find('uni-id-device', { user_id: first.uid })
    // The second sign-in from the same device must not add a second record.
    expect(devices).toHaveLength(1)
    expect(devices[0]).toMatchObject({ push_clientid: 'cid-1', oaid: 'oaid-1' })
  })

  it('signs in an existing user by his openid', async () => {
    expectSignedIn(await call('loginByWeixin', await cloud.chatCode('openid-bob')), 'u-bob')
  })

  it('refuses a code the chat platform did not give, and a code used before', async () => {
    // Spent by the sign-in on the next line, then tried again as the last entry of the list.
    const used = await cloud.chatCode('openid-bob')
    expectSignedIn(await call('loginByWeixin', used), 'u-bob')
    // A bare identity, an empty text, two made-up codes, an object in place of text, and the spent
    // code.
    for (const code of ['openid-bob', '', 'sandbox-code:openid-bob', 'sandbox-code:a b', { code: 1 }, used]) {
      const res = await call('loginByWeixin', code)
      expect(res.code).not.toBe(0)
      expect(res.token).toBeUndefined()
    }
    expect(await cloud.find('uni-id-users')).toHaveLength(2)
  })

  it('takes an invitation code only whole, only for a new user and only when it is another user\'s', async () => {
    const invited = await call('loginByWeixin', await cloud.chatCode('openid-n1'), { inviteCode: 'AbCdEfGhIjKlMnOpQrSt' })
    // The inviter is kept as a list, even for one.
    expect((await cloud.find('uni-id-users', { _id: invited.uid }))[0].inviter_uid).toEqual(['u-alice'])

    // The short form has 19 characters instead of 20, and the unknown one is well formed but
    // belongs to nobody. Bob sends a good code but already exists, so createUser is not reached.
    const cases = [
      ['short form', await cloud.chatCode('openid-n2'), 'AbCdEfGhIjKlMnOpQrS'],
      ['unknown code', await cloud.chatCode('openid-n3'), 'XXXXXXXXXXXXXXXXXXXX'],
      ['not text', await cloud.chatCode('openid-n4'), true],
      ['existing user', await cloud.chatCode('openid-bob'), 'AbCdEfGhIjKlMnOpQrSt'],
    ] as const
    for (const [why, code, inviteCode] of cases) {
      const res = await call('loginByWeixin', code, { inviteCode })
      // A useless invitation does not block the sign-in; it merely leaves no inviter. `why` names
      // the failing case in the test output.
      expect(res.code, why).toBe(0)
      const user = (await cloud.find('uni-id-users', { _id: res.uid }))[0]
      expect(user.inviter_uid, why).toBeUndefined()
    }
  })

  it('answers 10005 with a contact for a disabled account', async () => {
    // Seeds one user with status 1, who is found by his openid and still gets no token.
    await cloud.reset({ 'uni-id-users': [{ _id: 'u-off', status: 1, wx_openid: { app: 'openid-off' } }] })
    const res = await call('loginByWeixin', await cloud.chatCode('openid-off'))
    expect(res.code).toBe(10005)
    expect(res.token).toBeUndefined()
    expect(typeof res.rw).toBe('string')
  })
})

function lastSms(mobile: string): Record<string, any> {
  // Messages are pushed in order, so the last one for the number is the newest. The throw below
  // makes a missing message fail with a clear reason instead of an undefined field.
  const sms = cloud.outbox('sms').filter((m) => m.mobile === mobile).at(-1)
  if (!sms) throw new Error('no SMS to ' + mobile)
  return sms
}

describe('SMS codes and loginBySms', () => {
  it('sends a six-digit code to a registered number and signs in with it once', async () => {
    expect(await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).toMatchObject({ code: 0 })
    const sms = lastSms(MOBILE)
    expect(sms.code).toMatch(/^\d{6}$/)
    expect(sms.text).toContain(sms.code)
    // the code is not kept in the clear
    const stored = await cloud.find('opendb-verify-codes', { mobile: MOBILE })
    // Searches the whole record as text, so the code would be noticed in any field.
    expect(JSON.stringify(stored)).not.toContain(sms.code)
    // nor as a hash anyone can recompute from the code: only with the server's key
    const plain = createHash('sha256').update(`login-by-sms\n${MOBILE}\n${sms.code}`).digest('hex')
    expect(stored[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    // `plain` hashes the same text layout that sms.ts uses, so the key is the one difference
    // between the two values.
    expect(stored[0].code_hash).not.toBe(plain)

    const res = await call('loginBySms', { mobile: MOBILE, code: sms.code }, { deviceInfo: { push_clientid: 'cid-a' } })
    expectSignedIn(res, 'u-alice')
    expect(res.userInfo.mobile).toBe(MOBILE)
    // The same code again: the first sign-in set its state to 1, and the lookup wants state 0.
    expect((await call('loginBySms', { mobile: MOBILE, code: sms.code })).code).not.toBe(0)
  })

  it('sends nothing to a number nobody owns, or a malformed one', async () => {
    // In turn: well formed but owned by nobody, ten digits, a wrong first digit, and a number
    // where text is required.
    for (const mobile of ['13800000000', '1380000000', '23800000001', 13800000001]) {
      expect((await call('sendSmsCode', { mobile, scene: 'login-by-sms' })).code).not.toBe(0)
    }
    expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'whatever' })).code).not.toBe(0)
    expect(cloud.outbox('sms')).toHaveLength(0)
  })

  it('allows few attempts, and a code expires', async () => {
    await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })
    const good = lastSms(MOBILE).code
    // Picks a code sure to differ from the real one, which could by chance be 000000.
    const wrong = good === '000000' ? '111111' : '000000'
    // Uses up the five attempts; the fifth also retires the code, so the right one is refused on
    // the next line.
    for (let i = 0; i < 5; i++) expect((await call('loginBySms', { mobile: MOBILE, code: wrong })).code).not.toBe(0)
    expect((await call('loginBySms', { mobile: MOBILE, code: good })).code).not.toBe(0)

    // One second past the 60-second pause between sends to one number.
    now += 61_000
    await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })
    const fresh = lastSms(MOBILE).code
    // One millisecond past the ten minutes; at exactly ten the code would still pass, as the check
    // is `expired_date < now`.
    now += 10 * 60_000 + 1
    expect((await call('loginBySms', { mobile: MOBILE, code: fresh })).code).not.toBe(0)
  })

  it('keeps codes of one purpose out of the other', async () => {
    await call('sendSmsCode', { mobile: MOBILE, scene: 'reset-pwd-by-sms' })
    // The scene is part of the lookup, so a reset code is not even found when signing in.
    expect((await call('loginBySms', { mobile: MOBILE, code: lastSms(MOBILE).code })).code).not.toBe(0)
  })

  it('limits sends per number and per client', async () => {
    expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).code).toBe(0)
    // The clock has not moved, so the 60-second pause refuses this one.
    expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).code).toBe(10501)
    // Nine more sends, each after the pause, bring the number to its ten a day.
    for (let i = 1; i < 10; i++) {
      now += 61_000
      expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).code).toBe(0)
    }
    now += 61_000
    // The eleventh send meets the daily limit. This is only the client's twelfth request, so the
    // limit of 20 an hour is not what answers.
    expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).code).toBe(10501)

    // many numbers from one client
    const users = Array.from({ length: 25 }, (_, i) => ({ _id: 'm' + i, mobile: '139000000' + String(i).padStart(2, '0') }))
    // The reset also drops the twelve requests counted so far; otherwise 8 of the 25 would pass
    // instead of 20.
    await cloud.reset({ 'uni-id-users': users })
    const answers = []
    for (const u of users) answers.push((await call('sendSmsCode', { mobile: u.mobile, scene: 'login-by-sms' })).code)
    // Each number is asked for once, so the limits per number stay out of it and the client's
    // limit stops the last five.
    expect(answers.filter((c) => c === 0)).toHaveLength(20)
  })

  it('counts questions about numbers nobody owns against the client too', async () => {
    const answers = []
    for (let i = 0; i < 22; i++) answers.push((await call('sendSmsCode', { mobile: '137000000' + String(i).padStart(2, '0'), scene: 'login-by-sms' })).code)
    // The first 20 learn that the number is unknown; after that the answer is 10501, which says
    // nothing about the number.
    expect(answers.slice(0, 20).every((c) => c === 10301)).toBe(true)
    expect(answers.slice(20)).toEqual([10501, 10501])
    // Alice's own number is refused as well, because the limit belongs to the client and not to
    // the number.
    expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).code).toBe(10501)
    // One millisecond over an hour, so the old requests fall out of the window.
    now += 3600_001
    expect((await call('sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' })).code).toBe(0)
  })
})

describe('login with password and captcha', () => {
  it('signs in by user name or by mobile number; the hash never leaves the cloud', async () => {
    const res = await call('login', { username: 'alice', password: 'secret123', captcha: '' })
    expectSignedIn(res, 'u-alice')
    expectSignedIn(await call('login', { username: MOBILE, password: 'secret123', captcha: '' }), 'u-alice')
    // Looks for the prefix of the stored hash form anywhere in the answer.
    expect(JSON.stringify(res)).not.toContain('scrypt')
  })

  it('asks for a captcha after three wrong passwords and accepts a correct one', async () => {
    const wrong = { username: 'alice', password: 'wrong-pass', captcha: '' }
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await call('login', wrong))
    expect(answers.map((a) => a.code)).toEqual([10102, 10102, 10102])
    // The third failure is counted before it is answered, so it already asks for the captcha.
    expect(answers.map((a) => a.needCaptcha)).toEqual([false, false, true])

    // the right password alone is not enough now
    const noCaptcha = await call('login', { username: 'alice', password: 'secret123', captcha: '' })
    // Refused before the password is looked at, though it is right.
    expect(noCaptcha).toMatchObject({ needCaptcha: true })
    expect(noCaptcha.token).toBeUndefined()

    const pic = await call('createCaptcha', { scene: 'login' })
    expect(pic.code).toBe(0)
    expect(pic.captchaBase64).toMatch(/^data:image\/png;base64,/)
    // The text is read from the database since the test cannot read the picture; state 0 selects
    // the unspent one.
    const [{ text }] = await cloud.find('opendb-captcha', { state: 0 })
    expect(pic.captchaBase64).not.toContain(text)

    // The guess is chosen to differ from the real text. It spends the picture, so the right text
    // fails just after.
    const badCaptcha = await call('login', { username: 'alice', password: 'secret123', captcha: text === 'AAAA' ? 'BBBB' : 'AAAA' })
    expect(badCaptcha).toMatchObject({ code: 10202, needCaptcha: true })
    // a picture is good for one attempt only
    expect((await call('login', { username: 'alice', password: 'secret123', captcha: text })).code).not.toBe(0)

    await call('createCaptcha', { scene: 'login' })
    // createCaptcha removed the spent picture, so one record is left to find.
    const [{ text: text2 }] = await cloud.find('opendb-captcha', { state: 0 })
    // Lower case is accepted because takeCaptcha upper-cases what was typed.
    expectSignedIn(await call('login', { username: 'alice', password: 'secret123', captcha: text2.toLowerCase() }), 'u-alice')
    // success clears the count
    expect((await call('login', { username: 'alice', password: 'secret123', captcha: '' })).code).toBe(0)
  })

  it('answers an unknown name like a wrong password', async () => {
    const a = await call('login', { username: 'nobody', password: 'whatever1', captcha: '' })
    const b = await call('login', { username: 'alice', password: 'whatever1', captcha: '' })
    // Compares code and message only; needCaptcha depends on how many failures came before.
    expect({ code: a.code, msg: a.msg }).toEqual({ code: b.code, msg: b.msg })
  })

  it('refuses malformed requests without a crash', async () => {
    // Null and plain text are turned into empty objects by `record`; the others have fields of the
    // wrong type or lack the password.
    for (const params of [null, 'x', { username: 5, password: [] }, { username: 'alice' }]) {
      const res = await call('login', params)
      expect(res.code).not.toBe(0)
    }
    expect((await call('createCaptcha', { scene: 'other' })).code).not.toBe(0)
  })
})

describe('register and resetPwdBySmsCode', () => {
  it('registers, signs in and stores a salted scrypt hash apart from the user', async () => {
    const res = await call('register', { username: 'carol', nickname: '卡罗', password: 'pass-word1', pwd2: 'pass-word1' }, { deviceInfo: { push_clientid: 'cid-c' } })
    expectSignedIn(res)
    expect(res.userInfo).toMatchObject({ username: 'carol', nickname: '卡罗' })
    // The user record and the credential are read separately, to show that the password is in
    // neither as plain text and the hash sits in the second.
    const [user] = await cloud.find('uni-id-users', { _id: res.uid })
    expect(JSON.stringify(user)).not.toContain('pass-word1')
    const [cred] = await cloud.find('uni-id-credentials', { user_id: res.uid })
    expect(cred.password_hash).toMatch(/^scrypt\$/)
    // The salt is random, so the hash can only be verified, not compared with an expected value.
    expect(await verifyPassword('pass-word1', cred.password_hash)).toBe(true)
    expectSignedIn(await call('login', { username: 'carol', password: 'pass-word1', captcha: '' }), res.uid)
  })

  it('takes five registrations an hour from one address', async () => {
    // Sends no nickname, which is optional; each n gives a new name, so only the limit can refuse.
    const reg = (n: number) => call('register', { username: 'user' + n, password: 'pass-word1', pwd2: 'pass-word1' })
    const answers = []
    for (let n = 1; n <= 6; n++) answers.push(await reg(n))
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0, 0, 10501])
    expect(answers[5]).toMatchObject({ msg: '注册过于频繁，请稍后再试' })
    // The refused call left no user behind, so the same name can be registered once the hour has
    // passed.
    expect(await cloud.find('uni-id-users', { username: 'user6' })).toEqual([])
    now += 3600_001
    expect((await reg(6)).code).toBe(0)
  })

  it('checks the form again on the cloud', async () => {
    // Each form breaks one rule and is right otherwise, so the message shows which check answered.
    const cases: [any, string][] = [
      [{ username: 'ab', password: '123456', pwd2: '123456' }, '用户名长度在 3 到 32 个字符'],
      [{ username: '13912345678', password: '123456', pwd2: '123456' }, '用户名不能是：手机号或邮箱'],
      [{ username: 'a.b-c@mail.example.com', password: '123456', pwd2: '123456' }, '用户名不能是：手机号或邮箱'],
      [{ username: 'dave', password: '12345', pwd2: '12345' }, '密码长度在 6 到 20 个字符'],
      [{ username: 'dave', password: '123456', pwd2: '1234567' }, '两次输入密码不一致'],
      [{ username: 'alice', password: '123456', pwd2: '123456' }, '此用户名已注册'],
    ]
    // Compares messages because the form errors share one code. These refusals come before the
    // hourly limit, so six in a row do not reach it.
    for (const [params, msg] of cases) expect(await call('register', params)).toMatchObject({ msg })
    expect(await cloud.find('uni-id-users')).toHaveLength(2)
  })

  it('resets a password with the SMS code and keeps the old one out', async () => {
    await call('sendSmsCode', { mobile: MOBILE, scene: 'reset-pwd-by-sms' })
    const { code } = lastSms(MOBILE)
    // A wrong code first: it costs one of the five attempts and leaves the password and the real
    // code as they were.
    expect((await call('resetPwdBySmsCode', { mobile: MOBILE, code: code === '999999' ? '888888' : '999999', password: 'new-secret' })).code).not.toBe(0)
    const res = await call('resetPwdBySmsCode', { mobile: MOBILE, code, password: 'new-secret' })
    expect(res).toMatchObject({ code: 0 })
    // A reset does not sign the user in; he logs in with the new password afterwards.
    expect(res.token).toBeUndefined()
    expect((await call('login', { username: 'alice', password: 'secret123', captcha: '' })).code).not.toBe(0)
    expect((await call('login', { username: 'alice', password: 'new-secret', captcha: '' })).code).toBe(0)
  })
})

describe('pieces', () => {
  it('draws a real 120×40 PNG', async () => {
    const { captchaBase64 } = await call('createCaptcha', { scene: 'login' })
    // The part after the comma is the base64 data, without the data URL prefix.
    const png = Buffer.from(captchaBase64.split(',')[1], 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // Width starts at byte 16, after the 8-byte signature and the length and type of the first
    // chunk; height follows four bytes later.
    expect(png.readUInt32BE(16)).toBe(120)
    expect(png.readUInt32BE(20)).toBe(40)
    const idat = png.indexOf('IDAT')
    // The chunk's length stands in the four bytes before its type and its data begins right after
    // the type, which is what the -4 and +4 step over.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
    // Three bytes per pixel plus one filter byte per row: 361 * 40 = 14440.
    expect(raw.length).toBe((120 * 3 + 1) * 40)
  })

  it('hashes the same password differently each time', async () => {
    const [a, b] = [await hashPassword('same-one'), await hashPassword('same-one')]
    expect(a).not.toBe(b)
    expect(await verifyPassword('same-one', b)).toBe(true)
    expect(await verifyPassword('other-one', b)).toBe(false)
    // Text that is not in the stored form answers false instead of throwing.
    expect(await verifyPassword('same-one', 'garbage')).toBe(false)
  })

  it('checks a long user name against the e-mail rule in linear time', () => {
    const t0 = performance.now()
    // Long inputs that nearly match and fail at the end, where a pattern with overlapping repeats
    // would try a huge number of splits before giving up.
    expect(EMAIL_RE.test('a'.repeat(40_000) + '-'.repeat(10) + '!')).toBe(false)
    expect(EMAIL_RE.test('a.'.repeat(20_000) + '@x')).toBe(false)
    // One bound for both tests together, far above what a linear match needs.
    expect(performance.now() - t0).toBeLessThan(200)
  })
})
