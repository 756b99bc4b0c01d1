// A demo resident signs in with the code the SMS sandbox texts him.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { toSignInFromBooking } from './common'

const MOBILE = '13800000001'

export const smsRoad: Road = {
  name: 'sms',
  title: 'sign in with an SMS code',
  async run(p) {
    await toSignInFromBooking(p)
    await p.tap('短信验证码')
    await p.see('css=input[placeholder="请输入手机号"]')
    await p.type('请输入手机号', MOBILE)
    await p.tap('css=.uni-agreements [role=checkbox]')
    await p.shot('mobile')
    await p.tap('下一步')
    await p.see('获取验证码')
    const beforeSms = p.logMark()
    await p.tap('获取验证码')
    const sms = await p.outbox('sms', beforeSms)
    assert.equal(sms.mobile, MOBILE)
    assert.match(sms.code, /^\d{6}$/)
    await p.type('请输入验证码', sms.code)
    await p.shot('code')
    await p.tap('登录')
    await p.see('登录成功')
    await p.see('立即预约')

    // signed in: booking goes on to the address instead of the sign-in page
    await p.tap('立即预约')
    await p.see('选择地址')
    await p.see('新增地址')
    await p.shot('signed-in')
  },
}
