/*
 * Tests the entertainment tab (banners, game pictures, link to the prizes) and the prize records
 * page in a test app whose clock starts at T. `start` seeds the cloud and normally signs a user
 * in, `toYule` switches to the tab, and `launches` decodes the game starts that the phone
 * recorded. Seeded dates are offsets from T, so whether a coupon has expired depends only on the
 * app's clock.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const T = new Date(2026, 2, 10, 10, 0, 0).getTime()
const DAY = 86400_000
const ME = { _id: 'u-res', nickname: '张三' }
const banner = (id: string, over: Record<string, any> = {}) => ({ _id: id, qudao: 'jidan', city_list: [], index_img: { path: `/files/${id}.png` }, ...over })
/**
 * By default a game coupon of the signed-in user, won a day before T, valid until a day after it
 * and not redeemed. Each case overrides just the property it tests.
 */
const prize = (id: string, over: Record<string, any> = {}) => ({ _id: id, userId: 'u-res', qudao: 'ssgame', name: '鸡蛋券' + id, cityCode: '131003', create_time: T - DAY, end_time: T + DAY, isWo: false, ...over })

/**
 * A collection in `opts.seed` replaces the default one of the same name whole, and `opts.storage`
 * replaces the default storage. Only an explicit `signedIn: false` skips the sign-in.
 */
async function start(opts: { storage?: Record<string, any>; seed?: Record<string, any[]>; signedIn?: boolean } = {}): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': [ME], 'open-city-china': [{ _id: 'r1', code: '131002', name: '安次区', type: 2, isGame: true }], ...opts.seed },
    storage: opts.storage ?? { CITY_CURRENT: '131002' },
    phone: { shareServices: [{ id: 'weixin' }] },
    now: T,
  })
  // Set before the launch, so a dialog raised while the app starts is already answered with a
  // refusal.
  t.phone.answerModals(() => false)
  await t.launch()
  if (opts.signedIn !== false) await t.signIn(ME)
  return t
}

const toYule = async (t: TestApp) => {
  await t.started.nav.switchTab('/pages/yule/yule')
  await t.settle()
}
/**
 * The launch path is '?startgame=' followed by URL-encoded JSON. The prefix is cut off by its
 * length without being checked, so a changed prefix would show up as a decoding or parse error.
 */
const launches = (t: TestApp) => t.phone.callsOf('share', 'launchMiniProgram').map((c) => JSON.parse(decodeURIComponent(String(c.args[0].path).slice('?startgame='.length))))

describe('entertainment tab', () => {
  it('shows the entertainment banners of every sub-station, at most 4, and opens each one', async () => {
    // 'b3' belongs to another `qudao`, which leaves five; the limit of four then drops 'b6'. 'b2'
    // names a different city and is still shown.
    const t = await start({ seed: { swiper: [banner('b1', { url: 'fuwu/selectCity/selectCity' }), banner('b2', { city_list: ['999999'] }), banner('b3', { qudao: 'index' }), banner('b4'), banner('b5'), banner('b6')] } })
    await toYule(t)
    const shown = Array.from(t.root.querySelectorAll('.banner-swipe-item')).map((e) => (e as HTMLElement).dataset.banner)
    // Compared as sets, so neither the order nor a repeated slide matters.
    expect(new Set(shown)).toEqual(new Set(['b1', 'b2', 'b4', 'b5']))
    expect(t.root.querySelector('.tabbar')).not.toBeNull()
    await t.tap('[data-banner="b1"]')
    expect(t.route()).toBe('fuwu/selectCity/selectCity')
    await t.back()
    await t.advance(1100)
    // 'b1' has a `url` and opened that page; 'b2' has none, so it opens the general banner page
    // with its own id.
    await t.tap('[data-banner="b2"]')
    expect(t.stack().at(-1)).toBe('pages/swiper-show/swiper-show')
    expect(t.started.nav.stack().at(-1)!.query).toMatchObject({ id: 'b2' })
  })

  it('with no sub-station the games start for 131002; only the first picture is the card tournament', async () => {
    const t = await start({ storage: { CITY_CURRENT: '' } })
    await toYule(t)
    for (const g of ['doudizhu', 'majiang', 'xiangqi', 'guandan']) {
      await t.tap(`[data-game="${g}"]`)
      await t.settle()
    }
    const payloads = launches(t)
    // The payloads are in tapping order, so the one 'trnmnt' belongs to 'doudizhu'.
    expect(payloads.map((p) => p.jumpto)).toEqual(['trnmnt', undefined, undefined, undefined])
    expect(payloads.every((p) => p.userId === 'u-res')).toBe(true)
    // The fallback code is also written to the user's record, not just used for the launch.
    expect((await t.cloud.find('uni-id-users', { _id: 'u-res' }))[0].ssGameCityCode).toBe('131002')
  })

  it('signed out, a game picture opens the sign-in page', async () => {
    const t = await start({ signedIn: false })
    await toYule(t)
    await t.tap('[data-game="majiang"]')
    expect(t.route()).toMatch(/^pagesA\/login-page\//)
    expect(launches(t)).toEqual([])
  })

  it('leads to the prize records', async () => {
    const t = await start()
    await toYule(t)
    await t.tap('获奖记录')
    expect(t.route()).toBe('pages/yule/hjjl')
  })
})

describe('prize records', () => {
  const statuses = () => Object.fromEntries(Array.from(document.querySelectorAll('.hjjl-row')).map((r) => [(r as HTMLElement).dataset.coupon, r.querySelector('.van-cell__value')!.textContent!.trim()]))

  // Five coupons are seeded and three listed: 'points' has another `qudao` and 'theirs' another
  // owner, while city codes 131002 and 131003 both pass. 'won-used-expired' is past its end but
  // reads 已核销, so redemption takes precedence over expiry.
  it('lists the game coupons of every sub-station with their state at the opening time, also after a pull-down', async () => {
    const t = await start({
      seed: {
        coupon: [
          prize('won-used-expired', { isWo: true, end_time: T - 1 }),
          prize('expired', { end_time: T - 1 }),
          prize('open', { cityCode: '131002' }),
          prize('points', { qudao: 'score' }),
          prize('theirs', { userId: 'u-x' }),
        ],
      },
    })
    await t.open('/pages/yule/hjjl')
    expect(statuses()).toEqual({ 'won-used-expired': '已核销', expired: '已过期', open: '未核销' })
    expect(t.root.querySelector('[data-coupon="open"]')!.textContent).toContain('获奖时间: 2026-03-09 10:00:00')
    // a day later the opening time still counts
    await t.advance(2 * DAY)
    await t.pullDown()
    expect(t.phone.loadings.at(-1)).toMatchObject({ title: '载入中...' })
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '加载成功', icon: 'success' })
    // 'open' ended at T + 1 day and the clock now stands at T + 2 days, yet it stays 未核销: the
    // pull-down reloads the rows but keeps the time they are compared with.
    expect(statuses()).toEqual({ 'won-used-expired': '已核销', expired: '已过期', open: '未核销' })
  })

  it('signed out it lists nothing', async () => {
    const t = await start({ signedIn: false, seed: { coupon: [prize('open')] } })
    await t.open('/pages/yule/hjjl')
    expect(statuses()).toEqual({})
  })
})
