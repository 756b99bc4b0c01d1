// @vitest-environment node
// The simulated device gateway: claims the waiting rows, answers them from each watch's script
// and writes the answers into the watch's record.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
/**
 * Shared clock of the whole suite: tests move time by assigning to it, and every expected
 * timestamp is read from it.
 */
let now = 1_000_000
const T0 = 1_000_000

const watch = (n: number, extra: Record<string, any> = {}) => ({ _id: 'w' + n, deviceId: 'D' + n, model: 'GK8', cityCode: '131002', userId: 'u1', lastTime: T0, ...extra })
/**
 * Builds a waiting row whose frame carries the payload's length in bytes, as four upper-case hex
 * digits: 'hrtstart,900' is 12 bytes, so the length field reads 000C. Fields in extra come last
 * and can override checked.
 */
const row = (deviceId: string, payload: string, create_time: number, extra: Record<string, any> = {}) => {
  const len = new TextEncoder().encode(payload).length.toString(16).toUpperCase().padStart(4, '0')
  return { deviceId, taskInfo: `[DW*${deviceId}*${len}*${payload}]`, create_time, checked: 0, ...extra }
}
const smart = async (id: string) => (await cloud.find('smart', { _id: id }))[0]
const queue = async () => (await cloud.find('task-queue')).map(({ _id, ...r }) => r)

beforeAll(async () => {
  cloud = await getTestCloud()
  // Passes a function, not the number, so a later assignment to now reaches the cloud without
  // another call.
  cloud.setNow(() => now)
})
afterAll(() => cloud.close())
beforeEach(() => {
  now = T0
})

describe('answers', () => {
  it('a heart request gets the scripted value, a new lastTime and one outbox entry', async () => {
    await cloud.reset({ smart: [watch(1)], 'task-queue': [row('D1', 'hrtstart,900', T0 - 10)] })
    await cloud.gateway.script('D1', { heart: 88 })
    // Moves the clock off T0, the stored lastTime; otherwise a gateway that never wrote lastTime
    // would pass too.
    now = T0 + 5000
    const handled = await cloud.gateway.step()
    expect(handled).toEqual([expect.objectContaining({ deviceId: 'D1', checked: 1 })])
    expect(await smart('w1')).toMatchObject({ heart: { heart: 88, detection_time: now, status: 'wearing' }, lastTime: now })
    expect((await queue())[0].checked).toBe(1)
    expect(cloud.outbox('device')).toEqual([expect.objectContaining({ deviceId: 'D1', frame: '[DW*D1*000C*hrtstart,900]', answer: expect.objectContaining({ lastTime: now }) })])
  })

  // Each case gives a payload, a script patch and a check on the resulting record. Without a
  // position, or when not worn, the old reading must survive with its old time and only the status
  // may change.
  it.each<[string, string, Record<string, any>, (rec: Record<string, any>) => void]>([
    ['position', 'CR', {}, (r) => expect(r.lastLocation).toEqual([{ lastLocation: [39.538, 116.6837], addressName: '河北省廊坊市广阳区新华路1号', create_time: now, status: 'wearing' }])],
    ['no position', 'CR', { position: null }, (r) => expect(r.lastLocation).toEqual([{ lastLocation: [1, 2], addressName: '旧址', create_time: 5, status: 'not_wearing' }])],
    ['temperature', 'wdstart,1', { temp: 37.2 }, (r) => expect(r.temperature).toEqual({ temp: 37.2, detection_time: now, status: 'wearing' })],
    ['temperature, not worn', 'wdstart,1', { worn: false }, (r) => expect(r.temperature).toEqual({ temp: 36, detection_time: 7, status: 'not_wearing' })],
    ['heart, not worn', 'hrtstart,900', { worn: false }, (r) => expect(r.heart).toEqual({ status: 'not_wearing' })],
  ])('%s', async (_label, payload, script, check) => {
    // No heart reading is stored here, so the not-worn heart case, which writes just the path
    // heart.status, ends with an object holding the status alone.
    const stored = { lastLocation: [{ lastLocation: [1, 2], addressName: '旧址', create_time: 5, status: 'measuring' }], temperature: { temp: 36, detection_time: 7, status: 'measuring' } }
    await cloud.reset({ smart: [watch(1, stored)], 'task-queue': [row('D1', payload, T0)] })
    await cloud.gateway.script('D1', script)
    now = T0 + 1
    await cloud.gateway.step()
    const rec = await smart('w1')
    check(rec)
    expect(rec.lastTime).toBe(now)
  })

  it('an SOS command is kept by the watch and writes only the time of contact', async () => {
    await cloud.reset({ smart: [watch(1, { heart: { heart: 70 } })], 'task-queue': [row('D1', 'SOS,13800000001,4008001234', T0)] })
    now = T0 + 1
    await cloud.gateway.step()
    expect(cloud.gateway.watch('D1').sos).toEqual(['13800000001', '4008001234'])
    const { _id, ...rec } = await smart('w1')
    // toEqual ignores undefined properties, so _id: undefined cancels the _id that watch() puts
    // in. Comparing the whole record shows that the heart reading stayed as it was.
    expect(rec).toEqual({ ...watch(1, { heart: { heart: 70 } }), _id: undefined, lastTime: now })
  })

  // An alarm needs isHeart and a reading strictly outside the range: 88 is above the stored
  // maximum of 80, while 100 lies within the default 60 to 120. With isHeart off, even 200 raises
  // none.
  it.each([
    ['on, outside the stored range', { isHeart: true, heartRate: [{ min: 50, max: 80 }] }, 88, [{ deviceId: 'D1', alarm: 'heart', heart: 88, min: 50, max: 80 }]],
    ['on, outside 60 to 120 without a range', { isHeart: true }, 130, [{ deviceId: 'D1', alarm: 'heart', heart: 130, min: 60, max: 120 }]],
    ['on, inside the range', { isHeart: true }, 100, []],
    ['off', { isHeart: false }, 200, []],
  ])('heart alarm %s', async (_label, extra, heart, alarms) => {
    await cloud.reset({ smart: [watch(1, extra)], 'task-queue': [row('D1', 'hrtstart,900', T0)] })
    await cloud.gateway.script('D1', { heart })
    await cloud.gateway.step()
    // The ordinary answer goes to the same outbox, so entries without an alarm field are dropped
    // before comparing.
    expect(cloud.outbox('device').filter((e) => e.alarm).map(({ create_time, ...e }) => e)).toEqual(alarms)
  })
})

