import { describe, expect, it } from 'vitest'
import { createTestPhone } from './phone'
import { createFakeClock } from './clock'
import { settle, tap } from './dom'

describe('fake clock', () => {
  it('runs timers only as time is moved, in time order, intervals repeating', () => {
    const c = createFakeClock(1000)
    const ran: string[] = []
    c.setTimeout(() => ran.push(`b@${c.now()}`), 200)
    c.setTimeout(() => ran.push(`a@${c.now()}`), 100)
    const i = c.setInterval(() => ran.push(`i@${c.now()}`), 150)
    const gone = c.setTimeout(() => ran.push('never'), 50)
    c.clearTimeout(gone)
    expect(c.runDue()).toBe(0)
    c.advance(300)
    expect(ran).toEqual(['a@1100', 'i@1150', 'b@1200', 'i@1300'])
    expect(c.now()).toBe(1300)
    c.clearInterval(i)
    expect(c.advance(1000)).toBe(0)
  })

  it('runs a timer that a timer starts when it falls within the same move', () => {
    const c = createFakeClock(0)
    const ran: number[] = []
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
    phone.script.scan = { result: 'c1_x_131002' }
    expect((await phone.system.scanCode()).result).toBe('c1_x_131002')
    phone.script.pushClientId = { errMsg: 'getClientId:fail' }
    await expect(phone.push.getClientId()).rejects.toEqual({ errMsg: 'getClientId:fail' })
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
    expect(order).toEqual(['cloud', 'page'])
  })

  it('tells network listeners of a change', () => {
    const phone = createTestPhone()
    const seen: any[] = []
    const off = phone.network.onChange((c) => seen.push(c))
    phone.setNetwork('none')
    off()
    phone.setNetwork('4g')
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
  })
})

describe('dom helpers', () => {
  it('taps the innermost visible element with the text, and names what is visible when nothing matches', () => {
    document.body.innerHTML = '<div style="display: none"><button id="hidden">Go</button></div><div><button id="b"><span>Go</span></button><i>Other</i></div>'
    let clicked = ''
    document.getElementById('b')!.addEventListener('click', (e) => (clicked = (e.target as Element).tagName))
    tap(document.body, 'Go')
    expect(clicked).toBe('SPAN')
    expect(() => tap(document.body, 'Missing')).toThrow(/visible texts: "Go", "Other"/)
  })

  it('settle runs fake timers that promises start', async () => {
    const phone = createTestPhone()
    const done: string[] = []
    Promise.resolve().then(() => phone.clock.setTimeout(() => done.push('timer'), 0))
    await settle(phone)
    expect(done).toEqual(['timer'])
  })
})
