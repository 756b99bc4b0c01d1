/*
 * Drives the goods-order page in a test app with a scripted phone and a seeded store, then checks
 * three things: what the page shows, what the store holds and which calls went out. Most tests go
 * through openOrders, press a button inside one card with tapIn, and read the result back with
 * stored or buttonsOf. Actions that reload the page after a delay need the test clock advanced
 * before the new cards can be checked. The second group covers payment, from the goods check
 * through prepayment and signing to the phone's payment call.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { goods, goodsOrder, mallSeed, shop, shopNoKefu, T0 } from '@/cloud/functions/mall/__fixtures__/mall'
import { mallSettings } from '@/app/common/goods-order'
import { lastModal, startMall, type Actions, type MallApp } from '@/app/mall/testing'

const PAGE = '/wode/dingdan/mall'

/**
 * `actions` replaces server actions, `phone` scripts the device, and `seed` is spread last, so a
 * 'goods-order' key in it would replace `list`.
 */
async function openOrders(list: Record<string, any>[], opts: { actions?: Actions; phone?: any; seed?: Record<string, any[]> } = {}): Promise<MallApp> {
  // The clock starts one hour after T0. Expected times such as comment_time and the payment
  // timestamp rest on this offset, and a sale that ended at T0 is already over.
  const t = await startMall({ now: T0 + 3600_000, seed: { 'goods-order': list, ...opts.seed }, actions: opts.actions, phone: opts.phone })
  await t.open(PAGE)
  return t
}

/**
 * Looks the card up afresh on every call, because a reload may replace the element; gives null
 * when the order is not listed.
 */
const card = (id: string) => document.querySelector(`[data-order="${id}"]`) as HTMLElement
const cardIds = () => Array.from(document.querySelectorAll('.go-card')).map((c) => (c as HTMLElement).dataset.order)
/**
 * Button texts in page order. An order without a card gives [], the same as a card without
 * buttons.
 */
const buttonsOf = (id: string) => Array.from(card(id)?.querySelectorAll('.go-btn') ?? []).map((b) => b.textContent?.trim())
/**
 * Collapses whitespace runs, so line breaks and indents in the template don't break the toContain
 * checks.
 */
const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Reads the stored record rather than the page, so a test can tell a write from a mere change on
 * screen.
 */
const stored = async (t: MallApp, id: string) => (await t.cloud.find('goods-order', { _id: id }))[0]

/**
 * Matches the whole trimmed text, so '评价' does not hit '已评价'. It searches inside one card because
 * several cards can carry the same button, and it settles the app before returning so callers can
 * check at once.
 */
async function tapIn(t: MallApp, id: string, text: string) {
  const b = Array.from(card(id).querySelectorAll('.go-btn')).find((x) => x.textContent?.trim() === text) as HTMLElement
  // Lists the buttons that are there, which shows in the failure whether the order is in an
  // unexpected status.
  if (!b) throw new Error(`no "${text}" on ${id}: ${buttonsOf(id).join(',')}`)
  b.click()
  await t.settle()
}

