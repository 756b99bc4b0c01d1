/*
 * Exercises the profile page and the SMS binding page behind it: avatar, nickname and mobile
 * number. Each test starts through open, which seeds the user, signs in and shows the profile,
 * with the phone's answers and cloud functions replaceable per test. A change has to show up in up
 * to three places, the cloud record, the user/info getter and the page, and a refused change must
 * leave them alone. Mobile binding tries the carrier's one-click login first and falls back to the
 * SMS page for certain failures.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { getTestCloud } from '@/cloud/testing'
import { carrierSandbox } from '@/cloud/sandbox/univerify'
import { settings } from '@/app/config'
import { t as text } from '@/app/i18n'
import type { PickedFile } from '@/platform/phone'

const NOW = Date.UTC(2026, 5, 1, 4)
const me = { _id: 'u-me', nickname: '张三', avatar_file: { url: '/files/old.png' } }
/**
 * The file name has two dots, so the extension has to be what follows the last one. The size
 * agrees with the nine bytes in the blob.
 */
const picture = (path: string): PickedFile => ({ path, name: 'img.2.png', size: 9, type: 'image/png', blob: new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 2])], { type: 'image/png' }) })

/**
 * opts.phone sets what the phone answers, and opts.functions replaces cloud functions by name. The
 * user is both seeded and signed in; the second record is there as another account with its own
 * number.
 */
async function open(opts: { user?: Record<string, any>; phone?: Record<string, any>; functions?: Record<string, (d: any) => any> } = {}): Promise<TestApp> {
  const user = opts.user ?? me
  const t = await startTestApp({ seed: { 'uni-id-users': [user, { _id: 'u-other', mobile: '13900000009' }] }, now: NOW, storage: { CITY_CURRENT: '131002' }, phone: opts.phone, functions: opts.functions })
  await t.launch()
  await t.signIn(user)
  await t.open('/pagesA/userinfo/userinfo')
  return t
}
/**
 * Reads the record from the cloud itself, so a test can tell a saved change from one that just
 * reached the store.
 */
const stored = async (t: TestApp) => (await t.cloud.find('uni-id-users', { _id: 'u-me' }))[0]
const avatar = (t: TestApp) => t.root.querySelector('.ui-avatar')?.getAttribute('src')

