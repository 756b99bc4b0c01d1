// Token errors of the database send the user to sign in; refreshed tokens are stored.
import { db } from '../../platform'
import type { AppStore } from '../store'
import { openLogin } from './login-route'

/**
 * Codes are compared whole, not by prefix: a further TOKEN_INVALID_ variant is only logged until
 * it is listed here.
 */
const TOKEN_ERRORS = new Set([
  'TOKEN_INVALID_INVALID_CLIENTID',
  'TOKEN_INVALID',
  'TOKEN_INVALID_TOKEN_EXPIRED',
  'TOKEN_INVALID_WRONG_TOKEN',
  'TOKEN_INVALID_ANONYMOUS_USER',
])

export function installDbHooks(store: AppStore): () => void {
  const offError = db.on('error', (e: { code: string; message: string }) => {
    console.log('onDBError', e?.code, e?.message)
    if (TOKEN_ERRORS.has(e?.code)) openLogin()
  })
  const offRefresh = db.on('refreshToken', (e: { token: string; tokenExpired: number }) => {
    store.commit('user/login', { token: e.token, tokenExpired: e.tokenExpired })
  })
  // The caller gets one function that runs both unsubscribers, so the two listeners end together.
  return () => {
    offError()
    offRefresh()
  }
}
