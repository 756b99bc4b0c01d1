/*
 * Runs the staff rosters against a seeded test cloud, after checking the pure list and row rules
 * on their own. `openRoster` starts the app, signs in and opens a page; `typing` sets the dialog
 * answers before a button is tapped. The tests then compare three things: the grants sent to the
 * router, the user records stored afterwards and what the page shows. The signed-in manager holds
 * districts A and B, while C belongs to someone else, so C shows where rights end.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordRouterCalls, startTestApp, type TestApp } from '@/app/testing'
import { listAfterAdd, listAfterRemove, signedRow } from './roster'
import { PROBES_PER_MINUTE } from '@/cloud/db/rules/lib/mobile-probe'

const A = '131002'
const B = '131003'
const C = '131004'
const T0 = Date.UTC(2026, 5, 1, 12)
const HOME = { CITY_CURRENT: A, CITY_ASKTIME: T0 }

const manager = { _id: 'u-cm', nickname: '李经理', mobile: '13800000002', cityManager: true }
const regions = [
  { _id: 'r-a', code: A, name: '安次区', parent_code: '131000', type: 2, level: 1, manager: 'u-cm' },
  { _id: 'r-b', code: B, name: '广阳区', parent_code: '131000', type: 2, level: 1, manager: 'u-cm' },
  { _id: 'r-c', code: C, name: '开发区', parent_code: '131000', type: 2, level: 1, manager: 'u-other' },
]
/**
 * A higher n means an older user, one second per step, so u(1) heads a list sorted newest first.
 * The mobile ends in n padded to four digits: u(1) has 13900000001.
 */
const u = (n: number, over: Record<string, any> = {}) => ({ _id: `u-${n}`, nickname: `用户${n}`, mobile: `1390000${String(n).padStart(4, '0')}`, createTime: T0 - n * 1000, ...over })

async function openRoster(page: string, users: Record<string, any>[], opts: { signIn?: Record<string, any>; orders?: Record<string, any>[]; now?: number } = {}) {
  const t = await startTestApp({ now: opts.now ?? T0, storage: HOME, seed: { 'uni-id-users': [manager, ...users], 'open-city-china': regions, 'sign-order': opts.orders ?? [] } })
  await t.launch()
  await t.signIn(opts.signIn ?? manager)
  // Recording starts after sign-in and before the page opens, so the page's own calls are the ones
  // compared.
  const router = recordRouterCalls(t)
  await t.open(page)
  return { t, router }
}

const rows = () => Array.from(document.querySelectorAll('.roster-row')) as HTMLElement[]
const titles = () => rows().map((r) => r.querySelector('.roster-title')?.textContent)
const footer = () => document.querySelector('.roster-footer')?.textContent
/**
 * Other router traffic would upset the exact comparisons, so getPaySign calls are dropped; an
 * empty result then means that no grant was sent.
 */
const grants = (router: any[]) => router.filter((r) => r.action !== 'getPaySign')
const stored = async (t: TestApp, id: string) => (await t.cloud.find('uni-id-users', { _id: id }))[0]
const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts
// the typed text of the next editable dialog; other dialogs are confirmed
const typing = (t: TestApp, text: string | null) =>
  t.phone.answerModals((o) => (o.editable ? (text === null ? { confirm: false, cancel: true } : { confirm: true, cancel: false, content: text }) : true))

