// What the app imports from the platform. The runtime (phone, cloud client, navigator)
// is installed once at start by platform/boot.ts; these exports always reach the current one.
import type { Phone } from './phone'
import type { CloudClient } from './cloud/types'
import type { Navigator, AppEvents, PageUi } from './pages/types'

export interface Runtime {
  phone: Phone
  cloud: CloudClient
  nav: Navigator
  events: AppEvents
  // title bar and pull-down indicator of the open page; installed by platform/boot.ts
  pageUi?: PageUi
}

let current: Runtime | null = null

export function installRuntime(r: Runtime): void {
  current = r
}

export function runtime(): Runtime {
  if (!current) throw new Error('platform runtime not installed')
  return current
}

function forward<T extends object>(pick: (r: Runtime) => T): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      const target = pick(runtime()) as any
      const v = target[prop]
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
}

export const phone: Phone = forward((r) => r.phone)
export const ui = forward((r) => r.phone.ui)
export const storage = forward((r) => r.phone.storage)
export const nativeStorage = forward((r) => r.phone.nativeStorage)
export const system = forward((r) => r.phone.system)
export const clock = forward((r) => r.phone.clock)
export const cloud: CloudClient = forward((r) => r.cloud)
export const db = forward((r) => r.cloud.db)
export const nav: Navigator = forward((r) => r.nav)
export const events: AppEvents = forward((r) => r.events)
export const pageUi: PageUi = forward((r) => {
  if (!r.pageUi) throw new Error('page framework not installed')
  return r.pageUi
})

export type { Phone } from './phone'
export type { CloudClient } from './cloud/types'
export type { Navigator, AppEvents, PageEntry, PageTable, PageUi } from './pages/types'
export { extensionOf } from './file-ext'
