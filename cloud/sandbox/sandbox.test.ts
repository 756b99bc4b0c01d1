// @vitest-environment node
// Payment confirmation hands each payment to its kind's handler exactly once, and a failed
// handler can be confirmed again; chat codes stand for one openid once; sandbox doors close
// with SANDBOX=off; outboxes keep what was sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { jsonRequest } from '../../platform/cloud/wire'
import { paySign } from '../functions/pay-sign'
import { getTestCloud, type TestCloud } from '../testing'
import { chatSandbox } from './chat'
import type { PaidHandler } from '../functions/types'

/**
 * One test server is shared by the whole suite. Creating it once and resetting it before each test
 * means a test may rely only on data it adds itself.
 */
let cloud: TestCloud
/**
 * The handler closes over this array, so it is emptied in place between tests and never replaced.
 */
const paid: any[] = []
/**
 * A one-shot switch: the handler turns it off before throwing, so the next confirmation of the
 * same payment gets through without the test touching it again.
 */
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
  // The key is the part of `attach` before the first "_", so "9_17" and "9_1" both arrive at this
  // handler.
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
  // Both calls try the open to paid update and one changes the record. The other then looks for a
  // failed notice, finds none and ends as "already paid".
  const [a, b] = await Promise.all([pay.confirm(id), pay.confirm(id)])
  expect([a.ok, b.ok].sort()).toEqual([false, true])
  // `suiji` is what follows the first "_", here "17". `confirm` was given no openid, so
  // `payer_openid` comes from the prepayment's own `openid`.
  expect(paid).toEqual([{ attach: '9_17', suiji: '17', total_fee: 1250, out_trade_no: 'o1_17', transaction_id: expect.any(String), payer_openid: 'op1' }])
  expect(await pay.confirm(id)).toEqual({ ok: false, message: 'already paid' })
  expect(await pay.confirm('nope')).toEqual({ ok: false, message: 'no such prepayment' })
})

it('lets a payment whose handler failed be confirmed again', async () => {
  const pay = cloud.server.payment
  const id = await pay.recordPrepay({ attach: '9_1', total_fee: 5, out_trade_no: 'o2_1' })
  failNext = true
  // The record stays paid with `notify_failed` set. The second confirm misses the open claim, wins
  // by turning that flag back to false, and runs the handler again.
  await expect(pay.confirm(id)).rejects.toThrow('handler down')
  expect(paid).toEqual([])
  expect((await pay.confirm(id)).ok).toBe(true)
  expect(paid).toHaveLength(1)
  // Half a fen is not an integer, so the check throws before anything is stored.
  await expect(pay.recordPrepay({ attach: '9_2', total_fee: 0.5, out_trade_no: 'x' })).rejects.toThrow('bad prepayment')
})

describe('chat-platform codes', () => {
  // Each call builds a new sandbox over the same database, so a code has to be found and used up
  // across separate instances.
  const chat = () => chatSandbox(cloud.server.admin, cloud.server.now)
  const door = (name: string, body: unknown) => cloud.server.handle(jsonRequest('/sandbox/' + name, body, ''))
  const answer = (r: { body: Uint8Array }) => JSON.parse(new TextDecoder().decode(r.body))

  it('a code from the sandbox door stands for its openid once', async () => {
    const r = await door('chat/code', { openid: 'openid-resident' })
    expect(r.status).toBe(200)
    const { code } = answer(r)
    expect(code).toMatch(/^cc[0-9a-f]{40}$/)
    const [a, b] = await Promise.all([chat().exchange(code), chat().exchange(code)])
    // The default sort compares values as text, so null sorts as "null", ahead of
    // "openid-resident", whichever call won.
    expect([a, b].sort()).toEqual([null, 'openid-resident'])
    expect(await chat().exchange(code)).toBeNull()
  })

  it('refuses made-up codes and codes older than five minutes', async () => {
    // The "cc" code has the right form but was never issued. The object must be refused as a value
    // and not act as a query condition.
    for (const bad of ['sandbox-code:openid-resident', 'openid-resident', 'cc' + '0'.repeat(40), '', 42, { $ne: '' }]) expect(await chat().exchange(bad)).toBeNull()
    let t = 1_000_000
    cloud.setNow(() => t)
    try {
      const code = await chat().issueCode('openid-late')
      // The clock reads `t` on each call, so it moves from 1,000,000 to 1,300,000. A code aged
      // exactly five minutes has already expired.
      t += 5 * 60_000
      expect(await chat().exchange(code)).toBeNull()
    } finally {
      // Restored in `finally`, so a failed expectation can't leave later tests on the stopped
      // clock.
      cloud.setNow(Date.now)
    }
  })

  it('the door takes only openids of letters, digits, "_" and "-"', async () => {
    // The last value has only allowed letters and is refused for its length of 65.
    for (const openid of ['a b', '', 'x/../y', 7, 'x'.repeat(65)]) {
      const r = await door('chat/code', { openid })
      expect([r.status, answer(r).code]).toEqual([400, 'INVALID_OPENID'])
    }
  })
})

