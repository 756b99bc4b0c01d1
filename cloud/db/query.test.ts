// @vitest-environment node
// One table of query cases, run on in-memory PGlite (and on Postgres when TEST_DATABASE_URL is set).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import type { AdminDb } from '../functions/types'
import { createDatabase } from '../../platform/cloud/client'
import { Engine } from './engine'
import { impliedBy } from './compile'

let cloud: TestCloud
/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run and lay out their
 * case tables. Code at that level may touch it just inside a function that is called later.
 */
let db: AdminDb
// the same collection with its value fields declared as never holding lists, some of them
// copied into indexed columns (those leading an index also as text), and an index carrying a
// value field and the text of a list field
let declared: Omit<AdminDb, 'transaction'>

/**
 * The tree hangs together by parent_code pointing at another row's code, not at its _id: r3 has
 * parent_code 131000, which is the code of r2. The join and tree tests therefore have to name code
 * as their key.
 */
const regions = [
  { _id: 'r1', code: '130000', name: '河北省', type: 1, parent_code: '' },
  { _id: 'r2', code: '131000', name: '廊坊市', type: 2, parent_code: '130000' },
  { _id: 'r3', code: '131002', name: '安次区', type: 3, parent_code: '131000' },
  { _id: 'r4', code: '131003', name: '广阳区', type: 3, parent_code: '131000' },
]
/**
 * The gaps and odd types carry the cases. Record d holds star as the text '4' and has no fee, hot
 * or city_list; c has no hot and is alone in having nested. Filling a gap changes the expected ids
 * of the neq, nin, exists and sum cases.
 */
const items = [
  { _id: 'a', name: 'price (new)', city_list: ['131002', '131003'], tags: [], star: 5, hot: true, fee: 10.1, city_code: '131002', owner: 'u1' },
  { _id: 'b', name: 'a.b*c', city_list: ['131003'], star: 3, hot: false, fee: 0.2, city_code: '131003', owner: 'u2' },
  { _id: 'c', name: '100% off_now', city_list: [], star: 4, fee: 5, city_code: '131002', owner: 'u1', nested: { level: 2 } },
  { _id: 'd', name: 'PLAIN', star: '4', city_code: '131009', owner: 'u3' },
]
/**
 * Keeps the order of the answer, so comparing with toEqual checks the order of the records as well
 * as which ones came back.
 */
const ids = (r: { data: any[] }) => r.data.map((d) => d._id)

beforeAll(async () => {
  cloud = await getTestCloud()
  db = cloud.server.admin
  const indexes = [['city_code', 'star'], ['star', 'fee'], ['owner'], ['nested.level'], { on: ['owner', 'star'], include: ['name', 'city_list'] }]
  // The set leaves out city_list, which does hold lists, and fee, although both appear in the
  // indexes above. The engine works on cloud.store, so one reset serves both handles and their
  // answers can be compared.
  const engine = new Engine(cloud.store, new Map([['items', indexes]]), new Map([['items', new Set(['city_code', 'owner', 'star', 'hot', 'name', 'nested.level'])]]))
  declared = createDatabase((req) => engine.execute(req, null))
  await cloud.reset({ items, 'open-city-china': regions })
})
afterAll(() => cloud.close())

