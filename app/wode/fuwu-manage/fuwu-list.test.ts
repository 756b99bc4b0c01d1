/*
 * Covers the steward's order list and the rules that decide how much of an order he sees. `open`
 * seeds communities and orders, signs a user in and opens the page; tests then read the rows, or
 * query the cloud directly as that user. An order of his own community comes back whole, one of
 * another community in the same sub-station comes back masked, and one of another sub-station not
 * at all. The mask functions are also tested alone, which explains the shortened values in the
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { maskAddress, maskMobile, maskStewardName } from '@/cloud/db/rules/lib/mask-name'

const GJ = { _id: 'u-gj', nickname: '王管家' }
/**
 * GJ is linked to `sq-own` through `hehuoren_id` and to `sq-lead` through `tuanzhang`; either link
 * makes a community his. `sq-far` lies in another sub-station and belongs to someone else.
 */
const communities = [
  { _id: 'sq-own', name: '幸福里', city_code: '131002', hehuoren_id: 'u-gj' },
  { _id: 'sq-lead', name: '金色家园', city_code: '131002', tuanzhang: 'u-gj' },
  { _id: 'sq-other', name: '阳光花园', city_code: '131002', hehuoren_id: 'u-x' },
  { _id: 'sq-far', name: '长安小区', city_code: '131003', hehuoren_id: 'u-far' },
]
/**
 * By default an order lies in `sq-other`, a community that is not GJ's, so it is masked for him
 * unless `over` moves it.
 */
const order = (id: string, over: Record<string, any> = {}) => ({
  _id: id, user_id: 'u-res', city: '131002', shequ_id: 'sq-other', status: 0, item_name: '家电清洗', item_types_name: '空调清洗',
  user_address: '阳光花园3栋201', user_name: '欧阳修文', user_mobile: '13812345678', cityManager: 'u-cm', total_fee: 80, remark: '下午来', ...over,
})
/**
 * Statuses 0 to 3 each occur once in 131002, so every row shows a different label. `o5` lies in
 * 131003 and must never appear.
 */
const orders = [
  order('o1'),
  order('o2', { shequ_id: 'sq-own', user_address: '幸福里1号楼', user_name: '张三丰', status: 1 }),
  order('o3', { shequ_id: 'sq-lead', status: 2 }),
  order('o4', { user_name: '李四', user_address: '幸福', status: 3 }),
  order('o5', { city: '131003', shequ_id: 'sq-far' }),
]

async function open(user: Record<string, any>, storage: Record<string, any> = { CITY_CURRENT: '131002' }): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [GJ, { _id: 'u-far', nickname: '远方' }], shequ: communities, 'uni-id-base-order': orders }, storage })
  await t.launch()
  await t.signIn(user)
  // Opening may be rejected when the page sends the user elsewhere. The rejection is swallowed so
  // that the test can check where he ended up.
  await t.open('/wode/fuwu-manage/fuwu-list').catch(() => {})
  await t.settle()
  return t
}

/**
 * Keyed by order id, each value holding title, label and status text. Ids such as `o1` are not
 * integer keys, so the object keeps the page order.
 */
const rows = () => Object.fromEntries(Array.from(document.querySelectorAll('.fuwu-row')).map((r) => [(r as HTMLElement).dataset.order, [r.querySelector('.van-cell__title span')?.textContent, r.querySelector('.van-cell__label')?.textContent, r.querySelector('.van-cell__value')?.textContent?.trim()]]))

