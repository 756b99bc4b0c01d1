// @vitest-environment node
// The mall's records and actions against the local cloud: who may add and move goods orders,
// the freight quote and the stock check, and what a confirmed goods payment marks.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { paySign } from '../pay-sign'
import { confirmPhonePayment } from '../../sandbox/pay-entry'
import { buyer, deliveryAddress, goods, goodsOrder, littleShop, mallSeed, model, other, owner, serviceAddress, shop, T0 } from './__fixtures__/mall'

/**
 * One cloud serves the whole file. Tests stay apart because its records are seeded anew before
 * each of them, not because each gets its own instance.
 */
let cloud: TestCloud
let now = T0

beforeAll(async () => {
  cloud = await getTestCloud()
  // The clock is handed over as a closure over `now`, so a test moves the server's time just by
  // assigning the variable, with no second call to setNow.
  cloud.setNow(() => now)
})
// Gives the cloud the real clock again, so it no longer reads this file's variable once the tests
// are done.
afterAll(() => cloud.setNow(Date.now))
beforeEach(async () => {
  // A test may have moved the clock, so it goes back to T0 before seeding; the end-of-sale cases
  // compare against exactly this instant.
  now = T0
  await cloud.reset(mallSeed())
})

function as(uid: string | null) {
  return cloud.clientAs(uid)
}
/**
 * Actions go through the one cloud function "router", which takes the action's name and its data.
 * A null uid calls it signed out.
 */
const router = (uid: string | null, action: string, data: any) => as(uid).call({ name: 'router', data: { action, data } })
const orders = () => cloud.find('goods-order')
const addAs = (uid: string, doc: Record<string, any>) => as(uid).db.collection('goods-order').add(doc)

// what the detail page sends: no id, the page's own code (the server draws its own)
const { _id: _drop, ...newOrder } = goodsOrder(1)

/**
 * Carries both forms of a quote request at once. For a signed-in buyer whose goods, model,
 * quantity and address all resolve, the server uses its records and ignores weight, srcAddress and
 * destAddress; if one of those names fails, it falls back to these three. `over` is spread last,
 * so a test can blank a name to force the fallback.
 */
const quoteReq = (over: Record<string, any> = {}) => ({
  weight: 4.5, volume: 3000, goodsId: 'g-001', modelId: 'g-001-m1', nums: 3, dizhiId: deliveryAddress._id,
  destAddress: { province: '北京市', city: '北京市', district: '朝阳区', address: deliveryAddress.address },
  srcAddress: { province: '河北省', city: '廊坊市', district: '安次区', address: '银河南路1号' },
  ...over,
})

