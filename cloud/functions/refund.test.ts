// @vitest-environment node
// The goods-order refund: only a shop owner, only a paid and unsettled order, the paid amount
// once, and the outcome written into the order by the cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import { SETTLED_MSG } from './refund'
import { REFUND_PERIOD_MS } from '../sandbox/refund'

/**
 * The server is shared and `beforeEach` only sets the clock, so each test must load its own data,
 * through `paid` or a reset of its own.
 */
let cloud: TestCloud
const T0 = Date.UTC(2026, 5, 1)
let now = T0

const users = [
  { _id: 'u-owner', nickname: '店主' },
  { _id: 'u-owner2', nickname: '合伙店主' },
  { _id: 'u-buyer', nickname: '买家' },
  { _id: 'u-stranger', nickname: '路人' },
]
/**
 * Two owners, while the order's `shop_owner` names just the first. The refund goes by the shop's
 * `owners`, so either may ask for it.
 */
const shops = [{ _id: 'shop-1', name: '鲜果铺', owners: ['u-owner', 'u-owner2'], sub_mchid: 'mch-shop' }]
const goods = [{ _id: 'g-1', goods_title: '草莓', shop_id: 'shop-1', types: 2, goods_sales: 0 }]
const order = (over: Record<string, any> = {}) => ({
  _id: 'go1', user_id: 'u-buyer', item_id: 'g-1', nums: 2, goods_fee: 19.8, waybill_fee: 0, total_fee: 19.8,
  shop_id: 'shop-1', shop_owner: 'u-owner', status: 1, types: 2, suiji: 4711, proceeds_fenpei: 0, create_time: T0,
  ...over,
})

function as(uid: string | null) {
  return cloud.clientAs(uid)
}
const refund = (uid: string | null, orderId: unknown) => as(uid).call({ name: 'router', data: { action: 'refund', data: { orderId } } })
const stored = async (id = 'go1') => (await cloud.find('goods-order', { _id: id }))[0]

// the order paid through the payment sandbox, as the phone would have confirmed it
async function paid(over: Record<string, any> = {}) {
  const o = order(over)
  await cloud.reset({ 'uni-id-users': users, shop: shops, goods, 'goods-order': [o] })
  // The payment service counts in fen and the order in yuan: 19.8 becomes 1980. Rounding is needed
  // because a decimal amount times 100 may miss the whole number slightly.
  const id = await cloud.server.payment.recordPrepay({ attach: `2_${o.suiji}`, total_fee: Math.round(o.total_fee * 100), out_trade_no: o._id, sub_mchid: 'mch-shop', openid: 'om-buyer' })
  expect((await cloud.server.payment.confirm(id)).ok).toBe(true)
  // The order was seeded at 1, so a 2 here proves that the confirmation reached it and that the
  // refund tests start from a real payment.
  expect((await stored()).status).toBe(2)
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => {
  now = T0
  cloud.setNow(() => now)
})
afterAll(() => cloud.close())

