/*
 * Exercises the egg-coupon centre page against an in-memory app: what it counts, what it links to,
 * how it gives contacts, and how it trades points for coupons. The open helper seeds a cloud,
 * fixes the clock at NOW, signs in and opens the page; the small readers then take text and
 * control states from its DOM. Tests act through taps and check three places: the page, the
 * recorded phone calls and modals, and the cloud's stored records. Where a test needs the page and
 * the cloud to disagree, it changes the cloud only after the page has loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { ucenterSettings } from '@/app/common/ucenter-settings'

/**
 * The Date constructor counts months from 0, so this is 10 March 2026, 10:00 local time. Coupon
 * end times are set relative to it, which keeps expiry independent of the real date.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime()
const DAY = 86400000
const CITY = '131002'
const me = { _id: 'u-me', nickname: '我' }

/**
 * Builds a district under 131000. The extra fields are spread last, so a test can override a
 * default such as serviceWx as well as add a flag such as isGame.
 */
const region = (code: string, name: string, extra: Record<string, any> = {}) => ({ _id: 'r' + code, code, name, parent_code: '131000', type: 2, serviceTel: '0316-1234567', serviceWx: 'kefu-' + code, ...extra })
const REGIONS = [{ _id: 'r131000', code: '131000', name: '廊坊市', parent_code: '' }, region(CITY, '安次区', { isGame: true }), region('131003', '广阳区')]
/**
 * A default coupon is the user's own, bought with points in the current sub-station, unused, and
 * valid for one more day. Each test overrides only the field that should change how the coupon is
 * counted.
 */
const coupon = (n: number, over: Record<string, any> = {}) => ({
  _id: 'cp' + n, userId: 'u-me', qudao: 'score', cityCode: CITY, name: '鸡蛋券', create_time: NOW - DAY, end_time: NOW + DAY, random: String(100000 + n), isWo: false, ...over,
})

/**
 * Leaving out score seeds no points record whatsoever, while score 0 seeds a record holding 0. The
 * check is against undefined for that reason; a truthiness test would merge the two cases.
 */
async function open(o: { score?: number; coupons?: any[]; regions?: any[]; swipers?: any[]; city?: string } = {}): Promise<TestApp> {
  const t = await startTestApp({
    seed: {
      'open-city-china': o.regions ?? REGIONS,
      'uni-id-users': [me],
      coupon: o.coupons ?? [],
      swiper: o.swipers ?? [],
      ...(o.score === undefined ? {} : { 'user-score': [{ userId: 'u-me', cityCode: CITY, score: o.score }] }),
    },
    storage: { CITY_CURRENT: o.city ?? CITY },
    now: NOW,
  })
  await t.launch()
  // Signing in comes before opening the page, so its first load already has a user to count
  // coupons and points for.
  await t.signIn(me)
  await t.open('/wode/jidanquan/jidanquan')
  return t
}

/**
 * A missing element gives an empty string, so an absent box shows up as a readable text mismatch
 * instead of a thrown error.
 */
const text = (t: TestApp, sel: string) => (t.root.querySelector(sel)?.textContent ?? '').trim()
/**
 * An input's value is a string, hence comparisons with '2' and '0' rather than numbers. The popup
 * has to be open first, or the query finds nothing and reading the value throws.
 */
const stepper = (t: TestApp) => (t.root.querySelector('.jd-count input') as HTMLInputElement).value
const plus = (t: TestApp) => t.tap('.jd-count .van-stepper__plus')
const duihuanDisabled = (t: TestApp) => (t.root.querySelector('.jd-duihuan') as HTMLButtonElement).disabled

