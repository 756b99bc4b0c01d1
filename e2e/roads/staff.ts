// What the staff roads share: a person on a fresh phone picks 安次区 and signs in with the code
// the SMS sandbox texts him, from the user centre's name line.
import type { Browser } from 'playwright-core'
import { Person } from '../driver'
import { phonePage } from '../env'

export async function chooseAnci(p: Person): Promise<void> {
  await p.page.goto(p.cloud.url + '/')
  await p.see('您尚未设置默认分站，请选择您所在城市的分站')
  await p.tap('选择分站')
  await p.see('请选择您所在区县：')
  await p.tap('廊坊市安次区')
  await p.gone('请选择您所在区县：')
  await p.see(/^廊坊.*-安次区$/)
}

export async function signInBySms(p: Person, mobile: string): Promise<void> {
  await p.tap('我的')
  await p.see(/\(点击登录\)$/)
  await p.tap(/\(点击登录\)$/)
  await p.tap('短信验证码')
  await p.see('css=input[placeholder="请输入手机号"]')
  await p.type('请输入手机号', mobile)
  await p.tap('css=.uni-agreements [role=checkbox]')
  await p.tap('下一步')
  await p.see('获取验证码')
  const mark = p.logMark()
  await p.tap('获取验证码')
  const sms = await p.outbox('sms', mark, (e) => e.mobile === mobile)
  await p.type('请输入验证码', sms.code)
  await p.tap('登录')
  await p.see('登录成功')
}

// A second person on a phone of his own, against the same cloud.
export async function anotherPerson(p: Person, name: string): Promise<Person> {
  const browser = p.page.context().browser() as Browser
  return new Person(name, await phonePage(browser), p.cloud, p.dir)
}

// Every record the cloud answered to the page (single and batched database answers).
export function recordAnswers(p: Person): Record<string, any>[] {
  const seen: Record<string, any>[] = []
  const walk = (v: any) => {
    if (Array.isArray(v)) v.forEach(walk)
    else if (v && typeof v === 'object') {
      if (typeof v._id === 'string') seen.push(v)
      Object.values(v).forEach(walk)
    }
  }
  p.page.on('response', async (r) => {
    if (!r.url().endsWith('/db') || r.request().method() !== 'POST') return
    try {
      walk(await r.json())
    } catch {
      // not JSON
    }
  })
  return seen
}
