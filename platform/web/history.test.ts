/*
 * Runs the real platform, with a test phone and a small page table, against a simulated browser
 * history, and checks that the page stack and the history entries stay in step. start() boots the
 * app, binds the history and launches; a test then navigates from either side, through the app's
 * nav or the browser's back and forward. Moves finish later on timers, so done() has to be awaited
 * before anything is compared. The booted app, the binding and the phone are module variables that
 * start() replaces, so one test can start several times.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootPlatform, type BootedPlatform } from '../boot'
import { createTestPhone } from '../testing/phone'
import { settle } from '../testing/dom'
import type { CloudClient } from '../cloud/types'
import type { PageEntry, PageTable } from '../pages/types'
import { addressOf, bindHistory, type HistoryBinding, type HistoryWindow } from './history'
import { onBrowserBack } from './back-handlers'

// A browser's session history as far as the binding sees it: entries, a position, and
// popstate fired after the move, as browsers do.
function browserWindow(start = '/') {
  const entries: { url: string; state: any }[] = [{ url: start, state: null }]
  let at = 0
  const listeners = new Set<EventListener>()
  const url = () => new URL(entries[at].url, 'http://phone.test')
  // A move beyond either end does nothing and fires no popstate; the binding then has only its
  // settleMs timer to end a move of its own.
  const move = (n: number) => {
    const j = at + n
    if (j < 0 || j >= entries.length) return
    // Position and popstate change in a later task, so code that reads the address right after
    // go() still sees the old entry.
    setTimeout(() => {
      at = j
      const e = Object.assign(new Event('popstate'), { state: entries[at].state })
      for (const l of [...listeners]) l(e)
    }, 0)
  }
  const win = {
    history: {
      pushState(state: any, _t: string, u: string) {
        // A push drops the entries ahead of the position, as a browser does after going back.
        entries.splice(at + 1)
        entries.push({ url: u, state })
        at++
      },
      replaceState(state: any, _t: string, u: string) {
        // Overwrites the current entry alone; those ahead of it stay reachable by forward.
        entries[at] = { url: u, state }
      },
      go: move,
    },
    location: {
      get pathname() {
        return url().pathname
      },
      get search() {
        return url().search
      },
    },
    addEventListener: (_: string, l: EventListener) => void listeners.add(l),
    removeEventListener: (_: string, l: EventListener) => void listeners.delete(l),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as HistoryWindow
  return {
    win,
    back: () => move(-1),
    forward: () => move(1),
    urls: () => entries.map((e) => e.url),
    at: () => at,
    current: () => entries[at].url,
  }
}

const page = (name: string, extra: Record<string, any> = {}) => defineComponent({ name, ...extra, render: () => h('div', `page ${name}`) })
/**
 * What the form page's onBackPress returns: true refuses the back. start() resets it.
 */
let refuse = false
const pages: PageEntry[] = [
  { path: 'pages/fuwu/fuwu', style: { titleBar: false }, tab: true, load: async () => page('home') },
  { path: 'pages/ucenter/ucenter', style: { titleBar: false }, tab: true, load: async () => page('centre') },
  { path: 'fuwu/detail/detail', style: { titleBar: true }, load: async () => page('detail') },
  { path: 'wode/form', style: { titleBar: true }, load: async () => page('formPage', { onBackPress: () => refuse }) },
]
const table: PageTable = { pages, entry: 'pages/fuwu/fuwu', tabs: ['pages/fuwu/fuwu', 'pages/ucenter/ucenter'], windowDefaults: { title: 'T', backgroundColor: '#fff' } }

let booted: BootedPlatform | null = null
let binding: HistoryBinding | null = null
let phone = createTestPhone()
/**
 * One move can set off another (a forward is answered by a go back), and each needs a timer turn
 * and then a settled page, hence several rounds.
 */
const done = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await settle(phone, { busy: () => !!booted?.busy() })
  }
}

async function start(startUrl = '/') {
  binding?.stop()
  booted?.unmount()
  refuse = false
  phone = createTestPhone()
  const browser = browserWindow(startUrl)
  const mount = document.createElement('div')
  document.body.appendChild(mount)
  booted = bootPlatform({ phone, cloud: {} as CloudClient, table, mount })
  // Bound before launch(), so the launch itself writes the first entry. The short settleMs keeps a
  // move without a popstate from holding up later writes for the default second.
  binding = bindHistory(booted.framework, { win: browser.win, settleMs: 50 })
  // Must be read before launch(), which replaces the address with that of the entry page.
  const initial = binding.initialAddress()
  await booted.launch()
  await done()
  return { p: booted, b: browser, h: binding, initial }
}

const routes = (p: BootedPlatform) => p.nav.stack().map((e) => e.route)

afterEach(() => {
  binding?.stop()
  booted?.unmount()
  booted = null
  document.body.innerHTML = ''
})