describe('creating a goods order', () => {
  it('takes 3 units at 0.1 with the flat freight 28, and stamps buyer, time and a fresh code', async () => {
    // Moving the clock away from T0 lets the create_time check below tell the moment of the add
    // from the time the records were seeded.
    now = T0 + 5000
    const { id } = await addAs(buyer._id, newOrder)
    const [o] = await orders()
    // In floating point 3 × 0.1 is 0.30000000000000004, so the stored 0.3 and 28.3 hold only if
    // amounts are compared and kept rounded to the fen.
    expect(o).toMatchObject({ _id: id, user_id: buyer._id, goods_fee: 0.3, waybill_fee: 28, total_fee: 28.3, status: 1, proceeds_fenpei: 0, create_time: T0 + 5000, shop_owner: owner._id, types: 2 })
    expect(o.verification_code).toMatch(/^[0-9A-Za-z]{6}$/)
  })

  it('draws codes over all 62 characters', async () => {
    const { verificationCode } = await import('../../db/rules/goods-order')
    // 400 codes of 6 characters make 2400 draws, about 39 for each of the 62 characters, so
    // missing even one is very unlikely. A draw without digits could reach 52 at most and one
    // without a letter case 36, and both fail the bound of 55.
    const seen = new Set(Array.from({ length: 400 }, () => verificationCode()).join(''))
    expect(seen.size).toBeGreaterThan(55)
    expect([...seen].every((c) => /[0-9A-Za-z]/.test(c))).toBe(true)
  })

  // Each row lays its change over an order that is accepted as it stands. Where a price, freight
  // or quantity changes, the total is changed with it (5 + 0.3 = 5.3, 0.6 + 28 = 28.6), so the
  // refusal can't come from a sum that doesn't add up. The row with 28.31 is the reverse: its
  // parts are right and its total is one fen off.
  it.each<[string, Record<string, any>, string?]>([
    ['a price of the buyer\'s choosing', { goods_fee: 0.01, total_fee: 28.01 }],
    ['a total that adds two roundings', { total_fee: 28.31 }],
    ['status 2', { status: 2 }],
    ['another buyer', { user_id: other._id }],
    ['settled proceeds', { proceeds_fenpei: 1 }],
    ['a paid mark', { transactionId: 'tx-1' }],
    ['a freight nobody quoted', { waybill_fee: 5, total_fee: 5.3 }],
    ['more than one order may hold', { nums: 6, goods_fee: 0.6, total_fee: 28.6 }],
    ['a model of another goods', { item_types_id: 'g-002-m1' }],
    ['another seller', { shop_id: 'shop-2' }],
    ['another steward', { guanjia_id: other._id }],
    ['someone else\'s address', { dizhi_id: 'ad-other' }],
    ['a pay serial out of range', { suiji: 100000002 }],
  ])('refuses %s', async (_n, over) => {
    // The second goods with its model and the other user's address are really seeded. Those rows
    // are therefore refused because the records don't belong together, not because a lookup found
    // nothing.
    await cloud.reset(mallSeed({ goods: [goods(1, { goods_title: '精选大米' }), goods(2)], 'goods-model': [model('g-001', 1, { price: 0.1 }), model('g-002', 1)], 'uni-id-address': [serviceAddress, { ...deliveryAddress, _id: 'ad-other', user_id: other._id }] }))
    await expect(addAs(buyer._id, { ...newOrder, ...over })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await orders()).toHaveLength(0)
  })

  it('refuses beyond the stock left, and goods that are stopped or past their end of sale', async () => {
    // The first goods has goods_max 0, which counts as unset and falls back to 10, so 10 − 8 = 2
    // units are left for an order of 3. The last one ends its sale at T0, which is also the
    // current time, and the end itself already counts as past.
    for (const g of [goods(1, { goods_max: 0, goods_sales: 8 }), goods(1, { stop: true }), goods(1, { goods_stopTime: T0 })]) {
      await cloud.reset(mallSeed({ goods: [g] }))
      await expect(addAs(buyer._id, newOrder)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    }
    expect(await orders()).toHaveLength(0)
  })

  it('a delivery address of a buyer without communities leaves community and steward empty and keeps his sub-station', async () => {
    // With no community bound to the buyer, the order must say so with empty strings and still
    // name the sub-station, here 131003.
    const doc = { ...newOrder, dizhi_id: deliveryAddress._id, user_address: deliveryAddress.address, user_name: '李四', user_mobile: '13900000022', shequ_id: '', guanjia_id: '', city: '131003' }
    await addAs(buyer._id, doc)
    expect((await orders())[0]).toMatchObject({ shequ_id: '', guanjia_id: '', city: '131003' })
  })

  it('a delivery address of a buyer with a bound community takes that community', async () => {
    // Binding sq-2 to the buyer changes what the same address must carry: the community becomes
    // sq-2 and the city 131002. The empty community with 131003, accepted in the test before, is
    // now refused, so a page cannot leave the binding out.
    await cloud.reset(mallSeed({ 'uni-id-users': [{ ...buyer, shequ: ['sq-2'] }, other, owner] }))
    const doc = { ...newOrder, dizhi_id: deliveryAddress._id, user_address: deliveryAddress.address, user_name: '李四', user_mobile: '13900000022', shequ_id: 'sq-2', guanjia_id: '', city: '131002' }
    await addAs(buyer._id, doc)
    await expect(addAs(buyer._id, { ...doc, shequ_id: '', city: '131003' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})

describe('freight quote', () => {
  it('quotes from the records, deterministically, and the order may carry the quoted freight', async () => {
    // The quote is asked for twice because the courier sandbox has no randomness or clock in its
    // fee. Both calls also keep their quote under the same key, and repeating that must not
    // disturb the order below.
    const a = await router(buyer._id, 'SF_QUERY_FEE', quoteReq())
    const b = await router(buyer._id, 'SF_QUERY_FEE', quoteReq())
    expect(a).toEqual(b)
    // another province, 4.5 kg: 22 + 4 × 6 for express, four fifths of it for standard
    expect(a).toEqual({ result: true, msg: { msgData: { deliverTmDto: [{ businessType: '1', fee: 46 }, { businessType: '2', fee: 36.8 }] } } })
    // The kept quote is the express offer, since pickOffer prefers type "1": 46 yuan, stored as
    // 4600 fen. The order's total follows as 46 + 0.3 = 46.3. The key holds buyer, goods, model,
    // quantity and address, so a change in one of them leaves the order without this quote.
    const doc = { ...newOrder, dizhi_id: deliveryAddress._id, user_address: deliveryAddress.address, user_name: '李四', user_mobile: '13900000022', shequ_id: '', guanjia_id: '', waybill_fee: 46, total_fee: 46.3 }
    await addAs(buyer._id, doc)
    // quoted for the delivery address only, and only the offer a page takes
    await expect(addAs(buyer._id, { ...doc, waybill_fee: 36.8, total_fee: 37.1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(addAs(buyer._id, { ...newOrder, waybill_fee: 46, total_fee: 46.3 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // another buyer got no quote
    await expect(addAs(other._id, { ...doc, user_id: undefined })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('quotes a service address by its community, near the shop', async () => {
    // The fee of 14 is 12 for the first kilogram plus 2 for one further started one, the rate
    // within a city. It shows that the destination came from the community's district, city and
    // province records: the Beijing address in the request would have been charged from 22 up.
    const r = await router(buyer._id, 'SF_QUERY_FEE', quoteReq({ dizhiId: serviceAddress._id, nums: 1 }))
    expect(r.msg.msgData.deliverTmDto[0]).toEqual({ businessType: '1', fee: 14 })
  })

  it('answers failure for an incomplete destination or too much weight', async () => {
    // A caller without a uid never gets a purchase from the records, so the request's own fields
    // are quoted. The empty province is caught before the weight is looked at.
    const bare = await router(null, 'SF_QUERY_FEE', quoteReq({ goodsId: undefined, destAddress: { province: '', city: '', district: '', address: '' } }))
    expect(bare).toEqual({ result: false, msg: expect.any(String) })
    // One kilogram over the limit of 300; the addresses are complete here, so the weight alone
    // causes the refusal.
    const heavy = await router(null, 'SF_QUERY_FEE', quoteReq({ goodsId: undefined, weight: 301 }))
    expect(heavy.result).toBe(false)
  })
})

describe('checkGoodsNum', () => {
  // The third column says whether the goods can still be ordered. An undefined goods_max means 10,
  // so 9 sold leaves one unit and 10 sold leaves none. The two stop times sit on either side of
  // the boundary: at T0 the sale is over, one millisecond later it is still open.
  it.each<[string, Record<string, any>, boolean]>([
    ['goods on sale', {}, true],
    ['no goods_max and 9 sold', { goods_max: undefined, goods_sales: 9 }, true],
    ['no goods_max and 10 sold', { goods_max: undefined, goods_sales: 10 }, false],
    ['stopped goods', { stop: true }, false],
    ['goods at their end of sale', { goods_stopTime: T0 }, false],
    ['goods before their end of sale', { goods_stopTime: T0 + 1 }, true],
  ])('%s', async (_n, over, ok) => {
    await cloud.reset(mallSeed({ goods: [goods(1, over)] }))
    // Asked signed out on purpose: the stock check reads the goods alone and needs no user.
    const r = await router(null, 'checkGoodsNum', { goodsId: 'g-001' })
    expect(r.result === true).toBe(ok)
  })

  it('refuses goods that do not exist', async () => {
    // An id without a record reads as null, and notOrderable must answer for that before the stock
    // is worked out, because stockLeft reads fields of the goods.
    expect((await router(null, 'checkGoodsNum', { goodsId: 'nope' })).result).toBe(false)
  })
})

describe('goods payment', () => {
  // total_fee is in fen, so 2830 is the order's 28.3 yuan. In attach, 2 selects the goods handler
  // and 4242 must equal the order's own serial; the handler compares the whole text.
  const pay = { sub_mchid: shop.sub_mchid, description: '购物', attach: '2_4242', total_fee: 2830, openid: 'om-buyer' }

  // Takes the path a buyer takes: prepay under the order's id, then confirm the prepayment. The
  // order's id doubles as out_trade_no, which is how the paid handler finds the record. The
  // confirmation's result is returned for the caller to judge.
  async function paidOnce(orderId: string) {
    const r = await router(buyer._id, 'spPrePay', { ...pay, out_trade_no: orderId })
    expect(r.res.status).toBe(200)
    return cloud.server.payment.confirm(r.data.prepay_id)
  }

  it('marks the order paid with its transaction, and counts its units sold once', async () => {
    const { id } = await addAs(buyer._id, newOrder)
    expect((await paidOnce(id)).ok).toBe(true)
    const [o] = await orders()
    expect(o.status).toBe(2)
    expect(o.transactionId).toMatch(/^sb/)
    expect((await cloud.find('goods', { _id: 'g-001' }))[0].goods_sales).toBe(3)
    // a second prepayment of the paid order is refused; a late one made before is kept unapplied
    expect((await router(buyer._id, 'spPrePay', { ...pay, out_trade_no: id })).res.status).not.toBe(200)
    // The filter doesn't look at `applied`, so it would also count the event pushed for a repeated
    // notice. One event means the handler ran through once.
    expect(cloud.outbox('payment').filter((e) => e.type === 'paid' && e.kind === '2')).toHaveLength(1)
  })

  it('two attempts of one order are one payment, which applies once', async () => {
    const { id } = await addAs(buyer._id, newOrder)
    const a = await router(buyer._id, 'spPrePay', { ...pay, out_trade_no: id })
    const b = await router(buyer._id, 'spPrePay', { ...pay, out_trade_no: id })
    // A repeated prepayment of an unchanged order hands back the first prepay_id, so there is just
    // one payment to confirm and the second confirmation finds it used up.
    expect(b.data.prepay_id).toBe(a.data.prepay_id)
    expect((await cloud.server.payment.confirm(a.data.prepay_id)).ok).toBe(true)
    expect((await cloud.server.payment.confirm(b.data.prepay_id)).ok).toBe(false)
    expect((await cloud.find('goods', { _id: 'g-001' }))[0].goods_sales).toBe(3)
    // Compares the complete payment outbox, so a refund of a second payment would show up here as
    // well as a second paid event.
    expect(cloud.outbox('payment').map((e) => e.type)).toEqual(['paid'])
  })

  it('confirms a payment in the mini-program form signed for its package', async () => {
    const { id } = await addAs(buyer._id, newOrder)
    const r = await router(buyer._id, 'spPrePay', { ...pay, out_trade_no: id })
    // The mini-program form signs the package text with its prefix, not the bare id, and
    // getPaySign lets that prefix through in pidStr. The signature covers the exact text, so the
    // same string must be used for signing and in the request.
    const pkg = 'prepay_id=' + r.data.prepay_id
    const sign = await router(buyer._id, 'getPaySign', { timestamp: '1780000000', nonceStr: 'abc', pidStr: pkg })
    expect(sign).toBe(paySign(cloud.server.settings, { timestamp: '1780000000', nonceStr: 'abc', pidStr: pkg }))
    const request = { timeStamp: '1780000000', nonceStr: 'abc', package: pkg, signType: 'RSA', paySign: sign }
    // The wrong signature has to be tried first. A confirmed payment can't be confirmed again, so
    // the other order would prove nothing; this way the next line also shows that a refused
    // signature leaves the prepayment open.
    expect((await confirmPhonePayment(cloud.server.settings, cloud.server.payment, { kind: 'miniProgram', request: { ...request, paySign: 'x' } })).ok).toBe(false)
    expect((await confirmPhonePayment(cloud.server.settings, cloud.server.payment, { kind: 'miniProgram', request })).ok).toBe(true)
    expect((await orders())[0].status).toBe(2)
  })
})

describe('moving a goods order', () => {
  // Replaces the seeded goods orders with the given ones and leaves the rest of the seed as it is.
  const seedWith = (...list: Record<string, any>[]) => cloud.reset(mallSeed({ 'goods-order': list }))
  const update = (uid: string, id: string, patch: Record<string, any>) => as(uid).db.collection('goods-order').doc(id).update(patch)
  const statusOf = async (id: string) => (await cloud.find('goods-order', { _id: id }))[0].status

  // The columns are the order's starting fields, who acts, what he sends and the status expected
  // afterwards. The two withdrawals differ in where they lead: a recorded status_before_refund of
  // 2 sends the order back to 2, and without one it goes to 4.
  it.each<[string, Record<string, any>, string, Record<string, any>, number]>([
    ['cancels an unpaid order', { status: 1 }, 'u-buyer', { status: -1 }, -1],
    ['cancels an order at 0', { status: 0 }, 'u-buyer', { status: -1 }, -1],
    ['confirms receipt of shipped courier goods', { status: 3 }, 'u-buyer', { status: 4 }, 4],
    ['withdraws a refund request to 4', { status: 5 }, 'u-buyer', { status: 4 }, 4],
    ['withdraws a voucher\'s refund request to its paid state', { status: 5, types: 3, status_before_refund: 2 }, 'u-buyer', { status: 2 }, 2],
    ['ships a paid order (owner)', { status: 2 }, 'u-owner', { status: 3, delivery_name: '顺丰', waybill_id: 'SF0123456789', sendTime: T0 }, 3],
    ['undoes a shipment (second owner)', { status: 3, delivery_name: '顺丰', waybill_id: 'SF1' }, 'u-owner-2', { status: 2, delivery_name: '', waybill_id: '' }, 2],
  ])('%s', async (_n, over, uid, patch, want) => {
    await cloud.reset(mallSeed({ 'uni-id-users': [buyer, other, owner, { _id: 'u-owner-2' }], 'goods-order': [goodsOrder(1, over)] }))
    // The count shows that the update found and changed the record; the status is then read past
    // the user's own view of the collection.
    expect((await update(uid, 'go-001', patch)).updated).toBe(1)
    expect(await statusOf('go-001')).toBe(want)
  })

  // Several rows mirror an accepted move with one fact changed: receipt of a pickup order (types
  // 4) instead of a courier one, a withdrawal to 4 though 2 was recorded, or the owner cancelling
  // instead of the buyer.
  it.each<[string, Record<string, any>, string, Record<string, any>]>([
    ['the buyer marks his order paid', { status: 1 }, 'u-buyer', { status: 2 }],
    ['the buyer cancels a paid order', { status: 2 }, 'u-buyer', { status: -1 }],
    ['the buyer redeems his pickup order', { status: 3, types: 4 }, 'u-buyer', { status: 4 }],
    ['the buyer withdraws a refund to a state it did not have', { status: 5, status_before_refund: 2 }, 'u-buyer', { status: 4 }],
    ['the buyer approves his own review', { status: 4 }, 'u-buyer', { comment: '好', comment_verify: 1 }],
    ['the buyer changes the amount', { status: 1 }, 'u-buyer', { total_fee: 0.01 }],
    ['the buyer reviews an unpaid order', { status: 1 }, 'u-buyer', { comment: '好' }],
    ['a stranger cancels', { status: 1 }, 'u-other', { status: -1 }],
    ['the owner cancels', { status: 1 }, 'u-owner', { status: -1 }],
    ['the owner ships a refunded order', { status: 6 }, 'u-owner', { status: 3, delivery_name: '顺丰', waybill_id: 'SF1', sendTime: T0 }],
    ['the owner ships a shipped order again', { status: 3, delivery_name: '顺丰', waybill_id: 'SF1' }, 'u-owner', { status: 3, delivery_name: '中通', waybill_id: 'ZT2', sendTime: T0 }],
    ['the owner ships an unpaid order', { status: 1 }, 'u-owner', { status: 3, delivery_name: '顺丰', waybill_id: 'SF1', sendTime: T0 }],
    ['the owner settles', { status: 4 }, 'u-owner', { proceeds_fenpei: 1 }],
  ])('refuses: %s', async (_n, over, uid, patch) => {
    await seedWith(goodsOrder(1, over))
    const before = (await cloud.find('goods-order', { _id: 'go-001' }))[0]
    // The rejection is swallowed, so a refusal may be an error or an update that touches nothing.
    // What counts is the next line, where the whole record must equal the one read before.
    await update(uid, 'go-001', patch).catch(() => null)
    expect((await cloud.find('goods-order', { _id: 'go-001' }))[0]).toEqual(before)
  })

  it('the buyer reviews a received order with stars only', async () => {
    await seedWith(goodsOrder(1, { status: 4 }))
    // A review may carry stars and pictures without any text, but it must come in unapproved:
    // comment_verify 0 passes here, while 1 is refused above. The order stays at status 4.
    await update('u-buyer', 'go-001', { comment_star: 4, comment_time: T0, comment_verify: 0, comment_imgs: [{ url: '/files/a.png' }] })
    expect((await cloud.find('goods-order', { _id: 'go-001' }))[0]).toMatchObject({ status: 4, comment_star: 4, comment_verify: 0 })
  })

  it('orders are read by their buyer and the owners of their shop only', async () => {
    // The first two orders share the seeded shop and differ in buyer; the third has another shop
    // too. This separates reading as a buyer from reading as a shop's owner, since the owner must
    // see 2 but not 3.
    await seedWith(goodsOrder(1), goodsOrder(2, { user_id: other._id }), goodsOrder(3, { shop_id: 'shop-2', user_id: other._id }))
    // Queries without a condition, so the narrowing to a user's own orders comes from the server.
    // The ids are sorted because no order of results is asked for.
    const ids = async (uid: string | null) => (await as(uid).db.collection('goods-order').get()).data.map((o: any) => o._id).sort()
    expect(await ids(buyer._id)).toEqual(['go-001'])
    expect(await ids(owner._id)).toEqual(['go-001', 'go-002'])
    expect(await ids(other._id)).toEqual(['go-002', 'go-003'])
    // Signed out is an error, not an empty list.
    await expect(ids(null)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})

describe('little shops and their picks', () => {
  it('a user opens his own little shop and picks goods for it only', async () => {
    const me = as(buyer._id).db
    await expect(me.collection('shop').add({ name: '随心小店', owners: [other._id] })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Differs from the accepted shop on the next line by sub_mchid alone, so a user can open a
    // shop but cannot attach a merchant number to it.
    await expect(me.collection('shop').add({ name: '随心小店', owners: [buyer._id], sub_mchid: 'mch-x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    const { id } = await me.collection('shop').add({ name: '随心小店', owners: [buyer._id] })
    await me.collection('shop-goods').add({ shopId: id, goodsId: 'g-001', isOnSale: true, sort: 1 })
    // The pair of shop and goods must be unique; a different sort doesn't make it a new pick.
    await expect(me.collection('shop-goods').add({ shopId: id, goodsId: 'g-001', isOnSale: true, sort: 2 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(me.collection('shop-goods').add({ shopId: littleShop._id, goodsId: 'nope', isOnSale: true, sort: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(me.collection('shop-goods').add({ shopId: shop._id, goodsId: 'g-001', isOnSale: true, sort: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The update selects by shopId, so the refusal depends on who owns the shop of the matched
    // picks, not on knowing their ids.
    await expect(as(other._id).db.collection('shop-goods').where({ shopId: id }).update({ isOnSale: false })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Exactly one record changes, which also confirms that the repeated pick above was not stored.
    expect((await me.collection('shop-goods').where({ shopId: id }).update({ isOnSale: false, sort: 90000 })).updated).toBe(1)
  })
})
