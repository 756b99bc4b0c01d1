// Executes database requests on a store. With a Guard the caller's access rules apply; without
// one (cloud functions, seeding) everything is allowed.
import { createHash } from 'node:crypto'
import type { Cond, DbRequest, Join } from '../../platform/cloud/protocol'
import type { Guard } from './access'
import type { IndexSpec, ReadQuery, WriteAsk } from './rules/types'
import { Params, compileCond, impliedBy, isPlainObject, orderSql, type Look } from './compile'
import { DbError, invalid } from './errors'
import { checkCollection, checkField, getPath, indexParts, jsonPath, project, setPath, tableName, textPath, unsetPath } from './fields'
import { newId } from './ids'
import type { SqlRunner, Store } from './store'
import type { ReadAhead, Statement } from './read-ahead'

type Doc = Record<string, any>

// Rule-path reads are capped; functions may read more.
const CLIENT_MAX_LIMIT = 1000
const JOIN_MAX = 5000

const and = (...cs: (Cond | null | undefined)[]): Cond => {
  const list = cs.filter((c): c is Cond => !!c && Object.keys(c).length > 0)
  return list.length === 0 ? {} : list.length === 1 ? list[0] : { $and: list }
}

// The caller's condition with the rule's one, unless the first already implies the second.
const withRead = (where: Cond | undefined, readCond: Cond | null): Cond => (readCond && !impliedBy(where, readCond) ? and(where, readCond) : where ?? {})

// The caller's condition, confined to what he may look at, with the rule's read condition.
async function guarded(guard: Guard, collection: string, where: Cond | undefined, query?: ReadQuery, write?: WriteAsk): Promise<Cond> {
  const readCond = await guard.readCond(collection, query, write)
  return withRead((await guard.confine(collection, where, readCond, query)).where, readCond)
}

// The records an update may reach: the readable ones, and those the rules let the caller
// write without reading them (the update rule still judges each).
async function updatable(guard: Guard, collection: string, where: Cond): Promise<Cond> {
  const ask = { op: 'update' as const, where }
  const more = await guard.writableUnread(collection, where)
  if (!more) return guarded(guard, collection, where, undefined, ask)
  let read: Cond | null = null
  try {
    read = await guarded(guard, collection, where, undefined, ask)
  } catch (e) {
    if (!(e instanceof DbError)) throw e
  }
  const extra = and(where, more)
  return read ? { $or: [read, extra] } : extra
}

const rowDoc = (r: any): Doc => ({ _id: r._id, ...(typeof r.doc === 'string' ? JSON.parse(r.doc) : r.doc) })

function body(doc: Doc): string {
  const { _id, ...rest } = doc
  return JSON.stringify(rest)
}

function int(v: any, name: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (v === undefined || v === null) return undefined
  if (!Number.isInteger(v) || v < 0 || v > max) throw invalid('bad ' + name)
  return v
}

// the text of a plain decimal number ("12", "-0.5", "20.50")
const NUMERIC_TEXT = '^\\s*[-+]?[0-9]+(\\.[0-9]+)?\\s*$'

const idHash = (s: string) => createHash('sha1').update(s).digest('hex').slice(0, 10)

type SelectOptions = { orderBy?: [string, 'asc' | 'desc'][]; skip?: number; limit?: number; forUpdate?: boolean; look?: Look }

export class Engine {
  private ready = new Map<string, Promise<void>>()
  // collections whose table is made
  private made = new Set<string>()

  constructor(
    readonly store: Store,
    // per collection: the declared indexes, each a list of (dotted) fields or { on, include }
    private indexes: Map<string, IndexSpec[]> = new Map(),
    // per collection: fields that never hold a list
    private scalars: Map<string, ReadonlySet<string>> = new Map(),
    // per collection: unique keys, each a list of (dotted) fields
    private unique: Map<string, string[][]> = new Map(),
  ) {}

  // the stored columns of each collection, worked out once (the declarations never change)
  private stored = new Map<string, [Map<string, string>, Map<string, string>, Map<string, string>]>()

  params(collection: string): Params {
    let s = this.stored.get(collection)
    if (!s) this.stored.set(collection, (s = [this.columns(collection), this.keys(collection), this.texts(collection)]))
    return new Params(this.scalars.get(collection), ...s)
  }

