// @vitest-environment node
// The payment service against the records: what a prepayment must match, what a confirmation
// marks paid, and the profit-sharing receivers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { jsonRequest } from '../../../platform/cloud/wire'
import { getTestCloud, type TestCloud } from '../../testing'

/**
 * Assigned in beforeAll, so the helpers below may name it freely but must not be called while
 * describe blocks are still being collected.
 */
let cloud: TestCloud
/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 1 June 2026.
 */
const T0 = Date.UTC(2026, 5, 1)

/**
 * The resident's app and mini-program openids differ on purpose: a request carrying the one for
 * the wrong client can then be told apart. The steward starts without profitMchids, so the
 * receiver tests can see the list come into being.
 */
const users = [
  { _id: 'u-res', nickname: '住户', wx_openid: { app: 'oa-res', 'mp-weixin': 'om-res' } },
  { _id: 'u-other', nickname: '邻居', wx_openid: { app: 'oa-other', 'mp-weixin': 'om-other' } },
  { _id: 'u-w', nickname: '经理', worker_num: '12', sub_mchid: 'mch-w', pdg: 'p1', wx_openid: { 'mp-weixin': 'om-w' } },
  { _id: 'u-far', nickname: '外区', worker_num: '34', sub_mchid: 'mch-far' },
  { _id: 'u-legacy', nickname: '老收款', worker_num: '56', sub_mchid: '' },
  { _id: 'u-gj', nickname: '管家', wx_openid: { 'mp-weixin': 'om-gj' } },
]
/**
 * The payee check counts rows that hold both the manager and the order's region code. Giving an
 * order another payee therefore also means changing its city, unless the refusal for a foreign
 * region is what the case wants.
 */
const regions = [
  { _id: 'r1', code: '131002', name: '安次区', manager: 'u-w' },
  { _id: 'r2', code: '131003', name: '广阳区', manager: 'u-far' },
  { _id: 'r3', code: '131004', name: '三河', manager: 'u-legacy' },
]
// an order as the fee popup leaves it: payee, fees and the new serial written
const order = {
  _id: 'o1', user_id: 'u-res', status: 1, city: '131002', suiji: 58, gongren_id: 'u-w', sub_mchid: 'mch-w', pdg: 'p1',
  worker_num: '12', fuwu_fee: 0.1, cailiao_fee: 0.2, total_fee: 0.3, guanjia_id: 'u-gj', cityManager: 'u-w',
}
/**
 * Passes unchanged against the order above: 0.1 and 0.2 yuan become 10 and 20 fen, which add up to
 * the 30 of 0.3 yuan. The sub-merchant, serial and openid repeat the stored values, since
 * compareRequest uses strict equality.
 */
const prepay = { sub_mchid: 'mch-w', description: '家政服务费', out_trade_no: 'o1_58', attach: '3_58', total_fee: 30, openid: 'oa-res', client: 'app' }

function as(uid: string | null) {
  return cloud.clientAs(uid)
}
/**
 * Router actions and plain functions are called differently: this one wraps the action name and
 * its data, while getOrderInfo is called by its own name further down.
 */
const router = (uid: string | null, action: string, data: any) => as(uid).call({ name: 'router', data: { action, data } })
const orderNow = async (id = 'o1') => (await cloud.find('uni-id-base-order', { _id: id }))[0]

/**
 * A collection given in `extra` replaces the default of the same name, because it is spread last.
 * The order is copied before patching, so a patch does not leak into the next test.
 */
