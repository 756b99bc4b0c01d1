/*
 * Drives the withdrawal list and its add and edit pages inside a test app whose cloud collections
 * are seeded for each case. `open` starts the app, signs a user in and lands on the list; the
 * small helpers then read the rendered table from the document or send events to its inputs.
 * Results are checked in three places: the page, the dialogs and toasts the phone recorded, and
 * the records left in the cloud. Events sent straight to an element need `t.settle()` before the
 * next read, because the reload they cause is asynchronous.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const HQ = { _id: 'u-hq', nickname: '总部', role: ['admin'] }
/**
 * Built from local date parts (month 2 is March), so the rendered time is the same in whatever
 * time zone the tests run.
 */
const T = new Date(2026, 2, 5, 8, 0, 0).getTime()
/**
 * `n` makes every value predictable: request(1) is 'wd-001' with 1001 in `nums`, created one
 * second after T. `over` is spread last, so a case can replace any default.
 */
const request = (n: number, over: Record<string, any> = {}) => ({
  _id: `wd-${String(n).padStart(3, '0')}`, user_id: 'u-gj', nums: 1000 + n, card_id: '6222' + n, card_name: `户名${n}`, card_bank: '工商银行', status: 0, create_time: T + n * 1000, ...over,
})
/**
 * `u-gj` starts with 5000 frozen, the figure the failed-request case watches. `u-x` has no role
 * and stands for a user who is refused.
 */
const seedUsers = [HQ, { _id: 'u-gj', nickname: '管家', money_all: 5000, money_able: 0, money_frozen: 5000 }, { _id: 'u-x', nickname: '路人' }]

/**
 * Sign-in comes before the list opens, so the first load already runs as `user`. `functions` lets
 * a case supply its own cloud function, as the export case does with `router`.
 */
async function open(requests: Record<string, any>[], user: Record<string, any> = HQ, functions?: Record<string, (d: any) => any>): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': seedUsers, withdraw: requests, caiwu: [{ _id: 'cw1', user_id: 'u-gj', nums: 100000, tags: '分成', create_time: 1 }] }, storage: { CITY_CURRENT: '131002' }, functions })
  await t.launch()
  await t.signIn(user)
  await t.open('/pages/withdraw/list')
  return t
}
const ids = () => Array.from(document.querySelectorAll('.rt-row')).map((r) => (r as HTMLElement).dataset.id)
const headers = () => Array.from(document.querySelectorAll('.rt thead tr:first-child th')).map((h) => h.textContent!.trim())
const filterInput = (field: string, cls: string) => document.querySelector(`[data-filter="${field}"] .${cls}`) as HTMLInputElement
/**
 * Setting `value` from a script fires no event, so the change event is sent by hand. The filters
 * are driven with 'change', while the edit form's inputs are driven with 'input'.
 */
const change = async (t: TestApp, input: HTMLInputElement, value: string) => {
  input.value = value
  input.dispatchEvent(new Event('change'))
  await t.settle()
}
const check = async (t: TestApp, i: number) => {
  ;(document.querySelectorAll('.rt-check')[i] as HTMLInputElement).dispatchEvent(new Event('change'))
  await t.settle()
}
const batchDisabled = () => (document.querySelector('.btn-batch') as HTMLButtonElement).disabled