describe('egg-coupon centre: counts and boxes', () => {
  it('counts usable, obtained, game and exchanged coupons with one current time', async () => {
    // Each coupon differs in one respect. The expected numbers come out when 3 (expired), 5
    // (points coupon of another sub-station) and 6 (another user) drop out: usable are 1 and 4,
    // obtained are 1, 2 and 4 with 2 used, game is 4, exchanged are 1 and 2. Coupon 4 counts
    // although its cityCode is 131003, so the sub-station does not limit game coupons.
    const t = await open({
      coupons: [coupon(1), coupon(2, { isWo: true }), coupon(3, { end_time: NOW - 1 }), coupon(4, { qudao: 'ssgame', cityCode: '131003' }), coupon(5, { cityCode: '131003' }), coupon(6, { userId: 'u-x' })],
    })
    expect(text(t, '.jd-ava')).toBe('2张')
    expect(text(t, '.jd-line')).toBe('累计获得3张，已用1张')
    expect(text(t, '.jd-game-count')).toBe('已获得1张')
    expect(text(t, '.jd-score-count')).toBe('已兑换2张')
    expect(t.texts()).toContain('每张鸡蛋券可兑换6枚鸡蛋')
  })

  it('a pull-down lets the indicator go and reads nothing again', async () => {
    const t = await open({ score: 900 })
    // The stored points change behind the page's back. If the pull-down read again, the page would
    // show 300, so the 900 checked below proves that it did not.
    await t.cloud.server.admin.collection('user-score').where({ userId: 'u-me' }).update({ score: 300 })
    expect(await t.pullDown()).toBe(true)
    expect(t.started.platform.framework.top()?.refreshing).toBe(false)
    expect(t.page.scores).toBe(900)
  })

  it('without the game switch there is no game box, and the usable count still holds game coupons', async () => {
    // The regions are copied with isGame off instead of being edited, since REGIONS is shared by
    // the other tests. One points and one game coupon still give 2 usable.
    const t = await open({ regions: REGIONS.map((r) => ({ ...r, isGame: false })), coupons: [coupon(1), coupon(2, { qudao: 'ssgame' })] })
    expect(t.root.querySelector('.jd-game')).toBeNull()
    expect(text(t, '.jd-ava')).toBe('2张')
  })

  it('shows the banners of the egg coupons for this sub-station or all, at most 4; a tap opens the banner', async () => {
    const swipers = [
      { _id: 'b1', qudao: 'jidan', city_list: [], index_img: { path: '/b1.png' }, url: 'pages/joinus/joinus' },
      { _id: 'b2', qudao: 'jidan', city_list: [CITY], index_img: { path: '/b2.png' } },
      { _id: 'b3', qudao: 'jidan', city_list: ['131003'], index_img: { path: '/b3.png' } },
      { _id: 'b4', qudao: 'other', city_list: [], index_img: { path: '/b4.png' } },
      ...[5, 6, 7].map((n) => ({ _id: 'b' + n, qudao: 'jidan', city_list: [], index_img: { path: `/b${n}.png` } })),
    ]
    const t = await open({ swipers })
    // b3 is for another sub-station and b4 has another qudao. That leaves b1, b2, b5, b6 and b7,
    // and the limit of 4 cuts off b7.
    expect(Array.from(t.root.querySelectorAll('.banner-swipe-img')).map((i) => i.getAttribute('src'))).toEqual(['/b1.png', '/b2.png', '/b5.png', '/b6.png'])
    // Replacing navigation with a resolved answer keeps the test on this page and records the
    // address. Index 1 below is b2, which has no url of its own and therefore leads to the banner
    // page with its id.
    const spy = vi.spyOn(t.started.nav, 'open').mockResolvedValue({ ok: true, errMsg: 'open:ok' } as any)
    ;(t.root.querySelectorAll('.banner-swipe-item')[1] as HTMLElement).click()
    await t.settle()
    expect(spy).toHaveBeenCalledWith('/pages/swiper-show/swiper-show?id=b2')
  })

  it('the links of the boxes', async () => {
    const t = await open({ score: 0 })
    // Navigation is stubbed so that the page stays open; otherwise the first tap would leave it
    // and the next selectors would find nothing.
    const spy = vi.spyOn(t.started.nav, 'open').mockResolvedValue({ ok: true, errMsg: 'open:ok' } as any)
    for (const sel of ['.jd-ava', '.jd-game-count', '.jd-hjjl', '.jd-score-count', '.jd-score-log']) await t.tap(sel)
    // The order follows the taps. The game list is the one coupon link without a cityCode,
    // matching the game count, which spans sub-stations.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      '/wode/jidanquan/list?cityCode=131002',
      '/wode/jidanquan/list?type=ssgame',
      '/pages/yule/hjjl',
      '/wode/jidanquan/list?cityCode=131002&type=score',
      '/wode/score/score?cityCode=131002',
    ])
    await t.tap('去玩游戏')
    const [launch] = t.phone.callsOf('share', 'launchMiniProgram')
    // The mini-program path carries its start data as JSON after the query key, so the key is
    // stripped before parsing. A partial match leaves room for other fields in that data.
    expect(JSON.parse(launch.args[0].path.replace('?startgame=', ''))).toMatchObject({ userId: 'u-me', jumpto: 'trnmnt' })
  })
})

