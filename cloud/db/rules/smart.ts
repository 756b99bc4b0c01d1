// Care watches. The back office creates and activates them; no page creates or removes one.
// - The family member who bound a watch reads it whole and changes its settings; the measured
//   values, the position the watch reported and its identity are the device gateway's.
// - Anyone signed in may look a watch up by its exact deviceId (the code printed on it) and
//   learns only whether it exists and is bound; of an unbound watch also what binding needs.
//   An unbound watch with a sub-station is bound once, by the update that names it.
// - The city manager of a watch's sub-station reads its numbers (no position, no measurements)
//   and sets its alert-centre slots.
import { defineRules, type RuleCtx } from './types'
import { BIND_MOBILE, MOBILE, NATIONAL_ALERT, alertChoices, fiveSlots, isText, pinned } from '../../domain/care-watch'
import { managedCodes } from './lib/rights'

const isPlain = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

// The same JSON whatever the order of keys (stored records come back with their keys reordered).
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical)
  if (isPlain(v)) return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical(v[k])]))
  return v
}
const sameJson = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b))

const isUnbound = (doc: Record<string, any>) => doc.userId === undefined || doc.userId === null || doc.userId === ''
const fiveTexts = (v: unknown): v is string[] => Array.isArray(v) && v.length === 5 && v.every(isText)

// What the owner may write, field by field, given the stored record.
const OWNER_WRITES: Record<string, (v: any, before: Record<string, any>) => boolean> = {
  nickname: (v) => isText(v) && v.trim() !== '' && v.length <= 32,
  OwnNumber: (v) => isText(v) && MOBILE.test(v),
  // the guardian is the family's; the alert centres stay as the manager and binding set them
  AlarmMobile: (v, before) => {
    if (!fiveTexts(v)) return false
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

const ownerMayWrite = (before: Record<string, any>, patch: Record<string, any>) =>
  Object.entries(patch).every(([k, v]) => Object.hasOwn(OWNER_WRITES, k) && OWNER_WRITES[k](v, before))

const region = async (ctx: RuleCtx, code: string) => (await ctx.admin.collection('open-city-china').where({ code }).limit(1).get()).data[0] ?? null

// Binding: the caller takes an unbound watch of a sub-station with its first numbers.
async function bindingAllowed(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<boolean> {
  if (!isUnbound(before) || !isText(before.cityCode) || before.cityCode === '') return false
  if (Object.keys(patch).sort().join() !== 'AlarmMobile,OwnNumber,bindTime,userId') return false
  const { userId, bindTime, OwnNumber, AlarmMobile } = patch
  if (userId !== ctx.uid || !Number.isFinite(bindTime) || !isText(OwnNumber) || !BIND_MOBILE.test(OwnNumber)) return false
  if (!fiveTexts(AlarmMobile) || !BIND_MOBILE.test(AlarmMobile[0]) || AlarmMobile[3] !== NATIONAL_ALERT) return false
  const stored = fiveSlots(before.AlarmMobile)
  const choices = alertChoices(await region(ctx, before.cityCode))
  return [1, 2, 4].every((i) => AlarmMobile[i] === stored[i] || choices.includes(AlarmMobile[i]))
}

// The manager: slot 1 a mobile, slots 2 and 4 the sub-station's numbers, the rest as stored.
async function managerAllowed(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<boolean> {
  if (Object.keys(patch).join() !== 'AlarmMobile' || !fiveTexts(patch.AlarmMobile)) return false
  const v = patch.AlarmMobile
  const stored = fiveSlots(before.AlarmMobile)
  const same = (i: number) => v[i].trim() === stored[i]
  const choices = alertChoices(await region(ctx, before.cityCode))
  return same(0) && same(3) && (same(1) || MOBILE.test(v[1])) && [2, 4].every((i) => same(i) || choices.includes(v[i]))
}

// The sub-stations the caller manages, kept per request for the synchronous field rules.
const managed = new WeakMap<RuleCtx, string[]>()
async function managesOf(ctx: RuleCtx): Promise<string[]> {
  const codes = await managedCodes(ctx, ctx.uid)
  managed.set(ctx, codes)
  return codes
}
const manages = (ctx: RuleCtx, doc: Record<string, any>) => isText(doc.cityCode) && (managed.get(ctx) ?? []).includes(doc.cityCode)

const MANAGER_FIELDS = ['_id', 'deviceId', 'OwnNumber', 'AlarmMobile', 'cityCode', 'model']
const UNBOUND_FIELDS = ['_id', 'deviceId', 'cityCode', 'model', 'AlarmMobile']

export default defineRules({
  collection: 'smart',
  indexes: [['userId'], ['deviceId'], ['cityCode']],
  scalars: ['userId', 'deviceId', 'cityCode'],
  unique: [['deviceId']],
  async read(ctx, query, write) {
    if (!ctx.uid) return false
    const codes = await managesOf(ctx)
    const scope: Record<string, any>[] = [{ userId: ctx.uid }]
    if (codes.length) scope.push({ cityCode: { $in: codes } })
    // the look-up by the code printed on the watch, and the binding update that names it
    const id = pinned(query?.where ?? write?.where, 'deviceId')
    if (id && (query || write?.op === 'update')) scope.push({ deviceId: id })
    return scope.length === 1 ? scope[0] : { $or: scope }
  },
  readFields(ctx, doc) {
    if (ctx.uid && doc.userId === ctx.uid) return 'all'
    if (manages(ctx, doc)) return MANAGER_FIELDS
    return isUnbound(doc) ? UNBOUND_FIELDS : ['_id', 'deviceId']
  },
  // whether a looked-up watch is bound, never to whom
  present(ctx, visible, doc) {
    if ((ctx.uid && doc.userId === ctx.uid) || manages(ctx, doc)) return visible
    return { ...visible, bound: !isUnbound(doc) }
  },
  filterable(ctx) {
    const codes = managed.get(ctx) ?? []
    const mine = ctx.uid ? { userId: ctx.uid } : false
    const theirs = codes.length ? { cityCode: { $in: codes } } : null
    const byManager = (theirs ?? { _id: { $in: [] } }) as Record<string, any>
    return {
      whole: mine,
      fields: { deviceId: true, ...Object.fromEntries(['OwnNumber', 'AlarmMobile', 'cityCode', 'model'].map((f) => [f, byManager])) },
    }
  },
  async update(ctx, before, patch) {
    if (!ctx.uid) return false
    if (before.userId === ctx.uid && ownerMayWrite(before, patch)) return true
    if (isUnbound(before) && 'userId' in patch) return bindingAllowed(ctx, before, patch)
    if ((await managedCodes(ctx, ctx.uid)).includes(before.cityCode)) return managerAllowed(ctx, before, patch)
    return false
  },
})
