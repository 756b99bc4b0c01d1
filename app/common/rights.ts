// Rights of the manager pages: the regions whose `manager` is the signed-in user. Without a
// user id they answer none and send nothing: JSON drops an `undefined` value, so
// `manager: undefined` would reach the cloud as "any manager".
import { db, storage } from '@/platform'
import { REGIONS } from './city'

export type Region = Record<string, any>

// The signed-in user's id from the user store's stored copy; "" when signed out.
export function signedInId(): string {
  const info = storage.get('userInfo')
  const id = info && typeof info === 'object' ? (info as any)._id : ''
  return typeof id === 'string' ? id : ''
}

// The region with this code whose manager is the user (the signed-in one unless given), or null.
export async function managedDistrict(code: unknown, opts: { fields?: string[]; uid?: string } = {}): Promise<Region | null> {
  const uid = opts.uid ?? signedInId()
  if (!uid || typeof code !== 'string' || code === '') return null
  let q = db.collection(REGIONS).where({ code, manager: uid })
  if (opts.fields) q = q.field(opts.fields)
  const res = await q.limit(1).get()
  return res.data[0] ?? null
}

// Every region the user manages, in the order the cloud returns them; [] when signed out.
export async function managedRegions(opts: { fields?: string[]; where?: Record<string, any>; uid?: string } = {}): Promise<Region[]> {
  const uid = opts.uid ?? signedInId()
  if (!uid) return []
  let q = db.collection(REGIONS).where({ ...(opts.where ?? {}), manager: uid })
  if (opts.fields) q = q.field(opts.fields)
  const res = await q.limit(1000).get()
  return res.data
}

// The codes of those regions, each once.
export async function managedCodes(opts: { where?: Record<string, any>; uid?: string } = {}): Promise<string[]> {
  const rows = await managedRegions({ ...opts, fields: ['code'] })
  return [...new Set(rows.map((r) => String(r.code ?? '')).filter((c) => c !== ''))]
}
