/*
 * Tests the wallet page and the ledger list and detail pages, which show the same `caiwu` entries.
 * `open` seeds the user's balances and entries, signs in and opens the given address; tests then
 * tap, pull down or switch the network off and compare rows and footer. Paging carries state from
 * one attempt to the next, so the order of taps matters: the footer's total is set when an attempt
 * finds the list finished, and a later refresh leaves it as it is.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const U = { _id: 'u-wallet', nickname: '伙伴' }
const T = new Date(2026, 2, 5, 14, 7, 9).getTime()

// ids that sort by creation: e-001 … e-045
const entry = (n: number, over: Record<string, any> = {}) => ({ _id: `e-${String(n).padStart(3, '0')}`, user_id: U._id, nums: n, tags: `收入${n}`, create_time: T, order_id: `o-${n}`, ...over })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

async function open(url: string, opts: { user?: Record<string, any>; caiwu?: Record<string, any>[]; phone?: any } = {}): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [{ ...U, ...opts.user }, { _id: 'u-other', nickname: '别人' }], caiwu: opts.caiwu ?? [] }, phone: opts.phone, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  // The same overrides go into the seeded record and the sign-in, so the two agree.
  await t.signIn({ ...U, ...opts.user })
  await t.open(url)
  await t.settle()
  return t
}

const rows = () => Array.from(document.querySelectorAll('.wallet-row')).map((r) => [r.querySelector('.van-cell__title span')?.textContent, r.querySelector('.van-cell__value')?.textContent?.trim()])
const footer = () => document.querySelector('.wallet-footer')?.textContent?.trim()

describe('wallet', () => {
  it('shows the balances with two decimals and nothing above zero as 0', async () => {
    const t = await open('/wode/wallet/wallet', { user: { money_all: 12.3, money_able: -5, money_frozen: 0 } })
    expect(t.texts()).toContain('12.30 元')
    // The line holds non-breaking spaces, replaced here so the expected text can use ordinary
    // ones.
    expect(document.querySelector('.wallet-line')?.textContent?.replace(/\u00a0/g, ' ')).toBe('可用：0元  冻结：0元')
    expect(t.started.platform.pageUi.title()).toBe('我的钱包')
  })

  it('a record without balances shows 0', async () => {
    const t = await open('/wode/wallet/wallet')
    expect(t.texts()).toContain('0 元')
  })

  // Each case gives the entry count, then the rows and footers after opening and after each tap.
  // The figures agree with stopping once 20 times the earlier attempts exceeds the count: 60 > 45
  // stops the fourth attempt, while 40 > 40 doesn't stop the third, so 40 entries take one more,
  // empty load.
  it.each([
    [45, [20, 40, 45, 45], ['~~~下拉/点击加载更多~~~', '~~~下拉/点击加载更多~~~', '~~~下拉/点击加载更多~~~', '~~~已加载全部数据：共45条~~~']],
    [40, [20, 40, 40, 40], ['~~~下拉/点击加载更多~~~', '~~~下拉/点击加载更多~~~', '~~~下拉/点击加载更多~~~', '~~~已加载全部数据：共40条~~~']],
    [0, [0, 0], ['~~~下拉/点击加载更多~~~', '~~~已加载全部数据：共0条~~~']],
  ])('%s entries load in pages of 20 and the footer changes only when the stop test fires', async (n, counts, footers) => {
    const t = await open('/wode/wallet/wallet', { caiwu: entries(n) })
    for (let i = 0; i < counts.length; i++) {
      if (i > 0) await t.tap('.wallet-footer')
      expect(rows()).toHaveLength(counts[i])
      expect(footer()).toBe(footers[i])
    }
    if (n) expect(rows()[0][0]).toBe(`收入${n}`)
  })

  it('shows amounts by their sign and opens the detail', async () => {
    // A text amount is shown like a number, zero has no sign, and rows run from the highest id
    // down.
    const t = await open('/wode/wallet/wallet', { caiwu: [entry(1, { nums: '15' }), entry(2, { nums: 0 }), entry(3, { nums: -200 }), entry(4, { nums: 12.5 })] })
    expect(rows().map((r) => r[1])).toEqual(['+12.5', '-200', '0', '+15'])
    expect(document.querySelector('.wallet-row .van-cell__label')?.textContent).toBe('2026-03-05 14:07:09')
    await t.tap('收入3')
    expect(t.route()).toBe('wode/caiwu/detail')
    expect(t.texts()).toContain('-200￥')
    expect(t.texts()).toContain('o-3')
    expect(t.started.platform.pageUi.title()).toBe('收支详情')
  })

  it('a pull-down shows new entries first and keeps the footer until the stop test fires again', async () => {
    const t = await open('/wode/wallet/wallet', { caiwu: entries(5) })
    await t.tap('.wallet-footer')
    expect(footer()).toBe('~~~已加载全部数据：共5条~~~')
    await t.cloud.server.admin.collection('caiwu').add(entry(6, { _id: 'e-006' }))
    // The balance changes on the server too, but the page is expected to go on showing 0 元 after
    // the pull-down, which brings in the new entry and not the new balance.
    await t.cloud.server.admin.collection('uni-id-users').doc(U._id).update({ money_all: 99 })
    await t.pullDown()
    await t.settle()
    expect(rows()[0][0]).toBe('收入6')
    expect(footer()).toBe('~~~已加载全部数据：共5条~~~')
    expect(t.texts()).toContain('0 元')
    await t.tap('.wallet-footer')
    expect(footer()).toBe('~~~已加载全部数据：共6条~~~')
  })

  it('a page that failed to load is read again by the next attempt', async () => {
    const t = await open('/wode/wallet/wallet', { caiwu: entries(30) })
    // The failed attempt must not use up its page: if it did, the next tap would skip entries and
    // the list wouldn't reach 30.
    t.phone.script.network = 'none'
    await t.tap('.wallet-footer')
    t.phone.script.network = 'wifi' as any
    await t.settle()
    expect(rows()).toHaveLength(20)
    await t.tap('.wallet-footer')
    expect(rows()).toHaveLength(30)
  })

  it('"提现" opens the withdrawal page', async () => {
    const t = await open('/wode/wallet/wallet')
    await t.tap('提现')
    expect(t.route()).toBe('wode/caiwu/withdraw')
  })
})

describe('ledger list and detail', () => {
  it('lists every entry with month, day and time', async () => {
    const t = await open('/wode/caiwu/list', { caiwu: [entry(1, { nums: -3 }), entry(2, { nums: '8' })] })
    expect(t.started.platform.pageUi.title()).toBe('收支记录')
    const cells = Array.from(document.querySelectorAll('.caiwu-cell')).map((c) => c.textContent)
    // Cell texts run together with nothing between: 收入1, then 03月05日 14:07, then -3. This list
    // starts at the lowest id, unlike the wallet.
    expect(cells).toEqual(['收入103月05日 14:07-3', '收入203月05日 14:07+8'])
  })

  it("another user's entry leaves the detail blank", async () => {
    const t = await open('/wode/caiwu/detail?_id=e-009', { caiwu: [entry(9, { user_id: 'u-other', nums: 12.5 })] })
    expect(t.started.platform.pageUi.title()).toBe('收支详情')
    // Joined into one string so that the amount is caught even inside a longer text such as
    // +12.5￥.
    expect(t.texts().join('')).not.toContain('12.5')
    expect(t.texts()).not.toContain('订单编号')
  })

  it('shows income with a plus sign', async () => {
    const t = await open('/wode/caiwu/detail?_id=e-009', { caiwu: [entry(9, { nums: 12.5 })] })
    expect(t.texts()).toContain('+12.5￥')
    expect(t.texts()).toContain('收入9')
    expect(t.texts()).toContain('2026-03-05 14:07:09')
  })
})
