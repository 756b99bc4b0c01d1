// The browser entry: the web phone, the cloud on the same origin, the app on #app.
import { createWebPhone } from '../platform/web'
import { createCloudClient } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import { startApp } from './boot'

const phone = createWebPhone()
const cloud = createCloudClient({
  transport: httpTransport(location.origin),
  getToken: () => phone.storage.get('uni_id_token') || '',
})

startApp({ phone, cloud, mount: document.getElementById('app')! }).then((a) => a.launch())
