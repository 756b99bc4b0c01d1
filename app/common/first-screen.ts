// The home tab's first screen in the browser: its first banner, drawn as soon as the banner read
// answers, while the app's own code still loads and runs. The entry page draws it itself from
// the reads it asks for ahead (for the default sub-station); else the early script draws it from
// its own reads. The home page draws the same banner in the same place; the first screen goes
// once it has.
import { CITY_KEY, DEFAULT_CITY } from './city-settings.js'
import { HOME_PATHS } from './home-first-reads.js'
import { APP_STORE_PREFIX } from '../../platform/web/storage.js'

export const FIRST_SCREEN_ID = 'first-screen'
// how long the first screen waits for the page's own banner before it goes anyway
const DROP_WAIT_MS = 1000

// Self-contained, as the entry page runs its source inline: the home page's background and
// banner strip (fuwu.vue) with the picture; taps go to the page below. False when not drawn:
// also once the app has started (`data-<id>-over` on the document), whose pages it would cover.
export function paintFirstScreen(picture: unknown, id: string): boolean {
  const late = document.documentElement.hasAttribute('data-' + id + '-over')
  if (late || typeof picture !== 'string' || !picture || !document.body || document.getElementById(id)) return false
  const box = document.createElement('div')
  box.id = id
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;inset:0;z-index:1;background:#f5f6f8;pointer-events:none'
  const img = document.createElement('img')
  img.alt = ''
  img.style.cssText = 'display:block;width:100%;height:200px;object-fit:cover'
  img.src = picture
  box.appendChild(img)
  document.body.appendChild(box)
  return true
}

// Self-contained too: whether the entry page asks for the home tab's first reads itself: on the
// home tab's address, when the stored sub-station is the one they are made for (or none is).
export function wantsFirstReads(o: { paths: string[]; key: string; city: string }): boolean {
  if (!o.paths.includes(location.pathname.replace(/^\/+/, ''))) return false
  const raw = localStorage.getItem(o.key)
  let stored = raw ?? ''
  try {
    stored = raw === null ? '' : String(JSON.parse(raw))
  } catch {
    // kept as text
  }
  return !stored || stored === o.city
}

// What the entry page runs, as source: whether to ask for the first reads, and what to do with
// their answer (a GET /db batch: the banners come first).
export const firstScreenAhead = () => ({
  when: `(${wantsFirstReads})(${JSON.stringify({ paths: HOME_PATHS, key: APP_STORE_PREFIX + CITY_KEY, city: DEFAULT_CITY })})`,
  onAnswer: `(a) => (${paintFirstScreen})(a.results?.[0]?.body?.data?.[0]?.index_img?.path, ${JSON.stringify(FIRST_SCREEN_ID)})`,
})

const pageBannerShown = (doc: Document) => {
  const img = doc.querySelector<HTMLImageElement>('#app .home-banners img')
  return !!img && img.complete
}

// Settles once the first screen has been painted, or at `waitMs` (or at once) when there is none.
export function drawFirstScreen(banners: Promise<{ data: any[] }>, waitMs: number, doc: Document = document): Promise<void> {
  let painted!: () => void
  const shown = new Promise<void>((ok) => (painted = ok))
  const timer = setTimeout(painted, waitMs)
  banners.then(
    (r) => {
      // drawn by the entry page already, or now
      const drawn = !!doc.getElementById(FIRST_SCREEN_ID) || paintFirstScreen(r?.data?.[0]?.index_img?.path, FIRST_SCREEN_ID)
      // after the frame that shows it
      if (drawn) requestAnimationFrame(() => setTimeout(painted, 0))
      else painted()
    },
    // the page sees the failure when it asks
    () => painted(),
  )
  // the app starts then: nothing is drawn over it any more
  return shown.finally(() => {
    clearTimeout(timer)
    doc.documentElement.setAttribute(`data-${FIRST_SCREEN_ID}-over`, '')
  })
}

// Called once the app has drawn its first page: the first screen goes when the page's banner
// is there (at once when the page is another one).
export function dropFirstScreen(doc: Document = document): Promise<void> {
  doc.documentElement.setAttribute(`data-${FIRST_SCREEN_ID}-over`, '')
  const box = doc.getElementById(FIRST_SCREEN_ID)
  if (!box) return Promise.resolve()
  const until = performance.now() + DROP_WAIT_MS
  return new Promise((done) => {
    const check = () => {
      if (pageBannerShown(doc) || !doc.querySelector('#app .home') || performance.now() > until) {
        box.remove()
        done()
      } else requestAnimationFrame(check)
    }
    check()
  })
}
