// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../../testing'
import { managedCodes, managesAny, managesRegion } from './rights'

/**
 * One test cloud serves every case here. It is built once and seeded anew before each test, so the
 * manager change in the last test cannot leak into another. The cases call the helpers directly
 * with the server's admin database; no client or token takes part.
 */
let cloud: TestCloud
beforeAll(async () => {
  cloud = await getTestCloud()
}, 180000)
afterAll(() => cloud?.reset())

// r4 has an empty manager and r5 none at all: two ways for a region to be unmanaged, and a missing
// user id must match neither.
beforeEach(() =>
  cloud.reset({
    'open-city-china': [
      { _id: 'r1', code: '131000', name: '廊坊市', manager: 'boss' },
      { _id: 'r2', code: '131002', name: '安次区', manager: 'boss' },
      { _id: 'r3', code: '131003', name: '广阳区', manager: 'other' },
      { _id: 'r4', code: '131022', name: '固安县', manager: '' },
      { _id: 'r5', code: '131023', name: '永清县' },
    ],
  }),
)

describe('managed regions on the server', () => {
  it('answers the codes a user manages and whether he manages one', async () => {
    const admin = cloud.server.admin
    expect(await managedCodes(admin, 'boss')).toEqual(['131000', '131002'])
    expect(await managesRegion(admin, 'boss', '131002')).toBe(true)
    expect(await managesRegion(admin, 'boss', '131003')).toBe(false)
    // The source may be the database itself, `{ db }` or `{ admin }`. Answers are cached per
    // wrapper object, so these fresh literals each cause a new read.
    expect(await managesRegion({ db: admin }, 'other', '131003')).toBe(true)
    expect(await managesAny({ admin }, 'other')).toBe(true)
    expect(await managesAny({ admin }, 'nobody')).toBe(false)
  })

  // The id is checked before any query is built. With '' let through, the condition would match r4
  // and hand out 131022.
  it.each([
    ['no user', null],
    ['undefined', undefined],
    ['empty id', ''],
  ])('manages nothing with %s, not even the regions without a manager', async (_n, uid) => {
    const admin = cloud.server.admin
    expect(await managedCodes(admin, uid as any)).toEqual([])
    expect(await managesRegion(admin, uid as any, '131022')).toBe(false)
    expect(await managesRegion(admin, uid as any, '131023')).toBe(false)
    expect(await managesAny(admin, uid as any)).toBe(false)
  })

  it('refuses a missing or non-text code', async () => {
    const admin = cloud.server.admin
    // 131002 and ['131002'] both turn into the text of a code boss does manage, so they would pass
    // if the code were converted instead of checked for its type.
    for (const code of ['', undefined, null, 131002, ['131002']]) expect(await managesRegion(admin, 'boss', code)).toBe(false)
  })

  it('asks once per request context', async () => {
    const admin = cloud.server.admin
    const ctx = { admin }
    expect(await managesRegion(ctx, 'boss', '131002')).toBe(true)
    await admin.collection('open-city-china').doc('r2').update({ manager: 'other' })
    // r2 now belongs to other, yet the same ctx still gets the list cached under it. The new
    // object in the next line has no cached answer, reads again and sees the change.
    expect(await managesRegion(ctx, 'boss', '131002')).toBe(true)
    expect(await managesRegion({ admin }, 'boss', '131002')).toBe(false)
  })
})
