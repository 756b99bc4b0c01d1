/*
 * Drives the community list page in a test app and checks what it shows, asks and writes. `open`
 * seeds the cloud, signs a user in and opens the page; the tests then tap and type, and read the
 * DOM, the recorded modals and toasts, and the stored records. The database transport is wrapped
 * once for the file, so requests land in `sent`, while `hold` and `answered` let a test delay or
 * observe an answer. These three are shared module state which `open` resets, so a test must set
 * its hooks after calling it.
 */
import { describe, expect, it } from 'vitest'
import type { DbRequest } from '../../../platform/cloud/protocol'
import { getTestCloud } from '../../../cloud/testing'
import { startTestApp, type TestApp } from '../../testing'

// Every database request the app sends, and a way to hold chosen ones back (late answers).
const sent: DbRequest[] = []
/**
 * A returned promise delays the request before it reaches the database; null lets it through at
 * once. The request is already in `sent` by then, so a held one still counts as sent.
 */
let hold: ((req: DbRequest) => Promise<void> | null) | null = null
/**
 * Runs once the database has answered but before the app gets the result, so a test can time one
 * answer against another.
 */
let answered: ((req: DbRequest) => void) | null = null
void getTestCloud().then((cloud) => {
  // Bound because it is called below as a plain function and would otherwise lose its `this`.
  const db = cloud.transport.db.bind(cloud.transport)
  cloud.transport.db = async (req, token) => {
    sent.push(req)
    const wait = hold?.(req)
    if (wait) await wait
    const res = await db(req, token)
    answered?.(req)
    return res
  }
})

const CM = { _id: 'u-cm', nickname: '李经理', mobile: '13800000002' }
const GJ = { _id: 'u-gj', nickname: '王管家', mobile: '13800000004' }
const OTHER = { _id: 'u-cm2', nickname: '别的经理' }
/**
 * Date.UTC counts months from 0, so this is 1 January 2026 whatever the time zone of the machine.
 */
const T = Date.UTC(2026, 0, 1)

/**
 * Districts (type 2) point at their city (type 1) by parent_code, and the right to manage hangs on
 * `manager`: CM holds 130104, 131002 and 130101, OTHER holds 131003, GJ holds none.
 */
const regions = [
  { _id: 'r-130100', code: '130100', name: '石家庄市', parent_code: '130000', type: 1 },
  { _id: 'r-130104', code: '130104', name: '桥西区', parent_code: '130100', type: 2, manager: CM._id },
  { _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
  { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, manager: CM._id },
  { _id: 'r-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2, manager: OTHER._id },
  // a city managed as if a district: its name is longer than three characters
  { _id: 'r-130101', code: '130101', name: '石家庄市', parent_code: '130100', type: 2, manager: CM._id },
]

/**
 * The id is padded to three digits, so 5 gives sq-005, and the city is derived from the district:
 * 131002 gives 1310 + 00 = 131000. create_date grows by one second per n, so a higher n stands
 * higher in a list sorted newest first. `extra` is spread last and can override these fields.
 */
const sq = (n: number, city_code: string, extra: Record<string, any> = {}) => ({
  _id: 'sq-' + String(n).padStart(3, '0'),
  name: '小区' + n,
  first_letter: 'X',
  city_code,
  city: city_code.slice(0, 4) + '00',
  create_date: T + n * 1000,
  ...extra,
})

// the five communities of the tabs
const TABBED = [
  sq(1, '131002', { name: '有管家', hehuoren_id: GJ._id, qunId: 'q1' }),
  sq(2, '131002', { name: '空管家', hehuoren_id: '' }),
  sq(3, '131002', { name: '无字段' }),
  sq(4, '131002', { name: '管家已走', hehuoren_id: 'u-gone' }),
  sq(5, '131002', { name: '已删的', hehuoren_id: GJ._id, hidden: true }),
  sq(6, '131003', { name: '别区的' }),
]

async function open(shequ: Record<string, any>[], url = '/wode/manage/shequ?cityCode=131002', user: Record<string, any> = CM): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [CM, GJ, OTHER], 'open-city-china': regions, shequ }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  // Emptied after the sign-in, so that `sent` holds the requests of the page under test and not
  // those of the start.
  sent.length = 0
  hold = null
  answered = null
  // Must be set before the url opens, because the refusals of the rights check appear during the
  // opening.
  t.phone.answerModals(() => true)
  await t.open(url)
  return t
}

