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
