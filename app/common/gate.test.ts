/*
 * Starts a test app with a scripted phone and a test cloud, then checks what the gate does around
 * cloud calls and which notices the app shows at start-up and while running. Every test reaches
 * the home page through onHome, then issues calls or changes the phone, and reads the toasts,
 * dialogs, storage and page stack that result. The gate starts some work without awaiting it, such
 * as dialogs, network checks and repeated calls, so many tests call settle before they look. The
 * interceptor writes into the options object of a call, which is why several tests keep that
 * object and inspect it afterwards.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp, type TestAppOptions } from '../testing'
import { getTestCloud } from '../../cloud/testing'
import type { CallOptions } from '../../platform/cloud/types'

const LOGIN = 'pagesA/login-page/index/index'

async function onHome(opts: TestAppOptions = {}) {
  // Storage is merged after opts is spread, so the city stays set even when a test passes its own
  // storage, as the iOS test does with an empty one.
  const t = await startTestApp({ ...opts, storage: { CITY_CURRENT: '131002', ...opts.storage } })
  await t.launch()
  return t
}

describe('cloud-call gate: sign-in calls', () => {
  it('adds device data and the invitation code to sign-in calls only', async () => {
    // The code has 25 characters; the gate keeps the first 20, so the expected value ends at T.
    const code = 'ABCDEFGHIJKLMNOPQRST' + 'UVWXY'
    const t = await onHome({ phone: { clipboard: 'uniInvitationCode:' + code } })
    const sms: CallOptions = { name: 'uni-id-cf', data: { action: 'loginBySms', params: { mobile: '13800000009', code: '000000' } } }
    // Same cloud function as the sign-in call, but its action neither equals "register" nor starts
    // with "login"; the "login" in params.scene is not looked at.
    const captcha: CallOptions = { name: 'uni-id-cf', data: { action: 'createCaptcha', params: { scene: 'login' } } }
    const other: CallOptions = { name: 'router', data: { action: 'getPaySign', data: { timestamp: '1', nonceStr: 'a', pidStr: 'p' } } }
    await t.client.call(sms)
    await t.client.call(captcha)
    await t.client.call(other)
    // Android is the platform that gets an OAID. toEqual treats an undefined imei like a missing
    // one, so this does not prove that the key exists.
    expect(sms.data.deviceInfo).toEqual({ push_clientid: 'test-push-client-id', imei: undefined, oaid: 'test-oaid', idfa: '' })
    expect(sms.data.inviteCode).toBe('ABCDEFGHIJKLMNOPQRST')
    for (const o of [captcha, other]) {
      expect(o.data).not.toHaveProperty('deviceInfo')
      expect(o.data).not.toHaveProperty('inviteCode')
    }
  })

  it.each([
    ['a clipboard with the prefix later in the text', 'x uniInvitationCode:ABC', false],
    ['an empty clipboard', '', false],
    ['a short code', 'uniInvitationCode:abc', 'abc'],
  ])('reads the invitation code from %s', async (_n, clipboard, want) => {
    const t = await onHome({ phone: { clipboard } })
    const o: CallOptions = { name: 'uni-id-cf', data: { action: 'register', params: {} } }
    await t.client.call(o)
    // False means no invitation at all. A code shorter than 20 characters comes through whole,
    // because slice stops at the end of the text.
    expect(o.data.inviteCode).toBe(want)
  })

  it('on iOS sends no OAID; a push id that cannot be read shows its dialog and the call still goes', async () => {
    const t = await onHome({ phone: { platform: 'ios', pushClientId: { errMsg: 'getClientId:fail' } }, storage: {} })
    // Device data is read anew for each sign-in call, so a value set after launch still reaches
    // this one.
    t.phone.nativeStorage.set('idfa', 'IDFA-1')
    const o: CallOptions = { name: 'uni-id-cf', data: { action: 'loginByWeixin', params: await (await getTestCloud()).chatCode('openid-ios') } }
    const res = await t.client.call(o)
    expect(res.code).toBe(0)
    // The failed push id becomes an empty string, and the call goes on without waiting for the
    // dialog to be closed.
    expect(o.data.deviceInfo).toEqual({ push_clientid: '', imei: undefined, oaid: undefined, idfa: 'IDFA-1' })
    expect(t.phone.callsOf('device', 'getOaid')).toHaveLength(0)
    expect(t.phone.modals.map((m) => m.opts.content)).toContain('获取推送标识失败。如果你的应用不需要推送功能，请注释掉本代码块')
  })

  it("stores the result's token before the caller's handler runs", async () => {
    const t = await onHome()
    let seen: any = null
    const res = await t.client.call({
      name: 'uni-id-cf',
      data: { action: 'loginByWeixin', params: await (await getTestCloud()).chatCode('openid-gate') },
      // Takes a copy of the store inside the handler: checking after the await could not tell
      // whether the token was stored before or after the handler ran.
      success: () => (seen = { store: { ...t.store.getters['user/info'] }, token: t.storage.get('uni_id_token'), hasLogin: t.store.getters['user/hasLogin'] }),
    })
    expect(res.token).toBeTruthy()
    expect(seen).toEqual({ store: { token: res.token, tokenExpired: res.tokenExpired }, token: res.token, hasLogin: true })
    expect(t.storage.get('uni_id_token_expired')).toBe(res.tokenExpired)
  })
})

describe('cloud-call gate: result codes', () => {
  // Cloud functions that answer with fixed results. "expired" carries both code 30203 and an
  // errCode, so it meets two separate rules of the success hook.
  const functions = {
    busy: () => ({ code: 50101, msg: '操作太频繁，请稍后再试' }),
    denied: () => ({ code: 403, msg: 'no' }),
    expired: () => ({ code: 30203, errCode: 'uni-id-token-not-exist' }),
    plain: () => 'signature-text',
  }

  it('shows msg of 50101 for 2 s and still hands the result to the caller', async () => {
    const t = await onHome({ functions })
    const res = await t.call('busy')
    expect(res).toEqual({ code: 50101, msg: '操作太频繁，请稍后再试' })
    expect(t.phone.toasts.at(-1)).toEqual({ title: '操作太频繁，请稍后再试', icon: 'none', duration: 2000 })
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('opens the sign-in entry page for 403', async () => {
    const t = await onHome({ functions })
    await t.call('denied')
    await t.settle()
    expect(t.route()).toBe(LOGIN)
  })

  it('applies both the code and the errCode rule to one result', async () => {
    const t = await onHome({ functions })
    await t.call('expired')
    await t.settle()
    expect(t.phone.toasts.map((x) => x.title)).toContain('登录信息失效')
    // Both rules ask for the sign-in page, yet the stack holds it once.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', LOGIN])
  })

  it('passes a result that is not a record untouched', async () => {
    const t = await onHome({ functions })
    expect(await t.call('plain')).toBe('signature-text')
    expect(t.phone.toasts).toHaveLength(0)
  })
})

describe('cloud-call gate: failed calls', () => {
  it('shows "无法连接到服务器" and relaunches the home page when it is closed', async () => {
    const t = await onHome({ functions: { boom: () => { throw new Error('server down') } } })
    // Leaves the home page first; otherwise the relaunch at the end would change nothing visible
    // in the stack.
    await t.open('/pagesA/login-page/index/index')
    await expect(t.call('boom')).rejects.toThrow('server down')
    await t.settle()
    const m = t.phone.modals.find((x) => x.opts.title === '无法连接到服务器')!
    expect(m.opts.showCancel).toBe(false)
    // The error text follows the fixed sentence directly, so a maintainer who changes errText or
    // the sentence has to keep this pattern in step.
    expect(m.opts.content).toMatch(/^请打开网络连接，重新载入应用，或稍后重试。\{.*server down/)
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    // The phone is still online here, so the gate neither reports a network fault nor queues the
    // call.
    expect(t.phone.toasts.map((x) => x.title)).not.toContain('手机网络异常')
  })

  // Calls a and b fail offline and wait, c succeeds, and then the network drops and returns twice.
  // The first return repeats a and b under a single toast; the second finds nothing left to
  // repeat.
  it('offline: repeats each failed call once with its own callbacks when the network returns, and never a call that succeeded', async () => {
    const hits: string[] = []
    const t = await onHome({ functions: { echo: (d) => (hits.push(d.n), { n: d.n }) } })
    t.phone.setNetwork('none')
    const got: string[] = []
    const a: CallOptions = { name: 'echo', data: { n: 'a' }, success: (r) => got.push('a:' + r.n) }
    const b: CallOptions = { name: 'echo', data: { n: 'b' }, success: (r) => got.push('b:' + r.n) }
    await expect(t.client.call(a)).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    await expect(t.client.call(b)).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    await t.settle()
    // One toast for each failed call, since every failure asks for the network type itself.
    expect(t.phone.toasts.filter((x) => x.title === '手机网络异常')).toHaveLength(2)
    t.phone.script.network = 'wifi'
    await t.client.call({ name: 'echo', data: { n: 'c' } })
    t.phone.setNetwork('none')
    t.phone.setNetwork('4g')
    await t.settle()
    expect(t.phone.toasts.filter((x) => x.title === '恢复联网自动重新执行')).toHaveLength(1)
    // Sorted because the repeats are started without waiting for one another. One entry per name
    // also shows that the offline attempts did not reach the function.
    expect(hits.sort()).toEqual(['a', 'b', 'c'])
    expect(got.sort()).toEqual(['a:a', 'b:b'])
    t.phone.setNetwork('none')
    t.phone.setNetwork('wifi')
    await t.settle()
    // The first return emptied the waiting set and removed the listener, so the count stays at 3.
    expect(hits).toHaveLength(3)
  })

  it('a repeated payment signature runs the payment once', async () => {
    const t = await onHome()
    t.phone.setNetwork('none')
    t.app.spPay('wx-prepay-1', 'order-1', true)
    await t.settle()
    // Without a signature there is nothing to pay with yet; the payment request comes only once
    // the repeated call has been answered.
    expect(t.phone.callsOf('pay', 'requestPayment')).toHaveLength(0)
    t.phone.setNetwork('wifi')
    await t.settle()
    t.phone.setNetwork('none')
    t.phone.setNetwork('wifi')
    await t.settle()
    expect(t.phone.callsOf('pay', 'requestPayment')).toHaveLength(1)
  })
})

describe('database hooks', () => {
  it('stores a token the cloud refreshed with a database answer', async () => {
    const t = await onHome()
    const { token } = await t.signIn({ _id: 'u1', nickname: 'A' })
    // Moves the clock 6.5 days on, far enough for the next database answer to bring a new token.
    t.phone.clock.advance(6.5 * 24 * 3600 * 1000)
    await t.db.collection('uni-id-users').doc('u1').get()
    const now = t.storage.get('uni_id_token')
    expect(now).not.toBe(token)
    expect(t.store.getters['user/info'].token).toBe(now)
    // The refreshed token is merged into the stored user, so the profile fields from sign-in must
    // survive.
    expect(t.store.getters['user/info'].nickname).toBe('A')
  })
})

describe('start-up notices', () => {
  it('shows each network change for 3 s', async () => {
    const t = await onHome()
    t.phone.setNetwork('none')
    t.phone.setNetwork('4g')
    // Looks at the last two toasts only, and synchronously. The wording differs: going offline has
    // no "当前" in front.
    expect(t.phone.toasts.slice(-2)).toEqual([
      { title: '网络类型：none', icon: 'none', duration: 3000 },
      { title: '当前网络类型：4g', icon: 'none', duration: 3000 },
    ])
  })

  it('turns a push message into a local notice and a dialog that leads to the dispatch page', async () => {
    const t = await onHome()
    // Declining the dialog must leave the stack as it was. The second message below is accepted,
    // after signing in.
    t.phone.answerModals(() => false)
    t.phone.pushMessage({ data: { title: '新订单', content: '广阳区有新订单' } })
    await t.settle()
    expect(t.phone.callsOf('push', 'createLocalNotice')[0].args[0]).toMatchObject({ title: '新订单', content: '广阳区有新订单' })
    const m = t.phone.modals.at(-1)!
    expect([m.opts.title, m.opts.content]).toEqual(['收到新的订单通知', '是否前往订单页面？'])
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])

    await t.signIn({ _id: 'm1' })
    t.phone.answerModals(() => true)
    t.phone.pushMessage({ data: { title: '新订单', content: '又一单' } })
    await t.settle()
    // the dispatch page opened: it sends back a user who manages no region
    expect(t.phone.modals.at(-1)!.opts.content).toBe('您没有可管理的区域，如有疑问请联系客服')
  })

  it('applies an update once it is ready, and explains a failed one', async () => {
    // Catches the handlers the app registers, so the test can fire each update event itself. The
    // manager has to be handed over before the app starts.
    const fns: Record<string, (...a: any[]) => void> = {}
    let applied = 0
    const updateManager = {
      onCheckForUpdate: (fn: any) => (fns.check = fn),
      onUpdateReady: (fn: any) => (fns.ready = fn),
      onUpdateFailed: (fn: any) => (fns.failed = fn),
      applyUpdate: () => applied++,
    }
    const t = await onHome({ phone: { updateManager } })
    fns.check({ hasUpdate: true })
    fns.ready()
    expect(t.phone.toasts.at(-1)?.title).toBe('发现新版本')
    // The update is applied within the ready event itself, without a question to the user first.
    expect(applied).toBe(1)
    fns.failed()
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '已经有新版本了哟~', content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~' })
  })

  it('hides the phone tab bar whenever the app comes to the front', async () => {
    const t = await onHome()
    // Counts from here because the launch may already have hidden the bar; one return to the front
    // must add exactly one call.
    const before = t.phone.callsOf('system', 'hideTabBar').length
    t.started.platform.appHide()
    t.started.platform.appShow()
    expect(t.phone.callsOf('system', 'hideTabBar').length).toBe(before + 1)
  })
})