const names = () => Array.from(document.querySelectorAll('.row .name')).map((e) => e.textContent)
/**
 * The `!` is for the type checker: a name that is not on screen gives undefined, and the next call
 * on it throws.
 */
const row = (name: string) => Array.from(document.querySelectorAll('.row')).find((r) => r.querySelector('.name')?.textContent === name)!
const footer = () => document.querySelector('.footer')?.textContent
/**
 * nth-child counts from 1, hence the + 1: 无管家 has index 2 and is the third segment.
 */
const tab = (t: TestApp, title: string) => t.tap(`.seg-item:nth-child(${['全部', '有管家', '无管家', '已删除'].indexOf(title) + 1})`)
const shequReads = () => sent.filter((r) => r.collection === 'shequ')
const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts

/**
 * Assigning `value` fires no event, so the input event is dispatched by hand for the page to
 * notice the text.
 */
async function type(t: TestApp, text: string) {
  const input = document.querySelector('.van-search input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.settle()
}

describe('community list: rights', () => {
  it('without a district code says so and goes back', async () => {
    const t = await open(TABBED, '/wode/manage/shequ')
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '无效的分站代码，请联系技术支持排查！' })
    expect(t.route()).not.toBe('wode/manage/shequ')
    // This counts requests, not rows: no query for communities may have gone out at all.
    expect(shequReads()).toEqual([])
  })

  // The three ways to have no right: the district belongs to OTHER, it has no region row, or it
  // belongs to CM while GJ is signed in.
  it.each([
    ['another manager’s district', '/wode/manage/shequ?cityCode=131003', CM],
    ['a district that does not exist', '/wode/manage/shequ?cityCode=999999', CM],
    ['a user who manages nothing', '/wode/manage/shequ?cityCode=131002', GJ],
  ])('for %s says there is nothing to manage, goes back and reads no community', async (_l, url, user) => {
    const t = await open(TABBED, url, user)
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '您没有可管理的区域，如有疑问请联系客服' })
    expect(t.route()).not.toBe('wode/manage/shequ')
    expect(shequReads()).toEqual([])
  })
})

