/*
 * Drives navigation in a test app and checks what the route guard lets through, rewrites or
 * refuses. One group covers the sign-in entry page: which sign-in types remain once the phone has
 * listed its services, and which type is added to the address. The other covers pages that need
 * sign-in: a refusal rejects the open call, shows a toast and leads to the sign-in page, and a
 * remembered address is opened after signing in. Tests pass their own router settings through
 * config, and results are read from the page stack, its queries and the dialogs.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '../testing'
import { openAddress } from './login-route'
import { returnFromLogin } from './login-mixin'

const home = { storage: { CITY_CURRENT: '131002' } }
const LOGIN = 'pagesA/login-page/index/index'

async function onHome(opts: Parameters<typeof startTestApp>[0] = {}) {
  // Here opts replaces the whole storage record, so a test with its own storage has to spread
  // home.storage to keep the city.
  const t = await startTestApp({ ...home, ...opts })
  await t.launch()
  return t
}

describe('route guard: the sign-in entry page', () => {
  it('drops sign-in types whose native client is missing, then appends the first remaining type', async () => {
    const t = await onHome({ phone: { providers: [{ id: 'univerify', isAppExist: false }] }, config: { router: { login: ['weixin', 'smsCode'] } } })
    // The filtered configuration is published 1 ms after the filter, so the clock has to move
    // before it can be read.
    await t.advance(1)
    // weixin goes because the phone does not list it at all; smsCode needs no native client and
    // stays.
    expect(t.app.globalData.config.router.login).toEqual(['smsCode'])
    await t.open('/pagesA/login-page/index/index')
    expect(t.route()).toBe(LOGIN)
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ type: 'smsCode' })
  })

  it('appends with "&" to an address that has a query', async () => {
    const t = await onHome({ config: { router: { login: ['weixin', 'smsCode'] } } })
    await t.open('/pagesA/login-page/index/index?from=x')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ from: 'x', type: 'weixin' })
  })

  // The first request comes from the home page and is redirected, losing its query. The second
  // comes from the password page, itself a sign-in page, so the entry page opens, and without a
  // type added.
  it('sends every request to the password page when "username" comes first, except from a sign-in page', async () => {
    const t = await onHome({ config: { router: { login: ['username', 'weixin'] } } })
    await t.open('/pagesA/login-page/index/index?type=x')
    expect(t.route()).toBe('pagesA/login-page/pwd-login/pwd-login')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({})
    await t.open('/pagesA/login-page/index/index')
    expect(t.route()).toBe(LOGIN)
    expect(t.started.nav.stack().at(-1)?.query).toEqual({})
  })

  it('keeps univerify only with its client, and pre-logs in once', async () => {
    const t = await onHome({
      phone: { providers: [{ id: 'univerify', isAppExist: true }, { id: 'weixin', isAppExist: false }] },
      config: { router: { login: ['univerify', 'weixin', 'apple', 'smsCode'] } },
    })
    await t.advance(1)
    // weixin is listed but its app is absent, and apple is not listed, so both go.
    expect(t.app.globalData.config.router.login).toEqual(['univerify', 'smsCode'])
    expect(t.phone.callsOf('auth', 'preLogin').map((c) => c.args[0])).toEqual(['univerify'])
  })

  it('publishes the configuration 1 ms after the filter, and keeps the delivered record unchanged', async () => {
    const t = await startTestApp({ ...home, config: { router: { login: ['weixin', 'smsCode'] } }, phone: { providers: [] } })
    // Launches through started, so that the moment before publication can be seen: the
    // configuration is still empty here.
    await t.started.launch()
    expect(t.app.globalData.config).toEqual({})
    await t.advance(1)
    expect(t.app.globalData.config.router.login).toEqual(['smsCode'])
    const { appConfig } = await import('../config')
    // The filter must work on a copy; the delivered record still offers weixin.
    expect(appConfig.router.login).toContain('weixin')
  })

  it('keeps the types that need no native client when the phone cannot list its services', async () => {
    // A failed listing counts as no native client, so weixin goes and the order of the others is
    // kept.
    const t = await onHome({ phone: { providers: { errMsg: 'getProvider:fail' } }, config: { router: { login: ['weixin', 'username', 'smsCode'] } } })
    await t.advance(1)
    expect(t.app.globalData.config.router.login).toEqual(['username', 'smsCode'])
  })
})

describe('route guard: pages that need sign-in', () => {
  // Each case spoils a valid sign-in in one way; the first skips signing in altogether.
  const cases: [string, (t: Awaited<ReturnType<typeof onHome>>) => void][] = [
    ['no token', () => {}],
    ['a stored expiry that has passed', (t) => t.storage.set('uni_id_token_expired', Date.UTC(2025, 0, 1))],
    ['no stored expiry', (t) => t.storage.remove('uni_id_token_expired')],
  ]
  it.each(cases)('refuses with %s: toast, sign-in entry page, page not opened', async (name, spoil) => {
    const t = await onHome()
    if (name !== 'no token') await t.signIn({ _id: 'u1' })
    spoil(t)
    await expect(t.open('/wode/dizhi/list')).rejects.toThrow(/interrupted/)
    expect(t.phone.toasts.map((x) => x.title)).toContain('请先登录')
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', LOGIN])
  })

  it('opens one sign-in page, not one per refusal or token error', async () => {
    // The stored expiry lies ahead, so the local check accepts this token and only the cloud can
    // turn it down.
    const t = await onHome({ storage: { ...home.storage, uni_id_token: 'stale', uni_id_token_expired: Date.UTC(2030, 0, 1) } })
    await t.signIn({ _id: 'u1' })
    t.storage.set('uni_id_token', 'stale')
    // Two queries are refused at about the same time, and each could open a sign-in page of its
    // own.
    await Promise.all([t.db.collection('uni-id-users').get().catch(() => {}), t.db.collection('uni-id-address').get().catch(() => {})])
    await t.settle()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', LOGIN])
    // Now the local check refuses as well, while the sign-in page is already on top; the stack
    // must not grow.
    t.storage.remove('uni_id_token_expired')
    await expect(t.open('/wode/dizhi/list')).rejects.toThrow(/interrupted/)
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', LOGIN])
  })

  it('opens the page with a valid token', async () => {
    const t = await onHome()
    await t.signIn({ _id: 'u1', nickname: 'A' })
    await t.open('/wode/dizhi/list')
    expect(t.route()).toBe('wode/dizhi/list')
  })

  it('checks a relative spelling by the address it resolves to', async () => {
    const t = await onHome()
    // From pages/fuwu/fuwu the two steps up reach the root, so this is /wode/dizhi/list, a page
    // that needs sign-in.
    await expect(t.open('../../wode/dizhi/list')).rejects.toThrow(/interrupted/)
    expect(t.route()).toBe(LOGIN)
  })

  it('with a visitor list, every page outside it needs sign-in and needLogin is ignored', async () => {
    // The sign-in pages have to match the visitor list, or the guard would refuse the very page it
    // sends people to.
    const t = await onHome({ config: { router: { visitor: [{ pattern: '^/pagesA/login-page/' }], needLogin: [] } } })
    await expect(t.open('/pages/shequNews/list')).rejects.toThrow(/interrupted/)
    expect(t.route()).toBe(LOGIN)
  })

  it('with neither list, refuses nothing', async () => {
    // Undefined overrides both delivered lists; nobody signs in here, yet the page opens.
    const t = await onHome({ config: { router: { needLogin: undefined, visitor: undefined } } })
    await t.open('/wode/dizhi/list')
    expect(t.route()).toBe('wode/dizhi/list')
  })

  it('shows a navigation the framework cannot carry out as a dialog', async () => {
    const t = await onHome()
    await expect(t.open('/pages/help/videos')).rejects.toThrow(/^open \/pages\/help\/videos: /)
    const m = t.phone.modals.at(-1)!
    expect(m.opts.showCancel).toBe(false)
    // This dialog carries the failure as JSON, unlike the one for a page that does not exist,
    // which is put in words.
    expect(JSON.parse(m.opts.content!).errMsg).toMatch(/tab page/)
  })

  it('an address opened from the browser while signed out asks for sign-in, then opens once signed in', async () => {
    const t = await onHome()
    const r = await openAddress('/wode/dizhi/list', (u) => t.started.nav.open(u))
    // openAddress reports the refusal as ok: false instead of rejecting, and the address is kept
    // for after sign-in.
    expect(r.ok).toBe(false)
    await t.settle()
    expect(t.route()).toBe(LOGIN)
    await t.signIn({ _id: 'u-back', nickname: 'Back' })
    returnFromLogin()
    await t.settle()
    // The sign-in page is gone from the stack and the wanted page sits directly on the home page.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', 'wode/dizhi/list'])
    // only once: a later sign-in returns to the page that asked
    await t.open('/pagesA/login-page/index/index')
    returnFromLogin()
    await t.settle()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', 'wode/dizhi/list'])
  })

  it('names a page that is not there in words, never as the raw failure', async () => {
    const t = await onHome()
    await expect(t.open('/pages/nothing/here')).rejects.toThrow()
    const m = t.phone.modals.at(-1)!
    expect(m.opts).toMatchObject({ content: '该功能暂未开放', showCancel: false })
    // Searches the visible texts as well, so the raw failure cannot slip in beside the dialog.
    expect(t.texts().join(' ')).not.toMatch(/errMsg/)
  })
})