describe('refund', () => {
  it('pays the confirmed amount back once and marks the order refunded', async () => {
    await paid()
    const r = await refund('u-owner2', 'go1')
    expect(r).toEqual({ result: true, msg: '退款成功，19.80元已原路退回' })
    const o = await stored()
    expect(o).toMatchObject({ status: 6, refund_fee: 19.8 })
    expect(o.refunding).toBeUndefined()
    // The service's entry holds 1980 fen, while the order above got 19.8 yuan in `refund_fee`.
    expect(cloud.outbox('refund')).toEqual([expect.objectContaining({ ok: true, out_trade_no: 'go1', refund_fee: 1980, total_fee: 1980, sub_mchid: 'mch-shop', transaction_id: o.transactionId })])

    // The other owner asks this time. Status 6 stops the request before the payment service is
    // called, so the outbox keeps its one entry.
    const again = await refund('u-owner', 'go1')
    expect(again.result).toBe(false)
    expect(again.msg).toBe('该订单已退款，不能重复退款')
    expect(cloud.outbox('refund')).toHaveLength(1)
  })

  // Both may read the order as refundable, but only one conditional update can set `refunding`.
  // The loser's text depends on how far the winner had got, so the test asks just for some
  // message.
  it('two requests at the same time refund once', async () => {
    await paid()
    const answers = await Promise.all([refund('u-owner', 'go1'), refund('u-owner2', 'go1')])
    expect(answers.map((a) => a.result).sort()).toEqual([false, true])
    expect(answers.every((a) => typeof a.msg === 'string' && a.msg)).toBe(true)
    expect((await stored()).status).toBe(6)
    expect(cloud.outbox('refund').filter((e) => e.ok)).toHaveLength(1)
  })

  it('refuses callers who do not own the shop, and orders not refundable', async () => {
    await paid()
    expect(await refund('u-stranger', 'go1')).toEqual({ result: false, msg: '无权操作该订单' })
    expect(await refund('u-buyer', 'go1')).toEqual({ result: false, msg: '无权操作该订单' })
    expect(await refund(null, 'go1')).toEqual({ result: false, msg: '请先登录' })
    expect(await refund('u-owner', 'nope')).toEqual({ result: false, msg: '订单不存在' })
    // An object that would act as a query operator must not select an order when sent in place of
    // an id.
    expect(await refund('u-owner', { $ne: 1 })).toEqual({ result: false, msg: '订单不存在' })
    expect((await stored()).status).toBe(2)

    for (const [patch, msg] of [
      [{ proceeds_fenpei: 1 }, SETTLED_MSG],
      [{ status: 1 }, '该订单状态不支持退款'],
      [{ status: -1 }, '该订单状态不支持退款'],
    ] as const) {
      await cloud.server.admin.collection('goods-order').doc('go1').update(patch)
      expect(await refund('u-owner', 'go1')).toEqual({ result: false, msg })
      // Both fields go back to a refundable state, so each row is refused for its own patch and
      // not for what the previous one left.
      await cloud.server.admin.collection('goods-order').doc('go1').update({ status: 2, proceeds_fenpei: 0 })
    }
    expect(cloud.outbox('refund')).toEqual([])
  })

  // Status 2 and a transaction id on the order are not enough: the payment is looked up on the
  // service's side. The refusal comes before the claim, so the order is left as it was.
  it('an order marked paid without a confirmed payment is not refunded', async () => {
    await cloud.reset({ 'uni-id-users': users, shop: shops, goods, 'goods-order': [order({ status: 2, transactionId: 'sb-made-up' })] })
    expect(await refund('u-owner', 'go1')).toEqual({ result: false, msg: '未找到该订单的支付记录，无法退款' })
    expect((await stored()).status).toBe(2)
  })

  it('a refund the payment service refuses leaves the order at 7, and it can be tried again', async () => {
    await paid({ status: 1 })
    // The payment was confirmed at T0, so this is one second past the refund period. The clock
    // must move after `paid`, or the payment would be dated later as well.
    now = T0 + REFUND_PERIOD_MS + 1000
    const r = await refund('u-owner', 'go1')
    expect(r).toEqual({ result: false, msg: '退款失败：订单已超过退款期限' })
    expect(await stored()).toMatchObject({ status: 7, refund_msg: '订单已超过退款期限' })
    // A failed refund has to release the claim too. With `refunding` left true, the second request
    // would be told that a refund is under way.
    expect((await stored()).refunding).toBeUndefined()
    // status 7 may be asked again; the service still says no and nothing was paid out
    expect((await refund('u-owner', 'go1')).msg).toBe('退款失败：订单已超过退款期限')
    expect(cloud.outbox('refund').filter((e) => e.ok)).toHaveLength(0)
  })

  it('refunds the amount that was paid, whatever the order says now', async () => {
    await paid()
    // Had the refund used the order's own figure, it would have paid back 99900 fen instead of the
    // 1980 that were confirmed.
    await cloud.server.admin.collection('goods-order').doc('go1').update({ total_fee: 999 })
    expect((await refund('u-owner', 'go1')).msg).toBe('退款成功，19.80元已原路退回')
    expect(cloud.outbox('refund')[0]).toMatchObject({ refund_fee: 1980 })
  })
})
