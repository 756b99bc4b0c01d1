// @vitest-environment node
// Who reads and writes care watches and their command queue.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

let cloud: TestCloud
const OWNER = 'u-owner'
const STRANGER = 'u-stranger'

const SLOTS = ['13800000000', ' 13800000001 ', '13800000002', '400-800-1234']
const WATCH = {
  _id: 'w1',
  deviceId: 'D1',
  model: 'GK8',
  cityCode: '131002',
  ccId: 'ICC1',
  userId: OWNER,
  bindTime: 5,
  nickname: '妈妈',
  OwnNumber: '13700000001',
  AlarmMobile: SLOTS,
  heart: { heart: 70, detection_time: 9, status: 'wearing' },
  temperature: { temp: 36.5, detection_time: 9, status: 'wearing' },
  lastLocation: [{ lastLocation: [39.5, 116.6], addressName: '新华路1号', create_time: 9, status: 'wearing' }],
  lastTime: 9,
}
const UNBOUND = { _id: 'w2', deviceId: 'D2', model: 'GK8', cityCode: '131002' }
const SEED = {
  'uni-id-users': [{ _id: OWNER, nickname: '家人' }, { _id: STRANGER, nickname: '路人' }],
  smart: [WATCH, UNBOUND],
  'task-queue': [{ _id: 'q1', deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 1, checked: 1 }],
}

const db = (uid: string | null) => cloud.clientAs(uid).db
const outcome = (p: Promise<{ updated?: number; id?: string }>) =>
  p.then(
    (r) => ((r.updated ?? (r.id ? 1 : 0)) > 0 ? 'allowed' : 'refused'),
    () => 'refused',
  )

beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())
beforeEach(() => cloud.reset(SEED))

