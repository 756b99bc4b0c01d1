// @vitest-environment node
// Money races, on PGlite and on a Postgres server: one prepayment per merchant order number,
// however many ask at once; a payment for an order that cannot take it goes back whole; the
// last unit of a goods is sold once.
import { beforeEach, expect, it } from 'vitest'
import { onBothStores } from '../../testing-pg'
import type { TestCloud } from '../../testing'
import { buyer, goods, goodsOrder, mallSeed, other, shop, T0 } from '../mall/__fixtures__/mall'

/**
 * The rows hang together by key: order o1 belongs to resident u-res, its city is the code of
 * region r1, and gongren_id and sub_mchid point at u-w. Fees here are in yuan, with total_fee 0.3
 * as the sum of 0.1 and 0.2.
 */
const serviceSeed = {
  'uni-id-users': [
    { _id: 'u-res', wx_openid: { app: 'oa-res' } },
    { _id: 'u-w', worker_num: '12', sub_mchid: 'mch-w' },
  ],
  'open-city-china': [{ _id: 'r1', code: '131002', name: '安次区', manager: 'u-w' }],
  'uni-id-base-order': [
    { _id: 'o1', user_id: 'u-res', status: 0, city: '131002', suiji: 58, gongren_id: 'u-w', sub_mchid: 'mch-w', worker_num: '12', fuwu_fee: 0.1, cailiao_fee: 0.2, total_fee: 0.3 },
  ],
}
/**
 * Matches order o1 field by field: out_trade_no is the order id joined to suiji, 'o1_58', openid
 * is the resident's app id, and total_fee is in fen, so 0.3 yuan becomes 30. Changing a fee in the
 * seed means changing it here too.
 */
const servicePay = { sub_mchid: 'mch-w', description: '家政服务费', out_trade_no: 'o1_58', attach: '3_58', total_fee: 30, openid: 'oa-res', client: 'app' }
/**
 * For goods the order id itself is the merchant order number, and the amount is given in fen. The
 * default openid goes with the first buyer; a second buyer has to pass his own.
 */
const goodsPay = (id: string, fenTotal: number, openid = 'om-buyer') => ({ sub_mchid: shop.sub_mchid, description: '购物', attach: '2_4242', total_fee: fenTotal, openid, out_trade_no: id })

