/*
 * Checks the estimated income page and its detail page against seeded `caiwu-pre` shares. Each
 * case seeds its own shares through `open`, then reads the totals, rows and titles from the
 * rendered page.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const U = { _id: 'u-pre', nickname: '伙伴' }
const T = new Date(2026, 2, 5, 14, 7, 9).getTime()
/**
 * An undefined `status` leaves the field out altogether, which is a case of its own beside a
 * status of 0.
 */
const share = (id: string, nums: unknown, status?: unknown, over: Record<string, any> = {}) => ({
  _id: id, user_id: U._id, nums, tags: `分成${id}`, create_time: T, order_id: `o-${id}`, ...(status === undefined ? {} : { status }), ...over,
})

async function open(url: string, shares: Record<string, any>[]): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [U], 'caiwu-pre': shares }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(U)
  await t.open(url)
  await t.settle()
  return t
}
const rows = () => Array.from(document.querySelectorAll('.prepro-row')).map((r) => r.querySelector('.van-cell__value')?.textContent?.trim())

describe('estimated income', () => {
  it('sums pending and settled, refunded apart, and lists amounts as stored', async () => {
    // Pending takes a missing status, 0 and 2: 10 + 0.1 + 0.2 = 10.30. Settled is 20.50, and
    // refunded is 3 + 1 = 4.00. The headline adds pending and settled only, giving 30.80. Amounts
    // and statuses may be numbers or strings, and `x` belongs to another user.
    const t = await open('/wode/prePro/prePro', [share('a', 10), share('b', '20.5', '1'), share('c', 3, -1), share('d', 0.1, 0), share('e', 0.2, 2), share('f', 1, '-1'), share('x', 99, 1, { user_id: 'u-other' })])
    expect(t.texts()).toContain('30.80 元')
    expect(t.texts()).toContain('待结算：10.30元 已结算：20.50元 已退款：4.00元')
    expect(rows()).toEqual(['10', '20.5', '3', '0.1', '0.2', '1'])
    expect(t.started.platform.pageUi.title()).toBe('预估收益')
    await t.tap('分成b')
    expect(t.route()).toBe('wode/prePro/detail')
    expect(t.texts()).toContain('+20.5￥')
    expect(t.started.platform.pageUi.title()).toBe('收支详情')
  })

  it('without shares shows zeros and an empty list', async () => {
    const t = await open('/wode/prePro/prePro', [])
    expect(t.texts()).toContain('0.00 元')
    expect(t.texts()).toContain('待结算：0.00元 已结算：0.00元 已退款：0.00元')
    expect(rows()).toEqual([])
  })

  it("another user's share leaves the detail blank", async () => {
    const t = await open('/wode/prePro/detail?_id=x', [share('x', 99, 1, { user_id: 'u-other' })])
    expect(t.started.platform.pageUi.title()).toBe('收支详情')
    expect(t.texts().join('')).not.toContain('99')
  })
})