describe('the list rules', () => {
  // The person's own districts keep their place and the missing ones follow: [C, A] plus [A, B]
  // gives [C, A, B]. C stays although it is not in the manager's list.
  it.each<[string, unknown, string[], string[]]>([
    ['no list', undefined, [A, B], [A, B]],
    ['[C, A]', [C, A], [A, B], [C, A, B]],
    ['already all', [A, B], [A, B], [A, B]],
  ])('adding to %s', (_n, current, cityList, out) => expect(listAfterAdd(current, cityList)).toEqual(out))

  // The flag follows what is left, not whether something was removed: taking A from [B] leaves [B]
  // and true, while a missing list counts as empty and gives false.
  it.each<[unknown, string, string[], boolean]>([
    [[A], A, [], false],
    [[A, B], A, [B], true],
    [[B], A, [B], true],
    [undefined, A, [], false],
  ])('removing %s on the page for %s', (current, code, list, flag) => expect(listAfterRemove(current, code)).toEqual({ list, flag }))

  const NOW = Date.UTC(2026, 5, 1, 12)
  // The note depends on the end date alone, the state on the contract first and the code second:
  // without a running contract, a code gives 认证已过期 and no code gives 未认证. The last two rows sit on
  // the boundary: an end of 2026-06-01 still runs one millisecond before midnight UTC of that day
  // and has expired at midnight itself.
  it.each<[Record<string, any>, string | undefined, string | undefined, number, { title: string; note: string; state: string }]>([
    [{ realName: '张三', mobile: '13800001111' }, 'C001', '2099-01-01', NOW, { title: '[C001]张三-13800001111', note: ' 认证有效期至2099-01-01', state: '认证状态正常' }],
    [{ realName: '张三', mobile: '1' }, 'C001', undefined, NOW, { title: '[C001]张三-1', note: '待认证', state: '认证已过期' }],
    [{ mobile: '1' }, undefined, undefined, NOW, { title: '[*]未认证-1', note: '待认证', state: '未认证' }],
    [{ mobile: '1' }, 'C1', '2026-06-01', Date.UTC(2026, 5, 1) - 1, { title: '[C1]未认证-1', note: ' 认证有效期至2026-06-01', state: '认证状态正常' }],
    [{ mobile: '1' }, 'C1', '2026-06-01', Date.UTC(2026, 5, 1), { title: '[C1]未认证-1', note: ' 认证有效期至2026-06-01', state: '认证已过期' }],
  ])('worker row %j', (user, code, end, now, out) => expect(signedRow(user, code, end, now)).toEqual(out))
})

describe('the personnel menu', () => {
  it('opens the three rosters with the sub-station', async () => {
    const { t } = await openRoster('/wode/manage/renyuanguanli?cityCode=131002', [])
    // With `open` replaced, the menu stays on screen for all three taps and only the requested
    // addresses are compared.
    const open = vi.spyOn(t.started.nav, 'open').mockImplementation((async () => ({ ok: true })) as any)
    for (const text of ['社区运营商管理', '劳务精英管理', '核销人员管理']) await t.tap(text)
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/wode/manage/guanjia?cityCode=131002', '/wode/manage/gongren?cityCode=131002', '/wode/manage/outlet?cityCode=131002'])
  })
})