async function reset(extra: Record<string, any[]> = {}, orderPatch: Record<string, any> = {}) {
  await cloud.reset({ 'uni-id-users': users, 'open-city-china': regions, 'uni-id-base-order': [{ ...order, ...orderPatch }], ...extra })
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
// Runs before the beforeEach of a nested describe, so settings made there come on top of a freshly
// filled database.
beforeEach(async () => {
  cloud.setNow(() => T0)
  await reset()
})
afterAll(() => cloud.close())

describe('service-fee prepayment', () => {
  it('prepares the stored payment and the confirmation marks the order paid once', async () => {
    const r = await router('u-res', 'spPrePay', prepay)
    expect(r.res.status).toBe(200)
    const id = r.data.prepay_id
    // The stored prepayment is checked before confirming, because the handler later works from
    // these fields: "o1_58" gives the order id and serial, "3" in attach picks the service-fee
    // handler.
    expect(await cloud.server.payment.get(id)).toMatchObject({ attach: '3_58', total_fee: 30, out_trade_no: 'o1_58', sub_mchid: 'mch-w', status: 'open' })

    expect((await cloud.server.payment.confirm(id)).ok).toBe(true)
    const paid = await orderNow()
    expect(paid.status).toBe(2)
    expect(paid.transactionId).toBeTruthy()

    // the same payment confirmed again changes nothing
    expect((await cloud.server.payment.confirm(id)).ok).toBe(false)
    // Compares the whole record, so a second confirmation may not replace the transactionId
    // either.
    expect(await orderNow()).toEqual(paid)
  })

  // Columns: case name, caller, changes to the request, changes to the stored order. Where both
  // change, request and record agree and a rule on the record itself must refuse. So 0.04 + 0.26
  // gives 4 + 26 = 30 fen and passes the sum, but 4 is below the 5 fen minimum; 0.1 + 0.1 gives
  // 20, not 30; 99999 yuan is 9999900 fen, exactly the excluded upper limit.
  it.each<[string, string | null, Record<string, any>, Record<string, any>?]>([
    ['signed out', null, {}],
    ["another user's order", 'u-other', { openid: 'oa-other' }],
    ['a wrong amount', 'u-res', { total_fee: 29 }],
    ['an amount in yuan', 'u-res', { total_fee: 0.3 }],
    ['a paid order', 'u-res', {}, { status: 2 }],
    ['a cancelled order', 'u-res', {}, { status: -1 }],
    ['an old serial', 'u-res', { out_trade_no: 'o1_57', attach: '3_57' }],
    ['attach and order number apart', 'u-res', { attach: '3_59' }],
    ['another sub-merchant', 'u-res', { sub_mchid: 'mch-far' }],
    ['the mini-program openid', 'u-res', { openid: 'om-res' }],
    ['no client', 'u-res', { client: undefined }],
    ['another description', 'u-res', { description: '购物' }],
    ['a payee of another sub-station', 'u-res', { sub_mchid: 'mch-far' }, { gongren_id: 'u-far', sub_mchid: 'mch-far' }],
    ['a service fee below 0.05', 'u-res', {}, { fuwu_fee: 0.04, cailiao_fee: 0.26 }],
    ['fees that do not add up', 'u-res', {}, { fuwu_fee: 0.1, cailiao_fee: 0.1 }],
    ['a total of 99999', 'u-res', { total_fee: 9999900 }, { fuwu_fee: 99999, cailiao_fee: 0, total_fee: 99999 }],
    ['a payee without sub-merchant', 'u-res', { sub_mchid: '' }, { gongren_id: 'u-legacy', sub_mchid: '', city: '131004' }],
  ])('refuses %s', async (_name, uid, change, orderPatch) => {
    // The payee of another sub-station keeps city 131002, so the region check stops him although
    // his sub-merchant matches. The payee without a sub-merchant is moved to 131004, which he
    // manages, so that the merchant check is the one reached.
    if (orderPatch) await reset({}, orderPatch)
    const r = await router(uid, 'spPrePay', { ...prepay, ...change })
    expect(r.res.status).not.toBe(200)
    // A refusal answers with `res` alone, hence the optional access.
    expect(r.data?.prepay_id).toBeUndefined()
    // The prepayment is opened after the records and the request have been compared, so a refused
    // request must leave no row behind.
    expect(await cloud.find('_sandbox_prepay')).toEqual([])
  })

  it('the fee-exempt account may pay without a service fee', async () => {
    // 0 + 30 fen still equals the total of 30, which leaves the 5 fen minimum as the one rule
    // broken.
    await reset({}, { fuwu_fee: 0, cailiao_fee: 0.3 })
    expect((await router('u-res', 'spPrePay', prepay)).res.status).not.toBe(200)
    // settingOf looks at the server's settings before the environment and the defaults, and does
    // so on each call, so the change works at once.
    cloud.server.settings.feeExemptUser = 'u-res'
    try {
      expect((await router('u-res', 'spPrePay', prepay)).res.status).toBe(200)
    } finally {
      // The cloud is shared by the whole file; left in place, the exemption would let this user
      // past the minimum in later tests. The finally clause removes it even when the expectation
      // fails.
      delete cloud.server.settings.feeExemptUser
    }
  })

  it('one merchant order number is one payment', async () => {
    const a = await router('u-res', 'spPrePay', prepay)
    const b = await router('u-res', 'spPrePay', prepay)
    expect(b.data.prepay_id).toBe(a.data.prepay_id)
    await cloud.server.payment.confirm(a.data.prepay_id)
    // Puts the order back to payable. Otherwise expectService would answer 409 for its status, and
    // the 409 below would not show that the paid merchant order number itself is refused.
    await cloud.server.admin.collection('uni-id-base-order').doc('o1').update({ status: 1 })
    expect((await router('u-res', 'spPrePay', prepay)).res.status).toBe(409)
    expect(await cloud.find('_sandbox_prepay')).toHaveLength(1)
  })

  it('a confirmation whose amount no longer matches the order marks nothing and is refunded', async () => {
    const { data } = await router('u-res', 'spPrePay', prepay)
    // the fees changed after the prepayment was made
    await cloud.server.admin.collection('uni-id-base-order').doc('o1').update({ fuwu_fee: 0.05, cailiao_fee: 0, total_fee: 0.05 })
    await cloud.server.payment.confirm(data.prepay_id)
    expect((await orderNow()).status).toBe(1)
    // An exact list: the refund notice must stand alone, with no "paid" message beside it.
    expect(cloud.outbox('payment')).toEqual([expect.objectContaining({ type: 'refunded', why: 'amount', ok: true, out_trade_no: 'o1_58' })])
  })

  it('a later attempt makes the earlier prepayment stale', async () => {
    const first = await router('u-res', 'spPrePay', prepay)
    // The fees stay as they were; 58 in the payment against 59 in the order is enough. The serial
    // is compared before the amount, hence the reason expected below.
    await cloud.server.admin.collection('uni-id-base-order').doc('o1').update({ suiji: 59 })
    await cloud.server.payment.confirm(first.data.prepay_id)
    expect((await orderNow()).status).toBe(1)
    expect(cloud.outbox('payment')[0]).toMatchObject({ type: 'refunded', why: 'serial', ok: true })
  })
})

describe('other payment kinds', () => {
  // settingOf prefers these values, so the requests below can name fixed sub-merchants whatever
  // the environment holds.
  beforeEach(() => {
    cloud.server.settings.signSubMchid = 'mch-sign'
    cloud.server.settings.depositSubMchid = 'mch-dep'
  })
  afterAll(() => {
    delete cloud.server.settings.signSubMchid
    delete cloud.server.settings.depositSubMchid
  })

  // A goods order is paid under its bare _id, without a serial; the serial appears in attach
  // alone.
  const goods = { _id: 'g1', user_id: 'u-res', status: 1, suiji: 123, total_fee: 28.3, shop_id: 's1', item_id: 'gd1', nums: 3 }
  // Carries neither client nor profit_sharing: the expected goods payment has none, and
  // compareRequest then refuses a request that sends them.
  const goodsPay = { sub_mchid: 'mch-shop', description: '购物', out_trade_no: 'g1', attach: '2_123', total_fee: 2830, openid: 'om-res' }
  const sign = { _id: 's1', userId: 'u-res', totalFee: 25, suiji: 7, isPay: false }
  // The 2500 is matched against the fixed fee of the platform, not against totalFee of the record.
  // profit_sharing must be an explicit false here.
  const signPay = { sub_mchid: 'mch-sign', description: '认证费', out_trade_no: 's1_7', attach: '4_7', total_fee: 2500, openid: 'om-res', profit_sharing: false }
  const deposit = { _id: 'd1', userId: 'u-res', totalFee: 500, suiji: 9, isPay: false }
  // Deposits are paid from the app, so client and the app openid go together; the signing fee uses
  // the mini-program openid and no client.
  const depositPay = { client: 'app', sub_mchid: 'mch-dep', description: '缴纳金额', out_trade_no: 'd1_9', attach: '5_9', total_fee: 50000, openid: 'oa-res', profit_sharing: false }

  it('prepares goods, signing-fee and deposit payments from their records and keeps the confirmations', async () => {
    // The goods row is required: without it, or with less stock than the 3 pieces ordered, the
    // prepayment is refused as sold out.
    await reset({ 'goods-order': [goods], goods: [{ _id: 'gd1', goods_max: 10, goods_sales: 0 }], shop: [{ _id: 's1', sub_mchid: 'mch-shop' }], 'sign-order': [sign], 'baozhengjin-order': [deposit] })
    for (const [data, kind] of [[goodsPay, '2'], [signPay, '4'], [depositPay, '5']] as const) {
      const r = await router('u-res', 'spPrePay', data)
      expect(r.res.status).toBe(200)
      expect((await cloud.server.payment.confirm(r.data.prepay_id)).ok).toBe(true)
      // Messages pile up over the loop, so the last one belongs to the payment just confirmed.
      expect(cloud.outbox('payment').at(-1)).toMatchObject({ type: 'paid', kind, out_trade_no: data.out_trade_no })
    }
  })

  // For the fixed fees, leaving out profit_sharing is not the same as false, and serial 8 fails
  // against the stored 9 even though order number and attach agree with each other.
  it.each<[string, Record<string, any>]>([
    ['goods for a wrong amount', { ...goodsPay, total_fee: 2829 }],
    ['goods to another sub-merchant', { ...goodsPay, sub_mchid: 'mch-w' }],
    ['a signing fee with client', { ...signPay, client: 'app' }],
    ['a signing fee without profit_sharing false', { ...signPay, profit_sharing: undefined }],
    ['a deposit to the signing sub-merchant', { ...depositPay, sub_mchid: 'mch-sign' }],
    ['a deposit of another serial', { ...depositPay, out_trade_no: 'd1_8', attach: '5_8' }],
  ])('refuses %s', async (_n, data) => {
    await reset({ 'goods-order': [goods], shop: [{ _id: 's1', sub_mchid: 'mch-shop' }], 'sign-order': [sign], 'baozhengjin-order': [deposit] })
    expect((await router('u-res', 'spPrePay', data)).res.status).not.toBe(200)
  })

  it("refuses someone else's or a paid record", async () => {
    // Three different grounds: a goods order past status 1, a signing order of another user, and a
    // deposit already marked paid. The goods status is checked before the stock, so no goods row
    // is needed.
    await reset({ 'goods-order': [{ ...goods, status: 2 }], shop: [{ _id: 's1', sub_mchid: 'mch-shop' }], 'sign-order': [{ ...sign, userId: 'u-other' }], 'baozhengjin-order': [{ ...deposit, isPay: true }] })
    for (const data of [goodsPay, signPay, depositPay]) expect((await router('u-res', 'spPrePay', data)).res.status).not.toBe(200)
  })
})

describe('profit-sharing receivers', () => {
  const receiver = { account: 'om-gj', sub_mchid: 'mch-w', userId: 'u-gj' }

  it('registers the steward of the caller order once', async () => {
    expect((await router('u-res', 'spAddReceiver', receiver)).res.status).toBe(200)
    // The repeat finds mch-w in the steward's profitMchids and answers 200 without writing or
    // sending; the two checks below hold it to one entry and one message.
    expect((await router('u-res', 'spAddReceiver', receiver)).res.status).toBe(200)
    const [gj] = await cloud.find('uni-id-users', { _id: 'u-gj' })
    expect(gj.profitMchids).toEqual(['mch-w'])
    expect(cloud.outbox('payment').filter((e) => e.type === 'addReceiver')).toHaveLength(1)
  })

  // the page registers while it pays, so the payment may be confirmed first
  it('registers the steward of an order paid meanwhile, not of a cancelled one', async () => {
    // Orders in status 0, 1 and 2 are searched, so 2 still finds the steward and -1 further down
    // does not.
    await reset({}, { status: 2 })
    expect((await router('u-res', 'spAddReceiver', receiver)).res.status).toBe(200)
    expect((await cloud.find('uni-id-users', { _id: 'u-gj' }))[0].profitMchids).toEqual(['mch-w'])
    await reset({}, { status: -1 })
    expect((await router('u-res', 'spAddReceiver', receiver)).res.status).not.toBe(200)
  })

  it('takes the account from the receiver record when the page could not read it', async () => {
    // No account is sent, so the mini-program openid in the receiver's own record is used. This
    // user is found through cityManager, the other of the two fields that may name a receiver.
    await router('u-res', 'spAddReceiver', { sub_mchid: 'mch-w', userId: 'u-w' })
    expect(cloud.outbox('payment')[0]).toMatchObject({ type: 'addReceiver', account: 'om-w', userId: 'u-w' })
  })

  // The first three fail at the order lookup: a user the order does not name, a caller without
  // orders, a sub-merchant no order of the caller has. The last finds the order but sends om-res
  // where the record holds om-gj.
  it.each<[string, string, Record<string, any>]>([
    ['someone the order does not name', 'u-res', { ...receiver, userId: 'u-other', account: 'om-other' }],
    ["for another user's order", 'u-other', receiver],
    ['to another sub-merchant', 'u-res', { ...receiver, sub_mchid: 'mch-far' }],
    ['with a wrong account', 'u-res', { ...receiver, account: 'om-res' }],
  ])('refuses a receiver %s', async (_n, uid, data) => {
    expect((await router(uid, 'spAddReceiver', data)).res.status).not.toBe(200)
    expect((await cloud.find('uni-id-users', { _id: 'u-gj' }))[0].profitMchids).toBeUndefined()
  })
})

describe('legacy payment', () => {
  // The older field names carry the same facts: out_trade is the order number, pric the amount in
  // fen. The serial may be a number, as it is turned into a string before comparing.
  const legacy = { openid: 'om-res', name: '家政服务', out_trade: 'o1_58', suiji: 58, pric: 30, types: '1' }

  it('prepares a payment to a payee without sub-merchant, in whole fen', async () => {
    await reset({}, { gongren_id: 'u-legacy', sub_mchid: '', city: '131004' })
    const r = await as('u-res').call({ name: 'getOrderInfo', data: legacy })
    expect(r.res.status).toBe(200)
    await cloud.server.payment.confirm(r.data.prepay_id)
    // The legacy prepayment has attach "3_58" as well, so the same handler marks the order paid.
    expect((await orderNow()).status).toBe(2)
  })

  it('refuses a payee with a sub-merchant or a wrong amount', async () => {
    // The default order goes to a payee with a sub-merchant, which the legacy way refuses.
    expect((await as('u-res').call({ name: 'getOrderInfo', data: legacy })).res.status).not.toBe(200)
    await reset({}, { gongren_id: 'u-legacy', sub_mchid: '', city: '131004' })
    // 31 fen against the stored 30; the order now suits the legacy way, so the amount alone is
    // wrong.
    expect((await as('u-res').call({ name: 'getOrderInfo', data: { ...legacy, pric: 0.3 * 100 + 1 } })).res.status).not.toBe(200)
  })
})

describe('the sandbox payment sheet entry', () => {
  // what the phone's payment request carries after "getPaySign"
  async function signedRequest(uid: string) {
    // The prepayment has to exist first, since its id is among the signed fields. The request then
    // repeats the signed nonce, id and timestamp under the key names of the payment sheet;
    // altering one afterwards should break the signature.
    const { data } = await router(uid, 'spPrePay', prepay)
    const f = { timestamp: '1780000000', nonceStr: 'n'.repeat(32), pidStr: data.prepay_id }
    const sign = await router(uid, 'getPaySign', { ...f, client: 'app' })
    return { appid: 'wx', noncestr: f.nonceStr, package: 'Sign=WXPay', partnerid: 'm', prepayid: f.pidStr, timestamp: f.timestamp, sign }
  }
  const post = async (body: any, uid: string | null) => {
    // Hands the request straight to the server's handler; without a user the token is left empty.
    const res = await cloud.server.handle(jsonRequest('/sandbox/pay', body, uid ? cloud.tokenFor(uid) : ''))
    return res.status
  }

  it('confirms a signed payment of its payer once', async () => {
    const orderInfo = await signedRequest('u-res')
    expect(await post({ kind: 'app', provider: 'wxpay', orderInfo }, 'u-res')).toBe(200)
    expect((await orderNow()).status).toBe(2)
    expect(await post({ kind: 'app', provider: 'wxpay', orderInfo }, 'u-res')).toBe(409)
  })

  it('tells the sheet the amount of a signed payment before it is made, only to its payer', async () => {
    const orderInfo = await signedRequest('u-res')
    const info = async (uid: string | null, o = orderInfo) => {
      const res = await cloud.server.handle(jsonRequest('/sandbox/pay/info', { kind: 'app', provider: 'wxpay', orderInfo: o }, uid ? cloud.tokenFor(uid) : ''))
      // The body is decoded for a 200 alone; other answers give null.
      return [res.status, res.status === 200 ? JSON.parse(new TextDecoder().decode(res.body)) : null]
    }
    const [status, body] = await info('u-res')
    expect(status).toBe(200)
    // The expected amount comes from the stored prepayment, so this keeps working when the order
    // fixture changes.
    const [rec] = await cloud.find('_sandbox_prepay', { _id: orderInfo.prepayid })
    expect(body).toMatchObject({ amountFen: rec.total_fee, description: rec.description })
    expect(body.amountFen).toBeGreaterThan(0)
    // The signature is intact here; the caller not being the payer is what must refuse.
    expect((await info('u-other'))[0]).toBe(409)
    expect((await info('u-res', { ...orderInfo, sign: 'x' + orderInfo.sign.slice(1) }))[0]).toBe(409)
    // asking changes nothing
    expect((await orderNow()).status).toBe(1)
  })

  // The request is signed for the resident first and changed afterwards. The last two cases leave
  // it untouched and vary the caller, so a good signature in other hands is covered too.
  it.each<[string, (o: any) => any, string | null]>([
    ['a forged signature', (o) => ({ ...o, sign: 'x' + o.sign.slice(1) }), 'u-res'],
    ['a changed prepayment id', (o) => ({ ...o, prepayid: o.prepayid + '0' }), 'u-res'],
    ['another user', (o) => o, 'u-other'],
    ['nobody signed in', (o) => o, null],
  ])('refuses %s', async (_n, change, uid) => {
    const orderInfo = change(await signedRequest('u-res'))
    // Even without a sign-in this entry answers 409, unlike spPrePay, which uses 401.
    expect(await post({ kind: 'app', provider: 'wxpay', orderInfo }, uid)).toBe(409)
    expect((await orderNow()).status).toBe(1)
  })
})
