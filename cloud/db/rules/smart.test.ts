// @vitest-environment node
// Who reads and writes care watches and their command queue.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'

/**
 * One test cloud serves all the tests here: beforeAll fills this variable, and reset puts SEED
 * back before each test, so a write never reaches the next test. Tests that need regions or other
 * watches call reset again with their own seed.
 */
let cloud: TestCloud
const OWNER = 'u-owner'
const STRANGER = 'u-stranger'

/**
 * Stored as a watch may hold them: four entries, the second padded with spaces. Owner writes need
 * five texts and are compared with the stored slots after trimming, so '13800000001' counts as
 * unchanged and '' as an unchanged fifth slot.
 */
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
/**
 * Without a userId the rules take this watch as free to bind. Its cityCode matters too, since a
 * watch without a sub-station cannot be bound.
 */
const UNBOUND = { _id: 'w2', deviceId: 'D2', model: 'GK8', cityCode: '131002' }
/**
 * The queue row is already handled (checked 1) and holds the CR frame for D1. DeviceId and
 * taskInfo are unique together, so a second CR row for D1 cannot be added while this one stands.
 */
const SEED = {
  'uni-id-users': [{ _id: OWNER, nickname: '家人' }, { _id: STRANGER, nickname: '路人' }],
  smart: [WATCH, UNBOUND],
  'task-queue': [{ _id: 'q1', deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 1, checked: 1 }],
}

/**
 * A null uid stands for a signed-out caller.
 */
const db = (uid: string | null) => cloud.clientAs(uid).db
/**
 * A write can fail in two ways: the promise rejects, or it resolves with nothing changed because
 * the caller's scope matched no record. Both count as refused here, so tests that care about the
 * reason check the error code themselves.
 */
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
  // The owner's filter may use any field, since whole covers his own records. The exact comparison
  // also shows that present adds no bound flag for him.
  it('reads the watch whole', async () => {
    const { data } = await db(OWNER).collection('smart').where({ _id: 'w1', userId: OWNER }).get()
    expect(data).toEqual([WATCH])
  })

  // Each patch goes key by key through OWNER_WRITES, and one failing key refuses the whole update:
  // a valid nickname beside userId is lost with it. Keys are matched literally, so 'heart.status'
  // may be set to 'measuring' while 'heart.heart' or a whole heart object has no entry. For
  // AlarmMobile, slot 0 may be a mobile or empty, and slots 1 to 4 must equal the stored ones
  // after trimming. A $push object is no array and fails at once.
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
    // Compares the whole stored record, so a refused patch that was written in part would show up
    // here.
    if (expected === 'refused') expect((await cloud.find('smart', { _id: 'w1' }))[0]).toEqual(WATCH)
  })

  // With no stored position to copy, the rule expects exactly { status: 'measuring' }. The
  // addressName in the first patch would invent a place the watch never reported.
  it('marks a position under way on a watch that has none', async () => {
    await cloud.reset({ ...SEED, smart: [{ ...WATCH, lastLocation: undefined }] })
    expect(await outcome(db(OWNER).collection('smart').doc('w1').update({ lastLocation: [{ status: 'measuring', addressName: 'x' }] }))).toBe('refused')
    expect(await outcome(db(OWNER).collection('smart').doc('w1').update({ lastLocation: [{ status: 'measuring' }] }))).toBe('allowed')
  })

  // The watch rules define neither create nor remove. The final count of two is the bound and the
  // unbound watch of the seed.
  it('neither creates nor removes a watch', async () => {
    expect(await outcome(db(OWNER).collection('smart').add({ deviceId: 'D3', model: 'GK8', userId: OWNER }))).toBe('refused')
    await expect(db(OWNER).collection('smart').doc('w1').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await cloud.find('smart')).toHaveLength(2)
  })
})

