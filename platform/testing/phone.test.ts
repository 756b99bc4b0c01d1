/*
 * Checks the tools that other tests lean on: a clock moved by hand, a phone that answers from a
 * script, and helpers that find and tap drawn elements. The phone cases build a fresh phone, so
 * scripts and recorded calls do not leak between them, then compare what a caller receives with
 * what was recorded. Fake time moves only through advance(), while settle() lets promises and
 * timers already due finish without moving it. Cases that wait on the fake clock or on late
 * callbacks therefore alternate the two.
 */
import { describe, expect, it } from 'vitest'
import { createTestPhone } from './phone'
import { createFakeClock } from './clock'
import { settle, tap } from './dom'
import { createCloudClient } from '../cloud/client'
import type { Transport } from '../cloud/protocol'

describe('fake clock', () => {
  it('runs timers only as time is moved, in time order, intervals repeating', () => {
    const c = createFakeClock(1000)
    const ran: string[] = []
    // Added before the 100 ms timer but due later, so the expected order shows that due time
    // decides; the order of adding only breaks ties.
    c.setTimeout(() => ran.push(`b@${c.now()}`), 200)
    c.setTimeout(() => ran.push(`a@${c.now()}`), 100)
    const i = c.setInterval(() => ran.push(`i@${c.now()}`), 150)
    const gone = c.setTimeout(() => ran.push('never'), 50)
    c.clearTimeout(gone)
    // Nothing is due at 1000 itself, the earliest live timer being at 1100.
    expect(c.runDue()).toBe(0)
    c.advance(300)
    // The interval runs at 1150 and is put back for 1300. That equals the end of the move, and a
    // timer due exactly at the end still runs.
    expect(ran).toEqual(['a@1100', 'i@1150', 'b@1200', 'i@1300'])
    expect(c.now()).toBe(1300)
    c.clearInterval(i)
    expect(c.advance(1000)).toBe(0)
  })

  it('runs a timer that a timer starts when it falls within the same move', () => {
    const c = createFakeClock(0)
    const ran: number[] = []
    // The outer timer runs with the clock at 10, so the inner one is due at 20, not 35. The clock
    // searches its timers again after each run, which is how the new one is found before 25.
    c.setTimeout(() => c.setTimeout(() => ran.push(c.now()), 10), 10)
    c.advance(25)
    expect(ran).toEqual([20])
  })
})

