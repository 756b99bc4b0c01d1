/*
 * Tests the harness that the page tests stand on: booting and launching, signing in, seeding,
 * failed opens and the hand-driven clock. Each test starts an app with its own options and
 * launches it before acting. Starting resets the shared database to the given seed, so no test can
 * rely on records from an earlier one.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from './testing'

/**
 * Keyed by collection name, each holding the records to insert.
 */
const seed = { 'open-city-china': [{ _id: 'r1', code: '131002', name: '广阳区', parent_code: '131000', type: 2, isGame: true }] }

describe('test harness', () => {
  it('launches the app on the entry page against the local cloud', async () => {
    const t = await startTestApp({ seed, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    expect(t.route()).toBe('pages/fuwu/fuwu')
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    expect(t.page).toBeTruthy()
    expect(await t.cloud.find('open-city-china', { code: '131002' })).toHaveLength(1)
  })

  it('signs a user in with a real token and reads as that user', async () => {
    const t = await startTestApp({ seed, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    const { _id, token } = await t.signIn({ _id: 'u1', nickname: '小王', mobile: '13800000001' })
    expect(t.store.getters['user/hasLogin']).toBe(true)
    expect(t.storage.get('uni_id_token')).toBe(token)
    expect(t.store.getters['user/info']).toMatchObject({ _id, nickname: '小王' })
    // t.db uses the app's own client, which takes its token from the phone, so this read depends
    // on the sign-in above.
    const mine = await t.db.collection('uni-id-users').doc('u1').get()
    expect(mine.data[0]?.nickname).toBe('小王')
  })

  it('starts each test from its own seed, and a page test is fast once the db is up', async () => {
    const t0 = performance.now()
    const t = await startTestApp({ storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    // No seed was passed, so the record from the earlier tests must be gone.
    expect(await t.cloud.find('open-city-china')).toHaveLength(0)
    expect(performance.now() - t0).toBeLessThan(1500)
  })

  it('refuses an open the guard stops, and rejects an address without a page', async () => {
    const t = await startTestApp({ seed, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await expect(t.open('/no/such/page')).rejects.toThrow(/not found/)
    // open settles before it throws, so the modal is already recorded here.
    expect(t.phone.modals.at(-1)?.opts.content).toBe('该功能暂未开放')
  })

  it('moves the clock and runs due timers', async () => {
    const t = await startTestApp({ now: Date.UTC(2026, 2, 1), storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    let ran = 0
    t.phone.clock.setTimeout(() => ran++, 1000)
    // One millisecond short of the timer; the next step reaches exactly 1000. The final check
    // shows that settling adds no time of its own.
    await t.advance(999)
    expect(ran).toBe(0)
    await t.advance(1)
    expect(ran).toBe(1)
    expect(t.phone.clock.now()).toBe(Date.UTC(2026, 2, 1) + 1000)
  })
})