onBothStores('payment races', (get) => {
  let cloud: TestCloud
  beforeEach(async () => {
    // The helpers below read this variable when they are called, so taking the store's cloud
    // afresh here is enough to point them at it.
    cloud = get()
    cloud.setNow(() => T0)
  })
  const prepay = (uid: string, data: any) => cloud.clientAs(uid).call({ name: 'router', data: { action: 'spPrePay', data } })
  const one = async (collection: string, id: string) => (await cloud.find(collection, { _id: id }))[0]
  const unapplied = () => cloud.find('_payment_unapplied')

  // Each seed is a function because the table is built while tests are being registered, before
  // beforeEach has assigned the cloud.
  it.each<[string, () => Promise<void>, string, any, string, string]>([
    ['a service order', async () => cloud.reset(serviceSeed), 'u-res', servicePay, 'uni-id-base-order', 'o1'],
    ['a goods order', async () => cloud.reset(mallSeed({ 'goods-order': [goodsOrder(1)] })), buyer._id, goodsPay('go-001', 2830), 'goods-order', 'go-001'],
  ])('20 prepayments of %s at once are one, paid once', async (_n, seed, uid, data, collection, id) => {
    await seed()
    // The calls are started without waiting for one another, so they compete for the same merchant
    // order number.
    const answers = await Promise.all(Array.from({ length: 20 }, () => prepay(uid, data)))
    expect(answers.map((a) => a.res.status)).toEqual(Array(20).fill(200))
    // The statuses are checked first because refused answers without an id would also collapse
    // into one set entry.
    const ids = new Set(answers.map((a) => a.data.prepay_id))
    expect(ids.size).toBe(1)
    expect(await cloud.find('_sandbox_prepay')).toHaveLength(1)
    // Spreading the one-element set twice confirms the same id twice at once. One confirmation
    // wins and the other answers ok false; sorting makes the check independent of which came
    // first.
    const [a, b] = await Promise.all([...ids, ...ids].map((p) => cloud.server.payment.confirm(p)))
    expect([a.ok, b.ok].sort()).toEqual([false, true])
    expect((await one(collection, id)).status).toBe(2)
    // no second payment for that number
    expect((await prepay(uid, data)).res.status).toBe(409)
    // The losing confirmation brought in no money of its own, so it must not leave a refund record
    // behind.
    expect(await unapplied()).toEqual([])
  })

  it('a cancelled goods order closes its prepayment: the old one can no longer be paid', async () => {
    await cloud.reset(mallSeed({ 'goods-order': [goodsOrder(1)] }))
    const { data } = await prepay(buyer._id, goodsPay('go-001', 2830))
    // The cancel goes through the buyer's own database access, the way that also closes the
    // prepayment. An update count of 1 proves it took effect before the confirmation is tried.
    expect((await cloud.clientAs(buyer._id).db.collection('goods-order').doc('go-001').update({ status: -1 })).updated).toBe(1)
    expect(await cloud.server.payment.confirm(data.prepay_id)).toEqual({ ok: false, message: 'order closed' })
    expect(await cloud.server.payment.get(data.prepay_id)).toMatchObject({ status: 'closed' })
    expect(await one('goods-order', 'go-001')).toMatchObject({ status: -1 })
    expect((await one('goods', 'g-001')).goods_sales).toBe(0)
    // Any refusal will do here; the test does not fix its status code.
    expect((await prepay(buyer._id, goodsPay('go-001', 2830))).res.status).not.toBe(200)
  })

  it('a cancelled service order closes its prepayment', async () => {
    await cloud.reset(serviceSeed)
    const { data } = await prepay('u-res', servicePay)
    await cloud.clientAs('u-res').db.collection('uni-id-base-order').doc('o1').update({ status: -1 })
    expect((await cloud.server.payment.confirm(data.prepay_id)).ok).toBe(false)
    expect(await one('uni-id-base-order', 'o1')).toMatchObject({ status: -1 })
  })

  // The last column is the change written to the order between prepayment and confirmation. In the
  // last row the fees drop to 0.05 yuan, which is 5 fen, while the prepayment still stands at 30.
  it.each<[string, () => Promise<void>, string, any, string, string, Record<string, any>]>([
    ['a goods order cancelled meanwhile', async () => cloud.reset(mallSeed({ 'goods-order': [goodsOrder(1)] })), buyer._id, goodsPay('go-001', 2830), 'goods-order', 'go-001', { status: -1 }],
    ['a service order cancelled meanwhile', async () => cloud.reset(serviceSeed), 'u-res', servicePay, 'uni-id-base-order', 'o1', { status: -1 }],
    ['a service order paid meanwhile', async () => cloud.reset(serviceSeed), 'u-res', servicePay, 'uni-id-base-order', 'o1', { status: 2, transactionId: 'sb-other' }],
    ['a service order whose fees changed', async () => cloud.reset(serviceSeed), 'u-res', servicePay, 'uni-id-base-order', 'o1', { fuwu_fee: 0.05, cailiao_fee: 0, total_fee: 0.05 }],
  ])('a payment confirmed for %s is refunded in full and recorded; the order stays', async (_n, seed, uid, data, collection, id, meanwhile) => {
    await seed()
    const r = await prepay(uid, data)
    // the change the payment raced with, made past the cancel's close (as on another server)
    await cloud.server.admin.collection(collection).doc(id).update(meanwhile)
    // Taken after the change, so the comparison further down shows that the payment altered no
    // field, including the transactionId of the payment that got there first.
    const before = await one(collection, id)
    // Here ok means the money was taken, not that the order accepted it. A prepayment closed by a
    // cancel answers false instead, and then there is nothing to give back.
    expect((await cloud.server.payment.confirm(r.data.prepay_id)).ok).toBe(true)
    expect(await one(collection, id)).toEqual(before)
    const [rec] = await unapplied()
    expect(rec).toMatchObject({ out_trade_no: data.out_trade_no, total_fee: data.total_fee, refunded: true, refund_fee: data.total_fee })
    expect(await cloud.server.payment.get(r.data.prepay_id)).toMatchObject({ status: 'refunded' })
    // Comparing the whole list shows that one refund went out, not two, and for the full amount
    // paid.
    expect(cloud.outbox('refund')).toEqual([expect.objectContaining({ ok: true, refund_fee: data.total_fee, out_trade_no: data.out_trade_no })])
  })

  it('two buyers of the last unit both pay: one order is paid, the other payment goes back', async () => {
    // One unit at 0.1 makes a total of 28.1 yuan, hence the 2810 fen in the prepayments below.
    const order = (n: number, user: string) => goodsOrder(n, { user_id: user, nums: 1, goods_fee: 0.1, total_fee: 28.1 })
    // With goods_max 10 and goods_sales 9, one unit is left for two orders.
    await cloud.reset(mallSeed({ goods: [goods(1, { goods_max: 10, goods_sales: 9, goods_price: 0.1 })], 'goods-order': [order(1, buyer._id), order(2, other._id)] }))
    const [a, b] = await Promise.all([prepay(buyer._id, goodsPay('go-001', 2810)), prepay(other._id, goodsPay('go-002', 2810, 'om-other'))])
    // Both are accepted because a prepayment does not reserve the unit; the contest is settled at
    // confirmation.
    expect([a.res.status, b.res.status]).toEqual([200, 200])
    const confirmed = await Promise.all([a, b].map((x) => cloud.server.payment.confirm(x.data.prepay_id)))
    expect(confirmed.map((c) => c.ok)).toEqual([true, true])
    // A sale counted for both orders would give 11.
    expect((await one('goods', 'g-001')).goods_sales).toBe(10)
    // Either buyer may win, so the statuses are sorted: 2 is the paid order, and the loser stays
    // at 1.
    const statuses = [(await one('goods-order', 'go-001')).status, (await one('goods-order', 'go-002')).status].sort()
    expect(statuses).toEqual([1, 2])
    expect(await unapplied()).toEqual([expect.objectContaining({ why: 'sold out', refunded: true })])
    // with none left, a prepayment is refused with the sold-out text
    await cloud.server.admin.collection('goods-order').add(order(3, other._id))
    // Sales now stand at 10 of 10, so the refusal comes before money moves and no refund is
    // needed.
    const c = await prepay(other._id, goodsPay('go-003', 2810, 'om-other'))
    expect(c.res).toEqual({ status: 409, message: '商品已售罄' })
  })
})
