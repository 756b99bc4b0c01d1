// Care watches. The back office creates and activates them; no page creates or removes one.
// The family member who bound a watch reads it whole and changes its settings; the measured
// values, the position the watch reported and its identity are the device gateway's.
import { defineRules } from './types'
import { MOBILE, fiveSlots, isText } from '../../domain/care-watch'

const isPlain = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

// The same JSON whatever the order of keys (stored records come back with their keys reordered).
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical)
  if (isPlain(v)) return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical(v[k])]))
  return v
}
const sameJson = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b))

// What the owner may write, field by field, given the stored record.
const OWNER_WRITES: Record<string, (v: any, before: Record<string, any>) => boolean> = {
  nickname: (v) => isText(v) && v.trim() !== '' && v.length <= 32,
  OwnNumber: (v) => isText(v) && MOBILE.test(v),
  // the guardian is the family's; the alert centres stay as the manager and binding set them
  AlarmMobile: (v, before) => {
    if (!Array.isArray(v) || v.length !== 5 || !v.every(isText)) return false
    const stored = fiveSlots(before.AlarmMobile)
    return (v[0] === '' || MOBILE.test(v[0])) && [1, 2, 3, 4].every((i) => v[i].trim() === stored[i])
  },
  isHeart: (v) => typeof v === 'boolean',
  heartRate: (v) =>
    Array.isArray(v) &&
    v.length === 1 &&
    isPlain(v[0]) &&
    Object.keys(v[0]).sort().join() === 'max,min' &&
    Number.isFinite(v[0].min) &&
    Number.isFinite(v[0].max) &&
    v[0].min > 0 &&
    v[0].min < v[0].max,
  // a request for a measurement only marks it under way; the answer is the gateway's
  'heart.status': (v) => v === 'measuring',
  'temperature.status': (v) => v === 'measuring',
  lastLocation: (v, before) => {
    const first = Array.isArray(before.lastLocation) && isPlain(before.lastLocation[0]) ? before.lastLocation[0] : null
    return Array.isArray(v) && v.length === 1 && sameJson(v[0], first ? { ...first, status: 'measuring' } : { status: 'measuring' })
  },
}

export function ownerMayWrite(before: Record<string, any>, patch: Record<string, any>): boolean {
  return Object.entries(patch).every(([k, v]) => Object.hasOwn(OWNER_WRITES, k) && OWNER_WRITES[k](v, before))
}

export default defineRules({
  collection: 'smart',
  indexes: [['userId'], ['deviceId'], ['cityCode']],
  scalars: ['userId', 'deviceId', 'cityCode'],
  unique: [['deviceId']],
  read: (ctx) => (ctx.uid ? { userId: ctx.uid } : false),
  readFields: () => 'all',
  update(ctx, before, patch) {
    if (!ctx.uid || before.userId !== ctx.uid) return false
    return ownerMayWrite(before, patch)
  },
})