describe('egg-coupon centre: pickup contacts', () => {
  it('calls the phone, copies the chat account, calls the hotline', async () => {
    const t = await open()
    await t.tap('领取鸡蛋')
    expect(t.texts()).toEqual(expect.arrayContaining(['电话：0316-1234567（点击拨打）', '微信号：kefu-131002（点击复制）', `${ucenterSettings.hotlineText}（点击拨打）`]))
    await t.tap('.jd-tel')
    await t.tap('.jd-wx')
    await t.tap('.jd-hotline')
    // The first number comes from the current district's serviceTel, the second from the shared
    // settings. The exact array also shows that copying the chat account placed no call.
    expect(t.phone.callsOf('system', 'makePhoneCall').map((c) => c.args[0])).toEqual(['0316-1234567', ucenterSettings.hotlineNumber])
    expect(t.phone.callsOf('system', 'setClipboard').map((c) => c.args[0])).toEqual(['kefu-131002'])
    expect(t.phone.toasts.at(-1)!.title).toBe('已复制')
  })

  it('a region without a chat account shows and copies the phone', async () => {
    // Only the current district loses its serviceWx. The line keeps its chat label but shows and
    // copies serviceTel in its place.
    const t = await open({ regions: REGIONS.map((r) => (r.code === CITY ? { ...r, serviceWx: '' } : r)) })
    await t.tap('领取鸡蛋')
    expect(t.texts()).toContain('微信号：0316-1234567（点击复制）')
    await t.tap('.jd-wx')
    expect(t.phone.callsOf('system', 'setClipboard').map((c) => c.args[0])).toEqual(['0316-1234567'])
    expect(t.phone.toasts.at(-1)!.title).toBe('已复制')
  })
})

