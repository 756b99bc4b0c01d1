// The home tab's first screen in the browser: its first banner, drawn by the early script as
// soon as the banner read answers, while the app's own code still loads and runs. The home
// page draws the same banner in the same place; the first screen goes once it has.
const ID = 'first-screen'
// how long the first screen waits for the page's own banner before it goes anyway
const DROP_WAIT_MS = 1000

let over = false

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
      const path = r?.data?.[0]?.index_img?.path
      if (over || typeof path !== 'string' || !path || doc.getElementById(ID)) return painted()
      const box = doc.createElement('div')
      box.id = ID
      box.setAttribute('aria-hidden', 'true')
      // the home page's background and banner strip (fuwu.vue); taps go to the page below
      box.style.cssText = 'position:fixed;inset:0;z-index:1;background:#f5f6f8;pointer-events:none'
      const img = doc.createElement('img')
      img.alt = ''
      img.style.cssText = 'display:block;width:100%;height:200px;object-fit:cover'
      img.src = path
      box.appendChild(img)
      doc.body.appendChild(box)
      // after the frame that shows it
      requestAnimationFrame(() => setTimeout(painted, 0))
    },
    // the page sees the failure when it asks
    () => painted(),
  )
  return shown.finally(() => clearTimeout(timer))
}

// Called once the app has drawn its first page: the first screen goes when the page's banner
// is there (at once when the page is another one).
export function dropFirstScreen(doc: Document = document): Promise<void> {
  over = true
  const box = doc.getElementById(ID)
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
