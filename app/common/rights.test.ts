/*
 * Runs the manager-rights lookups against the test cloud, on a seed whose regions have different
 * managers. The cloud's `db` transport is wrapped once for the whole run, so each database request
 * is recorded in `sent` and then passed on unchanged. The tests can thus check both the answers
 * and what was asked. `sent` is shared by the tests, so one that judges requests empties it after
 * the app's own start-up traffic.
 */
import { describe, expect, it } from 'vitest'
import type { DbRequest } from '../../platform/cloud/protocol'
import { getTestCloud } from '../../cloud/testing'
import { startTestApp } from '../testing'
import { managedCodes, managedDistrict, managedRegions } from './rights'

// every database request the app sends, to see that nothing leaves without a user id
const sent: DbRequest[] = []
void getTestCloud().then((cloud) => {
  // Bound before it is replaced, because the wrapper calls it as a plain function and `this` would
  // be lost.
  const db = cloud.transport.db.bind(cloud.transport)
  cloud.transport.db = (req, token) => {
    sent.push(req)
    return db(req, token)
  }
})

/**
 * r3 belongs to another manager and r4 has no `manager` at all, so a lookup that loses its manager
 * condition would show up as an extra row.
 */
const seed = {
  'uni-id-users': [
    { _id: 'boss', nickname: '城市经理' },
    { _id: 'other', nickname: '别的经理' },
  ],
  'open-city-china': [
    { _id: 'r1', code: '131000', name: '廊坊市', manager: 'boss' },
    { _id: 'r2', code: '131002', name: '安次区', parent_code: '131000', type: 2, manager: 'boss' },
    { _id: 'r3', code: '131003', name: '广阳区', parent_code: '131000', type: 2, manager: 'other' },
    { _id: 'r4', code: '131022', name: '固安县', parent_code: '131000', type: 2 },
  ],
}

const BOSS = { _id: 'boss', nickname: '城市经理' }
const regionReads = () => sent.filter((r: any) => r.collection === 'open-city-china')

describe('rights of the manager pages', () => {
  it('answers the district with this code only to its manager', async () => {
    const t = await startTestApp({ seed })
    await t.launch()
    await t.signIn(BOSS)
    expect((await managedDistrict('131002'))?.name).toBe('安次区')
    expect(await managedDistrict('131003')).toBeNull()
    expect(await managedDistrict('131022')).toBeNull()
    expect(await managedDistrict('999999')).toBeNull()
    // `_id` comes back although the field list names `code` alone.
    expect(await managedDistrict('131002', { fields: ['code'] })).toEqual({ _id: 'r2', code: '131002' })
  })

  it('lists every region the user manages in the cloud order, and their codes once', async () => {
    const t = await startTestApp({ seed })
    await t.launch()
    await t.signIn(BOSS)
    expect((await managedRegions()).map((r) => r.code)).toEqual(['131000', '131002'])
    // r1 drops out because it has no `type`.
    expect((await managedRegions({ where: { type: 2 } })).map((r) => r.code)).toEqual(['131002'])
    expect(await managedCodes()).toEqual(['131000', '131002'])
    // the caller cannot widen the question to another manager
    expect(await managedCodes({ where: { manager: 'other' } })).toEqual(['131000', '131002'])
  })

  it('answers none and sends nothing without a user id', async () => {
    const t = await startTestApp({ seed })
    await t.launch()
    // Emptied in place: the wrapper keeps pushing to this same array.
    sent.length = 0
    expect(await managedDistrict('131002')).toBeNull()
    expect(await managedRegions()).toEqual([])
    expect(await managedCodes()).toEqual([])
    await t.signIn(BOSS)
    // An empty `uid` is not replaced by the signed-in user, since `??` falls back on null and
    // undefined alone.
    expect(await managedDistrict('131002', { uid: '' })).toBeNull()
    expect(await managedDistrict('')).toBeNull()
    expect(await managedDistrict(undefined)).toBeNull()
    expect(regionReads()).toEqual([])
  })

  it('asks under both the code and the manager', async () => {
    const t = await startTestApp({ seed })
    await t.launch()
    await t.signIn(BOSS)
    sent.length = 0
    await managedDistrict('131002')
    expect(regionReads().map((r: any) => r.where)).toEqual([{ code: '131002', manager: 'boss' }])
  })
})
