/*
 * Boots the platform on a test phone and checks navigation, page hooks, the shell and app launch
 * from the outside; addresses and app events are tested directly, without booting. `start` empties
 * the shared log, boots with a page table and opens the entry page. Tests then drive `nav` and
 * compare the log, the page stack or the drawn DOM. Pages built by `testPage` write their hooks to
 * that log, so its order is the order in which the hooks ran. `booted` and `phone` are shared by
 * the whole file, and the clean-up after a test unmounts what it booted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStore } from 'vuex'
import { bootPlatform, type BootedPlatform } from '../boot'
import { createTestPhone } from '../testing/phone'
import { settle, tap, findByText } from '../testing/dom'
import { nav as runtimeNav, pageUi } from '../index'
import type { CloudClient } from '../cloud/types'
import type { PageEntry, PageStyle, PageTable } from './types'
import { resolveAddress } from './address'
import { createAppEvents } from './events'

// Every test page writes what happens to it into this log.
let log: string[] = []

/**
 * `extra` is spread first, so the options written below win over it. onLoad, onShow, data and
 * render call their counterpart in `extra` themselves; other options, such as methods or
 * onBackPress, pass through untouched.
 */
function testPage(name: string, extra: Record<string, any> = {}) {
  return defineComponent({
    name,
    ...extra,
    // Fields from `extra.data` are merged last, so they replace `query` or `shows` if they use
    // those names.
    data: () => ({ query: null as any, shows: 0, ...(extra.data?.() ?? {}) }),
    onLoad(this: any, q: any) {
      this.query = q
      log.push(`${name}.load`)
      extra.onLoad?.call(this, q)
    },
    onShow(this: any) {
      // Counted on the instance, so a page that was kept alive can be told from one that was
      // created again.
      this.shows++
      log.push(`${name}.show`)
      extra.onShow?.call(this)
    },
    // Unlike onLoad and onShow, these two do not call a hook of the same name in `extra`; such a
    // hook would simply be replaced.
    onHide: () => log.push(`${name}.hide`),
    onUnload: () => log.push(`${name}.unload`),
    render(this: any) {
      return extra.render ? extra.render.call(this) : h('div', { class: 'page-text' }, `page ${name}`)
    },
  })
}

const bar: PageStyle = { titleBar: true }
const own: PageStyle = { titleBar: false }

/**
 * Without a component the page is listed in the table but has no `load`, which stands for a page
 * that cannot be opened.
 */
function entry(path: string, style: PageStyle, component?: any, tab = false): PageEntry {
  return { path, style, tab, load: component ? async () => ({ default: component }) : undefined }
}

/**
 * The first page in the list is the one `launch` opens, so the order of `pages` matters to the
 * tests.
 */
function table(pages: PageEntry[]): PageTable {
  return {
    pages,
    entry: pages[0].path,
    tabs: pages.filter((p) => p.tab).map((p) => p.path),
    windowDefaults: { title: 'Default', backgroundColor: '#f0f0f0' },
  }
}

let booted: BootedPlatform | null = null
let phone = createTestPhone()

/**
 * The log is emptied before booting, so afterwards it already holds the load and show of the entry
 * page. Tests interested only in later hooks empty it again themselves.
 */
async function start(pages: PageEntry[], opts: { store?: any } = {}) {
  log = []
  phone = createTestPhone()
  const mount = document.createElement('div')
  document.body.appendChild(mount)
  booted = bootPlatform({
    phone,
    cloud: {} as CloudClient,
    table: table(pages),
    mount,
    // The store has to be installed on the app for pages to reach it as `this.$store`.
    setupVue: (app) => {
      if (opts.store) app.use(opts.store)
    },
  })
  await booted.launch()
  return { p: booted, root: mount }
}

/**
 * For navigation started by a tap, where the test holds no promise to await. `phone` and `booted`
 * are read when it is called, because `start` replaces both.
 */
const done = () => settle(phone, { busy: () => !!booted?.busy() })