describe('profile: avatar', () => {
  it('shows the default avatar without one, the record\'s otherwise', async () => {
    const t = await open({ user: { _id: 'u-me', nickname: '张三' } })
    expect(t.started.platform.pageUi.title()).toBe(text('userinfo.navigationBarTitle'))
    expect(avatar(t)).toBe(settings.defaultAvatar)
    expect(t.texts()).toEqual(expect.arrayContaining([text('userinfo.ProfilePhoto'), '张三', text('userinfo.notSpecified')]))
  })

  it('a picked picture is cropped, uploaded under the user id and the time, and written with its extension', async () => {
    // a browser's picture lives at an address without its kind; the host's dots are no extension
    const t = await open({ phone: { images: () => [picture('blob:http://192.168.1.5:8080/6f1c2d3e-aa00-4b1c-9d2e-0123456789ab')] } })
    expect(avatar(t)).toBe('/files/old.png')
    await t.tap('.ui-avatar')
    expect(t.phone.callsOf('media', 'chooseImage')[0].args[0]).toMatchObject({ count: 1, crop: { width: 600, height: 600, quality: 100, resize: true } })
    const file = (await stored(t)).avatar_file
    // The stored name is the user id followed by the clock value. Taking the extension from the
    // picked address would give "5:8080/..." after its last dot, whereas the file's own name gives
    // "png".
    expect(file).toEqual({ extname: 'png', name: 'u-me' + NOW, url: expect.stringMatching(/^\/files\//) })
    expect(file.url).not.toBe('/files/old.png')
    expect(t.phone.toasts.map((x) => x.title)).toContain(text('userinfo.setSucceeded'))
    expect(t.store.getters['user/info'].avatar_file).toEqual(file)
    // After the upload the page shows the local address of the picked picture, while the record
    // and the store hold the uploaded file's URL.
    expect(avatar(t)).toBe('blob:http://192.168.1.5:8080/6f1c2d3e-aa00-4b1c-9d2e-0123456789ab')
    expect(t.root.querySelector('.ui-notice')).toBeNull()
  })

  it('a cancelled chooser only closes the notice', async () => {
    // null stands for a chooser the user closed without picking.
    const t = await open({ phone: { images: () => null } })
    await t.tap('.ui-avatar')
    expect(t.root.querySelector('.ui-notice')).toBeNull()
    expect(t.phone.modals).toEqual([])
    expect((await stored(t)).avatar_file).toEqual(me.avatar_file)
  })

  it('a failed update shows its message without a cancel button and keeps the old picture', async () => {
    const t = await open({ phone: { images: () => [picture('blob:test/img.2.png')] } })
    // the cloud refuses the write
    const rules = (await getTestCloud()).server.rules.get('uni-id-users')!
    const original = rules.update
    // A string returned by the rule is the refusal message, and the dialog below must show it word
    // for word.
    rules.update = async () => '头像设置失败'
    try {
      await t.tap('.ui-avatar')
    } finally {
      // Restored in finally, so that a failing tap cannot leave the refusing rule behind on the
      // test cloud.
      rules.update = original
    }
    const m = t.phone.modals.at(-1)!
    expect(m.opts).toMatchObject({ content: '头像设置失败', showCancel: false })
    expect(avatar(t)).toBe('/files/old.png')
    expect((await stored(t)).avatar_file).toEqual(me.avatar_file)
    // The page, the record and the store must all still hold the old picture, and both the notice
    // and the loading sign must be gone.
    expect(t.store.getters['user/info'].avatar_file).toEqual(me.avatar_file)
    expect(t.root.querySelector('.ui-notice')).toBeNull()
    expect(t.phone.loadingShown).toBe(false)
  })
})

describe('profile: nickname', () => {
  it('an empty confirm keeps the dialog and writes nothing; the same name says no change; a new one is stored', async () => {
    const t = await open()
    await t.tap('.ui-nickname')
    expect(t.root.querySelector('.ui-dialog')).not.toBeNull()
    expect((t.root.querySelector('.ui-dialog-input') as HTMLInputElement).value).toBe('张三')
    // The input's model is set directly on the page. An empty name is not accepted on confirm: the
    // dialog stays open and the record keeps its nickname.
    t.page.nicknameInput = ''
    await t.tap('.ui-dialog-confirm')
    expect(t.root.querySelector('.ui-dialog')).not.toBeNull()
    expect((await stored(t)).nickname).toBe('张三')

    // An unchanged name closes the dialog with its own toast, without claiming an update.
    t.page.nicknameInput = '张三'
    await t.tap('.ui-dialog-confirm')
    expect(t.root.querySelector('.ui-dialog')).toBeNull()
    expect(t.phone.toasts.at(-1)!.title).toBe(text('userinfo.noChange'))

    // The previous confirm closed the dialog, so it has to be opened again before a new name can
    // be entered.
    await t.tap('.ui-nickname')
    t.page.nicknameInput = '李四'
    await t.tap('.ui-dialog-confirm')
    expect(t.phone.toasts.at(-1)!.title).toBe(text('common.updateSucceeded'))
    expect((await stored(t)).nickname).toBe('李四')
    expect(t.store.getters['user/info'].nickname).toBe('李四')
    expect(t.texts()).toContain('李四')
  })
})

describe('profile: mobile binding', () => {
  it('a failed pre-login opens the SMS page; the carrier screen never shows', async () => {
    // The pre-login check decides whether one-click login is tried at all; when it fails,
    // auth.login is not called.
    const t = await open({ phone: { preLogin: { errMsg: 'preLogin:fail' } } })
    await t.tap('.ui-mobile')
    expect(t.route()).toBe('pagesA/userinfo/bind-mobile/bind-mobile')
    expect(t.phone.callsOf('auth', 'login')).toEqual([])
  })

  // The failure code picks the outcome: 30001 and 30002 lead to the SMS page, while 30005 leaves
  // the user on the profile. None of the three raises a dialog.
  it.each<[number, boolean]>([
    [30001, true],
    [30002, true],
    [30005, false],
  ])('a one-click failure %i opens the SMS page: %s', async (code, sms) => {
    const t = await open({ phone: { login: { errMsg: 'login:fail', code } } })
    await t.tap('.ui-mobile')
    expect(t.route()).toBe(sms ? 'pagesA/userinfo/bind-mobile/bind-mobile' : 'pagesA/userinfo/userinfo')
    expect(t.phone.modals).toEqual([])
  })

  it('binds the number the carrier vouches for with the one-click screen\'s texts, then closes it', async () => {
    const cloud = await getTestCloud()
    const t = await open({ phone: { login: () => ({ authResult: { openid: 'x', access_token: 'carrier-token-7' } }) } })
    // The phone's answer carries just a token, so the number has to come from the carrier sandbox
    // on the cloud side. The pair must be registered before the tap that uses the token.
    await carrierSandbox(cloud.server.admin, cloud.server.now).register('carrier-token-7', '13700000007')
    await t.tap('.ui-mobile')
    expect(t.phone.callsOf('auth', 'login')[0].args).toEqual(['univerify', { univerifyStyle: { authButton: { title: text('userinfo.bindPhoneNumber') }, otherLoginButton: { title: text('userinfo.bindOtherLogin') } } }])
    expect((await stored(t)).mobile).toBe('13700000007')
    expect(t.store.getters['user/info'].mobile).toBe('13700000007')
    // The carrier screen does not go away by itself; the page has to close it, once.
    expect(t.phone.callsOf('auth', 'closeAuthView')).toHaveLength(1)
    expect(t.texts()).toContain('13700000007')
  })

  it('another answer shows its msg in a dialog, then closes the carrier screen', async () => {
    // This token was not registered with the sandbox, so verification fails although the phone
    // reported a login.
    const t = await open({ phone: { login: () => ({ authResult: { access_token: 'nobody-knows-this' } }) } })
    await t.tap('.ui-mobile')
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ content: '一键登录验证失败，请使用其他号码绑定', showCancel: false })
    // The carrier screen is closed after a failure as well, and the number stays unset.
    expect(t.phone.callsOf('auth', 'closeAuthView')).toHaveLength(1)
    expect(t.store.getters['user/info'].mobile).toBeUndefined()
  })
})

describe('SMS binding page', () => {
  // Uses a failing pre-login as the way to the SMS page, so the page is entered just as a user
  // would reach it.
  async function onSmsPage(functions?: Record<string, (d: any) => any>) {
    const t = await open({ phone: { preLogin: { errMsg: 'preLogin:fail' } }, functions })
    await t.tap('.ui-mobile')
    return t
  }

  it('sends the binding code, binds the number, says so and goes back', async () => {
    const t = await onSmsPage()
    expect(t.started.platform.pageUi.title()).toBe(text('bindMobile.navigationBarTitle'))
    t.page.formData.phone = '13700000001'
    // The field is set from outside the page, so the update has to settle before the hint with the
    // number can be read.
    await t.settle()
    expect(t.texts()).toContain(`${text('common.verifyCodeSend')} 13700000001。${text('common.passwordDigits')}`)
    await t.tap('.uni-send-sms-code')
    const sms = t.cloud.outbox('sms').at(-1)!
    // The scene ties the code to binding a mobile number; the code is then taken from this message
    // and entered in the form.
    expect(sms).toMatchObject({ mobile: '13700000001', scene: 'bind-mobile-by-sms' })
    t.page.formData.code = sms.code
    await t.tap(text('common.confirm'))
    expect(t.phone.toasts.at(-1)!.title).toBe('绑定成功')
    expect(t.store.getters['user/info'].mobile).toBe('13700000001')
    expect(t.route()).toBe('pagesA/userinfo/userinfo')
    expect(t.texts()).toContain('13700000001')
  })

  it('an answer code 0 without msg shows "完成"; another code shows its msg and stays', async () => {
    // The stub reads this variable on each call, so changing it later gives the second tap another
    // answer without a restart. Other actions of the function get code 0.
    let answer: any = { code: 10302, msg: '验证码错误' }
    const t = await onSmsPage({ 'uni-id-cf': (d) => (d.action === 'bindMobileBySms' ? answer : { code: 0 }) })
    t.page.formData = { phone: '13700000001', code: '123456' }
    await t.tap(text('common.confirm'))
    expect(t.phone.toasts.at(-1)!.title).toBe('验证码错误')
    expect(t.route()).toBe('pagesA/userinfo/bind-mobile/bind-mobile')
    // A refused code leaves the store without a number and the user on the page, free to try
    // again.
    expect(t.store.getters['user/info'].mobile).toBeUndefined()
    // Without a msg the toast falls back to "完成", and the number in the answer is what reaches the
    // store.
    answer = { code: 0, mobile: '13700000001' }
    await t.tap(text('common.confirm'))
    expect(t.phone.toasts.at(-1)!.title).toBe('完成')
    expect(t.store.getters['user/info'].mobile).toBe('13700000001')
    expect(t.route()).toBe('pagesA/userinfo/userinfo')
  })
})
