// Calls of the account service from the sign-in pages.
import { cloud, ui } from '@/platform'

// The account service's answer, or null when the call failed (the gate has told the user).
export async function accountCall(action: string, params: any): Promise<any | null> {
  try {
    return await cloud.call({ name: 'uni-id-cf', data: { action, params } })
  } catch (e) {
    console.log(action, e)
    return null
  }
}

// A sign-in action: success completes the sign-in, a refusal is shown in a dialog.
export async function signInWith(page: { loginSuccess(res: any): void }, action: string, params: any, failText: string): Promise<void> {
  const res = await accountCall(action, params)
  if (!res) return
  if (res.code === 0) page.loginSuccess(res)
  else ui.modal({ content: res.msg || failText, showCancel: false })
}
