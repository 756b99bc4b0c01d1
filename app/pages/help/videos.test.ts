/*
 * Seeds one collection with videos of two types and checks the two pages that list them, the
 * how-to tab and the training page. It then follows a tap from the cover to the player, which
 * works from a second read of the record, not from the listed copy.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'

const video = (id: string, type: number, sort: number) => ({ _id: id, type, sort, img: `/cover-${id}.png`, video: `/video-${id}.mp4` })
/**
 * Stored in the reverse of the sort order within each type, so an unsorted list would fail.
 */
const VIDEOS = [video('h2', 1, 2), video('h1', 1, 1), video('j1', 2, 1), video('j2', 2, 0)]

const covers = (t: any) => Array.from(t.page.$el.querySelectorAll('.help-videos-cover')).map((e: any) => e.getAttribute('src'))

async function start() {
  const t = await startTestApp({ seed: { 'help-videos': VIDEOS }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  return t
}

describe('video pages', () => {
  it('the how-to tab lists type 1 by sort with the tab bar; the training page lists type 2 without it', async () => {
    const t = await start()
    await t.started.nav.switchTab('/pages/help/videos')
    await t.settle()
    expect(covers(t)).toEqual(['/cover-h1.png', '/cover-h2.png'])
    expect(t.page.$el.querySelector('.tabbar__item--on')?.textContent).toContain('操作指南')

    await t.open('/pagesA/jiuye/videos')
    expect(covers(t)).toEqual(['/cover-j2.png', '/cover-j1.png'])
    expect(t.page.$el.querySelector('.tabbar')).toBeNull()
  })

  it('a tap reads the video afresh and plays it in a popup; the close icon closes it', async () => {
    const t = await start()
    await t.open('/pagesA/jiuye/videos')
    // Changes the record after the list was loaded; the player showing the v2 address proves the
    // second read.
    await t.cloud.server.admin.collection('help-videos').doc('j1').update({ video: '/video-j1-v2.mp4' })
    await t.tap('img[src="/cover-j1.png"]')
    const player = t.root.querySelector('video.help-videos-player') as HTMLVideoElement
    expect(player.getAttribute('src')).toBe('/video-j1-v2.mp4')
    expect(player.hasAttribute('autoplay')).toBe(true)
    expect(player.hasAttribute('controls')).toBe(true)
    await t.tap('✕')
    expect(t.root.querySelector('video.help-videos-player')).toBeNull()
  })

  // The cover is still on the page although its record is gone, so the tap must cope with an empty
  // answer.
  it('a video removed meanwhile opens no popup', async () => {
    const t = await start()
    await t.open('/pagesA/jiuye/videos')
    await t.cloud.server.admin.collection('help-videos').doc('j1').remove()
    await t.tap('img[src="/cover-j1.png"]')
    expect(t.root.querySelector('video.help-videos-player')).toBeNull()
  })
})
