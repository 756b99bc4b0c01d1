// The page stack and the navigator. The stack is reactive state that the shell renders;
// the shell reports back when a page's component instance is created and mounted.
import { markRaw, nextTick, reactive, type Component, type ComponentInternalInstance } from 'vue'
import type {
  AppEvents,
  EventChannel,
  NavArgs,
  NavInterceptor,
  NavKind,
  NavResult,
  Navigator,
  OpenOptions,
  EnterAnimation,
  PageEntry,
  PageStyle,
  PageTable,
  PageUi,
  StackEntry,
  TitleBarButton,
} from './types'
import { resolveAddress, type Address } from './address'
import { createAppEvents, createEventChannel } from './events'
import { callHook, type PageHook } from './hooks'

export interface PageRecord {
  id: number
  route: string
  query: Record<string, string>
  style: PageStyle
  tab: boolean
  component: Component
  channel: EventChannel
  title: string
  refreshing: boolean
  shown: boolean
  // the opening animation, played once
  entering: boolean
  enter: EnterAnimation | null
}

const DEFAULT_ANIMATION_MS = 300

// how a page opened this way enters: its open's choice, else its own, else the default slide
function enterOf(kind: NavKind | 'launch', style: PageStyle, opts?: OpenOptions): EnterAnimation | null {
  if (kind !== 'open') return null
  const type = opts?.animationType ?? style.animation ?? 'default'
  if (type === 'none') return null
  const duration = Number(opts?.animationDuration ?? style.animationDuration ?? DEFAULT_ANIMATION_MS)
  return { type: type === 'default' ? 'slide-in-right' : type, duration: duration > 0 ? duration : DEFAULT_ANIMATION_MS }
}

// What changed in the stack after a navigation took effect.
export interface StackChange {
  kind: NavKind | 'launch' | 'back'
  // pages closed by a back
  delta: number
  stack: StackEntry[]
  // how the opened page enters
  animation?: EnterAnimation
}

export interface PageFramework {
  nav: Navigator
  events: AppEvents
  pageUi: PageUi
  table: PageTable
  // true while a navigation is queued or running
  busy(): boolean
  // the first page of the app; not seen by interceptors
  launch(url?: string): Promise<NavResult>
  top(): PageRecord | undefined
  // pages the shell draws: live tab pages, then the other pages of the stack
  rendered(): PageRecord[]
  canGoBack(rec: PageRecord): boolean
  hook(rec: PageRecord | undefined, name: PageHook, ...args: any[]): any
  channelOf(instance: ComponentInternalInstance | null): EventChannel
  // from the shell
  attach(rec: PageRecord, instance: ComponentInternalInstance | null): void
  ready(rec: PageRecord): void
  detach(rec: PageRecord, instance: ComponentInternalInstance | null): void
  pulled(rec: PageRecord): void
  // told after every navigation that took effect
  onChange(fn: (c: StackChange) => void): () => void
  // what a person does to the top page (the top page's onBackPress may refuse)
  pressBack(delta?: number): Promise<NavResult>
  pullDown(): boolean
  reachBottom(): void
  pageScroll(scrollTop: number): void
  tapTitleButton(index: number, rec?: PageRecord): void
  share(kind?: 'app' | 'timeline'): any
  // the app went to the background / came back
  hideTop(): void
  showTop(): void
  // unloads every page (app end)
  closeAll(): void
}

const KINDS: NavKind[] = ['open', 'redirect', 'relaunch', 'switchTab']

