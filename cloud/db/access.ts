// Access rules: one file per collection in ./rules, loaded at start. What a caller may read,
// create, update and remove is decided here, from the verified token's user only.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Cond } from '../../platform/cloud/protocol'
import type { CollectionRules, Decision, ReadQuery, RuleCtx } from './rules/types'
import { DbError, denied } from './errors'
import { checkField, project } from './fields'
import { pinned } from './compile'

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
      for (const f of (r.indexes ?? []).flat()) {
        try {
          checkField(f)
        } catch {
          throw new Error(`rules of ${r.collection}: bad index field ${JSON.stringify(f)}`)
        }
      }
      set.set(r.collection, r)
    }
    return set
  })()
  if (dir === RULES_DIR) loaded = p
  return p
}

// The access side of one request: the caller and the rules.
export class Guard {
  constructor(
    readonly rules: RuleSet,
    readonly ctx: RuleCtx,
  ) {}

  of(collection: string): CollectionRules {
    const r = this.rules.get(collection)
    if (!r) throw new DbError('COLLECTION_NOT_FOUND', 'unknown collection', 404)
    return r
  }

  // The condition to AND into a read; throws when nothing may be read.
  async readCond(collection: string, query?: ReadQuery): Promise<Cond | null> {
    const r = this.of(collection)
    const d = r.read ? await r.read(this.ctx, query) : false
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
  // (aggregates can't be filtered per record). The rules judge a record made of the values
  // the condition pins down, which all matching records share.
  allFieldsReadable(collection: string, fields: string[], where: Cond): boolean {
    const r = this.of(collection)
    if (!r.readFields) return true
    const f = r.readFields(this.ctx, pinned(where))
    return f === 'all' || fields.every((x) => f.includes(x))
  }

  async create(collection: string, doc: Record<string, any>): Promise<Record<string, any>> {
    const r = this.of(collection)
    const d = r.create ? await r.create(this.ctx, doc) : false
    if (d === true) return doc
    if (d && typeof d === 'object') return d
    throw denied(typeof d === 'string' ? d : undefined)
  }

  async update(collection: string, before: Record<string, any>, patch: Record<string, any>): Promise<void> {
    const r = this.of(collection)
    check(r.update ? await r.update(this.ctx, before, patch) : false)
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
