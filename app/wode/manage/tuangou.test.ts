/*
 * Checks the page where a manager sets, for each service-mall item, its sort value, its home page
 * pin and its place in the list. `open` seeds regions, items and the given settings, signs the
 * user in and opens the page; `flip` and `typeSort` then act on one item's block, and `stored`
 * reads the resulting `item-city` records. An item may have no setting record yet, so many cases
 * turn on whether a change adds a record or updates one. The last case follows the settings
 * through to the pages that show them.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const CM = { _id: 'u-cm', nickname: '李经理', cityManager: true }
const regions = [
  { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, manager: 'u-cm' },
  { _id: 'r-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2, manager: 'u-cm' },
  { _id: 'r-131004', code: '131004', name: '开发区', parent_code: '131000', type: 2, manager: 'u-other' },
]
/**
 * `over` comes last and can replace any default; without it item 3 costs 30, as the price is ten
 * times the number.
 */
const item = (n: number, over: Record<string, any> = {}) => ({ _id: `it-${n}`, item_id: 'cat-mall', types: `产品${n}`, channel: 2, sort: n, price: 10 * n, ...over })
/**
 * The first three cover the price line: equal bounds give one price plus the old price, differing
 * bounds give a range and an old price of 0 is not shown, and no bounds fall back to `price`.
 * `it-plain` has another channel and must not be listed.
 */
const items = [
  item(1, { price_min: 20, price_max: 20, price_old: 30 }),
  item(2, { price_min: 20, price_max: 30, price_old: 0 }),
  item(3),
  item(4),
  item(5),
  { _id: 'it-plain', item_id: 'cat-x', types: '普通服务', channel: 1, price: 5 },
]
/**
 * Ids follow the item number, so `setting(4)` is the record of `it-4`; the defaults equal what the
 * page shows for an item without a record.
 */
const setting = (n: number, over: Record<string, any> = {}) => ({ _id: `ic-${n}`, city_code: '131002', item_types_id: `it-${n}`, sort: 1, index_show: false, list_show: false, ...over })

async function open(url: string, settings: Record<string, any>[] = [], user: Record<string, any> = CM): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': [CM, { _id: 'u-other', nickname: '别人' }, { _id: 'u-plain', nickname: '住户' }], 'open-city-china': regions, 'item-types': items, 'item-city': settings },
    storage: { CITY_CURRENT: '131002' },
  })
  await t.launch()
  await t.signIn(user)
  await t.open(url)
  return t
}
const block = (id: string) => document.querySelector(`[data-item="${id}"]`) as HTMLElement
/**
 * Throws when the block or switch is missing, so a false result here does mean a rendered switch
 * that is off.
 */
const isOn = (id: string, kind: 'index' | 'list') => block(id).querySelector(`.switch-${kind}`)!.classList.contains('van-switch--on')
const flip = async (t: TestApp, id: string, kind: 'index' | 'list') => {
  ;(block(id).querySelector(`.switch-${kind}`) as HTMLElement).click()
  await t.settle()
}
const typeSort = async (t: TestApp, id: string, value: string) => {
  const input = block(id).querySelector('.mall-sort input') as HTMLInputElement
  // Assigning `value` from script fires no event, so the page learns of the change only through
  // the dispatched `input`.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await t.settle()
}
const stored = (t: TestApp) => t.cloud.find('item-city', { city_code: '131002' })