export function createPageFramework(table: PageTable): PageFramework {
  const entries = new Map<string, PageEntry>(table.pages.map((p) => [p.path, p]))
  const tabRoutes = new Set<string>([...table.tabs, ...table.pages.filter((p) => p.tab).map((p) => p.path)])
  const state = reactive({ stack: [] as PageRecord[], tabs: [] as PageRecord[] })
  const instances = new Map<number, ComponentInternalInstance>()
  const byInstance = new WeakMap<ComponentInternalInstance, PageRecord>()
  const interceptors: Record<NavKind, NavInterceptor[]> = { open: [], redirect: [], relaunch: [], switchTab: [] }
  const events = createAppEvents()
  const orphanChannel = createEventChannel()
  let nextId = 1
  let pending = 0
  const changeListeners = new Set<(c: StackChange) => void>()
  let chain: Promise<unknown> = Promise.resolve()

  const top = () => state.stack[state.stack.length - 1]
  const stackEntries = (): StackEntry[] => state.stack.map((r) => ({ route: r.route, query: { ...r.query } }))
  function changed(kind: StackChange['kind'], res: NavResult, delta = 0): NavResult {
    if (!res.ok) return res
    const enter = kind === 'open' ? top()?.enter : null
    const c: StackChange = { kind, delta, stack: stackEntries(), ...(enter ? { animation: { ...enter } } : {}) }
    for (const fn of [...changeListeners]) {
      try {
        fn(c)
      } catch (e) {
        console.error('stack listener failed', e)
      }
    }
    return res
  }
  const hook = (rec: PageRecord | undefined, name: PageHook, ...args: any[]) =>
    rec ? callHook(instances.get(rec.id) ?? null, name, ...args) : undefined

  function show(rec: PageRecord | undefined) {
    if (!rec || rec.shown || !instances.has(rec.id)) return
    rec.shown = true
    hook(rec, 'onShow')
  }

  function hide(rec: PageRecord | undefined) {
    if (!rec || !rec.shown) return
    rec.shown = false
    hook(rec, 'onHide')
  }

  function drop(rec: PageRecord) {
    const i = state.stack.indexOf(rec)
    if (i >= 0) state.stack.splice(i, 1)
    const j = state.tabs.indexOf(rec)
    if (j >= 0) state.tabs.splice(j, 1)
  }

  function unload(rec: PageRecord) {
    rec.shown = false
    hook(rec, 'onUnload')
    drop(rec)
  }

  // A navigation takes effect after the handler that asked for it has returned,
  // one at a time, in the order asked.
  function enqueue(task: () => Promise<NavResult>): Promise<NavResult> {
    pending++
    const run = chain
      .then(() => new Promise((r) => setTimeout(r, 0)))
      .then(task)
      .catch((e: any): NavResult => ({ ok: false, errMsg: `fail ${e?.message ?? e}` }))
      .finally(() => pending--)
    chain = run
    return run
  }

  type Prepared = { entry: PageEntry; component: Component } | { errMsg: string }

  async function prepare(kind: NavKind, route: string): Promise<Prepared> {
    const entry = entries.get(route)
    if (!entry || !entry.load) return { errMsg: `${kind}:fail page "${route}" is not found` }
    const isTab = tabRoutes.has(route)
    if ((kind === 'open' || kind === 'redirect') && isTab) return { errMsg: `${kind}:fail can not ${kind} a tab page "${route}"` }
    if (kind === 'switchTab' && !isTab) return { errMsg: `switchTab:fail "${route}" is not a tab page` }
    try {
      const mod: any = await entry.load()
      const component = mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod
      return { entry, component }
    } catch (e: any) {
      return { errMsg: `${kind}:fail page "${route}" could not be loaded: ${e?.message ?? e}` }
    }
  }

  // Puts a new page on top and waits until its component is created (onLoad has run).
  async function place(kind: NavKind | 'launch', p: { entry: PageEntry; component: Component }, addr: Address, events?: NavArgs['events'], opts?: OpenOptions): Promise<NavResult> {
    const enter = enterOf(kind, p.entry.style, opts)
    const rec = reactive({
      id: nextId++,
      route: addr.route,
      query: addr.query,
      style: p.entry.style,
      tab: tabRoutes.has(addr.route),
      component: markRaw(p.component) as Component,
      channel: markRaw(createEventChannel(events)) as EventChannel,
      title: p.entry.style.title ?? table.windowDefaults.title,
      refreshing: false,
      shown: false,
      entering: !!enter,
      enter,
    }) as PageRecord
    state.stack.push(rec)
    if (rec.tab) state.tabs.push(rec)
    await nextTick()
    if (!instances.has(rec.id)) {
      drop(rec)
      await nextTick()
      return { ok: false, errMsg: `${kind}:fail page "${addr.route}" could not be drawn` }
    }
    return { ok: true, errMsg: `${kind}:ok`, eventChannel: rec.channel }
  }

  async function perform(kind: NavKind, addr: Address, args: NavArgs, opts?: OpenOptions): Promise<NavResult> {
    if (kind === 'switchTab') {
      const alive = state.tabs.find((t) => t.route === addr.route)
      if (!alive) {
        const p = await prepare(kind, addr.route)
        if ('errMsg' in p) return { ok: false, errMsg: p.errMsg }
        leaveForTab()
        return place(kind, p, addr)
      }
      leaveForTab(alive)
      state.stack.push(alive)
      await nextTick()
      show(alive)
      return { ok: true, errMsg: 'switchTab:ok' }
    }
    const p = await prepare(kind, addr.route)
    if ('errMsg' in p) return { ok: false, errMsg: p.errMsg }
    if (kind === 'open') {
      hide(top())
      return place(kind, p, addr, args.events, opts)
    }
    if (kind === 'redirect') {
      const old = top()
      if (old?.tab) {
        hide(old)
        state.stack.pop()
      } else if (old) unload(old)
      return place(kind, p, addr)
    }
    closeAll()
    return place(kind, p, addr)
  }

  // Closes every page that is not a tab page and hides the tab page shown now;
  // tab pages stay alive (in state.tabs) until a relaunch.
  function leaveForTab(keep?: PageRecord) {
    for (const rec of [...state.stack].reverse()) {
      if (!rec.tab) unload(rec)
      else if (rec !== keep) hide(rec)
    }
    state.stack.splice(0)
  }

  function closeAll() {
    for (const rec of [...state.stack].reverse()) unload(rec)
    for (const rec of [...state.tabs]) unload(rec)
  }

  function reportFailure(kind: NavKind, errMsg: string) {
    for (const i of [...interceptors[kind]]) {
      try {
        i.fail?.({ errMsg })
      } catch (e) {
        console.error('navigation fail step failed', e)
      }
    }
  }

  function navigate(kind: NavKind, url: string, events?: NavArgs['events'], opts?: OpenOptions): Promise<NavResult> {
    // the page that asks is the top page now, whatever is still queued
    const from = top()?.route
    let args: NavArgs = { url: String(url ?? ''), events }
    for (const i of [...interceptors[kind]]) {
      if (!i.invoke) continue
      let r: ReturnType<NonNullable<NavInterceptor['invoke']>>
      try {
        r = i.invoke(args)
      } catch (e) {
        console.error('navigation interceptor failed', e)
        continue
      }
      if (r === false) return Promise.resolve({ ok: false, errMsg: `${kind}:fail interrupted` })
      if (r && typeof r === 'object' && typeof r.url === 'string') args = r
    }
    const addr = resolveAddress(args.url, from)
    return enqueue(async () => {
      const res = await perform(kind, addr, args, opts)
      if (!res.ok) reportFailure(kind, res.errMsg)
      return changed(kind, res)
    })
  }

  function back(delta = 1): Promise<NavResult> {
    return enqueue(async () => {
      if (state.stack.length <= 1) return { ok: false, errMsg: 'back:fail cannot go back from the first page' }
      const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), state.stack.length - 1)
      for (let i = 0; i < n; i++) unload(top())
      await nextTick()
      show(top())
      return changed('back', { ok: true, errMsg: 'back:ok' }, n)
    })
  }

  const nav: Navigator = {
    open: (url, opts) => navigate('open', url, opts?.events, opts),
    redirect: (url) => navigate('redirect', url),
    relaunch: (url) => navigate('relaunch', url),
    switchTab: (url) => navigate('switchTab', url),
    back,
    stack: stackEntries,
    pages: () => state.stack.map((r) => instances.get(r.id)?.proxy).filter(Boolean),
    addInterceptor(kind, i) {
      if (!KINDS.includes(kind)) throw new Error(`unknown navigation kind ${kind}`)
      interceptors[kind].push(i)
      return () => {
        const at = interceptors[kind].indexOf(i)
        if (at >= 0) interceptors[kind].splice(at, 1)
      }
    },
  }

  const pageUi: PageUi = {
    setTitle(title) {
      const rec = top()
      if (rec) rec.title = String(title ?? '')
    },
    title: () => top()?.title ?? '',
    startPullDownRefresh() {
      const rec = top()
      if (!rec || !rec.style.pullDownRefresh) return false
      if (!rec.refreshing) {
        rec.refreshing = true
        hook(rec, 'onPullDownRefresh')
      }
      return true
    },
    stopPullDownRefresh() {
      // also a page left while its reload was running
      for (const rec of [...state.stack, ...state.tabs]) rec.refreshing = false
    },
  }

  return {
    nav,
    events,
    pageUi,
    table,
    busy: () => pending > 0,
    launch(url = table.entry) {
      const addr = resolveAddress(url)
      return enqueue(async () => {
        const p = await prepare('relaunch', addr.route)
        if ('errMsg' in p) return { ok: false, errMsg: p.errMsg }
        closeAll()
        return changed('launch', await place('launch', p, addr))
      })
    },
    onChange(fn) {
      changeListeners.add(fn)
      return () => void changeListeners.delete(fn)
    },
    top,
    rendered: () => [...state.tabs, ...state.stack.filter((r) => !r.tab)],
    canGoBack: (rec) => state.stack.indexOf(rec) > 0,
    hook,
    channelOf(instance) {
      for (let i = instance; i; i = i.parent) {
        const rec = byInstance.get(i)
        if (rec) return rec.channel
      }
      return orphanChannel
    },
    attach(rec, instance) {
      if (!instance) return
      instances.set(rec.id, instance)
      byInstance.set(instance, rec)
      hook(rec, 'onLoad', { ...rec.query })
      show(rec)
    },
    ready(rec) {
      hook(rec, 'onReady')
    },
    detach(rec, instance) {
      if (instance && instances.get(rec.id) === instance) instances.delete(rec.id)
    },
    pulled(rec) {
      if (!rec.style.pullDownRefresh) return
      rec.refreshing = true
      hook(rec, 'onPullDownRefresh')
    },
    async pressBack(delta = 1) {
      const rec = top()
      if (rec && hook(rec, 'onBackPress', { from: 'backbutton' }) === true) return { ok: false, errMsg: 'back:fail handled by the page' }
      return back(delta)
    },
    pullDown: () => pageUi.startPullDownRefresh(),
    reachBottom: () => void hook(top(), 'onReachBottom'),
    pageScroll: (scrollTop) => void hook(top(), 'onPageScroll', { scrollTop }),
    tapTitleButton(index, rec = top()) {
      const b: TitleBarButton | undefined = rec?.style.buttons?.[index]
      if (rec && b) hook(rec, 'onNavigationBarButtonTap', { ...b, index })
    },
    share: (kind = 'app') => hook(top(), kind === 'timeline' ? 'onShareTimeline' : 'onShareAppMessage', { from: 'menu' }),
    hideTop: () => hide(top()),
    showTop: () => show(top()),
    closeAll,
  }
}
