// The sign-in entry page, opened by every refusal and token error; always an open through the guard.
import { nav } from '../../platform'

export const LOGIN_ENTRY = '/pagesA/login-page/index/index'

export function openLogin(): void {
  nav.open(LOGIN_ENTRY)
}
