// The cloud client: a query builder that produces DbRequest data, function calls with one
// interceptor, file upload, and the database's error and token-refresh events.
import type { Cond, DbRequest, GroupSum, Join, TreeRead, Transport } from './protocol'
import type { CallInterceptor, CallOptions, CloudClient, Collection, Command, Database, DocRef, GetResult, Query } from './types'
import { tempFileBlob } from '../tempfiles'

type Listener = (e: any) => void
type Exec = (req: DbRequest) => Promise<any>

/**
 * Builds plain condition and update objects and touches no state, so the results can be nested
 * freely. The and / or commands take separate arguments or one array: flat() makes or(a, b) and
 * or([a, b]) the same.
 */
export const command: Command = {
  eq: (v) => ({ $eq: v }),
  neq: (v) => ({ $neq: v }),
  gt: (v) => ({ $gt: v }),
  gte: (v) => ({ $gte: v }),
  lt: (v) => ({ $lt: v }),
  lte: (v) => ({ $lte: v }),
  in: (v) => ({ $in: v }),
  nin: (v) => ({ $nin: v }),
  exists: (v) => ({ $exists: v }),
  contains: (text, opts) => ({ $contains: { text, ci: !!opts?.ci } }),
  and: (...conds) => ({ $and: conds.flat() }),
  or: (...conds) => ({ $or: conds.flat() }),
  inc: (n) => ({ $inc: n }),
  unset: () => ({ $unset: true }),
  push: (v) => ({ $push: v }),
}

interface QueryState {
  collection: string
  where?: Cond
  fields?: string[]
  orderBy: [string, 'asc' | 'desc'][]
  skip?: number
  limit?: number
  joins: Join[]
  tree?: TreeRead
  group?: GroupSum
}

/**
 * Three forms lead to one list: 'a, b' and ['a', ' b '] both give ['a', 'b'], while { a: 1, b: 0 }
 * gives ['a'], as keys with a falsy value drop out.
 */
function parseFields(f: string | string[] | Record<string, any>): string[] {
  if (Array.isArray(f)) return f.map((s) => String(s).trim()).filter(Boolean)
  if (typeof f === 'string') return f.split(',').map((s) => s.trim()).filter(Boolean)
  return Object.keys(f).filter((k) => f[k])
}

/**
 * A second where narrows the first and never replaces it. Joining through $and rather than merging
 * keys lets two conditions on the same field both hold.
 */
function andConds(a: Cond | undefined, b: Cond): Cond {
  return a ? { $and: [a, b] } : b
}

// Methods on the prototype: a query is built anew at every step, and functions made for each
// one would cost more than the request they describe.
class QueryOf implements Query {
  constructor(
    protected exec: Exec,
    protected s: QueryState,
  ) {}
  protected next(patch: Partial<QueryState>): Query {
    // Copies the state, so a query kept in a variable can be extended twice without the branches
    // affecting each other; this is why orderBy and join build new arrays instead of pushing.
    return new QueryOf(this.exec, { ...this.s, ...patch })
  }
  where(cond: Cond): Query {
    return this.next({ where: andConds(this.s.where, cond) })
  }
  field(f: string | string[]): Query {
    return this.next({ fields: parseFields(f) })
  }
  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): Query {
    return this.next({ orderBy: [...this.s.orderBy, [field, dir === 'desc' ? 'desc' : 'asc']] })
  }
  skip(n: number): Query {
    return this.next({ skip: n })
  }
  limit(n: number): Query {
    return this.next({ limit: n })
  }
  join(field: string, collection: string, opts?: { key?: string; fields?: string[]; where?: Cond }): Query {
    return this.next({ joins: [...this.s.joins, { field, collection, ...opts }] })
  }
  tree(t: TreeRead): Query {
    return this.next({ tree: t })
  }
  groupSum(g: GroupSum): Query {
    return this.next({ group: g })
  }
  get(opts?: { count?: boolean }): Promise<GetResult> {
    const s = this.s
    // The keys are added in a fixed order whatever the order of the calls, so limit(4).skip(8) and
    // skip(8).limit(4) serialize alike, which matching an early read depends on.
    const req: DbRequest = { op: 'get', collection: s.collection, where: s.where ?? {} }
    if (s.fields) req.fields = s.fields
    if (s.orderBy.length) req.orderBy = s.orderBy
    // Tested against undefined so that a skip or limit of 0 is still sent.
    if (s.skip !== undefined) req.skip = s.skip
    if (s.limit !== undefined) req.limit = s.limit
    if (opts?.count) req.count = true
    if (s.joins.length) req.joins = s.joins
    if (s.tree) req.tree = s.tree
    if (s.group) req.group = s.group
    return this.exec(req) as Promise<GetResult>
  }
  count(): Promise<{ total: number }> {
    return this.exec({ op: 'count', collection: this.s.collection, where: this.s.where ?? {} })
  }
  /**
   * Only the collection, the condition and the data go out: a skip, limit or order set on the
   * query does not narrow the update.
   */
  update(data: Record<string, any>): Promise<{ updated: number }> {
    return this.exec({ op: 'update', collection: this.s.collection, where: this.s.where ?? {}, data })
  }
  remove(): Promise<{ deleted: number }> {
    return this.exec({ op: 'remove', collection: this.s.collection, where: this.s.where ?? {} })
  }
}

class DocOf implements DocRef {
  constructor(private one: Query) {}
  get(): Promise<GetResult> {
    return this.one.get()
  }
  update(patch: Record<string, any>): Promise<{ updated: number }> {
    return this.one.update(patch)
  }
  remove(): Promise<{ deleted: number }> {
    return this.one.remove()
  }
}

