// Conditions (data) → SQL with numbered parameters. Field names are checked and quoted as
// literals; every value travels as a parameter.
import type { Cond } from '../../platform/cloud/protocol'
import { invalid } from './errors'
import { checkField, jsonPath, textPath } from './fields'

export class Params {
  values: any[] = []
  // fields of the collection declared to never hold a list, and the stored columns that
  // copy some of them out of the document (so indexes on them can answer without the rows)
  // `keys`: stored columns holding a declared scalar's JSON text, for equalities an index
  // answers with plain text comparisons; `texts`: stored columns holding another field's text,
  // for text searches an index answers
  constructor(
    readonly scalars: ReadonlySet<string> = new Set(),
    readonly columns: ReadonlyMap<string, string> = new Map(),
    readonly keys: ReadonlyMap<string, string> = new Map(),
    readonly texts: ReadonlyMap<string, string> = new Map(),
  ) {}
  isScalarField(parts: string[]): boolean {
    return this.scalars.has(parts.join('.'))
  }
  // the field's value as jsonb: its column when it has one
  col(parts: string[]): string {
    return this.columns.get(parts.join('.')) ?? jsonPath(parts)
  }
  add(v: any): string {
    this.values.push(v)
    return '$' + this.values.length
  }
  json(v: any): string {
    return this.add(JSON.stringify(v)) + '::jsonb'
  }
}

export const isPlainObject = (v: any): v is Record<string, any> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

const isOpObject = (v: any) => isPlainObject(v) && Object.keys(v).length > 0 && Object.keys(v).every((k) => k.startsWith('$'))

const isScalar = (v: any) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'

// A JSON path predicate "field == value". In lax mode the path looks into lists, so on a list
// field it means "the list holds the value", as equality must. Keys and values are written as
// JSON literals (the path language reads JSON's escapes), and the whole text is a parameter.
function pathEq(parts: string[], v: string | number | boolean): string {
  if (typeof v === 'number' && !Number.isFinite(v)) throw invalid('bad number')
  return '$' + parts.map((p) => '.' + JSON.stringify(p)).join('') + ' == ' + JSON.stringify(v)
}

// Scalar equalities go to the collection's GIN index as one path predicate (`doc @@ path`);
// several of them at one level are ANDed inside it, so the index intersects them itself.
function scalarEqs(list: [string[], string | number | boolean][], P: Params): string {
  return `doc @@ ${P.add(list.map(([parts, v]) => pathEq(parts, v)).join(' && '))}::jsonpath`
}

// Equality; on a list field, "the list holds the value". `negatable`: the answer is never
// NULL, so NOT may be put in front of it.
function eq(parts: string[], v: any, P: Params, negatable = false): string {
  if (parts.length === 1 && parts[0] === '_id') {
    return typeof v === 'string' ? `_id = ${P.add(v)}` : 'FALSE'
  }
  const J = P.col(parts)
  if (v === null) return `(${J} IS NULL OR ${J} = 'null'::jsonb)`
  if (isScalar(v) && P.isScalarField(parts)) {
    if (typeof v === 'number' && !Number.isFinite(v)) throw invalid('bad number')
    const K = P.keys.get(parts.join('.'))
    // the value's text as the database writes it, as the stored column holds the field's
    const e = K ? `${K} = (${P.json(v)})::text` : `${J} = ${P.json(v)}`
    return negatable ? `COALESCE(${e}, false)` : e
  }
  if (isScalar(v)) {
    const e = scalarEqs([[parts, v]], P)
    return negatable ? `COALESCE(${e}, false)` : e
  }
  if (v === undefined) throw invalid('missing value')
  return `COALESCE(${J} = ${P.json(v)}, false)`
}

const CMP: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }

