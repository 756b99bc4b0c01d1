/*
 * Takes the contract signing and the worker deposit through a test app while the signing of the
 * payment fails, then pays again with signing restored. A wrapper around the test cloud's function
 * transport throws the failure, switched by one flag shared by the cases; other calls pass
 * through.
 */
import { describe, expect, it } from 'vitest'
import { CloudError } from '../../platform/cloud/protocol'
import { getTestCloud } from '../../cloud/testing'
import { recordRouterCalls, startTestApp, type TestApp } from '../testing'

// The signing request of the payment fails at the server while `failSign` is set.
let failSign = false
void getTestCloud().then((cloud) => {
  // Bound before it is replaced, so the wrapper can call the original without losing its `this`.
  const fn = cloud.transport.fn.bind(cloud.transport)
  cloud.transport.fn = async (name, data, token) => {
    // Only getPaySign is stopped; the spPrePay call before it still goes through, so the failure
    // falls after the prepayment.
    if (failSign && name === 'router' && data?.action === 'getPaySign') throw new CloudError('FUNCTION_FAILED', 'signing unavailable', 500)
    return fn(name, data, token)
  }
})

const T0 = Date.UTC(2026, 2, 1, 4)
const user = { _id: 'u-worker', nickname: '孙师傅', realName: '孙立', mobile: '13800000006', gongrenCity: ['131002'], wx_openid: { app: 'openid-worker', 'mp-weixin': 'mp-openid-worker' } }

async function fillSignForm(t: TestApp) {
  await t.tap('.form-cardImg1 .pic-add')
  await t.tap('.form-cardImg2 .pic-add')
  for (const [sel, v] of [['.field-realName input', '孙立'], ['.field-cardNum input', '130100199001011234']]) {
    const el = document.querySelector(sel) as HTMLInputElement
    el.value = v
    // Setting `value` from code fires no input event, so the page learns of the text through this
    // one.
    el.dispatchEvent(new Event('input'))
  }
  await t.settle()
  await t.tap('提交')
}

const pages: [string, string, string, (t: TestApp) => Promise<void>][] = [
  ['the contract signing', '/wode/sign/sign?types=gongren', 'sign-order', fillSignForm],
  ['the worker deposit', '/wode/baozhengjin/baozhengjin?types=gongren', 'baozhengjin-order', (t) => t.tap('缴纳保证金(500元)')],
]

describe('a payment whose signing request fails', () => {
  it.each(pages)('%s: the connection dialog ends the attempt at home, and the page pays again when reopened', async (_label, url, orders, pay) => {
    const t = await startTestApp({ now: T0, seed: { 'uni-id-users': [user] }, storage: { CITY_CURRENT: '131002', CITY_ASKTIME: T0 } })
    await t.launch()
    await t.signIn(user)
    const router = recordRouterCalls(t)
    const outcomes: any[] = []
    t.events.on('app', (e: any) => outcomes.push(e))
    await t.open(url)
    failSign = true
    try {
      await pay(t)
    } finally {
      // Cleared even when the payment step throws, or the next case would start with signing still
      // failing.
      failSign = false
    }
    expect(t.phone.modals.map((m) => m.opts.title)).toEqual(['无法连接到服务器'])
    expect(outcomes).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    expect(t.phone.callsOf('pay', 'requestPayment')).toEqual([])

    await t.open(url)
    await pay(t)
    // One prepayment for each of the two attempts, yet a single success event and a single order
    // marked as paid.
    expect(router.filter((r) => r.action === 'spPrePay')).toHaveLength(2)
    expect(outcomes).toEqual([{ action: 'paySuccess' }])
    expect((await t.cloud.find(orders)).filter((o) => o.isPay)).toHaveLength(1)
  })
})
