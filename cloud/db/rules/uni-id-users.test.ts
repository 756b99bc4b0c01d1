/*
 * Checks what a look-up of a user by mobile number gives away, chiefly to signed-out callers. The
 * anon helper sends requests with an empty token, and the last test repeats the question with a
 * signed-in user's token. The clock is the variable now, which the tests move by hand to get past
 * the throttle without waiting. Data and clock are both set anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import type { DbRequest } from '../../../platform/cloud/protocol'

let cloud: TestCloud
let now = Date.UTC(2026, 0, 5, 9, 0, 0)

beforeAll(async () => {
  cloud = await getTestCloud()
  // The function reads now at each call, so assigning to the variable is enough to move the
  // cloud's time.
  cloud.setNow(() => now)
})
afterAll(() => cloud.close())

beforeEach(async () => {
  now = Date.UTC(2026, 0, 5, 9, 0, 0)
  await cloud.reset({
    'uni-id-users': [
      { _id: 'u1', mobile: '13800000001', nickname: '甲', username: 'jia', mobile_confirm: 1 },
      { _id: 'u2', mobile: '13800000002', nickname: '乙' },
      { _id: 'u3', mobile: '13800000003', nickname: '渠道', qudao: true, qudao_type: 'mch', qudao_mchid: 'mch-9', qudao_mchname: '渠道商户' },
    ],
  })
})

const anon = (req: Omit<DbRequest, 'collection'> & Record<string, any>) => cloud.transport.db({ collection: 'uni-id-users', ...req } as DbRequest, '')

describe('uni-id-users, signed out', () => {
  it('answers whether a mobile number has a record, and nothing else of it', async () => {
    const hit = await anon({ op: 'get', where: { mobile: '13800000001' }, fields: ['mobile_confirm'] })
    expect(hit.data).toEqual([{ _id: 'u1', mobile_confirm: 1 }])
    const whole = await anon({ op: 'get', where: { mobile: '13800000002' } })
    // u2 has no mobile_confirm, so only the id is left. The existence answer lies in getting a
    // record at all, against the empty list for an unknown number.
    expect(whole.data).toEqual([{ _id: 'u2' }])
    expect((await anon({ op: 'get', where: { mobile: '13800000009' }, fields: ['mobile_confirm'] })).data).toEqual([])
    // a channel partner's merchant fields stay out of it, asked with or without a field list
    expect((await anon({ op: 'get', where: { mobile: '13800000003' } })).data).toEqual([{ _id: 'u3' }])
    // Naming the channel fields does not widen the answer; a look-up by mobile shows at most
    // mobile_confirm beside the id.
    expect((await anon({ op: 'get', where: { mobile: '13800000003' }, fields: ['qudao', 'qudao_mchid'] })).data).toEqual([{ _id: 'u3' }])
    // A look-up by id is a different question, and here the channel fields are shown because the
    // record's qudao is set.
    expect((await anon({ op: 'get', where: { _id: 'u3' } })).data).toEqual([{ _id: 'u3', qudao: true, qudao_type: 'mch', qudao_mchid: 'mch-9', qudao_mchname: '渠道商户' }])
  })

  it('refuses every other question', async () => {
    // Each entry departs from one complete number as the sole condition: '1380000000' has ten
    // digits, and others add a second field, an operator, a join or a group.
    const refused: any[] = [
      { op: 'get' },
      { op: 'get', where: { nickname: '甲' } },
      { op: 'get', where: { mobile: { $gt: '1' } } },
      { op: 'get', where: { mobile: '13800000001', username: 'jia' } },
      { op: 'get', where: { $or: [{ mobile: '13800000001' }] } },
      { op: 'get', where: { mobile: '1380000000' } },
      { op: 'get', where: { mobile: '13800000001' }, joins: [{ field: '_id', collection: 'uni-id-users' }] },
      { op: 'get', where: { mobile: '13800000001' }, group: { by: ['mobile'], sum: 'score' } },
      { op: 'count', where: { username: 'jia' } },
    ]
    for (const req of refused) await expect(anon(req), JSON.stringify(req)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('throttles the question per client', async () => {
    // Ten questions pass, the eleventh is refused, and a little over a minute later the next one
    // is answered again.
    for (let i = 0; i < 10; i++) await anon({ op: 'get', where: { mobile: '13800000001' } })
    await expect(anon({ op: 'get', where: { mobile: '13800000001' } })).rejects.toMatchObject({ code: 'TOO_MANY_REQUESTS', status: 429, message: '查询过于频繁，请稍后再试' })
    now += 60_001
    expect((await anon({ op: 'get', where: { mobile: '13800000001' } })).data).toHaveLength(1)
  })

  it('answers a signed-in caller the same question alike, throttled, and shows him no more of the record', async () => {
    const token = cloud.tokenFor('u2')
    const ask = () => cloud.transport.db({ op: 'get', collection: 'uni-id-users', where: { mobile: '13800000001' } }, token)
    expect((await ask()).data).toEqual([{ _id: 'u1', mobile_confirm: 1 }])
    // The count starts at 1 because the ask above was the first of the ten.
    for (let i = 1; i < 10; i++) await ask()
    await expect(ask()).rejects.toMatchObject({ code: 'TOO_MANY_REQUESTS' })
    // his other reads are no existence question
    const { data } = await cloud.transport.db({ op: 'get', collection: 'uni-id-users', where: { _id: 'u1' } }, token)
    // Answered though the mobile question is used up, since a read by id is not counted. It shows
    // the public nickname but neither username nor mobile.
    expect(data).toEqual([{ _id: 'u1', nickname: '甲' }])
  })
})
