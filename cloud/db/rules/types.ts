// Declarative access rules: one file per collection in this folder, default-exporting
// `defineRules({...})`. The engine (cloud/db/access.ts) loads every file here.
import type { Cond } from '../../../platform/cloud/protocol'

export interface AuthUser {
  _id: string
  [field: string]: any
}

export interface RuleCtx {
  uid: string | null // from the verified token, never from the request
  user: AuthUser | null // the caller's uni-id-users record (null when signed out)
  now: number
  // full-access reads for rules that must look at other records (regions, communities ...)
  admin: import('../../domain/db').AdminDb
  // the calling client's address (throttles); absent where no client is involved
  clientIp?: string
}

// The read a rule is asked about, for rules that allow only a certain question (a top-level
// get or count; absent for joins, trees and the reads behind updates and removals).
export interface ReadQuery {
  op: 'get' | 'count'
  where?: Cond
  fields?: string[]
  joins?: boolean
  tree?: boolean
  group?: boolean
  limit?: number
  // a get that also asks for the number of records (of groups, for a grouped read)
  count?: boolean
  // the fields a grouped read groups by
  groupBy?: string[]
}

// The write behind a read of the records it changes.
export interface WriteAsk {
  op: 'update' | 'remove'
  where: Cond
}

// Where a request's conditions and orders may look at each field (see `filterable`).
// `whole`: the records the caller sees whole; `fields`: other fields, true = on every readable
// record, a condition = on the records matching it (and on `whole`). A field named in neither
// is looked at on `whole` only.
export interface Lookable {
  whole: boolean | Cond
  fields?: Record<string, true | Cond>
}

// A decision: true allows, false refuses, a text refuses with that message.
export type Decision = boolean | string

export type IndexSpec = string[] | { on: string[]; include: string[] }

export interface CollectionRules {
  collection: string
  // indexes on fields that pages filter and order by; each entry is a list of (dotted) fields,
  // or those fields `on` with fields the index carries beside them (`include`): counts, sums
  // and text searches within the index's range are then answered from the index alone
  indexes?: IndexSpec[]
  // Fields that never hold a list. Their equalities compare values directly, so the indexes
  // above serve them; an equality on any other field also matches a list holding the value.
  scalars?: string[]
  // Unique keys: each entry a list of (dotted) fields whose values no two records share. A
  // record missing one of the fields (or holding null there) is outside that key. A second
  // record with the same key is refused with DUPLICATE_KEY (409) and nothing is written.
  unique?: string[][]
  // Page writes of this collection (add, update, remove) run in one transaction with the
  // reads and writes their rules make through `ctx.admin`, so that a rule may take a lock row
  // (cloud/domain/locks.ts) that holds off the same check of another write until this one has
  // landed. The collections the rules write besides (the locks) are named here and made
  // beforehand. Not with `prepare`.
  transaction?: string[]
  // Reads a rule needs for every request of a signed-in caller, started beside the look-up of
  // his own record: `ctx.uid` is set (from a verified token), `ctx.user` not yet. Results
  // are kept per ctx by the rule itself; a request whose caller turns out invalid drops them.
  prepare?: (ctx: RuleCtx) => Promise<void>
  // Which records the caller may read: true = all, false = none, a condition = those
  // matching it (ANDed into the query). Default: none.
  // `write`: the update or removal this read is made for, with the caller's condition (absent
  // for reads); for rules that let a write reach a record only when its condition names it.
  read?: (ctx: RuleCtx, query?: ReadQuery, write?: WriteAsk) => boolean | Cond | Promise<boolean | Cond>
  // Fields of a readable record that the caller may see; undefined or 'all' = all fields.
  // Used to show others only the public part of a record.
  readFields?: (ctx: RuleCtx, doc: Record<string, any>, query?: ReadQuery) => 'all' | string[]
  // For rules whose readFields shows some records only in part: where conditions and orders
  // may look at each field. A condition on a field takes effect only on the records where it
  // may be looked at (elsewhere it matches nothing) and an order sorts only those by it, so
  // neither tells what a hidden field holds, and an update or removal answers the same whether
  // or not a hidden value matches. It may allow more than readFields shows (an existence
  // question asked on purpose). Absent: every field (readFields answers 'all').
  filterable?: (ctx: RuleCtx, query?: ReadQuery) => Lookable | Promise<Lookable>
  // The readable part of a record as the caller is to see it (a masked name ...); runs after
  // readFields on the record's visible fields. Default: unchanged.
  present?: (ctx: RuleCtx, visible: Record<string, any>, doc: Record<string, any>) => Record<string, any>
  // Checks a new record and returns it with the server's stamps (user_id, create_time ...).
  // Default: refused.
  create?: (ctx: RuleCtx, doc: Record<string, any>) => Decision | Record<string, any> | Promise<Decision | Record<string, any>>
  // Records a signed-in caller may update without reading them (a city manager writing the
  // community of an address that one of his orders names): a condition ANDed with the
  // update's own, or null. `update` still judges each record. Default: none.
  updatableUnread?: (ctx: RuleCtx, where: Cond) => Cond | null | Promise<Cond | null>
  // For records whose changes the cloud makes itself (a money move that books with it): the
  // write of a patch that `update` allowed, by the rules; true when the record changed.
  // Default: the engine applies the patch.
  applyUpdate?: (ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>) => Promise<boolean>
  // Per existing record: may this patch be applied? Default: refused.
  update?: (ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>) => Decision | Promise<Decision>
  // Runs once a page's update of a record has been written (an outside service told of it, such
  // as the payment service closing a cancelled order's prepayment). A failure is logged; the
  // write stands.
  afterUpdate?: (ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>) => Promise<void>
  // Per existing record. Default: refused.
  remove?: (ctx: RuleCtx, doc: Record<string, any>) => Decision | Promise<Decision>
}

export function defineRules(r: CollectionRules): CollectionRules {
  return r
}

// Helpers for rule files.
export const onlyFields = (patch: Record<string, any>, allowed: string[]): boolean =>
  Object.keys(patch).every((k) => allowed.includes(k))
