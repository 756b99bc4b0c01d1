/*
 * Runs the order dispatch page as a city manager: listing, search and paging, the detail panel
 * with its status changes, the remark, the binding of a community, and the export to a
 * spreadsheet. `open` seeds the cloud and fixes the clock before the page loads, since the default
 * export range depends on it. Some helpers read the rendered rows and `stored` reads the cloud
 * record; several tests need both, because the list may show an older state until it is loaded
 * again. Dialog answers have to be scripted before the click that raises the dialog.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { CloudError } from '@/platform/cloud/protocol'

const CM = { _id: 'u-cm', nickname: '李经理', cityManager: true }
const region = (code: string, name: string, manager: string) => ({ _id: 'r-' + code, code, name, parent_code: '131000', type: 2, available: true, address_select: true, manager })
/**
 * The `manager` field decides whose orders are listed: CM has 131002 only, and 131003 serves as
 * the foreign sub-station throughout.
 */
const regions = [{ _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 }, region('131002', '安次区', 'u-cm'), region('131003', '广阳区', 'u-cm2')]
const communities = [
  { _id: 'sq-1', name: '幸福里', city_code: '131002', city: '131000', first_letter: 'X', hehuoren_id: 'u-gj' },
  { _id: 'sq-2', name: '和平里', city_code: '131003', city: '131000', first_letter: 'H' },
]
const address = { _id: 'a-1', user_id: 'u-res', name: '张三', mobile: '13800000001', address: '1栋', isShequ: true, city: '131002', cityName: '安次区', shequ_id: '', shequ_name: '' }
/**
 * Months count from 0, so this is 5 March in local time, and the dates the page prints match in
 * any time zone.
 */
const T = new Date(2026, 2, 5, 8, 9, 10).getTime()
/**
 * Each order is n seconds after T, so a higher number is newer and comes first in the list. `over`
 * is spread last and can replace any field.
 */
const order = (n: number, over: Record<string, any> = {}) => ({
  _id: `o-${String(n).padStart(3, '0')}`, user_id: 'u-res', city: '131002', status: 0, create_time: T + n * 1000, item_name: '家庭维修', item_types_name: '水电维修',
  user_address: '1栋', user_name: '张三', user_mobile: '13800000001', shequ_id: 'sq-1', shequ_name: '幸福里', guanjia_id: 'u-gj', dizhi_id: 'a-1', ...over,
})

async function open(orders: Record<string, any>[], opts: { user?: Record<string, any>; now?: number; functions?: Record<string, (d: any) => any> } = {}): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': [CM, { _id: 'u-res', nickname: '张三' }, { _id: 'u-plain', nickname: '路人' }], 'open-city-china': regions, shequ: communities, 'uni-id-address': [address], 'uni-id-base-order': orders },
    storage: { CITY_CURRENT: '131002' },
    now: opts.now ?? T + 86400000,
    functions: opts.functions,
  })
  await t.launch()
  await t.signIn(opts.user ?? CM)
  await t.open('/wode/manage/dingdan')
  return t
}
const rows = () => Array.from(document.querySelectorAll('.order-row')).map((r) => (r as HTMLElement).dataset.order)
const row = (id: string) => document.querySelector(`.order-row[data-order="${id}"]`) as HTMLElement
const footer = () => document.querySelector('.dispatch-footer')!.textContent!.trim()
const activeTab = () => document.querySelector('.dispatch-tab.active')!.textContent
const click = async (t: TestApp, el: Element | null) => {
  ;(el as HTMLElement).click()
  await t.settle()
}
const stored = async (t: TestApp, id: string) => (await t.cloud.find('uni-id-base-order', { _id: id }))[0]
/**
 * The keyword is set on the page and allowed to settle before the search is confirmed, as typing
 * would do.
 */
const search = async (t: TestApp, text: string) => {
  t.page.keyword = text
  await t.settle()
  await t.page.searchConfirm()
  await t.settle()
}
/**
 * Gives an empty string when no panel is open, so a text check fails with a readable message
 * instead of a null error.
 */