describe("resident's goods orders", () => {
  it('signed out: the expired-session dialog, then the sign-in page', async () => {
    // The token's expiry is still an hour ahead, so the stored expiry time alone does not show
    // that the session has ended.
    const t = await startTestApp({ seed: mallSeed(), storage: { CITY_CURRENT: '131002', uni_id_token: 'stale', uni_id_token_expired: Date.now() + 3600_000 } })
    await t.launch()
    await t.open(PAGE)
    expect(t.phone.modals.map((m) => m.opts.content)).toContain('登录状态已失效，请重新登录')
    expect(t.route()).toBe('pagesA/login-page/index/index')
  })

  it('no orders: "暂无订单" and "返回"', async () => {
    // The one seeded order belongs to another user, so the empty list also shows that orders are
    // filtered by owner.
    const t = await openOrders([goodsOrder(1, { user_id: 'u-other' })])
    expect(t.texts()).toEqual(expect.arrayContaining(['暂无订单', '返回']))
    await t.tap('返回')
    expect(t.route()).not.toBe('wode/dingdan/mall')
  })

  it('lists the orders newest first, without those whose goods is gone', async () => {
    // Order 2 points at goods that don't exist and is dropped; of the other two, the later one
    // comes first.
    const t = await openOrders([goodsOrder(1), goodsOrder(2, { item_id: 'g-gone' }), goodsOrder(3, { status: 2 })])
    expect(cardIds()).toEqual(['go-003', 'go-001'])
    const row = textOf(card('go-001'))
    expect(row).toContain('下单时间：' + '2026-06-01 10:01:00')
    expect(row).toContain('待付款')
    expect(row).toContain('精选大米：型号1 × 3')
    expect(row).toContain('地址：廊坊市安次区阳光花园9号楼2单元918室')
    expect(row).toContain('张三 - 13800000011')
    // Shown in yuan without a trailing zero; the same default order is sent for payment below as
    // 2830 fen.
    expect(row).toContain('合计：￥28.3')
    expect(card('go-003').querySelector('.go-status')?.className).toContain('red')
    expect(card('go-001').querySelector('.go-img')?.getAttribute('src')).toBe('/img/g-001-main.png')
  })

  // toEqual compares the whole list, so a missing, extra or reordered button fails. A voucher
  // (types 3) has its code as soon as it is paid, a pickup order (types 4) at status 3. Stars with
  // an empty comment still leave '评价'.
  it.each<[string, Record<string, any>, string[]]>([
    ['status 0: cancel only', { status: 0 }, ['取消订单']],
    ['status 1: pay and cancel', { status: 1 }, ['支付', '取消订单']],
    ['a paid voucher', { status: 2, types: 3 }, ['核销码', '售后服务']],
    ['a paid pickup order', { status: 2, types: 4 }, ['售后服务']],
    ['a ready pickup order', { status: 3, types: 4 }, ['评价', '核销码', '售后服务']],
    ['shipped courier goods with logistics', { status: 3, types: 2, wuliu: '顺丰 SF123' }, ['评价', '售后服务', '物流信息', '确认收货']],
    ['received goods, reviewed', { status: 4, comment: '很好' }, ['已评价', '售后服务']],
    ['received goods, stars only', { status: 4, comment: '', comment_star: 5 }, ['评价', '售后服务']],
    ['a refund request', { status: 5 }, ['取消退款']],
    ['a refund', { status: 6, wuliu: '顺丰' }, ['物流信息']],
    ['a cancelled order', { status: -1 }, []],
  ])('%s', async (_n, over, want) => {
    const t = await openOrders([goodsOrder(1, over)])
    expect(buttonsOf('go-001')).toEqual(want)
    void t
  })

  it('cancels after the dialog and reloads itself', async () => {
    const t = await openOrders([goodsOrder(1)])
    await tapIn(t, 'go-001', '取消订单')
    expect(lastModal(t)).toMatchObject({ title: '取消订单', content: '确认取消该订单？' })
    // No answer is scripted here, and the dialog counts as confirmed; a refusal has to be set with
    // answerModals.
    expect((await stored(t, 'go-001')).status).toBe(-1)
    // The reload must replace the page, not push a second copy, or going back would land on the
    // old list.
    expect(t.stack().filter((r) => r === 'wode/dingdan/mall')).toHaveLength(1)
    expect(textOf(card('go-001'))).toContain('已取消')
  })

  it('a cancel declined in the dialog writes nothing', async () => {
    const t = await openOrders([goodsOrder(1)])
    t.phone.answerModals(() => false)
    await tapIn(t, 'go-001', '取消订单')
    // goodsOrder(1) starts at status 1, so an unchanged 1 means nothing was written.
    expect((await stored(t, 'go-001')).status).toBe(1)
  })

  it('a move of an order that changed meanwhile is refused with a failure text', async () => {
    const t = await openOrders([goodsOrder(1, { status: 3 })])
    // Changes the record behind the page, which still shows status 3 and its '确认收货' button. The
    // tap must not overwrite the newer 5 with 4.
    await t.cloud.server.admin.collection('goods-order').doc('go-001').update({ status: 5 })
    await tapIn(t, 'go-001', '确认收货')
    expect(lastModal(t)).toMatchObject({ content: '请求服务失败' })
    expect((await stored(t, 'go-001')).status).toBe(5)
  })

  it('confirming receipt moves 3 → 4 and reloads 500 ms later', async () => {
    const t = await openOrders([goodsOrder(1, { status: 3 })])
    await tapIn(t, 'go-001', '确认收货')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', content: '确认收货？' })
    // The write is done before the clock moves; the 500 ms delay the reload and not the change of
    // status.
    expect((await stored(t, 'go-001')).status).toBe(4)
    await t.advance(500)
    expect(textOf(card('go-001'))).toContain('已签收')
  })

  it('a withdrawn refund request of a paid, unshipped courier order goes to 4; a voucher goes back to its recorded state and keeps its code', async () => {
    // Order 2 is given status_before_refund 2 and returns to it; order 1 is given none and ends at
    // 4.
    const t = await openOrders([goodsOrder(1, { status: 5 }), goodsOrder(2, { status: 5, types: 3, status_before_refund: 2 })])
    await tapIn(t, 'go-001', '取消退款')
    expect(lastModal(t)).toMatchObject({ title: '取消退款', content: '确认取消退款申请？' })
    expect((await stored(t, 'go-001')).status).toBe(4)
    await tapIn(t, 'go-002', '取消退款')
    expect((await stored(t, 'go-002')).status).toBe(2)
    expect(buttonsOf('go-002')).toContain('核销码')
  })

  it('the redemption QR holds "<_id>_<verification_code>_<user_id>"', async () => {
    const t = await openOrders([goodsOrder(1, { status: 2, types: 3 })])
    await tapIn(t, 'go-001', '核销码')
    // The text is joined from the order's own fields, here 'go-001', 'aB3dE9' and 'u-buyer'.
    expect(t.page.qr.text).toBe('go-001_aB3dE9_u-buyer')
    expect(t.phone.callsOf('media', 'qrImage').map((c) => c.args)).toEqual([['go-001_aB3dE9_u-buyer', 300]])
    // The test phone's image source repeats both qrImage arguments, so this proves the displayed
    // picture was made from that same text.
    expect(document.querySelector('.go-qr-img')?.getAttribute('src')).toBe('qr:300:go-001_aB3dE9_u-buyer')
    expect(t.texts()).toContain('请在取货/消费时出示给商家/社区管家，请勿转发给任何人。')
  })

  it("the after-sales sheet: the shop's chat and number, the headquarters' chat", async () => {
    // The second order belongs to a shop for which the shop-chat button opens the headquarters'
    // chat instead, as the last check shows.
    const t = await openOrders([goodsOrder(1, { status: 2 }), goodsOrder(2, { status: 2, shop_id: shopNoKefu._id })])
    await tapIn(t, 'go-001', '售后服务')
    expect(t.texts()).toEqual(expect.arrayContaining(['店铺客服', '店铺联系电话（点击号码可直接拨打）', shop.tel, '总部客服']))
    await t.tap('.kefu-shop')
    await t.tap('.kefu-hq')
    await t.tap(shop.tel)
    // Calls are kept in the order made: the shop's chat first, then the headquarters'.
    const chats = t.phone.callsOf('share', 'openCustomerServiceChat').map((c) => c.args[0])
    expect(chats).toEqual([
      { corpid: mallSettings.corpid, url: shop.kefuUrl },
      { corpid: mallSettings.corpid, url: mallSettings.hqKefuUrl },
    ])
    expect(t.phone.callsOf('system', 'makePhoneCall')[0].args).toEqual([shop.tel])
    // Closes the first order's sheet through the page state, so that the next taps act on the
    // second order's sheet.
    t.page.afterSales.show = false
    // past the click guard's interval
    await t.advance(1000)
    await tapIn(t, 'go-002', '售后服务')
    await t.tap('.kefu-shop')
    expect(t.phone.callsOf('share', 'openCustomerServiceChat').at(-1)?.args[0]).toEqual({ corpid: mallSettings.corpid, url: mallSettings.hqKefuUrl })
  })

  it('logistics: the text, copied to the clipboard', async () => {
    const t = await openOrders([goodsOrder(1, { status: 3, wuliu: '顺丰速运 SF1234567890' })])
    await tapIn(t, 'go-001', '物流信息')
    expect(t.texts()).toEqual(expect.arrayContaining(['物流信息', '订单物流信息：', '顺丰速运 SF1234567890', '复制后通过百度搜索可查询进度']))
    await t.tap('复制')
    expect(t.phone.script.clipboard).toBe('顺丰速运 SF1234567890')
    expect(t.phone.toasts.at(-1)?.title).toBe('复制成功')
  })

  it('a review with stars only keeps "评价"; one with text and a picture shows "已评价"', async () => {
    const t = await openOrders([goodsOrder(1, { status: 4 }), goodsOrder(2, { status: 3 })])
    await tapIn(t, 'go-001', '评价')
    // Sets the stars on the page state directly; the star control itself is not exercised.
    t.page.review.star = 4
    await t.tap('.go-submit')
    expect(t.phone.toasts.at(-1)?.title).toBe('评论成功')
    expect(await stored(t, 'go-001')).toMatchObject({ comment_star: 4, comment_verify: 0, comment_time: T0 + 3600_000, status: 4 })
    // With no text typed the field is left out of the record, not stored as an empty string.
    expect((await stored(t, 'go-001')).comment).toBeUndefined()
    // The cards are redrawn after the delayed reload, so checking the buttons earlier would read
    // the old list.
    await t.advance(500)
    expect(buttonsOf('go-001')).toContain('评价')

    await tapIn(t, 'go-002', '评价')
    t.page.review.comment = '米很香'
    await t.tap('.pic-add')
    await t.tap('.go-submit')
    await t.advance(500)
    // Reviewing leaves the status alone: this order stays at 3 and the one above at 4.
    expect(await stored(t, 'go-002')).toMatchObject({ comment: '米很香', status: 3 })
    expect((await stored(t, 'go-002')).comment_imgs).toHaveLength(1)
    expect(buttonsOf('go-002')).toContain('已评价')
  })
})