describe('the queue', () => {
  // CR is two bytes, so 0003 is the wrong length; RST really has three, which leaves the command
  // as its only fault. D2 does exist in the records, so that row must fail because row and frame
  // name different watches.
  it.each([
    ['a wrong length', { deviceId: 'D1', taskInfo: '[DW*D1*0003*CR]' }],
    ['an unknown command', { deviceId: 'D1', taskInfo: '[DW*D1*0003*RST]' }],
    ['an unknown watch', { deviceId: 'D9', taskInfo: '[DW*D9*0002*CR]' }],
    ['the frame of another watch', { deviceId: 'D1', taskInfo: '[DW*D2*0002*CR]' }],
    ['a frame with a second command', { deviceId: 'D1', taskInfo: '[DW*D1*0002*CR][DW*D1*0003*SOS]' }],
  ])('%s is marked −1, logged and changes no record', async (_label, bad) => {
    await cloud.reset({ smart: [watch(1), watch(2)], 'task-queue': [{ ...bad, create_time: T0, checked: 0 }] })
    const before = await cloud.find('smart')
    await cloud.gateway.step()
    expect((await queue())[0].checked).toBe(-1)
    expect(cloud.outbox('device')).toEqual([expect.objectContaining({ deviceId: bad.deviceId, frame: bad.taskInfo, error: expect.any(String) })])
    // A step also refreshes lastTime on records more than 60 seconds old. The clock still stands
    // at T0 here, so that refresh touches nothing and the records can be compared whole.
    expect(await cloud.find('smart')).toEqual(before)
  })

  it('takes the oldest rows first, at most 100 a step, and leaves handled ones alone', async () => {
    // Creation times fall as the index rises: rows[101] has T0 + 99 and is the oldest, rows[0] has
    // T0 + 200. The first step takes 101 down to 2, leaving rows[1] and then rows[0].
    const rows = Array.from({ length: 102 }, (_, i) => row('D1', 'SOS,' + (1000 + i), T0 + 200 - i))
    // The extra CR row is older than all the others but already checked, so it would come first if
    // handled rows were picked up again.
    await cloud.reset({ smart: [watch(1)], 'task-queue': [...rows, row('D1', 'CR', 1, { checked: 1 })] })
    const first = await cloud.gateway.step()
    expect(first).toHaveLength(100)
    expect(first[0].taskInfo).toBe(rows[101].taskInfo)
    const second = await cloud.gateway.step()
    expect(second.map((r) => r.taskInfo)).toEqual([rows[1].taskInfo, rows[0].taskInfo])
    expect(await cloud.gateway.step()).toEqual([])
  })

  it('two gateways stepping at once answer each row once', async () => {
    await cloud.reset({ smart: [watch(1)], 'task-queue': Array.from({ length: 10 }, (_, i) => row('D1', 'SOS,' + (100 + i), T0 + i)) })
    // Both steps may read the same waiting rows; the claim matches only while checked is 0, so the
    // loser skips the row. How the ten are split is left open, only the sum is fixed.
    const [a, b] = await Promise.all([cloud.gateway.step(), cloud.gateway.step()])
    expect(a.length + b.length).toBe(10)
    expect(cloud.outbox('device')).toHaveLength(10)
  })

  it('an offline watch leaves its rows waiting and its lastTime alone; watches that are on keep in touch', async () => {
    await cloud.reset({ smart: [watch(1), watch(2), watch(3, { lastTime: undefined })], 'task-queue': [row('D1', 'CR', T0), row('D2', 'CR', T0)] })
    await cloud.gateway.script('D1', { online: false })
    now = T0 + 30000
    expect((await cloud.gateway.step()).map((r) => r.deviceId)).toEqual(['D2'])
    expect((await queue()).map((r) => r.checked)).toEqual([0, 1])
    now = T0 + 100000
    // D2 was last in touch at T0 + 30000, more than 60 seconds ago, so it is refreshed along with
    // watch 3, which has no lastTime. D1 is just as stale but offline, and keeps T0.
    await cloud.gateway.step()
    const times = (await cloud.find('smart')).map((w) => w.lastTime)
    expect(times).toEqual([T0, T0 + 100000, T0 + 100000])
    await cloud.gateway.script('D1', { online: true })
    // No new row is queued: this is D1's first one, still at checked 0.
    expect((await cloud.gateway.step()).map((r) => r.deviceId)).toEqual(['D1'])
  })
})

