// The browser entry: the web phone, the cloud on the same origin, the app on #app.
import { createWebPhone } from '../platform/web'
import { createCloudClient } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import { jsonRequest } from '../platform/cloud/wire'
import type { PaymentConfirmation } from '../platform/phone'
import { bindHistory } from '../platform/web/history'
import { startApp } from './boot'
import { openAddress } from './common/login-route'
import { startHomeReads } from './common/home-reads'
import { appInfo } from './config'

// A payment the person lets succeed in the sandbox sheet reaches the local cloud's payment
// sandbox before the page hears of it, as the real payment service's notice would.
async function confirmPayment(c: PaymentConfirmation): Promise<void> {
  const req = jsonRequest('/sandbox/pay', c, phone.storage.get('uni_id_token') || '')
  const res = await fetch(location.origin + req.path, { method: 'POST', headers: req.headers, body: req.body as BodyInit })
  if (!res.ok) throw new Error((await res.json().catch(() => null))?.message || 'payment not confirmed')
}

// what the payment sheet shows: the amount the cloud fixed for this prepayment
async function paymentInfo(c: PaymentConfirmation): Promise<{ amountFen: number; description?: string } | null> {
  const req = jsonRequest('/sandbox/pay/info', c, phone.storage.get('uni_id_token') || '')
  const res = await fetch(location.origin + req.path, { method: 'POST', headers: req.headers, body: req.body as BodyInit })
  return res.ok ? res.json() : null
}

const phone = createWebPhone({ appVersion: appInfo.version, paymentConfirm: confirmPayment, paymentInfo })
const cloud = createCloudClient({
  transport: httpTransport(location.origin),
  getToken: () => phone.storage.get('uni_id_token') || '',
})

startApp({ phone, cloud, mount: document.getElementById('app')! }).then(async (a) => {
  const home = '/' + a.platform.framework.table.entry
  // the address the browser shows is the top page's: a reload or a shared address opens it again
  const history = bindHistory(a.platform.framework, {
    onForeignEntry: (url) => void a.nav.relaunch(home).then((r) => (r.ok && url ? openAddress(url, history.open) : r)),
  })
  const url = history.initialAddress()
  // the home tab's reads go out while its code loads
  if (!url || url.split('?')[0] === home) startHomeReads()
  await a.launch()
  if (url && url.split('?')[0] !== home) await openAddress(url, history.open)
})
