// The fields a condition filters on (first path segment), through $and and $or. A rule that
// shows others only part of a record uses it to refuse filters on the hidden part, which
// would otherwise tell what the hidden fields hold.
import type { Cond } from '../../../../platform/cloud/protocol'

export function condFields(cond: Cond | undefined, out = new Set<string>()): Set<string> {
  if (!cond || typeof cond !== 'object') return out
  for (const [k, v] of Object.entries(cond)) {
    if (k === '$and' || k === '$or') {
      if (Array.isArray(v)) for (const c of v) condFields(c, out)
    } else if (!k.startsWith('$')) out.add(k.split('.')[0])
  }
  return out
}

// Whether a condition filters only on these fields.
export const filtersOnly = (cond: Cond | undefined, fields: string[]): boolean => [...condFields(cond)].every((f) => fields.includes(f))