describe('the sandbox door', () => {
  const post = (body: any) => cloud.server.handle({ method: 'POST', path: '/sandbox/watch', headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) })

  it('changes a script, refuses unknown fields and bad values', async () => {
    await cloud.reset({ smart: [watch(1)] })
    expect((await post({ deviceId: 'D1', heart: 99, worn: false })).status).toBe(200)
    // The first three bodies fail the script check, on type or unknown key; the last two fail
    // earlier, on the deviceId.
    for (const bad of [{ deviceId: 'D1', heart: 'x' }, { deviceId: 'D1', online: 1 }, { deviceId: 'D1', evil: true }, { deviceId: 'D1*', heart: 1 }, { heart: 1 }]) {
      expect((await post(bad)).status).toBe(400)
    }
    // Only the fields sent are stored, since defaults are merged in when a script is read. The
    // refused posts left nothing behind.
    expect((await cloud.find('_sandbox_watch')).map(({ _id, ...s }) => s)).toEqual([{ deviceId: 'D1', heart: 99, worn: false }])
  })

  it('is shut with SANDBOX=off', async () => {
    cloud.server.settings.SANDBOX = 'off'
    try {
      expect((await post({ deviceId: 'D1', heart: 99 })).status).toBe(404)
    } finally {
      // The settings belong to the server all tests share, so the key is removed even when the
      // expectation fails; an absent SANDBOX counts as on.
      delete cloud.server.settings.SANDBOX
    }
  })
})
