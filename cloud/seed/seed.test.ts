// @vitest-environment node
// The demo data loads as a whole (no clashing ids across seed files) and the main road's
// records are there for a signed-out visitor.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createCloudClient } from '../../platform/cloud/client'
import { getTestCloud, type TestCloud } from '../testing'
import { loadSeed } from './index'

/**
 * One cloud serves both tests; each resets it to the merged seed first, so neither depends on what
 * the other left behind.
 */
let cloud: TestCloud
beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())

it('loads every seed file and serves the sub-stations of 廊坊市', async () => {
  await cloud.reset(await loadSeed())
  const db = createCloudClient({ transport: cloud.transport, getToken: () => '' }).db
  // The tree starts at the province, so the first child is the city and its children are the
  // districts. The check below ignores their order and allows further ones.
  const tree = await db.collection('open-city-china').where({ code: '130000' }).tree({ parentKey: 'parent_code', key: 'code', depth: 2 }).get()
  expect(tree.data[0].children[0].children.map((d: any) => d.code)).toEqual(expect.arrayContaining(['131002', '131003', '131004']))
  const users = await cloud.find('uni-id-users')
  const districts = await cloud.find('open-city-china', { type: 2 })
  // Each region of type 2 must name a manager who exists among the seeded users.
  expect(districts.every((d) => users.some((u) => u._id === d.manager))).toBe(true)
  const withSteward = await db.collection('shequ').where({ hehuoren_id: db.command.exists(true) }).join('hehuoren_id', 'uni-id-users').get()
  expect(withSteward.data.length).toBeGreaterThan(0)
  // The join puts an array of users in place of the id. The comparison is exact, so another user
  // field showing up here, such as a mobile number, fails the test. Row order counts too: the
  // first result must belong to u-steward, while community.ts starts with a community of
  // u-steward-2.
  expect(withSteward.data[0].hehuoren_id[0]).toEqual({ _id: 'u-steward', nickname: '王管家', avatar_file: expect.any(Object), star: 5 })
})

it('starts the demo balances as the ledger derives them', async () => {
  const { derive } = await import('../domain/ledger')
  await cloud.reset(await loadSeed())
  for (const uid of ['u-city-manager', 'u-worker', 'u-steward']) {
    const [before] = await cloud.find('uni-id-users', { _id: uid })
    const derived = await derive({ db: cloud.server.admin, now: () => Date.now() }, uid)
    // The stored balances are written by hand in the seed while derive works them out, so a seed
    // change that shifts the derived sums needs the user's balances adjusted as well.
    expect({ money_all: before.money_all, money_able: before.money_able, money_frozen: before.money_frozen }).toEqual(derived)
  }
  const [worker] = await cloud.find('uni-id-users', { _id: 'u-worker' })
  expect(worker).toMatchObject({ money_able: 500, card_name: '' })
  // Counts the rows of all seed files together, so one more caiwu record for this user anywhere
  // changes the number.
  expect(await cloud.find('caiwu', { user_id: 'u-city-manager' })).toHaveLength(25)
})