afterEach(() => {
  // Tests that boot nothing leave this null, hence the optional call.
  booted?.unmount()
  booted = null
  document.body.innerHTML = ''
})

const home = testPage('home')
const centre = testPage('centre')
const dispatch = testPage('dispatch')
const list = testPage('list')

/**
 * Two tab pages, two ordinary pages and one without a module. The hidden rule behind many
 * expectations is that fuwu, being first, is at the bottom of the stack after `start`.
 */
function basicPages() {
  return [
    entry('pages/fuwu/fuwu', own, home, true),
    entry('pages/ucenter/ucenter', own, centre, true),
    entry('wode/manage/dingdan', bar, dispatch),
    entry('wode/dizhi/list', bar, list),
    entry('wode/dizhi/unbuilt', bar),
  ]
}

describe('addresses', () => {
  // The last segment of the `from` route is dropped before the address is applied. From
  // pagesA/login-page/index/index the folder is pagesA/login-page/index; ".." removes index, and
  // pwd-login/pwd-login is added to pagesA/login-page.
  it.each([
    ['../../pages/fuwu/fuwu', 'wode/manage/dingdan', 'pages/fuwu/fuwu'],
    ['../../pages/fuwu/fuwu', 'pages/ucenter/ucenter', 'pages/fuwu/fuwu'],
    ['../../wode/jidanquan/jidanquan', 'pages/yule/yule', 'wode/jidanquan/jidanquan'],
    ['../pwd-login/pwd-login', 'pagesA/login-page/index/index', 'pagesA/login-page/pwd-login/pwd-login'],
    ['/wode/dizhi/list', 'pages/fuwu/fuwu', 'wode/dizhi/list'],
    ['detail', 'mall/mall', 'mall/detail'],
    ['wode/dizhi/list', undefined, 'wode/dizhi/list'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveAddress(url, from).route).toBe(route)
  })

  it('keeps query values as written, splitting pairs at "&" and each at its first "="', () => {
    // The first "?" ends the path, so the second one stays inside `url`, and so does the "=" of
    // x=1. The "&" does end the value, which is why `title` becomes a key of its own.
    expect(resolveAddress('/pages/common/webview/webview?url=https://a.cn/p?x=1&title=T').query).toEqual({ url: 'https://a.cn/p?x=1', title: 'T' })
    expect(resolveAddress('a/b?name=%E4%BD%A0&k=a=b&flag').query).toEqual({ name: '%E4%BD%A0', k: 'a=b', flag: '' })
  })
})

