// Puts the app together on a phone and a cloud: store, app object, what every page gets,
// and the page framework. Used by the browser entry and by the test harness.
import type { App as VueApp } from 'vue'
import { bootPlatform, type BootedPlatform } from '../platform/boot'
import type { Phone } from '../platform/phone'
import type { CloudClient } from '../platform/cloud/types'
import { pageTable } from './pages'
import { appConfig, type AppConfig } from './config'
import { createAppObject, type AppObject } from './App'
import { createAppStore, type AppStore } from './store'
import { $p } from './common/p'
import { noMultipleClicks } from './common/noMultipleClicks'
import { t } from './i18n'
import { onTokenDropped } from './common/token'
import './common/app.css'

export interface StartOptions {
  phone: Phone
  cloud: CloudClient
  mount: Element
  // overrides of the app configuration, merged entry by entry
  config?: Partial<AppConfig> & Record<string, any>
  // called once '@/platform' reaches this phone and cloud, before anything is drawn
  onRuntime?(): void
}

export interface StartedApp {
  app: AppObject
  store: AppStore
  nav: BootedPlatform['nav']
  events: BootedPlatform['events']
  platform: BootedPlatform
  config: AppConfig
  launch(url?: string): Promise<void>
  unmount(): void
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

function merged(base: Record<string, any>, over?: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = structuredClone(base)
  for (const [k, v] of Object.entries(over ?? {})) out[k] = isRecord(v) && isRecord(out[k]) ? merged(out[k], v) : structuredClone(v)
  return out
}

// A copy of the configuration per start, so that start-up's rewrite of the login types
// never touches the delivered record.
export function buildConfig(over?: Record<string, any>): AppConfig {
  return merged(appConfig, over) as AppConfig
}

export function installPageHelpers(vueApp: VueApp, store: AppStore): void {
  vueApp.use(store)
  const gp = vueApp.config.globalProperties as any
  gp.$p = $p
  gp.$noMultipleClicks = noMultipleClicks
  gp.$t = (key: string) => t(key)
}

export async function startApp(opts: StartOptions): Promise<StartedApp> {
  const config = buildConfig(opts.config)
  let store!: AppStore
  let app!: AppObject
  const platform = bootPlatform({
    phone: opts.phone,
    cloud: opts.cloud,
    table: pageTable,
    mount: opts.mount,
    setupVue(vueApp) {
      opts.onRuntime?.()
      // the store reads the stored user, so it is made once the runtime is installed
      store = createAppStore()
      app = createAppObject({ config, store })
      installPageHelpers(vueApp, store)
      onTokenDropped(() => store.commit('user/logout'))
    },
    hooks: {
      onLaunch: () => app.onLaunch(),
      onShow: () => app.onShow(),
    },
  })
  return {
    app,
    store,
    nav: platform.nav,
    events: platform.events,
    platform,
    config,
    launch: (url?: string) => platform.launch(url ? { url } : undefined),
    unmount: () => platform.unmount(),
  }
}
