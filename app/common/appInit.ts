// Start-up: waits only for the phone's sign-in services, then in one pass publishes the
// filtered configuration and installs the database hooks, the gate, the guard and the
// network-change notices. Until then calls and navigations pass unhandled.
import { phone, clock, ui } from '../../platform'
import type { AppConfig } from '../config'
import type { AppObject } from '../App'
import type { AppStore } from '../store'
import { installDbHooks } from './db-hooks'
import { installGate } from './gate'
import { installGuard } from './guard'
import { errText } from './errors'

// sign-in types that need the phone's native client
const NATIVE = new Set(['univerify', 'weixin', 'apple'])

export function filterLoginTypes(types: string[], providers: { id: string; isAppExist: boolean }[] | null): string[] {
  const present = new Set((providers ?? []).filter((p) => p.isAppExist).map((p) => p.id))
  return types.filter((t) => !NATIVE.has(t) || present.has(t))
}

// Further start-up steps; none are needed by this deployment. Each takes no arguments and
// its result is not used.
export const startupSteps: (() => unknown)[] = []

export interface AppInitContext {
  app: AppObject
  config: AppConfig
  store: AppStore
}

export async function appInit({ app, config, store }: AppInitContext): Promise<void> {
  const configured = [...(config.router?.login ?? [])]
  let providers: { id: string; isAppExist: boolean }[] | null = null
  try {
    providers = await phone.auth.getProviders()
  } catch (e) {
    // without the list, only the types that need no native client remain
    console.log('获取服务供应商失败：' + errText(e))
  }
  const login = filterLoginTypes(configured, providers)
  if (login.includes('univerify')) {
    phone.auth.preLogin('univerify').then(
      () => console.log('univerify pre-login done'),
      (e) => console.log('univerify pre-login failed', errText(e)),
    )
  }
  config.router = { ...config.router, login }
  clock.setTimeout(() => {
    app.globalData.config = config
  }, 1)
  for (const step of startupSteps) {
    try {
      Promise.resolve(step()).catch((e) => console.log('start-up step failed', errText(e)))
    } catch (e) {
      console.log('start-up step failed', errText(e))
    }
  }
  installDbHooks(store)
  installGate(store)
  installGuard({ login, needLogin: config.router.needLogin, visitor: config.router.visitor })
  phone.network.onChange((c) => {
    const none = !c.isConnected || c.networkType === 'none'
    ui.toast({ title: none ? '网络类型：none' : '当前网络类型：' + c.networkType, icon: 'none', duration: 3000 })
  })
}