// Both roles send a flag with their grant, so they share one set of tests; `list` is the user's
// field of district codes and `flag` the boolean stored beside it.
describe.each<[string, string, string, string]>([
  ['steward', '/wode/manage/guanjia', 'guanjiaCity', 'guanjia'],
  ['verifier', '/wode/manage/outlet', 'hexiaoCity', 'hexiao'],
])('the %s roster', (_n, page, list, flag) => {
  const open = (users: Record<string, any>[]) => openRoster(`${page}?cityCode=${A}`, users)

  it('lists the staff of the manager\'s districts newest first, 20 a page', async () => {
    // Staff alternate between B and A, so the page opened for A must show both districts. 21
    // people fill one page of 20 and leave one for the next; the user in C and the one without a
    // list must stay out of the count.
    const staff = Array.from({ length: 21 }, (_, i) => u(i + 1, { [list]: [i % 2 ? A : B], realName: i === 0 ? '' : `人${i + 1}` }))
    const { t } = await open([...staff, u(90, { [list]: [C], realName: '外人' }), u(91)])
    expect(rows()).toHaveLength(20)
    expect(titles()[0]).toBe('**-13900000001')
    expect(titles()[1]).toBe('人2-13900000002')
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.tap('.roster-footer')
    expect(rows()).toHaveLength(21)
    expect(footer()).toBe('~~~已加载全部数据：共21条~~~')
  })

  it('0 staff: the all-loaded footer at once', async () => {
    await open([])
    expect(footer()).toBe('~~~已加载全部数据：共0条~~~')
  })

  it('a manager without districts is sent back', async () => {
    const { t } = await openRoster(`${page}?cityCode=${A}`, [], { signIn: { _id: 'u-none', nickname: '路人', mobile: '13800000099' } })
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '您没有可管理的区域，如有疑问请联系客服' })
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('adds a user found by mobile for all districts, then reloads from page 1', async () => {
    // The person starts in C, outside the roster, which shows that the look-up covers all users.
    // The grant must keep C, and the row appears only because `added` reloads the list once the
    // dialog is closed.
    const { t, router } = await open([u(1, { [list]: [C] })])
    typing(t, '13900000001')
    await t.tap(t.page.createNewStr)
    expect(grants(router)).toEqual([{ action: expect.any(String), data: expect.objectContaining({ userId: 'u-cm', [list]: [C, A, B], [flag]: true }) }])
    expect(await stored(t, 'u-1')).toMatchObject({ [list]: [C, A, B], [flag]: true })
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '添加成功' })
    expect(t.phone.modals.find((m) => m.opts.editable)?.opts).toMatchObject({ content: '', inputType: 'tel' })
    expect(titles()).toEqual(['**-13900000001'])
    expect(t.phone.loadings.map((l) => l.title)).toContain('加载中...')
    expect(t.phone.loadingShown).toBe(false)
  })

  // The empty text ends in `findByMobile` without a query, the other two in a query with no match;
  // `findPerson` shows the same dialog for all three.
  it.each([['13900000000'], [''], ['1390000000']])('typing %j that no user has: "失败" and nothing sent', async (typed) => {
    const { t, router } = await open([u(1)])
    typing(t, typed)
    await t.tap(t.page.createNewStr)
    expect(lastModal(t)).toMatchObject({ title: '失败', content: `没有找到手机号为${typed}的用户，请联系用户登录平台，设置好手机号后再试。` })
    expect(grants(router)).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })

  // `askMobile` gives null for a cancelled dialog but '' for a confirmed empty one, so only the
  // latter leads to the "失败" dialog.
  it('a cancelled dialog does nothing', async () => {
    const { t, router } = await open([u(1)])
    typing(t, null)
    await t.tap(t.page.createNewStr)
    expect(grants(router)).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })

  it('a refused grant shows "失败" with the answer', async () => {
    const { t } = await open([u(1, { [list]: [A] })])
    // the manager lost district B meanwhile: the grant names a district he does not manage
    await t.cloud.server.admin.collection('open-city-china').doc('r-b').update({ manager: 'u-other' })
    typing(t, '13900000001')
    await t.tap(t.page.createNewStr)
    // The page still holds the districts read when it opened, so it sends A and B. The refusal
    // covers the whole grant: the stored list stays [A].
    expect(lastModal(t)).toMatchObject({ title: '失败', content: '无权变更分站131003' })
    expect(t.phone.modals.some((m) => m.opts.content === '添加成功')).toBe(false)
    expect((await stored(t, 'u-1'))[list]).toEqual([A])
  })

  // The roster spans all the manager's districts, so someone who is only in B is listed on the
  // page for A too. Deleting there removes nothing: [B] is sent again and the row stays. The row
  // goes once no managed district is left.
  it.each<[string[], string[], boolean, boolean]>([
    [[A], [], false, false],
    [[A, B], [B], true, true],
    [[B], [B], true, true],
  ])('删除 on the page for A: %j → %j', async (before, after, on, listed) => {
    const { t, router } = await open([u(1, { [list]: before, [flag]: true })])
    // `typing` confirms any dialog that is not editable, so here it accepts the deletion warning.
    typing(t, '')
    ;(document.querySelector('.roster-del') as HTMLElement).click()
    await t.settle()
    expect(t.phone.modals[0].opts).toMatchObject({ title: '警告', content: '是否删除该条数据？' })
    expect(grants(router)[0].data).toEqual({ userId: 'u-cm', [flag === 'guanjia' ? 'guanjiaId' : 'hexiaoId']: 'u-1', [list]: after, [flag]: on })
    expect(await stored(t, 'u-1')).toMatchObject({ [list]: after, [flag]: on })
    expect(rows()).toHaveLength(listed ? 1 : 0)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('删除 declined changes nothing', async () => {
    const { t, router } = await open([u(1, { [list]: [A] })])
    t.phone.answerModals(() => false)
    ;(document.querySelector('.roster-del') as HTMLElement).click()
    await t.settle()
    expect(grants(router)).toEqual([])
  })
})

