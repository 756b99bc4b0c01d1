// The test harness: the app booted on the test phone against the local cloud on an in-memory
// PGlite (one per test file, emptied between tests). Page tests drive pages through it.
import { afterEach, beforeAll } from 'vitest'
import { createTestPhone, type PhoneScript, type TestPhone } from '../platform/testing/phone'
import { settle as settleAll, tap as tapOn, visibleTexts } from '../platform/testing/dom'
import { createCloudClient } from '../platform/cloud/client'
import { CloudError, type Transport } from '../platform/cloud/protocol'
import type { CloudClient, Database } from '../platform/cloud/types'
import type { AppEvents, NavResult, StackEntry } from '../platform/pages/types'
import type { KeyValueStore } from '../platform/phone'
import type { PaymentConfirmation } from '../platform/phone'
import { getTestCloud, type TestCloud } from '../cloud/testing'
import type { Seed } from '../cloud/seed/index'
import { jsonRequest } from '../platform/cloud/wire'
import { liveToken } from './common/token'
import { startApp, type StartedApp } from './boot'
import type { AppObject } from './App'
import type { AppStore } from './store'

export interface TestAppOptions {
  // the only records the test starts with
  seed?: Seed
  // scripted answers of the phone
  phone?: Partial<PhoneScript>
  // the clock's start (ms)
  now?: number
  // overrides of the app configuration
  config?: Record<string, any>
  // storage as a previous run of the app left it
  storage?: Record<string, any>
  // cloud functions answered here instead of by the local cloud (a backend the test scripts);
  // a function that throws fails the call like a server error
  functions?: Record<string, (data: any) => any>
}

export interface TestApp {
  launch(url?: string): Promise<void>
  signIn(user: Record<string, any>): Promise<{ _id: string; token: string; tokenExpired: number }>
  open(url: string): Promise<NavResult>
  route(): string
  stack(): string[]
  readonly page: any
  readonly pages: any[]
  tap(textOrSelector: string): Promise<void>
  // the texts a person can see on the screen now
  texts(): string[]
  settle(): Promise<void>
  advance(ms: number): Promise<void>
  back(delta?: number): Promise<NavResult>
  // what a person does to the top page
  pressBack(): Promise<NavResult>
  pullDown(): Promise<boolean>
  reachBottom(): Promise<void>
  // a restart of the app on the same phone (storage kept)
  restart(): Promise<void>
  close(): Promise<void>
  phone: TestPhone
  cloud: TestCloud & { find: TestCloud['find']; outbox: TestCloud['outbox'] }
  db: Database
  call(name: string, data?: any): Promise<any>
  client: CloudClient
  readonly app: AppObject
  readonly store: AppStore
  readonly events: AppEvents
  readonly storage: KeyValueStore
  readonly started: StartedApp
  root: HTMLElement
}

let active: TestApp | null = null
// one start at a time: a test that timed out must not reset the database under the next one
let starting: Promise<unknown> = Promise.resolve()

// The database starts once per file, before its tests, so its start-up (slow on a busy
// machine) never counts against a test's own time limit.
beforeAll(() => getTestCloud().then(() => undefined), 180000)

afterEach(async () => {
  if (active) await active.close()
})

// Counts requests in flight, so that settling waits for the cloud too. While the phone has no
// network every request fails as it would on the wire; scripted functions answer in process.
function wrapTransport(t: Transport, track: { n: number }, phone: TestPhone, functions: Record<string, (data: any) => any>): Transport {
  const wrap =
    <A extends any[], R>(fn: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      track.n++
      try {
        if (phone.script.network === 'none') throw new CloudError('NETWORK_ERROR', 'request:fail network unreachable', 0)
        return await fn(...a)
      } finally {
        track.n--
      }
    }
  return {
    db: wrap(t.db.bind(t)),
    fn: wrap(async (name: string, data: any, token: string) => {
      if (!Object.hasOwn(functions, name)) return t.fn(name, data, token)
      try {
        return await functions[name](structuredClone(data))
      } catch (e: any) {
        throw e instanceof CloudError ? e : new CloudError('FUNCTION_FAILED', e?.message ?? String(e), 500)
      }
    }),
    upload: wrap(t.upload.bind(t)),
  }
}

const USERS = 'uni-id-users'

export function startTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const run = starting.then(() => start(opts))
  starting = run.catch(() => {})
  return run
}