describe('paying again', () => {
  // T0 as the end of sale lies an hour before the test clock's start.
  it.each<[string, Record<string, any>]>([
    ['sold out', { goods_max: 0, goods_sales: 10 }],
    ['past its end of sale', { goods_stopTime: T0 }],
  ])('goods %s: the dialog, then the order is cancelled', async (_n, over) => {
    const t = await openOrders([goodsOrder(1)], { seed: { goods: [goods(1, over)] } })
    await tapIn(t, 'go-001', '支付')
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '商品已下架，下次早点抢哦', showCancel: false })
    expect((await stored(t, 'go-001')).status).toBe(-1)
    // The goods check comes before any payment request: no prepayment may go out for an order that
    // is about to be cancelled.
    expect(t.routedOf('spPrePay')).toHaveLength(0)
  })

  it('pays in the mini-program form; two attempts send the same trade number and attach', async () => {
    // The phone first reports a cancelled payment. The order keeps its '支付' button, so the same
    // card can be tapped again once the script is set to 'success'.
    const t = await openOrders([goodsOrder(1, { suiji: 77 })], { phone: { payment: { errMsg: 'requestPayment:fail cancel' } } })
    await tapIn(t, 'go-001', '支付')
    expect(lastModal(t)?.title).toBe('支付失败:3')
    t.phone.script.payment = 'success'
    await tapIn(t, 'go-001', '支付')
    const prepays = t.routedOf('spPrePay')
    expect(prepays).toHaveLength(2)
    // out_trade_no is the order's _id and the second half of attach is its suiji, 77. Both come
    // from the stored order, which is why a repeat sends identical values; a number made afresh
    // per attempt would let one order be paid twice.
    expect(prepays[0]).toEqual({ sub_mchid: shop.sub_mchid, description: '购物', out_trade_no: 'go-001', attach: '2_77', total_fee: 2830, openid: 'om-buyer' })
    expect(prepays[1]).toEqual(prepays[0])
    const sign = t.routedOf('getPaySign').at(-1)
    // The timestamp is in whole seconds and sent as a string, not in milliseconds.
    expect(sign).toEqual({ timestamp: String(Math.round((T0 + 3600_000) / 1000)), nonceStr: expect.stringMatching(/^[0-9A-Za-z]{32}$/), pidStr: expect.stringMatching(/^prepay_id=/) })
    const request = t.phone.callsOf('pay', 'requestMiniProgramPayment').at(-1)?.args[0]
    // The phone must get the very timestamp, nonce and package that were signed; a value renewed
    // after signing would no longer match paySign.
    expect(request).toMatchObject({ timeStamp: sign.timestamp, nonceStr: sign.nonceStr, package: sign.pidStr, signType: 'RSA', paySign: expect.any(String) })
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '支付成功', content: '如有需要，请在【我的】-【购物订单】中，联系客服' })
    expect((await stored(t, 'go-001')).status).toBe(2)
    expect(textOf(card('go-001'))).toContain('待发货')
  })

  // The number in the title tells the stage: 1 for a prepayment answered with an error status, 2
  // for an answer without a result, and 3, in the test above, for a payment that fails on the
  // phone.
  it.each<[string, Actions, string]>([
    ['refused', { spPrePay: () => ({ res: { status: 409 } }) }, '支付失败:1'],
    ['failed', { spPrePay: () => ({}) }, '支付失败:2'],
  ])('a prepayment %s shows %s and reloads', async (_n, actions, title) => {
    const t = await openOrders([goodsOrder(1)], { actions })
    await tapIn(t, 'go-001', '支付')
    expect(lastModal(t)).toMatchObject({ title, content: '若已支付成功，请联系客服电话' + mallSettings.hotline + '！', showCancel: false })
    // The loading mask must be closed on the failure path too, or it would keep covering the page.
    expect(t.phone.loadingShown).toBe(false)
    expect(t.route()).toBe('wode/dingdan/mall')
  })
})
