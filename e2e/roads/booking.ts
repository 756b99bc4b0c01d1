// A new resident on a fresh database: picks his sub-station, signs in through the chat
// platform, adds his address, books a repair, and pays the order once the work is done.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { bookAsNewcomer } from './common'

const OPENID = 'openid-e2e-newcomer'

export const bookingRoad: Road = {
  name: 'booking',
  title: 'book a service and pay it (chat-platform sign-in)',
  async run(p) {
    const { notice } = await bookAsNewcomer(p, OPENID, '厨房水管漏水')

    // the staff of the sub-station hear of the order
    assert.equal(notice.city, '131002')
    assert.match(notice.text, /【新订单提醒】/)
    assert.match(notice.text, /幸福里-3号楼1单元101室/)
    assert.match(notice.text, /厨房水管漏水/)
    console.log('    staff notice: ' + JSON.stringify(notice.text.split('\n').slice(0, 3).join(' / ')))

    // the worker hands out the area number; the resident pays the fee
    await p.tap('完成')
    await p.see('去支付')
    await p.see('待分配')
    await p.shot('orders')
    // the browser's back button returns to the success page, not to an empty tab
    await p.page.goBack()
    await p.see('预约成功')
    // the click guard ignores a second tap on 完成 within a second of the first
    await p.tapTo('完成', '去支付')
    await p.tap('去支付')
    await p.see('支付费用')
    await p.type('请向工人师傅索取', '20001')
    await p.type('css=input.fee-fuwu', '120')
    await p.type('css=input.fee-cailiao', '30')
    await p.see('150.00')
    await p.shot('fee')
    const beforePay = p.logMark()
    await p.tap('css=.fee-submit')
    await p.see('Pay')
    await p.shot('payment-sheet')
    await p.tap('Pay')
    await p.see('支付成功')
    await p.see('+150积分')
    await p.shot('paid')
    // the payment sandbox confirmed the payment, which marked the order paid
    const paid = await p.outbox('payment', beforePay, (e) => e.type === 'paid')
    assert.equal(paid.total_fee, 15000)
    assert.equal(paid.applied, true)
    assert.equal(paid.payer_openid, OPENID)
    console.log(`    payment: ${paid.out_trade_no} ${paid.total_fee} fen`)

    // under the points popup the list shows the order paid, waiting for a review
    await p.see('待评价')
    await p.see('合计：￥150')
  },
}
