/*
 * Drives the password reset page in a started test app: each test opens it by route, types into
 * the fields by placeholder and checks toasts, button state, route and the SMS outbox. The seed
 * holds one password user whose number is MOBILE, so a code sent to that number can be read back
 * with smsTo and typed in. The send has to happen before smsTo is called, because smsTo throws
 * when the outbox holds nothing for the number.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { pageUi } from '@/platform'
import { button, fill, lastToast, passwordUser, smsTo } from '../test-helpers'

const MOBILE = '13800000001'

async function start() {
  const t = await startTestApp({ seed: await passwordUser({ _id: 'u1', username: 'alice', mobile: MOBILE }, 'secret123'), storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  return t
}

/**
 * pwd2 follows pwd unless a test passes a fourth argument. The phone field is left out because it
 * is locked when the page was opened with a number.
 */
async function fillReset(t: Awaited<ReturnType<typeof start>>, code: string, pwd: string, pwd2 = pwd) {
  await fill(t, '请输入验证码', code)
  await fill(t, '请输入新密码', pwd)
  await fill(t, '请确认密码', pwd2)
}

describe('password reset', () => {
  it('opened with a number: locks it, sends the code by itself, resets and goes back', async () => {
    const t = await start()
    await t.open('/pagesA/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=' + MOBILE)
    expect(pageUi.title()).toBe('重置密码')
    const phone = t.root.querySelector('input[placeholder="请输入手机号"]') as HTMLInputElement
    expect(phone.value).toBe(MOBILE)
    expect(phone.disabled).toBe(true)
    const code = smsTo(t, MOBILE)
    expect(t.cloud.outbox('sms')).toHaveLength(1)

    // Guarantees a code that differs from the sent one: 000000 is swapped for 111111, and any
    // other code for 000000. Both have six digits, so the form rules let them through.
    const wrong = code === '000000' ? '111111' : '000000'
    await fillReset(t, wrong, 'new-secret')
    await t.tap('提交')
    expect(lastToast(t)).toBe('验证码错误')
    expect(t.route()).toBe('pagesA/login-page/pwd-retrieve/pwd-retrieve')

    await fillReset(t, code, 'new-secret')
    await t.tap('提交')
    expect(lastToast(t)).toBe('密码重置成功')
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    // A reset does not sign the user in; the direct login call below proves that the new password
    // was stored.
    expect(t.store.getters['user/hasLogin']).toBe(false)
    expect((await t.call('uni-id-cf', { action: 'login', params: { username: 'alice', password: 'new-secret', captcha: '' } })).code).toBe(0)
  })

  it('opened without a number: waits for the user to type it and start the sender', async () => {
    const t = await start()
    await t.open('/pagesA/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=')
    expect(t.cloud.outbox('sms')).toHaveLength(0)
    const phone = t.root.querySelector('input[placeholder="请输入手机号"]') as HTMLInputElement
    expect(phone.disabled).toBe(false)
    await fill(t, '请输入手机号', MOBILE)
    await t.tap('获取验证码')
    expect(smsTo(t, MOBILE)).toMatch(/^\d{6}$/)
    expect(t.texts().some((x) => /^重新获取\(\d+s\)$/.test(x))).toBe(true)
    await t.advance(60_000)
    expect(t.texts()).toContain('获取验证码')
  })

  it('enables sending only for a number, a six-digit code and a password of 6 to 20', async () => {
    const t = await start()
    await t.open('/pagesA/login-page/pwd-retrieve/pwd-retrieve')
    // After the valid first row, each row breaks one condition: letters in the code, five digits,
    // five password characters, a ten-digit number.
    const cases: [string, string, string, boolean][] = [
      [MOBILE, '123456', '123456', true],
      [MOBILE, 'abcdef', '123456', false],
      [MOBILE, '12345', '123456', false],
      [MOBILE, '123456', '12345', false],
      ['1380000000', '123456', '123456', false],
    ]
    for (const [phone, code, pwd, ok] of cases) {
      await fill(t, '请输入手机号', phone)
      await fillReset(t, code, pwd)
      expect(button(t, '提交').disabled, `${phone} ${code} ${pwd}`).toBe(!ok)
    }
  })

  it('refuses different passwords at the field', async () => {
    const t = await start()
    await t.open('/pagesA/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=' + MOBILE)
    // The two passwords differ just in the case of the last letter, so the comparison has to be
    // case-sensitive.
    await fillReset(t, smsTo(t, MOBILE), 'new-secret', 'new-secreT')
    await t.tap('提交')
    expect(t.texts()).toContain('两次输入密码不一致')
    expect(t.route()).toBe('pagesA/login-page/pwd-retrieve/pwd-retrieve')
  })
})