describe("steward's order list", () => {
  // A mobile keeps its first three and last four digits. A name keeps its first and third
  // character, so 欧阳修文 gives 欧*修, and without a third only the first. An address keeps five
  // characters at most; a shorter one like 幸福 stays whole before the stars.
  it.each([
    ['13812345678', maskMobile, '138****5678'],
    ['欧阳修文', maskStewardName, '欧*修'],
    ['张三丰', maskStewardName, '张*丰'],
    ['李四', maskStewardName, '李*'],
    ['王', maskStewardName, '王*'],
    ['阳光花园3栋201', maskAddress, '阳光花园3***'],
    ['幸福', maskAddress, '幸福***'],
  ])('%s is shown as expected', (value, mask, shown) => {
    expect(mask(value)).toBe(shown)
  })

  it('shows the sub-station’s orders newest first: his communities in full, the others masked by the cloud', async () => {
    const t = await open(GJ)
    expect(t.route()).toBe('wode/fuwu-manage/fuwu-list')
    expect(rows()).toEqual({
      o4: ['家电清洗-空调清洗', '幸福*** 138****5678 李*', '已完成'],
      o3: ['家电清洗-空调清洗', '阳光花园3栋201 13812345678 欧阳修文', '待评价'],
      o2: ['家电清洗-空调清洗', '幸福里1号楼 13812345678 张三丰', '服务中'],
      o1: ['家电清洗-空调清洗', '阳光花园3*** 138****5678 欧*修', '待分配'],
    })
    // Comparing objects ignores the order of keys, so newest first needs this check of its own.
    expect(Object.keys(rows())).toEqual(['o4', 'o3', 'o2', 'o1'])
    expect(t.phone.loadings[0]).toMatchObject({ title: '载入中' })
    expect(t.phone.loadingShown).toBe(false)
  })

  // The second user does run a community, but it lies in 131003 while the stored sub-station is
  // 131002, so he is turned away like a plain resident.
  it.each([
    ['a user of no community', { _id: 'u-res', nickname: '住户' }],
    ['a steward of another sub-station only', { _id: 'u-far', nickname: '远方' }],
  ])('%s lands on the user centre', async (_label, user) => {
    const t = await open(user)
    expect(t.route()).toBe('pages/ucenter/ucenter')
    expect(t.stack()).not.toContain('wode/fuwu-manage/fuwu-list')
  })

  it('the cloud answers only masked values of other communities, never more fields, and no probe on hidden ones', async () => {
    const t = await open(GJ)
    const col = t.db.collection('uni-id-base-order')
    const masked = (await col.where({ _id: 'o1' }).get()).data[0]
    // An exact comparison: fee, remark, resident id and manager must be absent, not merely masked.
    expect(masked).toEqual({ _id: 'o1', city: '131002', shequ_id: 'sq-other', status: 0, item_name: '家电清洗', item_types_name: '空调清洗', user_address: '阳光花园3***', user_name: '欧*修', user_mobile: '138****5678' })
    expect((await col.where({ city: '131003' }).get()).data).toEqual([])
    // `o1` does hold this number. If the condition matched, a steward could confirm a masked value
    // by guessing it, so the query has to find nothing; the fee below follows the same rule.
    expect((await col.where({ _id: 'o1', user_mobile: '13812345678' }).get()).data).toEqual([])
    expect((await col.where({ _id: 'o1', total_fee: 80 }).count()).total).toBe(0)
    // Conditions on fields he may see work as usual: `o1` is the one order of `sq-other` with
    // status 0.
    expect((await col.where({ shequ_id: 'sq-other', status: 0 }).count()).total).toBe(1)
    // an approved review of another community: its review part, with the steward's masks
    await t.cloud.server.admin.collection('uni-id-base-order').add(order('o6', { comment_verify: 1, comment: '很好', comment_star: 5 }))
    expect((await col.where({ _id: 'o6' }).get()).data[0]).toMatchObject({ comment: '很好', user_name: '欧*修', user_mobile: '138****5678' })
    // his own community's order in full
    expect((await col.where({ _id: 'o2' }).get()).data[0]).toMatchObject({ remark: '下午来', total_fee: 80, user_name: '张三丰' })
  })
  it('a pull-down lets the indicator go at once and leaves the list as it was read', async () => {
    const t = await open(GJ)
    const before = rows()
    // Added after the first read, so a list that read again would show a fifth row.
    await t.cloud.server.admin.collection('uni-id-base-order').add(order('o7'))
    expect(await t.pullDown()).toBe(true)
    expect(t.started.platform.framework.top()?.refreshing).toBe(false)
    expect(rows()).toEqual(before)
  })
})
