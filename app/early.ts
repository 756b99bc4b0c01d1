// The first script of the browser entry page, run while the entry script still loads: the
// cloud client, and the home tab's first reads when the address opens the home tab, so that
// their answers are in before the app has been put together.
import { createCloudClient } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import { appStore } from '../platform/web/storage'
import { liveToken } from './common/token'
import { homeCity, startHomeReads } from './common/home-reads'
import { HOME_ROUTE } from './common/home-settings'

// the phone's store, read before the phone is made
const storage = appStore(window.localStorage)

export const cloud = createCloudClient({
  transport: httpTransport(location.origin),
  getToken: () => liveToken({ storage, clock: { now: () => Date.now() } }),
})

const route = location.pathname.replace(/^\/+/, '')
// settles once the home tab's first reads have answered; null when the address opens another page
export const homeReads: Promise<unknown> | null = route === '' || route === HOME_ROUTE ? startHomeReads(cloud, homeCity(storage)) : null