describe('community list: tabs and rows', () => {
  // sq-005 is hidden and sq-006 lies in 131003, which leaves 4, 3, 2, 1 for the first tab, newest
  // first. The steward tabs split those by hehuoren_id: 'u-gone' counts as a steward although no
  // such user exists, while an empty string and an absent field both count as none.
  it('splits the communities over the four tabs', async () => {
    const t = await open(TABBED)
    expect(t.phone.loadings.at(-1)).toMatchObject({ title: '载入中' })
    expect(names()).toEqual(['管家已走', '无字段', '空管家', '有管家'])
    await tab(t, '有管家')
    expect(names()).toEqual(['管家已走', '有管家'])
    // the steward who is no user has the red cross
    expect(row('管家已走').querySelector('.no')).toBeTruthy()
    expect(row('有管家').querySelectorAll('.yes')).toHaveLength(2)
    await tab(t, '无管家')
    expect(names()).toEqual(['无字段', '空管家'])
    await tab(t, '已删除')
    expect(names()).toEqual(['已删的'])
    const ops = Array.from(row('已删的').querySelectorAll('.op')).map((b) => b.textContent)
    expect(ops).toEqual(['恢复'])
  })

  it('joins the district restricted to its code and the steward with his mobile', async () => {
    const t = await open(TABBED)
    // The list sends a `count` to the same collection too, so the page query is picked out by its
    // op.
    const page = shequReads().find((r: any) => r.op === 'get') as any
    expect(page.joins).toEqual([
      { field: 'city_code', collection: 'open-city-china', key: 'code', fields: ['code', 'name'], where: { code: '131002' } },
      { field: 'hehuoren_id', collection: 'uni-id-users', fields: ['_id', 'nickname', 'mobile'] },
    ])
    expect(page.orderBy).toEqual([['create_date', 'desc']])
    expect(row('有管家').querySelector('.district')?.textContent).toBe('安次区')
    expect(Array.from(row('有管家').querySelectorAll('.op')).map((b) => b.textContent)).toEqual(['设置', '删除'])
  })

  it.each([
    ['130101', '石家庄…'],
    ['130104', '桥西区'],
  ])('shows the district %s as %s', async (code, shown) => {
    // 石家庄市 has four characters and is cut to three plus an ellipsis; 桥西区 has three and stays
    // whole.
    await open([sq(1, code)], '/wode/manage/shequ?cityCode=' + code)
    expect(document.querySelector('.row .district')?.textContent).toBe(shown)
  })

  it('restores a deleted community into 全部 and 有管家', async () => {
    const t = await open(TABBED)
    await tab(t, '已删除')
    await t.tap('恢复')
    expect(lastModal(t)).toMatchObject({ title: '确认恢复该小区吗？' })
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '已恢复', icon: 'success' })
    expect((await t.cloud.find('shequ', { _id: 'sq-005' }))[0].hidden).toBe(false)
    await t.advance(1500)
    expect(names()).toEqual([])
    await tab(t, '全部')
    expect(names()).toContain('已删的')
    await tab(t, '有管家')
    // sq-005 comes first because restoring leaves its create_date alone, and that is the latest of
    // the three.
    expect(names()).toEqual(['已删的', '管家已走', '有管家'])
  })

  it('soft-deletes after the question and reloads 1500 ms after the toast', async () => {
    const t = await open(TABBED)
    await t.tap(`[data-shequ="sq-003"] .danger`)
    expect(lastModal(t)).toMatchObject({ title: '确认删除该小区吗？', content: '误删可从上面【已删】中找回' })
    expect((await t.cloud.find('shequ', { _id: 'sq-003' }))[0].hidden).toBe(true)
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '已删除', icon: 'success' })
    expect(names()).toContain('无字段')
    // 1499 ms plus 1 ms pins the delay exactly: the record is hidden in the database already, yet
    // the row must survive the first step and be gone after the second.
    await t.advance(1499)
    expect(names()).toContain('无字段')
    await t.advance(1)
    expect(names()).toEqual(['管家已走', '空管家', '有管家'])
  })

  it('deletes nothing when the question is cancelled', async () => {
    const t = await open(TABBED)
    t.phone.answerModals(() => false)
    await t.tap(`[data-shequ="sq-003"] .danger`)
    // Undefined and not false: the seed has no such field, so nothing was written.
    expect((await t.cloud.find('shequ', { _id: 'sq-003' }))[0].hidden).toBeUndefined()
    expect(t.phone.toasts).toEqual([])
  })

  it('shows the refusal of a delete and keeps the list', async () => {
    const t = await open(TABBED)
    // the district changes hands while the page is open
    await t.cloud.server.admin.collection('open-city-china').doc('r-131002').update({ manager: OTHER._id })
    await t.tap(`[data-shequ="sq-003"] .danger`)
    // The buttons were drawn while CM still managed the district, so the refusal comes with the
    // write itself.
    expect(lastModal(t)?.title).toBe('删除失败')
    expect(lastModal(t)?.content).toMatch(/^发生错误：.+/)
    expect(t.phone.toasts).toEqual([])
    expect(names()).toEqual(['管家已走', '无字段', '空管家', '有管家'])
  })

  it('opens the creation page with the district and reloads on return', async () => {
    const t = await open(TABBED)
    await t.tap('新建社区')
    expect(t.route()).toBe('wode/manage/shequCreate')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ city_code: '131002' })
    // Added behind the page's back, so the row can appear only if the list is read again on
    // return; 7 makes it the newest.
    await t.cloud.server.admin.collection('shequ').add({ ...sq(7, '131002', { name: '新来的' }), _id: 'sq-007' })
    await t.back()
    expect(names()[0]).toBe('新来的')
  })

  it('reloads on pull-down and stops the indicator at once', async () => {
    const t = await open(TABBED)
    await t.cloud.server.admin.collection('shequ').add({ ...sq(8, '131002', { name: '刚加的' }), _id: 'sq-008' })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    hold = (req) => (req.collection === 'shequ' ? held : null)
    sent.length = 0
    // a second pull while the first reload still waits starts another: the indicator was stopped
    expect(t.started.platform.pullDown()).toBe(true)
    t.started.platform.pullDown()
    // One microtask turn instead of settle: the answers are still held, but both counts must have
    // been sent.
    await Promise.resolve()
    expect(shequReads().filter((r) => r.op === 'count')).toHaveLength(2)
    hold = null
    release()
    await t.settle()
    expect(names()[0]).toBe('刚加的')
  })
})

