// Starts the platform: the page framework, the runtime the app imports from '@/platform',
// and the one Vue app that draws the page stack.
import { createApp, type App as VueApp } from 'vue'
import { installRuntime } from './index'
import type { Phone } from './phone'
import type { CloudClient } from './cloud/types'
import type { AppEvents, Navigator, NavResult, PageTable, PageUi } from './pages/types'
import { createPageFramework, type PageFramework } from './pages/framework'
import { Shell } from './pages/shell'
import './pages/augment'

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

export interface AppHooks {
  onLaunch?(opts: LaunchOptions): unknown
  onShow?(opts: LaunchOptions): unknown
  onHide?(): unknown
}

export interface BootOptions {
  phone: Phone
  cloud: CloudClient
  table: PageTable
  // installs what every page gets ($store, $p, $t ...) before anything is drawn
  setupVue?(app: VueApp): void
  mount: Element
  hooks?: AppHooks
}

export interface BootedPlatform {
  nav: Navigator
  events: AppEvents
  pageUi: PageUi
  vueApp: VueApp
  framework: PageFramework
  // Calls onLaunch and onShow, then opens the entry page (or `url`); resolves when it is open,
  // rejects when it cannot be opened.
  launch(opts?: { url?: string }): Promise<void>
  unmount(): void
  // true while a navigation is queued or running
  busy(): boolean
  // what a person does to the top page
  pressBack(): Promise<NavResult>
  pullDown(): boolean
  reachBottom(): void
  pageScroll(scrollTop: number): void
  tapTitleButton(index: number): void
  share(kind?: 'app' | 'timeline'): any
  // the app goes to the background / comes back to the front
  appHide(): void
  appShow(): void
}

function safely(what: string, fn: () => unknown) {
  try {
    const r: any = fn()
    if (r && typeof r.then === 'function') r.then(undefined, (e: unknown) => console.error(`${what} failed`, e))
  } catch (e) {
    console.error(`${what} failed`, e)
  }
}

export function bootPlatform(opts: BootOptions): BootedPlatform {
  const { phone, cloud, table, hooks = {} } = opts
  const fw = createPageFramework(table)
  installRuntime({ phone, cloud, nav: fw.nav, events: fw.events, pageUi: fw.pageUi })
  fw.onChange((c) => {
    const top = c.stack[c.stack.length - 1]
    if (c.animation && top) phone.ui.pageEnter?.({ route: top.route, ...c.animation })
  })

  const vueApp = createApp(Shell, { framework: fw })
  vueApp.config.globalProperties.getOpenerEventChannel = function (this: any) {
    return fw.channelOf(this?.$ ?? null)
  }
  opts.setupVue?.(vueApp)
  vueApp.mount(opts.mount)

  let launchOpts: LaunchOptions = { path: table.entry, query: {} }
  let visible = true
  const appHide = () => {
    if (!visible) return
    visible = false
    fw.hideTop()
    if (hooks.onHide) safely('onHide', () => hooks.onHide!())
  }
  const appShow = () => {
    if (visible) return
    visible = true
    if (hooks.onShow) safely('onShow', () => hooks.onShow!(launchOpts))
    fw.showTop()
  }
  const onVisibility = () => (document.visibilityState === 'hidden' ? appHide() : appShow())
  let listening = false

  return {
    nav: fw.nav,
    events: fw.events,
    pageUi: fw.pageUi,
    vueApp,
    framework: fw,
    async launch(o) {
      const url = o?.url ?? table.entry
      const q = url.indexOf('?')
      launchOpts = { path: (q < 0 ? url : url.slice(0, q)).replace(/^\//, ''), query: {} }
      const res = fw.launch(url)
      if (hooks.onLaunch) safely('onLaunch', () => hooks.onLaunch!(launchOpts))
      if (hooks.onShow) safely('onShow', () => hooks.onShow!(launchOpts))
      if (typeof document !== 'undefined' && !listening) {
        document.addEventListener('visibilitychange', onVisibility)
        listening = true
      }
      const r = await res
      if (!r.ok) throw new Error(r.errMsg)
    },
    unmount() {
      if (listening) document.removeEventListener('visibilitychange', onVisibility)
      listening = false
      fw.closeAll()
      vueApp.unmount()
    },
    busy: () => fw.busy(),
    pressBack: () => fw.pressBack(),
    pullDown: () => fw.pullDown(),
    reachBottom: () => fw.reachBottom(),
    pageScroll: (top) => fw.pageScroll(top),
    tapTitleButton: (i) => fw.tapTitleButton(i),
    share: (kind) => fw.share(kind),
    appHide,
    appShow,
  }
}