describe('navigation', () => {
  it('resolves a relative address against the top page and switches to the tab', async () => {
    const { p } = await start(basicPages())
    await p.nav.open('/wode/manage/dingdan')
    // The top page's folder is wode/manage, so the two ".." climb to the root. The switch also
    // closes the page that was on top, leaving the tab alone on the stack.
    const r = await p.nav.switchTab('../../pages/fuwu/fuwu')
    expect(r.ok).toBe(true)
    expect(p.nav.stack()).toEqual([{ route: 'pages/fuwu/fuwu', query: {} }])
  })

  // The rows cover different reasons to fail: an unknown route, absolute or relative; a page
  // without a module; a tab page given to open or redirect; and an ordinary page given to
  // switchTab.
  it.each([
    ['open', '/wode/nothing/here'],
    ['open', '../nothing/here'],
    ['open', '/wode/dizhi/unbuilt'],
    ['open', '/pages/ucenter/ucenter'],
    ['redirect', '/pages/ucenter/ucenter'],
    ['switchTab', '/wode/dizhi/list'],
    ['relaunch', '/wode/nothing/here'],
  ] as const)('%s %s fails, opens nothing and reaches the fail step', async (kind, url) => {
    const { p } = await start(basicPages())
    await p.nav.open('/wode/manage/dingdan')
    const failures: string[] = []
    p.nav.addInterceptor(kind, { fail: (e) => failures.push(e.errMsg) })
    const before = p.nav.stack()
    const r = await p.nav[kind](url)
    expect(r.ok).toBe(false)
    // The interceptor hears the failure exactly once, with the same message the caller gets in the
    // resolved result.
    expect(failures).toEqual([r.errMsg])
    expect(p.nav.stack()).toEqual(before)
  })

  it('relaunches onto a tab page, closing every page', async () => {
    const { p } = await start(basicPages())
    await p.nav.open('/wode/manage/dingdan')
    await p.nav.open('/wode/dizhi/list')
    log = []
    const r = await p.nav.relaunch('/pages/ucenter/ucenter')
    expect(r.ok).toBe(true)
    expect(p.nav.stack().map((s) => s.route)).toEqual(['pages/ucenter/ucenter'])
    // Pages unload from the top of the stack down, without a hide first, and the new page loads
    // only after the last of them is gone.
    expect(log).toEqual(['list.unload', 'dispatch.unload', 'home.unload', 'centre.load', 'centre.show'])
  })

  it('keeps a tab page alive across switches until a relaunch', async () => {
    const { p } = await start(basicPages())
    await p.nav.switchTab('/pages/ucenter/ucenter')
    const first = p.nav.pages()[0]
    await p.nav.open('/wode/dizhi/list')
    await p.nav.switchTab('/pages/fuwu/fuwu')
    await p.nav.switchTab('/pages/ucenter/ucenter')
    expect(p.nav.pages()[0] === first).toBe(true)
    // The single hide comes from opening the list on top of it. Switching to the other tab then
    // hides nothing more, as the page was already hidden, and the second switch back only shows
    // it.
    expect(log.filter((l) => l.startsWith('centre.'))).toEqual(['centre.load', 'centre.show', 'centre.hide', 'centre.show'])
    expect(log).toContain('list.unload')
    expect(log.filter((l) => l === 'home.load')).toHaveLength(1)
    expect(first.shows).toBe(2)

    await p.nav.relaunch('/pages/ucenter/ucenter')
    // A relaunch drops even the tab it lands on, so the same route now holds a new instance and
    // its load count goes from 1 to 2.
    expect(p.nav.pages()[0] === first).toBe(false)
    expect(log.filter((l) => l === 'centre.load')).toHaveLength(2)
    // the home tab died with the relaunch: switching to it loads it again
    await p.nav.switchTab('/pages/fuwu/fuwu')
    expect(log.filter((l) => l === 'home.load')).toHaveLength(2)
  })

  it('hands onLoad the query values unchanged', async () => {
    const { p } = await start([entry('pages/fuwu/fuwu', own, home, true), entry('pages/common/webview/webview', own, testPage('web'))])
    await p.nav.open('/pages/common/webview/webview?url=https://a.cn/p?x=1&title=T')
    // Index 1, since the entry page holds index 0.
    expect(p.nav.pages()[1].query).toEqual({ url: 'https://a.cn/p?x=1', title: 'T' })
    expect(p.nav.stack()[1]).toEqual({ route: 'pages/common/webview/webview', query: { url: 'https://a.cn/p?x=1', title: 'T' } })
  })

  it('redirect replaces the top page', async () => {
    const { p } = await start(basicPages())
    await p.nav.open('/wode/manage/dingdan')
    log = []
    await p.nav.redirect('../dizhi/list?a=1')
    expect(p.nav.stack().map((s) => s.route)).toEqual(['pages/fuwu/fuwu', 'wode/dizhi/list'])
    // The home page below logs nothing, because it is not revealed between the unload and the
    // load.
    expect(log).toEqual(['dispatch.unload', 'list.load', 'list.show'])
  })

  it('back(n) closes n pages at once and shows the revealed page once', async () => {
    const { p } = await start(basicPages())
    await p.nav.open('/wode/manage/dingdan')
    await p.nav.open('/wode/dizhi/list')
    log = []
    const r = await p.nav.back(2)
    expect(r.ok).toBe(true)
    expect(p.nav.stack().map((s) => s.route)).toEqual(['pages/fuwu/fuwu'])
    // The page in the middle is unloaded without being shown on the way. Only the page that ends
    // on top gets a show.
    expect(log).toEqual(['list.unload', 'dispatch.unload', 'home.show'])
    // The last page cannot be closed, so going back from it reports a failure instead of emptying
    // the stack.
    expect((await p.nav.back()).ok).toBe(false)
  })

  it('takes effect after the handler that asked for it returns: the revealed page sees a commit made after back', async () => {
    const store = createStore({ state: { n: 0 }, mutations: { set: (s: any, v: number) => (s.n = v) } })
    const seen: number[] = []
    const first = testPage('first', { onShow(this: any) { seen.push(this.$store.state.n) } })
    const second = testPage('second', {
      methods: {
        finish(this: any) {
          runtimeNav.back()
          // The request has been made but the stack is still untouched while this handler runs.
          // The commit below therefore lands before the first page is shown again.
          expect(runtimeNav.stack()).toHaveLength(2)
          this.$store.commit('set', 7)
        },
      },
      render(this: any) {
        return h('button', { onClick: () => this.finish() }, 'finish')
      },
    })
    const { p, root } = await start([entry('a/first', own, first), entry('a/second', own, second)], { store })
    await p.nav.open('second')
    tap(root, 'finish')
    await done()
    expect(p.nav.stack().map((s) => s.route)).toEqual(['a/first'])
    // 0 was seen at launch and 7 on the return. A back that took effect at once would have
    // recorded the old value 0 a second time.
    expect(seen).toEqual([0, 7])
  })

  it('interceptors may pass, change the address or refuse', async () => {
    const { p } = await start(basicPages())
    const seen: string[] = []
    const failures: string[] = []
    const remove = p.nav.addInterceptor('open', {
      // Returning false refuses the navigation; changing `args.url` redirects it, and the new
      // address is the one that gets resolved. Returning nothing lets it pass.
      invoke: (args) => {
        seen.push(args.url)
        if (args.url.includes('refuse')) return false
        if (args.url === 'go-list') args.url = '/wode/dizhi/list'
      },
      fail: (e) => failures.push(e.errMsg),
    })
    expect((await p.nav.open('/wode/refuse')).ok).toBe(false)
    // A refusal gives the caller `ok: false` but does not run the interceptor's own fail step.
    expect(failures).toEqual([])
    expect((await p.nav.open('go-list')).ok).toBe(true)
    expect(p.nav.stack().map((s) => s.route)).toEqual(['pages/fuwu/fuwu', 'wode/dizhi/list'])
    remove()
    await p.nav.open('/wode/manage/dingdan')
    // The third address is missing because the interceptor was removed before that open.
    expect(seen).toEqual(['/wode/refuse', 'go-list'])
  })

  it('carries events both ways over the channel between opener and opened page', async () => {
    const got: any[] = []
    const opened = testPage('opened', {
      onLoad(this: any) {
        // Subscribed during load, while the opener emits only after `open` has resolved. The
        // listeners passed as `events` are the opener's side of the same channel.
        this.getOpenerEventChannel().on('hello', (v: any) => got.push(['page heard', v]))
      },
      methods: {
        done(this: any) {
          this.getOpenerEventChannel().emit('refreshData', { from: 'page' })
        },
      },
    })
    const { p } = await start([entry('a/home', own, home), entry('a/opened', own, opened)])
    const r = await p.nav.open('/a/opened', { events: { refreshData: (v: any) => got.push(['opener heard', v]) } })
    r.eventChannel!.emit('hello', 1)
    p.nav.pages()[1].done()
    expect(got).toEqual([
      ['page heard', 1],
      ['opener heard', { from: 'page' }],
    ])
  })

  it('never rejects, even when a page module fails to load', async () => {
    const broken: PageEntry = { path: 'a/broken', style: own, load: () => Promise.reject(new Error('chunk gone')) }
    const { p } = await start([entry('a/home', own, home), broken])
    // The rejected import becomes a resolved result that carries the error text, so callers need
    // no catch.
    const r = await p.nav.open('/a/broken')
    expect(r.ok).toBe(false)
    expect(r.errMsg).toContain('chunk gone')
    expect(p.nav.stack()).toHaveLength(1)
  })
})

