/*
 * Checks registration at two levels. The first group passes plain objects to validateForm with the
 * shared rules and compares the message per field, without starting an app. The second group
 * drives the real page from the sign-in screen, and checks that refused input creates no user and
 * that a successful registration ends signed in on HOME.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { validateForm } from '@/app/common/form-rules'
import rules, { EMAIL_RE } from './validator'
import { fill, lastModal, lastToast, passwordUser } from '../test-helpers'

const HOME = 'pages/fuwu/fuwu'

describe('registration rules', () => {
  // A form that passes every rule. Each row below changes part of it, so the expected message can
  // be traced to that change; the blank nickname is accepted because it has no rule.
  const ok = { username: 'abc', nickname: '', password: '123456', pwd2: '123456' }
  it.each([
    [{ username: '' }, 'username', '请输入用户名'],
    [{ username: 'ab' }, 'username', '用户名长度在 3 到 32 个字符'],
    [{ username: 'a'.repeat(33) }, 'username', '用户名长度在 3 到 32 个字符'],
    [{ username: '13812345678' }, 'username', '用户名不能是：手机号或邮箱'],
    [{ username: 'some.one-x@mail.example.cn' }, 'username', '用户名不能是：手机号或邮箱'],
    [{ password: '', pwd2: '' }, 'password', '请输入密码'],
    [{ password: '12345', pwd2: '12345' }, 'password', '密码长度在 6 到 20 个字符'],
    [{ pwd2: '' }, 'pwd2', '再次输入密码'],
    [{ pwd2: '1234567' }, 'pwd2', '两次输入密码不一致'],
  ])('%o fails %s with its message', (change, field, msg) => {
    expect(validateForm(rules, { ...ok, ...change })[field]).toBe(msg)
  })

  it('passes "abc", names like 138123456789 and "a@b" that are neither', () => {
    // "a@b" passes because EMAIL_RE demands a dot and at least two word characters after the
    // domain name.
    for (const username of ['abc', '138123456789', 'a@b', 'user_名字']) expect(validateForm(rules, { ...ok, username })).toEqual({})
  })

  it('checks a long name quickly', () => {
    const t0 = performance.now()
    // There are 10,000 characters on each side of the @, and the final "!" rules out a match. A
    // pattern that backtracks through nested repetitions would take far longer than the limit
    // here.
    expect(EMAIL_RE.test('a-'.repeat(5000) + '@' + 'b-'.repeat(5000) + '!')).toBe(false)
    expect(performance.now() - t0).toBeLessThan(200)
  })
})

async function atRegister() {
  const t = await startTestApp({ seed: await passwordUser({ _id: 'u1', username: 'alice' }, 'secret123'), storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open('/pagesA/login-page/pwd-login/pwd-login')
  await t.tap('注册账号')
  expect(t.route()).toBe('pagesA/login-page/register/register')
  return t
}

async function fillForm(t: Awaited<ReturnType<typeof atRegister>>, f: { username: string; nickname?: string; password: string; pwd2: string }) {
  await fill(t, '请输入用户名', f.username)
  await fill(t, '请输入用户昵称', f.nickname ?? '')
  await fill(t, '请输入密码', f.password)
  await fill(t, '再次输入密码', f.pwd2)
}

describe('registration page', () => {
  it('shows the rule messages at the fields and sends nothing', async () => {
    const t = await atRegister()
    // Consent is given first, so that the field rules are what stops each submit.
    await t.tap('同意')
    for (const [username, msg] of [
      ['ab', '用户名长度在 3 到 32 个字符'],
      ['13812345678', '用户名不能是：手机号或邮箱'],
      ['a.b@c.com', '用户名不能是：手机号或邮箱'],
    ]) {
      await fillForm(t, { username, password: '123456', pwd2: '123456' })
      await t.tap('注册并登录')
      expect(t.texts()).toContain(msg)
    }
    await fillForm(t, { username: 'carol', password: '123456', pwd2: '654321' })
    await t.tap('注册并登录')
    expect(t.texts()).toContain('两次输入密码不一致')
    // One user means just the seeded alice: none of the four attempts above wrote a record.
    expect(await t.cloud.find('uni-id-users')).toHaveLength(1)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('asks for consent, refuses a taken name, then signs the new user in', async () => {
    const t = await atRegister()
    // The name is already taken here, yet the consent toast comes first; the taken name is
    // reported after consent is given.
    await fillForm(t, { username: 'alice', nickname: '卡罗', password: '123456', pwd2: '123456' })
    await t.tap('注册并登录')
    expect(lastToast(t)).toBe('你未同意隐私政策协议')
    await t.tap('同意')
    await t.tap('注册并登录')
    expect(lastModal(t)).toMatchObject({ content: '此用户名已注册', showCancel: false })

    await fillForm(t, { username: 'carol', nickname: '卡罗', password: '123456', pwd2: '123456' })
    await t.tap('注册并登录')
    expect(lastToast(t)).toBe('登录成功')
    expect(t.stack()).toEqual([HOME])
    const [carol] = await t.cloud.find('uni-id-users', { username: 'carol' })
    // Comparing _id with the stored record proves that the session belongs to the new user.
    expect(t.store.getters['user/info']).toMatchObject({ _id: carol._id, username: 'carol', nickname: '卡罗' })
    expect(t.storage.get('uni_id_token')).toBeTruthy()
  })
})
