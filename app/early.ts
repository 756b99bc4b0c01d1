// The first script of the browser entry page, run while the entry script still loads: the
// cloud client, and the home tab's first reads when the address opens the home tab, so that
// their answers are in before the app has been put together.
import { createCloudClient } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import { AHEAD_READS } from '../platform/cloud/wire'
import { appStore } from '../platform/web/storage'
import { liveToken } from './common/token'
import { homeCity, startHomeReads, type HomeReads } from './common/home-reads'
import { drawFirstScreen } from './common/first-screen'
import { HOME_PATHS } from './common/home-first-reads'
import { releaseEntry } from '../platform/web/preloads'

// the phone's store, read before the phone is made
const storage = appStore(window.localStorage)

// the reads the entry page asked for ahead, taken by the first batch of them
const ahead = (self as any)[AHEAD_READS] ?? {}

export const cloud = createCloudClient({
  transport: httpTransport(location.origin, undefined, ahead),
  getToken: () => liveToken({ storage, clock: { now: () => Date.now() } }),
})

// how long the app's start waits for the first screen to be painted
const FIRST_SCREEN_WAIT_MS = 60

const route = location.pathname.replace(/^\/+/, '')
// the home tab's first reads; null when the address opens another page
export const homeReads: HomeReads | null = HOME_PATHS.includes(route) ? startHomeReads(cloud, homeCity(storage)) : null
// The entry script runs once the first screen has been painted (a moment at most): its long
// first run would otherwise hold the banner back.
const firstScreen: Promise<void> = homeReads ? drawFirstScreen(homeReads.banners, FIRST_SCREEN_WAIT_MS) : Promise.resolve()
void firstScreen.then(() => releaseEntry())
