// The signed-in user: the account record plus token and expiry, mirrored into storage so that
// a restarted app is still signed in and the route guard can test the token without the store.
import type { Module } from 'vuex'
import { toRaw } from 'vue'
import { storage } from '../../../platform'

export interface UserState {
  hasLogin: boolean
  info: Record<string, any>
}

function stored(): Record<string, any> {
  const v = storage.get('userInfo')
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

export function createUserModule(): Module<UserState, any> {
  return {
    namespaced: true,
    state: () => {
      const info = stored()
      return { info, hasLogin: Object.keys(info).length > 0 }
    },
    getters: {
      info: (s) => s.info,
      hasLogin: (s) => s.hasLogin,
    },
    mutations: {
      login(s, patch: Record<string, any>) {
        s.info = { ...s.info, ...(patch || {}) }
        s.hasLogin = true
        const info = toRaw(s.info)
        storage.set('userInfo', info)
        storage.set('uni_id_token', info.token ?? '')
        storage.set('uni_id_token_expired', info.tokenExpired ?? 0)
      },
      logout(s) {
        s.info = {}
        s.hasLogin = false
        storage.set('userInfo', {})
        storage.set('uni_id_token', '')
        storage.set('uni_id_token_expired', 0)
      },
    },
  }
}