function compare(parts: string[], op: string, v: any, P: Params): string {
  const sym = CMP[op]
  if (parts.length === 1 && parts[0] === '_id') {
    if (typeof v !== 'string') throw invalid('bad _id comparison')
    return `_id ${sym} ${P.add(v)}`
  }
  const type = typeof v === 'number' && Number.isFinite(v) ? 'number' : typeof v === 'string' ? 'string' : typeof v === 'boolean' ? 'boolean' : null
  if (!type) throw invalid('bad comparison value')
  const J = P.col(parts)
  return `COALESCE(jsonb_typeof(${J}) = '${type}' AND ${J} ${sym} ${P.json(v)}, false)`
}

function inList(parts: string[], vs: any, P: Params, negatable = false): string {
  if (!Array.isArray(vs)) throw invalid('$in needs a list')
  if (vs.length === 0) return 'FALSE'
  if (parts.length === 1 && parts[0] === '_id') {
    return `_id IN (SELECT jsonb_array_elements_text(${P.json(vs.filter((x) => typeof x === 'string'))}))`
  }
  if (vs.length <= 32) return '(' + vs.map((v) => eq(parts, v, P, negatable)).join(' OR ') + ')'
  const J = P.col(parts)
  return `EXISTS (SELECT 1 FROM jsonb_array_elements(${P.json(vs)}) AS e(v) WHERE ${J} = e.v OR (jsonb_typeof(${J}) = 'array' AND ${J} @> jsonb_build_array(e.v)))`
}

function op(parts: string[], name: string, v: any, P: Params): string {
  switch (name) {
    case '$eq':
      return eq(parts, v, P)
    case '$neq':
      return `NOT ${eq(parts, v, P, true)}`
    case '$gt':
    case '$gte':
    case '$lt':
    case '$lte':
      return compare(parts, name, v, P)
    case '$in':
      return inList(parts, v, P)
    case '$nin':
      return `NOT ${inList(parts, v, P, true)}`
    case '$exists':
      if (parts.length === 1 && parts[0] === '_id') return v ? 'TRUE' : 'FALSE'
      return `${P.col(parts)} IS ${v ? 'NOT NULL' : 'NULL'}`
    case '$contains': {
      const text = typeof v === 'string' ? v : isPlainObject(v) ? v.text : undefined
      if (typeof text !== 'string') throw invalid('$contains needs a text')
      const ci = isPlainObject(v) && !!v.ci
      const f = parts.join('.')
      const C = P.columns.get(f)
      const T = f === '_id' ? '_id' : P.texts.get(f) ?? (C ? `(${C} #>> '{}')` : textPath(parts))
      // strpos: a literal substring, never a LIKE pattern
      return ci ? `COALESCE(strpos(lower(${T}), lower(${P.add(text)})) > 0, false)` : `COALESCE(strpos(${T}, ${P.add(text)}) > 0, false)`
    }
    default:
      throw invalid('unknown operator')
  }
}

function field(path: string, v: any, P: Params): string {
  const parts = checkField(path)
  if (isOpObject(v)) {
    const list = Object.entries(v).map(([k, x]) => op(parts, k, x, P))
    return list.length === 1 ? list[0] : '(' + list.join(' AND ') + ')'
  }
  return eq(parts, v, P)
}

const MAX_PATH_IN = 64

// The whole condition as one JSON path predicate, when it is made only of equalities, short
// `in` lists, and and/or of those: one GIN probe, one evaluation per row. Else null.
function pathOf(cond: any, depth: number, P: Params): string | null {
  if (!isPlainObject(cond) || depth > 20) return null
  const out: string[] = []
  for (const [k, v] of Object.entries(cond)) {
    if (k === '$and' || k === '$or') {
      if (!Array.isArray(v) || v.length === 0) return null
      const subs = v.map((c) => pathOf(c, depth + 1, P))
      if (subs.some((x) => x === null)) return null
      out.push('(' + subs.join(k === '$and' ? ' && ' : ' || ') + ')')
      continue
    }
    if (k.startsWith('$')) return null
    const parts = checkField(k)
    if ((parts.length === 1 && parts[0] === '_id') || P.isScalarField(parts)) return null
    const value = isPlainObject(v) && Object.keys(v).length === 1 && '$eq' in v ? v.$eq : v
    if (isScalar(value)) out.push(pathEq(parts, value))
    else if (isPlainObject(v) && Object.keys(v).length === 1 && Array.isArray(v.$in) && v.$in.length > 0 && v.$in.length <= MAX_PATH_IN && v.$in.every(isScalar)) {
      out.push('(' + v.$in.map((x: any) => pathEq(parts, x)).join(' || ') + ')')
    } else return null
  }
  return out.length ? out.join(' && ') : null
}