  private specs(collection: string): { on: string[]; include: string[] }[] {
    return (this.indexes.get(collection) ?? []).map(indexParts)
  }

  // Declared scalar fields that an index names (as key or carried) get a stored column of their
  // own: an index on real columns can count and sum without visiting the rows.
  columns(collection: string): Map<string, string> {
    const scalars = this.scalars.get(collection)
    const out = new Map<string, string>()
    if (!scalars) return out
    for (const { on, include } of this.specs(collection)) {
      for (const f of [...on, ...include]) if (f !== '_id' && scalars.has(f) && f.length <= 55) out.set(f, '"f:' + f + '"')
    }
    return out
  }

  // Declared scalar fields that lead an index (equality keys) also get their JSON text as a
  // column: an index counts many more text entries than jsonb ones in the same time.
  keys(collection: string): Map<string, string> {
    const scalars = this.scalars.get(collection)
    const out = new Map<string, string>()
    if (!scalars) return out
    for (const { on } of this.specs(collection)) {
      for (const f of on.slice(0, -1)) if (f !== '_id' && scalars.has(f) && f.length <= 55) out.set(f, '"t:' + f + '"')
    }
    return out
  }

  // Other fields an index carries get their text (what a text search looks into) as a column.
  texts(collection: string): Map<string, string> {
    const scalars = this.scalars.get(collection)
    const out = new Map<string, string>()
    for (const { include } of this.specs(collection)) {
      for (const f of include) if (f !== '_id' && !scalars?.has(f) && f.length <= 55) out.set(f, '"s:' + f + '"')
    }
    return out
  }

  ensure(collection: string): Promise<void> {
    checkCollection(collection)
    let p = this.ready.get(collection)
    if (!p) {
      p = this.create(collection).then(
        () => void this.made.add(collection),
        (e) => {
          this.ready.delete(collection)
          throw e
        },
      )
      this.ready.set(collection, p)
    }
    return p
  }

  // The table of a collection, then its stored columns and indexes (a GIN index serves every
  // equality; the declared ones serve orders, ranges and equalities on declared scalars).
  ddl(collection: string): { table: string; indexes: string[] } {
    const t = tableName(collection)
    const base = collection.slice(0, 40)
    const columns = this.columns(collection)
    const keys = this.keys(collection)
    const texts = this.texts(collection)
    const added = [
      ...[...columns].map(([f, c]) => `ADD COLUMN IF NOT EXISTS ${c} jsonb GENERATED ALWAYS AS (${jsonPath(checkField(f))}) STORED`),
      ...[...keys].map(([f, c]) => `ADD COLUMN IF NOT EXISTS ${c} text GENERATED ALWAYS AS ((${jsonPath(checkField(f))})::text) STORED`),
      ...[...texts].map(([f, c]) => `ADD COLUMN IF NOT EXISTS ${c} text GENERATED ALWAYS AS (${textPath(checkField(f))}) STORED`),
    ]
    // one statement: the table is rewritten once
    const indexes = added.length ? [`ALTER TABLE ${t} ${added.join(', ')}`] : []
    indexes.push(`CREATE INDEX IF NOT EXISTS "${base}__gin" ON ${t} USING gin (doc jsonb_path_ops)`)
    for (const { on: fields, include } of this.specs(collection)) {
      const cols = fields.map((f) => (f === '_id' ? '_id' : keys.get(f) ?? columns.get(f) ?? '(' + jsonPath(checkField(f)) + ')'))
      const carried = include.map((f) => (f === '_id' ? '_id' : columns.get(f) ?? texts.get(f))).filter((c): c is string => !!c)
      let name = fields.some((f) => keys.has(f)) ? 'keys:' + fields.join(',') : fields.join(',')
      if (carried.length) name += ' include:' + include.join(',')
      indexes.push(`CREATE INDEX IF NOT EXISTS "${base}__${idHash(name)}" ON ${t} (${cols.join(', ')})${carried.length ? ` INCLUDE (${carried.join(', ')})` : ''}`)
    }
    // A JSON null counts as missing: such records are outside the key, as SQL NULLs are.
    for (const fields of this.unique.get(collection) ?? []) {
      const cols = fields.map((f) => `(NULLIF(${jsonPath(checkField(f))}, 'null'::jsonb))`)
      indexes.push(`CREATE UNIQUE INDEX IF NOT EXISTS "${base}${UNIQUE_MARK}${idHash(fields.join(','))}" ON ${t} (${cols.join(', ')})`)
    }
    return { table: `CREATE TABLE IF NOT EXISTS ${t} (_id text COLLATE "C" PRIMARY KEY, doc jsonb NOT NULL)`, indexes }
  }