describe('conditions', () => {
  // A function rather than a value because vitest runs this describe body before beforeAll has set
  // db.
  const cmd = () => db.command
  // Name, condition and expected ids in answer order. Conditions are functions for the same reason
  // as cmd. The two-operator range takes .fee off a wrapper object, so where() receives the and of
  // two conditions; both bounds are strict, so 0.2 and 10.1 drop out and just the 5 of c remains.
  const cases: [string, () => any, string[]][] = [
    ['equality on a list field means the list holds the value', () => ({ city_list: '131003' }), ['a', 'b']],
    ['equality on a text field', () => ({ city_code: '131002' }), ['a', 'c']],
    ['numbers and texts are not equal', () => ({ star: 4 }), ['c']],
    ['not true matches a missing field', () => ({ hot: cmd().neq(true) }), ['b', 'c', 'd']],
    ['neq keeps a text that looks like the number', () => ({ star: cmd().neq(4) }), ['a', 'b', 'd']],
    ['and/or of equalities and a range', () => cmd().and(cmd().or({ owner: 'u1' }, { city_list: '131003' }), { fee: cmd().lt(10) }), ['b', 'c']],
    ['false does not match a missing field', () => ({ hot: false }), ['b']],
    ['literal "(" is no pattern', () => ({ name: cmd().contains('(') }), ['a']],
    ['literal "." is no pattern', () => ({ name: cmd().contains('.') }), ['b']],
    ['literal "*" is no pattern', () => ({ name: cmd().contains('*') }), ['b']],
    ['literal "%" is no pattern', () => ({ name: cmd().contains('%') }), ['c']],
    ['literal "_" is no pattern', () => ({ name: cmd().contains('_') }), ['c']],
    ['case-insensitive contains', () => ({ name: cmd().contains('plain', { ci: true }) }), ['d']],
    ['case-sensitive contains', () => ({ name: cmd().contains('plain') }), []],
    ['numeric comparison ignores texts', () => ({ star: cmd().gte(4) }), ['a', 'c']],
    ['range of two operators', () => ({ fee: db.command.and({ fee: cmd().gt(0.2) }, { fee: cmd().lt(10.1) }) }).fee, ['c']],
    ['in on a text field', () => ({ owner: cmd().in(['u2', 'u3']) }), ['b', 'd']],
    ['in on a list field', () => ({ city_list: cmd().in(['131002']) }), ['a']],
    ['nin keeps missing fields', () => ({ owner: cmd().nin(['u1']) }), ['b', 'd']],
    ['exists', () => ({ city_list: cmd().exists(false) }), ['d']],
    ['dotted path', () => ({ 'nested.level': 2 }), ['c']],
    ['or', () => cmd().or({ owner: 'u2' }, { star: 5 }), ['a', 'b']],
    ['_id in', () => ({ _id: cmd().in(['d', 'a', 'x']) }), ['a', 'd']],
    ['_id text is never a pattern', () => ({ _id: cmd().contains('%') }), []],
    ['contains looks into the text of a list', () => ({ city_list: cmd().contains('131003') }), ['a', 'b']],
    ["a value with quotes stays a value", () => ({ name: "x' OR '1'='1" }), []],
  ]
  it.each(cases)('%s', async (_name, cond, want) => {
    // cond() is called anew for both handles. The declared columns and indexes may change how a
    // query runs but not its answer, hence one expected list for the two.
    expect(ids(await db.collection('items').where(cond()).get())).toEqual(want)
    expect(ids(await declared.collection('items').where(cond()).get())).toEqual(want)
  })

  it('rejects bad field names and unknown operators', async () => {
    // The first four differ in what is wrong: a quote, a space, a leading $ (which checkField's
    // pattern would accept, so it tests for that separately) and a valid name with an unknown
    // operator. The last is an empty name, which fails because the pattern wants a first
    // character.
    for (const bad of [{ "a'b": 1 }, { 'a b': 1 }, { $where: 'x' }, { a: { $regex: '.*' } }, { '': 1 }]) {
      await expect(db.collection('items').where(bad).get()).rejects.toMatchObject({ code: 'INVALID_QUERY' })
    }
  })
})

