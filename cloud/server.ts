// The local cloud over HTTP: POST /db, POST /fn/:name, POST /upload, GET /files/*, and the
// built app from ./dist. `handle` takes one request as data, so tests can call it in process.
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DbRequest } from '../platform/cloud/protocol'
import { createDatabase } from '../platform/cloud/client'
import { TOKEN_HEADER, type WireRequest, type WireResponse } from '../platform/cloud/wire'
import { Guard, loadRules, type RuleSet } from './db/access'
import type { AuthUser, RuleCtx } from './db/rules/types'
import { Engine } from './db/engine'
import { AheadHints, ReadAhead } from './db/read-ahead'
import type { Store } from './db/store'
import { transactions } from './db/transaction'
import { Tokens, loadSecrets, type TokenPayload } from './auth/token'
import { dispatch, loadFunctions, type Registry } from './functions/host'
import { FnError, type AdminDb, type FnContext } from './functions/types'
import { FileStore, MAX_PICTURE_BYTES, pictureType } from './files'
import { Outboxes } from './sandbox/outbox'
import { paymentSandbox, type PaymentSandbox } from './sandbox/payment'
import { doors, sandboxesOn } from './sandbox/doors'
import { answerDbBatch, isDbBatch, isDbRead, jsonAnswer, type DbAnswer } from './db-batch'
import { checkDbRequest, jsonTooComplex, MAX_JSON_NODES } from './db/shape'
import { deviceGateway, type DeviceGateway } from './sandbox/device-gateway'
import { acceptedEncodings, compressJson } from './encoding'
import { MAX_CELLS, MAX_ROWS } from './functions/export/sheet'

export const MAX_JSON_BYTES = 1024 * 1024
// A signed-in caller's router call may carry a sheet's rows: a month's order export is a few
// MiB of fifteen cells a row, past the limits of every other request.
export const MAX_ROUTER_BYTES = 16 * 1024 * 1024
const MAX_ROUTER_NODES = MAX_ROWS * (MAX_CELLS + 1) + 100
export const USERS = 'uni-id-users'

export interface CloudServerOptions {
  store: Store
  dataDir: string
  now?: () => number
  // deployment settings and secrets; TOKEN_SECRET among them (else env / dataDir/secrets.json)
  settings?: Record<string, string>
  // keep generated secrets in memory only (tests)
  ephemeralSecrets?: boolean
  // print outbox messages on the console (a developer reads SMS codes there)
  logOutbox?: boolean
  distDir?: string
  // serves the app instead of ./dist (the development server's middleware)
  appMiddleware?: (req: IncomingMessage, res: ServerResponse, next: () => void) => void
  // start a caller's reads beside the look-up of his record (db/read-ahead.ts); by default on
  // Postgres only: PGlite runs one statement at a time, and one started early only waits in
  // its queue ahead of the look-up (measured slower there)
  readAhead?: boolean
}

export interface Caller {
  uid: string | null
  user: Record<string, any> | null
  token: string
  payload: TokenPayload | null
  clientIp: string
  // why a token that came with the request does not count (the request runs signed out)
  tokenError?: { code: string; message: string }
}

export interface CloudServer {
  handle(req: WireRequest, info?: { ip?: string }): Promise<WireResponse>
  listen(port: number, host?: string): Promise<{ port: number }>
  close(): Promise<void>
  engine: Engine
  admin: AdminDb
  rules: RuleSet
  functions: Registry
  tokens: Tokens
  outboxes: Outboxes
  payment: PaymentSandbox
  // the simulated device gateway of the care watches (stepped by a timer under `npm start`)
  gateway: DeviceGateway
  files: FileStore
  settings: Record<string, string>
  now(): number
  setNow(fn: () => number): void
  // a function context for the given user (null: the cloud itself)
  context(uid: string | null, clientIp?: string): Promise<FnContext>
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

interface BuiltFile {
  mtimeMs: number
  size: number
  raw: Uint8Array
  br: Uint8Array | null
  gzip: Uint8Array | null
  etag: string
}

const enc = new TextEncoder()
const dec = new TextDecoder()

function json(status: number, body: unknown, headers: Record<string, string> = {}): DbAnswer {
  return jsonAnswer(status, body, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers })
}

const errorBody = (status: number, code: string, message: string) => json(status, { code, message })

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

