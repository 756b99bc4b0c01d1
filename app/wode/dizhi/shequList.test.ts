/*
 * Tests the community picker as a resident uses it: reading the grouped list, loading further
 * pages, searching, choosing and calling the service phone. `openPicker` starts the app, records
 * the `shequSelected` events and opens the picker above the address list, so a choice can be
 * checked both by its event and by the page it returns to. Groups come from the paged read, while
 * search hits sit in `searchList` and are fetched when the search field loses focus. Tests that
 * need other data change their own copy of the seed before the app starts.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'

/**
 * Armed in the first test only; the others run with a cloud that answers normally.
 */
const faults = cloudFaults()
import { baseSeed, blur, textsOf, typeInto, userA } from './fixtures'

const PICKER = '/wode/dizhi/shequList?city_code=131002'

/**
 * The listener is added before the picker opens, and it stays across later openings, so `chosen`
 * collects the choices of a whole test in order.
 */
async function openPicker(seed = baseSeed()) {
  const t = await startTestApp({ seed, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(userA)
  const chosen: any[] = []
  t.events.on('shequSelected', (e: any) => chosen.push(e))
  await t.open('/wode/dizhi/list')
  await t.open(PICKER)
  return { t, chosen }
}

/**
 * The help card has the same card markup and is left out, so only communities are counted.
 */
const rowNames = () => textsOf('.shequ-picker .card:not(.help) .row .name')

describe('community picker', () => {
  it('lists the communities of the district also when their count is refused', async () => {
    // Refuses just the count on `shequ`; the read of the records still succeeds, and the list must
    // not depend on the total.
    faults.failDb((req) => req.collection === 'shequ' && req.op === 'count')
    await openPicker()
    // Within letter Y the names follow character order, 小 before 花, so 阳光小区 comes first although
    // its `orderNum` is lower.
    expect(rowNames()).toEqual(['北辰(一期)', '星*城', '阳光小区', '阳光花园'])
  })

  it('lists the listable communities of the district by letter, and the district phone', async () => {
    const { t } = await openPicker()
    // Letter titles are one character long, so the length filter drops the other card titles.
    expect(textsOf('.card-title').filter((x) => x.length === 1)).toEqual(['B', 'X', 'Y'])
    expect(rowNames()).toEqual(['北辰(一期)', '星*城', '阳光小区', '阳光花园'])
    expect(t.texts()).toContain('0316-5550001（点击拨打）')
    // unapproved, removed and other districts' communities are absent
    for (const name of ['待审花园', '拆除花园', '广阳新城']) expect(t.texts()).not.toContain(name)
  })

  it('pages by 100: with exactly 100 the all-loaded footer follows the empty read', async () => {
    // Exactly one full page: after it the picker cannot know whether more follows, and only a
    // second, empty read settles that.
    const seed = baseSeed()
    seed.shequ = Array.from({ length: 100 }, (_, i) => ({
      _id: `sq-${String(i).padStart(3, '0')}`,
      name: `小区${String(i).padStart(3, '0')}`,
      first_letter: String.fromCharCode(65 + (i % 26)),
      city_code: '131002',
    }))
    // This record and the next match the district but fail one condition each; counting either
    // would give 101 and a real second page.
    seed.shequ.push({ _id: 'sq-hidden', name: '隐藏', first_letter: 'A', city_code: '131002', hidden: true })
    seed.shequ.push({ _id: 'sq-unapproved', name: '未审', first_letter: 'A', city_code: '131002', shenhe: false })
    const { t } = await openPicker(seed)
    expect(rowNames()).toHaveLength(100)
    expect(textsOf('.card-title').filter((x) => x.length === 1)).toHaveLength(26)
    expect(t.texts()).toContain('~~~下拉/点击加载更多~~~')
    // the groups are in letter order and each keeps name order
    expect(textsOf('.card-title')[0]).toBe('A')
    // Letters repeat every 26 records, so group A holds numbers 0, 26, 52 and 78. The padded names
    // make character order equal number order.
    expect(rowNames().slice(0, 4)).toEqual(['小区000', '小区026', '小区052', '小区078'])

    await t.tap('~~~下拉/点击加载更多~~~')
    expect(rowNames()).toHaveLength(100)
    expect(t.texts()).toContain('~~~已加载全部数据：共100条~~~')
    // The empty read counts as page 2. Reaching the bottom afterwards leaves it at 2, so no
    // further page is requested.
    expect(t.page.pages).toBe(2)
    await t.reachBottom()
    expect(t.page.pages).toBe(2)
  })

  it('a district without communities shows no group and the all-loaded footer with 0', async () => {
    const t = await startTestApp({ seed: baseSeed() })
    await t.launch()
    await t.signIn(userA)
    await t.open('/wode/dizhi/shequList?city_code=999999')
    expect(rowNames()).toEqual([])
    expect(t.texts()).toContain('~~~已加载全部数据：共0条~~~')
  })

  it('searches literally, ignoring case, and shows the hits with the after-search help', async () => {
    const seed = baseSeed()
    seed.shequ.push({ _id: 'sq-abc', name: 'ABC公寓', first_letter: 'A', city_code: '131002' })
    const { t } = await openPicker(seed)
    // Typing alone does not search; the blur starts it, and settling waits for the hits.
    const search = async (text: string) => {
      typeInto('小区搜索', text)
      blur('小区搜索')
      await t.settle()
    }
    const help = () => textsOf('.help')[0]
    expect(help()).toBe('请输入小区名字前2个字搜索，如果找不到，请联系客服为您创建小区，客服电话：0316-5550001（点击拨打）')

    await search('(')
    expect(t.page.searchList.map((h: any) => h.name)).toEqual(['北辰(一期)'])
    expect(t.texts()).toContain('搜索结果：')
    expect(t.texts()).toContain('没找到您的小区？试试这么做：')
    expect(t.texts()).toContain('安次区')
    expect(t.phone.loadings.at(-1)?.title).toBe('搜索中')
    // The loading indicator was shown for the search and must be gone once the hits are in.
    expect(t.phone.loadingShown).toBe(false)

    // The asterisk, like the bracket before and the percent sign below, is searched as an ordinary
    // character and not as a pattern.
    await search('*')
    expect(t.page.searchList.map((h: any) => h.name)).toEqual(['星*城'])
    // Lower-case input finds ABC公寓, since the name condition ignores case.
    await search('abc')
    expect(t.page.searchList.map((h: any) => h.name)).toEqual(['ABC公寓'])
    await search('花园')
    expect(t.page.searchList.map((h: any) => h.name)).toEqual(['阳光花园'])
    await search('%')
    expect(t.page.searchList).toEqual([])
    // Without hits the results heading goes away, but the help on what to do next stays.
    expect(t.texts()).not.toContain('搜索结果：')
    expect(t.texts()).toContain('没找到您的小区？试试这么做：')
  })

  it('a choice from the groups carries name and id; one from the results also the district code', async () => {
    const { t, chosen } = await openPicker()
    await t.tap('阳光花园')
    expect(chosen).toEqual([{ name: '阳光花园', _id: 'sq-a' }])
    expect(t.route()).toBe('wode/dizhi/list')

    await t.open(PICKER)
    typeInto('小区搜索', '星')
    blur('小区搜索')
    await t.settle()
    // Hits are shown now, so the first matching row is the search result and not a row of the
    // groups.
    await t.tap('.card .row')
    // Second entry, because the first choice of this test is still recorded. A choice from the
    // results adds the district's name and its code as `adcode`.
    expect(chosen[1]).toEqual({ name: '星*城', district: '安次区', _id: 'sq-d', adcode: '131002' })
    expect(t.route()).toBe('wode/dizhi/list')
  })

  it('offers to call the customer service of the district', async () => {
    const { t } = await openPicker()
    t.phone.answerModals(() => true)
    await t.tap('0316-5550001（点击拨打）')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '是否拨打客服电话', content: '0316-5550001' })
    expect(t.phone.callsOf('system', 'makePhoneCall').map((c) => c.args[0])).toEqual(['0316-5550001'])
  })

  it('a district without a service phone dials nothing, also when the dialog is confirmed', async () => {
    const seed = baseSeed()
    // Works on the copies made by `baseSeed`, so the phone number is still there for other tests.
    for (const r of seed['open-city-china']) delete r.serviceTel
    const { t } = await openPicker(seed)
    t.phone.answerModals(() => true)
    await t.tap('（点击拨打）')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '是否拨打客服电话', content: '' })
    // The dialog is confirmed here, so the missing number alone must keep the call from being
    // made.
    expect(t.phone.callsOf('system', 'makePhoneCall')).toEqual([])
  })
})
