/*
 * Guards the page table by its outcome: the addresses, their window settings, the tab and
 * phone-drawn pages, the hidden tab bar, the network waits and the loaders. The table is built
 * once on import, and byPath finds its entries by address. The fixed counts mean that adding or
 * removing a page, or changing whether it has a title bar, needs the numbers here changed too.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from './pages'

/**
 * A repeated address would overwrite the earlier entry, so a size of 115 beside a list of 115
 * proves that no two are alike.
 */
const byPath = new Map(pageTable.pages.map((p) => [p.path, p]))

describe('page table', () => {
  it('lists 115 distinct pages, entry first, four tab pages', () => {
    expect(pageTable.pages).toHaveLength(115)
    expect(byPath.size).toBe(115)
    expect(pageTable.pages[0].path).toBe('pages/fuwu/fuwu')
    expect(pageTable.entry).toBe('pages/fuwu/fuwu')
    expect(pageTable.tabs).toEqual(['pages/fuwu/fuwu', 'pages/help/videos', 'pages/ucenter/ucenter', 'pages/yule/yule'])
    // The tab flags of the rows and the list of tabs are written separately and must name the same
    // pages; both are sorted because their orders differ.
    expect(pageTable.pages.filter((p) => p.tab).map((p) => p.path).sort()).toEqual([...pageTable.tabs].sort())
  })

  it('draws a framework title bar on 80 pages (35 draw their own top), each with a title of its own', () => {
    const withBar = pageTable.pages.filter((p) => p.style.titleBar)
    expect(withBar).toHaveLength(80)
    // "Lumaro" is never seen in a title bar
    expect(withBar.filter((p) => p.style.title === undefined)).toEqual([])
  })

  it.each([
    ['wode/manage/bigarea', { titleBar: true, title: '数据大屏' }],
    ['pagesA/guestbook/guestbook', { titleBar: true, title: '留言板', buttons: [{ type: 'text', text: '切换', fontSize: '12px' }, { type: 'text', text: '注销', fontSize: '12px' }] }],
    ['fuwu/create/create', { titleBar: true, title: '提示', buttons: [{ type: 'share' }] }],
    ['pagesA/login-page/index/index', { titleBar: false, title: '', animation: 'none' }],
    ['pages/fuwu/fuwu', { titleBar: false }],
    ['pages/yule/hjjl', { titleBar: false, title: '获奖记录', pullDownRefresh: true }],
    ['wode/manage/dingdan', { titleBar: true, title: '订单管理', pullDownRefresh: true }],
    ['pages/help/videos', { titleBar: true, title: '操作指南' }],
  ])('%s has its window settings', (path, style) => {
    // The whole style is compared, so a stray flag fails too. A row with an undefined title gets
    // no title key, while an empty title is kept as ''.
    expect(byPath.get(path)?.style).toEqual(style)
  })

  it('marks the tab pages as quit pages, the agreement page as drawn by the phone, the update pop-up as a still, fading window', () => {
    expect(pageTable.pages.filter((p) => p.quit).map((p) => p.path).sort()).toEqual([...pageTable.tabs].sort())
    expect(pageTable.pages.filter((p) => p.native).map((p) => p.path)).toEqual(['platform-pages/agreement/agreement'])
    expect(byPath.get('platform-pages/agreement/agreement')?.style).toEqual({ titleBar: false, title: '' })
    expect(byPath.get('platform-pages/update/update')?.style).toEqual({ titleBar: false, backgroundColor: 'transparent', animation: 'fade-in', animationDuration: 200, disableScroll: true })
  })

  it('declares the hidden phone tab bar with blank items and one minute for every network wait', () => {
    expect(pageTable.tabBar).toEqual({
      hidden: true,
      backgroundColor: 'transparent',
      items: pageTable.tabs.map((pagePath) => ({ pagePath, iconPath: 'static/tabbar/white.png', selectedIconPath: 'static/tabbar/white.png', text: '' })),
    })
    expect(pageTable.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('opens only pages whose file exists', () => {
    // This page has a row but no file, so it stays in the table without a loader.
    expect(byPath.get('platform-pages/feedback/feedback')?.load).toBeUndefined()
    for (const p of pageTable.pages.filter((p) => p.load)) expect(typeof p.load).toBe('function')
  })
})
