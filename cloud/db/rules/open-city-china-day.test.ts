// @vitest-environment node
// The chat-group day counter of a district: its manager starts a new day at 0; the count is
// the cloud's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { localDay } from '../../domain/local-day'

/**
 * The clock is fixed for the whole file, so "today" is the same day for the test and the server,
 * even when the run crosses midnight.
 */
let cloud: TestCloud
/**
 * Months count from 0, so this is 1 June, 10:00 local time. A day earlier is 31 May, and
 * mid-morning keeps a clock change from shifting the date.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
const TODAY = localDay(NOW)
const YESTERDAY = localDay(NOW - 86400000)

beforeAll(async () => {
  cloud = await getTestCloud()
  cloud.setNow(() => NOW)
})
afterAll(() => cloud.close())

/**
 * Without a limit the key is left out altogether, so the "missing" case meets a record that has no
 * `limit_num`.
 */
const region = (limit?: unknown) => ({ _id: 'r2', code: '131002', name: '安次区', manager: 'u-cm', ...(limit === undefined ? {} : { limit_num: limit }) })
const reset = (limit?: unknown) => cloud.reset({ 'uni-id-users': [{ _id: 'u-cm' }, { _id: 'u-x' }], 'open-city-china': [region(limit)] })
/**
 * The condition names the caller as manager, so for anyone else it matches no record.
 */
const write = (uid: string, v: unknown) => cloud.clientAs(uid).db.collection('open-city-china').where({ code: '131002', manager: uid }).update({ limit_num: v })
const stored = async () => (await cloud.find('open-city-china'))[0].limit_num

describe('the day counter of a district', () => {
  beforeEach(() => reset())

  it.each([
    ['missing', undefined],
    ['over', [YESTERDAY, 7]],
  ])('lets the manager start today at 0 when the stored day is %s', async (_l, limit) => {
    await reset(limit)
    expect(await write('u-cm', [TODAY, 0])).toEqual({ updated: 1 })
    expect(await stored()).toEqual([TODAY, 0])
  })

  // A new value must be today with 0, and only while the stored day is not today. The last case
  // sends exactly that, but [TODAY, 4] is already running and its 4 would be lost.
  it.each<[string, string, unknown, unknown]>([
    ['a count of his own', 'u-cm', undefined, [TODAY, 3]],
    ['another day', 'u-cm', undefined, [YESTERDAY, 0]],
    ['a reset of a running day', 'u-cm', [TODAY, 4], [TODAY, 0]],
  ])('refuses %s', async (_l, uid, limit, v) => {
    await reset(limit)
    await expect(write(uid, v)).rejects.toBeTruthy()
    expect(await stored()).toEqual(limit)
  })

  it('changes nothing for a user who does not manage the district', async () => {
    // Two ways in, two outcomes: the condition finds nothing and updates 0 records without an
    // error, while addressing r2 by its id reaches the record and is rejected.
    expect(await write('u-x', [TODAY, 0])).toEqual({ updated: 0 })
    await expect(cloud.clientAs('u-x').db.collection('open-city-china').doc('r2').update({ limit_num: [TODAY, 0] })).rejects.toBeTruthy()
    expect(await stored()).toBeUndefined()
  })
})
