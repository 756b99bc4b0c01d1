// Access rules: one file per collection in ./rules, loaded at start. What a caller may read,
// create, update and remove is decided here, from the verified token's user only.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Cond } from '../../platform/cloud/protocol'
import type { CollectionRules, Decision, Lookable, ReadQuery, RuleCtx, WriteAsk } from './rules/types'
import { DbError, denied } from './errors'
import { checkField, indexParts, project } from './fields'
import { confineCond, implies, pinnedSets, type Look } from './compile'
import type { ReadAhead } from './read-ahead'

// the records an aggregate's condition may stand for, judged one by one at most
const MAX_JUDGED = 64

const RULES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'rules')

export type RuleSet = Map<string, CollectionRules>

let loaded: Promise<RuleSet> | null = null

export function loadRules(dir = RULES_DIR): Promise<RuleSet> {
  if (dir === RULES_DIR && loaded) return loaded
  const p = (async () => {
    const set: RuleSet = new Map()
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && f !== 'types.ts')
    for (const f of files.sort()) {
      const mod = await import(/* @vite-ignore */ pathToFileURL(join(dir, f)).href)
      const r: CollectionRules | undefined = mod.default
      if (!r || typeof r.collection !== 'string') throw new Error(`rules file ${f} has no default defineRules export`)
      if (set.has(r.collection)) throw new Error(`rules for ${r.collection} are defined twice`)
      const indexed = (r.indexes ?? []).flatMap((s) => {
        const { on, include } = indexParts(s)
        return [...on, ...include]
      })
      for (const f of [...indexed, ...(r.unique ?? []).flat()]) {
        try {
          checkField(f)
        } catch {
          throw new Error(`rules of ${r.collection}: bad index field ${JSON.stringify(f)}`)
        }
      }
      if ((r.unique ?? []).some((k) => !Array.isArray(k) || k.length === 0)) throw new Error(`rules of ${r.collection}: a unique key names no field`)
      if (r.readFields && !r.filterable && !showsAll(r)) throw new Error(`rules of ${r.collection}: readFields hides fields, so filterable must say where they may be looked at`)
      set.set(r.collection, r)
    }
    return set
  })()
  if (dir === RULES_DIR) loaded = p
  return p
}

// Whether readFields shows a record whole to anyone (the rules that need no `filterable`).
function showsAll(r: CollectionRules): boolean {
  const probe = { _id: 'probe', user_id: 'probe', userId: 'probe' }
  try {
    return [null, 'probe'].every((uid) => r.readFields!({ uid, user: uid ? { _id: uid } : null, now: 0, admin: null as any }, probe) === 'all')
  } catch {
    return false
  }
}

// The access side of one request: the caller and the rules.
export class Guard {
  constructor(
    readonly rules: RuleSet,
    readonly ctx: RuleCtx,
    // reads of this request started before the rules were asked (see read-ahead.ts)
    readonly ahead?: ReadAhead,
  ) {}

  of(collection: string): CollectionRules {
    const r = this.rules.get(collection)
    if (!r) throw new DbError('COLLECTION_NOT_FOUND', 'unknown collection', 404)
    return r
  }

  // The condition to AND into a read; throws when nothing may be read.
  async readCond(collection: string, query?: ReadQuery, write?: WriteAsk): Promise<Cond | null> {
    const r = this.of(collection)
    const d = r.read ? await r.read(this.ctx, query, write) : false
    if (d === true) return null
    if (d === false || d === null || d === undefined) throw denied()
    return d
  }

  visible(collection: string, doc: Record<string, any>, query?: ReadQuery): Record<string, any> {
    const r = this.of(collection)
    const f = r.readFields ? r.readFields(this.ctx, doc, query) : 'all'
    const shown = f === 'all' ? doc : project(doc, f)
    return r.present ? r.present(this.ctx, shown, doc) : shown
  }