describe('everyone else', () => {
  it.each([
    ['a signed-in stranger', STRANGER],
    ['a signed-out caller', null],
  ])('%s reads nothing of a bound watch and writes nothing', async (_label, uid) => {
    // Four ways to reach w1: by id, by printed code, by a guess at the owner, and with no filter.
    // Only the filter on deviceId widens a signed-in stranger's scope to this watch.
    const reads = [
      db(uid).collection('smart').doc('w1').get(),
      db(uid).collection('smart').where({ deviceId: 'D1' }).get(),
      db(uid).collection('smart').where({ _id: 'w1', userId: OWNER }).get(),
      db(uid).collection('smart').get(),
    ]
    // at most the look-up by the printed code: that the watch exists and is bound
    for (const r of await Promise.all(reads.map((p) => p.catch(() => ({ data: [] }))))) {
      // An empty answer passes, and so does a rejected read, which was turned into empty data
      // above. If w1 does come back, no field beyond these three may be with it.
      for (const d of r.data.filter((d: any) => d._id === 'w1')) expect(d).toEqual({ _id: 'w1', deviceId: 'D1', bound: true })
    }
    // Naming the deviceId brings the watch into a stranger's scope for updates, so here it is the
    // update rule that must refuse: he is not the owner, the watch is bound, and he manages no
    // sub-station.
    expect(await outcome(db(uid).collection('smart').where({ deviceId: 'D1' }).update({ nickname: 'x' }))).toBe('refused')
    expect(await outcome(db(uid).collection('task-queue').add({ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 2, checked: 0 }))).toBe('refused')
    // Re-arming changes neither the watch nor the frame, yet it would send the command again, so
    // maySend checks the stored frame against the caller just as for a new row.
    expect(await outcome(db(uid).collection('task-queue').where({ deviceId: 'D1' }).update({ create_time: 2, checked: 0 }))).toBe('refused')
    const rows = await db(uid).collection('task-queue').where({ deviceId: 'D1' }).get().catch(() => ({ data: [] }))
    expect(rows.data).toEqual([])
    expect(await cloud.find('smart', { _id: 'w1' })).toEqual([WATCH])
    expect(await cloud.find('task-queue')).toEqual(SEED['task-queue'])
  })
})

