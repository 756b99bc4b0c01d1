// @vitest-environment node
// The ledger: balances derived in whole fen after every movement, payouts checked and held in
// one step. Everything runs on PGlite and again on a Postgres server, where statements really overlap.
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestCloud } from '../testing'
import { crashAfterWrite } from '../testing-crash'
import { onBothStores } from '../testing-pg'
import { balancesOf, book, bookShare, derive, settleShare, settleWithdraw, type LedgerCtx } from './ledger'

/**
 * Both are replaced before each test, because the suite runs once per store. Tests call the ledger
 * functions directly through `ctx`, while withdrawals are requested as a signed-in client through
 * the router; the balances stored on the user are then compared with fixed figures or with sums
 * taken from the records.
 */
let cloud: TestCloud
let ctx: LedgerCtx
const U = 'u-partner'
const CARD = { card_name: '王五', card_bank: '农业银行', card_id: '6228480000000000001' }

/**
 * Entries go straight into `caiwu` without a booking, so the user has no balances until a movement
 * or `derive` writes them. `extra` overrides the payout account, as with an empty `card_name`.
 */
async function reset(extra: Record<string, any> = {}, entries: Record<string, any>[] = []) {
  await cloud.reset({ 'uni-id-users': [{ _id: U, nickname: '伙伴', ...CARD, ...extra }, { _id: 'u-other', nickname: '别人' }], caiwu: entries })
}
const userOf = async (id = U) => (await cloud.find('uni-id-users', { _id: id }))[0]
/**
 * Leaves out `money_version`, which grows with each write of the balances and would spoil exact
 * comparisons.
 */
const balances = async (id = U) => {
  const u = await userOf(id)
  return { money_all: u.money_all, money_able: u.money_able, money_frozen: u.money_frozen }
}
// what the records say the balances must be
const expected = async (id = U) => balancesOf(id, await cloud.find('caiwu', { user_id: id }), await cloud.find('withdraw', { user_id: id }))
const withdraw = (nums: unknown, extra: Record<string, any> = {}) => cloud.clientAs(U).call({ name: 'router', data: { action: 'withdrawCreate', data: { nums, ...extra } } })

