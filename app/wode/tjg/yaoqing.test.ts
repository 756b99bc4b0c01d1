/*
 * Covers the list of visitors a recommender has invited: how rows are named, the tip and popup
 * around 800 visitors, paging, and which user records a visitor's openid may open. `open` seeds
 * visitors and accounts, fixes the clock at `NOW` and signs in as `me`, so the age of each
 * `check_time` is exact. Opening the page also writes: lookups store their time and result on the
 * visitor, so the first test checks both the rows and the stored records.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()
const HOUR = 3600_000
const U = { _id: 'u-tjg', nickname: '推荐官', tjgGrade: 1 }
/**
 * A higher `n` means an older visitor, yet the rows are expected with the highest id first, so the
 * list doesn't run newest first here.
 */
const visitor = (n: number, over: Record<string, any> = {}) => ({ _id: `v-${String(n).padStart(4, '0')}`, openid: `ox-${n}`, inviter: U._id, create_date: NOW - n * HOUR, ...over })

async function open(visitors: Record<string, any>[], users: Record<string, any>[] = [], me: Record<string, any> = U): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [me, ...users], visitor: visitors }, storage: { CITY_CURRENT: '131002' }, now: NOW })
  await t.launch()
  await t.signIn(me)
  await t.open('/wode/tjg/yaoqing')
  await t.settle()
  return t
}
const titles = () => Array.from(document.querySelectorAll('.yaoqing-row .van-cell__title > span')).map((s) => s.textContent)
const tip = () => document.querySelector('.yaoqing-tip')?.textContent

describe('visitor records', () => {
  it('names each visitor by the stored, looked-up or missing account', async () => {
    const registered = { _id: 'u-v3', nickname: '访客3', mobile: '13900000003', wx_openid: { 'mp-weixin': 'ox-3' } }
    // This account is found but has no mobile, so the row still reads as unregistered while the
    // lookup time is stored.
    const noMobile = { _id: 'u-v4', nickname: '访客4', wx_openid: { 'mp-weixin': 'ox-4' } }
    const t = await open(
      [
        visitor(1, { mobile: '13812345678' }),
        visitor(2, { mobile: '1381234567' }),
        visitor(3, { check_time: NOW - 25 * HOUR }),
        visitor(4),
        visitor(5, { check_time: NOW - 23 * HOUR, openid: 'ox-3' }),
      ],
      [registered, noMobile],
    )
    // Rows run from v-0005 down to v-0001. A valid mobile keeps its first three and last four
    // digits, 13900000003 giving 139****0003; the ten-digit one gives the message instead. v-0003
    // was last checked 25 hours ago and is looked up again; v-0005, at 23 hours, isn't, though its
    // openid would find the same account.
    expect(titles()).toEqual(['未注册用户', '未注册用户', '139****0003', '请输入有效的11位手机号码', '138****5678'])
    const stored = Object.fromEntries((await t.cloud.find('visitor')).map((v) => [v._id, v]))
    expect(stored['v-0003']).toMatchObject({ check_time: NOW, userId: 'u-v3', mobile: '13900000003' })
    expect(stored['v-0004']).toMatchObject({ check_time: NOW })
    expect(stored['v-0004'].mobile).toBeUndefined()
    // looked up within the day: not read again
    expect(stored['v-0005']).toMatchObject({ check_time: NOW - 23 * HOUR })
    expect(stored['v-0005'].mobile).toBeUndefined()
    // A visitor with a valid stored mobile needs no lookup, so no time is written.
    expect(stored['v-0001'].check_time).toBeUndefined()
    // Noon less the five hours of v-0005, the top row.
    expect(document.querySelector('.yaoqing-row .van-cell__label')?.textContent).toBe('2026-06-01 07:00:00')
  })

  it('799 visitors: the goal tip and no grade read', async () => {
    const t = await open(Array.from({ length: 799 }, (_, i) => visitor(i + 1, { mobile: '13800000000' })))
    expect(tip()).toBe('您累计邀请799用户访问平台，邀请用户达到800人可成为金牌推荐官，尊享5%佣金！')
    // Whole texts are compared, so the same words inside the tip don't count.
    expect(t.texts()).not.toContain('金牌推荐官')
    expect(titles()).toHaveLength(20)
  })

  it('800 visitors with grade 1: the popup; with grade 2: none', async () => {
    const many = Array.from({ length: 800 }, (_, i) => visitor(i + 1, { mobile: '13800000000' }))
    const t = await open(many)
    expect(tip()).toBe('您累计邀请800用户访问平台')
    expect(t.texts()).toEqual(expect.arrayContaining(['恭喜您！', '您已累计邀请800名新用户', '成功升级为', '金牌推荐官', '关闭提醒']))
    await t.tap('关闭提醒')
    expect(t.texts()).not.toContain('恭喜您！')
    // Same visitors in a new app: the stored grade alone decides on the popup.
    const gold = await open(many, [], { ...U, tjgGrade: 2 })
    expect(gold.texts()).not.toContain('恭喜您！')
  })

  it('pages of 20 and the footer', async () => {
    const t = await open(Array.from({ length: 21 }, (_, i) => visitor(i + 1, { mobile: '13800000000' })))
    await t.tap('.yaoqing-footer')
    expect(titles()).toHaveLength(21)
    await t.tap('.yaoqing-footer')
    expect(document.querySelector('.yaoqing-footer')?.textContent).toBe('~~~已加载全部数据：共21条~~~')
  })
})

describe('finding users by openid', () => {
  it("works only for one's own visitors and shows only the id and mobile", async () => {
    const other = { _id: 'u-x', nickname: '别人' }
    const target = { _id: 'u-v', nickname: '访客', mobile: '13900000009', wx_openid: { 'mp-weixin': 'ox-9', app: 'oa-9' }, isDaili: true }
    const t = await open([visitor(9, { mobile: '13800000000' }), visitor(10, { inviter: 'u-x', openid: 'ox-9b' })], [other, target, { _id: 'u-w', wx_openid: { 'mp-weixin': 'ox-9b' }, mobile: '13700000000' }])
    const users = t.db.collection('uni-id-users')
    expect((await users.where({ 'wx_openid.mp-weixin': 'ox-9' }).get()).data).toEqual([{ _id: 'u-v', mobile: '13900000009' }])
    // not another inviter's visitor, not a wider question
    expect((await users.where({ 'wx_openid.mp-weixin': 'ox-9b' }).get().catch(() => ({ data: [] }))).data).toEqual([])
    // The nickname is the account's real one, so the extra condition, not a mismatch, empties the
    // answer.
    expect((await users.where({ 'wx_openid.mp-weixin': 'ox-9', nickname: '访客' }).get()).data).toEqual([])
    expect((await users.where({ 'wx_openid.app': 'oa-9' }).get()).data).toEqual([])
    const asOther = t.cloud.clientAs('u-x').db.collection('uni-id-users')
    expect((await asOther.where({ 'wx_openid.mp-weixin': 'ox-9' }).get().catch(() => ({ data: [] }))).data).toEqual([])
    // another user cannot write the visitor's fields
    const write = await t.cloud.clientAs('u-x').db.collection('visitor').doc('v-0009').update({ check_time: 1 }).catch(() => ({ updated: 0 }))
    expect(write.updated).toBe(0)
  })
})
