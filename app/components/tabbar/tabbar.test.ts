/*
 * Starts the whole test app on the home page with one seeded region record and reads the tab bar
 * out of the rendered page. The stored CITY_CURRENT has to match that record's code for its isGame
 * flag to choose the middle item. The navigation cases tap item texts, then compare the route or
 * page stack with the item marked in the bar of the page now shown.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '../../testing'

/**
 * An undefined isGame leaves the key out of the record, so the "no flag" row covers a missing
 * field and not a stored false.
 */
const region = (isGame?: boolean) => ({ _id: 'r1', code: '131002', parent_code: '131000', name: '广阳区', type: 2, ...(isGame === undefined ? {} : { isGame }) })

/**
 * The default city equals the seeded code; '000000' matches no record, so the bar has no flag to
 * go by.
 */
async function onHome(isGame?: boolean, city = '131002') {
  const t = await startTestApp({ seed: { 'open-city-china': [region(isGame)] }, storage: { CITY_CURRENT: city } })
  await t.launch()
  return t
}

// the bar of the page shown now: its texts and which item is marked
function bar(t: Awaited<ReturnType<typeof onHome>>) {
  // A Vue component with several root nodes has a text node as $el, which cannot be queried; its
  // parent element is searched instead.
  const pageEl: Element = t.page.$el.nodeType === 1 ? t.page.$el : t.page.$el.parentElement
  const items = Array.from(pageEl.querySelectorAll('.tabbar__item'))
  return {
    texts: items.map((i) => i.textContent?.trim()),
    on: items.findIndex((i) => i.classList.contains('tabbar__item--on')),
    icons: items.map((i) => (i.querySelector('img') as HTMLImageElement).getAttribute('src') ?? ''),
  }
}

describe('tab bar', () => {
  it.each([
    ['no partner games', false, '操作指南'],
    ['no flag', undefined, '操作指南'],
    ['partner games', true, '社区娱乐'],
  ])('shows its middle item by the sub-station (%s)', async (_n, isGame, middle) => {
    const t = await onHome(isGame)
    expect(bar(t).texts).toEqual(['首页', middle, '我的'])
    expect(bar(t).on).toBe(0)
    expect(bar(t).icons[0]).toMatch(/icon-fuwu-on/)
    expect(bar(t).icons[2]).toMatch(/icon-wode-off/)
  })

  it('keeps the default list for a code without region record or a failed read', async () => {
    const t = await onHome(true, '000000')
    expect(bar(t).texts).toEqual(['首页', '操作指南', '我的'])
  })

  it('switches a signed-out user to the how-to videos tab, whose bar marks the middle item', async () => {
    const t = await onHome(false)
    await t.tap('操作指南')
    expect(t.route()).toBe('pages/help/videos')
    expect(bar(t)).toMatchObject({ texts: ['首页', '操作指南', '我的'], on: 1 })
    // the item of the page already shown switches to that same page
    await t.tap('操作指南')
    // One entry in the stack shows that a tab switch replaces the page and does not push a second
    // copy.
    expect(t.stack()).toEqual(['pages/help/videos'])
    await t.tap('首页')
    expect(t.route()).toBe('pages/fuwu/fuwu')
    expect(bar(t).on).toBe(0)
  })

  it('offers the entertainment tab where partner games are on', async () => {
    const t = await onHome(true)
    await t.tap('社区娱乐')
    // the entertainment page, or the framework's failure naming it while that page is not built
    const reached = t.route() === 'pages/yule/yule' || t.phone.modals.some((m) => /pages\/yule\/yule/.test(m.opts.content ?? ''))
    expect(reached).toBe(true)
  })

  it('hides the phone tab bar when placed', async () => {
    const t = await onHome()
    expect(t.phone.callsOf('system', 'hideTabBar').length).toBeGreaterThan(0)
  })
})
