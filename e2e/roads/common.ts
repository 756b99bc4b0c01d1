// The start both roads share: a first visit picks 安次区, opens 家庭维修 and taps "立即预约",
// which asks a person without an account to sign in.
import type { Person } from '../driver'

export async function toSignInFromBooking(p: Person): Promise<void> {
  await p.page.goto(p.cloud.url + '/')
  await p.see('您尚未设置默认分站，请选择您所在城市的分站')
  await p.shot('home-no-substation')
  await p.tap('选择分站')
  await p.see('请选择您所在区县：')
  await p.shot('select-substation')
  await p.tap('廊坊市安次区')
  await p.gone('请选择您所在区县：')
  await p.see(/^廊坊.*-安次区$/)
  await p.see('家庭维修')
  await p.shot('home')
  await p.tapTo('家庭维修', '立即预约')
  await p.shot('service')
  await p.tap('立即预约')
  await p.see('css=img[alt="微信登录"]')
}

// The same start, then a sign-in by the code the SMS sandbox texts to this number.
export async function signInBySmsFromBooking(p: Person, mobile: string): Promise<void> {
  await toSignInFromBooking(p)
  await p.tap('短信验证码')
  await p.type('请输入手机号', mobile)
  await p.tap('css=.uni-agreements [role=checkbox]')
  await p.tap('下一步')
  const beforeSms = p.logMark()
  await p.tap('获取验证码')
  const sms = await p.outbox('sms', beforeSms)
  await p.type('请输入验证码', sms.code)
  await p.tap('登录')
  await p.see('登录成功')
}
