/*
 * Drives the sub-station switch pages and the hot-menu page in a test app with seeded collections,
 * and checks the screen and the stored region record separately, because some cases expect the two
 * to differ. `open` seeds the data, launches, signs the manager in and only then opens the page;
 * `stored` reads the region from the cloud, while the DOM helpers read or click what is rendered.
 * The table for `toggled` needs no app and fixes the list rule that the hot-menu cases rely on.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { DEFAULT_HOT_MENU } from '@/app/common/home-settings'
import { toggled } from './hotMenu.vue'

const A = '131002'
const B = '131003'
const C = '131004'
const T0 = Date.UTC(2026, 5, 1, 12)
const manager = { _id: 'u-cm', nickname: '李经理', mobile: '13800000002', cityManager: true }
/**
 * `hexiaoCity` is a list with district A in second place, so the lookup by a single city code has
 * to match any element, not just the first.
 */
const verifier = { _id: 'u-v', nickname: '核销员', mobile: '13800000009', hexiaoCity: [C, A], hexiao: true }
const region = (code: string, name: string, over: Record<string, any> = {}) => ({ _id: 'r-' + code, code, name, parent_code: '131000', type: 2, level: 1, manager: 'u-cm', ...over })

async function open(page: string, opts: { regions?: Record<string, any>[]; users?: Record<string, any>[]; seed?: Record<string, any[]> } = {}) {
  // District C belongs to `u-other` and starts with news on; a write filtered by the signed-in
  // manager matches no record there.
  const regions = opts.regions ?? [region(A, '安次区'), region(B, '广阳区'), region(C, '开发区', { manager: 'u-other', isZixun: true })]
  // `opts.seed` is spread last, so a collection named in it replaces the default one whole instead
  // of being merged with it.
  const t = await startTestApp({ now: T0, storage: { CITY_CURRENT: A, CITY_ASKTIME: T0 }, seed: { 'uni-id-users': [manager, ...(opts.users ?? [])], 'open-city-china': regions, ...(opts.seed ?? {}) } })
  await t.launch()
  await t.signIn(manager)
  await t.open(page)
  return t
}

const stored = async (t: TestApp, code: string) => (await t.cloud.find('open-city-china', { code }))[0]
/**
 * Also false when the selector matches nothing, so a false result alone does not show that the
 * switch was rendered.
 */
const isOn = (sel: string) => document.querySelector(sel)?.classList.contains('van-switch--on') ?? false
const tapSwitch = async (t: TestApp, sel: string) => {
  ;(document.querySelector(sel) as HTMLElement).click()
  await t.settle()
}

describe('the sub-station switches', () => {
  it('fenzhan shows both rows with the stored state', async () => {
    // `isScores` is left out on purpose: `getData` turns a missing field into false, so the points
    // switch must read as off.
    const t = await open(`/wode/manage/fenzhan?cityCode=${A}`, { regions: [region(A, '安次区', { isZixun: true })] })
    expect(t.texts()).toEqual(expect.arrayContaining(['名称：积分兑换', '描述：积分兑换鸡蛋券', '名称：社区资讯', '描述：首页社区资讯']))
    expect([isOn('.switch-jifen'), isOn('.switch-zixun')]).toEqual([false, true])
  })

  it('points on without a verifier: "请添加核销人员", back off, nothing written', async () => {
    const t = await open(`/wode/manage/fenzhan?cityCode=${A}`)
    await tapSwitch(t, '.switch-jifen')
    expect(t.phone.modals.at(-1)?.opts.title).toBe('请添加核销人员')
    expect(isOn('.switch-jifen')).toBe(false)
    // Undefined, not false: `change` returns after the modal without reaching `write`, so the
    // field must not even be created.
    expect((await stored(t, A)).isScores).toBeUndefined()
    expect(t.page.isLoading).toBe(false)
  })

  it('points on with a verifier of the district among others, then off', async () => {
    const t = await open(`/wode/manage/fenzhan?cityCode=${A}`, { users: [verifier] })
    await tapSwitch(t, '.switch-jifen')
    expect(isOn('.switch-jifen')).toBe(true)
    expect((await stored(t, A)).isScores).toBe(true)
    // The verifier is gone before the second tap, which shows that `change` calls `hasVerifier`
    // only when points are being turned on; turning them off needs none.
    await t.cloud.server.admin.collection('uni-id-users').doc('u-v').update({ hexiaoCity: [], hexiao: false })
    await t.advance(1500)
    await tapSwitch(t, '.switch-jifen')
    expect((await stored(t, A)).isScores).toBe(false)
  })

  it('a write that fails puts the switch back and says "设置失败"', async () => {
    const t = await open(`/wode/manage/fenzhan?cityCode=${A}`)
    // With no network the update throws, and `write` then sets the switch to the opposite of the
    // value it tried: it asked for true, so the switch returns to false.
    t.phone.setNetwork('none')
    await tapSwitch(t, '.switch-zixun')
    t.phone.setNetwork('wifi')
    await t.settle()
    expect(isOn('.switch-zixun')).toBe(false)
    expect(t.phone.toasts.map((x) => x.title)).toContain('设置失败')
    expect((await stored(t, A)).isZixun).toBeUndefined()
  })

  it('the news switch writes isZixun; "社区资讯内容管理" works only while it is on', async () => {
    const t = await open(`/wode/manage/shequNewsSwitch?cityCode=${A}`)
    const button = () => document.querySelector('.news-manage') as HTMLButtonElement
    expect(button().disabled).toBe(true)
    // The stub records the call without navigating, so the page stays open and its button can be
    // checked again after the switch is on.
    const opened = vi.spyOn(t.started.nav, 'open').mockImplementation((async () => ({ ok: true })) as any)
    await t.tap('.news-manage')
    expect(opened).not.toHaveBeenCalled()
    await tapSwitch(t, '.switch-zixun')
    expect((await stored(t, A)).isZixun).toBe(true)
    expect(button().disabled).toBe(false)
    await t.tap('.news-manage')
    expect(opened).toHaveBeenCalledWith('/wode/manage/shequNewsList?type=news')
  })

  it("on another manager's district the switch moves, the record keeps its values, reopening shows them", async () => {
    const t = await open(`/wode/manage/shequNewsSwitch?cityCode=${C}`)
    expect(isOn('.switch-zixun')).toBe(true)
    // The update filters on code and manager together and matches nothing here. That is not an
    // error, so no catch runs: the switch stays moved with no toast, and the old value shows again
    // only when `onLoad` reads the record afresh.
    await tapSwitch(t, '.switch-zixun')
    expect(isOn('.switch-zixun')).toBe(false)
    expect(t.phone.toasts).toEqual([])
    expect((await stored(t, C)).isZixun).toBe(true)
    await t.back()
    await t.open(`/wode/manage/shequNewsSwitch?cityCode=${C}`)
    expect(isOn('.switch-zixun')).toBe(true)
  })
})

