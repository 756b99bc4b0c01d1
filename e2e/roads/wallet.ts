// A partner opens his wallet from the user centre, looks at an entry and asks for a payout within
// the limits, which the cloud holds as frozen money; a worker pays his deposit through the payment sheet and sees
// it paid, also after opening the page again.
import assert from 'node:assert/strict'
import type { Person, Road } from '../driver'
import { anotherPerson, chooseAnci, signInBySms } from './staff'

// the frozen money the shown wallet states, in yuan
async function frozen(p: Person): Promise<number> {
  const line = await p.shown(/^可用：.*冻结：/).innerText()
  return Number(line.split('冻结：')[1].replace(/[^\d.]/g, ''))
}

export const walletRoad: Road = {
  name: 'wallet',
  title: 'ask for a payout from the wallet; a worker pays his deposit',
  async run(p) {
    await chooseAnci(p)
    await signInBySms(p, '13800000002')
    await p.see('我的账户')
    await p.tap('css=.uc-money')
    await p.see('账户余额')
    await p.see('服务订单分成')
    await p.see('~~~下拉/点击加载更多~~~')
    await p.shot('wallet')
    const frozenBefore = await frozen(p)
    await p.tap('css=.wallet-row')
    await p.see('订单编号')
    await p.shot('entry')
    await p.tap('css=.lp-titlebar__back')
    await p.see('账户余额')

    await p.tap('css=.wallet-withdraw')
    await p.see('温馨提示')
    await p.seeValue('李经理')
    await p.shot('withdraw')
    // over the single-payout limit: refused on the page, nothing asked of the cloud
    await p.type('请输入提现金额(1000~10000)', '20000')
    await p.tap('提交')
    await p.see(/^必须为数字且金额应在1000 和 /)
    await p.shot('over-limit')

    // the button ignores a second tap within a second
    await p.page.waitForTimeout(1100)
    await p.type('请输入提现金额(1000~10000)', '1000')
    await p.tap('提交')
    await p.see('确定申请1000元提现？（预计3个工作日到账）')
    await p.shot('confirm')
    await p.tap('确认')
    await p.see('提交成功')
    await p.shot('submitted')
    await p.tap('确认')
    await p.see('账户余额')
    // the cloud froze the amount asked for (the wallet shown anew reads it)
    const end = Date.now() + 15_000
    while ((await frozen(p)) !== frozenBefore + 1000) {
      if (Date.now() > end) throw new Error(`frozen money is ${await frozen(p)}, not ${frozenBefore + 1000}`)
      await p.page.waitForTimeout(200)
    }
    await p.shot('frozen')

    const worker = await anotherPerson(p, 'wallet-worker')
    try {
      await chooseAnci(worker)
      await signInBySms(worker, '13800000006')
      await worker.see('劳务精英运营中心')
      await worker.see('css=[data-tile="gongren-baozhengjin"] [data-badge="question"]')
      await worker.shot('worker')
      await worker.tap('css=[data-tile="gongren-baozhengjin"]')
      await worker.see('保证金规则')
      await worker.see('0.00')
      await worker.shot('deposit')
      const beforePay = worker.logMark()
      await worker.tap('缴纳保证金(500元)')
      await worker.see('Pay')
      await worker.shot('payment-sheet')
      await worker.tap('Pay')
      await worker.see('500.00')
      await worker.see('css=.bzj-refund')
      await worker.shot('paid')
      const paid = await worker.outbox('payment', beforePay, (e) => e.type === 'paid')
      assert.equal(paid.total_fee, 50000)
      assert.equal(paid.applied, true)
      console.log(`    deposit: ${paid.out_trade_no} ${paid.total_fee} fen`)

      // the cloud stored it: the page opened again reads it paid
      await worker.tap('css=.lp-titlebar__back')
      await worker.see('劳务精英运营中心')
      await worker.tap('css=[data-tile="gongren-baozhengjin"]')
      await worker.see('保证金规则')
      await worker.gone('加载中...')
      await worker.see('500.00')
      await worker.see('css=.bzj-refund')
      await worker.shot('paid-again')
    } finally {
      await worker.page.context().close()
    }
  },
}