describe('the bound user', () => {
  it('reads the watch whole', async () => {
    const { data } = await db(OWNER).collection('smart').where({ _id: 'w1', userId: OWNER }).get()
    expect(data).toEqual([WATCH])
  })

  it.each<[string, Record<string, any>, 'allowed' | 'refused']>([
    ['a nickname', { nickname: '外婆的手表' }, 'allowed'],
    ['a blank nickname', { nickname: '  ' }, 'refused'],
    ['a nickname of 33 characters', { nickname: '名'.repeat(33) }, 'refused'],
    ['an own number', { OwnNumber: '13912345678' }, 'allowed'],
    ['an own number starting 12', { OwnNumber: '12912345678' }, 'refused'],
    ['a new guardian', { AlarmMobile: ['13912345678', '13800000001', '13800000002', '400-800-1234', ''] }, 'allowed'],
    ['no guardian', { AlarmMobile: ['', '13800000001', '13800000002', '400-800-1234', ''] }, 'allowed'],
    ['a guardian that is no mobile', { AlarmMobile: ['1380]000000', '13800000001', '13800000002', '400-800-1234', ''] }, 'refused'],
    ['a changed community centre', { AlarmMobile: ['13912345678', '13900000000', '13800000002', '400-800-1234', ''] }, 'refused'],
    ['a rescue centre where none was', { AlarmMobile: ['13912345678', '13800000001', '13800000002', '400-800-1234', '110'] }, 'refused'],
    ['four slots', { AlarmMobile: ['13912345678', '13800000001', '13800000002', '400-800-1234'] }, 'refused'],
    ['a pushed number', { AlarmMobile: { $push: '110' } }, 'refused'],
    ['the alarm switch', { isHeart: true }, 'allowed'],
    ['the alarm switch as text', { isHeart: 'true' }, 'refused'],
    ['a range', { heartRate: [{ min: 59.5, max: 100 }] }, 'allowed'],
    ['an empty range', { heartRate: [{ min: 60, max: 60 }] }, 'refused'],
    ['a range from 0', { heartRate: [{ min: 0, max: 100 }] }, 'refused'],
    ['a range with more', { heartRate: [{ min: 50, max: 100, note: 'x' }] }, 'refused'],
    ['two ranges', { heartRate: [{ min: 50, max: 100 }, { min: 40, max: 90 }] }, 'refused'],
    ['a heart measurement under way', { 'heart.status': 'measuring' }, 'allowed'],
    ['a temperature measurement under way', { 'temperature.status': 'measuring' }, 'allowed'],
    ['a heart answer', { 'heart.status': 'wearing' }, 'refused'],
    ['a heart value', { 'heart.heart': 60 }, 'refused'],
    ['a whole heart record', { heart: { heart: 60, status: 'measuring' } }, 'refused'],
    ['a position request', { lastLocation: [{ ...WATCH.lastLocation[0], status: 'measuring' }] }, 'allowed'],
    ['a moved position', { lastLocation: [{ ...WATCH.lastLocation[0], addressName: '别处', status: 'measuring' }] }, 'refused'],
    ['a position answer', { lastLocation: [{ ...WATCH.lastLocation[0], status: 'wearing', create_time: 10 }] }, 'refused'],
    ['the time of contact', { lastTime: 99 }, 'refused'],
    ['the owner', { userId: STRANGER }, 'refused'],
    ['the binding time', { bindTime: 1 }, 'refused'],
    ['the device id', { deviceId: 'D9' }, 'refused'],
    ['the model', { model: 'GK7' }, 'refused'],
    ['the sub-station', { cityCode: '131003' }, 'refused'],
    ['the SIM card', { ccId: 'x' }, 'refused'],
    ['a nickname beside the owner', { nickname: 'x', userId: STRANGER }, 'refused'],
  ])('%s: %s', async (_label, patch, expected) => {
    expect(await outcome(db(OWNER).collection('smart').where({ deviceId: 'D1' }).update(patch))).toBe(expected)
    if (expected === 'refused') expect((await cloud.find('smart', { _id: 'w1' }))[0]).toEqual(WATCH)
  })

  it('marks a position under way on a watch that has none', async () => {
    await cloud.reset({ ...SEED, smart: [{ ...WATCH, lastLocation: undefined }] })
    expect(await outcome(db(OWNER).collection('smart').doc('w1').update({ lastLocation: [{ status: 'measuring', addressName: 'x' }] }))).toBe('refused')
    expect(await outcome(db(OWNER).collection('smart').doc('w1').update({ lastLocation: [{ status: 'measuring' }] }))).toBe('allowed')
  })

  it('neither creates nor removes a watch', async () => {
    expect(await outcome(db(OWNER).collection('smart').add({ deviceId: 'D3', model: 'GK8', userId: OWNER }))).toBe('refused')
    await expect(db(OWNER).collection('smart').doc('w1').remove()).rejects.toBeTruthy()
    expect(await cloud.find('smart')).toHaveLength(2)
  })
})

describe('everyone else', () => {
  it.each([
    ['a signed-in stranger', STRANGER],
    ['a signed-out caller', null],
  ])('%s reads nothing of a bound watch and writes nothing', async (_label, uid) => {
    const reads = [
      db(uid).collection('smart').doc('w1').get(),
      db(uid).collection('smart').where({ deviceId: 'D1' }).get(),
      db(uid).collection('smart').where({ _id: 'w1', userId: OWNER }).get(),
      db(uid).collection('smart').get(),
    ]
    for (const r of await Promise.all(reads.map((p) => p.catch(() => ({ data: [] }))))) expect(r.data.filter((d: any) => d._id === 'w1')).toEqual([])
    expect(await outcome(db(uid).collection('smart').where({ deviceId: 'D1' }).update({ nickname: 'x' }))).toBe('refused')
    expect(await outcome(db(uid).collection('task-queue').add({ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 2, checked: 0 }))).toBe('refused')
    expect(await outcome(db(uid).collection('task-queue').where({ deviceId: 'D1' }).update({ create_time: 2, checked: 0 }))).toBe('refused')
    const rows = await db(uid).collection('task-queue').where({ deviceId: 'D1' }).get().catch(() => ({ data: [] }))
    expect(rows.data).toEqual([])
    expect(await cloud.find('smart', { _id: 'w1' })).toEqual([WATCH])
    expect(await cloud.find('task-queue')).toEqual(SEED['task-queue'])
  })
})

