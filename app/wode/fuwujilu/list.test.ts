/*
 * Opens the order list page as different kinds of staff and checks which orders each one gets, how
 * a card reads and how paging behaves. `openAs` seeds a test cloud, launches the app, signs the
 * user in and only then opens the page, with the role given by the `types` parameter. The
 * assertions read the rendered cards from the global `document`, so they speak of the app opened
 * last. Who sees an order depends on the fields `order` is given, because its defaults name no
 * steward, channel or worker code.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const CITY = '131002'
const users = {
  resident: { _id: 'u-res', nickname: '住户' },
  steward: { _id: 'u-gj', nickname: '管家' },
  assistant: { _id: 'u-zs', nickname: '助手' },
  lonelyAssistant: { _id: 'u-zs0', nickname: '无社区助手' },
  partner: { _id: 'u-qd', nickname: '渠道', qudao: true },
  worker: { _id: 'u-gr', nickname: '工人', gongrenCode: 'G01' },
  codeless: { _id: 'u-gr0', nickname: '无码工人' },
}
/**
 * `u-zs` assists in sq-1 and sq-2 but not in sq-3, and sq-1 is steered by `u-other-gj`, not by the
 * steward who signs in here. Both facts carry tests below.
 */
const communities = [
  { _id: 'sq-1', name: '阳光花园', city_code: CITY, hehuoren_id: 'u-other-gj', zhushou: ['u-zs'] },
  { _id: 'sq-2', name: '幸福里', city_code: CITY, zhushou: ['u-zs', 'u-x'] },
  { _id: 'sq-3', name: '和平里', city_code: CITY, zhushou: ['u-x'] },
]
const category = { _id: 'cat-1', name: '家电清洗', main_img: { path: '/static/cat-1.png' } }
/**
 * Local time, with month index 2 meaning March: 2026-03-05 07:04:09. The single digits show
 * whether the page pads its dates.
 */
const T = new Date(2026, 2, 5, 7, 4, 9).getTime()

/**
 * Order n is created n minutes after T, so a higher number is newer and belongs higher in the
 * list. `over` is spread last and wins over the defaults.
 */
function order(n: number, over: Record<string, any> = {}) {
  return {
    _id: `o-${String(n).padStart(3, '0')}`, user_id: 'u-res', item_id: 'cat-1', item_name: '家电清洗', item_types_name: '空调清洗',
    create_time: T + n * 60000, user_address: '9号楼918室', shequ_name: '阳光花园', user_name: '张三', user_mobile: '13800000001',
    shequ_id: 'sq-3', guanjia_id: '', qudao_id: '', status: 0, city: CITY, ...over,
  }
}

/**
 * With `types` null the parameter is left out of the address altogether, which is a different case
 * from an unknown value.
 */
async function openAs(user: Record<string, any>, types: string | null, orders: Record<string, any>[]): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': Object.values(users), shequ: communities, 'item-categories': [category], 'uni-id-base-order': orders },
    storage: { CITY_CURRENT: CITY },
  })
  await t.launch()
  await t.signIn(user)
  await t.open('/wode/fuwujilu/list' + (types === null ? '' : `?types=${types}`))
  return t
}

/**
 * Ids come in document order, so comparing them checks the sorting as well as the selection.
 */
const ids = () => Array.from(document.querySelectorAll('.order-card')).map((c) => (c as HTMLElement).dataset.order)
const footer = () => document.querySelector('.order-footer')?.textContent?.trim()
const title = (t: TestApp) => t.started.platform.pageUi.title()