describe('the shell', () => {
  it('shows only the top page and keeps the pages below alive', async () => {
    const { p, root } = await start(basicPages())
    await p.nav.open('/wode/manage/dingdan?x=1')
    expect(findByText(root, 'page home')).toBeNull()
    expect(findByText(root, 'page dispatch')).not.toBeNull()
    // The covered page is not found by `findByText`, yet its text is still in the document: it is
    // hidden, not unmounted.
    expect(root.textContent).toContain('page home')
    await p.nav.back()
    expect(findByText(root, 'page home')).not.toBeNull()
  })

  it('draws a title bar exactly where the window settings ask, with its buttons', async () => {
    const taps: any[] = []
    const book = testPage('book', { onNavigationBarButtonTap: (e: any) => taps.push(e) })
    const { p, root } = await start([
      entry('a/home', own, home),
      entry('a/book', { titleBar: true, title: 'Guestbook', buttons: [{ type: 'text', text: 'Switch', fontSize: '12px' }, { type: 'text', text: 'Leave', fontSize: '12px' }] }, book),
      entry('a/plain', { titleBar: true }, list),
    ])
    expect(root.querySelector('.lp-titlebar')).toBeNull()
    await p.nav.open('/a/book')
    expect(findByText(root, 'Guestbook')).not.toBeNull()
    const btn = tap(root, 'Leave') as HTMLElement
    expect(btn.style.fontSize).toBe('12px')
    // `index` is added to the button's own settings and counts from 0, so the second button
    // reports 1.
    expect(taps).toEqual([{ type: 'text', text: 'Leave', fontSize: '12px', index: 1 }])
    pageUi.setTitle('Renamed')
    await done()
    expect(findByText(root, 'Renamed')).not.toBeNull()
    expect(pageUi.title()).toBe('Renamed')
    // no title of its own: the window default
    await p.nav.open('/a/plain')
    expect(pageUi.title()).toBe('Default')
    // The page below stays in the document with a title bar of its own, so the selector skips
    // pages hidden by their inline style; otherwise it could pick the wrong back button.
    tap(root, '.lp-page:not([style*="none"]) .lp-titlebar__back')
    await done()
    expect(p.nav.stack().map((s) => s.route)).toEqual(['a/home', 'a/book'])
  })

  it('refreshes on pull-down only where the page has it, until the page stops the indicator', async () => {
    let pulls = 0
    const refreshing = testPage('refreshing', { onPullDownRefresh: () => pulls++ })
    const still = testPage('still', { onPullDownRefresh: () => pulls++ })
    const { p, root } = await start([entry('a/still', own, still), entry('a/refreshing', { titleBar: true, pullDownRefresh: true }, refreshing)])
    // Having the hook is not enough: this page's style does not ask for pull-down, so nothing is
    // pulled and the hook is not run.
    expect(p.pullDown()).toBe(false)
    expect(pulls).toBe(0)
    expect(root.querySelector('.van-pull-refresh')).toBeNull()
    await p.nav.open('/a/refreshing')
    expect(root.querySelector('.van-pull-refresh')).not.toBeNull()
    expect(p.pullDown()).toBe(true)
    // Ignored, because the indicator of the first pull is still running; the count stays at 1
    // until the page stops it.
    p.pullDown()
    expect(pulls).toBe(1)
    pageUi.stopPullDownRefresh()
    p.pullDown()
    expect(pulls).toBe(2)
  })

  it("plays the page's own opening animation, the one an open asks for, or none", async () => {
    const { p } = await start([entry('a/home', own, home), entry('a/list', bar, list), entry('a/still', { ...bar, animation: 'none' }, dispatch), entry('a/fade', { ...bar, animation: 'fade-in', animationDuration: 200 }, centre)])
    await p.nav.open('/a/list')
    await p.nav.open('/a/still')
    await p.nav.open('/a/fade')
    await p.nav.open('/a/still', { animationType: 'slide-in-left', animationDuration: 300 })
    await p.nav.redirect('/a/list')
    // Five navigations give three animations. The list page gets the default, fade its own. The
    // first opening of still plays none, as its style says, but the second does, since the options
    // of an open win over the style. The redirect plays none.
    expect(phone.pageAnimations).toEqual([
      { route: 'a/list', type: 'slide-in-right', duration: 300 },
      { route: 'a/fade', type: 'fade-in', duration: 200 },
      { route: 'a/still', type: 'slide-in-left', duration: 300 },
    ])
    expect(document.querySelector('[data-route="a/fade"]')?.className).toMatch(/lp-page--fade-in/)
  })

  it('runs page hooks of mixins too, and lets onBackPress keep the page', async () => {
    const calls: string[] = []
    const mixin = { onShow: () => calls.push('mixin.show'), onBackPress: () => true }
    const mixed = defineComponent({ mixins: [mixin], onShow: () => calls.push('own.show'), render: () => h('div', 'mixed') })
    const { p } = await start([entry('a/home', own, home), entry('a/mixed', own, mixed)])
    await p.nav.open('/a/mixed')
    // Hooks from a mixin run before the component's own, and both run on the one opening.
    expect(calls).toEqual(['mixin.show', 'own.show'])
    // Returning true from onBackPress, here in the mixin, means the page dealt with the press, so
    // the result is not ok and the stack keeps both pages.
    expect((await p.pressBack()).ok).toBe(false)
    expect(p.nav.stack()).toHaveLength(2)
  })
})