describe('the command queue', () => {
  const add = (doc: Record<string, any>) => outcome(db(OWNER).collection('task-queue').add(doc))
  const ok = { deviceId: 'D1', create_time: 2, checked: 0 }

  it.each<[string, Record<string, any>, 'allowed' | 'refused']>([
    ['a heart request', { ...ok, taskInfo: '[DW*D1*000C*hrtstart,900]' }, 'allowed'],
    ['a temperature request', { ...ok, taskInfo: '[DW*D1*0009*wdstart,1]' }, 'allowed'],
    ['SOS numbers', { ...ok, taskInfo: '[DW*D1*0026*SOS,13800000001,4008001234,13800000002]' }, 'allowed'],
    ['no SOS number', { ...ok, taskInfo: '[DW*D1*0003*SOS]' }, 'allowed'],
    ['SOS with an empty list', { ...ok, taskInfo: '[DW*D1*0004*SOS,]' }, 'allowed'],
    ['four SOS numbers', { ...ok, taskInfo: '[DW*D1*0014*SOS,110,120,119,122]' }, 'refused'],
    ['an SOS number of 2 digits', { ...ok, taskInfo: '[DW*D1*0006*SOS,11]' }, 'refused'],
    ['a wrong length', { ...ok, taskInfo: '[DW*D1*0003*CR]' }, 'refused'],
    ['a lower-case length', { ...ok, taskInfo: '[DW*D1*000c*hrtstart,900]' }, 'refused'],
    ['another command', { ...ok, taskInfo: '[DW*D1*0005*RESET]' }, 'refused'],
    ['the frame of another watch', { ...ok, taskInfo: '[DW*D2*0002*CR]' }, 'refused'],
    ['a frame for an unbound watch', { ...ok, deviceId: 'D2', taskInfo: '[DW*D2*0002*CR]' }, 'refused'],
    ['two frames in one', { ...ok, taskInfo: '[DW*D1*0002*CR][DW*D1*0002*CR]' }, 'refused'],
    ['a handled row', { ...ok, checked: 1, taskInfo: '[DW*D1*0009*wdstart,1]' }, 'refused'],
    ['a row without a time', { deviceId: 'D1', checked: 0, taskInfo: '[DW*D1*0009*wdstart,1]' }, 'refused'],
    ['a row with more fields', { ...ok, taskInfo: '[DW*D1*0009*wdstart,1]', note: 'x' }, 'refused'],
  ])('%s: %s', async (_label, doc, expected) => {
    expect(await add(doc)).toBe(expected)
    expect(await cloud.find('task-queue')).toHaveLength(expected === 'allowed' ? 2 : 1)
  })

  it('a row is re-armed with exactly a new time and checked 0; the same row twice is refused', async () => {
    const rows = db(OWNER).collection('task-queue')
    expect((await rows.where({ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]' }).get()).data).toHaveLength(1)
    for (const patch of [{ checked: 0 }, { create_time: 3, checked: -1 }, { create_time: 3, checked: 0, deviceId: 'D2' }, { create_time: 3, checked: 0, taskInfo: '[DW*D1*0003*SOS]' }]) {
      expect(await outcome(rows.doc('q1').update(patch))).toBe('refused')
    }
    expect(await outcome(rows.doc('q1').update({ create_time: 3, checked: 0 }))).toBe('allowed')
    await expect(rows.add({ ...ok, taskInfo: '[DW*D1*0002*CR]' })).rejects.toMatchObject({ code: 'DUPLICATE_KEY' })
    expect((await cloud.find('task-queue')).map(({ _id, ...r }) => r)).toEqual([{ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 3, checked: 0 }])
  })

  it('no page removes a row', async () => {
    await expect(db(OWNER).collection('task-queue').doc('q1').remove()).rejects.toBeTruthy()
    expect(await cloud.find('task-queue')).toHaveLength(1)
  })
})
