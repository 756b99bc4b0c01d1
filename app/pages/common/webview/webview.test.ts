/*
 * Opens the viewer page in a test app by route and reads back the iframe address, the page title,
 * the dialogs and the page stack. A usable address ends up in the frame; a refused one leaves no
 * frame, raises a dialog and returns to the home tab. The last group calls decodeOnce and
 * isWebAddress directly, for cases that are hard to tell apart through the page.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { pageUi } from '@/platform'
import { decodeOnce, isWebAddress } from './url'

const VIEWER = '/pages/common/webview/webview'

async function start() {
  const t = await startTestApp({ storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  return t
}

const frameSrc = (t: Awaited<ReturnType<typeof start>>) => t.root.querySelector('iframe')?.getAttribute('src') ?? null

describe('web page viewer', () => {
  // In the encoded row %26 and %23 stay part of the url value while the query is split at "&";
  // only decoding afterwards turns them into "&" and "#".
  it.each([
    ['https://a.cn/p?x=1&title=T', 'https://a.cn/p?x=1', 'T'],
    ['http://a.cn/p&title=关于', 'http://a.cn/p', '关于'],
    ['https%3A%2F%2Fa.cn%2Fp%3Fa%3D1%26b%3D2%23top&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', 'https://a.cn/p?a=1&b=2#top', '隐私政策'],
  ])('shows %s', async (query, src, title) => {
    const t = await start()
    await t.open(`${VIEWER}?url=${query}`)
    expect(frameSrc(t)).toBe(src)
    expect(pageUi.title()).toBe(title)
    expect(t.phone.modals).toHaveLength(0)
  })

  it('keeps an empty title without one', async () => {
    const t = await start()
    await t.open(`${VIEWER}?url=https://a.cn/`)
    expect(frameSrc(t)).toBe('https://a.cn/')
    expect(pageUi.title()).toBe('')
  })

  // HTTPS fails the lower-case prefix test, while httpx passes it and is refused only by the
  // parsed protocol. With no query at all the value becomes an empty string, so the dialog quotes
  // nothing.
  it.each([
    ['?url=HTTPS://a.cn/', 'HTTPS://a.cn/'],
    ['?url=httpx://a.cn/', 'httpx://a.cn/'],
    ['?url=javascript:alert(1)', 'javascript:alert(1)'],
    ['?url=ftp://a.cn/f', 'ftp://a.cn/f'],
    ['?url=/pages/fuwu/fuwu', '/pages/fuwu/fuwu'],
    ['', ''],
  ])('refuses %s and goes back when the dialog closes', async (query, shown) => {
    const t = await start()
    await t.open(`${VIEWER}${query}`)
    expect(t.phone.modals[0].opts).toEqual({ title: '错误', content: `不是一个有效的网站链接,"${shown}"`, showCancel: false, confirmText: '知道了' })
    expect(frameSrc(t)).toBeNull()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
  })

  it('sets the error title while the dialog is open', async () => {
    const t = await start()
    let titleDuringDialog = ''
    // The title is read inside the answer because the page is left once the dialog closes.
    t.phone.answerModals(() => {
      titleDuringDialog = pageUi.title()
      return true
    })
    await t.open(`${VIEWER}?url=httpx://a.cn/`)
    expect(titleDuringDialog).toBe('页面路径错误')
  })

  it('gives the web content no bridge to the app', async () => {
    const t = await start()
    await t.open(`${VIEWER}?url=https://a.cn/`)
    const sandbox = t.root.querySelector('iframe')?.getAttribute('sandbox') ?? ''
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
  })
})

describe('address checks', () => {
  it('decodes a value once, only when it is encoded', () => {
    // %2541 becomes %41 and stops there; a second pass would give "A". The next address holds %20
    // but its colon is plain, so it is returned untouched.
    expect(decodeOnce('https%3A%2F%2Fa.cn%2F%2541', 'url')).toBe('https://a.cn/%41')
    expect(decodeOnce('https://a.cn/a%20b', 'url')).toBe('https://a.cn/a%20b')
    expect(decodeOnce('100%', 'text')).toBe('100%')
    expect(decodeOnce('%E5%85%B3%E4%BA%8E', 'text')).toBe('关于')
    expect(decodeOnce(undefined, 'url')).toBe('')
  })

  it('accepts only http and https as a URL parser reads them', () => {
    expect(['https://a.cn', 'http://a.cn/x?y#z'].every(isWebAddress)).toBe(true)
    // "http//a.cn" and "https:" pass the prefix test, but the URL constructor throws on them and
    // the catch answers false.
    expect(['httpx://a.cn', 'http//a.cn', 'https:', 'Http://a.cn', ''].some(isWebAddress)).toBe(false)
  })
})