describe('test phone', () => {
  it('records dialogs with the answers the test gives; a dialog without cancel is always confirmed', async () => {
    const phone = createTestPhone()
    expect(await phone.ui.modal({ content: 'go?' })).toEqual({ confirm: true, cancel: false })
    phone.answerModals((o) => o.content === 'keep?')
    expect(await phone.ui.modal({ content: 'drop?' })).toEqual({ confirm: false, cancel: true })
    // The answer function set above is still in force and would refuse this text, yet the dialog
    // confirms because it has no cancel button.
    expect(await phone.ui.modal({ content: 'notice', showCancel: false })).toEqual({ confirm: true, cancel: false })
    phone.answerModals(() => ({ confirm: true, cancel: false, content: 'typed' }))
    expect((await phone.ui.modal({ editable: true })).content).toBe('typed')
    expect(phone.modals.map((m) => [m.opts.content, m.result?.confirm])).toEqual([
      ['go?', true],
      ['drop?', false],
      ['notice', true],
      [undefined, true],
    ])
  })

  it('answers from its script and records the calls', async () => {
    const phone = createTestPhone({ script: { clipboard: 'uniInvitationCode:ABC' } })
    expect(await phone.system.getClipboard()).toBe('uniInvitationCode:ABC')
    await expect(phone.system.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The script is changed after the phone was made, and the next call already follows it.
    phone.script.scan = { result: 'c1_x_131002' }
    expect((await phone.system.scanCode()).result).toBe('c1_x_131002')
    phone.script.pushClientId = { errMsg: 'getClientId:fail' }
    await expect(phone.push.getClientId()).rejects.toEqual({ errMsg: 'getClientId:fail' })
    // The scan that failed is recorded too, hence two scanCode entries.
    expect(phone.callsOf('system').map((c) => c.method)).toEqual(['getClipboard', 'scanCode', 'scanCode'])
  })

  it('confirms a successful payment before answering, and rejects a scripted failure', async () => {
    const order: string[] = []
    const phone = createTestPhone({ paymentConfirm: async () => void order.push('cloud') })
    const orderInfo = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'x', timestamp: '1', sign: 's' }
    await phone.pay.requestPayment({ provider: 'wxpay', orderInfo }).then(() => order.push('page'))
    expect(order).toEqual(['cloud', 'page'])
    phone.script.payment = { errMsg: 'requestPayment:fail cancel', code: -2 }
    await expect(phone.pay.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', code: -2 })
    // Still the two earlier entries: a failed payment must not reach the confirmation callback.
    expect(order).toEqual(['cloud', 'page'])
  })

  it('records every canvas call in order and exports a real PNG that an upload of its path sends', async () => {
    const phone = createTestPhone()
    const c = phone.media.createCanvas('canvas', 792, 792)
    c.drawImage('file://test/download-1', 0, 0, 792, 792)
    c.fillRect('#ffffff', 306, 306, 180, 180)
    c.fillText('幸福', 336, 426, { size: 60, color: '#000000' })
    await c.draw({ keep: false })
    const { tempFilePath } = await c.toTempFile()
    // With `drawing` set, the list leaves out draw and toTempFile, which the next check finds
    // after the three drawing calls.
    expect(phone.canvasOps('canvas', { drawing: true })).toEqual([
      { method: 'drawImage', args: ['file://test/download-1', 0, 0, 792, 792] },
      { method: 'fillRect', args: ['#ffffff', 306, 306, 180, 180] },
      { method: 'fillText', args: ['幸福', 336, 426, { size: 60, color: '#000000' }] },
    ])
    expect(phone.canvasOps('canvas').slice(3).map((o) => o.method)).toEqual(['draw', 'toTempFile'])
    expect(phone.callsOf('canvas').every((call) => call.canvas === 'canvas')).toBe(true)
    // the same id is the same canvas, at the size asked now
    phone.media.createCanvas('canvas', 1256, 1870).fillRect('#000', 0, 0, 1, 1)
    expect(phone.canvases.canvas).toMatchObject({ width: 1256, height: 1870 })
    // Three earlier calls plus the new fillRect: asking for the same id again keeps its record,
    // although the size changes.
    expect(phone.canvasOps('canvas', { drawing: true })).toHaveLength(4)

    const sent: Uint8Array[] = []
    // The comma expression stores the uploaded bytes first, then answers with the object after it.
    const transport = { upload: async (f: { data: Uint8Array }) => (sent.push(f.data), { fileID: 'f.png', url: '/files/f.png' }) } as unknown as Transport
    await createCloudClient({ transport, getToken: () => '' }).uploadFile({ path: tempFilePath, name: 'x.png' })
    expect(Array.from(sent[0].slice(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the first chunk's type is
    // at bytes 12 to 15.
    expect(new TextDecoder().decode(sent[0].slice(12, 16))).toBe('IHDR')
  })

  it('fails a draw or an export as scripted, and answers QR pictures for the text asked', async () => {
    const phone = createTestPhone({ script: { canvasExport: { errMsg: 'canvasToTempFilePath:fail' } } })
    const c = phone.media.createCanvas('poster', 10, 10)
    await c.draw()
    // A draw without options is recorded with the default `keep: true` filled in.
    expect(phone.canvasOps('poster')).toEqual([{ method: 'draw', args: [{ keep: true }] }])
    await expect(c.toTempFile()).rejects.toEqual({ errMsg: 'canvasToTempFilePath:fail' })
    phone.script.canvasDraw = { errMsg: 'canvas draw:fail cannot load x' }
    await expect(c.draw()).rejects.toMatchObject({ errMsg: /draw:fail/ })
    expect(await phone.media.qrImage('https://h/yaoqing?inviter=u1', 300)).toBe('qr:300:https://h/yaoqing?inviter=u1')
    expect(phone.callsOf('media', 'qrImage')[0].args).toEqual(['https://h/yaoqing?inviter=u1', 300])
  })

  it("picks the scripted entry of a preview's long-press menu and records the choice", async () => {
    const phone = createTestPhone()
    const chosen: any[] = []
    const longPressActions = { itemList: ['发送给朋友', '保存图片', '收藏'], success: (r: any) => chosen.push(r) }
    phone.media.previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png', longPressActions })
    await settle(phone)
    // With no scripted choice the menu's callback stays uncalled; settling first gives a late call
    // time to show up.
    expect(chosen).toEqual([])
    phone.script.previewLongPress = 1
    phone.media.previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png', longPressActions })
    await settle(phone)
    // The two numbers count different lists: `tapIndex` 1 is the second menu entry, `index` 1 is
    // the place of '/b.png' in `urls`.
    expect(chosen).toEqual([{ tapIndex: 1, index: 1 }])
    expect(phone.callsOf('media', 'previewLongPress')[0].args[0]).toEqual({ tapIndex: 1, index: 1, item: '保存图片' })
  })

  it('fails a download that does not answer within 60 s of the test clock', async () => {
    const phone = createTestPhone({ script: { download: () => new Promise<never>(() => {}) } })
    let outcome: any = null
    // Not awaited, because the promise can only end once the clock is moved below.
    phone.files.download('/files/a.xlsx').then(
      () => (outcome = 'ok'),
      (e) => (outcome = e),
    )
    // One millisecond short of the limit; the later step of 1 reaches exactly 60000.
    phone.clock.advance(59999)
    await settle(phone)
    expect(outcome).toBe(null)
    phone.clock.advance(1)
    await settle(phone)
    expect(outcome).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })

  it('opens a document as scripted, or fails when no app opens it', async () => {
    const phone = createTestPhone()
    await phone.files.openDocument('file://test/download-1', { fileType: 'xlsx', showMenu: true })
    expect(phone.callsOf('files', 'openDocument')[0].args).toEqual(['file://test/download-1', { fileType: 'xlsx', showMenu: true }])
    phone.script.openDocument = { errMsg: 'openDocument:fail no application' }
    await expect(phone.files.openDocument('file://test/download-1')).rejects.toEqual({ errMsg: 'openDocument:fail no application' })
  })

  it('tells network listeners of a change', () => {
    const phone = createTestPhone()
    const seen: any[] = []
    const off = phone.network.onChange((c) => seen.push(c))
    phone.setNetwork('none')
    off()
    phone.setNetwork('4g')
    // The change to '4g' comes after the listener was removed, so only the first is seen.
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
  })
})

describe('dom helpers', () => {
  it('taps the innermost visible element with the text, and names what is visible when nothing matches', () => {
    document.body.innerHTML = '<div style="display: none"><button id="hidden">Go</button></div><div><button id="b"><span>Go</span></button><i>Other</i></div>'
    let clicked = ''
    document.getElementById('b')!.addEventListener('click', (e) => (clicked = (e.target as Element).tagName))
    tap(document.body, 'Go')
    // Button and span both read "Go", but the search goes to the children first and picks the
    // span. Its click bubbles up to the button's listener, with the span as target. The earlier
    // "Go" is skipped because its parent is not displayed.
    expect(clicked).toBe('SPAN')
    expect(() => tap(document.body, 'Missing')).toThrow(/visible texts: "Go", "Other"/)
  })

  it('settle runs fake timers that promises start', async () => {
    const phone = createTestPhone()
    const done: string[] = []
    // The timer does not exist yet when settle() starts. Its first round lets the promise run and
    // then runs the 0 ms timer, and two quiet rounds must follow before it returns.
    Promise.resolve().then(() => phone.clock.setTimeout(() => done.push('timer'), 0))
    await settle(phone)
    expect(done).toEqual(['timer'])
  })
})