describe('browser history and the page stack', () => {
  it('gives every open its entry; the browser back closes the top page, and the arrow moves the history back', async () => {
    const { p, b } = await start()
    expect(b.urls()).toEqual(['/pages/fuwu/fuwu'])
    // %E4 alone is not valid UTF-8 and would make decodeURIComponent throw; the address must carry
    // it through as written.
    await p.nav.open('/fuwu/detail/detail?typesId=t1&x=%E4')
    await done()
    expect(b.current()).toBe('/fuwu/detail/detail?typesId=t1&x=%E4')
    b.back()
    await done()
    expect(routes(p)).toEqual(['pages/fuwu/fuwu'])
    expect(b.current()).toBe('/pages/fuwu/fuwu')

    await p.nav.open('/fuwu/detail/detail?typesId=t2')
    await p.nav.open('/wode/form')
    await done()
    // The arrow closes the page first, and the binding then moves the history from the third entry
    // to the second.
    await p.pressBack()
    await done()
    expect(routes(p)).toEqual(['pages/fuwu/fuwu', 'fuwu/detail/detail'])
    expect(b.current()).toBe('/fuwu/detail/detail?typesId=t2')
    // the moves of our own are not taken for a person's back
    expect(routes(p)).toHaveLength(2)
  })

  it('keeps the page and its address when its onBackPress refuses the browser back', async () => {
    const { p, b } = await start()
    await p.nav.open('/wode/form')
    await done()
    refuse = true
    // The browser has already moved to the home entry when the page refuses, so the binding pushes
    // the form's address again.
    b.back()
    await done()
    expect(routes(p)).toEqual(['pages/fuwu/fuwu', 'wode/form'])
    expect(b.current()).toBe('/wode/form')
    refuse = false
    b.back()
    await done()
    expect(routes(p)).toEqual(['pages/fuwu/fuwu'])
    expect(b.current()).toBe('/pages/fuwu/fuwu')
  })

  it('closes a window drawn over the page (a picture preview) on a browser back, and keeps the page', async () => {
    const { p, b } = await start()
    await p.nav.open('/fuwu/detail/detail?typesId=t1')
    await done()
    let closed = 0
    // Stands for an open preview. The back uses up this handler, and the page's entry is pushed
    // again.
    onBrowserBack(() => closed++)
    b.back()
    await done()
    expect(closed).toBe(1)
    expect(routes(p)).toEqual(['pages/fuwu/fuwu', 'fuwu/detail/detail'])
    expect(b.current()).toBe('/fuwu/detail/detail?typesId=t1')
    // with the window gone, the next back closes the page
    b.back()
    await done()
    expect(routes(p)).toEqual(['pages/fuwu/fuwu'])
    // a window that closed by itself takes its handler back
    const forget = onBrowserBack(() => closed++)
    // With the handler taken back, the next back reaches the page and closed stays at 1.
    forget()
    await p.nav.open('/wode/form')
    await done()
    b.back()
    await done()
    expect([closed, routes(p)]).toEqual([1, ['pages/fuwu/fuwu']])
  })

  it('replaces entries on redirect, relaunch and tab switch instead of piling them up', async () => {
    const { p, b } = await start()
    await p.nav.open('/fuwu/detail/detail?typesId=t1')
    await p.nav.redirect('/wode/form')
    await done()
    // The open pushed a second entry and the redirect took it over, so the detail address is gone.
    expect(b.urls()).toEqual(['/pages/fuwu/fuwu', '/wode/form'])
    await p.nav.open('/fuwu/detail/detail?typesId=t3')
    await done()
    // Three pages are open here, so the binding goes back two entries and writes the tab's address
    // over the first.
    await p.nav.switchTab('/pages/ucenter/ucenter')
    await done()
    expect(b.at()).toBe(0)
    expect(b.current()).toBe('/pages/ucenter/ucenter')
    // a forward to pages already closed is taken back
    b.forward()
    await done()
    expect(routes(p)).toEqual(['pages/ucenter/ucenter'])
    expect(b.at()).toBe(0)
    await p.nav.open('/wode/form')
    await p.nav.relaunch('/pages/fuwu/fuwu')
    await done()
    expect(b.at()).toBe(0)
    expect(b.current()).toBe('/pages/fuwu/fuwu')
  })

  it('reads the page address of a reload; an address that names no page gives none', async () => {
    const { h, initial } = await start('/fuwu/detail/detail?typesId=t1')
    expect(initial).toBe('/fuwu/detail/detail?typesId=t1')
    // Each start() stops and unmounts the one before it, so only the last app is running at the
    // end.
    expect((await start('/no/such/page')).initial).toBe(null)
    expect((await start('/')).initial).toBe(null)
    expect(h).toBeTruthy()
  })

  it('opens a reloaded address on top of the home tab, and a tab page by switching to it', async () => {
    const { p, b, h, initial } = await start('/fuwu/detail/detail?typesId=t1')
    await h.open(initial!)
    await done()
    expect(routes(p)).toEqual(['pages/fuwu/fuwu', 'fuwu/detail/detail'])
    expect(b.urls()).toEqual(['/pages/fuwu/fuwu', '/fuwu/detail/detail?typesId=t1'])
    // A tab page closes the detail above home, so the stack holds one page again.
    await h.open('/pages/ucenter/ucenter')
    await done()
    expect(routes(p)).toEqual(['pages/ucenter/ucenter'])
  })

  it('writes query values as they were written', () => {
    // The encoded value is not encoded a second time, and an empty value is written as the bare
    // key without "=".
    expect(addressOf({ route: 'a/b', query: { q: 'https%3A%2F%2Fx', flag: '' } })).toBe('/a/b?q=https%3A%2F%2Fx&flag')
    expect(addressOf({ route: 'a/b', query: {} })).toBe('/a/b')
  })
})
