/*
 * Drives the browser phone through the object createWebPhone returns, with in-memory storage and
 * the real sheets and dialogs in the document. A call that needs a person is started without being
 * awaited, the sheet is given time to appear, a button is tapped, and only then is the promise
 * awaited. What the browser would do outside the page (fetch, frames, saving a file) is stubbed or
 * faked per test and put back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebPhone } from './phone'
import { memoryBackend } from './storage'
import { settle, tap } from '../testing/dom'
import type { PaymentConfirmation } from '../phone'

// the phone's own sheets load on first use: loaded before the tests tap them
beforeAll(async () => {
  await import('./overlay')
})

afterEach(() => {
  // A closed sheet stays in the document for 400 ms, so without this a later tap on "Cancel" could
  // land on the sheet of the test before.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const order = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp1', timestamp: '1', sign: 's' }

describe('web phone', () => {
  it('keeps JSON values per store; a missing key reads ""', () => {
    const backend = memoryBackend()
    const phone = createWebPhone({ backend })
    phone.storage.set('userInfo', { _id: 'u1' })
    phone.nativeStorage.set('userInfo', 'native')
    expect(phone.storage.get('userInfo')).toEqual({ _id: 'u1' })
    expect(phone.storage.get('nothing')).toBe('')
    phone.storage.clear()
    // Both stores share one backend and one key name, so this shows that clearing one store leaves
    // the entry of the other alone.
    expect(phone.storage.get('userInfo')).toBe('')
    expect(phone.nativeStorage.get('userInfo')).toBe('native')
  })

  it('keeps one push client id', async () => {
    const phone = createWebPhone({ backend: memoryBackend() })
    const a = await phone.push.getClientId()
    expect(a.cid).toMatch(/^[0-9a-f]{32}$/)
    expect(await phone.push.getClientId()).toEqual(a)
  })

  it('lets the person pay in the sandbox sheet; the cloud hears of it before the page', async () => {
    const heard: string[] = []
    const phone = createWebPhone({
      backend: memoryBackend(),
      paymentConfirm: async (c: PaymentConfirmation) => void heard.push(c.kind === 'app' ? c.orderInfo.prepayid : ''),
    })
    // Both callbacks write to the same array, so its order shows which of the two ran first.
    const paid = phone.pay.requestPayment({ provider: 'wxpay', orderInfo: order }).then(() => heard.push('page'))
    await settle()
    tap(document.body, 'Pay')
    await paid
    expect(heard).toEqual(['pp1', 'page'])
  })

  it.each([
    ['Cancel', { errMsg: 'requestPayment:fail cancel', code: -2 }],
    ['Fail', { errMsg: 'requestPayment:fail', code: -1 }],
  ])('a payment the person answers with %s rejects and confirms nothing', async (button, err) => {
    let confirmed = 0
    const phone = createWebPhone({ backend: memoryBackend(), paymentConfirm: async () => void confirmed++ })
    const paid = phone.pay.requestPayment({ provider: 'wxpay', orderInfo: order })
    await settle()
    tap(document.body, button)
    await expect(paid).rejects.toEqual(err)
    expect(confirmed).toBe(0)
  })

  it('draws a dialog once the frame being drawn is over, or after a moment on a hidden page; the button tapped answers it', async () => {
    // Only these two are faked, so promises and dynamic imports go on running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const phone = createWebPhone({ backend: memoryBackend() })
    const ask = async (content: string, before: number, after: number) => {
      const answer = phone.ui.modal({ title: '提示', content, confirmText: '选择分站', cancelText: '我先逛逛' })
      await vi.advanceTimersByTimeAsync(before)
      expect(document.body.textContent).not.toContain(content)
      await vi.advanceTimersByTimeAsync(after - before)
      expect(document.querySelector('.van-dialog')?.textContent).toContain(content)
      tap(document.body, '我先逛逛')
      expect(await answer).toEqual({ confirm: false, cancel: true })
    }
    // Nothing may be drawn at 0 ms; by 20 ms one faked frame and the zero timeout after it have
    // both run.
    await ask('第一问', 0, 20)
    // A frame callback that is never called plays the hidden page, which leaves only the 100 ms
    // timer: no dialog at 90, one at 100.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    await ask('第二问', 90, 100)
  })

  it('signs in with the code the chat-platform sandbox hands out for the typed openid', async () => {
    const asked: string[] = []
    const phone = createWebPhone({ backend: memoryBackend(), chatCode: async (openid) => (asked.push(openid), 'cc-issued') })
    const login = phone.auth.login('weixin')
    await settle()
    const input = document.querySelector('.lp-sandbox input') as HTMLInputElement
    input.value = 'openid-42'
    // Setting value from a script raises no event, so the field would still hold the old openid
    // without this.
    input.dispatchEvent(new Event('input'))
    tap(document.body, 'Allow')
    expect((await login).code).toBe('cc-issued')
    expect(asked).toEqual(['openid-42'])
  })

  it('downloads a sheet and opens it by saving it under its own name; an answer other than 200 fails', async () => {
    vi.stubGlobal('fetch', async (url: string) =>
      url.endsWith('missing')
        ? new Response('no', { status: 404 })
        : new Response(new Uint8Array([80, 75]), { status: 200, headers: { 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent('订单.xlsx')}` } }),
    )
    const phone = createWebPhone({ backend: memoryBackend() })
    await expect(phone.files.download('/files/missing')).rejects.toEqual({ errMsg: 'downloadFile:fail status 404' })
    const { tempFilePath } = await phone.files.download('/files/abc.xlsx')
    const saved: string[] = []
    // The click is replaced so that nothing is really saved; the name comes from the header, as
    // the address would have given abc.xlsx.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    await phone.files.openDocument(tempFilePath)
    click.mockRestore()
    expect(saved).toEqual(['订单.xlsx'])
  })

  it('fails a download that stalls for 60 s', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))))
    const phone = createWebPhone({ backend: memoryBackend() })
    // The catch is attached before the clock moves, otherwise the rejection would come up
    // unhandled.
    const got = phone.files.download('/files/slow.xlsx').catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await got).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })
})
