/*
 * Exercises the coupon list page: which coupons it lists for a given query, how it pages them,
 * what a row shows, and what happens when a coupon is presented for use. The open helper seeds
 * coupons for one signed-in user and opens the page with the query under test. Rows are identified
 * by the coupon id in their data attribute, so order and membership are checked together. The
 * clock is fixed at NOW and moved by hand where a coupon has to expire while the page is open.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime()
const DAY = 86400000
const CITY = '131002'
const me = { _id: 'u-me', nickname: '我' }
const REGIONS = [
  { _id: 'r131000', code: '131000', name: '廊坊市', parent_code: '' },
  { _id: 'r131002', code: CITY, name: '安次区', parent_code: '131000', type: 2, serviceTel: '0316-1234567' },
]
// ids sort by number, as the cloud's ids sort by creation
const coupon = (n: number, over: Record<string, any> = {}) => ({
  _id: 'c' + String(n).padStart(3, '0'), userId: 'u-me', qudao: 'score', cityCode: CITY, name: '鸡蛋券', create_time: NOW - DAY, end_time: NOW + DAY, random: String(100000 + n), isWo: false, ...over,
})

/**
 * The query is appended to the path as it stands, so it has to bring its own question mark.
 */
async function open(query: string, coupons: any[]): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'open-city-china': REGIONS, 'uni-id-users': [me], coupon: coupons }, storage: { CITY_CURRENT: CITY }, now: NOW })
  await t.launch()
  await t.signIn(me)
  await t.open('/wode/jidanquan/list' + query)
  return t
}

/**
 * Ids come back in the order of the DOM, so comparing arrays checks sorting and the joining of
 * pages as well as membership.
 */
const ids = (t: TestApp) => Array.from(t.root.querySelectorAll('.jl-row')).map((r) => (r as HTMLElement).dataset.coupon)
const footer = (t: TestApp) => t.root.querySelector('.jl-footer')?.textContent
const tapUse = (t: TestApp, id: string) => t.tap(`[data-coupon="${id}"] .jl-use`)

