// @vitest-environment node
// Agents: the codes an agent may add (the quota is the server's, and two adds racing for the
// last one cannot both pass), redemption by one conditional update, the promotion code, and
// what an agent sees of the users who redeemed his codes; on PGlite and on a Postgres server.
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestCloud } from '../testing'
import { crashAfterWrite } from '../testing-crash'
import { onBothStores } from '../testing-pg'

/**
 * Set before each test from the store under test; the helpers below read it when called, so they
 * work against whichever store is running.
 */
let cloud: TestCloud
const A = 'u-agent'
const B = 'u-friend'
const C = 'u-late'
const T = 1_700_000_000_000

/**
 * The fee is in yuan. The tests count statuses 2, 3 and 6 as consumption and leave out 1.
 */
const order = (id: string, user_id: string, total_fee: any, status: number) => ({ _id: id, user_id, total_fee, status, city: '131002' })

/**
 * Starts a test from three users, of whom A alone is an agent, without an own invite code unless
 * `agent` gives one. By default A has spent 950 against a minimum of 200. For `min`, undefined
 * means that default, null leaves the config record out altogether, and anything else is stored as
 * given.
 */
async function reset(opts: { min?: any; agent?: Record<string, any>; orders?: Record<string, any>[]; codes?: Record<string, any>[] } = {}) {
  await cloud.reset({
    'uni-id-users': [
      { _id: A, nickname: '代理甲', isDaili: true, ...opts.agent },
      { _id: B, nickname: '好友乙', mobile: '13900000002' },
      { _id: C, nickname: '路人丙' },
    ],
    config: opts.min === undefined ? [{ _id: 'cf', key: 'dailiMinConsume', value: '200' }] : opts.min === null ? [] : [{ _id: 'cf', key: 'dailiMinConsume', value: opts.min }],
    'uni-id-base-order': opts.orders ?? [order('o1', A, 950, 3)],
    'invite-code': opts.codes ?? [],
  })
}

let n = 0
/**
 * Four letters and eight digits make the 12 characters. The counter runs on across tests and
 * stores, so a refused add can't be down to a code used before.
 */
const code = () => ('Code' + String(++n).padStart(8, '0')).slice(0, 12)
/**
 * Adds through the client as `uid`, so the collection's rules decide. The outcome comes back as a
 * string, 'ok' or the error's code, which lets a test compare a run of adds or a race as plain
 * values.
 */
const add = (uid: string, over: Record<string, any> = {}) =>
  cloud
    .clientAs(uid)
    .db.collection('invite-code')
    .add({ code: code(), userId: uid, isUsed: false, createTime: T, ...over })
    .then(
      () => 'ok',
      (e: any) => e?.code ?? 'error',
    )
const call = (uid: string | null, action: string, data: any) => cloud.clientAs(uid).call({ name: 'router', data: { action, data } })
/**
 * Reads the record through the test cloud and not as a client, so it shows inviteCode, which other
 * users' reads leave out.
 */
const user = async (id: string) => (await cloud.find('uni-id-users', { _id: id }))[0]

