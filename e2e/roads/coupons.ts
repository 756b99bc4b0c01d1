// A resident exchanges points for an egg coupon and shows its QR; the verifier of 安次区 scans
// it through the scanner sheet and redeems it.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { anotherPerson, chooseAnci, recordAnswers, signInBySms } from './staff'

export const couponsRoad: Road = {
  name: 'coupons',
  title: 'exchange points for an egg coupon, show its QR, redeem it by scanning',
  async run(p) {
    // The listener hears only answers that arrive after it is attached, so this comes before the
    // first page load. The array keeps filling while the road runs and is searched further down.
    const answers = recordAnswers(p)
    await chooseAnci(p)
    await signInBySms(p, '13800000001')
    await p.see('我的账户')
    await p.shot('ucenter')
    await p.tap('首页')
    await p.tapTo('鸡蛋领取', '积分兑换鸡蛋券')
    await p.shot('egg-centre')
    await p.tap('积分商城')
    await p.see('兑换数量：')
    await p.tap('css=.jd-exchange-popup .van-stepper__plus')
    await p.see('扣减积分：300分')
    await p.shot('exchange')
    await p.tap('css=.jd-duihuan')
    await p.see('确认兑换？')
    await p.tap('确认')
    await p.see('兑换完成')
    await p.shot('exchanged')

    await p.tap('css=.jd-ava')
    await p.see(/有效期至：/)
    await p.shot('coupons')
    // all() takes the rows as they stand and does not wait, which is why the expiry line is
    // awaited first.
    const rows = await p.page.locator('.jl-row:not(.jl-row--used)').all()
    assert.ok(rows.length > 0, 'an unused coupon is listed')
    const id = await rows[0].getAttribute('data-coupon')
    await rows[0].locator('.jl-use').click()
    await p.see('核销码')
    await p.see('css=img.jl-qr-img')
    // the pop-up fades in
    await p.page.waitForTimeout(400)
    await p.shot('coupon-qr')
    // The same _id may turn up in several answers, so the record must also carry random, which the
    // code's text needs.
    const coupon = answers.find((r) => r._id === id && r.random !== undefined)
    assert.ok(coupon, 'the coupon list read the coupon')
    // The text is rebuilt from the record, not read from the picture: _id "a1", random 7 and
    // cityCode "131002" give "a1_7_131002". Without a cityCode it ends in an underscore, "a1_7_".
    const qr = [coupon._id, coupon.random, coupon.cityCode ?? ''].join('_')

    const verifier = await anotherPerson(p, 'coupons-verifier')
    try {
      await chooseAnci(verifier)
      await signInBySms(verifier, '13800000008')
      await verifier.see('核销中心')
      await verifier.shot('verifier')
      await verifier.tap('核销操作')
      await verifier.see('Code scanner (sandbox)')
      await verifier.type('css=.lp-sandbox input[name=result]', qr)
      await verifier.shot('scanner-sheet')
      await verifier.tap('Scan')
      await verifier.see('是否核销？')
      await verifier.tap('确认')
      await verifier.see('核销成功')
      await verifier.shot('redeemed')
    } finally {
      // The runner closes only the context of the page it opened itself, so the verifier's is
      // closed here, also when a step fails.
      await verifier.page.context().close()
    }
  },
}
