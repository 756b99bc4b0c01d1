/*
 * Checks the article page of a banner, which finds its row by the `id` in the query and shows
 * pictures, title and time from it. One test follows a known id, the other an unknown one.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'

const banner = { _id: 'b1', index: true, city_list: [], title: '家政服务，放心到家', index_img: { path: '/top.png' }, content_img: { path: '/body.png' }, create_time: Date.UTC(2026, 2, 5, 7, 4, 9) }

describe('banner article', () => {
  it('shows the banner picture, title, time and article picture, and shares the home page', async () => {
    const t = await startTestApp({ seed: { swiper: [banner] }, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.open('/pages/swiper-show/swiper-show?id=b1')
    // Document order matters here: the banner picture stands above the article picture.
    const imgs = Array.from(t.page.$el.querySelectorAll('img')).map((i: any) => i.getAttribute('src'))
    expect(imgs).toEqual(['/top.png', '/body.png'])
    expect(t.texts()).toEqual(expect.arrayContaining(['家政服务，放心到家', t.page.$p.timeFormat(banner.create_time)]))
    // The share hooks are taken from the component's options and called with the page as `this`,
    // without going through the platform.
    expect(t.page.$options.onShareAppMessage.call(t.page)).toEqual({ title: 'Lumaro社区服务', path: 'pages/fuwu/fuwu' })
    expect(t.page.$options.onShareTimeline.call(t.page)).toEqual({ title: 'Lumaro社区服务', query: '' })
  })

  it('an id that names no banner leaves the page empty', async () => {
    const t = await startTestApp({ seed: { swiper: [banner] }, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.open('/pages/swiper-show/swiper-show?id=nothing')
    expect(t.page.$el.textContent.trim()).toBe('')
    // Unlike the news detail, an unknown id raises no dialog here.
    expect(t.phone.modals).toEqual([])
  })
})