describe('staff order records', () => {
  it.each([
    ['hehuoren', '服务记录（社区运营商）'],
    ['zhushou', '订单记录（助手）'],
    ['qudao', '订单记录（渠道）'],
    ['gongren', '服务记录（劳务精英）'],
    ['boss', '服务记录（工人）'],
    [null, '服务记录（工人）'],
  ])('types %s is titled %s', async (types, text) => {
    const t = await openAs(users.worker, types, [order(1, { gongrenCode: 'G01' })])
    expect(title(t)).toBe(text)
    // The seeded order carries the worker's own code G01, so an empty list under the other types
    // shows that the role decides, not the signed-in user alone.
    if (types !== 'gongren') expect(ids()).toEqual([])
  })

  it("a steward sees the orders that name him, whoever steers the community now", async () => {
    // Order 1 lies in sq-1, which another steward runs now, yet it names `u-gj` and must appear.
    // Order 2 names the other steward and must not.
    const t = await openAs(users.steward, 'hehuoren', [order(1, { guanjia_id: 'u-gj', shequ_id: 'sq-1' }), order(2, { guanjia_id: 'u-other-gj' }), order(3, { guanjia_id: 'u-gj', status: 2, total_fee: 120 })])
    expect(ids()).toEqual(['o-003', 'o-001'])
    // only what the cards show is read
    const shown = ['_id', 'create_time', 'status', 'item_id', 'item_name', 'item_types_name', 'shequ_id', 'shequ_name', 'user_address', 'user_name', 'user_mobile', 'total_fee']
    // Fails on a field outside the list but accepts absent ones, since `total_fee` is missing from
    // o-001.
    for (const o of t.page.pager.list) expect(Object.keys(o).filter((k) => !shown.includes(k))).toEqual([])
    const card = document.querySelector('[data-order="o-001"]')!
    // T plus one minute for order 1: 07:04:09 becomes 07:05:09.
    expect(card.textContent).toContain('下单时间：2026-03-05 07:05:09')
    expect(card.textContent).toContain('家电清洗：空调清洗')
    expect(card.textContent).toContain('服务地址：阳光花园9号楼918室')
    expect(card.textContent).toContain('联系方式：张三 - 13800000001')
    // o-001 has no `total_fee`, so the card says the price is open; o-003 has 120 and shows the
    // sum.
    expect(card.textContent).toContain('服务费用待协商')
    expect(card.querySelector('.order-status')?.textContent).toBe('待分配')
    expect((card.querySelector('.order-img') as HTMLImageElement).getAttribute('src')).toBe('/static/cat-1.png')
    expect(document.querySelector('[data-order="o-003"]')!.textContent).toContain('合计：￥120')
    expect(document.querySelector('.order-btn')).toBeNull()
    expect(t.phone.loadings[0]).toMatchObject({ title: '载入中' })
    expect(t.phone.loadingShown).toBe(false)
  })

  it('an assistant of two communities sees the orders of both; one of none sees nothing', async () => {
    // One order for each community. The third belongs to sq-3, where `u-zs` is not listed, so it
    // has to stay out.
    const orders = [order(1, { shequ_id: 'sq-1' }), order(2, { shequ_id: 'sq-2' }), order(3, { shequ_id: 'sq-3' })]
    await openAs(users.assistant, 'zhushou', orders)
    expect(ids()).toEqual(['o-002', 'o-001'])
    // Having no community must narrow the list to nothing, not drop the filter and show all three
    // orders.
    await openAs(users.lonelyAssistant, 'zhushou', orders)
    expect(ids()).toEqual([])
    expect(footer()).toBe('~~~已加载全部数据：共0条~~~')
  })

  it('an assistant sees the orders of his hidden, unapproved and ordinary communities alike', async () => {
    const t = await startTestApp({
      seed: {
        'uni-id-users': Object.values(users),
        shequ: [...communities, { _id: 'sq-h', name: '隐藏小区', city_code: CITY, hidden: true, zhushou: ['u-zs'] }, { _id: 'sq-u', name: '待审小区', city_code: CITY, shenhe: false, zhushou: ['u-zs'] }],
        'item-categories': [category],
        'uni-id-base-order': [order(1, { shequ_id: 'sq-1' }), order(2, { shequ_id: 'sq-h' }), order(3, { shequ_id: 'sq-u' }), order(4, { shequ_id: 'sq-3' })],
      },
      storage: { CITY_CURRENT: CITY },
    })
    await t.launch()
    await t.signIn(users.assistant)
    await t.open('/wode/fuwujilu/list?types=zhushou')
    // Order 4 in sq-3 is the control: the list widens to hidden and unapproved communities, but
    // still just to those that list the assistant.
    expect(ids()).toEqual(['o-003', 'o-002', 'o-001'])
    expect(footer()).toBe('~~~已加载全部数据：共3条~~~')
    // the hidden community stays out of sight for everybody else
    expect((await t.cloud.clientAs('u-res').db.collection('shequ').where({ _id: 'sq-h' }).get()).data).toEqual([])
  })

  it("a channel partner sees his channel's orders", async () => {
    await openAs(users.partner, 'qudao', [order(1, { qudao_id: 'u-qd' }), order(2)])
    expect(ids()).toEqual(['o-001'])
  })

  it('a worker sees the orders that name his code, not those he was paid for, and opens their records', async () => {
    // Order 2 names the worker in `gongren_id` but carries the code G02. It must be missing,
    // because the match is on `gongrenCode`.
    const t = await openAs(users.worker, 'gongren', [order(1, { gongrenCode: 'G01' }), order(2, { gongren_id: 'u-gr', gongrenCode: 'G02' }), order(3, { gongrenCode: 'G01', status: 1 })])
    expect(ids()).toEqual(['o-003', 'o-001'])
    const open = vi.spyOn(t.started.nav, 'open')
    ;(document.querySelector('[data-order="o-001"] .order-btn') as HTMLElement).click()
    await t.settle()
    expect(open).toHaveBeenCalledWith('/wode/goutong/goutong?id=o-001&shijiao=gongren')
  })

  it('a worker without a code is told to sign in again and sent to the settings', async () => {
    // Built by hand instead of through `openAs`, because the spy has to be in place between
    // signing in and opening the page, where the redirect happens.
    const t = await startTestApp({ seed: { 'uni-id-users': Object.values(users) }, storage: { CITY_CURRENT: CITY } })
    await t.launch()
    await t.signIn(users.codeless)
    const redirect = vi.spyOn(t.started.nav, 'redirect')
    await t.open('/wode/fuwujilu/list?types=gongren')
    expect(t.phone.modals[0].opts.content).toBe('登录过期，请尝试在设置中退出登录，重新登录！')
    // once for the count and once for the page, neither of which is read
    expect(t.phone.modals.filter((m) => m.opts.content === '登录过期，请尝试在设置中退出登录，重新登录！')).toHaveLength(2)
    expect(redirect.mock.calls).toEqual([['/pagesA/settings/settings']])
    expect(ids()).toEqual([])
  })

  it('pages of 20: footer, bottom and pull-down', async () => {
    // One order more than a page holds: the first page has o-021 to o-002, and o-001 is left alone
    // on the second.
    const orders = Array.from({ length: 21 }, (_, i) => order(i + 1, { guanjia_id: 'u-gj' }))
    const t = await openAs(users.steward, 'hehuoren', orders)
    expect(ids()).toHaveLength(20)
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.tap('.order-footer')
    expect(ids()).toHaveLength(21)
    expect(ids().at(-1)).toBe('o-001')
    await t.reachBottom()
    expect(footer()).toBe('~~~已加载全部数据：共21条~~~')
    // Pulling down starts again from the first page, so the 21 cards shrink back to 20.
    await t.pullDown()
    expect(ids()).toHaveLength(20)
  })
})
