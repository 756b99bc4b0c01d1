// @vitest-environment node
// Two cloud servers on one Postgres database, as behind a load balancer: everything sent
// through both at once is kept once — bookings, payments and their confirmations, refunds,
// points exchanges and coupon redemptions, payout requests — and the rate limits are shared.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { postgresBinaries, startPostgres, type PgServer } from '../bench/pg-server'
import { createCloudClient } from '../platform/cloud/client'
import { inProcessTransport } from '../platform/cloud/inprocess'
import { createCloudServer, type CloudServer } from './server'
import { pgStore, type Store } from './db/store'
import { applySeed, type Seed } from './seed/index'
import { mintToken } from './testing-token'

/**
 * Both servers get this as their TOKEN_SECRET and `mintToken` signs with it, so a token holds on
 * whichever server a call lands.
 */
const SECRET = 'test-secret-of-the-two-servers-0123456789'
/**
 * Date.UTC counts months from 0, so this is midnight UTC on 1 June 2026. Both server clocks are
 * pinned to it and the seed's times are offsets from it: coupon cp1 ends exactly one day after the
 * servers' now.
 */
const T0 = Date.UTC(2026, 5, 1)
const CITY = '131002'
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const canStart = !!process.env.TEST_DATABASE_URL || postgresBinaries() !== null
if (!canStart) console.warn('[test] two servers on one Postgres: not run — no Postgres binaries (install Debian\'s postgresql package) and no TEST_DATABASE_URL')

/**
 * A function, so each test seeds from fresh objects. The tests lean on its numbers: order o1 with
 * suiji 58 is paid as o1_58, its 12.3 yuan as 1230 fen, and the score of 300 is just what one
 * exchange costs.
 */
const seed = (): Seed => ({
  'uni-id-users': [
    { _id: 'u-res', nickname: '住户', wx_openid: { app: 'oa-res' } },
    { _id: 'u-cm', nickname: '经理', worker_num: '12', sub_mchid: 'mch-w' },
    { _id: 'u-owner', nickname: '店主' },
    { _id: 'u-buyer', nickname: '买家' },
    { _id: 'u-hx', nickname: '核销员', hexiao: true, hexiaoCity: [CITY] },
    { _id: 'u-partner', nickname: '伙伴', card_name: '王五', card_bank: '农业银行', card_id: '6228480000000000001' },
  ],
  'open-city-china': [{ _id: 'r1', code: CITY, name: '安次区', type: 2, manager: 'u-cm' }],
  'uni-id-address': [{ _id: 'a-res', user_id: 'u-res', name: '住户', mobile: '13800000001', address: '1号楼', isShequ: true, shequ_id: '', shequ_name: '', city: CITY, cityName: '安次区' }],
  'uni-id-base-order': [{ _id: 'o1', user_id: 'u-res', status: 0, city: CITY, suiji: 58, gongren_id: 'u-cm', sub_mchid: 'mch-w', worker_num: '12', fuwu_fee: 10, cailiao_fee: 2.3, total_fee: 12.3 }],
  shop: [{ _id: 'shop-1', name: '鲜果铺', owners: ['u-owner'], sub_mchid: 'mch-shop' }],
  goods: [{ _id: 'g-1', goods_title: '草莓', shop_id: 'shop-1', types: 2, goods_sales: 0 }],
  'goods-order': [{ _id: 'go1', user_id: 'u-buyer', item_id: 'g-1', nums: 2, goods_fee: 19.8, waybill_fee: 0, total_fee: 19.8, shop_id: 'shop-1', shop_owner: 'u-owner', status: 1, types: 2, suiji: 4711, proceeds_fenpei: 0, create_time: T0 }],
  'user-score': [{ _id: 'us1', userId: 'u-res', cityCode: CITY, score: 300 }],
  coupon: [{ _id: 'cp1', userId: 'u-res', qudao: 'score', cityCode: CITY, random: '483920', isWo: false, end_time: T0 + 86400000, create_time: T0 }],
  caiwu: [{ _id: 'cw1', user_id: 'u-partner', nums: 1500, tags: '收益', create_time: T0 }],
})

