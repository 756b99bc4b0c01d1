// npm run bench: 1,000,000 service orders and 10,000 users, on embedded PGlite and on a
// throw-away Postgres server, measured through the real HTTP server (cloud/server.ts in a
// process of its own, as npm start runs it) with a signed-in city manager: the dispatch read
// (count + 20 newest of his sub-station in one status tab) and its keyword search, both as the
// dispatch page asks them (its own query code through the app's HTTP transport: one batch of
// the count and the page with its joins), a grouped sum, an add, the order export of one month
// (10,000 orders) as the order page makes it, and a soak of many clients mixing public reads,
// signed-in reads and bookings.
// Each figure is printed with its target and marked OVER when it misses it (PGlite's targets are
// three times Postgres'). BENCH_ORDERS=50000 makes a quick run, BENCH_ORDERS=10000000 the large
// one; BENCH_SOAK_SECONDS and BENCH_SOAK_CLIENTS size the soak; BENCH_ONLY=pg or pglite runs one half, BENCH_ONLY=app the
// app's figures alone (bench/app.ts). BENCH_DATABASE_URL measures on that Postgres server
// instead of a throw-away one, loading it only once.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCloudServer, type CloudServer } from '../cloud/server'
import { pgStore, pgliteStore, type Store } from '../cloud/db/store'
import { startPostgres } from './pg-server'
import { appBench } from './app'
import { Tokens } from '../cloud/auth/token'
import { EXPORT_PAGE, SHEET_HEADER, countOrders, listCondition, orderPage, sheetRow } from '../app/wode/manage/dispatch'
import { createDatabase } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import type { Database } from '../platform/cloud/types'

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', 'cloud', 'server.ts')

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const USERS = Number(process.env.BENCH_USERS ?? 10_000)
const CITIES = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 4)
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60)
const SOAK_CLIENTS = Number(process.env.BENCH_SOAK_CLIENTS ?? 100)
// p50 targets on Postgres, in ms; PGlite may take three times as long
const TARGETS = { dispatch: 2, search: 20, sum: 20 }
const ORDER = 'uni-id-base-order'
const STATUSES = [0, 1, 1, 2, 2, 2, 3, 3, 3, -1]
const T0 = Date.UTC(2025, 0, 1)
// one sub-station whose manager exports a month of this many orders, the month before the rest
const EXPORT_ORDERS = Math.min(10_000, Math.floor(ORDERS / 10))
const EXPORT_CITY = '132001'
const EXPORT_MANAGER = 'mgr-export'
const MONTH = 30 * 86_400_000
const EXPORT_FROM = T0 - MONTH

const cityCode = (i: number) => String(131002 + i)
const manager = (i: number) => `mgr-${i}`
const resident = (i: number) => `res-${i}`

let seedRand = 42
const rand = () => ((seedRand = (seedRand * 1103515245 + 12345) % 2147483648) / 2147483648)
const pick = <T>(a: T[]) => a[Math.floor(rand() * a.length)]

async function bulk(server: CloudServer, store: Store, collection: string, n: number, make: (i: number) => Record<string, any>) {
  const { table } = server.engine.ddl(collection)
  await store.query(table)
  const batch = 1000
  for (let i = 0; i < n; i += batch) {
    const params: any[] = []
    const rows: string[] = []
    for (let k = i; k < Math.min(n, i + batch); k++) {
      const { _id, ...doc } = make(k)
      params.push(_id, JSON.stringify(doc))
      rows.push(`($${params.length - 1}, $${params.length}::jsonb)`)
    }
    await store.query(`INSERT INTO "${collection}" (_id, doc) VALUES ${rows.join(',')}`, params)
  }
  // the declared indexes, built once after the load
  await server.engine.ensure(collection)
}

async function loaded(store: Store): Promise<boolean> {
  const t = await store.query(`SELECT to_regclass('"${ORDER}"') IS NOT NULL AS yes`)
  if (!t[0].yes) return false
  return (await store.query(`SELECT count(*)::int AS n FROM "${ORDER}"`))[0].n >= ORDERS
}