describe('reads', () => {
  it('orders, pages, counts and picks fields', async () => {
    // Without u3 the fees run 10.1 (a), 5 (c), 0.2 (b). Skipping one and taking one leaves c,
    // while count still reports all 3 matches, and _id comes along unasked.
    const r = await db.collection('items').where({ owner: db.command.neq('u3') }).orderBy('fee', 'desc').skip(1).limit(1).field('name,fee').get({ count: true })
    expect(r).toEqual({ data: [{ _id: 'c', name: '100% off_now', fee: 5 }], count: 3 })
    expect(await db.collection('items').where({ city_code: '131002' }).count()).toEqual({ total: 2 })
  })

  it('comes in creation order without an order, with server ids that sort by time', async () => {
    const a = await db.collection('fresh').add({ n: 1 })
    const b = await db.collection('fresh').add({ n: 2 })
    // Holds even when both records are added within one millisecond: newId then raises its
    // counter, whose digits stand before the random ones.
    expect(a.id < b.id).toBe(true)
    expect((await db.collection('fresh').get()).data.map((d) => d.n)).toEqual([1, 2])
  })

  it('joins city_code to the region code, in place of the field', async () => {
    // The field becomes a list even for a single match. Code 131002 finds r3, while 131009 has no
    // region and gives an empty list instead of dropping the record.
    const r = await db.collection('items').where({ _id: db.command.in(['a', 'd']) }).join('city_code', 'open-city-china', { key: 'code', fields: ['name'] }).get()
    expect(r.data.map((d) => d.city_code)).toEqual([[{ _id: 'r3', name: '安次区' }], []])
  })

  it('joins a list of ids', async () => {
    await db.collection('holders').add({ _id: 'h1', refs: ['c', 'a', 'zz'] })
    // With no key given, refs are matched against _id. The result follows the order of refs, c
    // before a, and the unknown 'zz' is left out.
    const r = await db.collection('holders').join('refs', 'items', { fields: ['star'] }).get()
    expect(r.data[0].refs).toEqual([{ _id: 'c', star: 4 }, { _id: 'a', star: 5 }])
  })

  it('reads a tree of regions by parent code', async () => {
    // The condition picks the root r1, and depth 2 adds two levels below it: r2, then r3 and r4.
    // The children are not bound by type 1.
    const r = await db.collection('open-city-china').where({ type: 1 }).field('name').tree({ parentKey: 'parent_code', key: 'code', depth: 2 }).get()
    expect(r.data).toHaveLength(1)
    const city = r.data[0].children[0]
    expect(city.name).toBe('廊坊市')
    expect(city.children.map((c: any) => c.code)).toEqual(['131002', '131003'])
  })

  it('sums by group the same from stored columns as from the records', async () => {
    // Largest sum first. The number 4 and the text '4' stay separate groups, and d, having no fee,
    // still forms a group with a sum of 0.
    const byStar = [
      { star: 5, total: 10.1 },
      { star: 4, total: 5 },
      { star: 3, total: 0.2 },
      { star: '4', total: 0 },
    ]
    expect((await db.collection('items').groupSum({ by: ['star'], sum: 'fee' }).get()).data).toEqual(byStar)
    expect((await declared.collection('items').groupSum({ by: ['star'], sum: 'fee' }).get()).data).toEqual(byStar)
    // These compare the two handles with each other instead of with fixed figures. They cover a
    // group field most records lack, a sum over star where d holds text, grouping by _id, and an
    // empty by.
    for (const g of [{ by: ['owner'], sum: 'fee' }, { by: ['nested.level', 'owner'], sum: 'star' }, { by: ['_id'], sum: 'fee' }, { by: [], sum: 'fee' }]) {
      const plain = await db.collection('items').groupSum(g).get({ count: true })
      expect(await declared.collection('items').groupSum(g).get({ count: true })).toEqual(plain)
    }
  })

  it('sums by group, ordered by the sum, without float dust', async () => {
    // The exists condition removes d beforehand, so u3 gets no group at all rather than one with
    // 0. For u1 the sum is 10.1 + 5 = 15.1, under the name given by as.
    const r = await db.collection('items').where({ fee: db.command.exists(true) }).groupSum({ by: ['owner'], sum: 'fee', as: 'money' }).get()
    expect(r.data).toEqual([
      { owner: 'u1', money: 15.1 },
      { owner: 'u2', money: 0.2 },
    ])
  })
})

