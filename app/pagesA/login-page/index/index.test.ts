/*
 * Covers the sign-in entry page in both its modes, chat-platform sign-in and SMS code, and the
 * agreement links. Each case starts from `atLogin`, which leaves the login page open above the
 * home page, so a completed sign-in shows as a page stack holding only HOME. The phone's answers
 * (openid, clipboard, login errors) and the seeded users decide which path a case takes. The
 * outcome is read from toasts, dialogs, the store and the cloud records.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { button, fill, lastModal, lastToast, smsTo } from '../test-helpers'

const LOGIN = '/pagesA/login-page/index/index'
const HOME = 'pages/fuwu/fuwu'

/**
 * `storage` is written after the spread, so a case's own `storage` would be ignored. The route
 * check makes a failed opening show up here and not later in the case.
 */
async function atLogin(opts: Parameters<typeof startTestApp>[0] = {}) {
  const t = await startTestApp({ ...opts, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open(LOGIN)
  expect(t.route()).toBe('pagesA/login-page/index/index')
  return t
}

describe('chat-platform sign-in', () => {
  it('asks for consent first', async () => {
    const t = await atLogin()
    await t.tap('img.weixin-btn')
    expect(lastToast(t)).toBe('你未同意隐私政策协议')
    // Without consent the platform's login must not even be called; a toast alone would not prove
    // that.
    expect(t.phone.callsOf('auth', 'login')).toHaveLength(0)
  })

  // -8 and -2 have their own texts. -1 stands for the remaining failures, where the dialog shows
  // the platform's `errMsg` itself.
  it.each([
    [-8, '提示', '请先安装微信客户端，或使用短信验证码方式登录'],
    [-2, '提示', '请先登录微信客户端'],
    [-1, '发生其他错误', 'login:fail other'],
  ])('shows the dialog of authorisation failure %s', async (code, title, content) => {
    const errMsg = code === -1 ? 'login:fail other' : 'login:fail'
    const t = await atLogin({ phone: { login: { errMsg, code } } })
    await t.tap('同意')
    await t.tap('img.weixin-btn')
    expect(lastModal(t)).toMatchObject({ title, content })
    expect(t.route()).toBe('pagesA/login-page/index/index')
    expect(t.store.getters['user/hasLogin']).toBe(false)
    // A loading mask left up after a failure would keep covering the page, so its removal is
    // checked too.
    expect(t.phone.loadingShown).toBe(false)
  })

  // The user is found by the openid 'wx-1' and has no nickname. The default name must reach both
  // the store and the cloud record.
  it('signs in a user without nickname as "Tavimore用户", updates his devices and goes back', async () => {
    const t = await atLogin({
      phone: { openid: 'wx-1', pushClientId: 'cid-now' },
      seed: {
        'uni-id-users': [{ _id: 'u1', wx_openid: { app: 'wx-1' }, mobile: '13800000001' }],
        'uni-id-device': [{ _id: 'd-old', user_id: 'u1', push_clientid: 'cid-old' }],
      },
    })
    await t.tap('同意')
    await t.tap('img.weixin-btn')
    expect(lastToast(t)).toBe('登录成功')
    expect(t.stack()).toEqual([HOME])
    const info = t.store.getters['user/info']
    expect(info).toMatchObject({ _id: 'u1', nickname: 'Tavimore用户' })
    // The token in the store and the one in storage must be the same.
    expect(info.token).toBe(t.storage.get('uni_id_token'))
    expect((await t.cloud.find('uni-id-users', { _id: 'u1' }))[0].nickname).toBe('Tavimore用户')
    const devices = await t.cloud.find('uni-id-device', { user_id: 'u1' })
    // `every` is true for an empty list, so the length is checked first. The old row with
    // 'cid-old' must not survive with its old id.
    expect(devices.length).toBeGreaterThan(0)
    expect(devices.every((d) => d.push_clientid === 'cid-now')).toBe(true)
  })

  it('creates the user on first sign-in and keeps an existing nickname', async () => {
    // 'wx-new' matches no seeded openid, so a user is created beside 'u2'.
    const t = await atLogin({ phone: { openid: 'wx-new' }, seed: { 'uni-id-users': [{ _id: 'u2', wx_openid: { app: 'wx-2' }, nickname: '老王' }] } })
    await t.tap('同意')
    await t.tap('img.weixin-btn')
    const [created] = await t.cloud.find('uni-id-users', { 'wx_openid.app': 'wx-new' })
    expect(created.nickname).toBe('Tavimore用户')
    expect(t.store.getters['user/info']._id).toBe(created._id)

    // A second app with its own seed; nothing from the first half carries over.
    const t2 = await atLogin({ phone: { openid: 'wx-2' }, seed: { 'uni-id-users': [{ _id: 'u2', wx_openid: { app: 'wx-2' }, nickname: '老王' }] } })
    await t2.tap('同意')
    await t2.tap('img.weixin-btn')
    expect(t2.store.getters['user/info'].nickname).toBe('老王')
  })

  it('carries on with the sign-in when the nickname write fails', async () => {
    const t = await atLogin({ phone: { openid: 'wx-1' }, seed: { 'uni-id-users': [{ _id: 'u1', wx_openid: { app: 'wx-1' } }] } })
    // The original method is kept, bound to its object, because the replacement below calls it;
    // calling `t.db.collection` there would recurse without end.
    const collection = t.db.collection.bind(t.db)
    t.db.collection = ((name: string) => {
      const c = collection(name)
      if (name !== 'uni-id-users') return c
      // Object.create leaves the collection's other methods reachable through the prototype and
      // replaces only `doc`, whose `update` rejects. Reads through the collection and all other
      // collections keep working, so the failure is limited to writes to a single user document.
      return Object.assign(Object.create(c), { doc: () => ({ update: () => Promise.reject(new Error('offline')) }) })
    }) as typeof t.db.collection
    await t.tap('同意')
    await t.tap('img.weixin-btn')
    expect(lastToast(t)).toBe('登录成功')
    expect(t.stack()).toEqual([HOME])
    // The default nickname is in the store even though its write was rejected.
    expect(t.store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: 'Tavimore用户' })
    expect(t.storage.get('userInfo')._id).toBe('u1')
  })

  it('records the inviter named by the clipboard for a new user only', async () => {
    // The code has 20 characters. In the first clipboard the text after it is ignored and the
    // inviter is recorded.
    const seed = { 'uni-id-users': [{ _id: 'u-inviter', my_invite_code: 'AbCdEfGhIjKlMnOpQrSt' }] }
    const clipboard = 'uniInvitationCode:AbCdEfGhIjKlMnOpQrSt and more'
    const t = await atLogin({ phone: { openid: 'wx-invited', clipboard }, seed })
    await t.tap('同意')
    await t.tap('img.weixin-btn')
    const [invited] = await t.cloud.find('uni-id-users', { 'wx_openid.app': 'wx-invited' })
    expect(invited.inviter_uid).toEqual(['u-inviter'])

    // One character less, 19, is not taken as a code, so the new user gets no inviter.
    const t2 = await atLogin({ phone: { openid: 'wx-short', clipboard: 'uniInvitationCode:AbCdEfGhIjKlMnOpQrS' }, seed })
    await t2.tap('同意')
    await t2.tap('img.weixin-btn')
    const [short] = await t2.cloud.find('uni-id-users', { 'wx_openid.app': 'wx-short' })
    expect(short.inviter_uid).toBeUndefined()
  })

  it('shows a refusal with the contact for code 10005', async () => {
    // `status: 1` makes the service refuse this account, although its openid matches.
    const t = await atLogin({ phone: { openid: 'wx-off' }, seed: { 'uni-id-users': [{ _id: 'u3', wx_openid: { app: 'wx-off' }, status: 1 }] } })
    await t.tap('同意')
    await t.tap('img.weixin-btn')
    expect(lastModal(t)).toMatchObject({ content: '此账号已被禁用，请联系客服', showCancel: false })
    expect(t.route()).toBe('pagesA/login-page/index/index')
  })
})

describe('mode switch and number entry', () => {
  it('switches between the two modes with the strip', async () => {
    const t = await atLogin()
    expect(t.texts()).toContain('短信验证码')
    await t.tap('短信验证码')
    expect(t.texts()).toContain('快速登录')
    expect(t.root.querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    // The strip changes the mode inside the page: the stack stays at two entries.
    expect(t.stack()).toEqual([HOME, 'pagesA/login-page/index/index'])
    await t.tap('快速登录')
    expect(t.root.querySelector('img.weixin-btn')).not.toBeNull()
    expect(t.texts()).toContain('短信验证码')
  })

  it('enables the button only for a mobile number', async () => {
    const t = await atLogin()
    await t.tap('短信验证码')
    // One valid number, then one broken rule at a time: a first digit other than 1, ten digits, a
    // letter at the end. The second argument of `expect` names the number when a check fails.
    for (const [number, ok] of [['13800000000', true], ['23800000000', false], ['1380000000', false], ['1380000000a', false]] as const) {
      await fill(t, '请输入手机号', number)
      expect(button(t, '下一步').disabled, number).toBe(!ok)
    }
  })

  it('keeps consent across mode changes, though the new box starts unticked', async () => {
    // The number has to be registered, or the next step would be refused for that reason and say
    // nothing about consent.
    const t = await atLogin({ seed: { 'uni-id-users': [{ _id: 'u1', mobile: '13800000001' }] } })
    await t.tap('同意')
    await t.tap('短信验证码')
    // The box is unticked, but 下一步 still goes through below, so the consent given in the first
    // mode is remembered apart from the box.
    expect(t.root.querySelector('.box.checked')).toBeNull()
    await fill(t, '请输入手机号', '13800000001')
    await t.tap('下一步')
    expect(t.route()).toBe('pagesA/login-page/phone-code/phone-code')
  })

  it('asks for consent, then refuses an unregistered number', async () => {
    const t = await atLogin()
    await t.tap('短信验证码')
    await fill(t, '请输入手机号', '13800000000')
    await t.tap('下一步')
    // Consent is checked before the number: the unregistered number is refused only after the box
    // has been ticked.
    expect(lastToast(t)).toBe('你未同意隐私政策协议')
    await t.tap('同意')
    await t.tap('下一步')
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '手机号13800000000未注册，请使用微信登录并绑定手机号码后再试。' })
    expect(t.route()).toBe('pagesA/login-page/index/index')
    expect(t.phone.loadingShown).toBe(false)
  })

  it('signs a registered number in by SMS code and returns two pages', async () => {
    const t = await atLogin({ seed: { 'uni-id-users': [{ _id: 'u1', mobile: '13800000001', nickname: '甲' }] } })
    await t.tap('短信验证码')
    await fill(t, '请输入手机号', '13800000001')
    await t.tap('同意')
    await t.tap('下一步')
    expect(t.route()).toBe('pagesA/login-page/phone-code/phone-code')
    expect(t.page.phone).toBe('13800000001')
    expect(t.phone.loadingShown).toBe(false)
    expect(t.texts()).toContain('验证码已通过短信发送至13800000001。')

    await t.tap('获取验证码')
    const code = smsTo(t, '13800000001')
    // Five digits keep the button disabled and the full code enables it.
    await fill(t, '请输入验证码', code.slice(0, 5))
    expect(button(t, '登录').disabled).toBe(true)
    await fill(t, '请输入验证码', code)
    expect(button(t, '登录').disabled).toBe(false)
    await t.tap('登录')
    expect(lastToast(t)).toBe('登录成功')
    // Both the code page and the entry page below it are closed.
    expect(t.stack()).toEqual([HOME])
    expect(t.store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: '甲', mobile: '13800000001' })
  })

  it('shows a wrong SMS code refusal and stays', async () => {
    const t = await atLogin({ seed: { 'uni-id-users': [{ _id: 'u1', mobile: '13800000001' }] } })
    await t.open('/pagesA/login-page/phone-code/phone-code?phoneNumber=13800000001')
    await t.tap('获取验证码')
    // The sent code could happen to be '000000'; the other value is used then, so the typed code
    // is wrong in every run.
    const wrong = smsTo(t, '13800000001') === '000000' ? '111111' : '000000'
    await fill(t, '请输入验证码', wrong)
    await t.tap('登录')
    expect(lastModal(t)).toMatchObject({ content: '验证码错误', showCancel: false })
    expect(t.route()).toBe('pagesA/login-page/phone-code/phone-code')
    expect(t.store.getters['user/hasLogin']).toBe(false)
  })
})

describe('agreements', () => {
  it('open the viewer with the agreement, its address arriving whole', async () => {
    const t = await atLogin()
    await t.tap('用户服务协议')
    expect(t.route()).toBe('pages/common/webview/webview')
    const { settings } = await import('@/app/config')
    // The whole address is compared with the setting, so one that was cut or left encoded on its
    // way to the viewer would fail.
    expect(t.root.querySelector('iframe')?.getAttribute('src')).toBe(settings.serviceAgreementUrl)
    const { pageUi } = await import('@/platform')
    expect(pageUi.title()).toBe('用户服务协议')
    // The second agreement opens after going back, which shows that the viewer takes its address
    // and title afresh.
    await t.back()
    await t.tap('隐私政策')
    expect(t.root.querySelector('iframe')?.getAttribute('src')).toBe(settings.privacyPolicyUrl)
    expect(pageUi.title()).toBe('隐私政策')
  })
})
