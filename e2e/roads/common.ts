// What the resident's roads share: a first visit picks 安次区, opens 家庭维修 and taps "立即预约",
// which asks a person without an account to sign in; a newcomer then books a repair.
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

export interface Booked {
  // the staff notice the sandbox sent for the new order
  notice: { city: string; text: string }
  orderId: string
}

// A newcomer signs in through the chat platform with this openid, adds his address in 幸福里
// and books a repair with this description, up to "预约成功".
export async function bookAsNewcomer(p: Person, openid: string, remark: string): Promise<Booked> {
  await toSignInFromBooking(p)
  await p.tap('css=.uni-agreements [role=checkbox]')
  await p.shot('sign-in')
  await p.tap('css=img[alt="微信登录"]')
  await p.see('Chat-platform sign-in (sandbox)')
  await p.type('css=.lp-sandbox input[name=openid]', openid)
  await p.shot('chat-sheet')
  await p.tap('Allow')
  await p.see('登录成功')
  await p.see('立即预约')

  // a new account has no address yet
  await p.tap('立即预约')
  await p.see('请先添加地址')
  await p.shot('no-address')
  await p.tap('新增地址')
  await p.see('保存地址')
  await p.type('请填写联系人', '陈女士')
  await p.type('请填写手机号码', '13912345678')
  await p.type('请输入小区名称', '幸福')
  await p.tap('幸福里')
  await p.type('例:9号楼2单元918室', '3号楼1单元101室')
  await p.shot('address-form')
  await p.tap('保存地址')
  await p.see('新增成功')
  await p.see('幸福里 - 3号楼1单元101室')
  await p.shot('address-picked')
  await p.tap('下一步')

  await p.type('请简要描述需求', remark)
  await p.tap('css=.agree-tick')
  await p.shot('order-form')
  const beforeOrder = p.logMark()
  await p.tap('提交')
  await p.see('预约成功')
  await p.shot('booked')
  const notice = await p.outbox('sendMsg', beforeOrder)
  const orderId = /单号：(\w+)/.exec(notice.text)?.[1]
  if (!orderId) throw new Error('the staff notice names no order: ' + notice.text)
  return { notice, orderId }
}
