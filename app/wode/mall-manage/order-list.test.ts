/*
 * Exercises the shop owner's order page: who may open it, which orders it lists, and how an order
 * is inspected, shipped, unshipped and refunded. The openAs helper seeds the shared fixtures and
 * opens the page as a chosen user; further helpers click inside a given row or type into a field.
 * Since the page could show a state that was never saved, the tests compare its rows with the
 * order stored in the cloud. Refunds are also checked in the cloud's outbox, and one test bypasses
 * the page to show that the cloud enforces ownership itself.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { buyer, gorder, owner, seed, stranger, twoShopOwner } from './fixtures'

const PAGE = '/wode/mall-manage/order-list'
const SETTLED = '已结算的订单暂不支持退款，如需退款，请联系甄选商城官方客服协助处理。'
const WRONG_NUMBER = '您填写的单号有误，请找到对应订单，点击【详情】，复制单号后，再重新尝试退款'

// a payment the sandbox confirmed for the order, so that the refund has something to pay back
const payment = (o: Record<string, any>, paidAt: number) => ({
  _id: 'wx-' + o._id, out_trade_no: o._id, attach: `2_${o.suiji}`, total_fee: Math.round(o.total_fee * 100),
  sub_mchid: 'mch-a', status: 'paid', transaction_id: o.transactionId, paid_time: paidAt, create_time: paidAt,
})

/**
 * The user is signed in before the page opens, because the page decides on opening whether to
 * refuse, to list at once, or to offer a choice of shops.
 */