  // Whether these fields of every record matching `where` are readable to this caller
  // (aggregates can't be filtered per record). The rules judge the records made of the values
  // the condition pins down (one of an `in` list each), which all matching records match.
  allFieldsReadable(collection: string, fields: string[], where: Cond): boolean {
    const r = this.of(collection)
    if (!r.readFields) return true
    let records: Record<string, any>[] = [{}]
    for (const [k, lists] of Object.entries(pinnedSets(where))) {
      const values = lists.reduce((a, b) => (b.length < a.length ? b : a))
      records = records.flatMap((d) => values.map((v) => ({ ...d, [k]: v })))
      if (records.length > MAX_JUDGED) return false
    }
    return records.every((d) => {
      const f = r.readFields!(this.ctx, d)
      return f === 'all' || fields.every((x) => f.includes(x))
    })
  }

  // The caller's condition with each look at a field confined to the records on which the
  // rules let him look at it, and the same for an order (`look`). `readCond`: the rule's
  // condition the read is ANDed with; what it and `where` imply needs no confining.
  async confine(collection: string, where: Cond | undefined, readCond: Cond | null, query?: ReadQuery): Promise<{ where: Cond | undefined; look?: Look }> {
    const r = this.of(collection)
    const L: Lookable | null = r.filterable ? await r.filterable(this.ctx, query) : null
    if (!L || L.whole === true) return { where }
    const whole = L.whole === false ? null : L.whole
    const fields = L.fields ?? {}
    const known: Cond = { $and: [where ?? {}, ...(readCond ? [readCond] : [])] }
    const memo = new Map<string, true | false | Cond>()
    // most fields share one condition (`whole`): whether the query implies it is asked once
    const implied = new Map<Cond, boolean>()
    const impliedByKnown = (c: Cond) => {
      let v = implied.get(c)
      if (v === undefined) implied.set(c, (v = implies(known, c)))
      return v
    }
    const look: Look = (path) => {
      let l = memo.get(path)
      if (l !== undefined) return l
      const parts = path.split('.')
      let f: true | Cond | undefined
      for (let i = parts.length; i > 0 && f === undefined; i--) {
        const k = parts.slice(0, i).join('.')
        if (Object.hasOwn(fields, k)) f = fields[k]
      }
      l = parts[0] === '_id' || f === true ? true : f && whole ? { $or: [f, whole] } : f ?? whole ?? false
      if (l !== true && l !== false && impliedByKnown(l)) l = true
      memo.set(path, l)
      return l
    }
    return { where: confineCond(where, look), look }
  }

  async create(collection: string, doc: Record<string, any>): Promise<Record<string, any>> {
    const r = this.of(collection)
    const d = r.create ? await r.create(this.ctx, doc) : false
    if (d === true) return doc
    if (d && typeof d === 'object') return d
    throw denied(typeof d === 'string' ? d : undefined)
  }

  // Records beyond the readable ones that an update with this condition may reach, or null.
  async writableUnread(collection: string, where: Cond): Promise<Cond | null> {
    const r = this.of(collection)
    if (!r.updatableUnread || !this.ctx.uid) return null
    return (await r.updatableUnread(this.ctx, where)) ?? null
  }

  writesItself(collection: string): boolean {
    return !!this.of(collection).applyUpdate
  }

  // The rules' own write of a patch they allowed; whether the record changed.
  async applyUpdate(collection: string, before: Record<string, any>, patch: Record<string, any>): Promise<boolean> {
    const r = this.of(collection)
    return r.applyUpdate ? !!(await r.applyUpdate(this.ctx, before, patch)) : false
  }

  async update(collection: string, before: Record<string, any>, patch: Record<string, any>): Promise<void> {
    const r = this.of(collection)
    check(r.update ? await r.update(this.ctx, before, patch) : false)
  }

  async afterUpdate(collection: string, before: Record<string, any>[], patch: Record<string, any>): Promise<void> {
    const r = this.of(collection)
    if (!r.afterUpdate) return
    for (const d of before) {
      try {
        await r.afterUpdate(this.ctx, d, patch)
      } catch (e) {
        console.error(`[db] after the update of ${collection} ${d._id}:`, e)
      }
    }
  }

  async remove(collection: string, doc: Record<string, any>): Promise<void> {
    const r = this.of(collection)
    check(r.remove ? await r.remove(this.ctx, doc) : false)
  }
}

function check(d: Decision): void {
  if (d === true) return
  throw denied(typeof d === 'string' ? d : undefined)
}
