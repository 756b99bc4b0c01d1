// What every page and component gets from the app (installed by app/boot.ts).
import type { Store } from 'vuex'
import type { AppState } from './store'
import type { PageUtils } from './common/p'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<AppState>
    $p: PageUtils
    $t: (key: string) => string
    $noMultipleClicks: (fn: (arg?: any) => any, arg?: any) => void
  }
}

export {}
