// Runs the cloud's query and access tests on a throw-away Postgres server: `tsx bench/pg-test.ts`.
import { spawnSync } from 'node:child_process'
import { startPostgres } from './pg-server'

const pg = await startPostgres()
if (!pg) {
  console.log('No Postgres binaries (install Debian\'s postgresql package); nothing to run.')
  process.exit(0)
}
let status = 1
try {
  const r = spawnSync('npx', ['vitest', 'run', 'cloud/db/query.test.ts', 'cloud/server.test.ts', 'cloud/seed/seed.test.ts'], { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: pg.url } })
  status = r.status ?? 1
} finally {
  pg.stop()
}
process.exit(status)