describe.skipIf(!canStart)('two cloud servers on one Postgres', () => {
  let pg: PgServer | null = null
  let stores: Store[] = []
  let servers: CloudServer[] = []
  // Mints the token at the server's own clock and hands each request to that server in process,
  // without a network between them.
  const client = (i: number, uid: string) => {
    const s = servers[i]
    const token = mintToken(SECRET, uid, s.now()).token
    return createCloudClient({ transport: inProcessTransport((req) => s.handle(req)), getToken: () => token, onToken: () => {} })
  }
  // both servers at once, half of the calls each
  const both = <T>(n: number, call: (server: number, k: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, k) => call(k % 2, k)))
  // Reads through the first server whichever one did the writing, so a record added through the
  // second is found only if it reached the shared database.
  const find = (collection: string, where: Record<string, any> = {}) => servers[0].admin.collection(collection).where(where).get().then((r) => r.data)
  const router = (i: number, uid: string, action: string, data: any) => client(i, uid).call({ name: 'router', data: { action, data } })

  beforeAll(async () => {
    // A given TEST_DATABASE_URL wins and leaves `pg` null, so the teardown stops only a server
    // that was started here.
    const url = process.env.TEST_DATABASE_URL ?? (pg = await startPostgres())?.url
    if (!url) throw new Error('Postgres did not start')
    // A process that exits early never reaches `afterAll`; this hook stops the started server
    // then.
    if (pg) process.once('exit', () => pg?.stop())
    // Made once and passed to both stores: with a name each they would not share any tables. The
    // process id and random part keep runs on one database apart.
    const schema = `two_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
    stores = await Promise.all([pgStore(url, 4, schema), pgStore(url, 4, schema)])
    // the two start at the same moment, as a deployment's servers do
    servers = await Promise.all(
      stores.map((store) => createCloudServer({ store, dataDir: mkdtempSync(join(tmpdir(), 'tavimore-two-')), ephemeralSecrets: true, settings: { TOKEN_SECRET: SECRET } })),
    )
    for (const s of servers) s.setNow(() => T0)
  }, 120_000)

  // Servers close before the stores they query, and the stores before the database under them. If
  // the setup failed early, the lists are still empty and the loops do nothing.
  afterAll(async () => {
    for (const s of servers) await s.close()
    for (const st of stores) await st.close()
    pg?.stop()
  }, 30_000)

  beforeEach(async () => {
    // Emptying through one server empties for both, as they share the schema. It comes before the
    // seed because the fixed _ids and the exact counts below assume nothing is left from the test
    // before.
    await servers[0].engine.truncateAll()
    await applySeed(servers[0].admin, seed())
  })

  it('bookings through both are all kept, once each', async () => {
    const booking = (k: number) => ({
      item_id: 'cat-1', item_name: '家庭维修', item_types_id: 'type-1', item_types_name: '水电维修', user_address: '1号楼', dizhi_id: 'a-res', shequ_name: '其他小区', user_mobile: '13800000001',
      user_name: '住户', shequ_id: '', qudao_id: '', qudao_type: '', qudao_mchid: '', qudao_mchname: '', city: CITY, cityManager: 'u-cm', create_time: T0, guanjia_id: '', tuanzhang_id: '', status: 0, suiji: k, remark: '',
    })
    // Even k goes to the first server and odd k to the second, ten bookings each.
    const ids = await both(20, (i, k) => client(i, 'u-res').db.collection('uni-id-base-order').add(booking(k)).then((r) => r.id))
    expect(new Set(ids).size).toBe(20)
    expect(await find('uni-id-base-order', { user_id: 'u-res', status: 0, remark: '' })).toHaveLength(20)
  })

  it('prepayments of one order through both are one, confirmed once, and the order paid once', async () => {
    const pay = { sub_mchid: 'mch-w', description: '家政服务费', out_trade_no: 'o1_58', attach: '3_58', total_fee: 1230, openid: 'oa-res', client: 'app' }
    const answers = await both(10, (i) => router(i, 'u-res', 'spPrePay', pay))
    // An answer without a prepay_id would add undefined beside the real id, so a size of 1 means
    // the ten calls agree.
    const prepays = new Set(answers.map((a) => a.data?.prepay_id))
    expect(prepays.size).toBe(1)
    const [id] = [...prepays]
    const confirmations = await Promise.all([servers[0].payment.confirm(id), servers[1].payment.confirm(id)])
    expect(confirmations.filter((c) => c.ok)).toHaveLength(1)
    expect((await find('uni-id-base-order', { _id: 'o1' }))[0].status).toBe(2)
    expect(await find('_sandbox_prepay')).toHaveLength(1)
    // the paid 12.30 yuan earn 12 points, once
    expect((await find('scores', { user_id: 'u-res', order_id: 'o1' })).map((e) => e.nums)).toEqual([12])
    // A payment credited twice would show 324 here.
    expect((await find('user-score', { userId: 'u-res', cityCode: CITY }))[0].score).toBe(300 + 12)
  })

  it('a refund asked through both at once is made once', async () => {
    // Recorded through one server and confirmed through the other, so the prepayment has to be
    // found in the database. The order must be paid before there is anything to refund.
    const id = await servers[0].payment.recordPrepay({ attach: '2_4711', total_fee: 1980, out_trade_no: 'go1', sub_mchid: 'mch-shop', openid: 'om-buyer' })
    expect((await servers[1].payment.confirm(id)).ok).toBe(true)
    // The answers are not looked at, but a rejected call would still fail the test through
    // Promise.all.
    await both(6, (i) => router(i, 'u-owner', 'refund', { orderId: 'go1' }))
    expect(await find('_sandbox_prepay', { status: 'refunded' })).toHaveLength(1)
    expect((await find('goods-order', { _id: 'go1' }))[0].status).toBe(6)
  })

  it('points buy a coupon once, and a coupon is redeemed once, whichever server hears it', async () => {
    const exchange = { userId: 'u-res', nums: -300, changeNum: 1, cityCode: CITY, tags: '积分兑换鸡蛋券' }
    // Calls that lose the race may reject; turning that into null lets all six finish before the
    // balance is read.
    await both(6, (i) => router(i, 'u-res', 'jifen_redeem', exchange).catch(() => null))
    expect((await find('user-score', { userId: 'u-res' }))[0].score).toBe(0)
    // Two are the seeded cp1 and the one coupon bought; a second purchase would make three.
    expect(await find('coupon', { userId: 'u-res', qudao: 'score' })).toHaveLength(2)
    // The isWo condition is part of the update itself, so a call that comes after the winner
    // matches no record and reports 0. The six counts must add up to 1.
    const redeemed = await both(6, (i) =>
      client(i, 'u-hx')
        .db.collection('coupon')
        .where({ _id: 'cp1', random: '483920', isWo: { $neq: true } })
        .update({ isWo: true, AuditorID: 'u-hx' })
        .then((r) => r.updated),
    )
    expect(redeemed.reduce((a, b) => a + b, 0)).toBe(1)
  })

  it('payout requests through both hold the money once', async () => {
    const { book } = await import('./domain/ledger')
    // The seeded income line gives way to one booked through the ledger, in fen: 150000 fen are
    // the 1500 yuan checked below.
    await servers[0].admin.collection('caiwu').where({ _id: 'cw1' }).remove()
    await book({ db: servers[0].admin, now: () => T0 }, { user_id: 'u-partner', fen: 150000, tags: '收益', order_id: 'o-x' })
    // Only one request for 1000 fits into 1500, since 500 remain after it.
    const answers = await both(6, (i) => router(i, 'u-partner', 'withdrawCreate', { nums: 1000 }))
    expect(answers.filter((a) => a.result === true)).toHaveLength(1)
    expect(await find('withdraw', { user_id: 'u-partner' })).toHaveLength(1)
    // Holding money moves it from able to frozen and leaves the total alone: 500 + 1000 = 1500.
    expect((await find('uni-id-users', { _id: 'u-partner' }))[0]).toMatchObject({ money_all: 1500, money_able: 500, money_frozen: 1000 })
  })

  it('the staff-notice limit per caller counts across both servers', async () => {
    // one after the other, every second one through the other server
    const sent: boolean[] = []
    // Each call is awaited, so the count is exact. With 15 calls per server, limits kept
    // separately would let 20 through instead of 10.
    for (let k = 0; k < 30; k++)
      sent.push(await client(k % 2, 'u-res').call({ name: 'sendMsg', data: { city: CITY, text: '通知' + k } }).then((r: any) => r?.code === 0, () => false))
    expect(sent.filter(Boolean)).toHaveLength(10)
    expect(await find('_outbox_sendMsg')).toHaveLength(10)
  })
})
