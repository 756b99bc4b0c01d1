// @vitest-environment node
// Payment confirmation hands each payment to its kind's handler exactly once, and a failed
// handler can be confirmed again; chat codes stand for openids; outboxes keep what was sent.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import { chatSandbox } from './chat'
import type { PaidHandler } from '../functions/types'

let cloud: TestCloud
const paid: any[] = []
let failNext = false
const handler: PaidHandler = async (pay) => {
  if (failNext) {
    failNext = false
    throw new Error('handler down')
  }
  paid.push(pay)
}

beforeAll(async () => {
  cloud = await getTestCloud()
  cloud.server.functions.paidHandlers['9'] = handler
})
beforeEach(async () => {
  paid.length = 0
  await cloud.reset()
})
afterAll(async () => {
  delete cloud.server.functions.paidHandlers['9']
  await cloud.close()
})

it('confirms a prepayment once, also when confirmed twice at the same time', async () => {
  const pay = cloud.server.payment
  const id = await pay.recordPrepay({ attach: '9_17', total_fee: 1250, out_trade_no: 'o1_17', openid: 'op1' })
  const [a, b] = await Promise.all([pay.confirm(id), pay.confirm(id)])
  expect([a.ok, b.ok].sort()).toEqual([false, true])
  expect(paid).toEqual([{ attach: '9_17', suiji: '17', total_fee: 1250, out_trade_no: 'o1_17', transaction_id: expect.any(String), payer_openid: 'op1' }])
  expect(await pay.confirm(id)).toEqual({ ok: false, message: 'already paid' })
  expect(await pay.confirm('nope')).toEqual({ ok: false, message: 'no such prepayment' })
})

it('lets a payment whose handler failed be confirmed again', async () => {
  const pay = cloud.server.payment
  const id = await pay.recordPrepay({ attach: '9_1', total_fee: 5, out_trade_no: 'o2_1' })
  failNext = true
  await expect(pay.confirm(id)).rejects.toThrow('handler down')
  expect(paid).toEqual([])
  expect((await pay.confirm(id)).ok).toBe(true)
  expect(paid).toHaveLength(1)
  await expect(pay.recordPrepay({ attach: '9_2', total_fee: 0.5, out_trade_no: 'x' })).rejects.toThrow()
})

it('maps sandbox codes to openids and nothing else', () => {
  expect(chatSandbox.codeToOpenid(chatSandbox.mintCode('openid-resident'))).toBe('openid-resident')
  for (const bad of ['openid-resident', 'sandbox-code:', 'sandbox-code:a b', 'sandbox-code:x/../y', 42]) expect(chatSandbox.codeToOpenid(bad)).toBeNull()
})

it('keeps outbox messages in order, readable by tests and by functions', async () => {
  const ctx = await cloud.server.context(null)
  await ctx.outbox('sms').push({ mobile: '13800000001', code: '123456' })
  await ctx.outbox('sms').push({ mobile: '13800000002', code: '654321' })
  expect(cloud.outbox('sms').map((m) => m.code)).toEqual(['123456', '654321'])
  expect((await ctx.outbox('sms').list()).map((m) => m.mobile)).toEqual(['13800000001', '13800000002'])
  await cloud.reset()
  expect(cloud.outbox('sms')).toEqual([])
})
