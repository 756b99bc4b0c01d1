// An expired sign-in does not lock anyone out: the app drops the token before it sends a
// request, the home page reads as signed out, and only a page that needs a sign-in asks once.
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing'
import { getTestCloud } from '../../cloud/testing'

/**
 * A fixed clock, 04:00 UTC on 10 June 2026 (month 5 is June), so that expiry does not depend on
 * the day the tests run.
 */
const NOW = Date.UTC(2026, 5, 10, 4)
const DAY = 24 * 3600e3

const regions = [
  { _id: 'r131000', code: '131000', name: '廊坊市', parent_code: '130000' },
  { _id: 'r131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, address_select: true, level: 0 },
]
/**
 * The menus and the region list match the stored city 131002, and the review belongs to another
 * user's order, so the home page has content to show without a sign-in.
 */
const seed = {
  'open-city-china': regions,
  'uni-id-users': [{ _id: 'u-res', nickname: '张三', mobile: '13800000001' }],
  'index-menu': [1, 2, 3].map((n) => ({ _id: 'm' + n, isShow: true, city_list: ['131002'], sort: 10 - n, title: '菜单' + n, icon: 'weixiu', link: 'pages/shequNews/list?type=gongyi' })),
  swiper: [{ _id: 'b1', index: true, qudao: '', city_list: [], index_img: { path: '/b1.png' }, url: '' }],
  'uni-id-base-order': [
    { _id: 'o1', user_id: 'someone', user_name: '欧阳娜娜', city: '131002', status: 3, comment: '很好', comment_star: 4, comment_verify: 1, comment_imgs: [{ url: '/p.png' }] },
  ],
}

describe('a sign-in that expired', () => {
  it('eight days on: the home page shows its banners, menu and review; a signed-in page asks once; back shows the home page', async () => {
    const cloud = await getTestCloud()
    // The cloud's clock is set back while it issues the token, which yields a real token that has
    // run out by `NOW`. The check below confirms that its lifetime is shorter than eight days.
    cloud.setNow(() => NOW - 8 * DAY)
    const { token, tokenExpired } = await cloud.server.tokens.issue('u-res')
    expect(tokenExpired).toBeLessThan(NOW)
    const t = await startTestApp({
      seed,
      now: NOW,
      storage: { CITY_CURRENT: '131002', userInfo: { _id: 'u-res', nickname: '张三', token, tokenExpired }, uni_id_token: token, uni_id_token_expired: tokenExpired },
    })
    await t.launch()
    expect(t.root.querySelectorAll('.home-banner-img')).toHaveLength(1)
    expect(t.texts()).toEqual(expect.arrayContaining(['菜单1', '菜单2', '菜单3', '很好']))
    expect(t.store.getters['user/hasLogin']).toBe(false)
    // Launching alone must clear the stored token and its expiry, before a page that needs a
    // sign-in is opened.
    expect([t.storage.get('uni_id_token'), t.storage.get('uni_id_token_expired')]).toEqual(['', 0])
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])

    // A rejected `open` is ignored here, since the page stack shows the outcome: exactly one login
    // page, however many requests the page made.
    await t.open('/wode/dingdan/dingdan').catch(() => null)
    const logins = () => t.stack().filter((r) => r.startsWith('pagesA/login-page'))
    expect(logins()).toHaveLength(1)
    t.back()
    await t.settle()
    // Going back must not land on the order page, which would ask for the sign-in again.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    expect(t.phone.toasts.map((x) => x.title)).not.toContain('登录信息失效')
  })

  it('a token still valid is sent; one past its expiry is dropped before the request', async () => {
    const t = await startTestApp({ seed, now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.signIn({ _id: 'u-res', nickname: '张三' })
    expect((await t.db.collection('uni-id-users').doc('u-res').get()).data[0].nickname).toBe('张三')
    // Moves just the stored expiry to one millisecond before the app's clock; the token itself
    // stays as issued, so the drop has to come from the app's own comparison.
    t.storage.set('uni_id_token_expired', NOW - 1)
    // signed out, the record shows only the existence marker
    expect((await t.db.collection('uni-id-users').doc('u-res').get()).data).toEqual([{ _id: 'u-res' }])
    expect(t.store.getters['user/hasLogin']).toBe(false)
    expect(t.store.getters['user/info']).toEqual({})
  })
})