const detailText = () => document.querySelector('.panel-detail .detail')?.textContent ?? ''

describe('order dispatch', () => {
  it('a user who manages no region is told so and sent back; no order is read', async () => {
    // u-plain is the manager of no seeded region, which leads to the dialog and the way back to
    // the start page.
    const t = await open([order(1)], { user: { _id: 'u-plain', nickname: '路人' } })
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', content: '您没有可管理的区域，如有疑问请联系客服' })
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('lists the orders of his sub-stations by tab; a keyword matches literally across every status', async () => {
    // Every order with `(+86` holds it in another field: name, phone or address. Its open bracket
    // would break a regular expression if it weren't escaped. o-004 matches too, but lies in
    // 131003 and must never appear.
    const orders = [
      order(1, { status: 0 }),
      order(2, { status: 1, user_name: '王(+86)' }),
      order(3, { status: 2, user_mobile: '(+86)138' }),
      order(4, { status: 0, city: '131003', user_name: '外区(+86)' }),
      order(5, { status: -1, shequ_name: '50%小区' }),
      order(6, { status: 3, user_address: '2栋(+86' }),
    ]
    const t = await open(orders)
    expect(rows()).toEqual(['o-006', 'o-005', 'o-003', 'o-002', 'o-001'])
    await t.tap('待分配')
    expect(rows()).toEqual(['o-001'])
    await t.tap('已分配')
    expect(rows()).toEqual(['o-002'])
    await search(t, '(+86')
    expect(rows()).toEqual(['o-006', 'o-003', 'o-002'])
    // A search leaves the chosen tab and goes back to 全部, since it covers all statuses.
    expect(activeTab()).toBe('全部')
    await t.tap('已取消')
    // With a keyword active the tab no longer narrows the list: the three rows have statuses 3, 2
    // and 1, none of them cancelled.
    expect(rows()).toEqual(['o-006', 'o-003', 'o-002'])
    await search(t, '%')
    // Taken as a wildcard, `%` would match every order; literally it is found only in 50%小区.
    expect(rows()).toEqual(['o-005'])
    await t.page.searchCancel()
    await t.settle()
    expect(t.page.keyword).toBe('')
    expect(rows()).toHaveLength(5)
  })

  it('pages of 20: 40 orders take reads of 20, 20 and one empty read; none shows the total 0', async () => {
    // 40 is an exact multiple of the page size, so the second page is full and can't tell that it
    // is the last. Only the third, empty read ends the list and brings up the total.
    const t = await open(Array.from({ length: 40 }, (_, i) => order(i + 1)))
    expect(rows()).toHaveLength(20)
    expect(rows()[0]).toBe('o-040')
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.reachBottom()
    expect(rows()).toHaveLength(40)
    await t.tap('.dispatch-footer')
    expect(rows()).toHaveLength(40)
    expect(footer()).toBe('~~~已加载全部数据：共40条~~~')
    const empty = await open([])
    expect(rows()).toEqual([])
    await empty.reachBottom()
    expect(footer()).toBe('~~~已加载全部数据：共0条~~~')
  })

  it('rows: date, content, status label and colour, 缺小区, the remark button colour', async () => {
    const t = await open([order(1, { status: 1, beizhu: '老客户' }), order(2, { status: 4, shequ_id: '', shequ_name: '' }), order(3, { status: -1 })])
    expect(row('o-001').querySelector('.cell-date')!.textContent).toBe('2026-03-05')
    expect(row('o-001').querySelector('.cell-content')!.textContent).toBe('[安次区][水电维修]幸福里1栋 张三 13800000001')
    // An empty community name drops out without leaving a gap before the address.
    expect(row('o-002').querySelector('.cell-content')!.textContent).toBe('[安次区][水电维修]1栋 张三 13800000001')
    const label = (id: string) => row(id).querySelector('.status-label') as HTMLElement
    // The test DOM returns the colour as it was written; a browser would give it in rgb form.
    expect([label('o-001').textContent, label('o-001').style.color]).toEqual(['已分配', '#ffaa00'])
    expect([label('o-002').textContent, label('o-002').style.color]).toEqual(['其他', '#55aaff'])
    expect(label('o-003').textContent).toBe('已取消')
    expect(row('o-002').querySelector('.btn-noshequ')).not.toBeNull()
    expect(row('o-001').querySelector('.btn-noshequ')).toBeNull()
    expect(row('o-001').querySelector('.btn-beizhu')!.className).toContain('beizhu-on')
    expect(row('o-003').querySelector('.btn-beizhu')!.className).toContain('beizhu-off')
  })

  // Only 0 and 1 can still be changed here, and an assigned order can only be cancelled. Every
  // other status, the cancelled -1 included, offers nothing and shows 无可用操作.
  it.each([
    [0, ['标记为已分配', '标记为已取消']],
    [1, ['标记为已取消']],
    [2, []],
    [3, []],
    [4, []],
    [5, []],
    [6, []],
    [-1, []],
  ])('the detail of an order of status %i offers %j', async (status, offered) => {
    const t = await open([order(1, { status: 0 }), order(2, { status })])
    // The detail of a status 0 order is opened first, so that buttons left over from it would show
    // up in the second detail.
    await click(t, row('o-001').querySelector('.btn-detail'))
    await click(t, row('o-002').querySelector('.btn-detail'))
    const buttons = Array.from(document.querySelectorAll('.panel-detail .detail-actions .van-button')).map((b) => b.textContent!.trim())
    expect(buttons).toEqual(offered)
    expect(detailText().includes('无可用操作')).toBe(offered.length === 0)
  })

  it('the detail shows the contact, pictures, fees and review; pictures open the preview', async () => {
    const t = await open([
      order(1, { status: 3, remark: '尽快', remark_imgs: [{ url: '/r1.png' }, { url: '/r2.png' }], total_fee: 120, fuwu_fee: 100, cailiao_fee: 20, comment: '很好', comment_star: 5, comment_imgs: [{ url: '/c1.png' }, { url: '/c2.png' }] }),
    ])
    await click(t, row('o-001').querySelector('.btn-detail'))
    const text = detailText()
    // The time is T plus one second, because this is order 1.
    for (const piece of ['服务项目:水电维修', '联系方式:[安次区]幸福里 - 1栋 张三 13800000001', '备注:尽快', '下单日期:2026-03-05 08:09:11', '订单总额:￥ 120', '服务费:￥ 100', '材料费:￥ 20(材料费不参与分成)', '评分:5分（满分5分）', '评价:很好']) {
      expect(text).toContain(piece)
    }
    await click(t, document.querySelectorAll('.remark-img')[1])
    await click(t, document.querySelectorAll('.comment-img')[1])
    expect(t.phone.callsOf('media', 'previewImage').map((c) => c.args[0])).toEqual([
      { urls: ['/r1.png', '/r2.png'], current: '/r2.png' },
      { urls: ['/c1.png', '/c2.png'], current: '/c1.png' },
    ])
  })

  it('assigning with a note keeps the worker code; an empty note shows the label alone', async () => {
    // `gongrenCode` is there to prove that the update touches only the status and the note and
    // leaves other fields of the order alone.
    const t = await open([order(1, { gongrenCode: 'GR0001' }), order(2)])
    t.phone.answerModals((o) => (o.editable ? { confirm: true, cancel: false, content: '张师傅' } : true))
    await click(t, row('o-001').querySelector('.btn-detail'))
    await t.tap('标记为已分配')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '确定标记状态为已分配?', editable: true, placeholderText: '请输入备注' })
    expect(await stored(t, 'o-001')).toMatchObject({ status: 1, fenpei_mark: '张师傅', gongrenCode: 'GR0001' })
    expect(t.page.detailShow).toBe(false)
    await click(t, row('o-001').querySelector('.btn-detail'))
    expect(detailText()).toContain('订单状态:已分配(备注：张师傅)')

    t.phone.answerModals((o) => (o.editable ? { confirm: true, cancel: false, content: '' } : true))
    await click(t, row('o-002').querySelector('.btn-detail'))
    await t.tap('标记为已取消')
    // Cancelling writes its note to `cancel_mark`, assigning to `fenpei_mark`. An empty note is
    // stored as an empty string.
    expect(await stored(t, 'o-002')).toMatchObject({ status: -1, cancel_mark: '' })
    await click(t, row('o-002').querySelector('.btn-detail'))
    // The label is followed directly by the next caption, 操作, so no empty brackets are printed for
    // a missing note.
    expect(detailText()).toContain('订单状态:已取消操作:')
  })

  it('an order paid after the list was read stays paid', async () => {
    const t = await open([order(1)])
    // Changed on the server after the page read the list, so the page still holds status 0 and
    // offers the button.
    await t.cloud.server.admin.collection('uni-id-base-order').doc('o-001').update({ status: 2, total_fee: 50 })
    t.phone.answerModals(() => true)
    await click(t, row('o-001').querySelector('.btn-detail'))
    await t.tap('标记为已分配')
    // The change must depend on the status the order has in the cloud now, not on the one in the
    // list; otherwise a paid order would fall back to assigned.
    expect((await stored(t, 'o-001')).status).toBe(2)
    expect(t.phone.modals.at(-1)!.opts.content).toBe('订单状态已变化，请刷新后重试')
    // The row takes over the real status without the user refreshing.
    expect(row('o-001').querySelector('.status-label')!.textContent).toBe('已完成')
  })

  it('the remark: prefilled, saved, and the button keeps its colour until the next load', async () => {
    const t = await open([order(1, { beizhu: '' })])
    await click(t, row('o-001').querySelector('.btn-beizhu'))
    expect(t.page.beizhu).toBe('')
    t.page.beizhu = '找孙师傅'
    await t.tap('提交')
    expect(t.phone.modals.at(-1)!.opts.content).toBe('已保存备注')
    expect((await stored(t, 'o-001')).beizhu).toBe('找孙师傅')
    expect(t.page.beizhuShow).toBe(false)
    // The colour still follows the remark as it was loaded, although the panel already opens with
    // the new text. Pulling down reads the list again and switches it.
    expect(row('o-001').querySelector('.btn-beizhu')!.className).toContain('beizhu-off')
    await click(t, row('o-001').querySelector('.btn-beizhu'))
    expect(t.page.beizhu).toBe('找孙师傅')
    await t.pullDown()
    expect(row('o-001').querySelector('.btn-beizhu')!.className).toContain('beizhu-on')
  })

  it('binds an order without a community through the picker, and its address; asks only once', async () => {
    const t = await open([order(1, { shequ_id: '', shequ_name: '', guanjia_id: '', user_address: '1栋' }), order(2)])
    await click(t, row('o-001').querySelector('.btn-noshequ'))
    expect(document.querySelector('.shequ-text')!.textContent).toBe('系统没有找到与用户填写的地址【1栋】匹配的小区，将影响管家收取分成和订单查看，请尽快为该订单指定小区！')
    await t.tap('去绑定小区')
    // The picker is opened with the order's own region code, so it offers communities of that
    // sub-station.
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'wode/dizhi/shequList', query: { city_code: '131002' } })
    // Stands in for a tap in the picker. The page only takes note of the choice here and asks its
    // question once it is shown again, so the answer is scripted before `back`.
    t.events.emit('shequSelected', { _id: 'sq-1', name: '幸福里' })
    t.phone.answerModals(() => true)
    await t.back()
    expect(t.phone.modals.at(-1)!.opts.content).toBe('是否将该订单的下单小区设置为【幸福里】?')
    // The event carried only an id and a name; the steward u-gj comes from the `hehuoren_id` of
    // sq-1.
    expect(await stored(t, 'o-001')).toMatchObject({ shequ_id: 'sq-1', shequ_name: '幸福里', guanjia_id: 'u-gj' })
    // The address found through the order's `dizhi_id` is bound as well, not just the order.
    expect((await t.cloud.find('uni-id-address', { _id: 'a-1' }))[0]).toMatchObject({ shequ_id: 'sq-1', shequ_name: '幸福里' })
    expect(t.phone.toasts.at(-1)!.title).toBe('设置成功！')
    // The record is already bound while the row still shows the button; the list follows a second
    // later.
    expect(row('o-001').querySelector('.btn-noshequ')).not.toBeNull()
    await t.advance(1000)
    expect(row('o-001').querySelector('.btn-noshequ')).toBeNull()
    const asked = t.phone.modals.length
    await t.open('/wode/dizhi/shequList?city_code=131002')
    await t.back()
    // The choice is used up by the first question. Coming back from the picker without choosing
    // must not ask again with the old community.
    expect(t.phone.modals).toHaveLength(asked)
  })

  it('a refused binding says so with the error', async () => {
    const t = await open([order(1, { shequ_id: '', shequ_name: '', guanjia_id: '' })])
    await click(t, row('o-001').querySelector('.btn-noshequ'))
    await t.tap('去绑定小区')
    // sq-2 lies in 131003 while the order belongs to 131002, and the order must stay unbound after
    // the refusal.
    t.events.emit('shequSelected', { _id: 'sq-2', name: '和平里' })
    await t.back()
    expect(t.phone.modals.at(-1)!.opts.title).toBe('设置失败！')
    expect((await stored(t, 'o-001')).shequ_id).toBe('')
  })
})