  private async create(collection: string): Promise<void> {
    const { table, indexes } = this.ddl(collection)
    // stored columns a table made by an earlier declaration lacks
    const stored = [...this.columns(collection).values(), ...this.keys(collection).values(), ...this.texts(collection).values()].map((c) => c.slice(1, -1))
    const had = await this.store.query(`SELECT attname FROM pg_attribute WHERE attrelid = to_regclass($1) AND attnum > 0 AND NOT attisdropped`, [tableName(collection)])
    const adds = had.length > 0 && stored.some((c) => !had.some((r) => r.attname === c))
    for (const s of [table, ...indexes]) {
      try {
        await this.store.query(s)
      } catch (e: any) {
        // records already stored break a new unique key: say so rather than run without it
        if (e?.code === '23505' && /could not create unique index/i.test(e?.message ?? '')) throw new Error(`${collection}: stored records break a unique key (${e.message})`)
        // another server created it at the same moment
        if (e?.code !== '23505' && e?.code !== '42P07' && e?.code !== '42701') throw e
      }
    }
    // indexes an earlier declaration made that this one no longer names: each costs every write
    const named = new Set(indexes.map((s) => /INDEX IF NOT EXISTS "([^"]+)"/.exec(s)?.[1]))
    const prefix = collection.slice(0, 40) + '__'
    const mine = (name: string) => name.startsWith(prefix) && /^[0-9a-f]{10}$/.test(name.slice(prefix.length))
    const rows = await this.store.query(`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1`, [collection])
    for (const { indexname } of rows) if (mine(indexname) && !named.has(indexname)) await this.store.query(`DROP INDEX IF EXISTS "${indexname}"`)
    // The table was written anew: its statistics and visibility map go with the old one, and
    // without them the planner guesses and index-only scans visit every row again.
    if (adds) await this.store.query(`VACUUM (ANALYZE) ${tableName(collection)}`)
  }

  // Every collection that has a table (for truncation in tests).
  async tables(): Promise<string[]> {
    const rows = await this.store.query(`SELECT tablename FROM pg_tables WHERE schemaname = current_schema()`)
    return rows.map((r) => r.tablename)
  }

  async truncateAll(): Promise<void> {
    const names = await this.tables()
    if (names.length) await this.store.query('TRUNCATE ' + names.map((n) => tableName(n)).join(', '))
  }

  async execute(req: DbRequest, guard: Guard | null): Promise<any> {
    if (!isPlainObject(req)) throw invalid('request must be a record')
    const collection = checkCollection((req as any).collection)
    if (guard) guard.of(collection)
    await this.ensure(collection)
    switch (req.op) {
      case 'get':
        return this.get(req, guard)
      case 'count': {
        const asked = { op: 'count' as const, where: req.where }
        return { total: await this.count(collection, guard ? await guarded(guard, collection, req.where, asked) : req.where, guard?.ahead) }
      }
      case 'add':
        return this.add(collection, req.data, guard)
      case 'update':
        return this.update(collection, req.where, req.data, guard)
      case 'remove':
        return this.remove(collection, req.where, guard)
      default:
        throw invalid('unknown op')
    }
  }

  private countStatement(collection: string, where: Cond | undefined): Statement {
    const P = this.params(collection)
    const w = compileCond(where, P)
    return { sql: `SELECT count(*)::int AS n FROM ${tableName(collection)} WHERE ${w}`, values: P.values }
  }

  private selectStatement(collection: string, where: Cond | undefined, opts: SelectOptions): Statement {
    const P = this.params(collection)
    let sql = `SELECT _id, doc FROM ${tableName(collection)} WHERE ${compileCond(where, P)} ORDER BY ${orderSql(opts.orderBy, P, opts.look)}`
    if (opts.limit !== undefined) sql += ` LIMIT ${P.add(opts.limit)}`
    if (opts.skip) sql += ` OFFSET ${P.add(opts.skip)}`
    if (opts.forUpdate) sql += ' FOR UPDATE'
    return { sql, values: P.values }
  }

