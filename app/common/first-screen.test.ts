// The home tab's first screen: drawn from the first reads before the app runs, gone once the
// home page shows its own banner.
import { afterEach, describe, expect, it } from 'vitest'
import { createDatabase } from '@/platform/cloud/client'
import { FIRST_SCREEN_ID, drawFirstScreen, dropFirstScreen, paintFirstScreen, wantsFirstReads } from './first-screen'
import { homeFirstRequests } from './home-first-reads'
import { menuQuery, swiperQuery, HOT_REGION_FIELDS } from './home-reads'
import { readRegion } from './city'

/**
 * Waits for the next animation frame and then a timer task, so that callbacks queued for that
 * frame, such as the repeated check in dropFirstScreen, have run.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const screen = () => document.getElementById(FIRST_SCREEN_ID)

// The "-over" mark sits on the root element, so emptying the body does not remove it; left in
// place, it would make paintFirstScreen refuse in the next test.
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute(`data-${FIRST_SCREEN_ID}-over`)
  localStorage.clear()
  history.replaceState(null, '', '/')
})

describe('first screen', () => {
  it('asks for the first reads on the home address when the stored sub-station is theirs or none', () => {
    // The paths have no leading slash because wantsFirstReads strips it: "/" is compared as "".
    const o = { paths: ['', 'pages/fuwu/fuwu'], key: 'app:CITY_CURRENT', city: '131002' }
    // Stored values are JSON text: '""' parses to an empty string and counts as no choice, while
    // the bare 131003 parses to a number and is compared as text.
    const cases: [string, string | null, boolean][] = [
      ['/', null, true],
      ['/pages/fuwu/fuwu', '"131002"', true],
      ['/', '""', true],
      ['/', '"131003"', false],
      ['/', '131003', false],
      ['/pages/fuwu/detail/detail', null, false],
    ]
    for (const [path, stored, wanted] of cases) {
      history.replaceState(null, '', path)
      if (stored === null) localStorage.removeItem(o.key)
      else localStorage.setItem(o.key, stored)
      expect([path, stored, wantsFirstReads(o)]).toEqual([path, stored, wanted])
    }
  })

  it('draws the first banner once, never over a started app, and settles after the frame that shows it', async () => {
    expect(paintFirstScreen(undefined, FIRST_SCREEN_ID)).toBe(false)
    expect(paintFirstScreen('', FIRST_SCREEN_ID)).toBe(false)
    const shown = drawFirstScreen(Promise.resolve({ data: [{ index_img: { path: 'data:image/svg+xml,b1' } }, { index_img: { path: 'b2' } }] }), 5000)
    await shown
    expect(screen()?.querySelector('img')?.getAttribute('src')).toBe('data:image/svg+xml,b1')
    // Two guards refuse here: the element is already present, and the "-over" mark was set when
    // drawFirstScreen settled. After the removal below, the mark alone has to refuse.
    expect(paintFirstScreen('b2', FIRST_SCREEN_ID)).toBe(false)
    expect(document.querySelectorAll(`#${FIRST_SCREEN_ID}`)).toHaveLength(1)
    // the app has started: an answer that comes late draws nothing
    screen()!.remove()
    expect(paintFirstScreen('b2', FIRST_SCREEN_ID)).toBe(false)
  })

  it('lets the app start at once without banners, and at its time when the read is slow', async () => {
    // An empty list gives no picture and a rejection is absorbed, so both calls settle without
    // waiting out the 5000 ms.
    await drawFirstScreen(Promise.resolve({ data: [] }), 5000)
    await drawFirstScreen(Promise.reject(new Error('down')), 5000)
    const t = performance.now()
    // This read never answers, so the 30 ms timer settles the call.
    await drawFirstScreen(new Promise(() => {}), 30)
    expect(performance.now() - t).toBeLessThan(1000)
    expect(screen()).toBeNull()
  })

  it("goes once the home page's own banner is in, or at once under another page", async () => {
    paintFirstScreen('b1', FIRST_SCREEN_ID)
    // With .home present but no img in it, dropFirstScreen keeps checking frame by frame, up to
    // its time limit.
    document.body.insertAdjacentHTML('afterbegin', '<div id="app"><div class="home"><div class="home-banners"></div></div></div>')
    const gone = dropFirstScreen()
    await frame()
    expect(screen()).not.toBeNull()
    const img = document.createElement('img')
    Object.defineProperty(img, 'complete', { value: true })
    document.querySelector('.home-banners')!.appendChild(img)
    await gone
    expect(screen()).toBeNull()

    document.body.innerHTML = '<div id="app"><div class="other"></div></div>'
    // The drop above set the mark again; without clearing it the next paint would be refused and
    // the last check would prove nothing.
    document.documentElement.removeAttribute(`data-${FIRST_SCREEN_ID}-over`)
    paintFirstScreen('b1', FIRST_SCREEN_ID)
    await dropFirstScreen()
    expect(screen()).toBeNull()
  })

  it("asks ahead for exactly the reads the home page makes, so that they are its answers", async () => {
    const sent: unknown[] = []
    const db = createDatabase(async (req) => {
      sent.push(JSON.parse(JSON.stringify(req)))
      return { data: [] }
    })
    await Promise.all([swiperQuery('131003', db).get(), menuQuery('131003', db).get(), readRegion('131003', HOT_REGION_FIELDS, db)])
    // Comparing JSON text makes key order count too, along with the order of the three requests.
    expect(sent.map((r) => JSON.stringify(r))).toEqual(homeFirstRequests('131003').map((r) => JSON.stringify(r)))
  })
})