describe('writes', () => {
  it('updates by condition answering the count, with patch operators', async () => {
    await db.collection('w').add([
      { _id: 'w1', k: 1, n: 0.1, list: [1] },
      { _id: 'w2', k: 1, n: 0.2, x: 'gone', deep: { a: 1 } },
      { _id: 'w3', k: 2 },
    ])
    const c = db.command
    // One patch meets two differently shaped records. Plain floating point would make 0.1 + 0.2
    // into 0.30000000000000004, yet 0.3 is expected. Push starts a list where w2 has none, unset
    // is harmless on w1, which lacks x, and 'deep.b' creates deep in w1 but keeps a in w2.
    expect(await db.collection('w').where({ k: 1 }).update({ n: c.inc(0.2), x: c.unset(), list: c.push(2), 'deep.b': 'set' })).toEqual({ updated: 2 })
    const [w1, w2, w3] = await cloud.find('w')
    expect(w1).toEqual({ _id: 'w1', k: 1, n: 0.3, list: [1, 2], deep: { b: 'set' } })
    expect(w2).toEqual({ _id: 'w2', k: 1, n: 0.4, list: [2], deep: { a: 1, b: 'set' } })
    expect(w3).toEqual({ _id: 'w3', k: 2 })
    // A condition that matches nothing is an answer of 0, not an error.
    expect(await db.collection('w').where({ k: 9 }).update({ k: 10 })).toEqual({ updated: 0 })
    expect(await db.collection('w').doc('w3').remove()).toEqual({ deleted: 1 })
    await expect(db.collection('w').doc('w1').update({ _id: 'other' })).rejects.toMatchObject({ code: 'INVALID_QUERY' })
  })
})

describe('rule conditions the query already implies', () => {
  // Query condition, rule condition, expected answer; no database is involved. False means not
  // proven rather than disproven: the range { $gt: 1 } is not even taken to imply itself. Two
  // equalities on tags can both hold, since a list may contain a and b at once, so they add up
  // instead of clashing.
  const cases: [string, any, any, boolean][] = [
    ['a pinned value in the rule\'s list', { city: 'a', status: 1 }, { $or: [{ user_id: 'u' }, { city: { $in: ['b', 'a'] } }] }, true],
    ['inside a top-level and', { $and: [{ city: 'a' }, { status: 1 }] }, { city: 'a' }, true],
    ['a value outside the list', { city: 'c' }, { $or: [{ user_id: 'u' }, { city: { $in: ['b', 'a'] } }] }, false],
    ['an or in the query pins nothing', { $or: [{ city: 'a' }, { city: 'b' }] }, { city: 'a' }, false],
    ['a range is no pin', { fee: { $gt: 1 } }, { fee: { $gt: 1 } }, false],
    ['every part of an and must hold', { city: 'a' }, { city: 'a', hidden: false }, false],
    ['an in list inside the rule\'s list', { city: { $in: ['a', 'b'] }, status: 1 }, { $or: [{ user_id: 'u' }, { city: { $in: ['b', 'a', 'c'] } }] }, true],
    ['an in list reaching past the rule\'s list', { city: { $in: ['a', 'd'] } }, { city: { $in: ['b', 'a'] } }, false],
    ['an in list of one is an equality', { city: { $in: ['a'] } }, { city: 'a' }, true],
    ['an in list of two is no equality', { city: { $in: ['a', 'b'] } }, { city: 'a' }, false],
    ['two pins of a list field each hold', { $and: [{ tags: 'a' }, { tags: 'b' }] }, { tags: 'b' }, true],
    ['two pins of a list field imply no third value', { $and: [{ tags: 'a' }, { tags: 'b' }] }, { tags: 'z' }, false],
  ]
  it.each(cases)('%s', (_n, where, cond, want) => expect(impliedBy(where, cond)).toBe(want))
})