onBothStores('the ledger', (get) => {
  beforeEach(() => {
    cloud = get()
    ctx = { db: cloud.server.admin, now: () => Date.now() }
  })

  describe('bookings', () => {
    beforeEach(() => reset())

    it('adds entries in whole fen: 0.1 and 0.2 make 0.3', async () => {
      await book(ctx, { user_id: U, fen: 10, tags: '收益', order_id: 'o1' })
      await book(ctx, { user_id: U, fen: 20, tags: '收益', order_id: 'o2' })
      // Adding 0.1 and 0.2 as floats gives 0.30000000000000004; summing 10 and 20 fen and dividing
      // once gives exactly 0.3.
      expect(await balances()).toEqual({ money_all: 0.3, money_able: 0.3, money_frozen: 0 })
      const [e] = await cloud.find('caiwu', { order_id: 'o1' })
      expect(e).toMatchObject({ user_id: U, nums: 0.1, tags: '收益', order_id: 'o1' })
      expect(typeof e.create_time).toBe('number')
    })

    it('counts entries stored as numeric text as their number, other text as nothing', async () => {
      await reset({}, [
        { user_id: U, nums: '15', tags: 'a' },
        { user_id: U, nums: '-2.5', tags: 'b' },
        { user_id: U, nums: 'abc', tags: 'c' },
        { user_id: 'u-other', nums: 100, tags: 'd' },
      ])
      // 1500 fen less 250 fen is 1250 fen; 'abc' counts as 0 and the other user's 100 is not
      // summed.
      expect(await derive(ctx, U)).toEqual({ money_all: 12.5, money_able: 12.5, money_frozen: 0 })
      // The database's grouped sum and `amountFen` must read numeric text alike, or stored and
      // expected balances would part.
      expect(await balances()).toEqual(await expected())
    })

    it('refuses an unknown user and an amount that is not whole fen', async () => {
      await expect(book(ctx, { user_id: 'u-none', fen: 100, tags: 'x' })).rejects.toThrow('用户不存在')
      await expect(book(ctx, { user_id: U, fen: 1.5, tags: 'x' })).rejects.toMatchObject({ code: 'INVALID', message: '金额无效' })
      // The user is looked up and the amount checked before the entry is added, so neither refusal
      // leaves a record.
      expect(await cloud.find('caiwu')).toEqual([])
    })

    it('concurrent bookings all count', async () => {
      await Promise.all(Array.from({ length: 12 }, (_, i) => book(ctx, { user_id: U, fen: 100 + i, tags: 'x' })))
      // 12 × 100 fen plus 0 + 1 + … + 11 = 66 fen is 1266 fen. A booking whose version is outdated
      // sums again, so the last write includes all twelve.
      expect((await balances()).money_all).toBe(12 + 0.66)
      expect(await balances()).toEqual(await expected())
    })
  })

  describe('withdrawCreate', () => {
    beforeEach(() => reset({}, [{ user_id: U, nums: 1500, tags: '收益' }]))

    it('holds the amount with the account of the record, whatever the payload says', async () => {
      // Gives the user a numeric `money_version` first; the other withdrawals here start from a
      // user without one, which the conditional update matches by the field's absence.
      await derive(ctx, U)
      expect(await withdraw(1000, { card_name: '假名', card_bank: '假银行', card_id: '000' })).toEqual({ result: true })
      const [w] = await cloud.find('withdraw')
      expect(w).toMatchObject({ user_id: U, nums: 1000, ...CARD, status: 0 })
      expect(typeof w.create_time).toBe('number')
      // Holding money books no entry: the total stays 1500, and the pending 1000 only moves from
      // available to frozen.
      expect(await balances()).toEqual({ money_all: 1500, money_able: 500, money_frozen: 1000 })
    })

    // 1000.001 lies within the limits but is not whole fen, so it gets the same answer as an
    // amount out of range, and so does the text '1000'. 1500.01 passes the limits and fails only
    // against the 150000 fen in the ledger.
    it.each([
      [999.99, '单次提现金额应≥1000元且≤10000元'],
      [1000.001, '单次提现金额应≥1000元且≤10000元'],
      [10000.01, '单次提现金额应≥1000元且≤10000元'],
      ['1000', '单次提现金额应≥1000元且≤10000元'],
      [null, '单次提现金额应≥1000元且≤10000元'],
      [1500.01, '可用金额不足'],
    ])('refuses %s: %s', async (nums, msg) => {
      expect(await withdraw(nums)).toEqual({ result: false, msg })
      expect(await cloud.find('withdraw')).toEqual([])
    })

    it('passes the whole available amount, and nothing after it', async () => {
      // The check refuses only amounts above what is available, so exactly 1500 passes and leaves
      // 0 for the next request.
      expect(await withdraw(1500)).toEqual({ result: true })
      expect(await withdraw(1000)).toEqual({ result: false, msg: '可用金额不足' })
    })

    it('refuses a user without a payout account, before looking at the amount', async () => {
      await reset({ card_name: '' }, [{ user_id: U, nums: 1500, tags: '收益' }])
      // 'x' would also fail the amount check, so this message shows that the account is judged
      // first.
      expect(await withdraw('x')).toEqual({ result: false, msg: '收款账户信息错误，请先联系客服，设置收款信息' })
    })

    it('refuses a signed-out caller', async () => {
      const r = await cloud.clientAs(null).call({ name: 'router', data: { action: 'withdrawCreate', data: { nums: 1000 } } })
      expect(r).toEqual({ result: false, msg: '请先登录' })
      expect(await cloud.find('withdraw')).toEqual([])
    })

    it('of two requests racing for the same money exactly one passes', async () => {
      // Both may find 1500 available. Only one can write under the version it read; the other
      // removes its request, tries again and finds 500.
      const answers = await Promise.all([withdraw(1000), withdraw(1000)])
      expect(answers.filter((a) => a.result === true)).toHaveLength(1)
      expect(answers.find((a) => a.result !== true)).toEqual({ result: false, msg: '可用金额不足' })
      expect(await cloud.find('withdraw')).toHaveLength(1)
      // The winner's sums may have counted the loser's request before it was removed. The loser
      // derives the balances again before it answers, which brings the frozen amount back to 1000.
      expect(await balances()).toEqual({ money_all: 1500, money_able: 500, money_frozen: 1000 })
    })

    it('many requests racing with bookings never hold more than there is', async () => {
      await reset({}, [{ user_id: U, nums: 3500, tags: '收益' }])
      // Withdrawals take yuan and bookings take fen, so the two bookings add 10 yuan and take off
      // 5.
      const answers = await Promise.all([
        ...Array.from({ length: 6 }, () => withdraw(1000)),
        book(ctx, { user_id: U, fen: 1000, tags: '收益' }),
        book(ctx, { user_id: U, fen: -500, tags: '扣款' }),
      ])
      const passed = answers.slice(0, 6).filter((a: any) => a.result === true).length
      // The ledger stays between 3495 and 3510, room for three requests. Fewer may pass, because a
      // request about to be taken back still counts as held when another one checks what is
      // available.
      expect(passed).toBeGreaterThanOrEqual(2)
      expect(passed).toBeLessThanOrEqual(3)
      const b = await balances()
      expect(b).toEqual(await expected())
      expect(b.money_able).toBeGreaterThanOrEqual(0)
      expect(b.money_frozen).toBe(passed * 1000)
    })
  })

  describe('settling a request', () => {
    let id: string
    beforeEach(async () => {
      await reset({}, [{ user_id: U, nums: 1500, tags: '收益' }])
      await withdraw(1000)
      id = (await cloud.find('withdraw'))[0]._id
    })

    it('paid out: books the payout and frees the frozen money', async () => {
      await settleWithdraw(ctx, id, 1, { operator_id: 'u-op', trade_id: 'T1' })
      const [w] = await cloud.find('withdraw')
      expect(w).toMatchObject({ status: 1, operator_id: 'u-op', trade_id: 'T1' })
      expect(typeof w.complete_time).toBe('number')
      // The payout carries the request's id as `order_id`, which is how it is found here.
      expect(await cloud.find('caiwu', { order_id: id })).toEqual([expect.objectContaining({ user_id: U, nums: -1000, tags: '提现' })])
      // The payout lowers the total by the 1000 that stops being frozen, so the available 500 does
      // not change.
      expect(await balances()).toEqual({ money_all: 500, money_able: 500, money_frozen: 0 })
    })

    it('failed: books nothing and frees the money', async () => {
      await settleWithdraw(ctx, id, 2, { fail_reason: '卡号错误' })
      expect((await cloud.find('withdraw'))[0]).toMatchObject({ status: 2, fail_reason: '卡号错误' })
      expect(await cloud.find('caiwu', { order_id: id })).toEqual([])
      expect(await balances()).toEqual({ money_all: 1500, money_able: 1500, money_frozen: 0 })
    })

    it('refuses every other move, also two settlements racing', async () => {
      // All three may read the request as pending. The update conditional on status 0 lets one
      // through, and the losers throw, hence allSettled.
      const results = await Promise.allSettled([settleWithdraw(ctx, id, 1), settleWithdraw(ctx, id, 1), settleWithdraw(ctx, id, 2)])
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      await expect(settleWithdraw(ctx, id, 2)).rejects.toThrow('已处理')
      await expect(settleWithdraw(ctx, id, 0 as any)).rejects.toMatchObject({ code: 'INVALID', message: '状态无效' })
      await expect(settleWithdraw(ctx, 'nope', 1)).rejects.toThrow('不存在')
      // If the failed outcome won the race there is no payout at all, so both 0 and 1 are right.
      expect((await cloud.find('caiwu', { tags: '提现' })).length).toBeLessThanOrEqual(1)
      expect(await balances()).toEqual(await expected())
    })

    // records left by a settlement that older code cut short: the payout booked, the request pending
    it.each<[string, 1 | 2, number[], { money_all: number; money_able: number; money_frozen: number }]>([
      ['paid out, that payout is the one', 1, [-1000], { money_all: 500, money_able: 500, money_frozen: 0 }],
      ['failed, that payout is taken back', 2, [], { money_all: 1500, money_able: 1500, money_frozen: 0 }],
    ])('a payout booked on a pending request: %s', async (_l, status, payouts, after) => {
      // The id is the one `settleWithdraw` gives its own payout. With status 1, adding it again
      // meets DUPLICATE_ID and the existing entry is kept; with status 2 the entry is removed by
      // that id.
      await cloud.server.admin.collection('caiwu').add({ _id: 'wd-' + id, user_id: U, nums: -1000, tags: '提现', order_id: id, create_time: 1 })
      await settleWithdraw(ctx, id, status)
      expect((await cloud.find('withdraw'))[0].status).toBe(status)
      expect((await cloud.find('caiwu', { order_id: id })).map((e) => e.nums)).toEqual(payouts)
      // The entry was added without deriving, so these figures come from the settlement itself:
      // 1500 - 1000 when paid out, the full 1500 when failed.
      expect(await balances()).toEqual(after)
    })
  })

  describe('income shares', () => {
    beforeEach(() => reset())

    it('a settled share is booked once; a refunded one books nothing', async () => {
      const a = await bookShare(ctx, { user_id: U, fen: 1050, tags: '订单分成', order_id: 'o1' })
      const b = await bookShare(ctx, { user_id: U, fen: 300, tags: '订单分成', order_id: 'o2' })
      expect((await cloud.find('caiwu-pre', { _id: a }))[0]).toMatchObject({ user_id: U, nums: 10.5, status: 0, order_id: 'o1' })
      // The losing settlement throws, which is expected here; the entry count below shows that the
      // money was booked once.
      await Promise.allSettled([settleShare(ctx, a, 1), settleShare(ctx, a, 1)])
      await settleShare(ctx, b, -1)
      await expect(settleShare(ctx, b, 1)).rejects.toMatchObject({ code: 'STATE', message: '收益已结算或已退款' })
      expect((await cloud.find('caiwu-pre')).map((s) => s.status)).toEqual([1, -1])
      expect(await cloud.find('caiwu')).toEqual([expect.objectContaining({ nums: 10.5, tags: '订单分成', order_id: 'o1' })])
      // Only the settled 1050 fen count: a share enters the balances through its ledger entry,
      // never while pending or after a refund.
      expect(await balances()).toEqual({ money_all: 10.5, money_able: 10.5, money_frozen: 0 })
    })

    it.each([
      ['its entry', 'caiwu'],
      ["the share's move", 'caiwu-pre'],
    ])('dying right after %s leaves the share settled with its entry, or pending without one', async (_l, table) => {
      const a = await bookShare(ctx, { user_id: U, fen: 1050, tags: '订单分成', order_id: 'o1' })
      // Settling moves the share first and adds the entry after it, so the two cases break off at
      // different points of one transaction.
      const revive = crashAfterWrite(cloud.store, table)
      try {
        await settleShare(ctx, a, 1).catch(() => null)
      } finally {
        // The store must work again before the checks below read it, also when the settlement
        // throws.
        revive()
      }
      const [share] = await cloud.find('caiwu-pre', { _id: a })
      // Either both writes stand or neither does; a settled share without its entry, or an entry
      // on a pending share, fails here.
      expect([share.status, (await cloud.find('caiwu')).length]).toEqual(share.status === 1 ? [1, 1] : [0, 0])
      // Only a share still pending is settled again, since a settled one would be refused; both
      // paths must end with one entry.
      if (share.status === 0) await settleShare(ctx, a, 1)
      expect(await cloud.find('caiwu')).toHaveLength(1)
      expect(await balances()).toEqual({ money_all: 10.5, money_able: 10.5, money_frozen: 0 })
    })
  })
})
