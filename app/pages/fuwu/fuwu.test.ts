/*
 * Starts the whole app against a seeded test cloud and checks what the home tab draws, stores and
 * opens. Each test combines three inputs: the seeded collections, the stored CITY_CURRENT code and
 * the scripted answers to dialogs. From the code follow the region record, and from that the
 * label, hot services, menu, news and prices that the assertions read from the DOM. Dialog answers
 * must be scripted before the step that raises the dialog. Two tests replace the cloud transport's
 * db function, which the app under test uses too, and put it back in a finally block.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { getTestCloud } from '@/cloud/testing'
import { settings } from '@/app/config'
import { DEFAULT_HOT_MENU } from '@/app/common/home-settings'
import { loadSeed } from '@/cloud/seed/index'

/**
 * A fixed clock for the app, so that expiry times and creation times can be compared exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 4)

/**
 * The extra fields are spread last, so a test can override a default such as parent_code or
 * address_sort.
 */
const region = (code: string, name: string, parent: string, extra: Record<string, any> = {}) => ({
  _id: 'r' + code,
  code,
  name,
  parent_code: parent,
  address_select: true,
  address_sort: 0,
  ...extra,
})

/**
 * Level 1 is what lets hotIds return a list at all, and both switches start on, so a test that
 * needs points or news off has to say so through extra.
 */
const district = (code: string, name: string, extra: Record<string, any> = {}) =>
  region(code, name, '131000', { type: 2, level: 1, isScores: true, isZixun: true, ...extra })

/**
 * 131099 and 139999 are left out on purpose of this list: tests store them to get a code without a
 * region. The prefecture 131000 must stay, since the label of a district takes its first half from
 * there.
 */
const REGIONS = [region('130000', '河北省', ''), region('131000', '廊坊市', '130000'), district('131002', '安次区'), district('131003', '广阳区'), district('131022', '固安县')]

/**
 * A lower n gives a higher sort, 99 for the first cell and 92 for the eighth, and the page is
 * expected to list the highest first. The default city list lacks 131003, so tests of that
 * district see no menu cells.
 */
const menu = (n: number, city_list = ['131002', '131022']) => ({ _id: 'm' + n, isShow: true, city_list, sort: 100 - n, title: '菜单' + n, icon: 'weixiu', link: 'pages/shequNews/list?type=gongyi' })
const MENU = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => menu(n))

const type = (_id: string, types: string, extra: Record<string, any> = {}) => ({ _id, item_id: 'c1', types, ...extra })
/**
 * The last three records cover the label rule: without shortName the name is cut to five
 * characters, so 甲类服务很长的名称 shows as 甲类服务很; 乙类 is a given short name; 丙类服务 has only four characters
 * and stays whole.
 */
const TYPES = [
  ...DEFAULT_HOT_MENU.map((id, i) => type(id, '默认服务类型' + i, { shortName: '默认' + i })),
  type('t-a', '甲类服务很长的名称'),
  type('t-b', '乙类服务', { shortName: '乙类' }),
  type('t-c', '丙类服务', { icon: 'baojie' }),
]

/**
 * An override replaces a whole collection and is not merged into it, so a test that adds records
 * must spread the defaults in again, as the service-mall test does with TYPES.
 */
const seed = (over: Record<string, any[]> = {}) => ({ 'open-city-china': REGIONS, 'index-menu': MENU, 'item-types': TYPES, ...over })
/**
 * Copies the one region it changes and leaves REGIONS itself alone, which the other tests share.
 */
const withRegion = (code: string, extra: Record<string, any>) => REGIONS.map((r) => (r.code === code ? { ...r, ...extra } : r))

const texts = (t: any, sel: string) => Array.from(t.root.querySelectorAll(sel)).map((e: any) => e.textContent.trim())
const hotTexts = (t: any) => texts(t, '.home-hot-name')