describe('the hot menu', () => {
  // Only the first two are expected in district A's panel: `cat-0` is offered there but has sort
  // 0, and `cat-3` has no city list. District B is offered `cat-1` alone.
  const cats = [
    { _id: 'cat-1', name: '家庭维修', sort: 9, city_list: [A, B] },
    { _id: 'cat-2', name: '家政保洁', sort: 5, city_list: [A] },
    { _id: 'cat-0', name: '下架', sort: 0, city_list: [A] },
    { _id: 'cat-3', name: '别处', sort: 3 },
  ]
  // The first three defaults fall in `cat-1` and the other two in `cat-2`. With `t-x` that makes
  // six visible types in district A, one more than a menu may hold; `t-noshort` and `t-off` must
  // not appear.
  const types = [
    ...DEFAULT_HOT_MENU.map((id, i) => ({ _id: id, item_id: i < 3 ? 'cat-1' : 'cat-2', types: `默认${i}`, shortName: `默${i}` })),
    { _id: 't-x', item_id: 'cat-2', types: '深度保洁', shortName: '深保' },
    { _id: 't-noshort', item_id: 'cat-2', types: '无简称' },
    { _id: 't-off', item_id: 'cat-0', types: '下架项', shortName: '下' },
  ]
  // District A has no `hotMenu`, so its panel starts from the defaults. The level 0 district and
  // the one of another manager are there to be left out.
  const regions = [region(A, '安次区'), region(B, '广阳区', { hotMenu: ['t-x', 't-noshort'] }), region('131005', '零级区', { level: 0 }), region(C, '开发区', { manager: 'u-other' })]
  const openMenu = (over: Record<string, any>[] = regions) => open('/wode/manage/hotMenu', { regions: over, seed: { 'item-categories': cats, 'item-types': types } })
  const panelTitles = () => Array.from(document.querySelectorAll('.hot-city .van-cell__title')).map((e) => e.textContent?.trim())
  const chosen = (code: string) => Array.from(document.querySelectorAll(`[data-city="${code}"] .hot-type.chosen`)).map((e) => e.textContent)
  const tapType = async (t: TestApp, code: string, id: string) => {
    ;(document.querySelector(`[data-city="${code}"] [data-type="${id}"]`) as HTMLElement).click()
    await t.settle()
  }

  // A present id is removed and an absent one is appended at the end. Null means refused: five
  // entries are the limit, so adding `f` to a full menu fails while removing `c` from it still
  // works.
  it.each<[string[], string, string[] | null]>([
    [['a', 'b'], 'a', ['b']],
    [['a'], 'b', ['a', 'b']],
    [['a', 'b', 'c', 'd', 'e'], 'f', null],
    [['a', 'b', 'c', 'd', 'e'], 'c', ['a', 'b', 'd', 'e']],
  ])('toggling %j with %s', (menu, id, out) => expect(toggled(menu, id)).toEqual(out))

  it('shows the notice, the heading and one panel per graded district of the manager', async () => {
    const t = await openMenu()
    expect(t.texts()).toEqual(expect.arrayContaining(['操作说明:', '1,添加:点击项目变成蓝色,表示已经添加;', '请选择要设置的区县：']))
    expect(panelTitles()).toEqual(['安次区', '广阳区'])
    const catNames = Array.from(document.querySelectorAll('[data-city="131002"] .hot-cat-name')).map((e) => e.textContent)
    expect(catNames).toEqual(['家庭维修', '家政保洁'])
    const shown = Array.from(document.querySelectorAll('[data-city="131002"] .hot-type')).map((e) => e.textContent)
    // Sorted because only the set of names matters here, not their order on the panel.
    expect(shown.sort()).toEqual(['深度保洁', '默认0', '默认1', '默认2', '默认3', '默认4'])
    expect(chosen(A).sort()).toEqual(['默认0', '默认1', '默认2', '默认3', '默认4'])
    // A DOM may give the colour back as written or as rgb; 07, 88 and c3 in hex are 7, 136 and
    // 195.
    expect((document.querySelector('[data-city="131002"] .hot-type.chosen') as HTMLElement).style.color).toMatch(/^(#0788c3|rgb\(7, 136, 195\))$/)
  })

  it('tapping the third default writes the other four; a sixth shows "最多5个" and writes nothing', async () => {
    const t = await openMenu()
    await tapType(t, A, 't-x')
    expect(t.phone.toasts.at(-1)?.title).toBe('最多5个')
    // The refused tap must leave the field absent, so the district still has no menu of its own
    // and goes on showing the defaults.
    expect((await stored(t, A)).hotMenu).toBeUndefined()
    await tapType(t, A, DEFAULT_HOT_MENU[2])
    expect((await stored(t, A)).hotMenu).toEqual([DEFAULT_HOT_MENU[0], DEFAULT_HOT_MENU[1], DEFAULT_HOT_MENU[3], DEFAULT_HOT_MENU[4]])
    expect(t.phone.loadings.at(-1)?.title).toBe('保存中')
    expect(t.phone.loadingShown).toBe(false)
    await tapType(t, A, 't-x')
    // The removal left four entries, so the type refused before now fits as the fifth and goes to
    // the end of the list.
    expect((await stored(t, A)).hotMenu).toEqual([DEFAULT_HOT_MENU[0], DEFAULT_HOT_MENU[1], DEFAULT_HOT_MENU[3], DEFAULT_HOT_MENU[4], 't-x'])
  })

  it('removing every type writes []', async () => {
    const t = await openMenu([region(A, '安次区', { hotMenu: [DEFAULT_HOT_MENU[0], 't-x'] })])
    await tapType(t, A, DEFAULT_HOT_MENU[0])
    await tapType(t, A, 't-x')
    // An empty list is a real choice and differs from a missing field: missing shows the five
    // defaults, empty shows nothing chosen.
    expect((await stored(t, A)).hotMenu).toEqual([])
    expect(chosen(A)).toEqual([])
  })

  it('an id the panel does not show still counts and stays', async () => {
    const t = await openMenu()
    // 广阳区 holds a type of a category not offered there and one without a short name
    t.page.open(1)
    await t.settle()
    // Neither stored id is visible in this panel, yet the tap must extend the stored list, giving
    // two hidden ids plus the tapped one, and not rebuild it from what is on screen.
    await tapType(t, B, DEFAULT_HOT_MENU[0])
    expect(chosen(B)).toEqual(['默认0'])
    expect((await stored(t, B)).hotMenu).toEqual(['t-x', 't-noshort', DEFAULT_HOT_MENU[0]])
  })

  it('a failed write shows "发生错误" and keeps the shown list; the next tap writes it whole', async () => {
    const t = await openMenu([region(A, '安次区', { hotMenu: ['t-x'] })])
    // Removed only after the page has loaded, so the page still holds `t-x` and sends a list that
    // the server rejects.
    await t.cloud.server.admin.collection('item-types').doc('t-x').remove()
    await tapType(t, A, DEFAULT_HOT_MENU[0])
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '发生错误', content: '热门服务不存在' })
    // These names come in panel order, whereas the stored list keeps the order in which ids were
    // added.
    expect(chosen(A)).toEqual(['默认0', '深度保洁'])
    expect((await stored(t, A)).hotMenu).toEqual(['t-x'])
    await t.cloud.server.admin.collection('item-types').add({ _id: 't-x', item_id: 'cat-2', types: '深度保洁', shortName: '深保' })
    await tapType(t, A, DEFAULT_HOT_MENU[1])
    // The earlier default was never stored, yet it is written now, because each save sends the
    // full shown list and not just the last tap.
    expect((await stored(t, A)).hotMenu).toEqual(['t-x', DEFAULT_HOT_MENU[0], DEFAULT_HOT_MENU[1]])
  })

  it('a manager without graded districts sees the notice and the heading only', async () => {
    const t = await openMenu([region(A, '安次区', { level: 0 })])
    expect(t.texts()).toContain('请选择要设置的区县：')
    expect(panelTitles()).toEqual([])
  })
})