describe('egg-coupon centre: the exchange', () => {
  it('899 points: the number box stops at 2, charging 600', async () => {
    const t = await open({ score: 899 })
    expect(text(t, '.jd-scores')).toBe('899')
    await t.tap('积分商城')
    expect(duihuanDisabled(t)).toBe(true)
    // One coupon costs 300 points, so 899 covers 2 (600) and leaves 299 over. Four taps are made
    // to show that the last two have no effect.
    for (let i = 0; i < 4; i++) await plus(t)
    expect(stepper(t)).toBe('2')
    expect(text(t, '.jd-charge')).toBe('扣减积分：600分')
    expect(duihuanDisabled(t)).toBe(false)
  })

  it('299 points: "兑换" stays disabled', async () => {
    const t = await open({ score: 299 })
    await t.tap('积分商城')
    await plus(t)
    // 299 is one point short of a single coupon, so the maximum is 0 and the tap leaves the count
    // there, which also keeps the button disabled.
    expect(stepper(t)).toBe('0')
    expect(duihuanDisabled(t)).toBe(true)
  })

  it('900 points for 3 coupons: confirmed, exchanged by the cloud, counted again', async () => {
    const t = await open({ score: 900, coupons: [coupon(1)] })
    await t.tap('积分商城')
    for (let i = 0; i < 3; i++) await plus(t)
    const calls: any[] = []
    // The original method is bound before the spy takes its place, because it is later called
    // without its object. The mock notes the request data, then passes the call on, so the cloud
    // really performs the exchange.
    const real = t.client.call.bind(t.client)
    vi.spyOn(t.client, 'call').mockImplementation((o: any) => (calls.push(o.data), real(o)))
    await t.tap('.jd-duihuan')
    expect(t.phone.modals.find((m) => m.opts.title === '确认兑换？')!.opts.content).toBe('兑换操作无法撤销，请谨慎操作！')
    expect(t.phone.loadings.at(-1)).toMatchObject({ title: '兑换中...' })
    expect(t.phone.loadingShown).toBe(false)
    // The points travel as a negative change: 3 coupons at 300 each are sent as -900, with the
    // number of coupons beside it.
    expect(calls.find((c) => c.action === 'jifen_redeem')).toEqual({ action: 'jifen_redeem', data: { userId: 'u-me', nums: -900, changeNum: 3, cityCode: CITY, tags: '积分兑换鸡蛋券' } })
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '兑换完成', icon: 'success' })
    expect(text(t, '.jd-ava')).toBe('4张')
    expect(text(t, '.jd-score-count')).toBe('已兑换4张')
    expect(text(t, '.jd-scores')).toBe('0')
    expect(t.root.querySelector('.jd-exchange-popup')?.checkVisibility?.() ?? false).toBe(false)
    // Four records are expected because the seeded coupon has the same user and qudao as the 3 new
    // ones. The check below therefore covers both kinds.
    const made = await t.cloud.find('coupon', { userId: 'u-me', qudao: 'score' })
    expect(made).toHaveLength(4)
    expect(made.every((c) => /^\d+$/.test(String(c.random)) && c.isWo !== true && c.end_time > NOW)).toBe(true)
    // The whole exchange leaves one entry of -900 in the points log, not one for each coupon.
    expect(await t.cloud.find('scores')).toEqual([expect.objectContaining({ nums: -900, tags: '积分兑换鸡蛋券' })])
  })

  it('too few points at the cloud: the dialog, the popup closes, the points are read again', async () => {
    const t = await open({ score: 900 })
    await t.tap('积分商城')
    await plus(t)
    // The page still holds 900 and lets the user confirm, while the cloud now has 100. The refusal
    // thus has to come from the cloud, and the 100 shown afterwards from a fresh read.
    await t.cloud.server.admin.collection('user-score').where({ userId: 'u-me' }).update({ score: 100 })
    await t.tap('.jd-duihuan')
    expect(t.phone.modals.at(-1)!.opts.title).toBe('积分不足，请刷新后再试！')
    expect(t.phone.loadingShown).toBe(false)
    expect(text(t, '.jd-scores')).toBe('100')
    expect(await t.cloud.find('coupon')).toEqual([])
  })

  it('cancelling the confirmation sends nothing', async () => {
    const t = await open({ score: 900 })
    await t.tap('积分商城')
    await plus(t)
    // Set after the popup is filled in and just before the exchange, so the answer that counts is
    // the one to the confirmation.
    t.phone.answerModals(() => false)
    await t.tap('.jd-duihuan')
    // Filtered by title because loading the page may have shown other indicators; only the
    // exchange's own one must be absent.
    expect(t.phone.loadings.filter((l) => l.title === '兑换中...')).toEqual([])
    expect((await t.cloud.find('user-score'))[0].score).toBe(900)
  })

  it('an answer with neither error nor success: the popup closes with a toast', async () => {
    // Started by hand because the open helper has no way to replace cloud functions. The router
    // here answers the exchange with an empty object, which carries neither an error nor a
    // success.
    const t = await startTestApp({
      seed: { 'open-city-china': REGIONS, 'uni-id-users': [me], 'user-score': [{ userId: 'u-me', cityCode: CITY, score: 900 }] },
      storage: { CITY_CURRENT: CITY },
      now: NOW,
      functions: { router: (d: any) => (d.action === 'jifen_redeem' ? {} : null) },
    })
    await t.launch()
    await t.signIn(me)
    await t.open('/wode/jidanquan/jidanquan')
    await t.tap('积分商城')
    await plus(t)
    await t.tap('.jd-duihuan')
    expect(t.phone.toasts.at(-1)!.title).toBe('兑换失败，请稍后再试')
    expect(t.phone.loadingShown).toBe(false)
  })
})
