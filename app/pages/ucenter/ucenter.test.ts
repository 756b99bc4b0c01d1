/*
 * Opens the user centre tab in a test app with seeded users, regions, communities, shops and
 * coupons, and checks what the page renders and which pages its tiles open. The openAs helper
 * seeds, signs in and launches; small readers then pull tags, boxes, columns and badges out of the
 * DOM. Where a tap would leave the tab, navigation is stubbed first, so the address is recorded
 * and the tab stays in view. Tests that change the user or the data show the tab again, since that
 * is when it reads anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { ucenterSettings } from '@/app/common/ucenter-settings'

/**
 * 10 March 2026 in local time. The contract dates below are chosen around it: 2026-03-10 has
 * ended, 2026-03-11 is still valid.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime()
const DAY = 86400000
const CITY = '131002'

/**
 * A small tree linked by parent_code: province, city and two districts. Nobody manages a region
 * here, and only the two of type 2 can appear in the region popup.
 */
const REGIONS = [
  { _id: 'r1-130000', code: '130000', name: '河北省', parent_code: '', type: 0 },
  { _id: 'r2-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1, level: 0 },
  { _id: 'r3-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, level: 0 },
  { _id: 'r4-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2, level: 0 },
]
/**
 * Returns a copy of the regions in which the listed codes have uid as manager. The fields in over
 * are keyed by code and spread last, so they win; the shared REGIONS stays unchanged.
 */
const managedBy = (uid: string, codes: string[], over: Record<string, Record<string, any>> = {}) =>
  REGIONS.map((r) => (codes.includes(r.code) ? { ...r, manager: uid, ...over[r.code] } : r))

/**
 * The number makes both the id and the random code: 1 gives "cp1" and "100001".
 */
const coupon = (n: number, over: Record<string, any>) => ({
  _id: 'cp' + n, userId: 'u-me', qudao: 'score', cityCode: CITY, name: '鸡蛋券', create_time: NOW - DAY, end_time: NOW + DAY, random: '10000' + n, isWo: false, ...over,
})

interface Opts {
  seed?: Record<string, any[]>
  city?: string
  now?: number
}

/**
 * A collection in o.seed replaces the default one as a whole; rows are not merged, so a test that
 * seeds regions must pass the full list. The city uses ??, so an empty string is stored as given
 * and means no chosen sub-station. A null user stays signed out.
 */
async function openAs(user: Record<string, any> | null, o: Opts = {}): Promise<TestApp> {
  const users = user ? [user] : []
  const t = await startTestApp({
    seed: { 'open-city-china': REGIONS, 'uni-id-users': users, ...o.seed },
    storage: { CITY_CURRENT: o.city ?? CITY },
    now: o.now ?? NOW,
  })
  if (user) await t.signIn(user)
  await t.launch('/pages/ucenter/ucenter')
  return t
}

/**
 * Gives the trimmed texts in document order, so comparing with toEqual checks order and number as
 * well as wording.
 */
const all = (t: TestApp, sel: string) => Array.from(t.root.querySelectorAll(sel)).map((e) => (e.textContent ?? '').trim())
const tags = (t: TestApp) => all(t, '.uc-tag')
/**
 * Leaves out the account box and takes only the first span of each title.
 */
const boxes = (t: TestApp) => all(t, '.uc-box:not(.uc-account) .uc-box-title > span:first-child')
const columns = (t: TestApp) => all(t, '.uc-account .uc-col-value')
/**
 * Gives undefined when the tile or its badge is not rendered, so a missing badge fails the
 * comparison instead of throwing.
 */
const badge = (t: TestApp, tile: string) => t.root.querySelector(`[data-tile="${tile}"] .uc-badge`)?.getAttribute('data-badge')
const modalTitles = (t: TestApp) => t.phone.modals.map((m) => m.opts.title)
// the pages the tab opens, without opening them
const opens = (t: TestApp) => vi.spyOn(t.started.nav, 'open').mockResolvedValue({ ok: true, errMsg: 'open:ok' } as any)
/**
 * Searches by title because other dialogs may have been shown before; undefined when there is
 * none.
 */
const dialog = (t: TestApp, title: string) => t.phone.modals.find((m) => m.opts.title === title)?.opts
// back on the tab after another page, as after signing in from it
async function showAgain(t: TestApp) {
  await t.open('/pages/joinus/joinus')
  await t.back()
}

describe('user centre: who is shown', () => {
  it('signed out: the catalogue text, the plain tag, zeros, the general menu and no role box', async () => {
    const t = await openAs(null)
    expect(t.route()).toBe('pages/ucenter/ucenter')
    expect(all(t, '.uc-name')).toEqual(['未登录(点击登录)'])
    expect(tags(t)).toEqual(['普通用户'])
    expect(columns(t)).toEqual(['0', '0', '0'])
    expect(all(t, '.uc-box-user .uc-tile-text')).toEqual(['服务订单', '购物订单', '设备管理', '资金明细', '积分明细', '我的地址', '法律声明', '订单汇总'])
    expect(boxes(t)).toEqual(['用户中心'])
    expect(all(t, '.uc-city')).toEqual(['廊坊市安次区'])
    expect(t.root.querySelector('.tabbar')).not.toBeNull()
  })

  it('works out every role from the user record, communities and shops', async () => {
    // Each role has its own source: the city manager and verifier come from flags, the steward
    // from guanjiaCity. The empty nickname makes the page fall back to the username. A worker's
    // code with an empty gongrenCity raises no worker role.
    const me = { _id: 'u-me', nickname: '', username: '老王', cityManager: true, guanjiaCity: ['131002'], hexiao: true, gongrenCode: 'C001', gongrenCity: [] }
    const t = await openAs(me, {
      seed: {
        'open-city-china': managedBy('u-me', ['131002']),
        shequ: [{ _id: 'sq1', name: '幸福里', city_code: CITY, zhushou: ['u-me'] }],
        shop: [{ _id: 's1', name: '店', owners: ['u-me'], city_code: '131003' }],
      },
    })
    expect(all(t, '.uc-name')).toEqual(['老王'])
    expect(tags(t)).toEqual(['普通用户', '城市经理人', '社区管家', '社区助手', '供应商'])
    // The verifier has a box here but no tag above; the supplier has a tag but no box.
    expect(boxes(t)).toEqual(['用户中心', '城市运营中心', '社区运营中心', '社区助手运营中心', '核销中心'])
    // C001 stays hidden because the worker role is not raised, and the city manager has no code of
    // his own.
    expect(t.texts().some((x) => x.startsWith('工号：'))).toBe(false)
  })

  it('shows the staff codes, the deposit and the work-chat marks', async () => {
    // The worker's contract ends the day after NOW, so it is valid. The record holds no end date
    // for the city manager, and a missing date counts as expired, hence "info" for city-sign.
    const me = { _id: 'u-me', nickname: '师傅', cityManager: true, cityManagerCode: 'CM7', gongrenCity: ['131002'], gongrenCode: 'C002', gongrenEnd: '2026-03-11', gongrenBaozhengjin: true, guanjiaCity: ['131002'], qiweiStatus: 'yes' }
    const t = await openAs(me, { seed: { 'open-city-china': managedBy('u-me', ['131002']) } })
    expect(all(t, '.uc-code')).toEqual(['工号：CM7', '工号：C002'])
    expect(badge(t, 'gongren-sign')).toBe('checked')
    expect(badge(t, 'gongren-baozhengjin')).toBe('checked')
    expect(badge(t, 'guanjia-zongbu')).toBe('checked')
    expect(badge(t, 'city-sign')).toBe('info')
  })

  it('a balance, rounded points and the usable coupons of the sub-station', async () => {
    const me = { _id: 'u-me', nickname: '我', money_all: 12.5 }
    // Three of the seven count: 1 as it stands, 3 because a game coupon is valid in any
    // sub-station, and 6 because only isWo true means redeemed. The others fall out for another
    // sub-station, being redeemed, having ended one millisecond ago, and belonging to another
    // user.
    const coupons = [
      coupon(1, {}),
      coupon(2, { cityCode: '131003' }),
      coupon(3, { qudao: 'ssgame', cityCode: '131003' }),
      coupon(4, { isWo: true }),
      coupon(5, { end_time: NOW - 1 }),
      coupon(6, { isWo: 'no' }),
      coupon(7, { userId: 'u-other' }),
    ]
    const t = await openAs(me, { seed: { coupon: coupons, 'user-score': [{ userId: 'u-me', cityCode: CITY, score: 1234.6 }, { userId: 'u-me', cityCode: '131003', score: 99 }] } })
    // 1234.6 points are rounded to 1235; the 99 points of 131003 are not added.
    expect(columns(t)).toEqual(['12.50', '1235', '3'])
    // Stubbed before the first tap, otherwise that tap would leave the tab and the next ones would
    // find nothing.
    const open = opens(t)
    await t.tap('.uc-coupons')
    await t.tap('.uc-scores')
    await t.tap('.uc-money')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/wode/jidanquan/list?cityCode=131002', '/wode/score/score?cityCode=131002', '/wode/wallet/wallet'])
  })

  it('without a sub-station the coupons stay 0 and no contract state is worked out', async () => {
    // This contract runs until 2027 and the coupon below is a game coupon, so both would show if a
    // sub-station were chosen.
    const me = { _id: 'u-me', nickname: '我', guanjiaCity: ['131002'], guanjiaEnd: '2027-01-01' }
    const t = await openAs(me, { city: '', seed: { coupon: [coupon(1, { qudao: 'ssgame' })] } })
    expect(columns(t)).toEqual(['0', '0', '0'])
    expect(boxes(t)).toEqual(['用户中心'])
    expect(all(t, '.uc-city')).toEqual([''])
  })

  it('the show-time reads alone: a community steward and a verifier appear without the district name', async () => {
    const me = { _id: 'u-me', nickname: '我', hexiao: true }
    // 131099 is not among the seeded regions, so no district name can be found. The steward role
    // comes from hehuoren_id of the community alone.
    const t = await openAs(me, { city: '131099', seed: { shequ: [{ _id: 'sq1', name: '幸福里', city_code: CITY, hehuoren_id: 'u-me' }] } })
    expect(boxes(t)).toEqual(['用户中心', '社区运营中心', '核销中心'])
    // Without a guanjiaCity the contract state stays 0, whose badge is "question".
    expect(badge(t, 'guanjia-sign')).toBe('question')
  })

  it('a verifier whose flag is turned off loses his box at the next showing; a balance that fell to 0 shows 0', async () => {
    const me = { _id: 'u-me', nickname: '我', hexiao: true, money_all: 8 }
    const t = await openAs(me)
    expect(boxes(t)).toContain('核销中心')
    expect(columns(t)[0]).toBe('8.00')
    // Changes the record behind the page's back, so only a fresh read at the next showing can
    // reveal it. The new balance 0 must replace "8.00" and not be skipped as an empty value.
    await t.cloud.server.admin.collection('uni-id-users').doc('u-me').update({ hexiao: false, money_all: 0 })
    await showAgain(t)
    expect(boxes(t)).not.toContain('核销中心')
    expect(columns(t)[0]).toBe('0')
  })
})

describe('user centre: the steward order gate', () => {
  // Stubs navigation only after the tab is open, so the launch itself runs for real.
  const open = async (guanjia: Record<string, any>, seed: Record<string, any[]> = {}) => {
    const t = await openAs({ _id: 'u-me', nickname: '管家', ...guanjia }, { seed })
    const spy = opens(t)
    return { t, spy }
  }

  it('an end date of today is expired: the renewal dialog, whose confirmation opens the signing page', async () => {
    // The end date is the day of NOW, and a contract ending today has already ended.
    const { t, spy } = await open({ guanjiaCity: [CITY], guanjiaEnd: '2026-03-10' })
    expect(badge(t, 'guanjia-sign')).toBe('info')
    await t.tap('[data-tile="guanjia-fuwu"]')
    expect(dialog(t, '实名签约认证已过期')).toMatchObject({
      content: '社区运营商实名签约认证已过期，请完成续签后，才可查看服务订单信息。',
      confirmText: '去续签',
    })
    expect(spy).toHaveBeenCalledWith('/wode/sign/sign?types=guanjia')
  })

  it('cancelling the dialog opens nothing', async () => {
    // With no end date at all the steward gets the same renewal dialog as with a past one.
    const { t, spy } = await open({ guanjiaCity: [CITY] })
    expect(badge(t, 'guanjia-sign')).toBe('info')
    // The test above shows that dialogs are confirmed when no answer is set, so the refusal has to
    // be in place before the tap.
    t.phone.answerModals(() => false)
    await t.tap('[data-tile="guanjia-fuwu"]')
    expect(t.phone.modals.at(-1)!.opts.title).toBe('实名签约认证已过期')
    expect(spy).not.toHaveBeenCalled()
  })

  it('a contract ending tomorrow opens the steward records', async () => {
    const { t, spy } = await open({ guanjiaCity: [CITY], guanjiaEnd: '2026-03-11' })
    expect(badge(t, 'guanjia-sign')).toBe('checked')
    await t.tap('[data-tile="guanjia-fuwu"]')
    expect(spy).toHaveBeenCalledWith('/wode/fuwujilu/list?types=hehuoren')
    // A valid contract must go straight to the records, without any dialog on the way.
    expect(t.phone.modals).toEqual([])
  })

  it('a steward only through a community is asked to sign first', async () => {
    // The end date lies in the future but does not help: without guanjiaCity the steward counts as
    // never signed, not as expired, and gets the other dialog.
    const { t, spy } = await open({ guanjiaEnd: '2027-01-01' }, { shequ: [{ _id: 'sq1', name: '幸福里', city_code: CITY, hehuoren_id: 'u-me' }] })
    expect(badge(t, 'guanjia-sign')).toBe('question')
    expect(badge(t, 'guanjia-zongbu')).toBe('question')
    await t.tap('[data-tile="guanjia-fuwu"]')
    expect(dialog(t, '请先完成实名签约认证！')).toMatchObject({ content: '根据相关法规要求，社区运营商需完成实名签约认证后，才可查看服务订单信息。', confirmText: '去认证' })
    expect(spy).toHaveBeenCalledWith('/wode/sign/sign?types=guanjia')
  })
})

describe('user centre: the city manager', () => {
  const manager = { _id: 'u-me', nickname: '经理', cityManager: true }

  it('starts with the first managed region; the popup offers only districts and switches the tiles', async () => {
    // The managed list is the city 131000 followed by the district 131003. The city comes first
    // and is shown at the start, while the popup has only the district, whose place in the full
    // list is 1.
    const t = await openAs(manager, { seed: { 'open-city-china': managedBy('u-me', ['131000', '131003']) } })
    expect(all(t, '.uc-manage-city')).toEqual(['廊坊市'])
    await t.tap('.uc-manage-city')
    expect(all(t, '.uc-qiehuan-btn')).toEqual(['广阳区'])
    await t.tap('.uc-qiehuan-btn')
    expect(t.phone.toasts.at(-1)!.title).toBe('已切换')
    expect(all(t, '.uc-manage-city')).toEqual(['广阳区'])
    // Stubbed only now, after the switch, to record that the tiles carry the newly chosen code.
    const spy = opens(t)
    await t.tap('[data-tile="city-shequ"]')
    await t.tap('[data-tile="city-renyuan"]')
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['/wode/manage/shequ?cityCode=131003', '/wode/manage/renyuanguanli?cityCode=131003'])
    // Real navigation is put back before the tab is left and shown again.
    spy.mockRestore()
    // another showing reads the regions again and keeps the choice
    await showAgain(t)
    // The choice is found again by its code; falling back to the first region would show 廊坊市.
    expect(all(t, '.uc-manage-city')).toEqual(['广阳区'])
  })

  // The highest level among the managed regions decides. With 0 and 0 the result is 0 and the tile
  // refuses; with 0 and 1 it is 1 and the page opens. An empty list has its own message, so it
  // must not be reported as a level that is too low.
  it.each<[string, string[], Record<string, Record<string, any>>, string | null]>([
    ['all of level 0', ['131000', '131003'], {}, '城市等级过低'],
    ['one of level 1', ['131002', '131003'], { '131003': { level: 1 } }, null],
    ['none', [], {}, '没有可管理的城市'],
  ])('hot services with regions %s', async (_name, codes, over, dialog) => {
    const t = await openAs(manager, { seed: { 'open-city-china': managedBy('u-me', codes, over) } })
    const spy = opens(t)
    await t.tap('[data-tile="city-hotMenu"]')
    expect(t.phone.loadings.at(-1)).toMatchObject({ title: '载入中' })
    // The loading sign has to be gone on each path, whether a dialog or the page follows.
    expect(t.phone.loadingShown).toBe(false)
    if (dialog) {
      expect(t.phone.modals.at(-1)!.opts.title).toBe(dialog)
      expect(spy).not.toHaveBeenCalled()
    } else expect(spy).toHaveBeenCalledWith('/wode/manage/hotMenu')
    if (dialog === '城市等级过低') expect(t.phone.modals.at(-1)!.opts.content).toContain('您管理的城市等级低于1级')
  })

  it('without a managed region: one dialog, and the tiles that carry a code open nothing', async () => {
    // The default regions have no manager, so the flag alone makes this user a city manager.
    const t = await openAs(manager)
    // Counted by content, so a dialog repeated by a second read during the same opening would fail
    // here.
    expect(t.phone.modals.filter((m) => m.opts.content === '您没有可管理的区域，如有疑问请联系客服')).toHaveLength(1)
    expect(boxes(t)).toContain('城市运营中心')
    expect(t.route()).toBe('pages/ucenter/ucenter')
    const spy = opens(t)
    await t.tap('[data-tile="city-shequ"]')
    await t.tap('[data-tile="city-dingdan"]')
    // The community tile needs a region code and stays silent; the order tile's address has none
    // and still opens.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['/wode/manage/dingdan'])
  })
})

describe('user centre: sign-in and sign-out', () => {
  it('a cancelled account is signed out, and the next showing shows nothing of it', async () => {
    // The verifier flag, balance and points are set so that anything left of the account would be
    // visible after the sign-out.
    const me = { _id: 'u-me', nickname: '我', cancel: 2, hexiao: true, money_all: 5 }
    const t = await openAs(me, { seed: { 'user-score': [{ userId: 'u-me', cityCode: CITY, score: 50 }] } })
    expect(modalTitles(t)).toContain('您的账户已注销，将退出登录！')
    // Signing out overwrites the stored user and token with empty values and the expiry with 0.
    expect(t.storage.get('userInfo')).toEqual({})
    expect(t.storage.get('uni_id_token')).toBe('')
    expect(t.storage.get('uni_id_token_expired')).toBe(0)
    await showAgain(t)
    expect(boxes(t)).toEqual(['用户中心'])
    expect(columns(t)).toEqual(['0', '0', '0'])
    expect(all(t, '.uc-name')).toEqual(['未登录(点击登录)'])
  })

  it('signing in while the tab lives reads the new user; a second user sees none of the first', async () => {
    // The two users share no role, so a box, code or badge left over from the steward would stand
    // out for the worker. The worker's contract ended in January, which gives "info".
    const steward = { _id: 'u-gj', nickname: '管家', guanjiaCity: [CITY], guanjiaEnd: '2026-06-01' }
    const worker = { _id: 'u-gr', nickname: '工人', gongrenCity: [CITY], gongrenCode: 'C002', gongrenEnd: '2026-01-01' }
    // Both coupons belong to the steward, so the count must go from 2 to 0 with the change of
    // user.
    const coupons = [coupon(1, { userId: 'u-gj' }), coupon(2, { userId: 'u-gj', qudao: 'ssgame' })]
    // Not done through openAs, which seeds one user and signs in before the launch; here the tab
    // must be alive before anyone signs in.
    const t = await startTestApp({ seed: { 'open-city-china': REGIONS, 'uni-id-users': [steward, worker], coupon: coupons }, storage: { CITY_CURRENT: CITY }, now: NOW })
    await t.launch('/pages/ucenter/ucenter')
    expect(boxes(t)).toEqual(['用户中心'])
    await t.signIn(steward)
    // The sign-in happens outside the page, so the tab is shown again to make it read the new
    // user.
    await showAgain(t)
    expect(boxes(t)).toEqual(['用户中心', '社区运营中心'])
    expect(badge(t, 'guanjia-sign')).toBe('checked')
    expect(columns(t)[2]).toBe('2')
    await t.signIn(worker)
    await showAgain(t)
    expect(boxes(t)).toEqual(['用户中心', '劳务精英运营中心'])
    expect(all(t, '.uc-code')).toEqual(['工号：C002'])
    expect(badge(t, 'gongren-sign')).toBe('info')
    expect(columns(t)[2]).toBe('0')
    expect(tags(t)).toEqual(['普通用户', '劳务精英'])
  })
})

describe('user centre: the other controls', () => {
  it('the legal statement opens the picture preview with its long-press menu', async () => {
    const t = await openAs(null)
    await t.tap('[data-tile="user-falv"]')
    // Takes the first preview call; if the tile made none, call is undefined and the next line
    // fails.
    const [call] = t.phone.callsOf('media', 'previewImage')
    expect(call.args[0]).toMatchObject({ urls: [ucenterSettings.legalStatementImage], current: 0, longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
  })

  it('the district name opens the chooser for the user centre; the tiles open their pages', async () => {
    const t = await openAs({ _id: 'u-me', nickname: '我' })
    const spy = opens(t)
    await t.tap('.uc-city')
    // The taps follow one another on the same tab, which works only because navigation is stubbed.
    // Of these tiles just the points page gets the sub-station in its address.
    for (const tile of ['dingdan', 'mall', 'yanglao', 'wallet', 'score', 'dizhi', 'orderCenter']) await t.tap(`[data-tile="user-${tile}"]`)
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      '/fuwu/selectCity/selectCity?source=ucenter',
      '/wode/dingdan/dingdan',
      '/wode/dingdan/mall',
      '/fuwu/yanglao/yanglao',
      '/wode/wallet/wallet',
      '/wode/score/score?cityCode=131002',
      '/wode/dizhi/list',
      '/wode/orderCenter/orderCenter',
    ])
  })
})