describe('the command queue', () => {
  const add = (doc: Record<string, any>) => outcome(db(OWNER).collection('task-queue').add(doc))
  // Everything a new row needs except its frame. The rows below spread it first, so a later
  // checked or deviceId replaces the value from here.
  const ok = { deviceId: 'D1', create_time: 2, checked: 0 }

  // The third part of a frame is the length of its command as four upper-case hex digits:
  // 'hrtstart,900' has 12 characters, hence 000C, and the SOS command with three numbers has 38,
  // hence 0026. The frame must name the same watch as the row, and the row must have exactly the
  // four queue fields. The accepted cases avoid CR because the seeded row already holds that
  // frame.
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
    // The seeded row is still there, so an accepted add makes two and a refused one leaves one.
    expect(await cloud.find('task-queue')).toHaveLength(expected === 'allowed' ? 2 : 1)
  })

  it('a row is re-armed with exactly a new time and checked 0; the same row twice is refused', async () => {
    const rows = db(OWNER).collection('task-queue')
    expect((await rows.where({ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]' }).get()).data).toHaveLength(1)
    // In turn: the time is missing, checked is not 0, and twice a third field is added. The last
    // two matter most, as they would turn a permitted row into one for another watch or with
    // another command.
    for (const patch of [{ checked: 0 }, { create_time: 3, checked: -1 }, { create_time: 3, checked: 0, deviceId: 'D2' }, { create_time: 3, checked: 0, taskInfo: '[DW*D1*0003*SOS]' }]) {
      expect(await outcome(rows.doc('q1').update(patch))).toBe('refused')
    }
    expect(await outcome(rows.doc('q1').update({ create_time: 3, checked: 0 }))).toBe('allowed')
    // The create rule itself would accept this row, so it is the unique index that stops it. That
    // is why a repeated command has to re-arm the existing row.
    await expect(rows.add({ ...ok, taskInfo: '[DW*D1*0002*CR]' })).rejects.toMatchObject({ code: 'DUPLICATE_KEY' })
    // The one row left carries time 3 from the re-arming; the duplicate with time 2 left no trace.
    expect((await cloud.find('task-queue')).map(({ _id, ...r }) => r)).toEqual([{ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 3, checked: 0 }])
  })

  it('no page removes a row', async () => {
    await expect(db(OWNER).collection('task-queue').doc('q1').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await cloud.find('task-queue')).toHaveLength(1)
  })
})

describe('the look-up and binding', () => {
  // Its code equals the cityCode of D2. The service phone and the two rescue phones are the
  // numbers a binding may put into the alert slots besides those already stored.
  const REGION = { _id: 'r1', code: '131002', name: '安次区', type: 2, manager: 'u-cm', serviceTel: '03165550100', rescue_phones: [{ managePhone: '13900000010', SOSPhone: '13900000011' }] }
  // D2 gets a stored community centre padded with spaces, and D3 has no cityCode, for the case of
  // a watch without a sub-station.
  const seed = (extra: Record<string, any> = {}) => ({
    ...SEED,
    'uni-id-users': [...SEED['uni-id-users'], { _id: 'u-cm', nickname: '经理' }],
    'open-city-china': [REGION],
    smart: [WATCH, { ...UNBOUND, AlarmMobile: ['', ' 13800000077 '], ...extra }, { _id: 'w3', deviceId: 'D3', model: 'GK8' }],
  })
  // A valid binding of D2, slot by slot: a new guardian, the stored community centre without its
  // spaces, the manager's rescue phone, the fixed national number and the SOS phone. These four
  // fields must all be present, with no others.
  const BINDING = { userId: STRANGER, bindTime: 7, OwnNumber: '13800000009', AlarmMobile: ['13812345678', '13800000077', '13900000010', '400-800-1234', '13900000011'] }
  const bind = (uid: string, patch: Record<string, any>, where: Record<string, any> = { deviceId: 'D2' }) => outcome(db(uid).collection('smart').where(where).update(patch))

  it('shows a stranger of a watch looked up by its code only whether it is bound, and of an unbound one what binding needs', async () => {
    await cloud.reset(seed())
    const look = async (deviceId: string) => (await db(STRANGER).collection('smart').where({ deviceId }).get()).data
    expect(await look('D1')).toEqual([{ _id: 'w1', deviceId: 'D1', bound: true }])
    // The stored slots come back as they are, with spaces and only two entries; trimming happens
    // when a binding is checked, not on reading.
    expect(await look('D2')).toEqual([{ _id: 'w2', deviceId: 'D2', model: 'GK8', cityCode: '131002', AlarmMobile: ['', ' 13800000077 '], bound: false }])
    expect(await look('D9')).toEqual([])
    // nothing without the code, and no probing of the owner or the numbers
    for (const where of [{}, { model: 'GK8' }, { cityCode: '131002' }, { deviceId: 'D1', userId: OWNER }, { _id: 'w2' }]) {
      expect((await db(STRANGER).collection('smart').where(where).get()).data).toEqual([])
    }
  })

  it('binds an unbound watch once, in one update that names it', async () => {
    await cloud.reset(seed())
    expect(await bind(STRANGER, BINDING)).toBe('allowed')
    expect((await cloud.find('smart', { _id: 'w2' }))[0]).toMatchObject(BINDING)
    // The patch is valid in itself, but the watch now has a userId, so the binding branch no
    // longer applies and this caller is neither its owner nor its manager.
    expect(await bind(OWNER, { ...BINDING, userId: OWNER })).toBe('refused')
    expect((await cloud.find('smart', { _id: 'w2' }))[0].userId).toBe(STRANGER)
  })

  // Each case breaks one condition of a valid binding. Where the third entry is left out, bind
  // receives undefined and falls back to its default filter on D2. The last two cases send a
  // correct patch but do not name the deviceId, so the watch never enters the caller's scope. The
  // made-up community centre is a well-formed number that is neither stored nor among the
  // sub-station's.
  it.each<[string, Record<string, any>, Record<string, any>?]>([
    ['for someone else', { ...BINDING, userId: OWNER }],
    ['without the numbers', { userId: STRANGER, bindTime: 7 }],
    ['with more fields', { ...BINDING, nickname: 'x' }],
    ['with an own number of 10 digits', { ...BINDING, OwnNumber: '1380000000' }],
    ['with a guardian that is no mobile', { ...BINDING, AlarmMobile: ['110', ...BINDING.AlarmMobile.slice(1)] }],
    ['with a made-up community centre', { ...BINDING, AlarmMobile: ['13812345678', '13000000000', '13900000010', '400-800-1234', '13900000011'] }],
    ['with a made-up national centre', { ...BINDING, AlarmMobile: ['13812345678', '13800000077', '13900000010', '110', '13900000011'] }],
    ['without naming it', BINDING, { _id: 'w2' }],
    ['of every unbound watch', BINDING, {}],
  ])('refuses a binding %s', async (_label, patch, where) => {
    await cloud.reset(seed())
    expect(await bind(STRANGER, patch, where)).toBe('refused')
    expect((await cloud.find('smart', { _id: 'w2' }))[0].userId).toBeUndefined()
  })

  it('accepts the sub-station phone in every alert slot, and refuses a watch without a sub-station', async () => {
    await cloud.reset(seed())
    expect(await bind(STRANGER, { ...BINDING, AlarmMobile: ['13812345678', '03165550100', '03165550100', '400-800-1234', '03165550100'] })).toBe('allowed')
    await cloud.reset(seed())
    // D3 is unbound and the patch is well formed, but without a cityCode there is no sub-station
    // to take alert numbers from, so the rule refuses before it looks at them.
    expect(await bind(STRANGER, BINDING, { deviceId: 'D3' })).toBe('refused')
  })

  it('of two bindings at once exactly one wins', async () => {
    await cloud.reset(seed())
    // Both updates start before either is awaited, and each would succeed alone. The winner is not
    // fixed, so the results are sorted before they are compared.
    const results = await Promise.all([bind(STRANGER, BINDING), bind(OWNER, { ...BINDING, userId: OWNER, OwnNumber: '13800000008' })])
    expect(results.sort()).toEqual(['allowed', 'refused'])
    const [w] = await cloud.find('smart', { _id: 'w2' })
    // The two callers send different own numbers, so a record mixing one caller's userId with the
    // other's number would fail here.
    expect(w.OwnNumber).toBe(w.userId === STRANGER ? '13800000009' : '13800000008')
  })
})

describe('the city manager', () => {
  const CM = 'u-cm'
  const REGION = { _id: 'r1', code: '131002', name: '安次区', type: 2, manager: CM, serviceTel: '03165550100', rescue_phones: [{ managePhone: '13900000010', SOSPhone: '13900000011' }] }
  const OTHER = { _id: 'w9', deviceId: 'D9', model: 'GK8', cityCode: '131003', userId: OWNER, AlarmMobile: ['13800000000', '', '', '', ''] }
  // The manager has 131002, with D1 and D2; 131003, with D9, belongs to someone else. D9 is there
  // to show that his rights end at his own sub-station.
  const seed = () => ({ ...SEED, 'uni-id-users': [...SEED['uni-id-users'], { _id: CM, nickname: '经理' }], 'open-city-china': [REGION, { ...REGION, _id: 'r2', code: '131003', manager: 'u-else' }], smart: [WATCH, UNBOUND, OTHER] })
  const set = (patch: Record<string, any>, id = 'D1') => outcome(db(CM).collection('smart').where({ deviceId: id }).update(patch))

  it("reads the numbers of his sub-station's watches, and nothing else", async () => {
    await cloud.reset(seed())
    const { data } = await db(CM).collection('smart').where({ cityCode: '131002' }).get()
    // Nickname, owner, position and measurements are missing, and no bound flag is added for a
    // managed watch. D2 has no numbers stored, so those fields are simply absent.
    expect(data).toEqual([
      { _id: 'w1', deviceId: 'D1', model: 'GK8', cityCode: '131002', OwnNumber: '13700000001', AlarmMobile: SLOTS },
      { _id: 'w2', deviceId: 'D2', model: 'GK8', cityCode: '131002' },
    ])
    expect((await db(CM).collection('smart').where({ cityCode: '131003' }).get()).data).toEqual([])
    // 70 is the heart rate really stored in w1, so a count of 1 would give away a value he may not
    // read. Filters must be limited as strictly as fields.
    expect((await db(CM).collection('smart').where({ cityCode: '131002', 'heart.heart': 70 }).count()).total).toBe(0)
  })

  // Slots 0 and 3 must stay as stored, slot 1 may be any mobile, and slots 2 and 4 must be
  // unchanged or one of the sub-station's numbers. So 13912345678 is accepted as community centre
  // in slot 1 but refused as city centre in slot 2.
  it.each<[string, string[], 'allowed' | 'refused']>([
    ['a community centre', ['13800000000', '13912345678', '13800000002', '400-800-1234', ''], 'allowed'],
    ['the rescue numbers', ['13800000000', '13800000001', '13900000010', '400-800-1234', '13900000011'], 'allowed'],
    ['the sub-station phone', ['13800000000', '13800000001', '03165550100', '400-800-1234', '03165550100'], 'allowed'],
    ['a made-up city centre', ['13800000000', '13800000001', '13912345678', '400-800-1234', ''], 'refused'],
    ['a community centre that is no mobile', ['13800000000', '12345678901', '13800000002', '400-800-1234', ''], 'refused'],
    ['another guardian', ['13912345678', '13800000001', '13800000002', '400-800-1234', ''], 'refused'],
    ['another national centre', ['13800000000', '13800000001', '13800000002', '110', ''], 'refused'],
  ])('sets %s', async (_label, slots, expected) => {
    await cloud.reset(seed())
    expect(await set({ AlarmMobile: slots })).toBe(expected)
  })

  it('changes nothing else, and nothing of another sub-station', async () => {
    await cloud.reset(seed())
    expect(await set({ nickname: 'x' })).toBe('refused')
    // Changing slot 1 alone to a mobile would pass on a watch of his own, so the foreign
    // sub-station is the sole reason for this refusal.
    expect(await set({ AlarmMobile: ['13800000000', '13912345678', '', '', ''] }, 'D9')).toBe('refused')
    // A manager may queue SOS frames for his watches but no other command: the CR frame after this
    // is refused for the same watch, and the SOS frame for D9 because of its sub-station.
    expect(await outcome(db(CM).collection('task-queue').add({ deviceId: 'D1', taskInfo: '[DW*D1*000F*SOS,13800000000]', create_time: 2, checked: 0 }))).toBe('allowed')
    expect(await outcome(db(CM).collection('task-queue').add({ deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 2, checked: 0 }))).toBe('refused')
    expect(await outcome(db(CM).collection('task-queue').add({ deviceId: 'D9', taskInfo: '[DW*D9*000F*SOS,13800000000]', create_time: 2, checked: 0 }))).toBe('refused')
  })

  // The second entry is the caller. The list must hold one entry with exactly the two phones, and
  // the sub-station's own service phone is accepted although it is no mobile.
  it.each<[string, string | null, Record<string, any>[], 'allowed' | 'refused']>([
    ['new mobiles', CM, [{ managePhone: '13912345678', SOSPhone: '13912345679' }], 'allowed'],
    ['one new, the other kept', CM, [{ managePhone: '13912345678', SOSPhone: '13900000011' }], 'allowed'],
    ['the sub-station phone', CM, [{ managePhone: '13912345678', SOSPhone: '03165550100' }], 'allowed'],
    ['a number that is no mobile', CM, [{ managePhone: '12345678901', SOSPhone: '13900000011' }], 'refused'],
    ['two entries', CM, [{ managePhone: '13912345678', SOSPhone: '13900000011' }, { managePhone: '13912345678', SOSPhone: '13900000011' }], 'refused'],
    ['an entry with more', CM, [{ managePhone: '13912345678', SOSPhone: '13900000011', x: 1 }], 'refused'],
    ['by someone else', OWNER, [{ managePhone: '13912345678', SOSPhone: '13900000011' }], 'refused'],
    ['signed out', null, [{ managePhone: '13912345678', SOSPhone: '13900000011' }], 'refused'],
  ])('rescue numbers: %s', async (_label, uid, list, expected) => {
    await cloud.reset(seed())
    expect(await outcome(db(uid).collection('open-city-china').where({ code: '131002' }).update({ rescue_phones: list }))).toBe(expected)
    // Runs as the manager whoever the row's caller is. The numbers are valid, so the refusal comes
    // from the region having another manager.
    expect(await outcome(db(CM).collection('open-city-china').where({ code: '131003' }).update({ rescue_phones: [{ managePhone: '13912345678', SOSPhone: '13912345678' }] }))).toBe('refused')
  })
})