async function load(server: CloudServer, store: Store) {
  if (process.env.BENCH_DATABASE_URL && (await loaded(store))) return console.log('  data already loaded')
  const t = Date.now()
  await bulk(server, store, 'open-city-china', CITIES + 1, (i) =>
    i < CITIES
      ? { _id: 'r' + i, code: cityCode(i), name: '分站' + i, parent_code: '131000', type: 2, available: true, address_select: true, manager: manager(i) }
      : { _id: 'r-export', code: EXPORT_CITY, name: '导出分站', parent_code: '132000', type: 2, available: true, address_select: true, manager: EXPORT_MANAGER },
  )
  await bulk(server, store, 'uni-id-users', USERS + 1, (i) =>
    i === USERS ? { _id: EXPORT_MANAGER, nickname: '导出经理', mobile: '13600000000' } : i < CITIES ? { _id: manager(i), nickname: '经理' + i, mobile: '139' + String(i).padStart(8, '0') } : i < 2 * CITIES ? { _id: resident(i - CITIES), nickname: '居民' + i, mobile: '138' + String(i).padStart(8, '0') } : { _id: 'u' + i, nickname: '用户' + i, mobile: '137' + String(i).padStart(8, '0') },
  )
  await bulk(server, store, 'uni-id-address', CITIES, (i) => ({ _id: 'addr-' + i, user_id: resident(i), isShequ: true, city: cityCode(i), cityName: '分站' + i, name: '居民', mobile: '13800000000', address: '一号院', shequ_id: '', shequ_name: '' }))
  const step = 60_000
  const main = ORDERS - EXPORT_ORDERS
  await bulk(server, store, ORDER, ORDERS, (i) => {
    const c = Math.floor(rand() * CITIES)
    const exported = i >= main
    const time = exported ? EXPORT_FROM + Math.floor(((i - main) * MONTH) / EXPORT_ORDERS) : T0 + i * step
    return {
      _id: time.toString(16).padStart(12, '0') + i.toString(16).padStart(12, '0'),
      user_id: 'u' + (2 * CITIES + Math.floor(rand() * (USERS - 2 * CITIES))),
      city: exported ? EXPORT_CITY : cityCode(c),
      cityManager: exported ? EXPORT_MANAGER : manager(c),
      status: pick(STATUSES),
      create_time: time,
      item_id: 'cat-' + (i % 7),
      item_name: '家庭维修',
      item_types_id: 'type-' + (i % 21),
      item_types_name: '水电维修',
      user_address: '某小区' + (i % 300) + '号楼',
      user_mobile: '138' + String(i % 1e8).padStart(8, '0'),
      user_name: '居民' + (i % 1000),
      shequ_id: 'sq-' + c + '-' + (i % 20),
      guanjia_id: 'g-' + c + '-' + (i % 20),
      suiji: i % 10000,
      total_fee: Math.round(rand() * 50000) / 100,
      remark: '请尽快上门',
    }
  })
  // as autovacuum would: statistics, and the visibility map that index-only counts need
  await store.query('VACUUM ANALYZE')
  console.log(`  loaded ${ORDERS} orders and ${USERS} users in ${((Date.now() - t) / 1000).toFixed(1)} s`)
}

type Ask = () => { token: string; req: any }
// one request as a client makes it; it throws when the answer is not 2xx
type Call = () => Promise<unknown>

// The client side of every figure: keep-alive connections through node:http, compressed
// answers accepted as a browser accepts them, and the answer handed over as the little of a
// fetch Response that callers read. (Node's fetch and Response cost the client most of a
// millisecond of their own per request, which a figure of the server's latency should not carry.)
const agent = new Agent({ keepAlive: true, maxSockets: 512 })
function lean(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const u = new URL(String(url))
  return new Promise((ok, fail) => {
    const headers = { ...(init.headers as Record<string, string>), 'accept-encoding': 'br, gzip' }
    const r = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method: init.method ?? 'GET', headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('error', fail)
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const coding = res.headers['content-encoding']
        const body = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw
        const status = res.statusCode ?? 0
        const headers = new Map(Object.entries(res.headers).filter((e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'content-encoding'))
        ok({
          status,
          ok: status >= 200 && status < 300,
          headers: { forEach: (f: (v: string, k: string) => void) => headers.forEach(f), get: (k: string) => headers.get(k.toLowerCase()) ?? null },
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          text: async () => body.toString('utf8'),
        } as unknown as Response)
      })
    })
    r.on('error', fail)
    r.end(init.body as any)
  })
}

