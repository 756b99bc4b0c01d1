// Which regions a user manages: the region records whose `manager` is the user's `_id`. Rules
// and cloud functions ask here, with the caller taken from the verified token, never from a
// flag or an id a page sent. Without a user id nobody manages anything: a condition
// `manager: undefined` would vanish on the wire and match every manager.
import type { AdminDb } from '../../../domain/db'

export const REGIONS = 'open-city-china'

// A rule's ctx (`admin`), a function's ctx (`db`) or the database itself.
export type RightsSource = { admin: AdminDb } | { db: AdminDb } | AdminDb

// Answers kept for one request: a rule asked about many records of one write asks once.
const perRequest = new WeakMap<object, Map<string, Promise<string[]>>>()
// the same answers once they arrived, for rules that must decide without waiting (readFields)
const settled = new WeakMap<object, Map<string, string[]>>()

function adminOf(src: RightsSource): AdminDb {
  if ('admin' in src) return src.admin
  if ('db' in src) return src.db
  return src
}

const validId = (uid: unknown): uid is string => typeof uid === 'string' && uid !== ''

// Codes of every region the user manages, in the database's order (by record id).
export function managedCodes(src: RightsSource, uid: string | null | undefined): Promise<string[]> {
  if (!validId(uid)) return Promise.resolve([])
  const cacheable = 'admin' in src || 'db' in src
  let cache = cacheable ? perRequest.get(src) : undefined
  const hit = cache?.get(uid)
  if (hit) return hit
  const p = adminOf(src)
    .collection(REGIONS)
    .where({ manager: uid })
    .field(['code'])
    .limit(1000)
    .get()
    .then((res) => [...new Set(res.data.map((r: any) => String(r.code ?? '')).filter((c) => c !== ''))])
  if (cacheable) {
    if (!cache) perRequest.set(src, (cache = new Map()))
    cache.set(uid, p)
    p.then(
      (codes) => {
        let done = settled.get(src)
        if (!done) settled.set(src, (done = new Map()))
        done.set(uid, codes)
      },
      // a failed read is not kept: the next question asks again
      () => cache!.delete(uid),
    )
  }
  return p
}

// The codes asked for earlier in this request, once answered; undefined before.
export function knownManagedCodes(ctx: object, uid: string | null | undefined): string[] | undefined {
  if (!validId(uid)) return []
  return settled.get(ctx)?.get(uid)
}

// Does the user manage the region with this code?
export async function managesRegion(src: RightsSource, uid: string | null | undefined, code: unknown): Promise<boolean> {
  if (!validId(uid) || typeof code !== 'string' || code === '') return false
  return (await managedCodes(src, uid)).includes(code)
}

// Does the user manage at least one region?
export async function managesAny(src: RightsSource, uid: string | null | undefined): Promise<boolean> {
  return (await managedCodes(src, uid)).length > 0
}
