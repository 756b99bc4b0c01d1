// The local cloud for tests: one in-memory PGlite per test file (it is slow to start), emptied
// between tests by truncating its tables.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Cond, Transport } from '../platform/cloud/protocol'
import { inProcessTransport } from '../platform/cloud/inprocess'
import { createCloudClient } from '../platform/cloud/client'
import type { CloudClient } from '../platform/cloud/types'
import { createCloudServer, type CloudServer, type CloudServerOptions } from './server'
import { pgStore, pgliteStore, type Store } from './db/store'
import { applySeed, type Seed } from './seed/index'
import { mintToken } from './testing-token'
import { chatSandbox } from './sandbox/chat'
import type { DeviceGateway } from './sandbox/device-gateway'

export interface TestCloud {
  server: CloudServer
  transport: Transport
  store: Store
  // empty every table, then load these records (with their own _ids)
  reset(seed?: Seed): Promise<void>
  // direct read without access rules, in creation order
  find(collection: string, where?: Cond): Promise<Record<string, any>[]>
  // what the sandboxes sent since the last reset
  outbox(name: string): Record<string, any>[]
  // the simulated device gateway: tests step it themselves
  gateway: DeviceGateway
  setNow(fn: () => number): void
  // a signed token for a user id (the user record must exist for requests to accept it)
  tokenFor(uid: string): string
  // the cloud client as that user sees it (signed out without a uid)
  clientAs(uid?: string | null): CloudClient
  // a sign-in code the chat platform's sandbox vouches for, as its sheet would get one
  chatCode(openid: string): Promise<string>
  close(): Promise<void>
}

let current: Promise<TestCloud> | null = null

// TEST_DATABASE_URL puts the same tests on a Postgres server instead.
export function getTestCloud(): Promise<TestCloud> {
  if (!current) current = createTestCloud(process.env.TEST_DATABASE_URL).then((c) => {
    const close = c.close
    c.close = async () => {
      current = null
      await close()
    }
    return c
  })
  return current
}

// A cloud of its own, on a Postgres server at `url` (in a schema of its own) or on PGlite.
export async function createTestCloud(url?: string, options: Pick<CloudServerOptions, 'readAhead'> = {}): Promise<TestCloud> {
  const schema = `test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  const store = url ? await pgStore(url, 4, schema) : await pgliteStore()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimore-test-'))
  const server = await createCloudServer({ ...options, store, dataDir, ephemeralSecrets: true, settings: { TOKEN_SECRET: 'test-secret-of-the-test-cloud-0123456789' } })
  if (url) await server.engine.truncateAll()
  const cloud: TestCloud = {
    server,
    store,
    transport: inProcessTransport((req) => server.handle(req)),
    async reset(seed) {
      await server.engine.truncateAll()
      server.outboxes.clear()
      server.gateway.clear()
      if (seed) await applySeed(server.admin, seed)
    },
    async find(collection, where) {
      return (await server.engine.execute({ op: 'get', collection, where: where ?? {} }, null)).data
    },
    outbox: (name) => server.outboxes.read(name),
    gateway: server.gateway,
    setNow: (fn) => server.setNow(fn),
    tokenFor: (uid) => mintToken(server.settings.TOKEN_SECRET, uid, server.now()).token,
    clientAs(uid) {
      const token = uid ? cloud.tokenFor(uid) : ''
      return createCloudClient({ transport: cloud.transport, getToken: () => token, onToken: () => {} })
    },
    chatCode: (openid) => chatSandbox(server.admin, server.now).issueCode(openid),
    async close() {
      await server.close()
      if (url) await store.query(`DROP SCHEMA "${schema}" CASCADE`)
      await store.close()
    },
  }
  return cloud
}