it('the payment door confirms a signed payment for its payer only', async () => {
  await cloud.reset({ 'uni-id-users': [{ _id: 'u-payer' }, { _id: 'u-else' }] })
  const id = await cloud.server.payment.recordPrepay({ attach: '9_3', total_fee: 100, out_trade_no: 'o3_3', payer_uid: 'u-payer' })
  const fields = { timestamp: '1780000000', nonceStr: 'n1', pidStr: id }
  // The app's request spells the field `noncestr` while the signature covers `nonceStr`. Both must
  // carry the same value, as the check rebuilds the signed fields from the request.
  const orderInfo = { prepayid: id, timestamp: fields.timestamp, noncestr: fields.nonceStr, sign: paySign(cloud.server.settings, fields) }
  const pay = (token: string, info: Record<string, any> = orderInfo) => cloud.server.handle(jsonRequest('/sandbox/pay', { kind: 'app', orderInfo: info }, token))
  const answer = (r: { body: Uint8Array }) => JSON.parse(new TextDecoder().decode(r.body))
  // A caller with an empty token is refused just like another user; the payer check is skipped
  // only when the payer is left undefined.
  for (const [token, message] of [['', 'not the payer'], [cloud.tokenFor('u-else'), 'not the payer']] as const) {
    const r = await pay(token)
    expect([r.status, answer(r).message]).toEqual([409, message])
  }
  // The signature is checked before the prepayment is loaded, so even the real payer gets "sign
  // wrong" here.
  const forged = await pay(cloud.tokenFor('u-payer'), { ...orderInfo, sign: 'x' })
  expect(answer(forged).message).toBe('sign wrong')
  expect(paid).toEqual([])
  expect((await pay(cloud.tokenFor('u-payer'))).status).toBe(200)
  expect(paid).toHaveLength(1)
})

it('with SANDBOX=off every sandbox door answers 404', async () => {
  const settings = cloud.server.settings
  // The running server reads this same object, so the setting is removed in `finally`, or the
  // doors would stay shut for later tests.
  settings.SANDBOX = 'off'
  try {
    for (const name of ['pay', 'chat/code', 'nope']) {
      const r = await cloud.server.handle(jsonRequest('/sandbox/' + name, { openid: 'openid-resident' }, ''))
      expect(r.status).toBe(404)
    }
  } finally {
    delete settings.SANDBOX
  }
  expect((await cloud.server.handle(jsonRequest('/sandbox/chat/code', { openid: 'o' }, ''))).status).toBe(200)
})

it('keeps outbox messages in order, readable by tests and by functions', async () => {
  const ctx = await cloud.server.context(null)
  await ctx.outbox('sms').push({ mobile: '13800000001', code: '123456' })
  await ctx.outbox('sms').push({ mobile: '13800000002', code: '654321' })
  // The test's reader answers at once, while `list` waits for the database. Both must show the
  // same order, and a reset must empty the first one too.
  expect(cloud.outbox('sms').map((m) => m.code)).toEqual(['123456', '654321'])
  expect((await ctx.outbox('sms').list()).map((m) => m.mobile)).toEqual(['13800000001', '13800000002'])
  await cloud.reset()
  expect(cloud.outbox('sms')).toEqual([])
})
