/*
 * Drives the dashboard page in a test app over seeded rows and checks the tile numbers, which of
 * the counted rows a signed-in client may read, and how the page reacts to push messages. `open`
 * seeds, launches, signs in and opens the page, in that order; `tiles` then reads the numbers back
 * from the rendered page, so an expected value is the seeded count plus the fixed amount in
 * `ADDED`. Changes behind the page's back go through the server's admin access or a replaced
 * engine method.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const ME = { _id: 'u-me', nickname: '大屏' }
const users = [ME, { _id: 'u-cm1', cityManager: true }, { _id: 'u-cm2', cityManager: true }, { _id: 'u-x', cityManager: false }]
/**
 * r3 carries no `available` flag, so the sub-station count stops at 2.
 */
const regions = [
  { _id: 'r1', code: '131002', name: '安次区', type: 2, available: true },
  { _id: 'r2', code: '131003', name: '广阳区', type: 2, available: true },
  { _id: 'r3', code: '131004', name: '开发区', type: 2 },
]
// 3 stewards, communities without one (missing and ""), hidden and unapproved ones included
const communities = [
  { _id: 's1', hehuoren_id: 'g1', shenhe: false },
  { _id: 's2', hehuoren_id: 'g1' },
  { _id: 's3', hehuoren_id: 'g2', hidden: true },
  { _id: 's4', hehuoren_id: 'g3' },
  { _id: 's5', hehuoren_id: '' },
  { _id: 's6' },
]
/**
 * The members add up to 30 + 12 = 42, which the tile shows as 10042.
 */
const groups = [
  { _id: 'q1', name: 'a', member_nums: 30 },
  { _id: 'q2', name: 'b', member_nums: 12 },
]
const orders = [{ _id: 'o1', user_id: 'u-x', status: 0 }, { _id: 'o2', user_id: 'u-x', status: 3 }]

/**
 * `seed` is spread last, so a collection given by a test replaces the default one whole: `{ qun:
 * [] }` leaves no groups at all.
 */
async function open(seed: Record<string, any[]> = {}, functions?: Record<string, any>): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': users, 'open-city-china': regions, shequ: communities, qun: groups, 'uni-id-base-order': orders, mingyan: [{ _id: 'm1', content: '天道酬勤' }], 'uni-id-device': [{ _id: 'd1', user_id: 'u-me', push_clientid: 'old' }, { _id: 'd2', user_id: 'u-x', push_clientid: 'theirs' }], ...seed },
    storage: { CITY_CURRENT: '131002' },
    functions,
  })
  await t.launch()
  await t.signIn(ME)
  await t.open('/wode/manage/bigarea')
  return t
}

const tiles = () => Object.fromEntries(Array.from(document.querySelectorAll('.bigarea-tile')).map((e) => [e.querySelector('.bigarea-label')!.textContent, Number(e.querySelector('.bigarea-value')!.textContent)]))