async function openAs(user: Record<string, any>, orders: Record<string, any>[], extra: Record<string, any[]> = {}): Promise<TestApp> {
  const t = await startTestApp({ seed: seed(orders, extra), storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  await t.open(PAGE)
  return t
}

const rows = () => Array.from(document.querySelectorAll('.order-row')) as HTMLElement[]
const row = (id: string) => document.querySelector(`.order-row[data-order="${id}"]`) as HTMLElement
/**
 * The row has to be on the page; for an order that is not listed the lookup gives null and this
 * throws.
 */
const cells = (id: string) => Array.from(row(id).querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())
/**
 * Reads the order from the cloud and not from the page, so it shows what was really saved.
 */
const stored = async (t: TestApp, id: string) => (await t.cloud.find('goods-order', { _id: id }))[0]
const modalTitles = (t: TestApp) => t.phone.modals.map((m) => m.opts.title)

/**
 * The same cell class occurs in each row, so the click is aimed inside the row of the given order.
 */
async function tapCell(t: TestApp, id: string, cls: string) {
  ;(row(id).querySelector(cls) as HTMLElement).click()
  await t.settle()
}

async function type(t: TestApp, selector: string, value: string) {
  const el = document.querySelector(selector) as HTMLInputElement
  el.value = value
  // Setting a value from script fires no event, so the input event is sent by hand; without it the
  // page would not learn of the text.
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

describe('opening', () => {
  it('a user without a shop is told so and taken back', async () => {
    const t = await openAs(stranger, [gorder(1)])
    expect(t.phone.modals[0].opts).toMatchObject({ title: '无权限，请联系系统管理员。', content: '' })
    expect(t.route()).not.toBe('wode/mall-manage/order-list')
    expect(t.phone.modals[0].opts.showCancel).not.toBe(false)
  })

  it('an owner of one shop sees its paid orders at once, newest first, with two decimals', async () => {
    // Position gives the order number. Statuses 0, 1 and -1 become go-001 to go-003 and are left
    // out; 2 to 7 become go-004 to go-009 and are listed, latest first.
    const statuses = [0, 1, -1, 2, 3, 4, 5, 6, 7]
    const orders = statuses.map((s, i) => gorder(i + 1, { status: s, total_fee: 19.9, ...(s === 3 ? { waybill_id: 'SF1', delivery_name: '顺丰' } : {}) }))
    // Order 50 would come first by time, but it belongs to a shop this owner does not have.
    const t = await openAs(owner, [...orders, gorder(50, { shop_id: 'shop-b', item_id: 'g-oil' })])
    expect(t.phone.modals).toEqual([])
    expect(rows().map((r) => r.dataset.order)).toEqual(['go-009', 'go-008', 'go-007', 'go-006', 'go-005', 'go-004'])
    // The table uses the short name of the goods, not the item_name saved in the order, and pads
    // 19.9 to 19.90.
    expect(cells('go-004')).toEqual(['2026-03-05', '李四', '草莓', '19.90', '未发', '详情'])
    expect(cells('go-005')[4]).toBe('已发')
  })

  it('an owner of two shops picks one in the chooser; "返回" goes back', async () => {
    const t = await openAs(twoShopOwner, [gorder(1), gorder(2, { shop_id: 'shop-b', item_id: 'g-oil', total_fee: 5 })])
    expect(t.texts()).toEqual(expect.arrayContaining(['请选择店铺：', '鲜果铺', '粮油店', '返回']))
    expect(rows()).toHaveLength(0)
    await t.tap('粮油店')
    expect(t.texts()).not.toContain('请选择店铺：')
    expect(rows().map((r) => r.dataset.order)).toEqual(['go-002'])
    expect(cells('go-002').slice(2, 4)).toEqual(['油', '5.00'])

    // A second app is started because the choice above has already closed the chooser. The stack
    // is compared with its own earlier depth, so the test does not depend on how many pages lie
    // below.
    const t2 = await openAs(twoShopOwner, [gorder(1)])
    const depth = t2.stack().length
    await t2.tap('返回')
    expect(t2.stack().length).toBe(depth - 1)
  })
})

describe('detail panel', () => {
  it('shows the order, copies single values and the whole order', async () => {
    // The first order keeps proceeds_fenpei at 0 and reads as unsettled. The second has no value
    // there and reads as settled, so a missing value is not treated like 0.
    const t = await openAs(owner, [gorder(1, { transactionId: 'tx-77', nums: 3 }), gorder(2, { proceeds_fenpei: undefined, status: 3, waybill_id: 'SF9', delivery_name: '顺丰', sendTime: new Date(2026, 2, 6, 8, 0, 0).getTime() })])
    await tapCell(t, 'go-001', '.cell-detail')
    const texts = t.texts()
    // Unlike the table, the panel shows the amount unpadded, 19.9. Tripling nums does not alter
    // it, since the total is taken from the order.
    expect(texts).toEqual(
      expect.arrayContaining(['订单信息', '订单号:go-001复制', '商品型号:2斤装', '订单数量:3', '总金额:19.9元', '下单时间:2026-03-05 07:05:09', '收货地址:阳光花园9号楼(李四 13800000009)复制', '资金结算:未结算', '状态:待发货', '支付单号:tx-77复制', '标记发货', '退款']),
    )
    expect(texts.some((x) => x.startsWith('物流公司:'))).toBe(false)
    // Several lines have a copy control, so the line is found by its label first. The clipboard of
    // the test phone is returned, which is what the user would paste.
    const copyOf = async (label: string) => {
      const line = Array.from(document.querySelectorAll('.detail-row')).find((r) => r.textContent?.startsWith(label)) as HTMLElement
      ;(line.querySelector('.copy') as HTMLElement).click()
      await t.settle()
      return t.phone.script.clipboard
    }
    expect(await copyOf('收货地址:')).toBe('阳光花园9号楼(李四 13800000009)')
    expect(t.phone.toasts.at(-1)?.title).toBe('已复制')
    await t.tap('复制订单')
    // Copying the whole order splits address, recipient and phone into separate lines, whereas the
    // address line alone copies them joined with brackets.
    expect(t.phone.script.clipboard.split('\n')).toEqual([
      '订单号：go-001', '商品名称：草莓礼盒', '商品型号：2斤装', '订单数量：3', '总金额：19.9元', '下单时间：2026-03-05 07:05:09', '收货地址：阳光花园9号楼', '收件人：李四', '电话：13800000009',
    ])

    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await t.settle()
    await tapCell(t, 'go-002', '.cell-detail')
    expect(t.texts()).toEqual(expect.arrayContaining(['资金结算:已结算', '状态:已发货', '物流公司:顺丰复制', '物流单号:SF9复制', '发货时间:2026-03-06 08:00:00复制', '撤销发货']))
  })
})

describe('shipping', () => {
  it('needs both values, then records the shipment', async () => {
    const t = await openAs(owner, [gorder(1)])
    await tapCell(t, 'go-001', '.cell-ship')
    expect(t.texts()).toContain('请填写物流信息：')
    expect(t.texts()).toEqual(expect.arrayContaining(['[如:顺丰]', '[如:SF1234567890]']))
    // Both fields are empty here, yet only the carrier name is asked for: the checks run in turn,
    // and the number is looked at once the name is present.
    await t.tap('确定')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '请填写快递名', icon: 'error' })
    await type(t, '.send-delivery', '顺丰')
    await t.advance(1100)
    await t.tap('确定')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '请填写单号', icon: 'error' })
    // Two refused attempts must have left the stored order waiting for shipment.
    expect((await stored(t, 'go-001')).status).toBe(2)
    await type(t, '.send-waybill', 'SF0000000001')
    await t.advance(1100)
    await t.tap('确定')
    expect(t.phone.toasts.at(-1)?.title).toBe('提交成功')
    // The shipping time is taken from the test clock, and it can be compared exactly because the
    // clock is not moved between the confirmation and this line.
    expect(await stored(t, 'go-001')).toMatchObject({ status: 3, delivery_name: '顺丰', waybill_id: 'SF0000000001', sendTime: t.phone.clock.now() })
    expect(t.texts()).not.toContain('请填写物流信息：')
    expect(cells('go-001')[4]).toBe('已发')
  })

  it('an order no longer waiting for shipment is not marked shipped', async () => {
    // Neither order has a waybill, so the form opens for both. The refusal comes only on
    // confirming, when the status turns out not to be 2.
    const t = await openAs(owner, [gorder(1, { status: 6 }), gorder(2, { status: 4, types: 3, item_id: 'g-voucher' })])
    for (const id of ['go-001', 'go-002']) {
      await tapCell(t, id, '.cell-ship')
      await type(t, '.send-delivery', '顺丰')
      await type(t, '.send-waybill', 'SF0000000002')
      await t.advance(1100)
      await t.tap('确定')
      expect(modalTitles(t).at(-1)).toBe('仅当订单状态为待发货时，可以标记发货。')
      expect((await stored(t, id)).waybill_id).toBeUndefined()
    }
    expect((await stored(t, 'go-001')).status).toBe(6)
    expect((await stored(t, 'go-002')).status).toBe(4)
  })

  it('undoes a shipment only at status 3', async () => {
    const shipped = { waybill_id: 'SF5', delivery_name: '顺丰' }
    // Both orders carry a waybill, so the shipping cell offers to undo instead of opening the
    // form. They differ in status alone, which decides the outcome.
    const t = await openAs(owner, [gorder(1, { status: 3, ...shipped }), gorder(2, { status: 4, ...shipped })])
    t.phone.answerModals(() => true)
    await tapCell(t, 'go-002', '.cell-ship')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '确定要取消发货吗？', content: '该订单的物流信息将被清除，订单恢复为未发货状态！' })
    // The question comes first and the status is judged after the user agrees, so an order at
    // status 4 produces both dialogs and stays unchanged.
    expect(modalTitles(t).at(-1)).toBe('仅当订单状态为已发货，且不存在退款的情况下，可以撤销发货信息。其他状态需要撤销，请联系管理员处理。')
    expect(await stored(t, 'go-002')).toMatchObject({ status: 4, waybill_id: 'SF5' })

    await tapCell(t, 'go-001', '.cell-detail')
    await t.tap('撤销发货')
    expect(t.phone.toasts.at(-1)?.title).toBe('提交成功')
    // Undoing sets the two shipping fields to empty strings instead of removing them, and returns
    // the status to 2, so the order can be shipped again.
    expect(await stored(t, 'go-001')).toMatchObject({ status: 2, waybill_id: '', delivery_name: '' })
    expect(cells('go-001')[4]).toBe('未发')

    // cancelling the question writes nothing
    t.phone.answerModals(() => false)
    await tapCell(t, 'go-002', '.cell-ship')
    expect(await stored(t, 'go-002')).toMatchObject({ status: 4, waybill_id: 'SF5' })
  })
})

