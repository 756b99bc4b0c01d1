/*
 * Covers the resident's service-order list and what can be started from it: paging, cancelling,
 * withdrawing a refund, reviewing, after-sales requests and paying. The helper signs the resident
 * in and opens the list, and small DOM helpers tap and type within one order card or popup.
 * Results are read from the stored order, the staff notices in the outbox, the dialogs and the
 * recorded cloud calls. Several tests change the stored order behind the loaded page, so that the
 * cloud has to judge a request made from an outdated view.
 */
import { describe, expect, it, vi } from 'vitest'
import { keyboards, startTestApp, type TestApp } from '@/app/testing'
import { settings } from '@/app/config'
import { order, resident, seed, steward, manager } from './fixtures'

const PAGE = '/wode/dingdan/dingdan'

async function openList(orders: Record<string, any>[], opts: { phone?: any } = {}): Promise<TestApp> {
  const t = await startTestApp({ seed: seed(orders), phone: opts.phone })
  await t.launch()
  await t.signIn(resident)
  await t.open(PAGE)
  return t
}

const cards = () => Array.from(document.querySelectorAll('.order-card')) as HTMLElement[]
/**
 * Finds a card by its order id and not by its position, so a check still holds after the list has
 * been read again.
 */
const card = (id: string) => document.querySelector(`[data-order="${id}"]`) as HTMLElement
const buttonsOf = (id: string) => Array.from(card(id).querySelectorAll('.order-btn')).map((b) => b.textContent?.trim())
/**
 * Collapses line breaks and runs of spaces, so that template whitespace does not affect
 * comparisons.
 */
const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

async function tapIn(t: TestApp, id: string, text: string) {
  // Searches within one card, since several cards carry buttons with the same text. The explicit
  // error below names the missing button and order instead of failing on a null click.
  const b = Array.from(card(id).querySelectorAll('.order-btn')).find((x) => x.textContent?.trim() === text) as HTMLElement
  if (!b) throw new Error(`no "${text}" on ${id}`)
  b.click()
  await t.settle()
}

