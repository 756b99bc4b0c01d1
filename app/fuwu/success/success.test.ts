/*
 * Opens the booking success page with different community ids and checks its texts, the join-group
 * button and the way on to the orders. The group block depends on the community's join link; the
 * success text does not.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { T0, bookingSeed, resident } from '../detail/fixtures'

async function openSuccess(shequId: string) {
  const t = await startTestApp({ seed: bookingSeed(), now: T0, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(resident)
  await t.open('/fuwu/success/success?shequId=' + shequId)
  return t
}

describe('booking success page', () => {
  it('offers the community group when it has a join link; "完成" opens the service orders', async () => {
    const t = await openSuccess('sq-sun')
    expect(t.texts()).toEqual(
      expect.arrayContaining([
        '预约成功',
        '请保持电话畅通，工人师傅会与您联系沟通具体事宜',
        '重要提醒：订单完成请务必在平台线上付款，请勿直接转账给工人师傅，否则不能享受任何售后服务！',
        '加入阳光花园邻里群',
        '欢迎点击上方按钮，加入阳光花园邻里群！',
      ]),
    )
    await t.tap('加入阳光花园邻里群')
    expect(t.phone.callsOf('share', 'joinChatGroup')[0].args[0]).toEqual({ url: 'https://chat.example/join/sun', name: '阳光花园邻里群' })
    await t.tap('完成')
    expect(t.route()).toBe('wode/dingdan/dingdan')
    // The orders page opens on top of this one, so going back returns here.
    await t.back()
    expect(t.route()).toBe('fuwu/success/success')
  })

  // An id that leads to no join link may only hide the group block; the page still reports the
  // booking as made.
  it.each([
    ['no community', ''],
    ['a group without join link', 'sq-plain'],
    ['a community that does not exist', 'sq-gone'],
  ])('shows no group block for %s', async (_, id) => {
    const t = await openSuccess(id)
    expect(t.texts()).toContain('预约成功')
    expect(t.root.querySelector('.success-group')).toBeNull()
  })
})