describe('live dashboard', () => {
  // The steward tile comes from g1, g2 and g3, plus one group shared by s5 and s6, plus 100: 104.
  // The covered communities are s1 to s4, plus 150: 154.
  it('shows every count plus its fixed amount, stewards grouped with one group for the communities without one', async () => {
    await open()
    expect(tiles()).toEqual({
      已开通分站: 2,
      累计订单量: 1002,
      城市经理人: 2,
      社区管家: 104,
      直属社群: 202,
      直属社群人数: 10042,
      注册用户数: 2004,
      已覆盖小区: 154,
    })
  })

  it('without chat groups the group tiles show their fixed amounts and the last two counts still run', async () => {
    // A sum over no rows falls back to 0 and counts as a success, so the chain goes on; only a
    // rejected read stops it.
    await open({ qun: [] })
    expect(tiles()).toMatchObject({ 直属社群: 200, 直属社群人数: 10000, 注册用户数: 2004, 已覆盖小区: 154 })
  })

  it('the counts make no record readable', async () => {
    const t = await open()
    await expect(t.db.collection('uni-id-base-order').get()).resolves.toMatchObject({ data: [] })
    await expect(t.db.collection('uni-id-users').where({ cityManager: true }).get()).resolves.toMatchObject({ data: [] })
    // u-cm1 does match, but the extra `_id` makes this another question than the dashboard's, and
    // the answer is 0.
    expect((await t.db.collection('uni-id-users').where({ cityManager: true, _id: 'u-cm1' }).count()).total).toBe(0)
    expect((await t.db.collection('shequ').where({ hehuoren_id: 'g2' }).get()).data).toEqual([])
    // the steward question answers a number, never the stewards
    const grouped = await t.db.collection('shequ').where({ hehuoren_id: { $exists: true, $neq: '' } }).groupSum({ by: ['hehuoren_id'], sum: 'orderNum' }).get({ count: true })
    // Without `limit(0)` rows do come back, but g2 is absent: its one community, s3, is hidden.
    expect(grouped.data.map((g: any) => g.hehuoren_id).sort()).toEqual(['g1', 'g3'])
  })

  it('a failed count leaves its tile at 9999; a failed sum keeps the last two from being made', async () => {
    const t = await open()
    const engine = t.cloud.server.engine as any
    const execute = engine.execute.bind(engine)
    // Only reads of `qun` with op `get` fail. The count of the same collection still passes, which
    // is why 直属社群 keeps its 202.
    engine.execute = (req: any, ...rest: any[]) => (req.collection === 'qun' && req.op === 'get' ? Promise.reject(new Error('down')) : execute(req, ...rest))
    try {
      await t.back()
      // Opening the page afresh makes it count again, now through the replaced method.
      await t.open('/wode/manage/bigarea')
      expect(tiles()).toMatchObject({ 直属社群人数: 9999, 注册用户数: 9999, 已覆盖小区: 9999, 直属社群: 202, 累计订单量: 1002 })
    } finally {
      engine.execute = execute
    }
  })

  it('writes the push id into the user’s own device rows only', async () => {
    const t = await open()
    expect((await t.cloud.find('uni-id-device')).map((d) => [d._id, d.push_clientid])).toEqual([
      ['d1', 'test-push-client-id'],
      ['d2', 'theirs'],
    ])
  })

  it('a push with a payload opens the pop-up and counts the orders again; none with the reminder off or without payload', async () => {
    const t = await open()
    const payload = { item: '空调清洗', city: '安次区', xiaoqu: '幸福里', telephone: '138****0001', cityName: '廊坊市', areaName: '安次区', cityManager: '李经理' }
    // Added on the server, this order shows up only if the push makes the page count again: 1002
    // becomes 1003.
    await t.cloud.server.admin.collection('uni-id-base-order').add({ _id: 'o3', user_id: 'u-x', status: 0 })
    t.phone.pushMessage({ data: { title: '新订单', content: '空调清洗', payload } })
    await t.settle()
    const pop = document.querySelector('.bigarea-pop')!
    expect(pop.textContent).toContain('贺')
    for (const line of ['新订单', '空调清洗', '安次区幸福里', '138****0001', '恭喜廊坊市(安次区)城市经理人', '李经理', '天道酬勤']) expect(pop.textContent).toContain(line)
    expect(tiles()['累计订单量']).toBe(1003)
    expect(t.phone.callsOf('push', 'createLocalNotice')).toHaveLength(1)

    // Closed by hand, so that a later true could only come from the next push.
    t.page.popShown = false
    await t.tap('关闭提醒')
    expect(t.phone.toasts.at(-1)!.title).toBe('提醒已关闭')
    expect(t.texts()).toContain('打开提醒')
    await t.cloud.server.admin.collection('uni-id-base-order').add({ _id: 'o4', user_id: 'u-x', status: 0 })
    t.phone.pushMessage({ data: { title: '新订单', content: 'x', payload } })
    await t.settle()
    expect(t.page.popShown).toBe(false)
    // o4 is stored by now; the unchanged 1003 proves that no recount took place. The local notice
    // is still created with the reminder off.
    expect(tiles()['累计订单量']).toBe(1003)
    expect(t.phone.callsOf('push', 'createLocalNotice')).toHaveLength(2)

    await t.tap('打开提醒')
    expect(t.phone.toasts.at(-1)!.title).toBe('提醒已打开')
    t.phone.pushMessage({ data: { title: '通知', content: 'x' } })
    await t.settle()
    expect(t.page.popShown).toBe(false)
  })

  it('the first tile opens the sub-station chooser; the listener goes with the page', async () => {
    const t = await open()
    await t.tap('[data-tile="fenzhanCount"]')
    expect(t.route()).toBe('fuwu/selectCity/selectCity')
    await t.back()
    // Kept before leaving, because the last check needs the old page object after the route has
    // changed.
    const page = t.page
    await t.tap('首页')
    expect(t.route()).toBe('pages/fuwu/fuwu')
    t.phone.pushMessage({ data: { title: '新订单', content: 'x', payload: { item: 'y' } } })
    await t.settle()
    expect(page.popShown).toBe(false)
  })
})