async function post(port: number, token: string, req: any, path = '/db'): Promise<{ ok: boolean; status: number; text: string }> {
  const r = await lean(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-uni-id-token': token }, body: JSON.stringify(req) })
  return { ok: r.ok, status: r.status, text: await r.text() }
}

const posting = (port: number, ask: Ask): Call => async () => {
  const { token, req } = ask()
  const r = await post(port, token, req)
  if (!r.ok) throw new Error(`HTTP ${r.status} ${r.text.slice(0, 200)}`)
}

const quantile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN)
const mark = (value: number, target: number | undefined) => (target === undefined ? '' : `   target ≤ ${target} ms${value > target ? '  OVER' : ''}`)

async function measure(name: string, call: Call, target?: number) {
  const one = async () => {
    const t = performance.now()
    try {
      await call()
    } catch (e) {
      throw new Error(`${name}: ${(e as Error).message}`)
    }
    return performance.now() - t
  }
  for (let i = 0; i < 30; i++) await one()
  // latency: one request at a time
  const lat: number[] = []
  const until = performance.now() + SECONDS * 1000
  while (performance.now() < until) lat.push(await one())
  lat.sort((a, b) => a - b)
  // throughput: several clients at once
  let done = 0
  const end = performance.now() + SECONDS * 1000
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (performance.now() < end) {
      await one()
      done++
    }
  }))
  const q = (p: number) => quantile(lat, p).toFixed(2)
  console.log(`  ${name.padEnd(34)} p50 ${q(0.5).padStart(7)} ms   p99 ${q(0.99).padStart(7)} ms   ${(done / SECONDS).toFixed(0).padStart(6)} req/s (${CONCURRENCY} clients)${mark(quantile(lat, 0.5), target)}`)
}

// The server's resident memory in KiB, from the kernel's view of its process; NaN if unreadable.
function rssKiB(pid: number | undefined): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : NaN
  } catch {
    return NaN
  }
}
const rssMiB = (pid: number | undefined) => {
  const kb = rssKiB(pid)
  return Number.isNaN(kb) ? '?' : (kb / 1024).toFixed(0) + ' MiB'
}

// The month's orders as the order page exports them: the sub-station names, the count, pages
// of the orders, then the rows to the `exportExcel` action, and the file fetched. The server's
// memory is sampled while it writes the file; the peak is shown.
async function exportMonth(port: number, pid: number | undefined, token: string) {
  const ask = async (req: any, path = '/db') => {
    const r = await post(port, token, req, path)
    if (!r.ok) throw new Error(`HTTP ${r.status} ${r.text.slice(0, 200)}`)
    return JSON.parse(r.text)
  }
  const t0 = performance.now()
  try {
    const cities = [EXPORT_CITY]
    const regions = await ask({ op: 'get', collection: 'open-city-china', where: { code: { $in: cities } }, field: ['code', 'name'] })
    const names = Object.fromEntries(regions.data.map((r: any) => [r.code, r.name]))
    const where = { city: { $in: cities }, $and: [{ create_time: { $gte: EXPORT_FROM } }, { create_time: { $lt: EXPORT_FROM + MONTH } }] }
    const { total } = await ask({ op: 'count', collection: ORDER, where })
    const rows: unknown[][] = [SHEET_HEADER]
    for (let i = 0; i < Math.ceil(total / EXPORT_PAGE); i++) {
      const page = await ask({ op: 'get', collection: ORDER, where, skip: i * EXPORT_PAGE, limit: EXPORT_PAGE })
      for (const o of page.data) rows.push(sheetRow(o, names))
    }
    const t1 = performance.now()
    const body = JSON.stringify({ action: 'exportExcel', data: rows })
    const before = rssKiB(pid)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssKiB(pid))), 10)
    let url: string
    try {
      url = (await ask({ action: 'exportExcel', data: rows }, '/fn/router')).result.url
    } finally {
      clearInterval(sampler)
    }
    const t2 = performance.now()
    const file = await fetch(new URL(url, `http://127.0.0.1:${port}`))
    const bytes = (await file.arrayBuffer()).byteLength
    if (!file.ok) throw new Error(`file: HTTP ${file.status}`)
    const t3 = performance.now()
    const s = (ms: number) => (ms / 1000).toFixed(1) + ' s'
    const mib = (kb: number) => (kb / 1024).toFixed(0) + ' MiB'
    console.log(
      `  export of ${total} orders of one month: ${s(t3 - t0)} to the file (read in ${Math.ceil(total / EXPORT_PAGE)} pages of ${EXPORT_PAGE}: ${s(t1 - t0)}; ` +
        `rows sent (${(Buffer.byteLength(body) / 1048576).toFixed(1)} MiB) and file written: ${s(t2 - t1)}; fetched ${(bytes / 1048576).toFixed(1)} MiB: ${s(t3 - t2)})   server memory ${mib(before)} → peak ${mib(peak)} while writing`,
    )
  } catch (e) {
    console.log(`  export of ${EXPORT_ORDERS} orders of one month: FAILED after ${((performance.now() - t0) / 1000).toFixed(1)} s — ${(e as Error).message}`)
  }
}