export function compileCond(cond: Cond | undefined | null, P: Params, depth = 0): string {
  if (cond === undefined || cond === null) return 'TRUE'
  if (!isPlainObject(cond)) throw invalid('condition must be a record')
  if (depth > 20) throw invalid('condition too deep')
  const whole = pathOf(cond, depth, P)
  if (whole) return `doc @@ ${P.add(whole)}::jsonpath`
  const parts: string[] = []
  const scalars: [string[], string | number | boolean][] = []
  for (const [k, v] of Object.entries(cond)) {
    if (k === '$and' || k === '$or') {
      if (!Array.isArray(v)) throw invalid(k + ' needs a list')
      if (v.length === 0) {
        parts.push(k === '$and' ? 'TRUE' : 'FALSE')
        continue
      }
      const sub = v.map((c) => compileCond(c, P, depth + 1))
      parts.push('(' + sub.join(k === '$and' ? ' AND ' : ' OR ') + ')')
    } else if (k.startsWith('$')) {
      throw invalid('unknown operator')
    } else {
      const path = checkField(k)
      const value = isPlainObject(v) && Object.keys(v).length === 1 && '$eq' in v ? v.$eq : v
      if (isScalar(value) && !(path.length === 1 && path[0] === '_id') && !P.isScalarField(path)) scalars.push([path, value])
      else parts.push(field(k, v, P))
    }
  }
  if (scalars.length) parts.unshift(scalarEqs(scalars, P))
  if (parts.length === 0) return 'TRUE'
  return parts.length === 1 ? parts[0] : '(' + parts.join(' AND ') + ')'
}

// Where a field may be looked at: everywhere (true), nowhere (false), or on the records
// matching a condition.
export type Look = (path: string) => true | false | Cond

// Ordering by a field looks at it only where `look` allows: elsewhere the key is empty.
export function orderSql(orderBy: [string, 'asc' | 'desc'][] | undefined, P: Params = new Params(), look?: Look): string {
  const list = orderBy ?? []
  if (!Array.isArray(list) || list.length > 8) throw invalid('bad order')
  const out: string[] = []
  let hasId = false
  for (const item of list) {
    if (!Array.isArray(item)) throw invalid('bad order')
    const [f, d] = item
    const dir = d === 'desc' ? 'DESC' : d === 'asc' || d === undefined ? 'ASC' : null
    if (!dir) throw invalid('bad order direction')
    const parts = checkField(f)
    if (parts.length === 1 && parts[0] === '_id') {
      hasId = true
      out.push('_id ' + dir)
    } else {
      const l = look ? look(f) : true
      if (l === true) out.push(P.col(parts) + ' ' + dir)
      else if (l !== false) out.push(`CASE WHEN ${compileCond(l, P)} THEN ${P.col(parts)} END ${dir}`)
    }
  }
  // _id last keeps pages stable among equal values; without an order it is creation order
  if (!hasId) out.push('_id ' + (list[0]?.[1] === 'desc' ? 'DESC' : 'ASC'))
  return out.join(', ')
}

