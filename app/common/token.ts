// The sign-in token a request carries: the stored one while its expiry lies ahead. An expired
// token is dropped before anything is sent (the user counts as signed out), so that reads
// anyone may make still work and only what needs a sign-in asks for one.
import type { Clock, KeyValueStore } from '../../platform/phone'

let onDrop: (() => void) | null = null

// What else a drop empties (the user store); set at start.
export function onTokenDropped(fn: (() => void) | null): void {
  onDrop = fn
}

export function liveToken(phone: { storage: Pick<KeyValueStore, 'get' | 'set'>; clock: Pick<Clock, 'now'> }): string {
  const token = phone.storage.get('uni_id_token')
  if (!token || typeof token !== 'string') return ''
  const exp = Number(phone.storage.get('uni_id_token_expired'))
  if (Number.isFinite(exp) && exp > 0 && exp >= phone.clock.now()) return token
  if (onDrop) onDrop()
  else {
    phone.storage.set('userInfo', {})
    phone.storage.set('uni_id_token', '')
    phone.storage.set('uni_id_token_expired', 0)
  }
  return ''
}
