// @vitest-environment node
// A caller's reads are started beside the look-up of his record once they ran for him before;
// what he gets is still what his rights of the moment let through.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../testing'
import { countOrders, listCondition, orderPage } from '../../app/wode/manage/dispatch'
import { createCloudClient } from '../../platform/cloud/client'
import { httpTransport } from '../../platform/cloud/http'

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
    log = []
    expect(await desk()).toEqual(first)
    expect(orderReads()).toEqual({ ahead: 2, total: 2 })
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['loses his sub-station', () => cloud.server.admin.collection('open-city-china').doc('r-131002').update({ manager: 'other' }), { total: 0, page: [] }],
    ['has his sign-ins revoked', () => cloud.server.admin.collection('uni-id-users').doc('cm').update({ token_valid_after: T0 + 2000 }), { failed: ['TOKEN_INVALID_WRONG_TOKEN', 'TOKEN_INVALID_WRONG_TOKEN'] }],
    ['is removed', () => cloud.server.admin.collection('uni-id-users').doc('cm').remove(), { failed: ['TOKEN_INVALID', 'TOKEN_INVALID'] }],
  ])('give nothing of a manager who %s on his next read, and are not started for him again', async (_, change, after) => {
    await desk()
    await desk()
    await change()
    expect(await desk()).toEqual(after)
    log = []
    expect(await desk()).toEqual(after)
    expect(orderReads().ahead).toBe(0)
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
