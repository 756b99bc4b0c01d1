// The app object: lives as long as the app, carries the global data pages read through
// getApp(), and offers the app-wide payment and helper operations.
import { cloud, db, events, nav, phone, ui, clock } from '../platform'
import { settings as defaultSettings, type AppConfig } from './config'
import { messages, t, type Catalogue } from './i18n'
import { errText } from './common/errors'
import { LOGIN_ENTRY } from './common/login-route'
import { appInit } from './common/appInit'
import type { AppStore } from './store'

/**
 * createAppObject fills these with placeholders. onLaunch puts in the messages at once, but config
 * stays empty until appInit has heard from the sign-in providers, so early readers must cope with
 * an empty record.
 */
export interface GlobalData {
  config: Record<string, any>
  $i18n: Catalogue
  $t: (key: string) => string
}

export interface AppObject {
  globalData: GlobalData
  spPay(prepayId: string, orderId: string, commit?: boolean): void
  ssGame(userId: string, cityCode: string, type?: string): void
  randomString(len: number): string
  hideName(name: string): string
  getCityFullName(code: string): Promise<string>
  onLaunch(): void
  onShow(): void
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

// Uniform over the 62 characters: bytes from 248 up are drawn again, so no character is favoured.
export function randomString(len: number): string {
  let out = ''
  if (!(len > 0)) return out
  // Twice the needed bytes usually makes one round enough; the loop draws again if too many were
  // dropped. getRandomValues fills at most 65536 bytes a call, so len must not exceed 32768.
  const buf = new Uint8Array(Math.max(16, len * 2))
  while (out.length < len) {
    globalThis.crypto.getRandomValues(buf)
    for (const b of buf) {
      // 248 is 4 × 62, so each remainder comes from exactly four byte values. Byte 247 gives 61,
      // the last character; byte 248 would give 0 a fifth time.
      if (b >= 248) continue
      out += ALPHABET[b % 62]
      if (out.length === len) break
    }
  }
  return out
}

// Masks a name for public lists; counts characters, not UTF-16 units.
export function hideName(name: string): string {
  // Array.from splits by code point, so a surrogate pair isn't cut in half; null counts as an
  // empty name.
  const chars = Array.from(name ?? '')
  if (chars.length < 2) return name ?? ''
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/**
 * Finds the region first, because its parent_code is the key of the second read. Only one level up
 * is used: 131002 gives 廊坊市广阳区, without the province.
 */
export async function getCityFullName(code: string): Promise<string> {
  const regions = db.collection('open-city-china')
  const own = (await regions.where({ code }).field('code,parent_code,name').get()).data[0]
  if (!own) throw new Error(`no region ${code}`)
  const parent = (await regions.where({ code: own.parent_code }).field('code,name').get()).data[0]
  if (!parent) throw new Error(`no parent region of ${code}`)
  return `${parent.name}${own.name}`
}

// The launch payload of the partner game, field order as the game platform reads it.
export function gamePayload(partnerId: string, userId: string, type?: string): string {
  // Stringified here and again with the payload, so the receiver gets privileges as text within
  // the JSON.
  const privileges = JSON.stringify([{ id: 1, name: '普通', level: 0, type: 1, expires: -1, count: -1 }])
  const payload: Record<string, string> = { partnerId, userId, privileges }
  if (type === 'ddzRace') payload.jumpto = 'trnmnt'
  return JSON.stringify(payload)
}

// Each push message becomes a local notice, then a dialog that leads to the dispatch page.
function listenPush(): void {
  phone.push.onMessage((msg) => {
    const data = msg?.data ?? {}
    // The dialog waits for the notice; if that can't be created, the failure is logged and no
    // dialog appears.
    phone.push.createLocalNotice({ title: String(data.title ?? ''), content: String(data.content ?? '') }).then(
      () =>
        ui.modal({ title: '收到新的订单通知', content: '是否前往订单页面？' }).then((r) => {
          if (r.confirm) nav.open('/wode/manage/dingdan')
        }),
      (e) => console.log('local notice failed', errText(e)),
    )
  })
}

function registerUpdates(): void {
  const um = phone.system.updateManager()
  if (!um) return
  um.onCheckForUpdate((r) => {
    if (!r.hasUpdate) return
    // The outcome handlers are attached only once a check has reported an update. A ready update
    // is applied right away, without asking.
    um.onUpdateReady(() => {
      ui.toast({ title: '发现新版本' })
      um.applyUpdate()
    })
    um.onUpdateFailed(() => {
      ui.modal({ title: '已经有新版本了哟~', content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~' })
    })
  })
}

export interface AppObjectOptions {
  config: AppConfig
  store: AppStore
  settings?: typeof defaultSettings
}

/**
 * The methods use the closure variables app and s rather than this, so they also work when called
 * detached from the object.
 */
export function createAppObject(opts: AppObjectOptions): AppObject {
  const s = opts.settings ?? defaultSettings
  const app: AppObject = {
    globalData: { config: {}, $i18n: {}, $t: (key) => key },

    spPay(prepayId, orderId, commit = false) {
      ui.loading({ title: '提交中' })
      // The same timestamp and nonce go into the signature request and the order info. Computing
      // either one anew in the success handler would leave the signature not matching.
      const timestamp = String(Math.round(clock.now() / 1000))
      const nonceStr = randomString(32)
      // the answer's handling travels with the call, so a repetition by the gate runs it too
      cloud.call({
        name: 'router',
        data: { action: 'getPaySign', data: { timestamp, nonceStr, pidStr: prepayId, client: 'app' } },
        success(sign: any) {
          ui.hideLoading()
          const orderInfo = {
            appid: s.payAppId,
            noncestr: nonceStr,
            package: 'Sign=WXPay',
            partnerid: s.payMerchantId,
            prepayid: prepayId,
            timestamp,
            sign: typeof sign === 'string' ? sign : '',
          }
          // Both handlers are given to one then, so an error thrown while announcing success isn't
          // turned into payFail.
          phone.pay.requestPayment({ provider: 'wxpay', orderInfo }).then(
            (res) => {
              console.log('payment succeeded', res)
              events.emit('app', commit ? { action: 'commit', _id: orderId } : { action: 'paySuccess' })
            },
            (err) => {
              console.log('payment failed', errText(err))
              events.emit('app', { action: 'payFail' })
            },
          )
        },
        // No event is sent here: listeners on app hear nothing when no signature came.
        fail() {
          ui.hideLoading()
        },
      })
    },

    ssGame(userId, cityCode, type) {
      const payload = gamePayload(s.gamePartnerId, userId, type)
      if (!userId) {
        nav.open(LOGIN_ENTRY)
        return
      }
      if (!cityCode) {
        ui.modal({ title: '参数出错，请重试！' })
        return
      }
      // Not awaited: the launch goes ahead beside it, and either can fail without stopping the
      // other.
      db.collection('uni-id-users')
        .doc(userId)
        .update({ ssGameCityCode: cityCode })
        .catch((e) => console.log('ssGameCityCode not saved', errText(e)))
      phone.share
        .getServices()
        .then((list) => {
          const weixin = list.find((x) => x.id === 'weixin')
          if (!weixin) return
          // The JSON is appended as it stands, without URL encoding.
          return phone.share.launchMiniProgram({ id: s.gameMiniProgramId, path: '?startgame=' + payload, type: 0 })
        })
        .catch((e) => console.log('partner game not launched', errText(e)))
    },

    randomString,
    hideName,
    getCityFullName,

    onLaunch() {
      app.globalData.$i18n = messages
      app.globalData.$t = (key: string) => t(key, messages)
      listenPush()
      // appInit isn't awaited, so the update check is registered while it still waits for the
      // provider list; a failure is only logged.
      appInit({ app, config: opts.config, store: opts.store }).catch((e) => console.error('start-up failed', e))
      registerUpdates()
    },

    onShow() {
      phone.system.hideTabBar()
    },
  }
  // From here on getApp returns this object; a second createAppObject call would replace it.
  current = app
  return app
}

let current: AppObject | null = null

export function getApp(): AppObject {
  if (!current) throw new Error('app not created')
  return current
}

