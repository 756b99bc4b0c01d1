// The browser's history is the page stack's: the back button, reloads and shared addresses,
// and the home page's floating buttons, which must never sit on a control.
import assert from 'node:assert/strict'
import type { Person, Road } from '../driver'

const path = (p: Person) => new URL(p.page.url()).pathname + new URL(p.page.url()).search

// every tappable element of the home page whose centre is in view is hit there by itself
async function nothingCovered(p: Person, where: string): Promise<void> {
  const covered: string[] = await p.page.evaluate(() => {
    const sel = '.home-menu-cell, .home-more, .home-mall-item, .home-news-row, .home-hot-cell, .home-comment-img, .home-banners, .tabbar, .home-nav-label'
    const out: string[] = []
    // what has scrolled under the top bar is hidden by the bar, as under any title bar
    const top = document.querySelector('.home-nav')?.getBoundingClientRect().bottom ?? 0
    for (const el of Array.from(document.querySelectorAll(sel)) as HTMLElement[]) {
      if (!el.offsetParent) continue
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < top || x > innerWidth || y > innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (hit && hit.closest('.home-float')) out.push(`${el.className.trim()} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
    }
    return out
  })
  assert.deepEqual(covered, [], `floating buttons cover controls ${where}`)
}

export const historyRoad: Road = {
  name: 'history',
  title: 'browser back, reloads and shared addresses follow the page stack',
  async run(p) {
    await p.page.goto(p.cloud.url + '/')
    await p.tap('选择分站')
    await p.tap('廊坊市安次区')
    await p.gone('请选择您所在区县：')
    await p.see('家庭维修')
    assert.equal(path(p), '/pages/fuwu/fuwu')
    await nothingCovered(p, 'on the first screen')
    await p.page.evaluate(() => {
      for (const b of Array.from(document.querySelectorAll('.lp-page__body')) as HTMLElement[]) b.scrollTop = b.scrollHeight
    })
    await p.page.waitForTimeout(300)
    await nothingCovered(p, 'at the end of the page')

    // the browser's back button closes the top page
    await p.tapTo('家庭维修', '立即预约')
    assert.match(path(p), /^\/fuwu\/detail\/detail\?/)
    await p.shot('detail')
    const detail = path(p)
    await p.page.goBack()
    await p.see('家庭维修')
    assert.equal(path(p), '/pages/fuwu/fuwu')

    // a reload, or the address shared, opens the same page with the home tab below it
    await p.page.goto(p.cloud.url + detail)
    await p.see('立即预约')
    await p.page.reload()
    await p.see('立即预约')
    await p.shot('detail-reloaded')
    await p.page.goBack()
    await p.see('家庭维修')

    // a picture preview covers the page whole: an opaque backdrop, its counter over the title bar
    await p.page.goto(p.cloud.url + '/fuwu/comment/comment')
    await p.see('精选评价')
    await p.tap('css=.comment-img >> nth=0')
    await p.see('css=.van-image-preview__index')
    await p.page.waitForTimeout(400)
    const cover = await p.page.evaluate(() => {
      const title = document.querySelector('.lp-titlebar__title')!.getBoundingClientRect()
      // what is drawn where the title is: the first painted layer at its centre
      const hits = document.elementsFromPoint(title.left + title.width / 2, title.top + title.height / 2)
      const painted = hits.find((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)' || e.closest('.lp-titlebar'))
      return { titleShows: !!painted?.closest('.lp-titlebar'), backdrop: painted ? getComputedStyle(painted).backgroundColor : '' }
    })
    assert.deepEqual(cover, { titleShows: false, backdrop: 'rgb(0, 0, 0)' }, 'the preview lets the page title show through')
    await p.shot('picture-preview')
    await p.page.goBack()
    await p.page.locator('.van-image-preview__index').waitFor({ state: 'hidden' })
    await p.see('精选评价')

    // a page that needs sign-in asks for it first, and opens once signed in
    await p.page.goto(p.cloud.url + '/wode/dizhi/list')
    await p.see('css=img[alt="微信登录"]')
    await p.tap('css=.uni-agreements [role=checkbox]')
    await p.tap('css=img[alt="微信登录"]')
    await p.type('css=.lp-sandbox input[name=openid]', 'openid-e2e-history')
    await p.tap('Allow')
    await p.see('新增服务地址')
    assert.equal(path(p), '/wode/dizhi/list')
    await p.shot('signed-in-address-list')

    // an address that names no page opens the home tab
    await p.page.goto(p.cloud.url + '/no/such/page')
    await p.see('家庭维修')
  },
}