// What the top-level equalities and `in` lists of a condition (also inside a top-level $and)
// say of each field: per field, lists of values, each a list that every matching record holds
// one of there (on a list field: the list holds one of them).
export function pinnedSets(where: Cond | undefined, out: Record<string, any[][]> = {}): Record<string, any[][]> {
  for (const [k, v] of Object.entries(where ?? {})) {
    if (k === '$and' && Array.isArray(v)) v.forEach((c) => pinnedSets(c, out))
    if (k.startsWith('$')) continue
    const value = isPlainObject(v) && Object.keys(v).length === 1 && '$eq' in v ? v.$eq : v
    const list = isScalar(value) ? [value] : isPlainObject(v) && Object.keys(v).length === 1 && Array.isArray(v.$in) && v.$in.every(isScalar) ? v.$in : null
    if (list) (out[k] ??= []).push(list)
  }
  return out
}

// Whether every record matching `where` also matches `cond`, as far as the equalities and `in`
// lists that `where` pins down tell. Used to leave out a rule's condition that the query
// already implies (a city manager asking for his sub-stations), which lets indexes answer alone.
export function impliedBy(where: Cond | undefined, cond: Cond, pins = pinnedSets(where), depth = 0): boolean {
  if (!isPlainObject(cond) || depth > 20) return false
  const entries = Object.entries(cond)
  if (entries.length === 0) return true
  return entries.every(([k, v]) => {
    if (k === '$or') return Array.isArray(v) && v.some((c) => impliedBy(where, c, pins, depth + 1))
    if (k === '$and') return Array.isArray(v) && v.every((c) => impliedBy(where, c, pins, depth + 1))
    if (k.startsWith('$') || !Object.hasOwn(pins, k)) return false
    const allowed = isScalar(v) ? [v] : isPlainObject(v) && Object.keys(v).length === 1 ? ('$eq' in v ? [v.$eq] : Array.isArray(v.$in) ? v.$in : null) : null
    return !!allowed && pins[k].some((list) => list.every((x) => allowed.includes(x)))
  })
}

const canon = (c: unknown) => JSON.stringify(c, (_k, v) => (isPlainObject(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v))

// Whether every record matching `a` matches `b`, as far as their shapes tell (false when unsure).
export function implies(a: Cond | null | undefined, b: Cond, depth = 0): boolean {
  if (!isPlainObject(a) || !isPlainObject(b) || depth > 20) return false
  // the cheap test first: writing both out in a canonical order costs more
  if (impliedBy(a, b) || canon(a) === canon(b)) return true
  const ak = Object.keys(a)
  if (ak.length === 1 && ak[0] === '$or' && Array.isArray(a.$or) && a.$or.length > 0 && a.$or.every((x) => implies(x, b, depth + 1))) return true
  if (Array.isArray(a.$and) && a.$and.some((x) => implies(x, b, depth + 1))) return true
  const bk = Object.keys(b)
  return bk.length === 1 && bk[0] === '$or' && Array.isArray(b.$or) && b.$or.some((y) => implies(a, y, depth + 1))
}

const NOTHING: Cond = { $or: [] }

// The condition with each look at a field confined to the records where `look` allows it;
// the same object when nothing needed confining.
export function confineCond(cond: Cond | undefined, look: Look, depth = 0): Cond | undefined {
  if (!isPlainObject(cond) || depth > 20) return cond
  let changed = false
  const out: Cond = {}
  const extra: Cond[] = []
  for (const [k, v] of Object.entries(cond)) {
    if ((k === '$and' || k === '$or') && Array.isArray(v)) {
      const list = v.map((x) => confineCond(x, look, depth + 1)) as Cond[]
      if (list.some((x, i) => x !== v[i])) changed = true
      out[k] = list
    } else if (k.startsWith('$')) out[k] = v
    else {
      const l = look(k)
      if (l === true) out[k] = v
      else {
        changed = true
        extra.push(l === false ? NOTHING : { $and: [{ [k]: v }, l] })
      }
    }
  }
  if (!changed) return cond
  // a malformed $and stays as it came, for the compiler to refuse
  if (extra.length && (out.$and === undefined || Array.isArray(out.$and))) out.$and = [...(out.$and ?? []), ...extra]
  return out
}
