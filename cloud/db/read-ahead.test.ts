// @vitest-environment node
// A caller's reads are started beside the look-up of his record once they ran for him before;
// what he gets is still what his rights of the moment let through.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../testing'
import { countOrders, listCondition, orderPage } from '../../app/wode/manage/dispatch'
import { createCloudClient } from '../../platform/cloud/client'
import { httpTransport } from '../../platform/cloud/http'
import { AheadHints } from './read-ahead'

let cloud: TestCloud
const T0 = Date.UTC(2026, 0, 1)

const region = (code: string, name: string, manager: string) => ({ _id: 'r-' + code, code, name, parent_code: '131000', type: 2, available: true, address_select: true, manager })
const order = (id: string, over: Record<string, any> = {}) => ({ _id: id, user_id: 'res', city: '131002', status: 0, shequ_id: 'sq1', shequ_name: '幸福里', guanjia_id: '', dizhi_id: 'a1', create_time: T0, ...over })

const SEED = {
  'uni-id-users': [
    { _id: 'cm', nickname: '经理' },
    { _id: 'res', nickname: '张三' },
  ],
  'open-city-china': [region('131002', '安次区', 'cm'), region('131003', '广阳区', 'other')],
  shequ: [{ _id: 'sq1', name: '幸福里', city_code: '131002' }],
  'uni-id-base-order': [order('o1', { create_time: T0 + 1 }), order('o2', { create_time: T0 + 2 }), order('o3', { status: 1 }), order('o4', { city: '131003' })],
}

// every statement the store is given, in the order given
let log: string[] = []
beforeAll(async () => {
  // on PGlite too, which does without reads ahead by default
  cloud = await createTestCloud(process.env.TEST_DATABASE_URL, { readAhead: true })
  const query = cloud.store.query
  cloud.store.query = (sql, params) => {
    log.push(sql)
    return query(sql, params)
  }
})
beforeEach(async () => {
  cloud.setNow(() => T0 + 1000)
  await cloud.reset(SEED)
  log = []
})
afterAll(() => cloud.close())

const CITIES = ['131002']
const WHERE = listCondition(CITIES, 1, '')
// the database as a page of this user sees it, through the HTTP transport (requests made
// together go as one batch)
function dbOf(uid: string) {
  const fetchVia = (async (url: string, init: RequestInit) => {
    const body = new Uint8Array(await new Response(init.body).arrayBuffer())
    const res = await cloud.server.handle({ method: init.method!, path: new URL(url).pathname, headers: init.headers as Record<string, string>, body })
    return new Response(res.body as BodyInit, { status: res.status, headers: res.headers })
  }) as typeof fetch
  const token = cloud.tokenFor(uid)
  return createCloudClient({ transport: httpTransport('http://cloud', fetchVia), getToken: () => token, onToken: () => {} }).db
}
// the dispatch page's count and first page of one tab, as it asks them
async function desk(uid = 'cm') {
  const db = dbOf(uid)
  const [total, page] = await Promise.allSettled([countOrders(db, WHERE), orderPage(db, WHERE, CITIES, 0, 20)])
  if (total.status === 'rejected' || page.status === 'rejected') return { failed: [total, page].map((r) => (r.status === 'rejected' ? r.reason.code : 'ok')) }
  return { total: total.value, page: page.value.map((o) => [o._id, o.city[0]?.name, o.shequ_id[0]?.name]) }
}

// where the read of the orders came, counted from the look-up of the caller's record
function orderReads() {
  const user = log.findIndex((s) => s.includes('FROM "uni-id-users"'))
  const reads = log.flatMap((s, i) => (s.includes('FROM "uni-id-base-order"') ? [i] : []))
  return { ahead: reads.filter((i) => i < user).length, total: reads.length }
}

describe('reads started ahead', () => {
  it("answer a manager's repeated read as the first one, each statement run once, the second time beside his look-up", async () => {
    const first = await desk()
    expect(first).toEqual({ total: 2, page: [['o2', '安次区', '幸福里'], ['o1', '安次区', '幸福里']] })
    expect(orderReads()).toEqual({ ahead: 0, total: 2 })
    const statements = log.length
    log = []
    expect(await desk()).toEqual(first)
    expect(orderReads()).toEqual({ ahead: 2, total: 2 })
    // the joins of the page too (the region's beside the look-up of the regions he manages)
    expect(log.length).toBe(statements)
    const beforeUser = log.slice(0, log.findIndex((s) => s.includes('FROM "uni-id-users"')))
    expect([beforeUser.filter((s) => s.includes('FROM "shequ" WHERE (_id IN')).length, beforeUser.filter((s) => s.includes('FROM "open-city-china"')).length]).toEqual([1, 2])
  })

  it('take no answer of a statement that is not the one the read now runs: a new order shows', async () => {
    await desk()
    await desk()
    await cloud.server.admin.collection('uni-id-base-order').add({ ...order('o5', { create_time: T0 + 3 }) })
    expect(await desk()).toEqual({ total: 3, page: [['o5', '安次区', '幸福里'], ['o2', '安次区', '幸福里'], ['o1', '安次区', '幸福里']] })
  })

  // `next`: the reads of the orders started ahead of the next request, those it then ran
  it.each<[string, () => Promise<unknown>, unknown, number]>([
    ['loses his sub-station', () => cloud.server.admin.collection('open-city-china').doc('r-131002').update({ manager: 'other' }), { total: 0, page: [] }, 2],
    ['has his sign-ins revoked', () => cloud.server.admin.collection('uni-id-users').doc('cm').update({ token_valid_after: T0 + 2000 }), { failed: ['TOKEN_INVALID_WRONG_TOKEN', 'TOKEN_INVALID_WRONG_TOKEN'] }, 0],
    ['is removed', () => cloud.server.admin.collection('uni-id-users').doc('cm').remove(), { failed: ['TOKEN_INVALID', 'TOKEN_INVALID'] }, 0],
  ])('give nothing of a manager who %s on his next read, and later only what then ran', async (_, change, after, next) => {
    await desk()
    await desk()
    await change()
    expect(await desk()).toEqual(after)
    log = []
    expect(await desk()).toEqual(after)
    expect(orderReads()).toEqual({ ahead: next, total: next })
  })

  it("see the writes a batch makes before them", async () => {
    const db = dbOf('cm')
    const orders = db.collection('uni-id-base-order')
    await desk()
    await desk()
    const [changed, total] = await Promise.all([orders.doc('o1').update({ status: 1, fenpei_mark: '张师傅' }), countOrders(db, WHERE)])
    expect([changed.updated, total]).toEqual([1, 1])
  })
})

describe('the statements kept for the next time', () => {
  it('stay within their size, the least recently asked forgotten first', () => {
    const hints = new AheadHints(100)
    const s = (n: number) => [{ sql: 'SELECT ' + n, values: [] }]
    hints.set('a', 'r1', s(1), [30])
    hints.set('a', 'r2', s(2), [30])
    hints.get('a', 'r1')
    hints.set('b', 'r1', s(3), [30])
    expect([hints.get('a', 'r1'), hints.get('a', 'r2'), hints.get('b', 'r1')]).toEqual([s(1), undefined, s(3)])
    // one larger than all is not kept, and drives nothing out
    hints.set('c', 'r1', s(4), [200])
    expect([hints.get('c', 'r1'), hints.get('a', 'r1')]).toEqual([undefined, s(1)])
  })
})
