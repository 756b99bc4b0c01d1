// The demo resident's account pages at phone size: settings, the about page, the profile's
// nickname, binding a mobile number by SMS (the browser has no carrier one-click), and asking
// for the cancellation of the account, then withdrawing it.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { toSignInFromBooking } from './common'

const MOBILE = '13800000001'
// the page's slide-in is over
const settled = (p: { page: { waitForTimeout(ms: number): Promise<void> } }) => p.page.waitForTimeout(700)
const NEW_MOBILE = '13700000077'

export const accountRoad: Road = {
  name: 'account',
  title: 'settings, about, profile, mobile binding and the cancellation request',
  async run(p) {
    await toSignInFromBooking(p)
    await p.tap('短信验证码')
    await p.type('请输入手机号', MOBILE)
    await p.tap('css=.uni-agreements [role=checkbox]')
    await p.tap('下一步')
    const beforeLogin = p.logMark()
    await p.tap('获取验证码')
    const sms = await p.outbox('sms', beforeLogin)
    await p.type('请输入验证码', sms.code)
    await p.tap('登录')
    await p.see('登录成功')

    await p.page.goto(p.cloud.url + '/pagesA/settings/settings')
    await p.see('退出登录')
    await settled(p)
    await p.shot('settings')
    await p.tapTo('关于我们', '全国客服电话')
    await settled(p)
    await p.shot('about')
    await p.page.goBack()
    await p.see('退出登录')

    await p.tapTo('个人资料', '手机号')
    await settled(p)
    await p.shot('profile')
    await p.tap('css=.ui-nickname')
    await p.see('css=.ui-dialog-input')
    await p.page.fill('.ui-dialog-input', '张三丰')
    await p.shot('nickname-dialog')
    await p.tap('css=.ui-dialog-confirm')
    await p.see('更新成功')
    await p.see('张三丰')

    await p.tap('css=.ui-mobile')
    await p.see('css=.bm-phone input')
    await p.page.fill('.bm-phone input', NEW_MOBILE)
    const beforeBind = p.logMark()
    await p.tap('获取验证码')
    const code = await p.outbox('sms', beforeBind, (e) => e.mobile === NEW_MOBILE)
    assert.equal(code.scene, 'bind-mobile-by-sms')
    await p.page.fill('.bm-code input', code.code)
    await settled(p)
    await p.shot('bind-mobile')
    await p.tap('确定')
    await p.see('绑定成功')
    await p.see(NEW_MOBILE)
    await settled(p)
    await p.shot('profile-bound')

    await p.page.goto(p.cloud.url + '/pagesA/settings/cancel')
    await p.see('我已阅读并同意以上提醒')
    await p.tap('css=.cancel-box')
    await p.shot('cancel-form')
    await p.tap('申请注销')
    await p.see('注销申请已提交！')
    await p.tap('css=.van-dialog__confirm')
    // the page goes back, and the browser's history with it, before the next address is typed
    await p.page.waitForFunction(() => !location.pathname.endsWith('/pagesA/settings/cancel'))
    await settled(p)
    await p.page.goto(p.cloud.url + '/pagesA/settings/cancel')
    await p.see('撤销注销申请')
    await p.shot('cancel-open')
  },
}
