/*
 * Checks that both ways of sharing lead to the home page with the signed-in user's id as
 * `inviter`, and that the rules are shown.
 */
import { expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'

it('shares the home page with the user as inviter, and states the rules with the hotline', async () => {
  const U = { _id: 'u-resident', nickname: '张三' }
  const t = await startTestApp({ seed: { 'uni-id-users': [U] }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(U)
  await t.open('/wode/invite/invite')
  expect(t.started.platform.pageUi.title()).toBe('邀请')
  // The platform calls this hook itself, so the test invokes it by hand with the page as `this`.
  expect(t.page.$options.onShareAppMessage.call(t.page)).toEqual({ title: 'Lumaro', path: 'pages/fuwu/fuwu?inviter=u-resident' })
  expect(t.texts()).toEqual(expect.arrayContaining(['活动规则', '7 如有疑问请联系客服或致电400-800-1234。']))
  await t.tap('.invite-share')
  const [share] = t.phone.callsOf('share', 'share')
  expect(share.args[0]).toMatchObject({ title: 'Lumaro', miniProgram: expect.objectContaining({ path: 'pages/fuwu/fuwu?inviter=u-resident' }) })
})
