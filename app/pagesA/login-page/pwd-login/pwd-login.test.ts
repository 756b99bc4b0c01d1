/*
 * Tests the password sign-in page: the button's rule, consent, refusals, the captcha after
 * repeated failures, and the ways to the reset and entry pages. `atPwdLogin` seeds one user with a
 * known password and opens the page above home; `signInWith` fills both inputs and submits. Since
 * that helper ends with the submit, consent and any captcha text must be in place before it is
 * called.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { button, fill, lastModal, lastToast, passwordUser } from '../test-helpers'

const PWD = '/pagesA/login-page/pwd-login/pwd-login'
const HOME = 'pages/fuwu/fuwu'

async function atPwdLogin() {
  const seed = await passwordUser({ _id: 'u1', username: 'alice', mobile: '13800000001', nickname: '爱丽丝' }, 'secret123')
  const t = await startTestApp({ seed, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open(PWD)
  return t
}

/**
 * Handles neither consent nor captcha, so a case can submit without them and observe the refusal.
 */
async function signInWith(t: Awaited<ReturnType<typeof atPwdLogin>>, username: string, password: string) {
  await fill(t, '请输入手机号/用户名', username)
  await fill(t, '请输入密码', password)
  await t.tap('登录')
}

describe('password sign-in', () => {
  it('enables the button for a user name and a password of 6 to 20 characters', async () => {
    const t = await atPwdLogin()
    // The lengths sit on both sides of each limit: 5 and 6, 20 and 21. The first row has a valid
    // password but no user name.
    const cases: [string, string, boolean][] = [
      ['', '123456', false],
      ['a', '12345', false],
      ['a', '123456', true],
      ['a', 'x'.repeat(20), true],
      ['a', 'x'.repeat(21), false],
    ]
    for (const [u, p, ok] of cases) {
      await fill(t, '请输入手机号/用户名', u)
      await fill(t, '请输入密码', p)
      expect(button(t, '登录').disabled, `${u}/${p.length}`).toBe(!ok)
    }
  })

  it('asks for consent, refuses a wrong password with a dialog, signs in with the right one', async () => {
    const t = await atPwdLogin()
    // The credentials are right, so the missing consent is the only reason for this refusal.
    await signInWith(t, 'alice', 'secret123')
    expect(lastToast(t)).toBe('你未同意隐私政策协议')
    await t.tap('同意')
    await signInWith(t, 'alice', 'wrong-one')
    expect(lastModal(t)).toMatchObject({ title: '错误', content: '用户名或密码错误', confirmText: '知道了', showCancel: false })
    await signInWith(t, 'alice', 'secret123')
    expect(lastToast(t)).toBe('登录成功')
    expect(t.stack()).toEqual([HOME])
    const info = t.store.getters['user/info']
    expect(info).toMatchObject({ _id: 'u1', nickname: '爱丽丝' })
    expect(info.token).toBe(t.storage.get('uni_id_token'))
  })

  it('shows the captcha after three wrong passwords; the right captcha and password sign in', async () => {
    const t = await atPwdLogin()
    await t.tap('同意')
    for (let i = 0; i < 3; i++) await signInWith(t, 'alice', 'wrong-one')
    // The third failure is reported by a toast, whereas the single failure in the case above gave
    // a dialog.
    expect(lastToast(t)).toBe('用户名或密码错误')
    const img = t.root.querySelector('.captcha img') as HTMLImageElement
    expect(img.getAttribute('src')).toMatch(/^data:image\/png;base64,/)

    // tapping the picture renews it
    const first = img.getAttribute('src')
    await t.tap('.captcha img')
    expect(t.root.querySelector('.captcha img')?.getAttribute('src')).not.toBe(first)

    // The password that follows is correct, so only the captcha can cause the refusal.
    await fill(t, '请输入验证码', 'zzzz')
    await signInWith(t, 'alice', 'secret123')
    expect(lastToast(t)).toBe('图形验证码错误')
    expect(t.route()).toBe('pagesA/login-page/pwd-login/pwd-login')

    // Read from the cloud only after the renewal and the refused attempt, so the text belongs to
    // the captcha that is valid now.
    const [{ text }] = await t.cloud.find('opendb-captcha', { state: 0 })
    await fill(t, '请输入验证码', text)
    await signInWith(t, 'alice', 'secret123')
    expect(lastToast(t)).toBe('登录成功')
    expect(t.stack()).toEqual([HOME])
  })

  // Only an 11-digit mobile number is carried over. Twelve digits or a user name still open the
  // page, but with an empty value: 'phoneNumber='.split('=')[1] is ''.
  it.each([
    ['13800000001', 'phoneNumber=13800000001'],
    ['138000000012', 'phoneNumber='],
    ['alice', 'phoneNumber='],
  ])('opens the reset page for %s', async (typed, query) => {
    const t = await atPwdLogin()
    await fill(t, '请输入手机号/用户名', typed)
    await t.tap('忘记密码')
    expect(t.route()).toBe('pagesA/login-page/pwd-retrieve/pwd-retrieve')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ phoneNumber: query.split('=')[1] })
  })

  it('opens a new entry page in chat-platform mode from the strip', async () => {
    const t = await atPwdLogin()
    await t.tap('短信验证码')
    // The strip adds an entry page above this one instead of changing modes in place, hence three
    // pages in the stack.
    expect(t.stack()).toEqual([HOME, 'pagesA/login-page/pwd-login/pwd-login', 'pagesA/login-page/index/index'])
    expect(t.root.querySelector('img.weixin-btn')).not.toBeNull()
    // it slides in from the left, though the entry page opens without animation otherwise
    expect(t.phone.pageAnimations.at(-1)).toEqual({ route: 'pagesA/login-page/index/index', type: 'slide-in-left', duration: 300 })
  })
})