describe('refund', () => {
  async function refundFlow(t: TestApp, id: string, typed: string) {
    // The refund asks with two kinds of dialog. The editable one has to be answered with the typed
    // order number as content; a plain one needs only agreement.
    t.phone.answerModals((o) => (o.editable ? { confirm: true, cancel: false, content: typed } : true))
    await t.advance(1100)
    await tapCell(t, id, '.cell-detail')
    await t.tap('退款')
  }

  it('a settled order is refused on the page', async () => {
    const t = await openAs(owner, [gorder(1, { proceeds_fenpei: 1 })])
    await refundFlow(t, 'go-001', 'go-001')
    // The complete list of dialogs is compared, so the reminder and the request for a number must
    // not have appeared: settlement is checked before either.
    expect(t.phone.modals.map((m) => m.opts)).toEqual([expect.objectContaining({ title: '温馨提示', content: SETTLED })])
    expect(t.texts()).not.toContain('订单信息')
    expect(t.cloud.outbox('refund')).toEqual([])
  })

  it('a number with a trailing space is refused before any call; the exact number refunds', async () => {
    const o = gorder(1, { transactionId: 'sb-tx-1' })
    // The payment takes its id, suiji and transaction from the same order object, so the two
    // records agree. Its amount is in cents and rounded, because 19.9 * 100 is slightly below 1990
    // in floating point.
    const t = await openAs(owner, [o], { _sandbox_prepay: [payment(o, Date.now())] })
    // The trailing space is deliberate: the page compares the text as typed and does not trim it,
    // so the cloud is never asked.
    await refundFlow(t, 'go-001', 'go-001 ')
    expect(modalTitles(t)).toEqual(['重要提醒', '请输入要退款的订单单号：', WRONG_NUMBER])
    expect(t.phone.modals[1].opts).toMatchObject({ editable: true, confirmText: '确认退款' })
    expect(t.cloud.outbox('refund')).toEqual([])
    expect((await stored(t, 'go-001')).status).toBe(2)

    await refundFlow(t, 'go-001', 'go-001')
    expect(modalTitles(t).at(-1)).toBe('退款成功，19.90元已原路退回')
    // Status 6 is written in the cloud, and the panel opened next has to show it as refunded.
    expect((await stored(t, 'go-001')).status).toBe(6)
    await tapCell(t, 'go-001', '.cell-detail')
    expect(t.texts()).toContain('状态:已退款')

    // the second refund is refused by the cloud, and the page shows its answer
    await refundFlow(t, 'go-001', 'go-001')
    expect(modalTitles(t).at(-1)).toBe('该订单已退款，不能重复退款')
    // Still one refund in the outbox, so the repeated request was turned down before any money
    // moved a second time.
    expect(t.cloud.outbox('refund')).toHaveLength(1)
  })

  it('the cloud refuses a refund asked by someone who is not an owner', async () => {
    const o = gorder(1, { transactionId: 'sb-tx-2' })
    const t = await startTestApp({ seed: seed([o], { _sandbox_prepay: [payment(o, Date.now())] }), storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.signIn(buyer)
    // Calls the router directly, without the page and its checks. Even the buyer named in the
    // order is refused, because ownership of the shop is what counts.
    expect(await t.call('router', { action: 'refund', data: { orderId: 'go-001' } })).toEqual({ result: false, msg: '无权操作该订单' })
    // nor may anyone but the shop write the shipment or the refund outcome
    await expect(t.db.collection('goods-order').doc('go-001').update({ status: 6 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect((await stored(t, 'go-001')).status).toBe(2)
  })
})
