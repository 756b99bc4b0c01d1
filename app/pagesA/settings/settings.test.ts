/*
 * Covers the settings page and the about page. The settings tests run signed out and signed in:
 * they check which label the account button carries, what its dialog does to the stored session,
 * and which address each row opens. Navigation is observed in two ways, by the resulting route and
 * by a spy on nav.open where the target address matters. The about tests compare the shown texts
 * with the configured settings and check that tapping rows has no effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { settings } from '@/app/config'
import { t as text } from '@/app/i18n'

const NOW = Date.UTC(2026, 5, 1, 4)
const resident = { _id: 'u-res', nickname: '张三', mobile: '13800000001' }

/**
 * The resident is in the cloud even when signedIn is false; the flag decides just whether the
 * phone has a session.
 */
async function start(signedIn: boolean, seed: Record<string, any[]> = {}): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [resident], ...seed }, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  if (signedIn) await t.signIn(resident)
  return t
}

describe('settings', () => {
  it('signed out: the button reads settings.login and opens the sign-in page without a dialog; "账号注销" goes back at once', async () => {
    const t = await start(false)
    await t.open('/pagesA/settings/settings')
    expect(t.started.platform.pageUi.title()).toBe(text('settings.navigationBarTitle'))
    expect(t.texts()).toContain(text('settings.login'))
    await t.tap(text('settings.login'))
    expect(t.phone.modals).toEqual([])
    expect(t.route()).toMatch(/^pagesA\/login-page\//)
    await t.back()
    expect(t.route()).toBe('pagesA/settings/settings')
    // The route alone cannot tell a page that opened and closed at once from a tap that did
    // nothing, so the spy records the call. It is set after the sign-in page was visited, which
    // keeps that call out of it.
    const open = vi.spyOn(t.started.nav, 'open')
    await t.tap('账号注销')
    expect(open).toHaveBeenCalledWith('/pagesA/settings/cancel')
    expect(t.route()).toBe('pagesA/settings/settings')
    expect(t.phone.modals).toEqual([])
  })

  it('signed in: cancelling the dialog changes nothing; confirming signs out locally and goes back', async () => {
    const t = await start(true)
    // A failed open is swallowed, because the test needs no particular page here. Whatever is on
    // top is remembered in below, and signing out must return to it.
    await t.open('/pages/help/videos').catch(() => null)
    const below = t.route()
    await t.open('/pagesA/settings/settings')
    expect(t.texts()).toContain(text('settings.logOut'))
    t.phone.answerModals(() => false)
    await t.tap(text('settings.logOut'))
    // The dialog was answered with cancel, so route, login state and token must all be as before.
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ title: text('settings.tips'), content: text('settings.exitLogin'), cancelText: text('settings.cancelText'), confirmText: text('settings.confirmText') })
    expect(t.route()).toBe('pagesA/settings/settings')
    expect(t.store.getters['user/hasLogin']).toBe(true)
    const token = t.storage.get('uni_id_token')
    expect(token).not.toBe('')

    t.phone.answerModals(() => true)
    await t.tap(text('settings.logOut'))
    // Signing out leaves empty values under the keys: an empty object, an empty string and 0.
    expect(t.storage.get('userInfo')).toEqual({})
    expect(t.storage.get('uni_id_token')).toBe('')
    expect(t.storage.get('uni_id_token_expired')).toBe(0)
    expect(t.store.getters['user/hasLogin']).toBe(false)
    expect(t.route()).toBe(below)
    // nothing was asked of the cloud: the token is only dropped from the phone
    expect(t.phone.calls.filter((c) => c.service === 'cloud')).toEqual([])
  })

  // The webview addresses are compared as one whole string, with the configured URL and the
  // Chinese title in it unescaped.
  it.each([
    [text('settings.userInfo'), '/pagesA/userinfo/userinfo'],
    ['关于我们', '/pagesA/about/about'],
    ['隐私政策', `/pages/common/webview/webview?url=${settings.privacyPolicyUrl}&title=隐私政策`],
    ['用户协议', `/pages/common/webview/webview?url=${settings.serviceAgreementUrl}&title=用户协议`],
  ])('"%s" opens %s', async (row, url) => {
    const t = await start(true)
    await t.open('/pagesA/settings/settings')
    const open = vi.spyOn(t.started.nav, 'open')
    await t.tap(row)
    expect(open).toHaveBeenCalledWith(url)
  })
})

describe('about', () => {
  it('shows the logo, the four rows and the foot lines from the settings; taps do nothing', async () => {
    const t = await start(false)
    await t.open('/pagesA/about/about')
    expect(t.started.platform.pageUi.title()).toBe('关于')
    expect(t.root.querySelector('.about-logo')).not.toBeNull()
    expect(t.texts()).toEqual(
      expect.arrayContaining(['微信公众号', 'Tavimore', '全国客服电话', settings.hotline, '商务合作微信', settings.businessWx, '官方网站', settings.website, settings.icpNumber, `${settings.company} 版权所有`]),
    )
    // The website is shown as plain text, so the setting has to be written without its scheme.
    expect(settings.website).not.toMatch(/^https?:/)
    // The stack depth is taken before the taps; an equal depth afterwards shows that no row opened
    // a page.
    const depth = t.stack().length
    for (const row of ['微信公众号', '全国客服电话', '商务合作微信', '官方网站']) await t.tap(row)
    expect(t.stack().length).toBe(depth)
    expect(t.phone.modals).toEqual([])
  })
})
