// Test helpers of the mall pages: the app on the mall records, and a `router` whose actions a
// test may answer itself while every other action goes to the local cloud.
import { startTestApp, type TestApp, type TestAppOptions } from '../testing'
import { buyer, mallSeed } from '../../cloud/functions/mall/__fixtures__/mall'

export type Actions = Record<string, (data: any) => any>

export interface MallApp extends TestApp {
  // every router request, in order: { action, data }
  routed: { action: string; data: any }[]
  routedOf(action: string): any[]
}

export async function startMall(opts: { seed?: Record<string, any[]>; actions?: Actions; signIn?: Record<string, any> | null } & Omit<TestAppOptions, 'seed' | 'functions'> = {}): Promise<MallApp> {
  const { seed, actions = {}, signIn = buyer, ...rest } = opts
  const routed: { action: string; data: any }[] = []
  let t!: TestApp
  const router = async (d: any) => {
    routed.push({ action: d?.action, data: d?.data })
    const own = actions[d?.action]
    if (own) return own(d.data)
    return t.cloud.transport.fn('router', d, t.storage.get('uni_id_token') || '')
  }
  // a sub-station is chosen, so the home page asks nothing
  t = await startTestApp({ ...rest, storage: { CITY_CURRENT: '131002', ...rest.storage }, seed: mallSeed(seed), functions: { router } })
  await t.launch()
  if (signIn) await t.signIn(signIn)
  return Object.assign(t, { routed, routedOf: (action: string) => routed.filter((r) => r.action === action).map((r) => r.data) })
}

export const offers = (...list: [businessType: string | number, fee: number][]) => ({
  result: true,
  msg: { msgData: { deliverTmDto: list.map(([businessType, fee]) => ({ businessType, fee })) } },
})

export const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts
export const textOf = (sel: string) => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()