describe('home page: the current sub-station', () => {
  // The default label reads 廊坊-安次区 without 市, while a label looked up from the regions would read
  // 廊坊市-安次区; the missing character shows that no stored code was used. The blocks below are
  // nevertheless those of 131002.
  it('without a stored sub-station shows the default label and asks at every opening', async () => {
    const t = await startTestApp({ seed: seed(), now: NOW })
    t.phone.answerModals(() => false)
    await t.launch()
    expect(t.texts()).toContain('廊坊-安次区')
    const ask = t.phone.modals.filter((m) => m.opts.title === '提示')
    expect(ask).toHaveLength(1)
    expect(ask[0].opts).toMatchObject({ content: '您尚未设置默认分站，请选择您所在城市的分站', confirmText: '选择分站', cancelText: '我先逛逛' })
    expect(t.route()).toBe('pages/fuwu/fuwu')
    // the menu and hot services are those of 131002, ending with the partner-app cell
    expect(texts(t, '.home-menu-title')).toEqual(['菜单1', '菜单2', '菜单3', '菜单4', '菜单5', '菜单6', '菜单7', '鸡蛋领取'])
    expect(hotTexts(t)).toEqual(['默认0', '默认1', '默认2', '默认3', 'Pallisto'])
    expect(t.root.querySelector('.home-news')).toBeNull()

    // Declining stores no choice, so the restart asks again. The list of modals runs on across the
    // restart, hence two in total.
    await t.restart()
    expect(t.phone.modals.filter((m) => m.opts.title === '提示')).toHaveLength(2)
  })

  it('asks for the sub-station at once, before the banners have answered', async () => {
    const banner = { _id: 'b1', index: true, city_list: [], index_img: { path: '/b1.png' } }
    const t = await startTestApp({ seed: seed({ swiper: [banner] }), now: NOW })
    // Starting at -1 tells "the dialog never came" apart from "it came while the list was empty",
    // which is the 0 expected here.
    let bannersWhenAsked = -1
    t.phone.answerModals((o) => {
      if (o.title === '提示') bannersWhenAsked = t.page.swiperList.length
      return false
    })
    await t.launch()
    expect(bannersWhenAsked).toBe(0)
    expect(t.page.swiperList).toHaveLength(1)
  })

  it('"选择分站" opens the chooser', async () => {
    const t = await startTestApp({ seed: seed(), now: NOW })
    // Confirms only the sub-station question and declines other dialogs, so the chooser on the
    // stack can only come from that answer.
    t.phone.answerModals((o) => o.title === '提示')
    await t.launch()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', 'fuwu/selectCity/selectCity'])
  })

  it('with a stored district shows its prefecture and name, and asks nothing', async () => {
    const t = await startTestApp({ seed: seed(), now: NOW, storage: { CITY_CURRENT: '131003' } })
    await t.launch()
    expect(t.texts()).toContain('廊坊市-广阳区')
    expect(t.phone.modals).toEqual([])
    await t.tap('廊坊市-广阳区')
    expect(t.route()).toBe('fuwu/selectCity/selectCity')
  })

  // The code counts as chosen, so no question is asked, but there is no record to read. hotIds
  // gets null and returns null, which removes the strip. The district fixtures have both switches
  // on, so isZixun being false shows that the page holds its own values here and took none from a
  // region.
  it('a stored code without region keeps the default label, hides hot services and keeps the switches', async () => {
    const t = await startTestApp({ seed: seed(), now: NOW, storage: { CITY_CURRENT: '131099' } })
    await t.launch()
    expect(t.texts()).toContain('廊坊-安次区')
    expect(t.phone.modals).toEqual([])
    expect(t.root.querySelector('.home-hot')).toBeNull()
    expect(t.page.isScores).toBe(true)
    expect(t.page.isZixun).toBe(false)
  })
})