// Many clients at once for a while, each request drawn from the mix; errors are counted, not thrown.
async function soak(pid: number | undefined, mix: Call[]) {
  const before = rssMiB(pid)
  const lat: number[] = []
  let errors = 0
  let i = 0
  const end = performance.now() + SOAK_SECONDS * 1000
  await Promise.all(Array.from({ length: SOAK_CLIENTS }, async () => {
    while (performance.now() < end) {
      const call = mix[i++ % mix.length]
      const t = performance.now()
      try {
        await call()
      } catch {
        errors++
      }
      lat.push(performance.now() - t)
    }
  }))
  lat.sort((a, b) => a - b)
  console.log(
    `  soak: ${SOAK_CLIENTS} clients for ${SOAK_SECONDS} s   ${(lat.length / SOAK_SECONDS).toFixed(0)} req/s   p50 ${quantile(lat, 0.5).toFixed(1)} ms   p99 ${quantile(lat, 0.99).toFixed(1)} ms   errors ${errors}${errors ? '  OVER (target 0)' : ''}   server memory ${before} → ${rssMiB(pid)}`,
  )
}

const SECRET = 'bench-secret-0123456789abcdef'

// The server as `npm start` runs it, in a process of its own, on the loaded data.
function startServer(dataDir: string, databaseUrl?: string): Promise<{ child: ChildProcess; port: number }> {
  const env: Record<string, string | undefined> = { ...process.env, PORT: '0', DATA_DIR: dataDir, TOKEN_SECRET: SECRET }
  if (databaseUrl) env.DATABASE_URL = databaseUrl
  else delete env.DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (b) => {
      out += b
      const m = /localhost:(\d+)/.exec(out)
      if (m) ok({ child, port: Number(m[1]) })
    })
    child.once('exit', (code) => fail(new Error('server exited ' + code)))
  })
}

// The plans of the three reads' statements, as the engine writes them (the city manager's rule
// adds nothing to a read of his own sub-station).
async function explain(server: CloudServer, store: Store) {
  const query = store.query
  store.query = async (sql, params) => {
    if (sql.startsWith('SELECT ')) console.log((await query('EXPLAIN ANALYZE ' + sql, params)).map((r: any) => '    ' + r['QUERY PLAN']).join('\n'))
    return query(sql, params)
  }
  try {
    const cities = [cityCode(0)]
    for (const where of [listCondition(cities, 3, ''), listCondition(cities, 0, '15号楼')]) {
      await server.engine.execute({ op: 'count', collection: ORDER, where }, null)
      await server.engine.execute({ op: 'get', collection: ORDER, where, orderBy: [['create_time', 'desc']], limit: 20 }, null)
    }
    await server.engine.execute({ op: 'get', collection: ORDER, where: { city: { $in: cities } }, group: { by: ['status'], sum: 'total_fee' } }, null)
  } finally {
    store.query = query
  }
}