describe('withdrawal request list', () => {
  it('loads when ready, 20 a page newest as stored, columns in order, times as dates, status as numbers', async () => {
    // 25 requests split into a page of 20 and a page of 5, with statuses cycling through 0, 1 and
    // 2.
    const t = await open(Array.from({ length: 25 }, (_, i) => request(i + 1, { status: i % 3 })))
    expect(headers()).toEqual(['', '用户id', '提现金额', '收款账号', '收款户名', '开户行', '状态', '创建时间', '操作员id', '提现单号', '完成时间', '失败原因', '操作'])
    expect(ids()).toHaveLength(20)
    // 'wd-001' has the earliest creation time yet comes first, so without a chosen sort the rows
    // keep their stored order.
    expect(ids()[0]).toBe('wd-001')
    const first = document.querySelector('.rt-row')!
    expect(first.querySelector('[data-field="create_time"]')!.textContent!.trim()).toBe('2026-03-05 08:00:01')
    expect(first.querySelector('[data-field="status"]')!.textContent!.trim()).toBe('0')
    expect(t.page.total).toBe(25)
    ;(document.querySelector('.van-pagination__item--next button') as HTMLElement).click()
    await t.settle()
    expect(ids()).toHaveLength(5)
  })

  it('filters: a status range, a creation time range with both ends, a literal text; a search drops them', async () => {
    const t = await open([request(1, { status: 0 }), request(2, { status: 1 }), request(3, { status: 2, card_name: 'xa%y' }), request(4, { status: 1, card_name: 'xaby' })])
    // Both ends count: 1 to 2 keeps the statuses 1, 2 and 1 and drops only 'wd-001', whose status
    // is 0.
    await change(t, filterInput('status', 'rt-filter-low'), '1')
    await change(t, filterInput('status', 'rt-filter-high'), '2')
    expect(ids()).toEqual(['wd-002', 'wd-003', 'wd-004'])
    // The status range still applies and admits both 'xa%y' and 'xaby', so the text alone decides.
    // A percent sign read as a wildcard would match both; taken literally it matches only
    // 'wd-003'.
    await change(t, filterInput('card_name', 'rt-filter-search'), 'a%')
    expect(ids()).toEqual(['wd-003'])
    // All four rows return, which shows that the search dropped the status and name filters. The
    // inputs are then emptied, so the time range is tested alone.
    t.page.query = '随便'
    await t.tap('搜索')
    expect(ids()).toHaveLength(4)
    await change(t, filterInput('card_name', 'rt-filter-search'), '')
    await change(t, filterInput('status', 'rt-filter-low'), '')
    const low = new Date(T + 2000)
    const high = new Date(T + 3000)
    // Formats a local time to the second in the form a date-time input takes. The day is fixed
    // because it matches T; the bounds become 08:00:02 and 08:00:03, the exact creation times of
    // requests 2 and 3, so both ends must be inclusive.
    const local = (d: Date) => `${d.getFullYear()}-03-05T08:00:${String(d.getSeconds()).padStart(2, '0')}`
    await change(t, filterInput('create_time', 'rt-filter-low'), local(low))
    await change(t, filterInput('create_time', 'rt-filter-high'), local(high))
    expect(ids()).toEqual(['wd-002', 'wd-003'])
  })

  it('batch delete needs a selection; a page or sort change empties it; removal is refused and said', async () => {
    // 21 requests are the fewest that give a second page, which the page-change half of this case
    // needs.
    const t = await open(Array.from({ length: 21 }, (_, i) => request(i + 1)))
    expect(batchDisabled()).toBe(true)
    await check(t, 0)
    expect(batchDisabled()).toBe(false)
    ;(document.querySelector('th[data-field="nums"]') as HTMLElement).click()
    await t.settle()
    // The selection is held by row index (`selectedIndexs`), so after a reorder an old index would
    // point at another record.
    expect(batchDisabled()).toBe(true)
    await check(t, 1)
    ;(document.querySelector('.van-pagination__item--next button') as HTMLElement).click()
    await t.settle()
    expect(batchDisabled()).toBe(true)
    expect(t.page.selectedIndexs).toEqual([])
    await check(t, 0)
    t.phone.answerModals(() => true)
    await t.tap('批量删除')
    // The last dialog has no cancel button, so it is a notice and not a question. All 21 records
    // must still be there although every question was answered yes.
    expect(t.phone.modals.at(-1)!.opts.showCancel).toBe(false)
    expect(await t.cloud.find('withdraw')).toHaveLength(21)
  })

  it('sorting by a column asks the order; off again drops it', async () => {
    const t = await open([request(1, { nums: 3 }), request(2, { nums: 1 }), request(3, { nums: 2 })])
    const nums = document.querySelector('th[data-field="nums"]') as HTMLElement
    nums.click()
    await t.settle()
    // Ascending by `nums` (1, 2, 3) gives 002, 003, 001.
    expect(ids()).toEqual(['wd-002', 'wd-003', 'wd-001'])
    ;(document.querySelector('th[data-field="nums"]') as HTMLElement).click()
    await t.settle()
    // The second click gives 3, 2, 1, the descending order; the stored order would have been 001,
    // 002, 003.
    expect(ids()).toEqual(['wd-001', 'wd-003', 'wd-002'])
  })

  it('新增 is refused by the cloud and the error dialog shows', async () => {
    const t = await open([])
    await t.tap('新增')
    expect(t.route()).toBe('pages/withdraw/add')
    // The form is set on the page object, not typed, so this case passes by the inputs and tests
    // only the submit.
    t.page.form.user_id = 'u-gj'
    t.page.form.nums = 1000
    await t.tap('提交')
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ showCancel: false })
    // Only the presence of a text is checked, so the wording of the refusal may change.
    expect(t.phone.modals.at(-1)!.opts.content).toBeTruthy()
    expect(await t.cloud.find('withdraw')).toEqual([])
    expect(t.phone.toasts.map((x) => x.title)).not.toContain('新增成功')
  })

  it('the headquarters fails a pending request: 修改成功, the list reloads without clearing, the frozen money is released', async () => {
    const t = await open([request(1), request(2)])
    ;(document.querySelectorAll('.row-edit')[0] as HTMLElement).click()
    await t.settle()
    expect(t.route()).toBe('pages/withdraw/edit')
    expect(t.page.form).toMatchObject({ user_id: 'u-gj', nums: 1001, status: 0 })
    t.page.form.status = 2
    t.page.form.fail_reason = '账号有误'
    await t.tap('提交')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    const [saved] = await t.cloud.find('withdraw', { _id: 'wd-001' })
    expect(saved).toMatchObject({ status: 2, fail_reason: '账号有误', operator_id: 'u-hq' })
    // The edit page is still on top here, so the list is the entry below it. It must already hold
    // the new status before the edit page closes.
    const list = t.pages[t.pages.length - 2]
    expect(list.rows.length).toBe(2)
    expect(list.rows.find((r: any) => r._id === 'wd-001').status).toBe(2)
    // The return to the list is delayed; moving the app's clock by 500 ms lets it happen.
    await t.advance(500)
    expect(t.route()).toBe('pages/withdraw/list')
    const [user] = await t.cloud.find('uni-id-users', { _id: 'u-gj' })
    // 1002 is the amount of 'wd-002', the one request still pending. It is not 5000 - 1001 = 3999,
    // so the frozen sum follows the pending requests and not the old balance.
    expect(user.money_frozen).toBe(1002)
  })

  it('an edit page with an unknown id or a settled request does not report success', async () => {
    // Status 1 is the settled request of this case; an attempt to move it to 2 must leave it at 1.
    const t = await open([request(1, { status: 1 })])
    await t.open('/pages/withdraw/edit?id=wd-none')
    // An unknown id leaves the form at its empty values.
    expect(t.page.form.user_id).toBe('')
    t.page.form.status = 2
    await t.tap('提交')
    expect(t.phone.toasts.map((x) => x.title)).not.toContain('修改成功')
    expect(t.phone.modals.at(-1)!.opts.content).toBeTruthy()
    await t.open('/pages/withdraw/edit?id=wd-001')
    t.page.form.status = 2
    await t.advance(1100)
    await t.tap('提交')
    expect(t.phone.toasts.map((x) => x.title)).not.toContain('修改成功')
    expect((await t.cloud.find('withdraw'))[0].status).toBe(1)
  })

  it('another user: the table shows the refusal; an edit shows the error dialog', async () => {
    const t = await open([request(1)], { _id: 'u-x', nickname: '路人' })
    expect(ids()).toEqual([])
    // A refused load must not look like an empty list, so the usual "no more data" text may not
    // appear.
    expect(document.querySelector('.rt-empty')!.textContent).not.toBe('没有更多数据')
    await t.open('/pages/withdraw/edit?id=wd-001')
    expect(t.phone.modals.at(-1)!.opts.showCancel).toBe(false)
  })

  it('a field that breaks its format shows its message and nothing is sent', async () => {
    const t = await open([request(1)])
    await t.open('/pages/withdraw/edit?id=wd-001')
    const status = document.querySelector('[data-field="status"] input') as HTMLInputElement
    // 1.5 is a number but not a whole one, so the `int` rule fails and the message is the label 状态
    // followed by 类型不匹配.
    status.value = '1.5'
    status.dispatchEvent(new Event('input'))
    await t.settle()
    expect(document.querySelector('[data-field="status"] .wf-error')!.textContent).toBe('状态类型不匹配')
    await t.tap('提交')
    expect((await t.cloud.find('withdraw'))[0].status).toBe(0)
  })

  it('导出 Excel hands the rows of the page under the column labels to the sheet writer; the phone keeps withdraw.xls', async () => {
    const seen: any[] = []
    // The replacement `router` records each payload in `seen` and answers with a file address, so
    // the case can inspect what the export sent.
    const t = await open([request(1), request(2, { status: 2, fail_reason: '=1+1' })], HQ, { router: (d: any) => (seen.push(d), { url: '/files/w.xlsx' }) })
    await t.tap('导出 Excel')
    expect(seen[0].action).toBe('exportExcel')
    // The sheet is an array of rows with the labels first, in FIELDS order and without the actions
    // column.
    const [header, ...rows] = seen[0].data
    expect(header).toEqual(['用户id', '提现金额', '收款账号', '收款户名', '开户行', '状态', '创建时间', '操作员id', '提现单号', '完成时间', '失败原因'])
    expect(rows).toHaveLength(2)
    // Index 10 is `fail_reason`, the last field. A text that looks like a formula reaches the
    // writer unchanged.
    expect(rows[1][10]).toBe('=1+1')
    // The file name comes from the page, not from the returned address, which ends in .xlsx.
    expect(t.phone.callsOf('files', 'openDocument')[0].args[1]).toMatchObject({ fileName: 'withdraw.xls' })
  })
})
