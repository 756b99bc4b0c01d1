// The sign-in entry page, opened by every refusal, token error and sign-in result code;
// always an open through the guard.
import { nav } from '../../platform'

export const LOGIN_ENTRY = '/pagesA/login-page/index/index'

let opening = false

// Several failing requests of one page ask at once, and the sign-in page's own requests fail
// with the same stale token: one sign-in page is enough, and none on top of a sign-in page.
export function openLogin(): void {
  const top = nav.stack().at(-1)?.route ?? ''
  if (opening || top.split('/')[1] === 'login-page') return
  opening = true
  nav.open(LOGIN_ENTRY).finally(() => (opening = false))
}
