// The browser entry: the web phone, the cloud on the same origin, the app on #app.
import { createWebPhone } from '../platform/web'
import { jsonRequest } from '../platform/cloud/wire'
import type { PaymentConfirmation } from '../platform/phone'
import { bindHistory, pageAddress } from '../platform/web/history'
import { startApp } from './boot'
import { pageTable } from './pages'
import { openAddress } from './common/login-route'
import { appInfo } from './config'
import { cloud, homeReads } from './early'
import { dropFirstScreen } from './common/first-screen'

// A payment the person lets succeed in the sandbox sheet reaches the local cloud's payment
// sandbox before the page hears of it, as the real payment service's notice would.
async function sandboxDoor(name: string, body: unknown): Promise<any> {
  const req = jsonRequest('/sandbox/' + name, body, phone.storage.get('uni_id_token') || '')
  const res = await fetch(location.origin + req.path, { method: 'POST', headers: req.headers, body: req.body as BodyInit })
  const answer = await res.json().catch(() => null)
  if (!res.ok) throw new Error(answer?.message || 'sandbox ' + name + ' refused')
  return answer
}

async function confirmPayment(c: PaymentConfirmation): Promise<void> {
  await sandboxDoor('pay', c)
}

// what the payment sheet shows: the amount the cloud fixed for this prepayment
async function paymentInfo(c: PaymentConfirmation): Promise<{ amountFen: number; description?: string } | null> {
  return sandboxDoor('pay/info', c).catch(() => null)
}

// the chat platform's sandbox vouches for the openid the person typed in its sheet
async function chatCode(openid: string): Promise<string> {
  return (await sandboxDoor('chat/code', { openid })).code
}

// how long the home tab waits for its first reads before it is drawn without them
const HOME_READS_WAIT_MS = 200

const phone = createWebPhone({ appVersion: appInfo.version, paymentConfirm: confirmPayment, paymentInfo, chatCode })

// the page the address names, when it is not the home tab: it opens over the home tab
const url = pageAddress(pageTable, location)
const home = '/' + pageTable.entry
const toHome = !url || url.split('?')[0] === home
let homeReady: Promise<unknown> | null = null

startApp({
  phone,
  cloud,
  mount: document.getElementById('app')!,
  // The home tab's code loads while the app is put together, its first reads went out from the
  // early script, and the tab is drawn once they have answered: its first frame then holds the
  // banners, instead of an empty strip laid out again when they come. A slow cloud holds it
  // back a moment at most.
  onRuntime() {
    if (!homeReads) return
    const page = pageTable.pages.find((p) => p.path === pageTable.entry)?.load?.()
    homeReady = Promise.all([homeReads.all, page?.catch(() => null)])
  },
}).then(async (a) => {
  // the address the browser shows is the top page's: a reload or a shared address opens it again
  const history = bindHistory(a.platform.framework, {
    onForeignEntry: (url) => void a.nav.relaunch(home).then((r) => (r.ok && url ? openAddress(url, history.open) : r)),
  })
  if (homeReady) await Promise.race([homeReady, new Promise((r) => setTimeout(r, HOME_READS_WAIT_MS))])
  await a.launch()
  void dropFirstScreen()
  if (url && !toHome) await openAddress(url, history.open)
})
