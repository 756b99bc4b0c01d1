// Typing into the sign-in forms, as a person would.
import type { TestApp } from '@/app/testing'
import { hashPassword } from '@/cloud/functions/uni-id-cf/password'
import { isVisible } from '@/platform/testing/dom'

export async function fill(t: TestApp, placeholder: string, value: string): Promise<void> {
  // The placeholder has to match exactly, and a hidden input with the same placeholder is passed
  // over.
  const input = Array.from(t.root.querySelectorAll('input')).find((i) => i.placeholder === placeholder && isVisible(i))
  if (!input) throw new Error(`no input "${placeholder}"`)
  input.value = value
  // Setting value from a script fires no event, so it is dispatched by hand; settle lets the page
  // react before the caller looks.
  input.dispatchEvent(new Event('input'))
  await t.settle()
}

export function button(t: TestApp, text: string): HTMLButtonElement {
  // The whole trimmed text has to match: "登录" would not find "注册并登录".
  const b = Array.from(t.root.querySelectorAll('button')).find((x) => x.textContent?.trim() === text && isVisible(x))
  if (!b) throw new Error(`no button "${text}"`)
  return b
}

export const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts
export const lastToast = (t: TestApp) => t.phone.toasts.at(-1)?.title

export function smsTo(t: TestApp, mobile: string): string {
  // Takes the newest message for the number, so after a resend the latest code is returned.
  const sms = t.cloud.outbox('sms').filter((m) => m.mobile === mobile).at(-1)
  if (!sms) throw new Error('no SMS to ' + mobile)
  return sms.code
}

// A user who can sign in with a password.
export async function passwordUser(user: Record<string, any>, password: string) {
  return { 'uni-id-users': [user], 'uni-id-credentials': [{ user_id: user._id, password_hash: await hashPassword(password) }] }
}