async function run(label: string, store: Store, dataDir: string, databaseUrl?: string, slack = 1) {
  console.log(`\n${label}`)
  const server = await createCloudServer({ store, dataDir, ephemeralSecrets: true, settings: { TOKEN_SECRET: SECRET } })
  try {
    await load(server, store)
    if (process.env.BENCH_EXPLAIN) await explain(server, store)
  } finally {
    await server.close()
    await store.close()
  }
  const { child, port } = await startServer(dataDir, databaseUrl)
  try {
    const tokens = new Tokens(SECRET, Date.now)
    const mgrTokens = await Promise.all(Array.from({ length: CITIES }, async (_, i) => (await tokens.issue(manager(i))).token))
    const resTokens = await Promise.all(Array.from({ length: CITIES }, async (_, i) => (await tokens.issue(resident(i))).token))
    let n = 0
    // the dispatch page's reads, made by its own code through the app's HTTP transport: the
    // count and the first page of a list, which travel together as one batch
    const transport = httpTransport(`http://127.0.0.1:${port}`, lean as typeof fetch)
    const desks: Database[] = mgrTokens.map((token) => createDatabase((req) => transport.db(req, token)))
    const desk = (c: number, where: ReturnType<typeof listCondition>) => Promise.all([countOrders(desks[c], where), orderPage(desks[c], where, [cityCode(c)], 0, 20)])
    // one status tab of the list (待分配, 已分配, 已完成, 已取消)
    const dispatchRead: Call = () => {
      const c = n++ % CITIES
      return desk(c, listCondition([cityCode(c)], 1 + (n % 4), ''))
    }
    // the page's search: name, mobile, address or community holding the typed text
    const keywordSearch: Call = () => {
      const c = n++ % CITIES
      return desk(c, listCondition([cityCode(c)], 0, String(n % 300) + '号楼'))
    }
    const groupedSum: Ask = () => {
      const c = n++ % CITIES
      return { token: mgrTokens[c], req: { op: 'get', collection: ORDER, where: { city: { $in: [cityCode(c)] } }, group: { by: ['status'], sum: 'total_fee' } } }
    }
    const booking: Ask = () => {
      const c = n++ % CITIES
      const data = { item_id: 'cat-1', item_name: '家庭维修', item_types_id: 'type-1', item_types_name: '水电维修', user_address: '一号院', dizhi_id: 'addr-' + c, shequ_name: '', user_mobile: '13800000000', user_name: '居民', shequ_id: '', qudao_id: '', qudao_type: '', qudao_mchid: '', qudao_mchname: '', city: cityCode(c), cityManager: manager(c), create_time: Date.now(), guanjia_id: '', tuanzhang_id: '', status: 0, suiji: n % 10000, remark: '' }
      return { token: resTokens[c], req: { op: 'add', collection: ORDER, data } }
    }
    const publicRead: Ask = () => ({ token: '', req: { op: 'get', collection: 'open-city-china', where: { address_select: true }, orderBy: [['code', 'asc']], limit: 20 } })
    const ownOrders: Ask = () => {
      const c = n++ % CITIES
      return { token: resTokens[c], req: { op: 'get', collection: ORDER, where: { user_id: resident(c) }, orderBy: [['create_time', 'desc']], limit: 10 } }
    }
    await measure('dispatch read (count + 20 newest)', dispatchRead, TARGETS.dispatch * slack)
    await measure('keyword search (count + 20 newest)', keywordSearch, TARGETS.search * slack)
    await measure('grouped sum (fees by status)', posting(port, groupedSum), TARGETS.sum * slack)
    await measure('add (a booking)', posting(port, booking))
    await exportMonth(port, child.pid, (await tokens.issue(EXPORT_MANAGER)).token)
    const [pub, own, book] = [publicRead, ownOrders, booking].map((a) => posting(port, a))
    await soak(child.pid, [pub, pub, dispatchRead, own, pub, keywordSearch, own, book])
  } finally {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
}

const only = process.env.BENCH_ONLY
if (!only || only === 'app') await appBench()
if (only !== 'pg' && only !== 'app') {
  const dir = mkdtempSync(join(tmpdir(), 'tavimore-bench-pglite-'))
  try {
    await run('PGlite (embedded, on disk)', await pgliteStore(join(dir, 'pg')), dir, undefined, 3)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
const given = process.env.BENCH_DATABASE_URL
if (only !== 'pglite' && only !== 'app' && given) {
  const dir = mkdtempSync(join(tmpdir(), 'tavimore-bench-pg-'))
  try {
    await run('Postgres (given server)', await pgStore(given, 16), dir, given)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
} else if (only !== 'pglite' && only !== 'app') {
  const pg = await startPostgres()
  if (!pg) console.log('\nPostgres: skipped — no Postgres binaries found (Debian: apt-get install postgresql)')
  else {
    const dir = mkdtempSync(join(tmpdir(), 'tavimore-bench-pg-'))
    try {
      await run('Postgres (local server)', await pgStore(pg.url, 16), dir, pg.url)
    } finally {
      pg.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  }
}