async function start(opts: TestAppOptions): Promise<TestApp> {
  if (active) await active.close()
  const cloud = await getTestCloud()
  await cloud.reset(opts.seed)

  // a successful payment on the phone is confirmed by the payment sandbox, as the real
  // service would after checking the request's signature and its payer (the phone's user);
  // sign-in codes come from the chat platform's sandbox, both through their sandbox doors
  const door = async (name: string, body: unknown) => {
    const res = await cloud.server.handle(jsonRequest('/sandbox/' + name, body, phone.storage.get('uni_id_token') || ''))
    const answer = JSON.parse(new TextDecoder().decode(res.body))
    if (res.status !== 200) throw new Error(answer.message ?? 'sandbox ' + name + ' refused')
    return answer
  }
  const paymentConfirm = async (c: PaymentConfirmation) => void (await door('pay', c))
  const chatCode = async (openid: string) => (await door('chat/code', { openid })).code as string
  const phone = createTestPhone({ now: opts.now, script: opts.phone, paymentConfirm, chatCode })
  for (const [k, v] of Object.entries(opts.storage ?? {})) phone.storage.set(k, v)
  cloud.setNow(() => phone.clock.now())

  const inflight = { n: 0 }
  const client = createCloudClient({
    transport: wrapTransport(cloud.transport, inflight, phone, opts.functions ?? {}),
    getToken: () => liveToken(phone),
  })

  const root = document.createElement('div')
  document.body.appendChild(root)
  let started!: StartedApp
  const boot = async () => {
    const mount = document.createElement('div')
    root.replaceChildren(mount)
    started = await startApp({ phone, cloud: client, mount, config: opts.config })
    started.platform.vueApp.config.warnHandler = (msg, _vm, trace) => {
      if (msg.startsWith('Failed to resolve component')) unresolved.push(msg.split('\n')[0])
      console.warn(`[Vue warn]: ${msg}${trace}`)
    }
  }
  // a tag no component answers to (a Vant component used without its import) fails the test
  const unresolved: string[] = []
  await boot()

  const busy = () => inflight.n > 0 || started.platform.busy()
  const settle = async () => {
    await settleAll(phone, { busy })
    if (unresolved.length) throw new Error(unresolved.splice(0).join('\n'))
  }
  let closed = false

  const t: TestApp = {
    async launch(url) {
      await started.launch(url)
      await settle()
    },

    async signIn(user) {
      const admin = cloud.server.admin.collection(USERS)
      let _id = typeof user._id === 'string' && user._id ? user._id : ''
      const { _id: _ignored, ...fields } = user
      const existing = _id ? (await admin.doc(_id).get()).data[0] : null
      if (existing) await admin.doc(_id).update(fields)
      else _id = (await admin.add(_id ? { ...fields, _id } : fields)).id
      const { token, tokenExpired } = await cloud.server.tokens.issue(_id)
      const record = (await admin.doc(_id).get()).data[0] ?? { ...fields, _id }
      // what the account service answers holds no secrets
      const { password: _p, token: _t, ...info } = record as Record<string, any>
      started.store.commit('user/login', { ...info, _id, token, tokenExpired })
      return { _id, token, tokenExpired }
    },

    async open(url) {
      const r = await started.nav.open(url)
      await settle()
      if (!r.ok) throw new Error(`open ${url}: ${r.errMsg}`)
      return r
    },

    route: () => started.nav.stack().at(-1)?.route ?? '',
    stack: () => started.nav.stack().map((e: StackEntry) => e.route),
    get page() {
      return started.nav.pages().at(-1)
    },
    get pages() {
      return started.nav.pages()
    },

    async tap(textOrSelector) {
      tapOn(root, textOrSelector)
      await settle()
    },
    texts: () => visibleTexts(root),
    settle,
    async advance(ms) {
      phone.clock.advance(ms)
      await settle()
    },
    async back(delta) {
      const r = await started.nav.back(delta)
      await settle()
      return r
    },
    async pressBack() {
      const r = await started.platform.pressBack()
      await settle()
      return r
    },
    async pullDown() {
      const r = started.platform.pullDown()
      await settle()
      return r
    },
    async reachBottom() {
      started.platform.reachBottom()
      await settle()
    },

    async restart() {
      started.unmount()
      await boot()
      await t.launch()
    },

    async close() {
      if (closed) return
      closed = true
      if (active === t) active = null
      await settleAll(phone, { busy, timeout: 5000 }).catch(() => {})
      try {
        started.unmount()
      } catch (e) {
        console.error('unmount failed', e)
      }
      root.remove()
      cloud.setNow(Date.now)
    },

    phone,
    cloud: Object.assign(Object.create(cloud), { find: cloud.find.bind(cloud), outbox: cloud.outbox.bind(cloud) }),
    db: client.db,
    call: (name, data) => client.call({ name, data }),
    client,
    get app() {
      return started.app
    },
    get store() {
      return started.store
    },
    get events() {
      return started.events
    },
    storage: phone.storage,
    get started() {
      return started
    },
    root,
  }
  active = t
  return t
}

export type { TestPhone, PhoneScript }

// Records the `router` calls the app makes from now on ({ action, data } as sent).
export function recordRouterCalls(t: TestApp): { action: string; data: any }[] {
  const seen: { action: string; data: any }[] = []
  const call = t.client.call.bind(t.client)
  t.client.call = ((o: any) => {
    if (o?.name === 'router') seen.push(structuredClone(o.data))
    return call(o)
  }) as typeof t.client.call
  return seen
}

// The keyboard a phone opens for each field that matches the selector: its input mode, else
// its type ("tel", "numeric", "decimal", "text" …).
export function keyboards(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector), (el) => el.getAttribute('inputmode') || el.getAttribute('type') || 'text')
}