class CollectionOf extends QueryOf implements Collection {
  constructor(exec: Exec, name: string) {
    super(exec, { collection: name, orderBy: [], joins: [] })
  }
  doc(id: string): DocRef {
    return new DocOf(this.where({ _id: id }))
  }
  add(data: any): Promise<any> {
    return this.exec({ op: 'add', collection: this.s.collection, data })
  }
}

// A database over any executor: the client's (through a transport) or the cloud's own
// rule-free one for functions.
export function createDatabase(exec: Exec): Database {
  // Just these two events exist; on() with another name registers nothing and still returns a
  // callable remover.
  const listeners: Record<string, Set<Listener>> = { error: new Set(), refreshToken: new Set() }
  const db: Database & { emit(event: string, e: any): void } = {
    collection: (name) => new CollectionOf(exec, name),
    command,
    on(event, fn) {
      listeners[event]?.add(fn)
      return () => listeners[event]?.delete(fn)
    },
    emit(event, e) {
      // Goes over a copy, so a listener may add or remove listeners while it runs; one that throws
      // does not stop the rest.
      for (const fn of [...(listeners[event] ?? [])]) {
        try {
          fn(e)
        } catch (err) {
          console.error('[cloud] listener failed', err)
        }
      }
    },
  }
  return db
}

export interface CloudClientOptions {
  transport: Transport
  getToken: () => string
  // a refreshed token came back with a database or function answer
  onToken?: (t: { token: string; tokenExpired: number }) => void
}

function refreshed(res: any): { token: string; tokenExpired: number } | null {
  if (res && typeof res === 'object' && res.token && res.tokenExpired) return { token: res.token, tokenExpired: res.tokenExpired }
  return null
}

async function fileBytes(file: { path: string; blob?: Blob; data?: Uint8Array }): Promise<Uint8Array> {
  if (file.data) return file.data
  // Bytes and blobs already at hand come first; the path is fetched only when it names no held
  // temp file.
  const blob = file.blob ?? tempFileBlob(file.path) ?? (await (await fetch(file.path)).blob())
  return new Uint8Array(await blob.arrayBuffer())
}

export function createCloudClient(opts: CloudClientOptions): CloudClient {
  const { transport, getToken, onToken } = opts
  let interceptor: CallInterceptor | null = null
  // reads started early, by request and token
  const kept = new Map<string, { answer: Promise<any>; until: number }>()
  let keepMs = 0
  // Only get and count have a key; writes give null and are never kept or answered from an earlier
  // call. The token is part of the key, so an early answer is not handed on after the token
  // changes.
  const readKey = (req: DbRequest) => (req.op === 'get' || req.op === 'count' ? JSON.stringify(req) + '\n' + getToken() : null)
  const exec: Exec = (req) => {
    const key = readKey(req)
    // keepMs is non-zero only while early() runs its callback: reads made then are stored and
    // never served from the map, while later ones look there first.
    if (key && !keepMs) {
      const k = kept.get(key)
      if (k) {
        // Deleted even when expired, so a kept answer serves one read at most.
        kept.delete(key)
        if (Date.now() <= k.until) return k.answer
      }
    }
    const answer = send(req)
    if (key && keepMs) {
      kept.set(key, { answer, until: Date.now() + keepMs })
      // a failure is the page's to see, when it asks
      answer.catch(() => {})
    }
    return answer
  }
  const send: Exec = async (req) => {
    try {
      const res = await transport.db(req, getToken())
      const t = refreshed(res)
      if (t) {
        onToken?.(t)
        db.emit('refreshToken', t)
      }
      return res
    } catch (e: any) {
      db.emit('error', { code: e?.code || 'SYSTEM_ERROR', message: e?.message || String(e) })
      throw e
    }
  }
  const db = createDatabase(exec) as Database & { emit(event: string, e: any): void }

  async function run(options: CallOptions): Promise<any> {
    // Taken once, so a call keeps the same interceptor from invoke to the end even if another is
    // set meanwhile.
    const i = interceptor
    try {
      // An invoke that throws or rejects stops the call before anything is sent and takes the
      // failure path below.
      if (i?.invoke) await i.invoke(options)
      const res = await transport.fn(options.name, options.data, getToken())
      const t = refreshed(res)
      if (t) onToken?.(t)
      i?.success?.(res, options)
      options.success?.(res)
      options.complete?.()
      return res
    } catch (e) {
      i?.fail?.(e, options)
      options.fail?.(e)
      options.complete?.()
      throw e
    }
  }

  return {
    db,
    call(options) {
      const p = run(options)
      // a caller using callbacks has handled the failure already
      if (options.fail || options.complete) p.catch(() => {})
      return p
    },
    setCallInterceptor(i) {
      interceptor = i
    },
    async uploadFile(file) {
      const data = await fileBytes(file)
      // Both kinds of slash split the path, so 'dir/a.png' gives 'a.png'; a path that ends in a
      // separator falls back to 'file'.
      const name = file.name || file.path.split(/[\\/]/).pop() || 'file'
      const type = file.type || (file.blob ?? tempFileBlob(file.path))?.type || ''
      return transport.upload({ name, type, data }, getToken())
    },
    getToken,
    // Reads must be started synchronously inside run: one started after an await finds keepMs back
    // at 0 and is not kept. The answers stay usable for ms, by default ten seconds.
    early(run, ms = 10000) {
      keepMs = ms
      try {
        run()
      } finally {
        // Reset in a finally, as a throwing callback would otherwise leave later reads being
        // stored instead of served.
        keepMs = 0
      }
      // they leave now, not once the code around this call has finished
      transport.flush?.()
    },
  }
}
