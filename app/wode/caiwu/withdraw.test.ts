/*
 * Exercises the withdrawal form against a seeded balance and ledger: what it shows, which amounts
 * it refuses, and what a confirmed request changes. The helper gives the user record and the
 * ledger the same available sum, signs the user in and opens the page. Input goes through the real
 * DOM field, and results are read from toasts, dialogs, the withdraw collection and the route. One
 * test removes the ledger afterwards, so that the page's view and the cloud's differ.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const CARD = { card_name: '王五', card_bank: '农业银行', card_id: '6228480000000000001' }
const U = { _id: 'u-wd', nickname: '伙伴', ...CARD }

// a user whose ledger leaves `able` yuan available, balances derived as the ledger would
async function open(able: number | undefined, over: Record<string, any> = {}): Promise<TestApp> {
  // The overrides come last, so a test can blank a payout field. Without a sum the three money
  // fields are left out altogether, which is not the same as storing 0.
  const user = { ...U, ...(able === undefined ? {} : { money_all: able, money_able: able, money_frozen: 0 }), ...over }
  // Both 0 and undefined give an empty ledger; any other sum becomes one income entry that matches
  // the balance.
  const t = await startTestApp({ seed: { 'uni-id-users': [user], caiwu: able ? [{ user_id: U._id, nums: able, tags: '收益' }] : [] }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  await t.open('/wode/caiwu/withdraw')
  await t.settle()
  return t
}

const amount = () => (document.querySelector('.withdraw-nums input') as HTMLInputElement).value
async function type(t: TestApp, text: string) {
  const el = document.querySelector('.withdraw-nums input') as HTMLInputElement
  el.value = text
  // Setting value from script fires no event, so the input event is sent by hand for the page to
  // notice the text.
  el.dispatchEvent(new Event('input'))
  await t.settle()
}
const lastToast = (t: TestApp) => t.phone.toasts.at(-1)

describe('withdrawal page', () => {
  it('shows the available money and the account; "全部" with 500 says there is not enough', async () => {
    const t = await open(500)
    expect(t.texts()).toContain('500.00元')
    expect(t.texts()).toEqual(expect.arrayContaining(['温馨提示', '2.单次提现金额应≥1000元且≤10000元。']))
    expect((document.querySelectorAll('.van-field input')[1] as HTMLInputElement).value).toBe('王五')
    await t.tap('全部')
    expect(lastToast(t)).toMatchObject({ title: '可用金额不足', icon: 'error' })
    expect(amount()).toBe('')
    await type(t, '500')
    await t.tap('提交')
    expect(lastToast(t)).toMatchObject({ title: '表单错误信息', icon: 'error' })
    // The upper bound is the smaller of the available money and 10000. With 500 available the
    // range runs from 1000 down to 500.00, so no amount can pass.
    expect(t.texts()).toContain('必须为数字且金额应在1000 和 500.00之间')
    expect(t.phone.modals).toHaveLength(0)
  })

  it('"全部" with 12000 fills 10000 and says the single maximum', async () => {
    const t = await open(12000)
    await t.tap('全部')
    expect(lastToast(t)).toMatchObject({ title: '单笔最大1万元', icon: 'error' })
    expect(amount()).toBe('10000')
    // One fen above the single maximum, although 12000 is available: here the limit of 10000
    // decides, not the balance.
    await type(t, '10000.01')
    await t.tap('提交')
    expect(t.texts()).toContain('必须为数字且金额应在1000 和 10000之间')
  })

  // With 1500 available the valid range is 1000 to 1500.00. The values 999 and 1500.01 lie just
  // outside it on either side, and an empty field has a message of its own.
  it.each([
    ['', '请输入提现金额'],
    ['0', '必须为数字且金额应在1000 和 1500.00之间'],
    ['999', '必须为数字且金额应在1000 和 1500.00之间'],
    ['1500.01', '必须为数字且金额应在1000 和 1500.00之间'],
  ])('refuses %j with %s and sends nothing', async (text, msg) => {
    const t = await open(1500)
    await type(t, text)
    await t.tap('提交')
    expect(t.texts()).toContain(msg)
    expect(await t.cloud.find('withdraw')).toEqual([])
  })

  it('without a payout account shows the dialog and checks nothing', async () => {
    // One blank account field is enough. The amount is left empty too, yet no form error appears,
    // so the account is checked before the form.
    const t = await open(1500, { card_name: '' })
    await t.tap('提交')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', content: '收款账户信息错误，请先联系客服，设置收款信息', showCancel: false })
    expect(t.phone.toasts).toEqual([])
  })

  it('a record without money_able shows 0.00 and no amount passes', async () => {
    const t = await open(undefined)
    expect(t.texts()).toContain('0.00元')
    await type(t, '1000')
    await t.tap('提交')
    expect(t.texts()).toContain('必须为数字且金额应在1000 和 0.00之间')
  })

  it('cancelling the confirmation sends nothing', async () => {
    const t = await open(1500)
    await type(t, '1000')
    // The answer must be set before the tap, because the dialog is answered while the tap is being
    // handled.
    t.phone.answerModals(() => false)
    await t.tap('提交')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提现申请', content: '确定申请1000元提现？（预计3个工作日到账）' })
    expect(lastToast(t)).toMatchObject({ title: '申请已取消', icon: 'error' })
    expect(await t.cloud.find('withdraw')).toEqual([])
  })

  it('a confirmed request holds the money and goes to the wallet', async () => {
    const t = await open(1500)
    await type(t, '1000')
    await t.tap('提交')
    expect(t.phone.modals.map((m) => m.opts.title)).toEqual(['提现申请', '提交成功'])
    expect(t.phone.modals[1].opts.content).toBe('请尽快按要求邮寄发票，收到发票后3个工作日内到账。建议您尽快开通特约商户模式，无需提现，支付即到账。')
    expect(t.phone.loadings.map((l) => l.title)).toContain('提交中')
    expect(t.phone.loadingShown).toBe(false)
    expect(await t.cloud.find('withdraw')).toEqual([expect.objectContaining({ user_id: U._id, nums: 1000, ...CARD, status: 0 })])
    const [me] = await t.cloud.find('uni-id-users', { _id: U._id })
    // The request moves money instead of removing it: 1000 goes from available to frozen, 500 +
    // 1000 still make 1500, and the total is unchanged.
    expect(me).toMatchObject({ money_all: 1500, money_able: 500, money_frozen: 1000 })
    expect(t.route()).toBe('wode/wallet/wallet')
    // The form is gone from the page stack, so going back from the wallet does not lead to a
    // request already sent.
    expect(t.stack()).not.toContain('wode/caiwu/withdraw')
  })

  it("the cloud's refusal shows its message and keeps the form", async () => {
    const t = await open(1500)
    // the ledger holds less than the stale balance says
    await t.cloud.server.admin.collection('caiwu').where({ user_id: U._id }).remove()
    // The user record still says 1500, so the page lets 1000 through and the refusal comes from
    // the cloud, which finds no ledger entries.
    await type(t, '1000')
    await t.tap('提交')
    expect(lastToast(t)).toMatchObject({ title: '可用金额不足', icon: 'error' })
    expect(amount()).toBe('1000')
    expect(t.route()).toBe('wode/caiwu/withdraw')
  })

  it('"提交" takes one tap at a time', async () => {
    const t = await open(3000)
    await type(t, '1000')
    const btn = document.querySelector('.withdraw-submit') as HTMLElement
    // Both clicks come before anything is awaited, so the second arrives while the first is still
    // being handled. The balance of 3000 would cover two requests of 1000, so lack of money is not
    // what stops it.
    btn.click()
    btn.click()
    await t.settle()
    expect(await t.cloud.find('withdraw')).toHaveLength(1)
  })
})
