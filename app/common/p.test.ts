/*
 * Exercises $p and the click guard in two ways. The date, status and community-name checks call $p
 * directly with plain values. The navigation and click checks launch a test app and call the
 * helpers through its current page, so they also show that pages carry them. There the order
 * matters: navigation is settled before the stack or route is read, and time moves by explicit
 * steps.
 */
import { describe, it, expect } from 'vitest'
import { $p } from './p'
import { startTestApp } from '../testing'

describe('$p formats', () => {
  it('formats local dates with two-digit parts and the full year', () => {
    // Months count from 0, so 2 is March. Building the date from local parts makes the expected
    // text independent of the machine's time zone.
    const t = new Date(2024, 2, 5, 7, 4, 9).getTime()
    expect([$p.dateFormat(t), $p.dateFormat2(t), $p.timeFormat(t)]).toEqual(['2024-03-05', '03-05', '2024-03-05 07:04:09'])
    expect($p.dateFormat(new Date(2024, 11, 31))).toBe('2024-12-31')
    expect($p.timeFormat('2024-01-02T03:04:05')).toBe('2024-01-02 03:04:05')
  })

  it('reads ms stored as text, and gives an empty text for a missing or unreadable time, never NaN', () => {
    expect($p.dateFormat(String(new Date(2024, 2, 5).getTime()))).toBe('2024-03-05')
    for (const bad of [undefined, null, '', 'soon', {}, NaN]) expect([$p.dateFormat(bad), $p.dateFormat2(bad), $p.timeFormat(bad)]).toEqual(['', '', ''])
  })
})

describe('$p statuses', () => {
  // Only a number with its own row matches: the text "2", the unknown 7 and undefined all fall
  // back to the pair of status 0.
  it.each([
    [0, ['待分配', 'orange']],
    [1, ['服务中', 'orange']],
    [2, ['待评价', 'red']],
    [3, ['已完成', 'green']],
    [4, ['退款审核中', 'orange']],
    [5, ['已退款', 'green']],
    [6, ['退款失败', 'blue']],
    [-1, ['已取消', 'gray']],
    ['2', ['待分配', 'orange']],
    [7, ['待分配', 'orange']],
    [undefined, ['待分配', 'orange']],
  ])('orderStatus(%j)', (status, pair) => {
    expect($p.orderStatus(status)).toEqual(pair)
  })

  // The kind goes through String, so 2 and "2" pick the same table, but the status stays strict.
  // Kind 3 has no row for status 3, which therefore reads 待付款.
  it.each([
    [0, 2, ['待付款', 'orange']],
    [2, 2, ['待发货', 'red']],
    [3, 2, ['已发货', 'green']],
    [4, '2', ['已签收', 'orange']],
    [5, 2, ['退款中', 'orange']],
    [2, 3, ['待消费', 'red']],
    [3, '3', ['待付款', 'orange']],
    [4, 3, ['已核销', 'orange']],
    [5, 3, ['退款审核中', 'orange']],
    [3, 4, ['待领取', 'green']],
    [2, 4, ['待发货', 'red']],
    [5, undefined, ['退款审核中', 'orange']],
    [6, 4, ['已退款', 'green']],
    [7, 3, ['退款失败', 'blue']],
    [-1, 2, ['已取消', 'gray']],
    ['2', 2, ['待付款', 'orange']],
    [9, 2, ['待付款', 'orange']],
  ])('orderStatus2(%j, kind %j)', (status, kind, pair) => {
    expect($p.orderStatus2(status, kind)).toEqual(pair)
  })

  it('does not let a caller change the tables', () => {
    // The pair handed out is a copy of the table row; without the copy this write would change the
    // label for later callers.
    $p.orderStatus(0)[0] = 'x'
    expect($p.orderStatus(0)).toEqual(['待分配', 'orange'])
  })
})

describe('$p community name of an address', () => {
  it.each([
    [{ shequ_id: '', shequ_name: '' }, '其他小区'],
    [{ shequ_id: [], shequ_name: '阳光小区' }, '阳光小区'],
    [{ shequ_id: '', shequ_name: '阳光小区' }, '阳光小区'],
    [{ shequ_id: [{ _id: 's1', name: '幸福里' }], shequ_name: '旧名' }, '幸福里'],
  ])('%j gives %j', (dizhi, name) => {
    expect($p.getShequNameByDizhi(dizhi)).toBe(name)
  })
})

describe('$p navigation and the click guard on pages', () => {
  it('click opens or switches by kind and ignores other kinds; back goes back', async () => {
    const t = await startTestApp({ storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    // This kind matches neither branch of click, so the stack must stay as launched.
    t.page.$p.click('/pagesA/login-page/index/index', 'redirectTo')
    await t.settle()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    t.page.$p.click('/pagesA/login-page/index/index', 'navigateTo')
    await t.settle()
    expect(t.route()).toBe('pagesA/login-page/index/index')
    t.page.$p.back()
    await t.settle()
    t.page.$p.click('/pages/help/videos', 'switchTab')
    await t.settle()
    expect(t.route()).toBe('pages/help/videos')
  })

  it('runs a handler once for taps that follow within the interval, again after it', async () => {
    const t = await startTestApp({ storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    const got: number[] = []
    const handler = (n: number) => got.push(n)
    t.page.$noMultipleClicks(handler, 1)
    t.page.$noMultipleClicks(handler, 2)
    // The first tap blocks until its own time plus 1000. At 999 the third tap is refused; at 1000
    // the comparison is no longer below the limit, so the fourth runs. Refused taps do not extend
    // the wait.
    await t.advance(999)
    t.page.$noMultipleClicks(handler, 3)
    await t.advance(1)
    t.page.$noMultipleClicks(handler, 4)
    expect(got).toEqual([1, 4])
  })

  it('holds taps while an async handler is still running', async () => {
    const t = await startTestApp({ storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    let release!: () => void
    let runs = 0
    const handler = () => (runs++, new Promise<void>((r) => (release = r)))
    t.page.$noMultipleClicks(handler)
    // Well past the 1000 ms interval, so only the unfinished promise can hold back the next tap.
    await t.advance(5000)
    t.page.$noMultipleClicks(handler)
    expect(runs).toBe(1)
    release()
    await t.settle()
    t.page.$noMultipleClicks(handler)
    expect(runs).toBe(2)
  })
})