describe('app events', () => {
  it('off removes one listener and leaves the others', () => {
    const e = createAppEvents()
    const heard: string[] = []
    const a = (v: string) => heard.push(`a${v}`)
    const b = (v: string) => heard.push(`b${v}`)
    e.on('app', a)
    e.on('app', b)
    e.once('app', (v: string) => heard.push(`once${v}`))
    e.emit('app', 1)
    e.off('app', a)
    e.emit('app', 2)
    e.off('app')
    e.emit('app', 3)
    // The once listener is spent by the first event. Removing `a` leaves only `b` for the second,
    // and `off` without a function clears the rest, so the third reaches nobody.
    expect(heard).toEqual(['a1', 'b1', 'once1', 'b2'])
  })
})

describe('app launch and show', () => {
  it('runs onLaunch and onShow before the entry page loads, and hides and shows the top page with the app', async () => {
    log = []
    phone = createTestPhone()
    const mount = document.createElement('div')
    document.body.appendChild(mount)
    // Booted by hand rather than through `start`, which takes no app hooks.
    booted = bootPlatform({
      phone,
      cloud: {} as CloudClient,
      table: table(basicPages()),
      mount,
      hooks: {
        onLaunch: (o) => log.push(`app.launch ${o.path}`),
        onShow: () => log.push('app.show'),
        onHide: () => log.push('app.hide'),
      },
    })
    await booted.launch()
    booted.appHide()
    booted.appShow()
    // On hiding, the page hears it before the app; on showing, the app comes first. The page is
    // not loaded again, only shown.
    expect(log).toEqual(['app.launch pages/fuwu/fuwu', 'app.show', 'home.load', 'home.show', 'home.hide', 'app.hide', 'app.show', 'home.show'])
  })

  it('rejects a launch onto a page that cannot open', async () => {
    phone = createTestPhone()
    const mount = document.createElement('div')
    booted = bootPlatform({ phone, cloud: {} as CloudClient, table: { ...table(basicPages()), entry: 'wode/dizhi/unbuilt' }, mount })
    // A launch rejects here, whereas `nav.open` on such a page resolves with `ok: false`.
    await expect(booted.launch()).rejects.toThrow(/not found/)
  })
})