onBothStores('agent codes', (get) => {
  beforeEach(() => {
    cloud = get()
  })

  describe('adding codes', () => {
    // The quota is the spending divided by the minimum, rounded down and capped at 18, less one
    // for an agent with no invite code of his own. So 950 / 200 = 4.75 gives 4, or 3 without a
    // code; 20000 / 200 = 100 is cut to 18, or 17.
    it.each([
      ['with an own code: 950 / 200 owes 4', { inviteCode: 'FROMFRIEND01' }, 950, 4],
      ['without: one fewer', {}, 950, 3],
      ['far above 18 times the minimum: at most 18', { inviteCode: 'FROMFRIEND01' }, 20000, 18],
      ['far above, without an own code: 17', {}, 20000, 17],
      ['199.99 owes none', { inviteCode: 'FROMFRIEND01' }, 199.99, 0],
    ])('%s', async (_, agent, spent, owed) => {
      await reset({ agent, orders: [order('o1', A, spent, 2)] })
      const results: string[] = []
      // One add more than is owed, in sequence: the first `owed` must pass and the last must fail,
      // which pins the limit from both sides. With nothing owed, the very first add is the refused
      // one.
      for (let i = 0; i < owed + 1; i++) results.push(await add(A))
      expect(results.slice(0, owed)).toEqual(Array(owed).fill('ok'))
      expect(results[owed]).toBe('PERMISSION_DENIED')
      expect(await cloud.find('invite-code', { userId: A })).toHaveLength(owed)
    })

    it('counts paid, reviewed and refund-failed orders only', async () => {
      // Counted are 150 + 50 + 200 = 400, which owes two codes. Taking in o3 with status 1 would
      // make it 900 and four codes, and B's order o5 must not add to A's sum.
      await reset({ agent: { inviteCode: 'X' }, orders: [order('o1', A, 150, 2), order('o2', A, 50, 3), order('o3', A, 500, 1), order('o4', A, 200, 6), order('o5', B, 900, 3)] })
      expect([await add(A), await add(A), await add(A)]).toEqual(['ok', 'ok', 'PERMISSION_DENIED'])
    })

    it.each([
      ['a missing minimum', null],
      ['a minimum of 0', '0'],
      ['a minimum that is no number', 'abc'],
    ])('%s owes no codes', async (_, min) => {
      // The default 950 of spending and the own code stay in place, so the minimum alone is what
      // refuses the add.
      await reset({ min, agent: { inviteCode: 'X' } })
      expect(await add(A)).toBe('PERMISSION_DENIED')
    })

    it.each([
      ['used', { isUsed: true }],
      ['for another user', { userId: B }],
      ['with a short code', { code: 'abc' }],
      ['with a use time', { useTime: T }],
    ])('refuses a code %s', async (_, over) => {
      // A owes three codes here, so the refusal comes from the record's content and not from the
      // quota.
      await reset()
      expect(await add(A, over)).toBe('PERMISSION_DENIED')
      expect(await cloud.find('invite-code')).toEqual([])
    })

    it('refuses a non-agent and a signed-out caller', async () => {
      // B gets spending that would owe an agent codes, so what he lacks is being an agent.
      await reset({ orders: [order('o1', B, 950, 3)] })
      expect(await add(B)).toBe('PERMISSION_DENIED')
      // Written out because `add` takes a signed-in user's id; any error counts as a refusal here,
      // whatever its code.
      expect(await cloud.clientAs(null).db.collection('invite-code').add({ code: code(), userId: A, isUsed: false, createTime: T }).then(() => 'ok', () => 'refused')).toBe('refused')
    })

    it('refuses a second record with the same code', async () => {
      // Four codes are owed, so the second add is within the quota and fails on the repeated code
      // itself, with a different error from a rule's refusal.
      await reset({ agent: { inviteCode: 'X' } })
      expect(await add(A, { code: 'SameCode0001' })).toBe('ok')
      expect(await add(A, { code: 'SameCode0001' })).toBe('DUPLICATE_KEY')
    })

    it('of two adds racing for the last code owed, one passes', async () => {
      // 400 / 200 owes two. One add takes the first, which leaves three at once competing for a
      // single place; a count and a write that were not one step could let several through.
      await reset({ agent: { inviteCode: 'X' }, orders: [order('o1', A, 400, 3)] })
      expect(await add(A)).toBe('ok')
      const raced = await Promise.all([add(A), add(A), add(A)])
      expect(raced.filter((r) => r === 'ok')).toHaveLength(1)
      expect(await cloud.find('invite-code', { userId: A })).toHaveLength(2)
    })

    it('nobody writes the used state', async () => {
      await reset({ codes: [{ _id: 'ic1', code: 'UnusedCode01', userId: A, isUsed: false, createTime: T }] })
      for (const uid of [A, B]) {
        // A thrown refusal and an update that matches no record are both accepted, so both are
        // turned into 0.
        const r = await cloud.clientAs(uid).db.collection('invite-code').doc('ic1').update({ isUsed: true, useTime: T }).catch(() => ({ updated: 0 }))
        expect(r.updated).toBe(0)
      }
      expect((await cloud.find('invite-code'))[0].isUsed).toBe(false)
    })
  })

  describe('dailiShenqing', () => {
    const codes = [
      { _id: 'ic1', code: 'UnusedCode01', userId: A, isUsed: false, createTime: T },
      { _id: 'ic2', code: 'UsedCode0002', userId: A, isUsed: true, createTime: T, useTime: T },
    ]
    // With no orders at all, spending can't make B or C an agent, so whatever they gain in these
    // tests comes from a code.
    beforeEach(() => reset({ codes, orders: [] }))

    it("redeems an unused code of another agent, once; the agent sees who redeemed it", async () => {
      expect(await call(B, 'dailiShenqing', { inviteCode: 'UnusedCode01', userId: B })).toEqual({ result: true })
      const [c] = await cloud.find('invite-code', { _id: 'ic1' })
      expect(c).toMatchObject({ isUsed: true })
      expect(typeof c.useTime).toBe('number')
      expect(await user(B)).toMatchObject({ isDaili: true, inviteCode: 'UnusedCode01' })
      expect(await call(C, 'dailiShenqing', { inviteCode: 'UnusedCode01', userId: C })).toEqual({ result: false })
      expect((await user(C)).isDaili).toBeUndefined()

      // The join matches each code with the users whose inviteCode equals it and puts them, as an
      // array, in place of the `code` text. Just the listed fields and _id come along, so B's
      // mobile stays out of what the agent sees.
      const joined = await cloud
        .clientAs(A)
        .db.collection('invite-code')
        .where({ userId: A, isUsed: true })
        .join('code', 'uni-id-users', { key: 'inviteCode', fields: ['nickname', 'inviteCode'] })
        .get()
      expect(joined.data.find((d: any) => d._id === 'ic1').code).toEqual([{ _id: B, nickname: '好友乙', inviteCode: 'UnusedCode01' }])
      // nobody else learns it: not a stranger, not by a condition on the code
      const asC = await cloud.clientAs(C).db.collection('uni-id-users').where({ inviteCode: 'UnusedCode01' }).get()
      // An empty result matters as much as a hidden field: a match would tell C who redeemed the
      // code even with the field left out.
      expect(asC.data).toEqual([])
      const direct = await cloud.clientAs(C).db.collection('uni-id-users').doc(B).get()
      expect(direct.data[0]).not.toHaveProperty('inviteCode')
    })

    it("refuses a used code, the agent's own code and another user's id", async () => {
      expect(await call(B, 'dailiShenqing', { inviteCode: 'UsedCode0002', userId: B })).toEqual({ result: false })
      expect(await call(B, 'dailiShenqing', { inviteCode: 'UnusedCode01', userId: C })).toMatchObject({ result: false })
      expect((await user(C)).isDaili).toBeUndefined()
      // A is an agent already, so the answer says little and isn't checked; what counts is that
      // his own code stays unused.
      await call(A, 'dailiShenqing', { inviteCode: 'UnusedCode01', userId: A })
      expect((await cloud.find('invite-code', { _id: 'ic1' }))[0].isUsed).toBe(false)
    })

    it('one user sending two codes at once redeems one of them; the other stays unused', async () => {
      await reset({ orders: [], codes: [...codes, { _id: 'ic3', code: 'UnusedCode03', userId: A, isUsed: false, createTime: T }] })
      const answers = await Promise.all(['UnusedCode01', 'UnusedCode03'].map((inviteCode) => call(B, 'dailiShenqing', { inviteCode, userId: B })))
      // the second finds him an agent already, as an agent asking again does
      expect(answers).toEqual([{ result: true }, { result: true }])
      // ic2 was used from the start, so it is left out of the count.
      const used = (await cloud.find('invite-code', { isUsed: true })).filter((c) => c._id !== 'ic2')
      expect(used).toHaveLength(1)
      // Which of the two codes wins is open, but the user's record must name the same code that
      // was marked used.
      expect(await user(B)).toMatchObject({ isDaili: true, inviteCode: used[0].code })
      const [other] = await cloud.find('invite-code', { _id: used[0]._id === 'ic1' ? 'ic3' : 'ic1' })
      expect(other).toMatchObject({ isUsed: false })
      expect(other).not.toHaveProperty('useTime')
    })

    it.each([
      ['the user', 'uni-id-users'],
      ['the code', 'invite-code'],
    ])('dying right after the write of %s leaves the code redeemed by him, or neither changed', async (_l, table) => {
      // The crash is set on one table at a time, so both possible halves of the redemption are
      // tried: the user written without the code, and the code without the user.
      const revive = crashAfterWrite(cloud.store, table)
      try {
        // The call may fail because of the crash; its answer is dropped, and the stored records
        // are judged instead.
        await call(B, 'dailiShenqing', { inviteCode: 'UnusedCode01', userId: B }).catch(() => null)
      } finally {
        // Undone even when the call throws, since the reads below and later tests use the same
        // store.
        revive()
      }
      const [c] = await cloud.find('invite-code', { _id: 'ic1' })
      const u = await user(B)
      // Either outcome is fine as long as it is whole. The code's state picks the expected one, so
      // a used code with an unchanged user fails, and so does an agent whose code is still unused.
      expect([c.isUsed, u.isDaili, u.inviteCode]).toEqual(c.isUsed ? [true, true, 'UnusedCode01'] : [false, undefined, undefined])
    })

    it('two users racing for one code: one becomes an agent', async () => {
      const answers = await Promise.all([B, C].map((u) => call(u, 'dailiShenqing', { inviteCode: 'UnusedCode01', userId: u })))
      expect(answers.filter((a) => a.result === true)).toHaveLength(1)
    })

    it.each([
      [199.99, false],
      [200, true],
    ])('consumption %s against a minimum of 200 makes an agent: %s', async (spent, ok) => {
      // C has no code to give, so his spending alone decides: 200 reaches the minimum, 199.99
      // falls a cent short.
      await reset({ orders: [order('o1', C, spent, 3)] })
      expect(await call(C, 'dailiShenqing', { inviteCode: '', userId: C })).toEqual({ result: ok })
      expect((await user(C)).isDaili).toBe(ok ? true : undefined)
      // Becoming an agent by spending leaves him without an own code, which is the case that owes
      // one code fewer above.
      expect((await user(C)).inviteCode).toBeUndefined()
    })

    it('an agent asking again changes nothing', async () => {
      // A has no orders and sends no code, so the true answer rests on his being an agent already.
      expect(await call(A, 'dailiShenqing', { inviteCode: '', userId: A })).toEqual({ result: true })
    })
  })

  describe('getWeixinAcode', () => {
    beforeEach(() => reset())

    it("answers a PNG for the caller, nothing for another inviter", async () => {
      const r = await call(A, 'getWeixinAcode', { inviterId: A })
      expect(r.contentType).toBe('image/png')
      // The first four bytes of the PNG signature; the image arrives as an object whose `data` is
      // a plain array of byte values.
      expect(r.buffer.data.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47])
      const other = await call(A, 'getWeixinAcode', { inviterId: B })
      expect(other.contentType).toBeUndefined()
      expect(other.buffer).toBeUndefined()
    })
  })
})