  // a statement's rows, taken from the reads started ahead when it is one of them
  private run(q: SqlRunner, s: Statement, ahead?: ReadAhead): Promise<any[]> {
    return ahead?.take(s, q) ?? q.query(s.sql, s.values)
  }

  async count(collection: string, where: Cond | undefined, ahead?: ReadAhead): Promise<number> {
    const rows = await this.run(this.store, this.countStatement(collection, where), ahead)
    return Number(rows[0].n)
  }

  async select(q: SqlRunner, collection: string, where: Cond | undefined, opts: SelectOptions & { ahead?: ReadAhead } = {}): Promise<Doc[]> {
    return (await this.run(q, this.selectStatement(collection, where, opts), opts.ahead)).map(rowDoc)
  }

  // The statements a client's read runs when the rules add nothing to it: its page (and
  // count), as the engine would write them for a guarded read. None for a grouped or tree
  // read, a collection not made yet or a request the engine would refuse.
  statementsOf(req: DbRequest): Statement[] {
    try {
      if (!isPlainObject(req) || (req.op !== 'get' && req.op !== 'count')) return []
      const collection = checkCollection(req.collection)
      if (!this.made.has(collection)) return []
      if (req.op === 'count') return [this.countStatement(collection, req.where)]
      if (req.group || req.tree) return []
      const skip = int(req.skip, 'skip')
      const limit = Math.min(int(req.limit, 'limit') ?? CLIENT_MAX_LIMIT, CLIENT_MAX_LIMIT)
      const page = this.selectStatement(collection, req.where, { orderBy: req.orderBy, skip, limit })
      return req.count ? [page, this.countStatement(collection, req.where)] : [page]
    } catch {
      return []
    }
  }

  private async get(req: Extract<DbRequest, { op: 'get' }>, guard: Guard | null): Promise<any> {
    const { collection } = req
    const asked = { op: 'get' as const, where: req.where, fields: req.fields, joins: !!req.joins?.length, tree: !!req.tree, group: !!req.group, limit: req.limit, count: !!req.count, groupBy: req.group && Array.isArray(req.group.by) ? req.group.by : undefined }
    const readCond = guard ? await guard.readCond(collection, asked) : null
    const confined = guard ? await guard.confine(collection, req.where, readCond, asked) : { where: req.where, look: undefined }
    const where = withRead(confined.where, readCond)
    const skip = int(req.skip, 'skip')
    let limit = int(req.limit, 'limit')
    if (guard) limit = Math.min(limit ?? CLIENT_MAX_LIMIT, CLIENT_MAX_LIMIT)
    if (req.group) return this.group(req, where, skip, limit, guard, confined.look)

    const ahead = guard?.ahead
    const [docs, count] = await Promise.all([
      this.select(this.store, collection, where, { orderBy: req.orderBy, skip, limit, look: confined.look, ahead }),
      req.count ? this.count(collection, where, ahead) : Promise.resolve(undefined),
    ])
    let out = guard ? docs.map((d) => guard.visible(collection, d, asked)) : docs
    if (req.tree) out = await this.tree(collection, out, req, guard, readCond)
    const joins = req.joins ?? []
    // joins into separate fields read side by side; one into a field another one makes waits for it
    const apart = joins.every((j, i) => joins.every((k, m) => m === i || !(typeof j?.field === 'string' && typeof k?.field === 'string' && (j.field === k.field || k.field.startsWith(j.field + '.')))))
    if (apart) {
      const found = await Promise.all(joins.map((j) => this.joined(out, j, guard)))
      found.forEach((put) => (out = put(out)))
    } else for (const j of joins) out = (await this.joined(out, j, guard))(out)
    if (req.fields) {
      if (!Array.isArray(req.fields)) throw invalid('bad field list')
      const keep = [...req.fields.map((f) => (checkField(f), f)), ...(req.joins ?? []).map((j) => j.field)]
      if (req.tree) keep.push(req.tree.childrenField ?? 'children')
      out = out.map((d) => project(d, keep))
    }
    return count === undefined ? { data: out } : { data: out, count }
  }

