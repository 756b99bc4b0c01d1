// The route guard in front of open, redirect, relaunch and switch tab: pages that need sign-in
// are refused while no valid token is stored, and every request for the sign-in entry page
// goes to the sign-in form that the login types call for.
import { nav, storage, clock, ui } from '../../platform'
import type { NavKind } from '../../platform/pages/types'
import { resolveAddress } from '../../platform/pages/address'
import type { PageEntryMatch } from '../config'
import { LOGIN_ENTRY, openLogin } from './login-route'
import { errText } from './errors'
import { isLoginPage } from './login-mixin'

export const PAGE_MISSING = '该功能暂未开放'

export interface GuardConfig {
  needLogin?: PageEntryMatch[]
  visitor?: PageEntryMatch[]
  login: string[]
}

const matches = (list: PageEntryMatch[], path: string) =>
  list.some((e) => (typeof e === 'string' ? e === path : !!e && typeof e.pattern === 'string' && new RegExp(e.pattern).test(path)))

export function needsSignIn(cfg: GuardConfig, path: string): boolean {
  if (cfg.visitor) return !matches(cfg.visitor, path)
  if (cfg.needLogin) return matches(cfg.needLogin, path)
  return false
}

export function signedIn(now: number): boolean {
  const token = storage.get('uni_id_token')
  const exp = storage.get('uni_id_token_expired')
  if (!token) return false
  if (exp === '' || exp === null || exp === undefined) return false
  return Number(exp) >= now
}

export function installGuard(cfg: GuardConfig): () => void {
  // lists and login types are fixed at installation
  const lists: GuardConfig = {
    login: [...cfg.login],
    ...(cfg.needLogin ? { needLogin: [...cfg.needLogin] } : {}),
    ...(cfg.visitor ? { visitor: [...cfg.visitor] } : {}),
  }

  function invoke(args: { url: string }): void | boolean {
    const stack = nav.stack()
    if (stack.length === 0) return
    const url = String(args.url ?? '')
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const top = stack[stack.length - 1].route
    if (path === LOGIN_ENTRY && !isLoginPage(top)) {
      const first = lists.login[0]
      if (first === 'username') args.url = '/pagesA/login-page/pwd-login/pwd-login'
      else if (first) args.url = url + (q < 0 ? '?' : '&') + 'type=' + first
      return
    }
    // a relative spelling must not skip the check: test the resolved address as well
    const resolved = '/' + resolveAddress(path, top).route
    const needs = needsSignIn(lists, path) || needsSignIn(lists, resolved)
    if (needs && !signedIn(clock.now())) {
      ui.toast({ title: '请先登录', icon: 'none' })
      openLogin()
      return false
    }
  }

  function fail(err: { errMsg: string }) {
    console.error('navigation failed', err)
    // a page that is not there yet is not the person's fault, nor something to show in raw form
    const missing = / is not found$/.test(String(err?.errMsg ?? ''))
    ui.modal({ content: missing ? PAGE_MISSING : errText(err), showCancel: false })
  }

  const kinds: NavKind[] = ['open', 'redirect', 'relaunch', 'switchTab']
  const offs = kinds.map((k) => nav.addInterceptor(k, { invoke, fail }))
  return () => offs.forEach((off) => off())
}