describe('coupon list', () => {
  it('an empty type pages points coupons then game coupons, 8 of each, newest first', async () => {
    // c001 to c010 are points coupons, c011 to c020 game coupons. The latter have an empty
    // cityCode and are still listed although the query names a sub-station.
    const coupons = [...Array.from({ length: 10 }, (_, i) => coupon(i + 1)), ...Array.from({ length: 10 }, (_, i) => coupon(i + 11, { qudao: 'ssgame', cityCode: '' }))]
    const t = await open('?cityCode=131002', coupons)
    expect(t.started.platform.pageUi.title()).toBe('我的鸡蛋券')
    expect(ids(t)).toEqual(['c010', 'c009', 'c008', 'c007', 'c006', 'c005', 'c004', 'c003', 'c020', 'c019', 'c018', 'c017', 'c016', 'c015', 'c014', 'c013'])
    expect(footer(t)).toBe('~~~下拉/点击加载更多~~~')
    await t.tap('.jl-footer')
    // The first page took 8 of each kind, 16 rows in total. The second adds the 2 left of each
    // kind after them, so the two sources are joined page by page and not sorted into one list.
    expect(ids(t).slice(16)).toEqual(['c002', 'c001', 'c012', 'c011'])
    // A further load finds nothing more, and that is when the footer switches to the total of 20.
    await t.reachBottom()
    expect(footer(t)).toBe('~~~已加载全部数据：共20条~~~')
    expect(t.phone.loadings.every((l) => l.title === '载入中')).toBe(true)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('type ssgame lists only game coupons on every page', async () => {
    // Nine game coupons make a second page necessary, one more than the page size of 8. The three
    // points coupons would show up if a later page lost the type filter.
    const coupons = [...Array.from({ length: 3 }, (_, i) => coupon(i + 1)), ...Array.from({ length: 9 }, (_, i) => coupon(i + 11, { qudao: 'ssgame', cityCode: '131003' }))]
    const t = await open('?type=ssgame', coupons)
    await t.reachBottom()
    await t.tap('.jl-footer')
    expect(ids(t)).toEqual(['c019', 'c018', 'c017', 'c016', 'c015', 'c014', 'c013', 'c012', 'c011'])
    expect(footer(t)).toBe('~~~已加载全部数据：共9条~~~')
  })

  it.each(['?type=ssgame', '?cityCode=131002&type=score'])('%s with no coupon shows the all-loaded footer at once', async (q) => {
    // The one seeded coupon belongs to another user, so the list is empty although the collection
    // is not. The footer of an empty list begins with a space, which the exact comparison
    // includes.
    const t = await open(q, [coupon(1, { userId: 'u-x' })])
    expect(ids(t)).toEqual([])
    expect(footer(t)).toBe(' ~~~已加载全部数据：共0条~~~')
  })

  it('rows: eggs, name, district for points coupons, source and end date; used ones under their tab only; expired under none', async () => {
    const end = new Date(2026, 3, 30, 12).getTime()
    // c001 and c002 are usable and c003 is used. c004 and c005 ended one millisecond ago, so both
    // stay hidden, c005 even under the tab for used coupons.
    const t = await open('?cityCode=131002', [coupon(1, { end_time: end }), coupon(2, { qudao: 'ssgame' }), coupon(3, { isWo: true }), coupon(4, { end_time: NOW - 1 }), coupon(5, { isWo: true, end_time: NOW - 1 })])
    expect(ids(t)).toEqual(['c001', 'c002'])
    const row = t.root.querySelector('[data-coupon="c001"]')!
    expect(row.querySelector('.jl-eggs')!.textContent).toBe('6枚')
    expect(row.querySelector('.jl-name')!.textContent).toBe('鸡蛋券')
    expect(row.querySelector('.jl-city')!.textContent).toBe('廊坊市安次区')
    expect(row.querySelector('.jl-source')!.textContent).toBe('积分兑换 | 有效期至：2026-04-30')
    // The game coupon does carry the cityCode of this sub-station, yet its district stays blank,
    // so the source decides whether it is shown.
    expect(t.root.querySelector('[data-coupon="c002"] .jl-city')!.textContent).toBe('')
    expect(t.root.querySelector('[data-coupon="c002"] .jl-source')!.textContent).toContain('Vellixo游戏 | ')
    await t.tap('已使用')
    expect(ids(t)).toEqual(['c003'])
    expect(t.root.querySelector('[data-coupon="c003"]')!.classList.contains('jl-row--used')).toBe(true)
  })

  it('the QR of a coupon: id, random code and sub-station; the contacts below it', async () => {
    // The code joins id, random and cityCode with underscores. The second coupon tests the edges:
    // a numeric random, and a missing cityCode that must become an empty last part and not the
    // word undefined.
    const t = await open('?cityCode=131002', [coupon(1, { _id: 'c1a2b3', random: '483920' }), coupon(2, { _id: 'c0nocity', qudao: 'ssgame', cityCode: undefined, random: 7 })])
    await tapUse(t, 'c1a2b3')
    expect(t.phone.callsOf('media', 'qrImage').map((c) => c.args)).toEqual([['c1a2b3_483920_131002', 300]])
    expect(t.root.querySelector('.jl-qr-img')?.getAttribute('src')).toBe('qr:300:c1a2b3_483920_131002')
    // The seeded district has no serviceWx, so the chat line falls back to the phone number here
    // too.
    expect(t.texts()).toEqual(expect.arrayContaining(['核销码', '请向工作人员出示本二维码，有效核销后即可领取鸡蛋。', '电话：0316-1234567（点击拨打）', '微信号：0316-1234567（点击复制）']))
    await t.advance(1000)
    await tapUse(t, 'c0nocity')
    expect(t.phone.callsOf('media', 'qrImage').at(-1)!.args[0]).toBe('c0nocity_7_')
  })

  it('"兑换" on a used coupon, and on one expired since the load, which is then left as it was', async () => {
    // The second coupon has one second left when the list loads, so it is listed as usable. Moving
    // the clock by two seconds makes it expired without a reload, and the check has to happen at
    // the tap.
    const t = await open('?cityCode=131002', [coupon(1, { isWo: true }), coupon(2, { end_time: NOW + 1000 })])
    await t.tap('已使用')
    await tapUse(t, 'c001')
    expect(t.phone.modals.at(-1)!.opts.title).toBe('本券已使用，无法兑换！')
    await t.tap('未使用')
    expect(ids(t)).toEqual(['c002'])
    await t.advance(2000)
    await tapUse(t, 'c002')
    expect(t.phone.modals.at(-1)!.opts.title).toBe('本券已过期，无法兑换！')
    // The refusal also removes the row from the page, while the stored record still equals the
    // seeded one, so expiry is judged from end_time and never written back.
    expect(ids(t)).toEqual([])
    expect((await t.cloud.find('coupon', { _id: 'c002' }))[0]).toEqual(coupon(2, { end_time: NOW + 1000 }))
    expect(t.phone.callsOf('media', 'qrImage')).toEqual([])
  })

  it('pull-down only ends the gesture', async () => {
    const t = await open('?cityCode=131002', [coupon(1)])
    // Added after the load, this valid coupon would appear if the pull-down fetched the list
    // again.
    await t.cloud.server.admin.collection('coupon').add({ ...coupon(2), _id: 'c002' })
    await t.pullDown()
    expect(ids(t)).toEqual(['c001'])
  })
})
