// The sign-in entry page, opened by every refusal, token error and sign-in result code;
// always an open through the guard.
import { nav } from '../../platform'
import type { NavResult } from '../../platform/pages/types'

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

let resume: (() => unknown) | null = null

// An address typed, shared or reloaded in the browser opens as any open does, through the guard;
// when the guard sent the person to sign in first, it opens once he has signed in.
export async function openAddress(url: string, open: (url: string) => Promise<NavResult>): Promise<NavResult> {
  resume = null
  const r = await open(url)
  if (!r.ok && / interrupted$/.test(r.errMsg)) resume = () => open(url)
  return r
}

// the address a sign-in was asked for, once (null when there is none)
export function takeResume(): (() => unknown) | null {
  const r = resume
  resume = null
  return r
}