async function type(t: TestApp, selector: string, value: string) {
  const el = document.querySelector(selector) as HTMLInputElement | HTMLTextAreaElement
  el.value = value
  // A value set from script raises no event by itself, so the input event is what makes the page
  // take it over.
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

async function fillFees(t: TestApp, area: string, fuwu: string, cailiao: string) {
  await type(t, '.fee-area', area)
  await type(t, '.fee-fuwu', fuwu)
  await type(t, '.fee-cailiao', cailiao)
}

const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts
const stored = async (t: TestApp, id: string) => (await t.cloud.find('uni-id-base-order', { _id: id }))[0]
/**
 * The notice texts in sending order. An empty list therefore proves that no staff member was told.
 */
const notices = (t: TestApp) => t.cloud.outbox('sendMsg').map((m) => m.text as string)

describe('service-order list', () => {
  it('signed out: the expired-session dialog, then the sign-in page', async () => {
    // The stored token still has an hour before it expires, so its age gives no reason to refuse
    // it; the session has to be found invalid in another way.
    const t = await startTestApp({ seed: seed([order(1)]), storage: { uni_id_token: 'stale', uni_id_token_expired: Date.now() + 3600_000 } })
    await t.launch()
    await t.open(PAGE)
    expect(t.phone.modals.map((m) => m.opts.content)).toContain('登录状态已失效，请重新登录')
    expect(t.route()).toBe('pagesA/login-page/index/index')
    // The order list stays on the stack beneath the sign-in page, so there is a page to return to.
    expect(t.stack()).toContain('wode/dingdan/dingdan')
  })

  it('no orders: "暂无订单" and "返回", no footer', async () => {
    // The one order belongs to the neighbour, so the empty state also shows that other users'
    // orders are not listed.
    const t = await openList([order(1, { user_id: 'u-nb' })])
    expect(t.texts()).toContain('暂无订单')
    expect(t.texts()).toContain('返回')
    expect(document.querySelector('.order-footer')).toBeNull()
    await t.tap('返回')
    expect(t.route()).not.toBe('wode/dingdan/dingdan')
  })

  it('21 orders page as 20, then 1, newest first, then the all-loaded footer', async () => {
    // With a page size of 20, the 21 orders need a second read that brings just one. The
    // neighbour's order must not show up in the cards or in the total of the footer.
    const orders = Array.from({ length: 21 }, (_, i) => order(i + 1))
    const t = await openList([...orders, order(99, { user_id: 'u-nb' })])
    expect(cards()).toHaveLength(20)
    expect(cards()[0].dataset.order).toBe('o-021')
    expect(textOf(document.querySelector('.order-footer'))).toBe('~~~下拉/点击加载更多~~~')
    await t.tap('.order-footer')
    expect(cards()).toHaveLength(21)
    expect(cards()[20].dataset.order).toBe('o-001')
    // Reaching the bottom again adds no card, and the footer then gives the total instead of
    // offering more.
    await t.reachBottom()
    expect(cards()).toHaveLength(21)
    expect(textOf(document.querySelector('.order-footer'))).toBe('~~~已加载全部数据：共21条~~~')
  })

  it('shows each status with its label, amount and buttons', async () => {
    // One order for each status. The row helper turns a status into its card id: status 2 has
    // index 2 and gives o-003, and -1 has index 7 and gives o-008.
    const statuses = [0, 1, 2, 3, 4, 5, 6, -1]
    const t = await openList(statuses.map((s, i) => order(i + 1, { status: s, total_fee: 88.5 })))
    const row = (s: number) => `o-00${statuses.indexOf(s) + 1}`
    // The buttons follow from the status alone: cancelling is offered at 0, payment at 0 and 1, a
    // review at 2, after-sales at 2 and 3, and withdrawing the refund at 4. A cancelled order
    // offers nothing, not even the message record.
    expect(buttonsOf(row(0))).toEqual(['去支付', '取消订单', '沟通记录'])
    expect(buttonsOf(row(1))).toEqual(['去支付', '沟通记录'])
    expect(buttonsOf(row(2))).toEqual(['去评价', '售后服务', '沟通记录'])
    expect(buttonsOf(row(3))).toEqual(['售后服务', '沟通记录'])
    expect(buttonsOf(row(4))).toEqual(['取消退款', '沟通记录'])
    expect(buttonsOf(row(5))).toEqual(['沟通记录'])
    expect(buttonsOf(row(6))).toEqual(['沟通记录'])
    expect(buttonsOf(row(-1))).toEqual([])
    expect(textOf(card(row(2)).querySelector('.order-total'))).toBe('合计：￥88.5')
    // Every order is seeded with 88.5, yet statuses -1 and 1 show the fee as still to be agreed.
    // The label depends on the status and not on whether an amount is stored.
    expect(textOf(card(row(-1)).querySelector('.order-total'))).toBe('服务费用待协商')
    expect(textOf(card(row(1)).querySelector('.order-total'))).toBe('服务费用待协商')
    expect(textOf(card(row(4)).querySelector('.order-status'))).toBe('退款审核中')
    expect(card(row(0)).textContent).toContain('请保持电话畅通，工人师傅将尽快与您沟通细节及价格。')
    expect(card(row(2)).textContent).not.toContain('请保持电话畅通')
    const first = card(row(0))
    expect(textOf(first.querySelector('.order-time'))).toBe('下单时间：2026-03-05 07:05:09')
    expect(textOf(first.querySelector('.order-name'))).toBe('家电清洗：空调清洗')
    expect(first.textContent).toContain('服务地址：阳光花园-9号楼2单元918室')
    expect(first.textContent).toContain('联系方式：张三 - 13800000001')
    expect((first.querySelector('.order-img') as HTMLImageElement).getAttribute('src')).toBe('/static/cat-1.png')

    // The spy comes after the list is open, so it records the navigation started by the button.
    const open = vi.spyOn(t.started.nav, 'open')
    await tapIn(t, row(4), '沟通记录')
    expect(open).toHaveBeenCalledWith(`/wode/goutong/goutong?id=${row(4)}&shijiao=user`)
  })
})

describe('cancel and refund withdrawal', () => {
  it('cancels a new order after the confirmation, tells the staff and renews the list', async () => {
    const t = await openList([order(1)])
    await tapIn(t, 'o-001', '取消订单')
    expect(lastModal(t)).toMatchObject({ title: '取消订单', content: '确认取消该订单？' })
    // The cancelled order is kept with status -1 and not deleted, so it stays in the list.
    expect((await stored(t, 'o-001')).status).toBe(-1)
    // The notice is compared line by line. Its time depends on the clock, so that line is matched
    // by shape.
    expect(notices(t)[0].split('\n')).toEqual([
      '【订单取消】',
      '订单号：o-001',
      '地址：9号楼2单元918室',
      '电话：13800000001',
      '姓名：张三',
      expect.stringMatching(/^申请时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '请城市经理人及时通知到工人师傅，该订单已被取消！',
    ])
    expect(t.cloud.outbox('sendMsg')[0].city).toBe('131002')
    // The list is renewed half a second after the action; before that the card may still show its
    // old buttons.
    await t.advance(500)
    expect(buttonsOf('o-001')).toEqual([])
  })

  it('a declined confirmation changes nothing', async () => {
    const t = await openList([order(1)])
    // The answer is set after the list has opened, so it applies to the confirmation and not to a
    // dialog during the start.
    t.phone.answerModals(() => ({ confirm: false, cancel: true }))
    await tapIn(t, 'o-001', '取消订单')
    expect((await stored(t, 'o-001')).status).toBe(0)
    expect(notices(t)).toEqual([])
  })

  it('a cancellation of an order that moved meanwhile fails with a dialog and no notice', async () => {
    const t = await openList([order(1)])
    // The card still shows status 0 while the stored order is already at 1. The cancellation must
    // depend on the stored status, or it would overwrite a step taken in between.
    await t.cloud.server.admin.collection('uni-id-base-order').doc('o-001').update({ status: 1 })
    await tapIn(t, 'o-001', '取消订单')
    expect(lastModal(t)).toMatchObject({ content: '请求服务失败', showCancel: false })
    expect((await stored(t, 'o-001')).status).toBe(1)
    expect(notices(t)).toEqual([])
  })

  it('withdraws a refund request to status 3, which then offers only after-sales', async () => {
    const t = await openList([order(1, { status: 4, total_fee: 10 })])
    await tapIn(t, 'o-001', '取消退款')
    expect(lastModal(t)).toMatchObject({ title: '取消退款', content: '确认取消退款申请？' })
    // Withdrawing leads to status 3 and not back to 2, so an order that had not been reviewed no
    // longer offers the review.
    expect((await stored(t, 'o-001')).status).toBe(3)
    expect(notices(t)[0]).toMatch(/^【退款撤销提醒】\n订单号：o-001\n/)
    expect(notices(t)[0].endsWith('客户撤销了退款提醒，请城市经理人及时跟进')).toBe(true)
    await t.advance(500)
    expect(buttonsOf('o-001')).toEqual(['售后服务', '沟通记录'])
  })
})

describe('review and after-sales', () => {
  it('a review without a score asks for one and writes nothing', async () => {
    const t = await openList([order(1, { status: 2, total_fee: 10 })])
    await tapIn(t, 'o-001', '去评价')
    expect(t.texts()).toContain('评论')
    // Submitted without touching a star: the drawer starts with no score, while the stand-alone
    // page starts with 5.
    await t.tap('.drawer-submit')
    expect(lastModal(t)?.content).toBe('请选择评分')
    expect((await stored(t, 'o-001')).status).toBe(2)
  })

  it('a review writes the fields, comment_verify 0 and status 3, and sends the notice', async () => {
    const t = await openList([order(1, { status: 2, total_fee: 10 })])
    await tapIn(t, 'o-001', '去评价')
    // nth-child counts from 1, so the fourth item stores a score of 4.
    await t.tap('.van-rate__item:nth-child(4)')
    await t.tap('.drawer .pic-add')
    await type(t, '.review-text', '')
    await t.tap('.drawer-submit')
    const o = await stored(t, 'o-001')
    // An empty text is stored as 无, and the notice quotes the same word. comment_verify is the
    // number 0 here, while the stand-alone page stores false.
    expect(o).toMatchObject({ status: 3, comment_star: 4, comment: '无', comment_verify: 0 })
    expect(o.comment_imgs).toHaveLength(1)
    expect(typeof o.comment_time).toBe('number')
    expect(t.phone.toasts.map((x) => x.title)).toContain('评论成功')
    const lines = notices(t)[0].split('\n')
    expect(lines.slice(0, 4)).toEqual(['【评价提醒】', '订单号：o-001', '星级：4（满分5分）', '评价内容：无'])
    // Pictures are numbered from 0 in the link text, and the link uses the address stored with the
    // order.
    expect(lines[4]).toBe(`图片：<a href="${o.comment_imgs[0].url}">现场图片0</a>`)
    // each link ends in a line feed and a blank
    expect(lines.slice(5, 7)).toEqual([' ', '姓名：张三'])
    expect(lines.at(-1)).toBe('请城市经理人予关注，若用户评价存在不满，请及时跟进解释，若用户满意，可通过私聊回访，获得满意截屏作为推广素材。')
  })

  it('a review of an order that is no longer at status 2 is refused with a dialog', async () => {
    const t = await openList([order(1, { status: 2, total_fee: 10 })])
    await tapIn(t, 'o-001', '去评价')
    // The order changes while the drawer is open, so the check made when the button was shown is
    // out of date by the time of submission.
    await t.cloud.server.admin.collection('uni-id-base-order').doc('o-001').update({ status: 4 })
    await t.tap('.van-rate__item:nth-child(5)')
    await t.tap('.drawer-submit')
    expect(lastModal(t)).toMatchObject({ content: '请求服务失败', showCancel: false })
    // The refusal must come before any field is written, so the order has no comment and no notice
    // goes out.
    expect((await stored(t, 'o-001')).comment).toBeUndefined()
    expect(notices(t)).toEqual([])
  })

  // The columns are the stored type, the label to tap and the resulting status. A refund (2) moves
  // the order from 2 to 4, while a repair (1) leaves it at 2.
  it.each([
    [2, '退款', 4],
    [1, '维修', 2],
  ])('after-sales type %i adds the record, leaves status %s→%i and sends the notice', async (asTypes, label, status) => {
    const t = await openList([order(1, { status: 2, total_fee: 10 })])
    await tapIn(t, 'o-001', '售后服务')
    expect(t.texts()).toContain('选择售后服务类别')
    await t.tap(label)
    expect(t.texts()).toContain('售后服务')
    await type(t, '.as-text', '空调还是不制冷')
    await t.tap('.drawer-submit')
    const [rec] = await t.cloud.find('after-sales')
    // No picture was added, so content_imgs is null and not an empty list.
    expect(rec).toMatchObject({ order_id: 'o-001', asTypes, content: '空调还是不制冷', content_imgs: null, user_id: resident._id })
    expect((await stored(t, 'o-001')).status).toBe(status)
    expect(t.phone.toasts.map((x) => x.title)).toContain('提交成功')
    const lines = notices(t)[0].split('\n')
    expect(lines.slice(0, 7)).toEqual(['【售后申请】', '订单号：o-001', '类型：' + label, '地址：9号楼2单元918室', '电话：13800000001', '姓名：张三', '备注：空调还是不制冷'])
    expect(lines.at(-1)).toBe('请城市经理人/社区管家尽快与客户沟通协调，妥善处理')
  })

  it("takes the notice's address, phone and name from the order as it is when sending", async () => {
    // Status 3 still offers after-sales. The form is sent without a text here, so a description is
    // not required.
    const t = await openList([order(1, { status: 3 })])
    // the order changed after the list was loaded
    await t.cloud.server.admin.collection('uni-id-base-order').doc('o-001').update({ user_address: '新地址8号', user_mobile: '13900000009', user_name: '李四' })
    await tapIn(t, 'o-001', '售后服务')
    await t.tap('维修')
    await t.tap('.drawer-submit')
    expect(notices(t)[0].split('\n').slice(3, 6)).toEqual(['地址：新地址8号', '电话：13900000009', '姓名：李四'])
  })
})

describe('the fee popup', () => {
  // By default the order stands at status 1, where payment is offered. The helper returns with the
  // popup open and its fields still empty.
  async function openFee(orders = [order(1, { status: 1 })]) {
    const t = await openList(orders)
    await tapIn(t, orders[0]._id, '去支付')
    expect(t.texts()).toContain('支付费用')
    // the area number is digits (a city-manager code's letters come from the letter key); fees are amounts
    expect(keyboards('.fee-area, .fee-fuwu, .fee-cailiao')).toEqual(['numeric', 'decimal', 'decimal'])
    return t
  }

  // The number 12 and the code c001 in either case lead to the same payee. In the refused cases
  // the popup stays open for a correction and no payee is written to the order.
  it.each([
    ['12', 'ok'],
    ['c001', 'ok'],
    ['C001', 'ok'],
    ['34', 'wrong'],
    ['C009', 'wrong'],
    ['99', 'wrong'],
    // letters and digits: a city-manager code, never a worker number
    ['12a', 'wrong'],
  ])('area number %s: %s', async (area, outcome) => {
    const t = await openFee()
    await fillFees(t, area, '0.1', '0.2')
    await t.tap('.fee-submit')
    if (outcome === 'wrong') {
      expect(lastModal(t)).toMatchObject({ title: '提示', content: '区域号有误，请联系工人师傅索取正确的区域号。', showCancel: false })
      expect(t.texts()).toContain('支付费用')
      expect((await stored(t, 'o-001')).gongren_id).toBeUndefined()
    } else {
      expect((await stored(t, 'o-001')).gongren_id).toBe(manager._id)
    }
  })

  // Each row breaks a different rule. With 0.04 + 10 the total is high enough but the service fee
  // alone is below 0.05. With 1 + -0.5 the sum of 0.5 would do, but a negative fee is refused. The
  // amount 99999 and the text abc get the message about the total as well.
  it.each([
    ['0.04', '10', '服务费至少应为0.05元'],
    ['1', '-0.5', '订单金额至少应为0.05元'],
    ['99999', '0', '订单金额至少应为0.05元'],
    ['abc', '1', '订单金额至少应为0.05元'],
  ])('fees %s + %s are refused: %s', async (fuwu, cailiao, text) => {
    const t = await openFee()
    await fillFees(t, '12', fuwu, cailiao)
    await t.tap('.fee-submit')
    expect(lastModal(t)).toMatchObject({ title: '提示', content: text })
    expect(t.texts()).toContain('支付费用')
    // The serial is still 57, so a refused fee neither uses up a serial nor changes the order.
    expect((await stored(t, 'o-001')).suiji).toBe(57)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004. Counting in whole fen gives 10 + 20 = 30,
  // so the popup shows 0.30 and the order stores exactly 0.3.
  it('pays 0.1 + 0.2 as 30 fen with the new serial; the sandbox marks the order paid and the points popup shows', async () => {
    const t = await openFee()
    await fillFees(t, '12', '0.1', '0.2')
    expect(textOf(document.querySelector('.fee-total'))).toBe('0.30')
    // The spy starts after the fields are filled, so the recorded calls belong to the payment.
    const call = vi.spyOn(t.client, 'call')
    await t.tap('.fee-submit')

    const prepay = call.mock.calls.map((c) => c[0]).find((o) => o.data?.action === 'spPrePay')
    // The serial goes from 57 to 58 before the prepayment, and both out_trade_no and attach carry
    // the new one, so each attempt has its own trade number.
    expect(prepay?.data.data).toEqual({ sub_mchid: 'mch-cm', description: '家政服务费', out_trade_no: 'o-001_58', attach: '3_58', total_fee: 30, openid: 'oa-res', client: 'app' })
    const receivers = call.mock.calls.map((c) => c[0]).filter((o) => o.data?.action === 'spAddReceiver')
    // both registrations start at once, so their calls may come in either order
    expect(receivers.map((r) => r.data.data.userId).sort()).toEqual([steward._id, manager._id].sort())

    const o = await stored(t, 'o-001')
    // The payee, the fees and the serial are written along the way, and status 2 comes with the
    // payment's confirmation. The amounts here are in yuan, while the prepayment above is in fen.
    expect(o).toMatchObject({ status: 2, suiji: 58, gongren_id: manager._id, sub_mchid: 'mch-cm', pdg: 'p-cm', worker_num: '12', fuwu_fee: 0.1, cailiao_fee: 0.2, total_fee: 0.3 })
    expect(t.texts()).toContain('支付成功')
    expect(textOf(document.querySelector('.points-value'))).toBe('+0积分')
    // read again: the paid order no longer offers payment
    expect(buttonsOf('o-001')).toEqual(['去评价', '售后服务', '沟通记录'])

    // the review that follows the payment finds the order paid
    await t.tap('.points-popup .van-button')
    // Closing the points popup opens the review drawer, so the stars are available without tapping
    // the card again.
    await t.tap('.van-rate__item:nth-child(5)')
    await t.tap('.drawer-submit')
    expect(await stored(t, 'o-001')).toMatchObject({ status: 3, comment_star: 5, comment_verify: 0 })
  })

  it('a cancelled payment shows failure 0 with the hotline and renews the list; nothing is paid', async () => {
    // The phone is scripted to report a cancelled payment, so the flow passes the prepayment and
    // fails at the last step.
    const t = await openList([order(1, { status: 1 })], { phone: { payment: { errMsg: 'requestPayment:fail cancel', code: -2 } } })
    await tapIn(t, 'o-001', '去支付')
    await fillFees(t, '12', '5', '0')
    await t.tap('.fee-submit')
    expect(lastModal(t)).toMatchObject({ title: '支付失败:0', content: `若已支付成功，请联系客服电话${settings.hotline}！`, showCancel: false })
    // Status 1 is kept, so the order can be paid in a later attempt.
    expect((await stored(t, 'o-001')).status).toBe(1)
    expect(t.route()).toBe('wode/dingdan/dingdan')
  })
})

describe('payment roads', () => {
  it('a payee without sub-merchant takes the legacy payment, never spPrePay, and shows the points popup', async () => {
    // This payee has a worker number but no sub-merchant, which is what selects the other payment
    // road.
    const legacy = { _id: 'u-lg', nickname: '老收款', worker_num: '77' }
    const t = await startTestApp({ seed: { ...seed([order(1, { status: 0 })]), 'open-city-china': [{ _id: 'r', code: '131002', manager: 'u-lg' }] } })
    await t.launch()
    await t.signIn(resident)
    // Added once the app runs, so the users from the fixtures stay in place; a uni-id-users key in
    // the seed above would have replaced them.
    await t.cloud.server.admin.collection('uni-id-users').add(legacy)
    await t.open(PAGE)
    const call = vi.spyOn(t.client, 'call')
    await tapIn(t, 'o-001', '去支付')
    await fillFees(t, '77', '0.1', '0.2')
    await t.tap('.fee-submit')
    const sent = call.mock.calls.map((c) => c[0])
    expect(sent.some((o) => o.data?.action === 'spPrePay')).toBe(false)
    // The legacy call has its own field names but follows the same arithmetic: pric is 30 fen for
    // 0.1 + 0.2, and the serial has moved to 58. Its openid differs from the one the prepayment
    // uses.
    expect(sent.find((o) => o.name === 'getOrderInfo')?.data).toEqual({ openid: 'om-res', name: '家电清洗', out_trade: 'o-001_58', suiji: 58, pric: 30, types: '1' })
    expect((await stored(t, 'o-001')).status).toBe(2)
    expect(t.texts()).toContain('支付成功')
    // a tap beside the popup leads to the review too
    await t.tap('.van-overlay')
    expect(t.texts()).toContain('评论')
  })

  it('a steward who is also the city manager is registered once', async () => {
    // The steward's id is set to the manager's, so both roles point to one user.
    const t = await openList([order(1, { status: 1, guanjia_id: manager._id })])
    const call = vi.spyOn(t.client, 'call')
    await tapIn(t, 'o-001', '去支付')
    await fillFees(t, '12', '1', '0')
    await t.tap('.fee-submit')
    const receivers = call.mock.calls.map((c) => c[0]).filter((o) => o.data?.action === 'spAddReceiver')
    // Comparing the whole list proves that a single registration was sent. toEqual treats an
    // undefined account like a missing one.
    expect(receivers.map((r) => r.data.data)).toEqual([{ account: undefined, sub_mchid: 'mch-cm', userId: manager._id }])
    // The sub-merchant is remembered on the user and appears once.
    expect((await t.cloud.find('uni-id-users', { _id: manager._id }))[0].profitMchids).toEqual(['mch-cm'])
  })

  it('the result of a goods payment leaves the list as it is', async () => {
    const t = await openList([order(1, { status: 1 })])
    const before = t.texts()
    const modals = t.phone.modals.length
    // The event arrives on the shared app channel with no payment started from this page. Neither
    // the texts nor the number of dialogs may change.
    t.events.emit('app', { action: 'paySuccess' })
    await t.settle()
    expect(t.texts()).toEqual(before)
    expect(t.phone.modals).toHaveLength(modals)
  })

  it('a review picture is uploaded under the masked indicator, which always closes', async () => {
    // The first pick is cancelled on the phone, so nothing is uploaded and the indicator must not
    // appear at all.
    const t = await openList([order(1, { status: 2, total_fee: 3 })], { phone: { images: { errMsg: 'chooseImage:fail cancel' } } })
    await tapIn(t, 'o-001', '去评价')
    await t.tap('.drawer .pic-add')
    expect(t.phone.loadings.some((l) => l.title === '图片上传中')).toBe(false)
    // The second pick returns a file whose content is not an image. No picture is added to the
    // drawer, and the indicator must still be closed.
    t.phone.script.images = () => [{ path: 'blob:bad', name: 'bad.png', size: 3, type: 'image/png', blob: new Blob(['bad']) }]
    await t.tap('.drawer .pic-add')
    expect(t.phone.loadings.at(-1)).toEqual({ title: '图片上传中', mask: true })
    expect(t.phone.loadingShown).toBe(false)
    expect(document.querySelectorAll('.drawer .pic-cell:not(.pic-add)')).toHaveLength(0)
  })
})

describe('prepayments the cloud refuses', () => {
  // Agrees with the unchanged fixture order: serial 57 in both references, and 30 fen for the 0.3
  // yuan in paidFields. Each case below can then be refused for its one deviation.
  const data = { sub_mchid: 'mch-cm', description: '家政服务费', out_trade_no: 'o-001_57', attach: '3_57', total_fee: 30, openid: 'oa-res', client: 'app' }
  const paidFields = { gongren_id: manager._id, sub_mchid: 'mch-cm', fuwu_fee: 0.1, cailiao_fee: 0.2, total_fee: 0.3 }

  // The second column changes the order and the third the request. The wrong amount of 3000 is a
  // hundred times the 30 fen owed.
  it.each<[string, Record<string, any>, Record<string, any>]>([
    ["another user's order", { user_id: 'u-nb' }, {}],
    ['a wrong amount', {}, { total_fee: 3000 }],
    ['a paid order', { status: 2 }, {}],
  ])('refuses %s', async (_n, orderOver, dataOver) => {
    // The case's override is spread last and so wins over the payable defaults.
    const t = await openList([order(1, { status: 1, ...paidFields, ...orderOver })])
    // Calls the router directly, without the page and its own checks, so the refusal can come from
    // the cloud alone.
    const r = await t.call('router', { action: 'spPrePay', data: { ...data, ...dataOver } })
    expect(r.res.status).not.toBe(200)
  })

  it('the page reports a refused prepayment as failure 1 with the hotline text', async () => {
    const t = await openList([order(1, { status: 1 })])
    // the order is paid meanwhile by another attempt
    const call = t.client.call.bind(t.client)
    // Bound before the spy is installed; otherwise the replacement would call itself without end.
    // The order is marked paid just before the prepayment goes through, when the page has already
    // passed its checks.
    vi.spyOn(t.client, 'call').mockImplementation(async (o) => {
      if (o.data?.action === 'spPrePay') await t.cloud.server.admin.collection('uni-id-base-order').doc('o-001').update({ status: 2 })
      return call(o)
    })
    await tapIn(t, 'o-001', '去支付')
    await fillFees(t, '12', '0.1', '0.2')
    await t.tap('.fee-submit')
    expect(lastModal(t)).toMatchObject({ title: '支付失败:1', content: `若已支付成功，请联系客服电话${settings.hotline}！` })
    // The phone's payment is never opened: failure 1 is a refused prepayment, while failure 0 is a
    // payment that was started and not completed.
    expect(t.phone.callsOf('pay')).toEqual([])
  })

  it('a page cannot write the paid state itself', async () => {
    const t = await openList([order(1, { status: 1 })])
    // Uses the page's own database access and not the admin one. The three fields are tried in
    // separate updates, so that the refusal of one cannot hide that another would be accepted.
    await expect(t.db.collection('uni-id-base-order').doc('o-001').update({ status: 2 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(t.db.collection('uni-id-base-order').doc('o-001').update({ comment_verify: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(t.db.collection('uni-id-base-order').doc('o-001').update({ proceeds_fenpei: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect((await stored(t, 'o-001')).status).toBe(1)
  })
})