describe('home page: channel link', () => {
  const partner = { _id: 'qd1', nickname: '渠道', qudao: true, qudao_type: 'mch', qudao_mchid: 'M100', qudao_mchname: '幸福商户' }
  const plain = { _id: 'u2', nickname: '普通用户' }
  // A key that was never stored reads as an empty string, which is why the tests below expect ''
  // and not undefined for absent merchant keys.
  const keys = (t: any) => Object.fromEntries(['QUDAO', 'QUDAO_EXPIRED_TIME', 'QUDAO_TYPE', 'QUDAO_MCHID', 'QUDAO_MCHNAME'].map((k) => [k, t.storage.get(k)]))

  // 86400000 ms is 24 hours, counted from the moment the link is opened.
  it('stores a merchant channel partner for 24 hours, signed out too', async () => {
    const t = await startTestApp({ seed: seed({ 'uni-id-users': [partner, plain] }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch('/pages/fuwu/fuwu?qudao=qd1')
    expect(keys(t)).toEqual({ QUDAO: 'qd1', QUDAO_EXPIRED_TIME: NOW + 86400000, QUDAO_TYPE: 'mch', QUDAO_MCHID: 'M100', QUDAO_MCHNAME: '幸福商户' })
  })

  it('a user who is no channel partner, or no user, changes nothing', async () => {
    // The expiry of 5 lies far in the past, yet it has to survive: qudaoEntries returns null for
    // both ids, so no key is written, refreshed or cleared.
    const earlier = { QUDAO: 'old', QUDAO_EXPIRED_TIME: 5, QUDAO_TYPE: 'person' }
    for (const id of ['u2', 'nobody']) {
      const t = await startTestApp({ seed: seed({ 'uni-id-users': [partner, plain] }), now: NOW, storage: { CITY_CURRENT: '131002', ...earlier } })
      await t.launch('/pages/fuwu/fuwu?qudao=' + id)
      expect(keys(t)).toEqual({ ...earlier, QUDAO_MCHID: '', QUDAO_MCHNAME: '' })
    }
  })

  // The second link comes one hour later, so its expiry is NOW plus 25 hours. qudaoEntries adds
  // the two merchant keys only for type mch, so X and Y are not written and M100 stays from the
  // first link. A reader of QUDAO_MCHID therefore has to look at QUDAO_TYPE first.
  it('a later link replaces the partner and its expiry; a non-merchant writes no merchant keys', async () => {
    const person = { _id: 'qd2', qudao: true, qudao_type: 'person', qudao_mchid: 'X', qudao_mchname: 'Y' }
    const t = await startTestApp({ seed: seed({ 'uni-id-users': [partner, person] }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch('/pages/fuwu/fuwu?qudao=qd1')
    await t.advance(3600000)
    await t.restart()
    await t.started.nav.relaunch('/pages/fuwu/fuwu?qudao=qd2')
    await t.settle()
    expect(keys(t)).toEqual({ QUDAO: 'qd2', QUDAO_EXPIRED_TIME: NOW + 3600000 + 86400000, QUDAO_TYPE: 'person', QUDAO_MCHID: 'M100', QUDAO_MCHNAME: '幸福商户' })
  })
})

describe('home page: hot services', () => {
  // Each row holds the test name, the stored code, the fields laid over that region and the labels
  // expected. 131022 is not a partner-app sub-station, so hotNumFor gives 4 as the last index and
  // five services fit. For 131003 it gives 3: of the five ids listed the first four are shown, and
  // the partner-app cell takes the fifth place.
  const cases: [string, string, Record<string, any>, string[]][] = [
    ['level 0 shows none, whatever hotMenu holds', '131022', { level: 0, hotMenu: ['t-a'] }, []],
    ['an absent hotMenu shows the five defaults', '131022', {}, ['默认0', '默认1', '默认2', '默认3', '默认4']],
    ['an empty hotMenu shows none', '131022', { hotMenu: [] }, []],
    ['unknown ids are skipped, the rest keep the list order', '131022', { hotMenu: ['t-c', 'gone', 't-a', 't-b'] }, ['丙类服务', '甲类服务很', '乙类']],
    ['a partner-app sub-station shows four, then the partner-app cell', '131003', { hotMenu: ['t-a', 't-b', 't-c', DEFAULT_HOT_MENU[0], DEFAULT_HOT_MENU[1]] }, ['甲类服务很', '乙类', '丙类服务', '默认0', 'Pallisto']],
  ]
  it.each(cases)('%s', async (_, code, extra, shown) => {
    const t = await startTestApp({ seed: seed({ 'open-city-china': withRegion(code, extra) }), now: NOW, storage: { CITY_CURRENT: code } })
    await t.launch()
    expect(hotTexts(t)).toEqual(shown)
  })

  // The icon field holds a bare name, and the page turns it into a picture path under the tab bar
  // folder. Going back first matters, because the partner-app cell can only be tapped on the home
  // page.
  it('a hot service opens its detail; the partner-app cell opens the partner page', async () => {
    const t = await startTestApp({ seed: seed({ 'open-city-china': withRegion('131003', { hotMenu: ['t-c'] }) }), now: NOW, storage: { CITY_CURRENT: '131003' } })
    await t.launch()
    const icon = t.root.querySelector('.home-hot-icon') as HTMLImageElement
    expect(icon.getAttribute('src')).toBe('/static/tabsbar/baojie.png')
    await t.tap('丙类服务')
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'fuwu/detail/detail', query: { typesId: 't-c' } })
    await t.back()
    await t.tap('Pallisto')
    expect(t.route()).toBe('fuwu/pallisto/pallisto')
    expect(t.texts()).toContain('Tavimore合作伙伴推荐')
  })
})

describe('home page: menu, banners and news', () => {
  // Three launches cover the rule of menuCells: with points off the eighth cell stays, with seven
  // cells there is nothing to replace, and with both conditions met index 7 becomes the egg-coupon
  // cell.
  it('the eighth cell is the egg-coupon cell only while points are on and there are eight cells', async () => {
    const off = await startTestApp({ seed: seed({ 'open-city-china': withRegion('131002', { isScores: false }) }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await off.launch()
    expect(texts(off, '.home-menu-title').at(-1)).toBe('菜单8')

    const seven = await startTestApp({ seed: seed({ 'index-menu': MENU.slice(0, 7) }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await seven.launch()
    expect(texts(seven, '.home-menu-title')).not.toContain('鸡蛋领取')

    const on = await startTestApp({ seed: seed({ 'index-menu': [...MENU, menu(9, [])] }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await on.launch()
    // a cell whose city list is empty is shown nowhere
    expect(texts(on, '.home-menu-title')).toEqual(['菜单1', '菜单2', '菜单3', '菜单4', '菜单5', '菜单6', '菜单7', '鸡蛋领取'])
    await on.tap('菜单1')
    expect(on.route()).toBe('pages/shequNews/list')
  })

  // For banners an empty city list means every sub-station, the opposite of menu cells, where it
  // means none. So b1 and b2 are shown, b3 belongs to another district and b4 is not meant for the
  // home page.
  it('a banner with url opens that page; one without opens the article', async () => {
    const swiper = [
      { _id: 'b1', index: true, city_list: [], title: '文章', index_img: { path: '/b1.png' }, content_img: { path: '/c1.png' }, create_time: Date.UTC(2026, 2, 5, 7, 4, 9) },
      { _id: 'b2', index: true, city_list: ['131002'], url: 'pages/shequNews/list?type=gongyi', index_img: { path: '/b2.png' } },
      { _id: 'b3', index: true, city_list: ['131003'], index_img: { path: '/b3.png' } },
      { _id: 'b4', index: false, city_list: [], index_img: { path: '/b4.png' } },
    ]
    const t = await startTestApp({ seed: seed({ swiper }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    expect(t.page.swiperList.map((b: any) => b._id)).toEqual(['b1', 'b2'])
    ;(t.root.querySelectorAll('.home-banners .van-swipe-item')[1] as HTMLElement).click()
    await t.settle()
    expect(t.stack().at(-1)).toBe('pages/shequNews/list')
    // The query inside the banner's url has to reach the opened page as parsed parameters, not as
    // part of the route.
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ type: 'gongyi' })
    await t.back()
    // past the click guard's interval
    await t.advance(1000)
    ;(t.root.querySelector('.home-banners .van-swipe-item') as HTMLElement).click()
    await t.settle()
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'pages/swiper-show/swiper-show', query: { id: 'b1' } })
    expect(t.texts()).toContain('文章')
    // The expected text comes from the page's own formatter, so the test checks which time is
    // shown and does not repeat the format.
    expect(t.texts()).toContain(t.page.$p.timeFormat(Date.UTC(2026, 2, 5, 7, 4, 9)))
    // The share hook is not triggered by the test app here, so it is called by hand with the page
    // as its this value.
    expect(t.page.$options.onShareAppMessage.call(t.page)).toMatchObject({ title: 'Lumaro社区服务', path: 'pages/fuwu/fuwu' })
  })

  // Posts grow older by one second with n, so a lower n comes first in the strip. The title has 24
  // characters, longer than newsTitle can ever let through, so a cut always shows.
  const post = (n: number, over: Record<string, any> = {}) => ({
    _id: 'n' + n,
    type: 'news',
    cityCode: ['131002'],
    shenhe: true,
    createTime: NOW - n * 1000,
    shequName: '社区通知',
    titleColor: '#ff0000',
    title: '标题'.repeat(12),
    ...over,
  })

  // The first label has exactly 20 characters and leaves no room, so its title is empty. A label
  // of four leaves 16, which is 标题 eight times; the brackets are drawn around the label and do not
  // count. Posts 3 to 6 fail by district, deletion, approval and type in turn. Post 8 would
  // qualify, but the strip ends after three rows.
  it('the news strip shows while isZixun, with the label and the title cut to 20 characters in all', async () => {
    const news = [
      post(1, { shequName: '一二三四五六七八九十一二三四五六七八九十', title: '看不见' }),
      post(2, { cityCode: [], shequName: '平台公告' }),
      post(3, { cityCode: ['131003'] }),
      post(4, { isDel: true }),
      post(5, { shenhe: false }),
      post(6, { type: 'gongyi', cityCode: [] }),
      post(7),
      post(8),
    ]
    const t = await startTestApp({ seed: seed({ 'shequ-news': news }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    const rows = Array.from(t.root.querySelectorAll('.home-news-row')) as HTMLElement[]
    expect(rows.map((r) => r.querySelector('.home-news-label')!.textContent)).toEqual(['[一二三四五六七八九十一二三四五六七八九十]', '[平台公告]', '[社区通知]'])
    expect(rows.map((r) => r.querySelector('.home-news-title')!.textContent)).toEqual(['', '标题'.repeat(8), '标题'.repeat(8)])
    expect((rows[1].querySelector('.home-news-label') as HTMLElement).style.color).toBe('#ff0000')
    expect(rows[2].querySelector('.home-news-date')!.textContent).toBe(t.page.$p.dateFormat2(NOW - 7000))
    rows[1].click()
    await t.settle()
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'pages/shequNews/detail', query: { id: 'n2' } })
    await t.back()
    await t.tap('.home-news .home-more')
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'pages/shequNews/list', query: { type: 'news' } })

    // The same posts with the switch off: the whole strip goes, not only its rows.
    const off = await startTestApp({ seed: seed({ 'shequ-news': news, 'open-city-china': withRegion('131002', { isZixun: false }) }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await off.launch()
    expect(off.root.querySelector('.home-news')).toBeNull()
  })

  // The order comes from sort in item-city, so mall-2 with 5 stands before mall-1 with 1. The
  // entry with the highest sort points at an item that does not exist and must not leave a gap.
  // mall-3 is not marked for the home page, and ic5 belongs to another district.
  it('pins the service-mall items of the sub-station, highest sort first, leaving out removed items', async () => {
    const mall = [type('mall-1', '空调清洗团购', { price: 99, price_min: 59, price_max: 59, price_old: 120, main_imgs: [{ url: '/m1.png' }] }), type('mall-2', '保洁套餐', { price: 199, price_min: 199, price_max: 399 }), type('mall-3', '擦窗套餐', { price: 50 })]
    const itemCity = [
      { _id: 'ic1', city_code: '131002', item_types_id: 'mall-1', sort: 1, index_show: true },
      { _id: 'ic2', city_code: '131002', item_types_id: 'mall-2', sort: 5, index_show: true },
      { _id: 'ic3', city_code: '131002', item_types_id: 'gone', sort: 9, index_show: true },
      { _id: 'ic4', city_code: '131002', item_types_id: 'mall-3', sort: 3, index_show: false },
      { _id: 'ic5', city_code: '131003', item_types_id: 'mall-1', sort: 3, index_show: true },
    ]
    const t = await startTestApp({ seed: seed({ 'item-types': [...TYPES, ...mall], 'item-city': itemCity }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    expect(texts(t, '.home-mall-name')).toEqual(['保洁套餐', '空调清洗团购'])
    // Different minimum and maximum prices give a range. When both are 59 the price is written
    // once, and the old price follows it in the same element. The plain price of 99 is not used.
    expect(texts(t, '.home-mall-price')).toEqual(['￥199~399', '￥59￥120'])
    await t.tap('保洁套餐')
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'fuwu/serviceMall/serviceMallDetail', query: { _id: 'mall-2' } })

    // Without a stored sub-station the mall block is missing, although the menu and hot services
    // then fall back to 131002.
    const none = await startTestApp({ seed: seed({ 'item-types': [...TYPES, ...mall], 'item-city': itemCity }), now: NOW })
    none.phone.answerModals(() => false)
    await none.launch()
    expect(none.root.querySelector('.home-mall')).toBeNull()
  })

  it('the title bar turns opaque once the page is scrolled by more than 10 px', async () => {
    const t = await startTestApp({ seed: seed(), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    const bar = () => t.root.querySelector('.home-nav')!.classList.contains('opaque')
    // 10 is still transparent and 11 is not, which pins the comparison as strictly greater; the
    // return to 0 shows that the bar can change back.
    for (const [top, opaque] of [[10, false], [11, true], [0, false]] as const) {
      t.page.$options.onPageScroll.call(t.page, { scrollTop: top })
      await t.settle()
      expect(bar()).toBe(opaque)
    }
  })

  it('an early news answer that arrives after the sub-station is known does not replace the strip', async () => {
    const news = [post(1), post(2, { cityCode: [] })]
    const cloud = await getTestCloud()
    const db = cloud.transport.db
    // the first read (before the label lookup knows the code) answers late
    cloud.transport.db = async (req: any, token: string) => {
      // The function was taken off its object, so it needs the transport handed back as this. The
      // read is done first and only its answer is held up for 300 ms, so the late result is a real
      // one that could overwrite the list.
      const res = await db.call(cloud.transport, req, token)
      if (req.collection === 'shequ-news' && JSON.stringify(req.where).includes('"cityCode":""')) await new Promise((r) => setTimeout(r, 300))
      return res
    }
    try {
      const t = await startTestApp({ seed: seed({ 'shequ-news': news }), now: NOW, storage: { CITY_CURRENT: '131002' } })
      await t.launch()
      // Both posts must still be there after launch: n1 belongs to 131002 alone, so its presence
      // shows that the answer for the known code was kept.
      expect(t.page.newsList.map((p: any) => p._id)).toEqual(['n1', 'n2'])
    } finally {
      cloud.transport.db = db
    }
  })
})

describe('home page: the first reads', () => {
  // The order matters for the time to the first request: the page asks for its data before it
  // spends time on the lower blocks. Those blocks wait for the answers to settle, not to succeed,
  // so a failed read must not keep the tab bar away.
  it('leave before the blocks under the menu and the tab bar are drawn; those follow the answers, failed ones too', async () => {
    const cloud = await getTestCloud()
    const db = cloud.transport.db
    // Null means that no banner read has happened yet. Only the first one is recorded; later reads
    // find the lower blocks already drawn and would spoil the result.
    let drawnAtFirstRead: boolean | null = null
    cloud.transport.db = async (req: any, token: string) => {
      // what is on the page once the code that asked has run to its end
      await Promise.resolve()
      if (req.collection === 'swiper' && drawnAtFirstRead === null) drawnAtFirstRead = !!document.querySelector('.tabbar, .home-comment')
      // Fails the banner and menu reads only. The menu ends up empty, while the hot services, read
      // from other collections, still appear.
      if (req.collection === 'swiper' || req.collection === 'index-menu') throw Object.assign(new Error('offline'), { code: 'NETWORK_ERROR' })
      return db.call(cloud.transport, req, token)
    }
    try {
      const t = await startTestApp({ seed: seed(), now: NOW, storage: { CITY_CURRENT: '131002' } })
      await t.launch()
      expect(drawnAtFirstRead).toBe(false)
      expect(t.root.querySelector('.tabbar')).not.toBeNull()
      expect(t.root.querySelector('.home-comment')).not.toBeNull()
      expect(texts(t, '.home-menu-title')).toEqual([])
      expect(hotTexts(t)).toEqual(['默认0', '默认1', '默认2', '默认3', 'Pallisto'])
    } finally {
      cloud.transport.db = db
    }
  })
})

describe('home page: reviews, call and assistant buttons', () => {
  // By default an order qualifies for the review block: approved, with pictures and from 131002.
  // It belongs to someone else, and its mobile number and address are there to prove that they do
  // not reach the reader.
  const order = (n: number, over: Record<string, any> = {}) => ({
    _id: 'o' + n,
    user_id: 'someone',
    user_mobile: '13800000009',
    user_address: '幸福里1号',
    user_name: '欧阳娜娜',
    city: '131002',
    status: 3,
    comment: '很好' + n,
    comment_star: 4,
    comment_verify: 1,
    comment_imgs: [{ url: '/p' + n + 'a.png' }, { url: '/p' + n + 'b.png' }],
    ...over,
  })

  // Only the fourth order can be shown: the first is not approved, the second has an empty picture
  // list and the third has null. The name 欧阳娜娜 keeps its first and last character around two
  // stars.
  it('shows one approved review with pictures, masked, with its prefecture; signed out sees only the review part', async () => {
    const orders = [order(1, { comment_verify: 0 }), order(2, { comment_imgs: [] }), order(3, { comment_imgs: null }), order(4)]
    const t = await startTestApp({ seed: seed({ 'uni-id-base-order': orders }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    expect(t.texts()).toEqual(expect.arrayContaining(['欧**娜', '很好4', '廊坊市']))
    await t.tap('.home-comment-img')
    expect(t.phone.callsOf('media', 'previewImage').at(-1)?.args[0]).toMatchObject({ urls: ['/p4a.png', '/p4b.png'], current: 0 })
    // Reads the collection directly, past the page's own choice. The unapproved order is held back
    // by the database, while orders 2 and 3 are readable and are left out only by the home page,
    // for want of pictures.
    const seen = (await t.db.collection('uni-id-base-order').get()).data
    expect(seen.map((o: any) => o._id).sort()).toEqual(['o2', 'o3', 'o4'])
    expect(Object.keys(seen[0])).not.toContain('user_mobile')
    expect(Object.keys(seen[0])).not.toContain('user_address')
  })

  // The notice is looked up while the dialog is being answered, since it is gone again after the
  // tap has finished. Confirming places the call with the number shown in the dialog.
  it('the call button offers the region number, or the hotline without region; the notice goes with the dialog', async () => {
    const t = await startTestApp({ seed: seed({ 'open-city-china': withRegion('131002', { serviceTelIndex: '03161234567' }) }), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    let noticeDuringDialog = false
    t.phone.answerModals(() => {
      noticeDuringDialog = !!t.root.querySelector('.phone-notice')
      return true
    })
    await t.tap('.home-float-phone')
    expect(noticeDuringDialog).toBe(true)
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '是否拨打客服电话', content: '03161234567' })
    expect(t.phone.callsOf('system', 'makePhoneCall').at(-1)?.args[0]).toBe('03161234567')
    expect(t.root.querySelector('.phone-notice')).toBeNull()

    // A stored code without region raises no question at launch, so the only dialog is that of the
    // call button. Declining it must place no call.
    const none = await startTestApp({ seed: seed(), now: NOW, storage: { CITY_CURRENT: '139999' } })
    await none.launch()
    none.phone.answerModals(() => false)
    await none.tap('.home-float-phone')
    expect(none.phone.modals.at(-1)?.opts.content).toBe(settings.hotline)
    expect(none.phone.callsOf('system', 'makePhoneCall')).toEqual([])
  })

  // The scripted services decide the outcome: the default list lets the chat open, a list with
  // only qq gives the unsupported message, and an error object in place of a list is appended to
  // the message as JSON.
  it('the assistant button opens the chat platform, or says why not', async () => {
    const t = await startTestApp({ seed: seed(), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.tap('.home-float-ai')
    expect(t.phone.callsOf('share', 'openCustomerServiceChat')).toHaveLength(1)

    t.phone.script.shareServices = [{ id: 'qq' }]
    await t.tap('.home-float-ai')
    expect(t.phone.toasts.at(-1)).toEqual({ title: '当前环境不支持微信操作', icon: 'error' })

    t.phone.script.shareServices = { errMsg: 'getProvider:fail' }
    await t.tap('.home-float-ai')
    expect(t.phone.toasts.at(-1)).toEqual({ title: '获取服务失败，不支持该操作。' + JSON.stringify({ errMsg: 'getProvider:fail' }), icon: 'none' })
  })
})

// The checks are mostly lower bounds, so demo texts can change freely. More than one hot text is
// needed because the partner-app cell alone already counts as one.
describe('home page, demo data', () => {
  it('shows banners, a full menu, hot services, news and a review in 131002', async () => {
    // the demo data that `npm start` seeds
    const t = await startTestApp({ seed: await loadSeed(), now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    expect(t.page.swiperList.length).toBeGreaterThan(0)
    expect(texts(t, '.home-menu-title')).toHaveLength(8)
    expect(hotTexts(t).length).toBeGreaterThan(1)
    expect(hotTexts(t).at(-1)).toBe('Pallisto')
    expect(t.root.querySelectorAll('.home-news-row').length).toBeGreaterThan(0)
    expect(t.root.querySelector('.home-comment-card')).not.toBeNull()
  })
})

