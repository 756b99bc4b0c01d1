/*
 * Checks the points page: the balance from `user-score`, the ledger rows from `scores`, and the
 * footer that tells whether more can be loaded. Each case seeds both collections through `open`
 * and reads the rendered text.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const ME = { _id: 'u-res', nickname: '张三' }
/**
 * The time grows by one second per number and the padded ids sort in the same order, unless `over`
 * changes the time.
 */
const entry = (n: number, over: Record<string, any> = {}) => ({ _id: 'e' + String(n).padStart(3, '0'), user_id: 'u-res', cityCode: '131002', nums: 10, tags: '签到' + n, createTime: new Date(2024, 2, 5, 8, 9, 10).getTime() + n * 1000, ...over })

async function open(entries: Record<string, any>[], score?: number, query = '?cityCode=131002'): Promise<TestApp> {
  // Without a `score` no balance record is seeded at all, which differs from a stored 0.
  const t = await startTestApp({
    seed: { 'uni-id-users': [ME], scores: entries, 'user-score': score === undefined ? [] : [{ _id: 'us1', userId: 'u-res', cityCode: '131002', score }] },
    storage: { CITY_CURRENT: '131002' },
  })
  await t.launch()
  await t.signIn(ME)
  await t.open('/wode/score/score' + query)
  return t
}

const rows = () => Array.from(document.querySelectorAll('.score-row')).map((r) => [(r as HTMLElement).dataset.entry, r.querySelector('.van-cell__value')!.textContent!.trim()])
const footer = () => document.querySelector('.score-footer')!.textContent!.trim()

describe('points ledger', () => {
  it('shows the points and the entries of this sub-station, newest first, with signs and times', async () => {
    const t = await open(
      [
        entry(1, { nums: 50 }),
        entry(2, { nums: -300 }),
        entry(3, { nums: 0, createTime: undefined, create_time: new Date(2024, 2, 5, 8, 9, 10).getTime() }),
        entry(4, { hidden: true }),
        entry(5, { cityCode: '131003' }),
        entry(6, { user_id: 'u-x' }),
      ],
      1200,
    )
    expect(t.started.platform.pageUi.title()).toBe('我的积分')
    expect(document.querySelector('.score-head')!.textContent!.trim()).toBe('1200 分')
    // Entries 4 to 6 are hidden, from another sub-station or from another user. `e003` leads
    // although its time is a second before that of `e001`, so this order does not follow the
    // displayed times.
    expect(rows()).toEqual([
      ['e003', '0'],
      ['e002', '-300'],
      ['e001', '+50'],
    ])
    // This entry has no `createTime`, so the time shown must come from `create_time`.
    expect(document.querySelector('[data-entry="e003"]')!.textContent).toContain('2024-03-05 08:09:10')
    expect(footer()).toBe('~~~已加载全部数据：共3条~~~')
  })

  it('no balance reads 0 分; no entry reads all loaded with 0', async () => {
    await open([])
    expect(document.querySelector('.score-head')!.textContent!.trim()).toBe('0 分')
    expect(footer()).toBe('~~~已加载全部数据：共0条~~~')
  })

  it('exactly 20 entries: all on opening, the next read is empty and then all are loaded', async () => {
    // A full first read cannot tell whether more entries follow, so the footer still offers
    // loading; only the empty second read settles the count at 20.
    const t = await open(Array.from({ length: 20 }, (_, i) => entry(i + 1)))
    expect(rows()).toHaveLength(20)
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.tap('.score-footer')
    expect(rows()).toHaveLength(20)
    expect(footer()).toBe('~~~已加载全部数据：共20条~~~')
  })
})
