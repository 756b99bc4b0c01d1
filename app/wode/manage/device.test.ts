/*
 * Opens the device page of one sub-station and checks the numbers it shows and everything a
 * changed number writes. A change starts in an editable dialog, whose answer `typing` scripts
 * before the click. A centre number then goes into the region's `rescue_phones` and into
 * `AlarmMobile` of every watch there, a community number into one watch only, and each updated
 * watch gets an SOS command in `task-queue`. The helpers read these collections back, so the
 * stored slots and the queued commands are compared separately.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { textsOf } from '@/app/wode/dizhi/fixtures'

const CM = { _id: 'u-cm', nickname: '李经理' }
const OTHER = { _id: 'u-other', nickname: '别的经理' }
const FAMILY = { _id: 'u-fam', nickname: '家人' }
/**
 * Has `serviceTel` but no `rescue_phones`, so both centre numbers fall back to the service number
 * unless a test passes an entry.
 */
const region = (extra: Record<string, any> = {}) => ({ _id: 'r131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, manager: CM._id, serviceTel: '03165550100', ...extra })
/**
 * The padded `_id` keeps text order equal to number order up to 999. `AlarmMobile` is absent
 * unless given, as on a watch that was never set up.
 */
const w = (n: number, extra: Record<string, any> = {}) => ({ _id: 'w' + String(n).padStart(3, '0'), deviceId: 'D' + n, model: 'GK8', cityCode: '131002', ...extra })

async function open(opts: { watches?: Record<string, any>[]; region?: Record<string, any>; user?: Record<string, any>; code?: string } = {}) {
  // The second region belongs to OTHER, so opening code 131003 as CM shows a sub-station he does
  // not manage.
  const t = await startTestApp({
    storage: { CITY_CURRENT: '131002' },
    seed: {
      'open-city-china': [opts.region ?? region(), { ...region(), _id: 'r131003', code: '131003', manager: OTHER._id }],
      smart: opts.watches ?? [w(1, { userId: FAMILY._id, OwnNumber: '13700000001', AlarmMobile: ['13800000001', '', '', '', ''] }), w(2)],
      'task-queue': [],
      'uni-id-users': [CM, OTHER, FAMILY],
    },
  })
  await t.launch()
  await t.signIn(opts.user ?? CM)
  await t.open('/wode/manage/device?cityCode=' + (opts.code ?? '131002'))
  // Drops dialogs raised on the way in, so `modals[0]` is the one the test's own click opens.
  t.phone.modals.length = 0
  return t
}

/**
 * Only an editable dialog receives the text; a plain one is simply confirmed.
 */
const typing = (text: string) => (o: any) => (o.editable ? { confirm: true, cancel: false, content: text } : true)
const slotsOf = async (t: any) => Object.fromEntries((await t.cloud.find('smart')).map((d: any) => [d.deviceId, d.AlarmMobile]))
/**
 * Sorted, so the checks don't depend on the order in which the watches were handled.
 */
const frames = async (t: any) => (await t.cloud.find('task-queue')).map((r: any) => r.taskInfo).sort()
const centres = () => textsOf('.centre').map((s) => s.replace(/\s*修改$/, ''))
const changeButtons = () => Array.from(document.querySelectorAll('.change')) as HTMLElement[]

describe("the manager's device page", () => {
  it('shows the sub-station numbers and its watches, bound or not', async () => {
    await open()
    expect(centres()).toEqual(['城市预警中心：03165550100', '救援预警中心：03165550100'])
    // Four rows per watch, so index 3 is the community number of D1. D2 has no `userId` and shows
    // as unbound.
    expect(textsOf('.device .row')).toEqual([
      '设备ID：D1',
      '手机号码：13700000001',
      '监护人：13800000001',
      '社区预警中心：未设置',
      '设备ID：D2',
      '手机号码：用户暂未绑定设备',
      '监护人：用户暂未绑定设备',
      '社区预警中心：未设置',
    ])
  })

  it('shows the rescue entry where there is one', async () => {
    // An empty `SOSPhone` counts as not set: the rescue number falls back to `serviceTel` while
    // the city number comes from the entry.
    await open({ region: region({ rescue_phones: [{ managePhone: '13900000010', SOSPhone: '' }] }) })
    expect(centres()).toEqual(['城市预警中心：13900000010', '救援预警中心：03165550100'])
  })

  it('a sub-station the user does not manage: no numbers, no watches, no buttons, and forced writes are refused', async () => {
    const t = await open({ code: '131003' })
    expect(centres()).toEqual(['城市预警中心：', '救援预警中心：'])
    expect(document.querySelectorAll('.device, .change').length).toBe(0)
    // These writes bypass the page, so the refusal comes from the cloud and not from the missing
    // buttons.
    await expect(t.db.collection('open-city-china').where({ code: '131003' }).update({ rescue_phones: [{ managePhone: '13912345678', SOSPhone: '13912345678' }] })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(t.db.collection('task-queue').add({ deviceId: 'D9', taskInfo: '[DW*D9*0003*SOS]', create_time: 1, checked: 0 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})

describe('the centre numbers', () => {
  it('the city number goes into the region and every watch, each with its SOS command', async () => {
    const t = await open()
    // The blanks around the number are typed on purpose: the region, the slots and the commands
    // must hold it trimmed.
    t.phone.answerModals(typing(' 13912345678 '))
    await changeButtons()[0].click()
    await t.settle()
    expect(t.phone.modals[0].opts).toMatchObject({ title: '修改城市预警中心号码', placeholderText: '请输入城市预警中心号码', editable: true, inputType: 'tel' })
    // The entry is written with both numbers. The rescue number had none stored, so the
    // `serviceTel` it was showing is filled in.
    expect((await t.cloud.find('open-city-china', { code: '131002' }))[0].rescue_phones).toEqual([{ managePhone: '13912345678', SOSPhone: '03165550100' }])
    // Slot 0 is the guardian, 1 the community, 2 the city and 4 the rescue number. D2 had no array
    // and gets five slots, the unused ones empty.
    expect(await slotsOf(t)).toEqual({ D1: ['13800000001', '', '13912345678', '', '03165550100'], D2: ['', '', '13912345678', '', '03165550100'] })
    // The third field is the length of the text after it in four hex digits. `SOS` plus three
    // times a comma and 11 digits is 3 + 36 = 39, hex 0027; with two numbers it is 27, hex 001B.
    // Empty slots are left out.
    expect(await frames(t)).toEqual(['[DW*D1*0027*SOS,13800000001,13912345678,03165550100]', '[DW*D2*001B*SOS,13912345678,03165550100]'])
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'none', duration: 2000 })
    expect(centres()).toEqual(['城市预警中心：13912345678', '救援预警中心：03165550100'])
  })

  it('the rescue number keeps the city number, and a guardian equal to it is sent once', async () => {
    const rescue = [{ managePhone: '13900000010', SOSPhone: '13900000011' }]
    const t = await open({ region: region({ rescue_phones: rescue }), watches: [w(1, { AlarmMobile: ['13912345678', ' 13700000077 ', '13900000010', '400-800-1234'] })] })
    t.phone.answerModals(typing('13912345678'))
    await changeButtons()[1].click()
    await t.settle()
    expect((await t.cloud.find('open-city-china', { code: '131002' }))[0].rescue_phones).toEqual([{ managePhone: '13900000010', SOSPhone: '13912345678' }])
    expect(await slotsOf(t)).toEqual({ D1: ['13912345678', ' 13700000077 ', '13900000010', '400-800-1234', '13912345678'] })
    // The new rescue number equals the guardian's, so it fills slot 4 but is sent once. The city
    // number goes ahead of slot 1, whose blanks are trimmed in the command but stay in the stored
    // slot; the value in slot 3 is kept and not sent.
    expect(await frames(t)).toEqual(['[DW*D1*0027*SOS,13912345678,13900000010,13700000077]'])
  })

  // Eleven digits with a wrong second digit, ten digits, and nothing typed: each fails the format
  // check before the region or a watch is touched.
  it.each(['12345678901', '1391234567', ''])('"%s" is refused and nothing is written', async (typed) => {
    const t = await open()
    t.phone.answerModals(typing(typed))
    await changeButtons()[0].click()
    await t.settle()
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '手机号格式错误（需11位有效号码）', icon: 'none', duration: 2000 })
    expect((await t.cloud.find('open-city-china', { code: '131002' }))[0].rescue_phones).toBeUndefined()
    expect(await frames(t)).toEqual([])
  })

  it('reaches all 250 watches before it says so', async () => {
    const many = Array.from({ length: 250 }, (_, i) => w(i + 1))
    const t = await open({ watches: many })
    t.phone.answerModals(typing('13912345678'))
    await changeButtons()[0].click()
    await t.settle()
    const watches = await t.cloud.find('smart')
    expect(watches.every((d: any) => d.AlarmMobile[2] === '13912345678' && d.AlarmMobile[4] === '03165550100')).toBe(true)
    expect(await t.cloud.find('task-queue')).toHaveLength(250)
    // One success message for the whole batch, not one per watch.
    expect(t.phone.toasts.filter((x: any) => x.title === '设置成功')).toHaveLength(1)
    expect(document.querySelectorAll('.device').length).toBe(250)
  })

  it('a watch that cannot be updated is counted, the others still go through', async () => {
    // The second watch differs only in its `deviceId`, D-2, and no command is queued for it. The
    // message counts failures, while D1 is still served.
    const t = await open({ watches: [w(1), w(2, { deviceId: 'D-2' })] })
    t.phone.answerModals(typing('13912345678'))
    await changeButtons()[0].click()
    await t.settle()
    expect(await frames(t)).toEqual(['[DW*D1*001B*SOS,13912345678,03165550100]'])
    expect(t.phone.toasts.at(-1)?.title).toBe('1台设备设置失败，请重试')
  })
})

describe('the community number of one watch', () => {
  it('sets slot 1, queues its SOS command and reads the list again', async () => {
    const t = await open()
    t.phone.answerModals(typing('13912345670'))
    // `nth-of-type` counts siblings of the same tag, not of the class, so 2 picks the first watch,
    // D1, as the slots below confirm.
    await t.tap('.device:nth-of-type(2) .set-community')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '设置社区预警中心号码', placeholderText: '请输入社区预警中心的号码', inputType: 'tel' })
    expect(t.phone.loadings.at(-1)?.title).toBe('设置中.....')
    // Only slot 1 changes; the centre slots stay empty because a community number doesn't bring
    // the region's numbers along.
    expect((await slotsOf(t)).D1).toEqual(['13800000001', '13912345670', '', '', ''])
    expect(await frames(t)).toEqual(['[DW*D1*001B*SOS,13800000001,13912345670]'])
    expect(textsOf('.device .row')[3]).toBe('社区预警中心：13912345670')
    expect(t.phone.toasts.at(-1)?.title).toBe('设置成功')
    expect(t.phone.loadingShown).toBe(false)
  })

  it('a bad number is refused and the indicator goes', async () => {
    const t = await open()
    // Eleven digits, but the first is not 1.
    t.phone.answerModals(typing('23912345670'))
    await t.tap('.device:nth-of-type(2) .set-community')
    expect(t.phone.toasts.at(-1)?.title).toBe('手机号格式错误（需11位有效号码）')
    // The indicator has to be cleared on the refusal path as well, or it would stay over the page.
    expect(t.phone.loadingShown).toBe(false)
    expect(await frames(t)).toEqual([])
  })
})