describe('community list: paging and search', () => {
  const many = Array.from({ length: 25 }, (_, i) => sq(i + 1, '131002'))

  it('pages by 20 and then tells that everything is loaded', async () => {
    const t = await open(many)
    expect(names()).toHaveLength(20)
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.reachBottom()
    expect(names()).toHaveLength(25)
    await t.tap('.footer')
    expect(names()).toHaveLength(25)
    expect(footer()).toBe('~~~已加载全部数据：共25条~~~')
    // None of the 25 has a steward, so this tab holds the same rows; seeing 20 again shows that
    // paging restarts with the tab.
    await tab(t, '无管家')
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    expect(names()).toHaveLength(20)
  })

  it('shows only the latest search, even when an earlier answer comes last', async () => {
    const t = await open([sq(1, '131002', { name: 'a1' }), sq(2, '131002', { name: 'ab2' }), sq(3, '131002', { name: 'b3' })])
    // the answers for "a" wait until the page of "ab" has been answered
    let releaseA!: () => void
    const heldA = new Promise<void>((r) => (releaseA = r))
    // The closing quote is part of the match, so a search for "ab" is not taken for one for "a".
    const searches = (text: string) => (req: any) => req.collection === 'shequ' && JSON.stringify(req.where).includes(`"text":"${text}"`)
    hold = (req) => (searches('a')(req) ? heldA : null)
    // Lets the answers for "a" go 5 ms after the page of "ab" is ready, so the older search
    // finishes last. A page that took the last answer would show a1 as well.
    answered = (req) => {
      if (searches('ab')(req) && req.op === 'get') setTimeout(releaseA, 5)
    }
    const input = document.querySelector('.van-search input') as HTMLInputElement
    input.value = 'a'
    input.dispatchEvent(new Event('input'))
    await type(t, 'ab')
    // Without this the test would also pass if the page had never searched for "a".
    expect(sent.filter(searches('a')).map((r) => r.op)).toContain('count')
    expect(names()).toEqual(['ab2'])
  })

  // Read as a pattern, (1)*. would match all four names, since the group may occur zero times and
  // the dot takes any character.
  it.each([
    ['(1)*.', ['x(1)*.y']],
    ['abc', ['abc里', 'ABC苑']],
    ['', ['abc里', 'ABC苑', 'x(1)*.y', 'x1yy']],
  ])('searches "%s" literally, ignoring letter case', async (text, found) => {
    const t = await open([
      sq(1, '131002', { name: 'x1yy' }),
      sq(2, '131002', { name: 'x(1)*.y' }),
      sq(3, '131002', { name: 'ABC苑' }),
      sq(4, '131002', { name: 'abc里' }),
    ])
    // The empty text needs a search before it: "zz" clears the list, so the full list must come
    // from the second input.
    await type(t, text || 'zz')
    await type(t, text)
    expect(names()).toEqual(found)
  })
})
