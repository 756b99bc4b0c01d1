// @vitest-environment node
// Unique keys declared for a collection: refused duplicates on add and update, nothing written,
// also when the writes race (run with TEST_DATABASE_URL to race on Postgres).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import type { AdminDb } from '../functions/types'
import { createDatabase } from '../../platform/cloud/client'
import { Engine } from './engine'

/**
 * Set once in beforeAll and shared by every test: the engine runs on the cloud's store with the
 * unique keys given here, and `db` hands its requests straight to that engine. Tests write through
 * `db` and judge by the refusal and by what is then stored.
 */
let cloud: TestCloud
let db: Omit<AdminDb, 'transaction'>
let engine: Engine

/**
 * Turns a rejection into a value, null meaning success, so that Promise.all over racing writes
 * yields every outcome instead of rejecting at the first refusal.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: any) => ({ code: e?.code, status: e?.status }),
  )
const DUP = { code: 'DUPLICATE_KEY', status: 409 }
const all = async () => (await db.collection('watches').orderBy('_id', 'asc').get()).data

beforeAll(async () => {
  cloud = await getTestCloud()
  // Two keys: `deviceId` alone, and `owner` together with the nested `slot.no`.
  engine = new Engine(cloud.store, new Map(), new Map(), new Map([['watches', [['deviceId'], ['owner', 'slot.no']]]]))
  db = createDatabase((req) => engine.execute(req, null))
})
afterAll(() => cloud.close())
beforeEach(async () => {
  await cloud.reset()
  // Both records belong to u1, so only `slot.no` keeps their compound keys apart; the update tests
  // rely on that.
  await db.collection('watches').add([
    { _id: 'w1', deviceId: 'D1', owner: 'u1', slot: { no: 1 }, name: 'a' },
    { _id: 'w2', deviceId: 'D2', owner: 'u1', slot: { no: 2 }, name: 'b' },
  ])
})

describe('unique keys on add', () => {
  it.each([
    ['a taken single key', { deviceId: 'D1' }],
    ['a taken compound key with a dotted field', { deviceId: 'D9', owner: 'u1', slot: { no: 2 } }],
  ])('%s is refused with DUPLICATE_KEY and nothing is written', async (_, doc) => {
    // In the second case D9 is free, so the refusal can come only from the pair (u1, 2) that w2
    // holds.
    expect(await refusal(db.collection('watches').add(doc))).toEqual(DUP)
    expect((await all()).map((d) => d._id)).toEqual(['w1', 'w2'])
  })

  it('a batch holding one duplicate writes none of its records', async () => {
    // D3 is not stored yet: the two records collide with each other.
    expect(await refusal(db.collection('watches').add([{ deviceId: 'D3' }, { deviceId: 'D3' }]))).toEqual(DUP)
    // D4 alone would be accepted, so a batch written record by record would leave it behind.
    expect(await refusal(db.collection('watches').add([{ deviceId: 'D4' }, { deviceId: 'D1' }]))).toEqual(DUP)
    expect(await all()).toHaveLength(2)
  })

  it('records missing a key field or holding null there, and keys differing in one field or in type, are apart', async () => {
    await db.collection('watches').add([{ name: 'x' }, { name: 'y' }, { deviceId: null }, { deviceId: null }, { owner: 'u1' }, { owner: 'u1' }])
    // Each differs from w1's pair (u1, 1) in one respect: another slot, another owner, or the text
    // '1' instead of the number.
    await db.collection('watches').add([{ owner: 'u1', slot: { no: 3 } }, { owner: 'u2', slot: { no: 1 } }, { owner: 'u1', slot: { no: '1' } }])
    // The 2 seeded records plus 6 and 3 make 11.
    expect(await all()).toHaveLength(11)
  })

  it('a key that stored records already break is not quietly dropped', async () => {
    // `name` is no key of the shared engine, so a second 'a' beside w1's is accepted.
    await db.collection('watches').add({ name: 'a' })
    const strict = new Engine(cloud.store, new Map(), new Map(), new Map([['watches', [['name']]]]))
    // Even a plain count is refused, so the engine never answers while the declared key cannot
    // hold.
    await expect(strict.execute({ op: 'count', collection: 'watches' }, null)).rejects.toThrow(/break a unique key/)
  })

  it('a taken _id still answers DUPLICATE_ID', async () => {
    expect(await refusal(db.collection('watches').add({ _id: 'w1', deviceId: 'D7' }))).toEqual({ code: 'DUPLICATE_ID', status: 409 })
  })
})

describe('unique keys on update', () => {
  it('an update onto a taken key is refused and leaves the record as it was', async () => {
    // The free change of `name` must be undone along with the taken `deviceId`.
    expect(await refusal(db.collection('watches').doc('w2').update({ deviceId: 'D1', name: 'changed' }))).toEqual(DUP)
    expect(await refusal(db.collection('watches').doc('w2').update({ 'slot.no': 1 }))).toEqual(DUP)
    expect((await all())[1]).toEqual({ _id: 'w2', deviceId: 'D2', owner: 'u1', slot: { no: 2 }, name: 'b' })
  })

  it('a record keeps its own key through other changes', async () => {
    // Writing D1 again must not count w1 as a duplicate of itself.
    await db.collection('watches').doc('w1').update({ name: 'renamed', deviceId: 'D1' })
    expect((await all())[0].name).toBe('renamed')
  })

  it('an update giving two records one key changes neither', async () => {
    // D5 is free, so the clash arises only between the two records this one update matches.
    expect(await refusal(db.collection('watches').where({ owner: 'u1' }).update({ deviceId: 'D5' }))).toEqual(DUP)
    expect((await all()).map((d) => d.deviceId)).toEqual(['D1', 'D2'])
  })
})

describe('unique keys under racing writes', () => {
  it('of many adds of one new key exactly one is written', async () => {
    // All eight start before any is awaited, so a mere look before writing could find D8 free
    // several times.
    const tries = await Promise.all(Array.from({ length: 8 }, (_, i) => refusal(db.collection('watches').add({ deviceId: 'D8', name: 'n' + i }))))
    expect(tries.filter((r) => r === null)).toHaveLength(1)
    expect(tries.filter((r) => r !== null)).toEqual(Array(7).fill(DUP))
    expect(await db.collection('watches').where({ deviceId: 'D8' }).count()).toEqual({ total: 1 })
  })

  it('of two records racing to one key exactly one gets it', async () => {
    // The two updates touch different records, so locking the updated record alone would not keep
    // them apart.
    const tries = await Promise.all(['w1', 'w2'].map((id) => refusal(db.collection('watches').doc(id).update({ deviceId: 'D9' }))))
    expect(tries.filter((r) => r === null)).toHaveLength(1)
    expect(tries).toContainEqual(DUP)
    expect(await db.collection('watches').where({ deviceId: 'D9' }).count()).toEqual({ total: 1 })
  })
})
