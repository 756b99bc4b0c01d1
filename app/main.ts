// The browser entry: the web phone, the cloud on the same origin, the app on #app.
import { createWebPhone } from '../platform/web'
import { createCloudClient } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import { jsonRequest } from '../platform/cloud/wire'
import type { PaymentConfirmation } from '../platform/phone'
import { startApp } from './boot'

// A payment the person lets succeed in the sandbox sheet reaches the local cloud's payment
// sandbox before the page hears of it, as the real payment service's notice would.
async function confirmPayment(c: PaymentConfirmation): Promise<void> {
  const req = jsonRequest('/sandbox/pay', c, phone.storage.get('uni_id_token') || '')
  const res = await fetch(location.origin + req.path, { method: 'POST', headers: req.headers, body: req.body as BodyInit })
  if (!res.ok) throw new Error((await res.json().catch(() => null))?.message || 'payment not confirmed')
}

const phone = createWebPhone({ paymentConfirm: confirmPayment })
const cloud = createCloudClient({
  transport: httpTransport(location.origin),
  getToken: () => phone.storage.get('uni_id_token') || '',
})

startApp({ phone, cloud, mount: document.getElementById('app')! }).then((a) => a.launch())