describe('order export sheet', () => {
  const NOW = new Date(2026, 2, 31, 15, 0, 0).getTime()
  // Replaces the cloud function that builds the file: it records what it was sent and answers with
  // a fixed link, so `seen[0].data` is the sheet, header row first.
  const router = (seen: any[]) => ({ router: (d: any) => (seen.push(d), { url: '/files/sheet.xlsx' }) })

  it('the default range is the day 30 days back to today and passes; more than 30 days is refused and reset', async () => {
    const seen: any[] = []
    const t = await open([], { now: NOW, functions: router(seen) })
    // From 1 to 31 March is a difference of exactly 30 days, the longest that passes.
    expect(t.page.range).toEqual(['2026-03-01', '2026-03-31'])
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(seen).toHaveLength(1)
    // With no orders in the range the sheet is still built, holding just the header.
    expect(seen[0].data).toEqual([['日期', '订单ID', '区县', '区县代码', '服务大类', '服务子类', '地址', '联系人', '电话', '备注', '备注图片', '状态', '订单总金额', '服务费', '材料费']])
    // 28 February to 31 March is 31 days, one too many. The range goes back to its default and the
    // function isn't called a second time.
    t.page.range = ['2026-02-28', '2026-03-31']
    await t.advance(1100)
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(t.phone.modals.at(-1)!.opts.content).toBe('时间范围不能超过1个月')
    expect(t.page.range).toEqual(['2026-03-01', '2026-03-31'])
    expect(seen).toHaveLength(1)
  })

  it('reads 10 at a time one after the other, his sub-stations and range only, and hands over the rows', async () => {
    const seen: any[] = []
    const day = new Date(2026, 2, 5).getTime()
    // 25 orders make reads of 10, 10 and 5. o-090 falls before the range and o-091 lies in a
    // foreign sub-station, so the sheet has 25 rows and the header, 26 in all.
    const orders = [
      ...Array.from({ length: 25 }, (_, i) => order(i + 1, { create_time: day + i * 60000 })),
      order(90, { create_time: new Date(2026, 1, 20).getTime() }),
      order(91, { create_time: day, city: '131003' }),
    ]
    const t = await open(orders, { now: NOW, functions: router(seen) })
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(t.phone.loadings.map((l) => l.title)).toEqual(expect.arrayContaining(['正在统计', '生成文件']))
    const sheet = seen[0].data
    expect(sheet).toHaveLength(26)
    expect(sheet.slice(1).map((r: any[]) => r[1]).sort()).toEqual(orders.slice(0, 25).map((o) => o._id))
    expect(sheet[1].slice(2, 4)).toEqual(['安次区', '131002'])
  })

  it('one day: 00:00:00.000 and 23:59:59.999 are in, the next midnight is not', async () => {
    const seen: any[] = []
    const d = (h: number, m: number, s: number, ms: number, day = 5) => new Date(2026, 2, day, h, m, s, ms).getTime()
    // Orders 1 and 2 sit on the first and last millisecond of 5 March, order 3 one millisecond
    // after it and order 4 one before it. The end date therefore has to cover its whole day.
    const t = await open([order(1, { create_time: d(0, 0, 0, 0) }), order(2, { create_time: d(23, 59, 59, 999) }), order(3, { create_time: d(0, 0, 0, 0, 6) }), order(4, { create_time: d(23, 59, 59, 999, 4) })], { now: NOW, functions: router(seen) })
    t.page.range = ['2026-03-05', '2026-03-05']
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(seen[0].data.slice(1).map((r: any[]) => r[1]).sort()).toEqual(['o-001', 'o-002'])
  })

  it('opens the downloaded sheet: 导出成功; no viewer: 打开失败 with the link to copy; a failed download: 导出失败', async () => {
    const t = await open([], { now: NOW, functions: router([]) })
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(t.phone.callsOf('files', 'download')[0].args).toEqual(['/files/sheet.xlsx'])
    expect(t.phone.callsOf('files', 'openDocument')[0].args[1]).toEqual({ fileType: 'xlsx', showMenu: true })
    expect(t.phone.toasts.at(-1)!.title).toBe('导出成功')
    expect(t.page.exportShow).toBe(false)

    // From here on the viewer fails although the download works, so the user is offered the link
    // instead.
    t.phone.script.openDocument = { errMsg: 'openDocument:fail no app' }
    t.phone.answerModals(() => true)
    await t.advance(1100)
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ title: '打开失败', content: '您手机中没有可以打开EXCEL的APP，请安装WPS等APP后再试！您也可以复制链接，通过浏览器打开：/files/sheet.xlsx', confirmText: '复制链接' })
    // The dialog was confirmed, and confirming is what copies the link.
    expect(await t.phone.system.getClipboard()).toBe('/files/sheet.xlsx')
    expect(t.page.exportShow).toBe(false)

    t.phone.script.download = { errMsg: 'downloadFile:fail status 404' }
    await t.advance(1100)
    await t.tap('导出订单为xls')
    await t.tap('导出')
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ title: '导出失败', content: '错误：downloadFile:fail status 404，请与技术部联系' })
    // The export sheet closes after a failure too, so each attempt starts by opening it again.
    expect(t.page.exportShow).toBe(false)
  })
  // Without a replaced function the test cloud checks the cells itself: row 2 is the first order
  // below the header and cell 10 is 备注, whose 5001 characters are one over the limit. In the other
  // case no answer arrives, and the page is left for the start page instead of showing an export
  // error.
  it.each([
    ['refused by the cloud', undefined, { title: '导出失败', content: '错误：第2行第10个单元格须为文本（最多5000字）、数字或空，请与技术部联系' }, 'wode/manage/dingdan'],
    ['not answered', { router: () => { throw new CloudError('NETWORK_ERROR', 'request:fail timeout', 0) } }, { title: '无法连接到服务器' }, 'pages/fuwu/fuwu'],
  ])('a sheet %s: its dialog, and nothing is downloaded', async (_label, functions, dialog, route) => {
    // Dated one day before NOW, so the order falls into the default range and reaches the sheet.
    const t = await open([order(1, { create_time: NOW - 86400000, remark: '长'.repeat(5001) })], { now: NOW, functions })
    await t.tap('导出订单为xls')
    await t.tap('导出')
    // Compares the whole list of dialogs, so a second one on top of the expected one would fail
    // the test.
    expect(t.phone.modals.map((m) => m.opts)).toEqual([expect.objectContaining(dialog)])
    expect(t.phone.loadingShown).toBe(false)
    expect(t.phone.callsOf('files', 'download')).toEqual([])
    expect(t.route()).toBe(route)
  })
})
