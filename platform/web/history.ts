// The browser's history tied to the page stack: every page of the stack has its entry, whose
// address is that page's route and query. The browser's back button is the title bar's arrow
// (the top page's onBackPress may refuse it, and the history then stays where it was); relaunch
// and switching tabs replace the entries instead of piling them up.
import type { PageFramework, StackChange } from '../pages/framework'
import type { NavResult, PageTable, StackEntry } from '../pages/types'
import { closeTopWindow } from './back-handlers'

interface EntryState {
  // which start of the app wrote the entry: entries of an earlier start (before a reload) are foreign
  lp: string
  depth: number
}

export interface HistoryBinding {
  // the page address the location names ("/route?query"), when the route is a page of the table
  initialAddress(): string | null
  // opens an address as a person's open would: a tab page by switching to it, any other page on top
  open(url: string): Promise<NavResult>
  stop(): void
}

export interface HistoryOptions {
  // the browser went back or forward to an entry of an earlier start (or one the app did not write)
  onForeignEntry?(url: string | null): void
  // ms after which a history move of our own that announced nothing counts as done
  settleMs?: number
  // the browser window (tests give a stand-in)
  win?: HistoryWindow
}

export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener' | 'setTimeout'>

// the query values as written, never re-encoded
export function addressOf(e: StackEntry): string {
  const q = Object.entries(e.query).map(([k, v]) => (v === '' ? k : `${k}=${v}`))
  return '/' + e.route + (q.length ? '?' + q.join('&') : '')
}

// the page address a location names ("/route?query"), when its route is a page of the table
export function pageAddress(table: Pick<PageTable, 'pages'>, location: Pick<Location, 'pathname' | 'search'>): string | null {
  const route = location.pathname.replace(/^\/+/, '')
  return table.pages.some((p) => p.path === route) ? location.pathname + location.search : null
}

export function bindHistory(fw: PageFramework, opts: HistoryOptions = {}): HistoryBinding {
  const key = Math.random().toString(36).slice(2)
  const tabs = new Set([...fw.table.tabs, ...fw.table.pages.filter((p) => p.tab).map((p) => p.path)])
  const settleMs = opts.settleMs ?? 1000
  const win: HistoryWindow = opts.win ?? window
  const { history, location } = win
  // the entries of this start: one per page of the stack
  let depth = 0
  // moves of our own whose popstate is still to come, and what waits for them
  const ownMoves: (() => void)[] = []
  let waiting: (() => void)[] = []
  // pages a browser back is closing now (the history is there already)
  let browserBack = false

  const write = (kind: 'push' | 'replace', top: StackEntry, n: number) => {
    const state: EntryState = { lp: key, depth: n }
    if (kind === 'push') history.pushState(state, '', addressOf(top))
    else history.replaceState(state, '', addressOf(top))
    depth = n
  }
  const whenStill = (fn: () => void) => (ownMoves.length ? waiting.push(fn) : fn())
  const go = (n: number) => {
    if (!n) return
    let done = false
    const finish = () => {
      if (done) return
      done = true
      const i = ownMoves.indexOf(finish)
      if (i >= 0) ownMoves.splice(i, 1)
      if (!ownMoves.length) {
        const w = waiting
        waiting = []
        w.forEach((f) => f())
      }
    }
    ownMoves.push(finish)
    history.go(n)
    win.setTimeout(finish, settleMs)
  }

  function onChange(c: StackChange) {
    const top = c.stack[c.stack.length - 1]
    if (!top) return
    const n = c.stack.length
    if (c.kind === 'back' && browserBack) {
      browserBack = false
      depth = n
      return
    }
    whenStill(() => {
      if (c.kind === 'open') write('push', top, n)
      else if (c.kind === 'redirect' || c.kind === 'launch') write('replace', top, n)
      else if (c.kind === 'back') {
        go(-Math.min(c.delta, Math.max(0, depth - 1)))
        depth = n
      } else {
        // relaunch and switch tab: back to the first entry of this start, which the new page takes
        if (depth > 1) go(-(depth - 1))
        whenStill(() => write('replace', top, n))
      }
    })
  }

  function onPop(e: PopStateEvent) {
    if (ownMoves.length) return ownMoves[0]()
    const st = e.state as EntryState | null
    // a window over the page (a picture preview) closes; the page and its entry stay
    if (st && st.lp === key && st.depth < depth && closeTopWindow()) {
      const top = fw.nav.stack().at(-1)
      if (top) write('push', top, depth)
      return
    }
    if (!st || st.lp !== key) {
      // an entry of an earlier start: it becomes this start's first entry
      depth = 1
      opts.onForeignEntry?.(binding.initialAddress())
      return
    }
    if (st.depth < depth) {
      const stack = fw.nav.stack()
      browserBack = true
      void fw.pressBack(depth - st.depth).then((r) => {
        if (r.ok) return
        browserBack = false
        // refused: the page stays, and so does its entry
        const top = stack[stack.length - 1]
        if (top) write('push', top, depth)
      })
    } else if (st.depth > depth) {
      // forward again to pages already closed: not offered
      go(depth - st.depth)
    }
  }

  const off = fw.onChange(onChange)
  win.addEventListener('popstate', onPop as EventListener)

  const binding: HistoryBinding = {
    initialAddress: () => pageAddress(fw.table, location),
    open(url) {
      const route = url.split('?')[0].replace(/^\/+/, '')
      return tabs.has(route) ? fw.nav.switchTab(url) : fw.nav.open(url)
    },
    stop() {
      off()
      win.removeEventListener('popstate', onPop as EventListener)
    },
  }
  return binding
}