  // The records a join brings for these documents, as the step that puts them in place of its field.
  private async joined(docs: Doc[], j: Join, guard: Guard | null): Promise<(docs: Doc[]) => Doc[]> {
    if (!isPlainObject(j)) throw invalid('bad join')
    checkField(j.field)
    const other = checkCollection(j.collection)
    const key = j.key ?? '_id'
    checkField(key)
    if (guard) guard.of(other)
    await this.ensure(other)
    const wanted = new Set<string | number>()
    for (const d of docs) {
      const v = getPath(d, j.field)
      for (const x of Array.isArray(v) ? v : [v]) if (typeof x === 'string' || typeof x === 'number') wanted.add(x)
    }
    let found: Doc[] = []
    if (wanted.size) {
      const asked = and({ [key]: { $in: [...wanted] } }, j.where)
      const where = guard ? await guarded(guard, other, asked) : asked
      found = await this.select(this.store, other, where, { limit: JOIN_MAX })
      if (guard) found = found.map((d) => guard.visible(other, d))
    }
    const byKey = new Map<any, Doc[]>()
    for (const f of found) {
      const kv = key === '_id' ? f._id : getPath(f, key)
      for (const k of Array.isArray(kv) ? kv : [kv]) {
        if (!byKey.has(k)) byKey.set(k, [])
        byKey.get(k)!.push(j.fields ? project(f, j.fields.map((x) => (checkField(x), x))) : f)
      }
    }
    return (docs) => docs.map((d) => {
      const v = getPath(d, j.field)
      const list = (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]).flatMap((x) => byKey.get(x) ?? [])
      const copy = { ...d }
      setPath(copy, j.field, list)
      return copy
    })
  }

  private async tree(collection: string, roots: Doc[], req: Extract<DbRequest, { op: 'get' }>, guard: Guard | null, readCond: Cond | null): Promise<Doc[]> {
    const t = req.tree!
    if (!isPlainObject(t)) throw invalid('bad tree')
    checkField(t.parentKey)
    checkField(t.key)
    const childrenField = t.childrenField ?? 'children'
    checkField(childrenField)
    const depth = int(t.depth ?? 1, 'depth', 10)!
    let level = roots
    for (let i = 0; i < depth && level.length; i++) {
      const keys = [...new Set(level.map((d) => getPath(d, t.key)).filter((k) => typeof k === 'string' || typeof k === 'number'))]
      const asked = { [t.parentKey]: { $in: keys } }
      const confined = guard ? await guard.confine(collection, asked, readCond) : { where: asked, look: undefined }
      let kids = keys.length ? await this.select(this.store, collection, and(confined.where, readCond), { orderBy: req.orderBy, limit: JOIN_MAX, look: confined.look }) : []
      if (guard) kids = kids.map((d) => guard.visible(collection, d))
      for (const p of level) {
        const k = getPath(p, t.key)
        p[childrenField] = kids.filter((c) => getPath(c, t.parentKey) === k)
      }
      level = kids
    }
    return roots
  }

  private async group(req: Extract<DbRequest, { op: 'get' }>, where: Cond, skip: number | undefined, limit: number | undefined, guard: Guard | null, look?: Look): Promise<any> {
    const g = req.group!
    // no field to group by: one sum over every record
    if (!isPlainObject(g) || !Array.isArray(g.by) || g.by.length > 5) throw invalid('bad group')
    const by = g.by.map((f) => checkField(f))
    const sum = checkField(g.sum)
    const as = g.as ?? 'total'
    checkField(as)
    // sums can't be confined per record: every field they name must be seen on all of them
    const seen = (f: string) => !look || look(f) === true
    if (guard && (!guard.allFieldsReadable(req.collection, [...g.by, g.sum], where) || ![...g.by, g.sum].every(seen))) throw new DbError('PERMISSION_DENIED', 'permission denied', 403)
    const P = this.params(req.collection)
    const S = P.col(sum)
    const t = tableName(req.collection)
    const cond = compileCond(where, P)
    // Records are grouped first by the keys' stored columns (or paths), which an index may
    // carry and which hash cheaply, then those groups by the keys' values, so that values
    // written differently (2 and 2.0, missing and null) still make one group.
    const raw = by.map((p) => {
      if (p.length === 1 && p[0] === '_id') return { col: '_id', value: (x: string) => `to_jsonb(${x})` }
      const K = P.keys.get(p.join('.'))
      return K ? { col: K, value: (x: string) => `(${x})::jsonb` } : { col: P.col(p), value: (x: string) => x }
    })
    const inner = raw.map((r, i) => `${r.col} AS k${i}`).join(', ')
    const positions = raw.map((_, i) => i + 1).join(', ')
    const key = `jsonb_build_array(${raw.map((r, i) => r.value('k' + i)).join(', ')})`
    // the number of groups, beyond what one page of them may hold
    const grouped = by.length > 0
    const countSql = req.count ? (grouped ? `SELECT count(*) AS n FROM (SELECT 1 FROM (SELECT ${inner} FROM ${t} WHERE ${cond} GROUP BY ${positions}) AS r GROUP BY ${key}) AS g` : 'SELECT 1 AS n') : null
    const countValues = P.values.slice()
    const text = g.numericText === true ? ` WHEN jsonb_typeof(${S}) = 'string' AND (${S} #>> '{}') ~ ${P.add(NUMERIC_TEXT)} THEN (${S} #>> '{}')::numeric` : ''
    const summed = `sum(CASE WHEN jsonb_typeof(${S}) = 'number' THEN (${S})::numeric${text} ELSE 0 END)`
    let sql = grouped
      ? `SELECT ${key} AS k, sum(s) AS s FROM (SELECT ${inner}, ${summed} AS s FROM ${t} WHERE ${cond} GROUP BY ${positions}) AS r GROUP BY 1 ORDER BY 2 ${g.order === 'asc' ? 'ASC' : 'DESC'}, 1`
      : `SELECT '[]'::jsonb AS k, COALESCE(${summed}, 0) AS s FROM ${t} WHERE ${cond}`
    if (limit !== undefined) sql += ` LIMIT ${P.add(limit)}`
    if (skip) sql += ` OFFSET ${P.add(skip)}`
    const [rows, counted] = await Promise.all([this.store.query(sql, P.values), countSql ? this.store.query(countSql, countValues) : Promise.resolve(null)])
    const data = rows.map((r) => {
      const k = typeof r.k === 'string' ? JSON.parse(r.k) : r.k
      const out: Doc = {}
      g.by.forEach((f, i) => setPath(out, f, k[i]))
      out[as] = Number(r.s)
      return out
    })
    return counted ? { data, count: Number(counted[0]?.n ?? 0) } : { data }
  }

  private async add(collection: string, data: any, guard: Guard | null): Promise<any> {
    const list = Array.isArray(data) ? data : [data]
    if (list.length === 0 || list.length > 1000 || !list.every(isPlainObject)) throw invalid('bad record')
    const docs: Doc[] = []
    for (const raw of list) {
      let doc: Doc = { ...raw }
      // the server names new records; functions and fixtures may bring their own id
      if (guard || typeof doc._id !== 'string' || !/^[A-Za-z0-9_\-]{1,64}$/.test(doc._id)) delete doc._id
      for (const k of Object.keys(doc)) if (k !== '_id') checkField(k)
      if (guard) doc = { ...(await guard.create(collection, doc)) }
      doc._id = guard || !doc._id ? newId() : doc._id
      docs.push(doc)
    }
    const P = new Params()
    const values = docs.map((d) => `(${P.add(d._id)}, ${P.add(body(d))}::jsonb)`)
    try {
      await this.store.query(`INSERT INTO ${tableName(collection)} (_id, doc) VALUES ${values.join(', ')}`, P.values)
    } catch (e: any) {
      throw duplicate(e, collection)
    }
    return Array.isArray(data) ? { ids: docs.map((d) => d._id) } : { id: docs[0]._id }
  }

  private async update(collection: string, where: Cond, patch: any, guard: Guard | null): Promise<any> {
    if (!isPlainObject(where)) throw invalid('update needs a condition')
    if (!isPlainObject(patch) || Object.keys(patch).length === 0) throw invalid('bad patch')
    checkPatch(patch)
    const full = guard ? await updatable(guard, collection, where) : where
    // Rules may read other records, so they run before the transaction; inside it the
    // records are locked and must still be the ones the rules saw, else we start over.
    for (let attempt = 0; attempt < 5; attempt++) {
      const before = guard ? await this.select(this.store, collection, full) : null
      if (before && guard) for (const d of before) await guard.update(collection, d, patch)
      // a move the cloud makes itself (money booked with it): the rules write each record
      if (before && guard && guard.writesItself(collection)) {
        let n = 0
        for (const d of before) if (await guard.applyUpdate(collection, d, patch)) n++
        return { updated: n }
      }
      const seen = before ? new Map(before.map((d) => [d._id, body(d)])) : null
      const n = await this.store.tx(async (q) => {
        const cond = seen ? and(full, { _id: { $in: [...seen.keys()] } }) : full
        const rows = seen && seen.size === 0 ? [] : await this.select(q, collection, cond, { forUpdate: true })
        if (seen && (rows.length !== seen.size || rows.some((r) => seen.get(r._id) !== body(r)))) return -1
        for (const r of rows) {
          const next = applyPatch(r, patch)
          await q.query(`UPDATE ${tableName(collection)} SET doc = $1::jsonb WHERE _id = $2`, [body(next), r._id])
        }
        return rows.length
      }).catch((e) => {
        throw duplicate(e, collection)
      })
      if (n >= 0) {
        if (guard && before && n > 0) await guard.afterUpdate(collection, before, patch)
        return { updated: n }
      }
    }
    throw new DbError('CONFLICT', 'records changed meanwhile, try again', 409)
  }

  private async remove(collection: string, where: Cond, guard: Guard | null): Promise<any> {
    if (!isPlainObject(where)) throw invalid('remove needs a condition')
    const full = guard ? await guarded(guard, collection, where, undefined, { op: 'remove', where }) : where
    if (guard) {
      const docs = await this.select(this.store, collection, full)
      for (const d of docs) await guard.remove(collection, d)
      if (!docs.length) return { deleted: 0 }
      const P = this.params(collection)
      const cond = compileCond(and(full, { _id: { $in: docs.map((d) => d._id) } }), P)
      const rows = await this.store.query(`DELETE FROM ${tableName(collection)} WHERE ${cond} RETURNING _id`, P.values)
      return { deleted: rows.length }
    }
    const P = this.params(collection)
    const rows = await this.store.query(`DELETE FROM ${tableName(collection)} WHERE ${compileCond(full, P)} RETURNING _id`, P.values)
    return { deleted: rows.length }
  }
}

