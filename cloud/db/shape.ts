// The shape of a request, checked before anything of it reaches the database: a request that
// is not what the protocol says, or that is too large to be a page's question, is answered
// 400 with the reason (never a crash further in).
import { invalid } from './errors'
import { isPlainObject } from './compile'

// Any JSON body: how deep and how many values in all. Walked without recursion, so that no
// nesting can exhaust the stack.
export const MAX_JSON_DEPTH = 64
export const MAX_JSON_NODES = 100_000

/**
 * Returns the reason for a refusal, or null. The body itself counts as a value at depth 1, so [1,
 * 2, 3] is four values; the keys of records are not counted. Depth is checked on lists and records
 * only, so a plain value inside a list at depth 64 still passes.
 */
export function jsonTooComplex(body: unknown, maxNodes = MAX_JSON_NODES): string | null {
  const stack: [unknown, number][] = [[body, 1]]
  let nodes = 0
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (++nodes > maxNodes) return `more than ${maxNodes} values`
    if (v === null || typeof v !== 'object') continue
    if (depth > MAX_JSON_DEPTH) return `nested deeper than ${MAX_JSON_DEPTH}`
    for (const x of Array.isArray(v) ? v : Object.values(v)) stack.push([x, depth + 1])
  }
  return null
}

// A condition: at most this many values in all, this many branches of and/or, and this deep.
export const MAX_COND_NODES = 5000
/**
 * Summed over the whole condition, not for each list.
 */
export const MAX_COND_BRANCHES = 500
export const MAX_COND_DEPTH = 20
const MAX_JOINS = 5
const MAX_ORDER = 8
const OPS = ['get', 'count', 'add', 'update', 'remove']

/**
 * Throws at the first limit passed; `name` tells the caller which condition it was.
 */
function condSize(c: unknown, name: string): void {
  const stack: [unknown, number][] = [[c, 1]]
  let nodes = 0
  let branches = 0
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (++nodes > MAX_COND_NODES) throw invalid(`${name}: more than ${MAX_COND_NODES} values`)
    if (v === null || typeof v !== 'object') continue
    // Each level of and/or takes two steps, the record and its list: in {$or: [{a: 1}]} they are
    // at depths 1 and 2, and the inner record at 3. Hence the doubled limit: a list or record at
    // depth 41 is refused.
    if (depth > MAX_COND_DEPTH * 2) throw invalid(`${name}: nested too deep`)
    if (!Array.isArray(v)) {
      // Two lists of 300 branches make 600 and are refused, though each alone would pass.
      for (const k of ['$and', '$or']) if (Array.isArray((v as any)[k]) && (branches += (v as any)[k].length) > MAX_COND_BRANCHES) throw invalid(`${name}: more than ${MAX_COND_BRANCHES} and/or branches`)
    }
    for (const x of Array.isArray(v) ? v : Object.values(v)) stack.push([x, depth + 1])
  }
}

/**
 * A condition left out passes unless it is required; one that is given must be a record within the
 * limits.
 */
function cond(v: unknown, name: string, required = false): void {
  if (v === undefined && !required) return
  if (!isPlainObject(v)) throw invalid(`${name} must be a record`)
  condSize(v, name)
}

const text = (v: unknown, name: string) => {
  if (typeof v !== 'string' || !v) throw invalid(`${name} must be a text`)
}
/**
 * The returned value means nothing to the callers; what counts is the throw. A text that is given
 * must not be empty, even where it may be left out.
 */
const optionalText = (v: unknown, name: string) => v === undefined || text(v, name)
/**
 * An empty list passes.
 */
const textList = (v: unknown, name: string) => {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw invalid(`${name} must be a list of texts`)
}
/**
 * undefined and null both mean not given. 0 passes; -1, 1.5 and "3" are refused.
 */
const count = (v: unknown, name: string) => {
  if (v !== undefined && v !== null && (!Number.isSafeInteger(v) || (v as number) < 0)) throw invalid(`${name} must be a whole number`)
}

/**
 * Throws on the first thing wrong and returns nothing when the request may go on. The collection
 * and op come first, because the op decides which other parts are checked.
 */
export function checkDbRequest(req: unknown): void {
  if (!isPlainObject(req)) throw invalid('request must be a record')
  text(req.collection, 'collection')
  if (!OPS.includes(req.op)) throw invalid('op must be one of ' + OPS.join(', '))
  if (req.op === 'add') {
    // A single record is put in a list so that both forms get one check. Missing data becomes
    // [undefined] and is refused there, an empty list by its length.
    const list = Array.isArray(req.data) ? req.data : [req.data]
    if (!list.length || !list.every(isPlainObject)) throw invalid('data must be a record or a list of records')
    return
  }
  // update and remove must name their condition; get and count may go without one.
  cond(req.where, 'where', req.op === 'update' || req.op === 'remove')
  if (req.op === 'update' && !isPlainObject(req.data)) throw invalid('data must be a record')
  // What follows shapes the answer of a get; the other ops are done here.
  if (req.op !== 'get') return
  if (req.fields !== undefined) {
    const f = req.fields
    // A single text or a record is accepted too, besides the list the message names.
    if (!(typeof f === 'string' || isPlainObject(f) || (Array.isArray(f) && f.every((x) => typeof x === 'string')))) throw invalid('fields must be a list of texts')
  }
  if (req.orderBy !== undefined) {
    const o = req.orderBy
    if (!Array.isArray(o) || o.length > MAX_ORDER || !o.every((x) => Array.isArray(x) && x.length === 2 && typeof x[0] === 'string' && (x[1] === 'asc' || x[1] === 'desc'))) {
      throw invalid('orderBy must be a list of [field, "asc" | "desc"]')
    }
  }
  count(req.skip, 'skip')
  count(req.limit, 'limit')
  if (req.count !== undefined && typeof req.count !== 'boolean') throw invalid('count must be true or false')
  if (req.joins !== undefined) {
    const j = req.joins
    if (!Array.isArray(j) || j.length > MAX_JOINS) throw invalid(`joins must be a list of at most ${MAX_JOINS} joins`)
    for (const x of j) {
      if (!isPlainObject(x)) throw invalid('a join must be a record')
      text(x.field, 'join field')
      text(x.collection, 'join collection')
      optionalText(x.key, 'join key')
      if (x.fields !== undefined) textList(x.fields, 'join fields')
      // Every join's condition is measured by itself, with the full limits again.
      cond(x.where, 'join where')
    }
  }
  if (req.tree !== undefined) {
    const t = req.tree
    if (!isPlainObject(t)) throw invalid('tree must be a record')
    text(t.parentKey, 'tree parentKey')
    text(t.key, 'tree key')
    optionalText(t.childrenField, 'tree childrenField')
    count(t.depth, 'tree depth')
  }
  if (req.group !== undefined) {
    const g = req.group
    if (!isPlainObject(g)) throw invalid('group must be a record')
    // The list must be there but may be empty, while `sum` needs a real text.
    textList(g.by, 'group by')
    text(g.sum, 'group sum')
    optionalText(g.as, 'group as')
    if (g.order !== undefined && g.order !== 'asc' && g.order !== 'desc') throw invalid('group order must be "asc" or "desc"')
  }
}