// The worker page is opened with C, which the manager does not hold, and the recommender page with
// no district at all. Both must still list and grant A and B, because these come from
// `managedCodes` and not from the address.
describe.each<[string, string, string, 'gongren' | 'tjg', string, string]>([
  ['worker', '/wode/manage/gongren?cityCode=131004', 'gongrenCity', 'gongren', '工人', '新增工人'],
  ['recommender', '/wode/manage/tjg', 'tjgCity', 'tjg', '推荐官', '新增推荐官'],
])('the %s roster', (_n, page, list, types, word, button) => {
  const code = types === 'gongren' ? 'gongrenCode' : 'tjgCode'
  const end = types === 'gongren' ? 'gongrenEnd' : 'tjgEnd'
  const signedText = `已添加完成。该${word}已通过其他分站完成【签约认证】，可直接使用。`
  const unsignedText = `已添加，请联系${word}登录平台【我的】页面，完成${word}【签约认证】`

  it('shows code, name, contract end and state', async () => {
    await openRoster(page, [u(1, { [list]: [A], realName: '张三', mobile: '13800001111', [code]: 'C001', [end]: '2099-01-01' }), u(2, { [list]: [B] })])
    expect(titles()).toEqual(['[C001]张三-13800001111', '[*]未认证-13900000002'])
    expect(Array.from(document.querySelectorAll('.roster-note')).map((e) => e.textContent)).toEqual([' 认证有效期至2099-01-01', '待认证'])
    expect(Array.from(document.querySelectorAll('.roster-state')).map((e) => e.textContent)).toEqual(['认证状态正常', '未认证'])
  })

  it('scrolling to the bottom loads the next page', async () => {
    const { t } = await openRoster(page, Array.from({ length: 22 }, (_, i) => u(i + 1, { [list]: [A] })))
    expect(rows()).toHaveLength(20)
    await t.reachBottom()
    expect(rows()).toHaveLength(22)
  })

  // `signedTest` reads one order, the lowest _id, so only so-1 counts: when it has no end, a so-2
  // running to 2099 does not help. An end of 2026-06-01 has run out because the test clock stands
  // at noon UTC of that day.
  it.each<[string, Record<string, any>[], boolean]>([
    ['whose oldest signing order runs', [{ _id: 'so-1', contractEndDate: '2099-01-01' }, { _id: 'so-2' }], true],
    ['whose oldest signing order has no end, though a later one runs', [{ _id: 'so-1' }, { _id: 'so-2', contractEndDate: '2099-01-01' }], false],
    ['whose oldest signing order has run out', [{ _id: 'so-1', contractEndDate: '2026-06-01' }], false],
    ['without signing orders', [], false],
  ])('adds a person %s', async (_n, orders, signed) => {
    const { t, router } = await openRoster(page, [u(1)], { orders: orders.map((o) => ({ userId: 'u-1', types, ...o })) })
    typing(t, '13900000001')
    await t.tap(button)
    // These roles have no flag in `ROLES`, so `sendGrant` leaves it out. The grant is the same for
    // signed and unsigned people; only the text shown afterwards differs.
    expect(grants(router).map((g) => g.data)).toEqual([{ userId: 'u-cm', [types === 'gongren' ? 'gongrenId' : 'tjgId']: 'u-1', [list]: [A, B] }])
    expect(lastModal(t)).toMatchObject({ title: '提示', content: signed ? signedText : unsignedText })
    expect(rows()).toHaveLength(1)
    // no loading indicator on these rosters' addition
    expect(t.phone.loadings.filter((l) => l.title === '加载中...')).toEqual([])
  })

  // By the second tap the stored list is already [A, B], so `listAfterAdd` adds nothing, yet the
  // grant is sent again and must not create duplicates.
  it('adding the same person twice sends the same list and the text both times', async () => {
    const { t, router } = await openRoster(page, [u(1)])
    typing(t, '13900000001')
    await t.tap(button)
    await t.advance(1500)
    await t.tap(button)
    expect(grants(router).map((g) => g.data[list])).toEqual([
      [A, B],
      [A, B],
    ])
    expect(t.phone.modals.filter((m) => m.opts.content === unsignedText)).toHaveLength(2)
  })
})

describe.each([['/wode/manage/guanjia'], ['/wode/manage/outlet'], ['/wode/manage/gongren'], ['/wode/manage/tjg']])('%s past the limit of look-ups', (page) => {
  it('shows "失败" with the cloud\'s reason and sends no grant', async () => {
    const { t, router } = await openRoster(`${page}?cityCode=${A}`, [u(1)])
    // Uses up the allowance with queries by mobile number, the kind `findByMobile` makes, so the
    // page's own look-up is the first one refused. The imported constant keeps the loop in step
    // with the rule.
    for (let i = 0; i < PROBES_PER_MINUTE; i++) await t.db.collection('uni-id-users').where({ mobile: '13900000009' }).get()
    typing(t, '13900000001')
    await t.tap(t.page.createNewStr)
    // A refused look-up must not read as "no such user": `findPerson` shows the cloud's reason
    // instead and returns null, which stops the addition before any grant.
    expect(lastModal(t)).toMatchObject({ title: '失败', content: '查询过于频繁，请稍后再试' })
    expect(grants(router)).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })
})