const UNIQUE_MARK = '__u_'

// A broken unique index as the caller's error; anything else unchanged.
function duplicate(e: any, collection: string): any {
  if (e?.code !== '23505') return e
  if (e.constraint === collection + '_pkey') return new DbError('DUPLICATE_ID', 'a record with this _id exists', 409)
  return new DbError('DUPLICATE_KEY', 'a record with this key exists', 409)
}

const PATCH_OPS = ['$inc', '$unset', '$push']
const isPatchOp = (v: any) => isPlainObject(v) && Object.keys(v).length === 1 && PATCH_OPS.includes(Object.keys(v)[0])

function checkPatch(patch: Doc): void {
  for (const [k, v] of Object.entries(patch)) {
    const parts = checkField(k)
    if (parts[0] === '_id') throw invalid('_id cannot change')
    if (isPlainObject(v) && Object.keys(v).some((x) => x.startsWith('$')) && !isPatchOp(v)) throw invalid('unknown patch operator')
    if (isPatchOp(v) && '$inc' in v && (typeof v.$inc !== 'number' || !Number.isFinite(v.$inc))) throw invalid('$inc needs a number')
  }
}

export function applyPatch(doc: Doc, patch: Doc): Doc {
  const next = structuredClone(doc)
  for (const [k, v] of Object.entries(patch)) {
    if (isPatchOp(v)) {
      if ('$inc' in v) {
        const cur = getPath(next, k)
        const base = typeof cur === 'number' ? cur : 0
        // keep yuan amounts free of binary float dust (0.1 + 0.2)
        setPath(next, k, Number((base + v.$inc).toFixed(10)))
      } else if ('$unset' in v) unsetPath(next, k)
      else {
        const cur = getPath(next, k)
        const list = Array.isArray(cur) ? [...cur] : []
        if (Array.isArray(v.$push)) list.push(...v.$push)
        else list.push(v.$push)
        setPath(next, k, list)
      }
    } else if (v !== undefined) setPath(next, k, v)
  }
  return next
}
