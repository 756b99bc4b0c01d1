// Money races on a real Postgres server: PGlite runs one statement at a time and hides them.
// `onBothStores` runs a block of tests on the file's PGlite cloud and again on a cloud over a
// throw-away Postgres server (bench/pg-server.ts; TEST_DATABASE_URL names one instead); where
// no Postgres binaries are installed, the Postgres block is skipped with a line that says so.
import { afterAll, beforeAll, describe } from 'vitest'
import { postgresBinaries, startPostgres, type PgServer } from '../bench/pg-server'
import { createTestCloud, getTestCloud, type TestCloud } from './testing'

const haveUrl = !!process.env.TEST_DATABASE_URL
const canStart = haveUrl || postgresBinaries() !== null

export function onBothStores(title: string, body: (cloud: () => TestCloud) => void): void {
  describe(`${title} (PGlite)`, () => {
    let cloud: TestCloud
    beforeAll(async () => {
      cloud = await getTestCloud()
    })
    body(() => cloud)
  })
  if (!canStart) {
    console.warn(`[test] "${title}" not run on Postgres: no Postgres binaries (install Debian's postgresql package) and no TEST_DATABASE_URL`)
    describe.skip(`${title} (Postgres: not installed)`, () => body(() => null as any))
    return
  }
  describe(`${title} (Postgres)`, () => {
    let server: PgServer | null = null
    let cloud: TestCloud
    beforeAll(async () => {
      const url = process.env.TEST_DATABASE_URL ?? (server = await startPostgres())?.url
      // a run that ends early still stops its server
      if (server) process.once('exit', () => server?.stop())
      if (!url) throw new Error('Postgres did not start')
      cloud = await createTestCloud(url)
    }, 60_000)
    afterAll(async () => {
      await cloud?.close()
      const s = server
      server = null
      s?.stop()
    }, 30_000)
    body(() => cloud)
  })
}