describe('service-mall setting', () => {
  it.each([
    ['a user who manages nothing', '/wode/manage/tuangou', { _id: 'u-plain', nickname: '住户' }],
    ['a sub-station he does not manage', '/wode/manage/tuangou?cityCode=131004', CM],
  ])('%s goes back at once without a message', async (_l, url, user) => {
    // Started by hand instead of through `open`, with no settings seeded, since the page is
    // expected to be left before any are needed.
    const t = await startTestApp({ seed: { 'uni-id-users': [CM, { _id: 'u-plain', nickname: '住户' }], 'open-city-china': regions, 'item-types': items }, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.signIn(user)
    await t.open(url)
    expect(t.route()).toBe('pages/fuwu/fuwu')
    expect(t.phone.modals).toEqual([])
    expect(t.phone.toasts).toEqual([])
  })

  it('lists the service-mall items with their price lines and settings; without cityCode the first managed region', async () => {
    // Only item 2 has a record; item 3 stands for the rest, which must show both switches off and
    // sort 1.
    const t = await open('/wode/manage/tuangou', [setting(2, { sort: 50, index_show: true, list_show: true })])
    expect(t.page.cityCode).toBe('131002')
    expect(Array.from(document.querySelectorAll('.mall-name')).map((e) => e.textContent)).toEqual(['产品：产品1', '产品：产品2', '产品：产品3', '产品：产品4', '产品：产品5'])
    expect(block('it-1').querySelector('.mall-price')!.textContent).toBe('优惠价格：￥20原价：￥30')
    expect(block('it-2').querySelector('.mall-price')!.textContent).toBe('优惠价格：￥20~30')
    expect(block('it-3').querySelector('.mall-price')!.textContent).toBe('优惠价格：￥30')
    expect([isOn('it-2', 'index'), isOn('it-2', 'list'), isOn('it-3', 'index'), isOn('it-3', 'list')]).toEqual([true, true, false, false])
    expect((block('it-2').querySelector('.mall-sort input') as HTMLInputElement).value).toBe('50')
    expect((block('it-3').querySelector('.mall-sort input') as HTMLInputElement).value).toBe('1')
    expect(t.texts()).toContain('提示：排序值越大，越靠前！')
  })

  it('turning 列表显示 on for an item without a setting adds one; off again writes it', async () => {
    const t = await open('/wode/manage/tuangou?cityCode=131002')
    await flip(t, 'it-3', 'list')
    // Compares the whole record, so the fields that were not touched must be stored with their
    // defaults too. The second flip has to update this record.
    expect(await stored(t)).toEqual([{ _id: expect.any(String), city_code: '131002', item_types_id: 'it-3', sort: 1, index_show: false, list_show: true }])
    expect(isOn('it-3', 'list')).toBe(true)
    await flip(t, 'it-3', 'list')
    expect((await stored(t))[0].list_show).toBe(false)
    expect(isOn('it-3', 'list')).toBe(false)
  })

  it('three pinned: a fourth is refused without an icon; unpinning is allowed, then another can be pinned', async () => {
    const t = await open('/wode/manage/tuangou?cityCode=131002', [1, 2, 3].map((n) => setting(n, { index_show: true })))
    await flip(t, 'it-4', 'index')
    expect(t.phone.toasts.at(-1)).toEqual({ title: '首页置顶最多设置三个', icon: 'none' })
    expect(isOn('it-4', 'index')).toBe(false)
    // Still three records: the refusal comes before a setting for `it-4` is added.
    expect(await stored(t)).toHaveLength(3)
    await flip(t, 'it-1', 'index')
    expect(isOn('it-1', 'index')).toBe(false)
    // Unpinning leaves `it-1` with a record whose `index_show` is false, so two pins remain and
    // `it-4` becomes the third. Pins are counted by that flag, not by the number of records.
    await flip(t, 'it-4', 'index')
    expect(isOn('it-4', 'index')).toBe(true)
    expect((await stored(t)).filter((s) => s.index_show).map((s) => s.item_types_id).sort()).toEqual(['it-2', 'it-3', 'it-4'])
  })

  it('a refused write into a setting leaves the switch as it was and says so', async () => {
    // another manager's setting page pinned a third item meanwhile
    const t = await open('/wode/manage/tuangou?cityCode=131002', [1, 2].map((n) => setting(n, { index_show: true })).concat([setting(4)]))
    // Added behind the page's back after it loaded. The page still counts two pins and lets the
    // tap through, so it is the write that gets refused, with a different message from the page's
    // own limit.
    await t.cloud.server.admin.collection('item-city').add(setting(3, { index_show: true }))
    await flip(t, 'it-4', 'index')
    expect(t.phone.toasts.at(-1)!.title).toBe('设置失败')
    expect(isOn('it-4', 'index')).toBe(false)
    // The busy flag must be released after a failure as well as after a success.
    expect(t.page.busy).toBe(false)
  })

  it('the first sort change adds the setting without a toast; the next one says 修改成功', async () => {
    const t = await open('/wode/manage/tuangou?cityCode=131002')
    await typeSort(t, 'it-5', '30')
    expect(await stored(t)).toEqual([expect.objectContaining({ item_types_id: 'it-5', sort: 30, index_show: false, list_show: false })])
    // Adding the record shows only the loading text; the success toast belongs to updates of an
    // existing record.
    expect(t.phone.toasts).toEqual([])
    expect(t.phone.loadings.at(-1)).toMatchObject({ title: '设置中' })
    await typeSort(t, 'it-5', '40')
    expect((await stored(t))[0].sort).toBe(40)
    expect(t.phone.toasts.at(-1)!.title).toBe('修改成功')
    expect(t.phone.loadingShown).toBe(false)
  })

  it('quick sort changes leave one setting holding the last value; the field stops at 90000', async () => {
    const t = await open('/wode/manage/tuangou?cityCode=131002')
    const input = block('it-5').querySelector('.mall-sort input') as HTMLInputElement
    // No `settle` between the events, so all five values arrive before the test waits for any
    // write. They must still end in a single record, not one for each keystroke, and 99999 is cut
    // to 90000 both in the field and in the store.
    for (const v of ['1', '12', '123', '1234', '99999']) {
      input.value = v
      input.dispatchEvent(new Event('input'))
    }
    await t.settle()
    expect(await stored(t)).toEqual([expect.objectContaining({ item_types_id: 'it-5', sort: 90000 })])
    expect(input.value).toBe('90000')
  })

  it('the home page pins and the service-mall list shows what the settings say', async () => {
    const settings = [setting(1, { sort: 5, index_show: true }), setting(2, { sort: 9, index_show: true, list_show: true }), setting(3, { sort: 7, list_show: true })]
    const t = await open('/wode/manage/tuangou?cityCode=131002', settings)
    await t.open('/fuwu/serviceMall/serviceMallList')
    // Higher sort comes first: item 2 with 9, then item 3 with 7. Item 1 is absent because its
    // `list_show` is false.
    expect(t.page.serviceMallList.map((x: any) => x._id)).toEqual(['it-2', 'it-3'])
    await t.started.nav.relaunch('/pages/fuwu/fuwu')
    await t.settle()
    // The home page goes by `index_show`, so item 3 drops out and item 1 follows with sort 5.
    expect(t.page.serviceMallList.map((x: any) => x._id)).toEqual(['it-2', 'it-1'])
  })
})
