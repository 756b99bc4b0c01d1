import { describe, expect, it } from 'vitest'
import { pageTable } from './pages'

const byPath = new Map(pageTable.pages.map((p) => [p.path, p]))

describe('page table', () => {
  it('lists 115 distinct pages, entry first, four tab pages', () => {
    expect(pageTable.pages).toHaveLength(115)
    expect(byPath.size).toBe(115)
    expect(pageTable.pages[0].path).toBe('pages/fuwu/fuwu')
    expect(pageTable.entry).toBe('pages/fuwu/fuwu')
    expect(pageTable.tabs).toEqual(['pages/fuwu/fuwu', 'pages/help/videos', 'pages/ucenter/ucenter', 'pages/yule/yule'])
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
    expect(byPath.get(path)?.style).toEqual(style)
  })

  it('opens only pages whose file exists', () => {
    expect(byPath.get('platform-pages/feedback/feedback')?.load).toBeUndefined()
    for (const p of pageTable.pages.filter((p) => p.load)) expect(typeof p.load).toBe('function')
  })
})