function parseJson(body: Uint8Array | undefined, limits = { bytes: MAX_JSON_BYTES, nodes: MAX_JSON_NODES }): any {
  if (!body || body.length === 0) return {}
  if (body.length > limits.bytes) throw new HttpError(413, 'BODY_TOO_LARGE', 'request body too large')
  let parsed: unknown
  try {
    parsed = JSON.parse(dec.decode(body))
  } catch {
    throw new HttpError(400, 'INVALID_JSON', 'request body is not JSON')
  }
  const tooComplex = jsonTooComplex(parsed, limits.nodes)
  if (tooComplex) throw new HttpError(400, 'REQUEST_TOO_COMPLEX', 'request body: ' + tooComplex)
  return parsed
}

export async function createCloudServer(opts: CloudServerOptions): Promise<CloudServer> {
  const { store, dataDir } = opts
  let nowFn = opts.now ?? Date.now
  const now = () => nowFn()
  const secrets = loadSecrets(opts.ephemeralSecrets ? null : dataDir)
  const settings: Record<string, string> = { ...secrets, ...(opts.settings ?? {}) }
  const tokens = new Tokens(settings.TOKEN_SECRET, now)
  const rules = await loadRules()
  const functions = await loadFunctions()
  const indexes = new Map([...rules.values()].map((r) => [r.collection, r.indexes ?? []]))
  const scalars = new Map([...rules.values()].map((r) => [r.collection, new Set(r.scalars ?? [])]))
  const unique = new Map([...rules.values()].map((r) => [r.collection, r.unique ?? []]))
  const tx = transactions(store, (c) => engine.ensure(c))
  const engine = new Engine(tx.store, indexes, scalars, unique)
  const admin: AdminDb = {
    ...createDatabase((req) => tx.request(() => engine.execute(req, null))),
    transaction: (collections, fn) => tx.run(collections, () => fn(admin)),
  }
  const outboxes = new Outboxes(admin, now, opts.logOutbox ? (name, e) => console.log(`[outbox ${name}]`, JSON.stringify(e)) : null)
  const files = new FileStore(dataDir)
  const distDir = opts.distDir ?? resolve(dataDir, '..', 'dist')

  async function userOf(uid: string): Promise<Record<string, any> | null> {
    return (await admin.collection(USERS).doc(uid).get()).data[0] ?? null
  }

  // A bad or expired token makes the request a signed-out one (`tokenError` says why); with
  // `strict` it is an error. `early`: told the token's user id once its signature holds,
  // before his record is read.
  async function resolveCaller(req: WireRequest, ip: string, strict: boolean, early?: (uid: string) => void): Promise<Caller> {
    const token = (req.headers[TOKEN_HEADER] ?? '').trim()
    const anon: Caller = { uid: null, user: null, token, payload: null, clientIp: ip }
    if (!token) return anon
    const v = await tokens.verify(token)
    if (!v.ok) {
      if (strict) throw new HttpError(401, v.code, v.message)
      return { ...anon, tokenError: { code: v.code, message: v.message } }
    }
    early?.(v.payload.uid)
    const user = await userOf(v.payload.uid)
    const revoked = user && typeof user.token_valid_after === 'number' && v.payload.iat < user.token_valid_after
    if (!user || revoked) {
      const tokenError = user ? { code: 'TOKEN_INVALID_WRONG_TOKEN', message: 'token revoked' } : { code: 'TOKEN_INVALID', message: 'user not found' }
      if (strict) throw new HttpError(401, tokenError.code, tokenError.message)
      return { ...anon, tokenError }
    }
    return { uid: user._id, user, token, payload: v.payload, clientIp: ip }
  }

  function makeContext(c: Caller): FnContext {
    const ctx: FnContext = {
      uid: c.uid,
      user: c.user,
      token: c.token,
      db: admin,
      now,
      outbox: (name) => outboxes.get(name),
      settings,
      issueToken: async (uid) => tokens.issue(uid),
      call: (name, data) => dispatch(functions, name, data, ctx),
      clientIp: c.clientIp,
      fileUrl: (id) => files.url(id),
      saveFile: (data, ext) => files.save(data, ext),
      hasPicture: async (id) => {
        const f = await files.read(id)
        return !!f && f.type.startsWith('image/') && pictureType(f.data) !== null
      },
    }
    return ctx
  }

  async function context(uid: string | null, clientIp = '127.0.0.1'): Promise<FnContext> {
    const user = uid ? await userOf(uid) : null
    return makeContext({ uid: user ? uid : null, user, token: '', payload: null, clientIp })
  }

  const payment = paymentSandbox(admin, now, async (kind, pay) => {
    const h = Object.hasOwn(functions.paidHandlers, kind) ? functions.paidHandlers[kind] : undefined
    if (!h) throw new Error('no handler for payment kind ' + kind)
    await h(pay, await context(null))
  })

  const gateway = deviceGateway(admin, now, () => outboxes.get('device'))

  const refreshed = (c: Caller) => (c.payload && c.uid && tokens.needsRefresh(c.payload) ? tokens.issue(c.uid) : Promise.resolve(null))

  const hints = new AheadHints()
  const readsAhead = opts.readAhead ?? store.kind === 'pg'
  type DbCaller = { caller: Caller; ctx: RuleCtx; ahead: ReadAhead }

  // The caller of database requests that came together and the rules' context they share
  // (reads a rule keeps per context are made once for them all). `ahead.finish()` once they
  // are answered.
  async function dbCaller(req: WireRequest, ip: string, asks: unknown[]): Promise<DbCaller> {
    let ctx: RuleCtx = { uid: null, user: null, now: now(), admin, clientIp: ip }
    // an add reads no records, so it needs no reads ahead
    const names = new Set(asks.map((a: any) => (typeof a?.collection === 'string' && a.op !== 'add' ? a.collection : null)))
    const prepared = [...names].flatMap((n) => (n && rules.get(n)?.prepare ? [rules.get(n)!] : []))
    const ahead = new ReadAhead(hints)
    let early: string | null = null
    const caller = await resolveCaller(req, ip, false, (uid) => {
      early = uid
      if (prepared.length) {
        ctx.uid = uid
        // beside the caller's look-up; a failure shows where the rule awaits the reads
        for (const rule of prepared) rule.prepare!(ctx).catch(() => {})
      }
      if (readsAhead) ahead.start(uid, asks.flatMap((a) => (isRuledRead(a) ? [JSON.stringify(a)] : [])), engine.store)
    })
    if (early !== null && early !== caller.uid) ahead.finish(true)
    // reads prepared for a token that turned out bad are dropped with their context
    if (ctx.uid !== caller.uid) ctx = { uid: null, user: null, now: ctx.now, admin, clientIp: ip }
    Object.assign(ctx, { uid: caller.uid, user: caller.user as AuthUser | null, clientIp: caller.clientIp })
    return { caller, ctx, ahead }
  }

  // a client's read of a collection with rules, of the shape the engine would take
  function isRuledRead(a: unknown): a is DbRequest {
    try {
      checkDbRequest(a as DbRequest)
    } catch {
      return false
    }
    const r = a as DbRequest
    return (r.op === 'get' || r.op === 'count') && rules.has(r.collection)
  }

  // the requests of a batch that go together, under one look-up of the caller
  async function batchRun(req: WireRequest, ip: string, items: DbRequest[]): Promise<DbAnswer[]> {
    const who = await dbCaller(req, ip, items)
    try {
      return await Promise.all(items.map((item) => dbAnswer(item, who).catch(failure)))
    } finally {
      who.ahead.finish()
    }
  }

  async function dbAnswer(body: DbRequest, { caller, ctx, ahead }: DbCaller): Promise<DbAnswer> {
    checkDbRequest(body)
    const guard = new Guard(rules, ctx, isRuledRead(body) ? ahead.of(JSON.stringify(body)) : undefined)
    const locked = (body.op === 'add' || body.op === 'update' || body.op === 'remove') && rules.has(body.collection) ? rules.get(body.collection)!.transaction : undefined
    let answer
    try {
      answer = locked ? await admin.transaction([body.collection, ...locked], () => engine.execute(body, guard)) : await engine.execute(body, guard)
    } catch (e) {
      // refused as signed out: what was wrong is the token, so say that
      if (caller.tokenError && e instanceof FnError && e.status === 403) throw new HttpError(401, caller.tokenError.code, caller.tokenError.message)
      throw e
    }
    const t = await refreshed(caller)
    return json(200, t ? { ...answer, ...t } : answer)
  }

  async function route(req: WireRequest, ip: string): Promise<WireResponse> {
    const path = req.path.split('?')[0]
    if (req.method === 'POST' && path === '/db') {
      const body = parseJson(req.body) as DbRequest
      if (isDbBatch(body)) return answerDbBatch(body, (items) => batchRun(req, ip, items))
      const who = await dbCaller(req, ip, [body])
      try {
        return await dbAnswer(body, who)
      } finally {
        who.ahead.finish()
      }
    }
    // a batch of reads the entry page asks for ahead, before any script runs: answered signed
    // out, whatever the request carries
    if (req.method === 'GET' && path === '/db') {
      const param = new URLSearchParams(req.path.slice(path.length)).get('batch')
      const batch = parseJson(enc.encode(param ?? ''))
      if (!Array.isArray(batch) || !batch.every(isDbRead)) throw new HttpError(400, 'INVALID_BATCH', 'GET /db takes a batch of reads')
      const signedOut = { ...req, headers: { ...req.headers, [TOKEN_HEADER]: '' } }
      return answerDbBatch({ batch }, (items) => batchRun(signedOut, ip, items))
    }
    if (req.method === 'POST' && path.startsWith('/fn/')) {
      let name: string
      try {
        name = decodeURIComponent(path.slice(4))
      } catch {
        throw new HttpError(400, 'INVALID_NAME', 'bad function name')
      }
      const caller = await resolveCaller(req, ip, false)
      const data = parseJson(req.body, name === 'router' && caller.uid ? { bytes: MAX_ROUTER_BYTES, nodes: MAX_ROUTER_NODES } : undefined)
      let result = await dispatch(functions, name, data, makeContext(caller))
      const t = await refreshed(caller)
      if (t && result && typeof result === 'object' && !Array.isArray(result) && !result.token) result = { ...result, ...t }
      return json(200, { result: result === undefined ? null : result })
    }
    // where a person plays an outside service; absent while sandboxes are off
    if (path.startsWith('/sandbox/')) {
      const name = path.slice('/sandbox/'.length)
      const door = sandboxesOn(settings) && Object.hasOwn(doors, name) ? doors[name] : undefined
      if (!door) return errorBody(404, 'NOT_FOUND', 'no such endpoint')
      if (req.method !== 'POST') return errorBody(405, 'METHOD_NOT_ALLOWED', 'POST only')
      const body = parseJson(req.body)
      const caller = await resolveCaller(req, ip, false)
      const r = await door({ body, uid: caller.uid, clientIp: caller.clientIp }, { db: admin, now, settings, payment, gateway })
      return json(r.status, r.body)
    }
    if (req.method === 'POST' && path === '/upload') {
      const caller = await resolveCaller(req, ip, true)
      if (!caller.uid) throw new HttpError(401, 'TOKEN_INVALID_ANONYMOUS_USER', 'sign in to upload')
      const data = req.body ?? new Uint8Array()
      if (data.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'FILE_TOO_LARGE', 'picture larger than 5 MB')
      const type = pictureType(data)
      if (!type) throw new HttpError(415, 'UNSUPPORTED_TYPE', 'only png, jpeg, gif and webp pictures')
      return json(200, await files.save(data, type))
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (path.startsWith('/files/')) {
        const f = await files.read(path.slice(7))
        if (!f) return errorBody(404, 'NOT_FOUND', 'no such file')
        return { status: 200, headers: { 'content-type': f.type, 'cache-control': 'public, max-age=31536000, immutable' }, body: f.data }
      }
      return serveApp(path, { accept: req.headers['accept-encoding'], etag: req.headers['if-none-match'] })
    }
    return errorBody(404, 'NOT_FOUND', 'no such endpoint')
  }

  // Built files with their precompressed copies, read once and again only when a new build
  // has changed the file: a request for one costs no reading.
  const built = new Map<string, BuiltFile>()
  async function builtCopy(file: string): Promise<BuiltFile> {
    const st = await stat(file)
    if (!st.isFile()) throw new Error('not a file')
    const known = built.get(file)
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known
    const copy = (ext: string) => readFile(file + ext).catch(() => null)
    const [raw, br, gzip] = await Promise.all([readFile(file), copy('.br'), copy('.gz')])
    const b: BuiltFile = { mtimeMs: st.mtimeMs, size: st.size, raw, br, gzip, etag: `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"` }
    built.set(file, b)
    return b
  }

  // a built file, from its precompressed copy when the client takes one; a client that holds
  // this version already is told so
  async function builtFile(file: string, headers: Record<string, string>, req: { accept?: string; etag?: string }): Promise<WireResponse> {
    const b = await builtCopy(file)
    const common = { ...headers, etag: b.etag, vary: 'Accept-Encoding' }
    if (req.etag && req.etag.split(',').some((t) => t.trim().replace(/^W\//, '') === b.etag)) return { status: 304, headers: common, body: new Uint8Array() }
    for (const enc of acceptedEncodings(req.accept)) {
      const body = enc === 'br' ? b.br : b.gzip
      if (body) return { status: 200, headers: { ...common, 'content-encoding': enc }, body }
    }
    return { status: 200, headers: common, body: b.raw }
  }

  async function serveApp(path: string, req: { accept?: string; etag?: string }): Promise<WireResponse> {
    if (!existsSync(distDir)) return errorBody(404, 'NOT_BUILT', 'the app is not built (npm run build)')
    let rel: string
    try {
      rel = decodeURIComponent(path)
    } catch {
      return errorBody(400, 'BAD_PATH', 'bad path')
    }
    const root = resolve(distDir)
    const file = resolve(root, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel))
    if (file !== root && file.startsWith(root + sep) && !rel.includes('\0')) {
      try {
        // hashed names change with their content: they may be kept for good
        const cache = file.includes(sep + 'assets' + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
        return await builtFile(file, { 'content-type': STATIC_TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache }, req)
      } catch {
        /* fall through to the app's page */
      }
    }
    if (extname(rel) && !rel.endsWith('.html')) return errorBody(404, 'NOT_FOUND', 'no such file')
    try {
      return await builtFile(join(root, 'index.html'), { 'content-type': STATIC_TYPES['.html'], 'cache-control': 'no-cache' }, req)
    } catch {
      return errorBody(404, 'NOT_BUILT', 'the app is not built (npm run build)')
    }
  }

  function failure(e: any): WireResponse {
    if (e instanceof HttpError) return errorBody(e.status, e.code, e.message)
    if (e instanceof FnError) return errorBody(e.status, e.code, e.message)
    console.error('[cloud] request failed:', e)
    return errorBody(500, 'SERVER_ERROR', '服务器错误')
  }

  async function handle(req: WireRequest, info?: { ip?: string }): Promise<WireResponse> {
    try {
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = v
      return await route({ ...req, headers }, info?.ip ?? '127.0.0.1')
    } catch (e: any) {
      if (!(e instanceof HttpError || e instanceof FnError)) console.error('[cloud] request failed:', req.method, req.path)
      return failure(e)
    }
  }

  let http: Server | null = null

  async function readBody(r: IncomingMessage, limit: number): Promise<Uint8Array | null> {
    const chunks: Buffer[] = []
    let size = 0
    for await (const c of r) {
      size += c.length
      if (size > limit) return null
      chunks.push(c)
    }
    return Buffer.concat(chunks)
  }

  function listen(port: number, host?: string): Promise<{ port: number }> {
    http = createServer(async (r, w) => {
      const path0 = (r.url ?? '/').split('?')[0]
      if (opts.appMiddleware && (r.method === 'GET' || r.method === 'HEAD') && !path0.startsWith('/files/') && path0 !== '/db') {
        return opts.appMiddleware(r, w, () => {
          w.statusCode = 404
          w.end()
        })
      }
      try {
        const path = r.url ?? '/'
        const route = path.split('?')[0]
        const limit = route === '/upload' ? MAX_PICTURE_BYTES : route === '/fn/router' ? MAX_ROUTER_BYTES : MAX_JSON_BYTES
        const declared = Number(r.headers['content-length'] ?? 0)
        const body = r.method === 'POST' && declared <= limit ? await readBody(r, limit) : r.method === 'POST' ? null : undefined
        let res: WireResponse
        if (body === null) {
          res = errorBody(413, 'BODY_TOO_LARGE', 'request body too large')
          w.setHeader('connection', 'close')
        } else {
          const headers: Record<string, string> = {}
          for (const [k, v] of Object.entries(r.headers)) if (typeof v === 'string') headers[k] = v
          res = compressJson(await handle({ method: r.method ?? 'GET', path, headers, body: body ?? undefined }, { ip: clientAddress(r.socket.remoteAddress ?? '', headers['x-forwarded-for'], settings.TRUST_PROXY) }), headers['accept-encoding'])
        }
        // a 304 tells of the version the client holds: it has no length of its own
        w.writeHead(res.status, res.status === 304 ? res.headers : { ...res.headers, 'content-length': String(res.body.length) })
        w.end(r.method === 'HEAD' ? undefined : res.body)
        if (body === null) r.destroy()
      } catch (e) {
        console.error('[cloud] http failure', e)
        if (!w.headersSent) w.writeHead(500, { 'content-type': 'application/json' })
        w.end(JSON.stringify({ code: 'SERVER_ERROR', message: '服务器错误' }))
      }
    })
    http.keepAliveTimeout = 65000
    return new Promise((ok, fail) => {
      http!.once('error', fail)
      http!.listen(port, host, () => {
        const a = http!.address()
        ok({ port: typeof a === 'object' && a ? a.port : port })
      })
    })
  }

  async function close(): Promise<void> {
    if (http) await new Promise<void>((ok) => http!.close(() => ok()))
    http?.closeAllConnections?.()
    http = null
  }

  return {
    handle,
    listen,
    close,
    engine,
    admin,
    rules,
    functions,
    tokens,
    outboxes,
    payment,
    gateway,
    files,
    settings,
    now,
    setNow: (fn) => (nowFn = fn),
    context,
  }
}

// The caller's address for the per-address limits. Behind our own proxies (TRUST_PROXY = how
// many), it is the one the outermost of them appended to X-Forwarded-For; entries left of it
// come from the caller and prove nothing. Without the setting the header is ignored.
export function clientAddress(socket: string, forwarded: string | undefined, trustProxy: string | undefined): string {
  const hops = /^[1-9]\d?$/.test(trustProxy ?? '') ? Number(trustProxy) : 0
  if (!hops || !forwarded) return socket
  const list = forwarded.split(',').map((a) => a.trim()).filter(Boolean)
  if (!list.length) return socket
  return list[Math.max(0, list.length - hops)]
}

// `tsx cloud/server.ts`: the whole local cloud on PORT (8080), data in ./data (or DATABASE_URL).
async function main(): Promise<void> {
  const { storeFromEnv } = await import('./db/store')
  const dataDir = resolve(process.env.DATA_DIR ?? 'data')
  const store = await storeFromEnv(join(dataDir, 'pg'))
  // --dev: the app comes from Vite's development server (hot reload) instead of ./dist
  const vite = process.argv.includes('--dev') ? await (await import('vite')).createServer({ server: { middlewareMode: true }, appType: 'spa' }) : null
  // deployment settings from the environment (secrets too: never in the code)
  const settings: Record<string, string> = {}
  for (const k of ['PAY_SIGN_KEY', 'SERVICE_TEL', 'SANDBOX', 'SMS_CODE_SECRET', 'TRUST_PROXY']) if (process.env[k]) settings[k] = process.env[k]!
  const server = await createCloudServer({ store, dataDir, settings, logOutbox: true, distDir: resolve('dist'), appMiddleware: vite?.middlewares })
  if ((await server.engine.tables()).length === 0) {
    const { loadSeed, loadSeedFiles, applySeed } = await import('./seed/index')
    const n = await applySeed(server.admin, await loadSeed())
    for (const [fileID, data] of Object.entries(await loadSeedFiles())) await server.files.put(fileID, data)
    console.log(`[cloud] empty database: seeded ${n} demo records`)
  }
  // the simulated watches answer the queue every DEVICE_GATEWAY_MS (0: never), one round at a time
  const every = Number(process.env.DEVICE_GATEWAY_MS ?? 1000)
  let stepping = false
  const ticker =
    every > 0 && sandboxesOn(settings)
      ? setInterval(() => {
          if (stepping) return
          stepping = true
          server.gateway
            .step()
            .catch((e) => console.error('[device-gateway] step failed:', e?.message ?? e))
            .finally(() => (stepping = false))
        }, every)
      : null
  const port = Number(process.env.PORT ?? 8080)
  const { port: bound } = await server.listen(port)
  console.log(`[cloud] http://localhost:${bound} (${store.kind === 'pg' ? 'postgres' : 'pglite ' + join(dataDir, 'pg')}; sandboxes ${sandboxesOn(settings) ? 'on' : 'off'})`)
  const stop = async () => {
    if (ticker) clearInterval(ticker)
    await vite?.close()
    await server.close()
    await store.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error('[cloud] failed to start:', e)
    process.exit(1)
  })
}
