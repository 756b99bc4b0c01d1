// The cloud-call gate: device data and invitation code on sign-in calls, tokens from every
// result into the store, a few result codes, and the handling of failed calls.
import { cloud, phone, ui, nav, nativeStorage } from '../../platform'
import type { CallOptions } from '../../platform/cloud/types'
import type { AppStore } from '../store'
import { openLogin } from './login-route'
import { errText, isErrorAnswer } from './errors'

const INVITE_PREFIX = 'uniInvitationCode:'

/**
 * True for "register" exactly and for any action that starts with "login": loginBySms passes,
 * createCaptcha does not.
 */
export function isSignInCall(o: CallOptions): boolean {
  if (o.name !== 'uni-id-cf') return false
  const action = o.data?.action
  return typeof action === 'string' && (action === 'register' || action.startsWith('login'))
}

/**
 * The prefix must open the text. At most 20 characters after it are kept, and a clipboard holding
 * just the prefix gives an empty string, not false.
 */
export function inviteCodeOf(clip: unknown): string | false {
  if (typeof clip !== 'string' || !clip.startsWith(INVITE_PREFIX)) return false
  return clip.slice(INVITE_PREFIX.length, INVITE_PREFIX.length + 20)
}

/**
 * A failed OAID read is only logged and a failed push id only shows a dialog; neither rejects, so
 * the sign-in call still goes out.
 */
async function deviceInfo() {
  let oaid: string | undefined
  if (phone.device.info().platform === 'android') {
    try {
      oaid = (await phone.device.getOaid()) || undefined
    } catch (e) {
      console.log('getOAID failed: ' + errText(e))
    }
  }
  const idfa = nativeStorage.get('idfa') || ''
  let push_clientid = ''
  try {
    push_clientid = (await phone.push.getClientId()).cid || ''
  } catch {
    ui.modal({ content: '获取推送标识失败。如果你的应用不需要推送功能，请注释掉本代码块', confirmText: '好的', showCancel: false })
  }
  return { push_clientid, imei: undefined, oaid, idfa }
}

async function inviteCode(): Promise<string | false> {
  try {
    return inviteCodeOf(await phone.system.getClipboard())
  } catch {
    return false
  }
}

export interface Gate {
  // calls that failed while offline, waiting for the network
  waiting(): CallOptions[]
  uninstall(): void
}

export function installGate(store: AppStore, homePage = '/pages/fuwu/fuwu'): Gate {
  // Each call that failed offline is repeated once, with its own options, when the network
  // returns; one listener serves them all. A repeated call is never repeated again.
  const offline = new Set<CallOptions>()
  // Keyed by the options object itself and never cleared: an object repeated once is not queued
  // again, even if its caller reuses it. Being weak, the set does not keep finished calls alive.
  const repeated = new WeakSet<CallOptions>()
  let stopListening: (() => void) | null = null

  function waitForNetwork() {
    if (stopListening) return
    stopListening = phone.network.onChange((c) => {
      if (!c.isConnected || c.networkType === 'none') return
      // Copies the waiting calls, then empties the set and drops the listener before any repeat
      // starts, so a later network change cannot send them a second time.
      const calls = [...offline]
      offline.clear()
      stopListening?.()
      stopListening = null
      // The set can be empty by now, since a waiting call that succeeded in the meantime was
      // removed by the success hook.
      if (!calls.length) return
      ui.toast({ title: '恢复联网自动重新执行', icon: 'none' })
      for (const o of calls) {
        // Marked before the call, because the fail hook reads this mark to decide against
        // queueing.
        repeated.add(o)
        // Nobody awaits the repeat, and the fail hook has already reported its failure, so the
        // rejection is dropped here.
        cloud.call(o).catch(() => {})
      }
    })
  }

  cloud.setCallInterceptor({
    async invoke(o) {
      if (!isSignInCall(o)) return
      // Extends a copy and puts it back on the options, so the caller's own data object stays as
      // it was.
      const data = { ...(o.data || {}) }
      data.deviceInfo = await deviceInfo()
      data.inviteCode = await inviteCode()
      o.data = data
    },

    success(result, o) {
      offline.delete(o)
      if (!result || typeof result !== 'object' || Array.isArray(result)) return
      // Needs both values; a token without its expiry is not stored.
      if (result.token && result.tokenExpired) store.commit('user/login', { token: result.token, tokenExpired: result.tokenExpired })
      const code = result.code
      if (code === 403 || code === 30203) openLogin()
      else if (code === 50101) ui.toast({ title: String(result.msg ?? ''), icon: 'none', duration: 2000 })
      if (result.errCode === 'uni-id-token-not-exist') {
        ui.toast({ title: '登录信息失效', icon: 'none' })
        openLogin()
      }
    },

    fail(err, o) {
      // A caller that handles error answers itself gets no dialog, no relaunch and no repeat.
      if (o.handlesErrorAnswer && isErrorAnswer(err)) {
        console.warn('cloud call refused', o.name, err)
        return
      }
      // Not awaited, so the network check below runs while the dialog is still open.
      ui.modal({ title: '无法连接到服务器', content: '请打开网络连接，重新载入应用，或稍后重试。' + errText(err), showCancel: false }).then(() =>
        nav.relaunch(homePage),
      )
      console.error('cloud call failed', o.name, err)
      phone.network.getType().then(
        ({ networkType }) => {
          if (networkType !== 'none') return
          ui.toast({ title: '手机网络异常', icon: 'none' })
          if (repeated.has(o)) return
          offline.add(o)
          waitForNetwork()
        },
        () => {},
      )
    },
  })

  return {
    waiting: () => [...offline],
    uninstall() {
      cloud.setCallInterceptor(null)
      stopListening?.()
      stopListening = null
      offline.clear()
    },
  }
}
