/*
 * Exercises the device page against a seeded watch record, with the clock fixed and every dialog
 * answered by a script. The answer has to be set before the tap that opens the dialog. An action
 * is then followed to its ends: what the page shows, what the smart record holds, and which
 * command frames wait in the task queue. Dialogs from loading are discarded, so the first one
 * logged belongs to the test itself.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { textsOf, typeInto } from '@/app/wode/dizhi/fixtures'

/**
 * Built from local parts, 1 June 2026 at 10:00, like the measurement times below. Rows such as
 * 08:05 therefore read the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime()
const OWNER = { _id: 'u-fam', nickname: '家人', mobile: '13800000009' }
const STRANGER = { _id: 'u-x', nickname: '路人' }
/**
 * Its serviceTel is the fallback for the empty warning-centre slots of a watch in this cityCode.
 */
const REGION = { _id: 'r131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, serviceTel: '03165550100' }

/**
 * A complete, recently heard watch, built anew on each call so that it can also serve as the
 * expected value when nothing may have changed. In AlarmMobile the slots are 0 guardian, 1
 * community, 2 city, 3 national and 4 rescue, which is not the order shown on the page.
 */
const watch = (extra: Record<string, any> = {}) => ({
  _id: 'w1',
  deviceId: '865100000000001',
  model: 'GK8',
  cityCode: '131002',
  ccId: '89860112345678900001',
  userId: OWNER._id,
  bindTime: NOW - 86400000,
  nickname: '妈妈的手表',
  OwnNumber: '13700000001',
  AlarmMobile: ['', '13800000001', '13800000002', '4008001234', '13800000004'],
  heart: { heart: 76, detection_time: new Date(2026, 5, 1, 8, 5).getTime(), status: 'wearing' },
  temperature: { temp: 36.6, detection_time: new Date(2026, 5, 1, 8, 6).getTime(), status: 'wearing' },
  lastLocation: [{ lastLocation: [39.538, 116.6837], addressName: '新华路1号', create_time: new Date(2026, 5, 1, 9, 7).getTime(), status: 'wearing' }],
  lastTime: NOW - 60000,
  ...extra,
})

/**
 * Passing null for the record or the region leaves that collection empty, while leaving either out
 * seeds the default.
 */
async function open(rec: Record<string, any> | null = watch(), opts: { user?: Record<string, any>; id?: string; region?: Record<string, any> | null } = {}) {
  const t = await startTestApp({
    now: NOW,
    storage: { CITY_CURRENT: '131002' },
    seed: { smart: rec ? [rec] : [], 'open-city-china': opts.region === null ? [] : [opts.region ?? REGION], 'task-queue': [], 'uni-id-users': [OWNER, STRANGER] },
  })
  await t.launch()
  await t.signIn(opts.user ?? OWNER)
  await t.open('/wode/smart/detail?id=' + (opts.id ?? 'w1'))
  // Emptied in place because the phone keeps writing to this same array.
  t.phone.modals.length = 0
  return t
}

/**
 * Finds a row by its exact label, colon included. It throws with the label's name, so a renamed
 * row is not mistaken for an empty one.
 */
const row = (label: string) => {
  const el = Array.from(document.querySelectorAll('.row')).find((r) => r.querySelector('.label')?.textContent === label)
  if (!el) throw new Error('no row ' + label)
  return el as HTMLElement
}
const value = (label: string) => (row(label).querySelector('.value')?.textContent ?? '').trim()
const contacts = () => textsOf('.contact')
// the person types this text into every input dialog and confirms the others
const typing = (text: string) => (o: any) => (o.editable ? { confirm: true, cancel: false, content: text } : true)
const titles = (t: any) => t.phone.modals.map((m: any) => m.opts.title)
/**
 * Goes to the database rather than the page, so it shows what was really saved.
 */
const stored = async (t: any) => (await t.cloud.find('smart', { _id: 'w1' }))[0]
const queue = async (t: any) => (await t.cloud.find('task-queue')).map((r: any) => r.taskInfo)

describe('the device operation centre shows', () => {
  it('the watch, its measurements and its contacts with fallbacks', async () => {
    const t = await open()
    expect(textsOf('.name')).toEqual(['妈妈的手表'])
    expect(textsOf('.online')).toEqual(['在线'])
    expect([value('本机号码：'), value('ICCID：'), value('详细地址：'), value('定位时间：')]).toEqual(['13700000001', '89860112345678900001', '新华路1号', '2026-06-01 09:07'])
    // The record has no heartRate, so the range falls back to 60~120.
    expect([value('当前心率：'), value('心率预警设置：'), value('当前体温：')]).toEqual(['76', '60~120', '36.6 ℃'])
    expect(textsOf('.heart .row .value')[1]).toBe('2026-06-01 08:05')
    expect(textsOf('.temperature .row .value')[1]).toBe('2026-06-01 08:06')
    expect(textsOf('.ask')).toEqual(['获取最新位置', '获取最新心率', '获取最新体温'])
    // The display order is slot 0, then 4, 1, 2 and 3.
    expect(contacts()).toEqual(['监护人：', '救援预警中心：13800000004', '社区预警中心：13800000001', '城市预警中心：13800000002', '全国预警中心：4008001234'])
  })

  it('the sub-station number and the hotline for missing slots, nothing without a sub-station number', async () => {
    // Slot 1 is empty and slots 2 to 4 do not exist; both count as missing. Slots 4, 1 and 2 take
    // the sub-station number, slot 3 the hotline. The temperature has a value but neither time nor
    // status, and its row stays blank.
    let t = await open(watch({ AlarmMobile: ['13900000000', ''], heartRate: [{ min: 55, max: 110 }], lastLocation: [], temperature: { temp: 36 } }))
    expect(contacts()).toEqual(['监护人：13900000000', '救援预警中心：03165550100', '社区预警中心：03165550100', '城市预警中心：03165550100', '全国预警中心：400-800-1234'])
    expect([value('心率预警设置：'), value('详细地址：'), value('定位时间：'), value('当前体温：')]).toEqual(['55~110', '', '', ''])
    // With no cityCode there is no sub-station to ask, so those three stay empty. The hotline does
    // not depend on it.
    t = await open(watch({ AlarmMobile: undefined, cityCode: '' }))
    expect(contacts()).toEqual(['监护人：', '救援预警中心：', '社区预警中心：', '城市预警中心：', '全国预警中心：400-800-1234'])
  })

  // The limit itself is already offline: NOW - 900000 + 900000 equals NOW. One millisecond less is
  // still online, and both a missing and a zero time count as never reported.
  it.each<[string, number | undefined, string]>([
    ['silent for 15 minutes', NOW - 900000, '离线'],
    ['silent a millisecond less', NOW - 899999, '在线'],
    ['never heard from', undefined, '在线'],
    ['a zero time', 0, '在线'],
  ])('the online tag of a watch %s', async (_label, lastTime, tag) => {
    await open(watch({ lastTime }))
    expect(textsOf('.online')).toEqual([tag])
  })

  it("another user's watch as a blank page whose writes all fail", async () => {
    const t = await open(watch(), { user: STRANGER })
    expect(textsOf('.name')).toEqual(['未命名设备'])
    expect([value('本机号码：'), value('详细地址：'), value('当前心率：')]).toEqual(['', '', ''])
    t.phone.answerModals(typing('13912345678'))
    await t.tap('.name')
    await t.tap('.own-number')
    await t.tap('监护人：')
    await t.tap('.range')
    typeInto('请输入最低心率', '50')
    await t.tap('.range-confirm')
    // Compared as a whole record, so a write to any field by any of the four actions would show.
    expect(await stored(t)).toEqual(watch())
    expect(await queue(t)).toEqual([])
    // and the cloud refuses them when forced
    await expect(t.db.collection('smart').where({ deviceId: '865100000000001' }).update({ nickname: 'x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The frame itself is well formed, so the refusal concerns who is asking and not the content.
    await expect(t.db.collection('task-queue').add({ deviceId: '865100000000001', taskInfo: '[DW*865100000000001*0002*CR]', create_time: NOW, checked: 0 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})

describe('renaming and the own number', () => {
  it('renames the watch; a blank name is refused and the stored one shows again', async () => {
    const t = await open()
    t.phone.answerModals(typing('   '))
    await t.tap('.name')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '请输入昵称', editable: true, content: '妈妈的手表' })
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '昵称不能为空', icon: 'none' })
    // The blanks around the name are trimmed before saving. The pencil opens the same dialog as
    // the name.
    t.phone.answerModals(typing('  外婆的手表 '))
    await t.tap('.pencil')
    expect((await stored(t)).nickname).toBe('外婆的手表')
    expect(textsOf('.name')).toEqual(['外婆的手表'])
  })

  it('an unnamed watch offers its placeholder name; cancel changes nothing', async () => {
    const t = await open(watch({ nickname: '' }))
    t.phone.answerModals(() => false)
    await t.tap('.name')
    // The placeholder is offered as text only; the stored nickname stays empty after cancelling.
    expect(t.phone.modals[0].opts.content).toBe('未命名设备')
    expect(await stored(t)).toEqual(watch({ nickname: '' }))
  })

  // Blanks alone count as empty and get their own message. 12345678901 has eleven digits but a
  // wrong start, and 1391234567 has a right start but only ten.
  it.each<[string, string, string | null]>([
    ['empty', '  ', '请填写设备手机号码'],
    ['starting 12', '12345678901', '请输入有效的手机号'],
    ['too short', '1391234567', '请输入有效的手机号'],
  ])('an own number %s is refused', async (_label, typed, toast) => {
    const t = await open()
    t.phone.answerModals(typing(typed))
    await t.tap('.own-number')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '请输入本机手机号', content: '13700000001', inputType: 'tel' })
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect((await stored(t)).OwnNumber).toBe('13700000001')
    expect(value('本机号码：')).toBe('13700000001')
  })

  it('a valid own number is stored without blanks and sends no command', async () => {
    const t = await open()
    t.phone.answerModals(typing(' 13912345678 '))
    await t.tap('.own-number')
    expect((await stored(t)).OwnNumber).toBe('13912345678')
    expect(value('本机号码：')).toBe('13912345678')
    // The own number is kept for display and is not part of what the watch is sent, unlike the
    // guardian number.
    expect(await queue(t)).toEqual([])
  })
})

describe('the guardian number', () => {
  it('is saved into slot 0 and its SOS numbers queued; cleared again, the rest are sent', async () => {
    const t = await open()
    t.phone.answerModals(typing('13912345678'))
    await t.tap('监护人：')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '请输入监护人手机号', content: '', inputType: 'tel' })
    expect((await stored(t)).AlarmMobile).toEqual(['13912345678', '13800000001', '13800000002', '4008001234', '13800000004'])
    // The third part is the length of the content in hexadecimal: SOS plus three times a comma and
    // eleven digits is 3 + 36 = 39, or 0027. The first three usable numbers are sent, with the
    // second and third swapped.
    expect(await queue(t)).toEqual(['[DW*865100000000001*0027*SOS,13912345678,13800000002,13800000001]'])
    expect(titles(t).at(-1)).toBe('设置成功')
    expect(contacts()[0]).toBe('监护人：13912345678')

    // Empty input is allowed here and clears the slot, whereas an empty own number is refused.
    t.phone.answerModals(typing(''))
    await t.tap('监护人：')
    expect((await stored(t)).AlarmMobile[0]).toBe('')
    // Without a guardian the first three usable slots are 1, 2 and 3, sent as 1, 3, 2. The hotline
    // has ten digits, so the length drops to 38, or 0026. The content differs, so a second row is
    // added.
    expect(await queue(t)).toEqual(['[DW*865100000000001*0027*SOS,13912345678,13800000002,13800000001]', '[DW*865100000000001*0026*SOS,13800000001,4008001234,13800000002]'])
  })

  it('numbers that could break a frame go out as digits or not at all', async () => {
    // A closing bracket would end the frame early and a comma would add a number, so those two
    // entries are left out. Dashes and outer blanks can be removed, so the other two are kept.
    const t = await open(watch({ AlarmMobile: ['', '1380000000]', '400-800-1234', '13800000003,110', ' 13800000004 '] }))
    t.phone.answerModals(typing('13912345678'))
    await t.tap('监护人：')
    // Only the frame gets the digits-only form. The record keeps the odd entries as they were,
    // apart from the trimmed blanks in slot 4.
    expect((await stored(t)).AlarmMobile).toEqual(['13912345678', '1380000000]', '400-800-1234', '13800000003,110', '13800000004'])
    expect(await queue(t)).toEqual(['[DW*865100000000001*0026*SOS,13912345678,13800000004,4008001234]'])
  })

  it('on another model the number is saved and no command goes out', async () => {
    const t = await open(watch({ model: 'GK7' }))
    t.phone.answerModals(typing('13912345678'))
    await t.tap('监护人：')
    expect((await stored(t)).AlarmMobile[0]).toBe('13912345678')
    // The model is checked after saving, so the number is kept even though the command is refused.
    expect(titles(t).at(-1)).toBe('该设备暂未开放')
    expect(await queue(t)).toEqual([])
  })

  it('a number that is no mobile is refused', async () => {
    const t = await open()
    t.phone.answerModals(typing('1391234567x'))
    await t.tap('监护人：')
    // The refusal is a dialog here and not a toast, so it is the second one logged, after the
    // input.
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '请输入正确的手机号', showCancel: false })
    expect(await stored(t)).toEqual(watch())
    expect(await queue(t)).toEqual([])
  })

  it('a repeated number re-arms the row the gateway handled', async () => {
    const t = await open()
    t.phone.answerModals(typing('13912345678'))
    await t.tap('监护人：')
    await t.cloud.gateway.step()
    expect((await t.cloud.find('task-queue'))[0].checked).toBe(1)
    // Moves the clock so that the new create_time can be told from the old one.
    await t.advance(5000)
    await t.tap('监护人：')
    // The same frame for the same watch reuses its row: checked goes back to 0 and the time is
    // renewed, so the gateway handles it again and no duplicate piles up.
    expect((await t.cloud.find('task-queue')).map((r: any) => [r.checked, r.create_time])).toEqual([[0, NOW + 5000]])
  })
})

describe('the heart-rate alarm', () => {
  it('switches only once confirmed, and says what it will do', async () => {
    const t = await open()
    t.phone.answerModals(() => false)
    await t.tap('.alarm-switch')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', content: '开启后心率超出正常范围，将会触发预警' })
    // Undefined rather than false: a cancelled switch must not write the field at all.
    expect((await stored(t)).isHeart).toBeUndefined()
    expect(t.page.isHeart).toBe(false)
    t.phone.answerModals(() => true)
    await t.tap('.alarm-switch')
    expect((await stored(t)).isHeart).toBe(true)
    expect(t.page.isHeart).toBe(true)
    await t.tap('.alarm-switch')
    expect(t.phone.modals.at(-1)?.opts.content).toBe('关闭后心率超出正常范围，将不会触发预警')
    expect((await stored(t)).isHeart).toBe(false)
    expect(t.page.switchBusy).toBe(false)
  })

  it('a failed update keeps the old value and the switch is free again', async () => {
    const t = await open()
    t.phone.answerModals(() => true)
    // Cut only after loading, so the update is the call that fails.
    t.phone.setNetwork('none')
    await t.tap('.alarm-switch')
    // The switch must be released on failure too, or it would stay blocked until the page is
    // opened again.
    expect([t.page.isHeart, t.page.switchBusy]).toEqual([false, false])
    expect((await stored(t)).isHeart).toBeUndefined()
  })
})

describe('the heart-rate range', () => {
  async function submit(min: string, max: string) {
    const t = await open()
    await t.tap('.range')
    typeInto('请输入最低心率', min)
    typeInto('请输入最高心率', max)
    await t.tap('.range-confirm')
    return t
  }

  // Equal limits are refused, and the message goes to the maximum. The comparison needs two finite
  // numbers, so abc / -1 and 70 / x keep the error of the single field. For 0 / 100 the order is
  // right and only the minimum is at fault.
  it.each<[string, string, string, string]>([
    ['60', '60', '', '最高心率必须大于最低心率'],
    ['0', '100', '最低心率必须大于 0', ''],
    ['', '', '请填写最低心率', '请填写最高心率'],
    ['abc', '-1', '最低心率必须是数字', '最高心率必须大于 0'],
    ['70', 'x', '', '最高心率必须是数字'],
  ])('%s / %s is refused', async (min, max, minError, maxError) => {
    const t = await submit(min, max)
    expect([textsOf('.min-error')[0] ?? '', textsOf('.max-error')[0] ?? '']).toEqual([minError, maxError])
    // The form stays open so the person can correct the values.
    expect(t.page.showRange).toBe(true)
    expect(t.phone.toasts.at(-1)?.icon).toBe('none')
    expect((await stored(t)).heartRate).toBeUndefined()
  })

  it('59.5 / 100 is stored as numbers and shown', async () => {
    const t = await submit('59.5', '100')
    // Decimals are allowed, and the typed strings become numbers. The range is stored as a list
    // with one entry.
    expect((await stored(t)).heartRate).toEqual([{ min: 59.5, max: 100 }])
    expect(titles(t).at(-1)).toBe('修改成功')
    expect(t.page.showRange).toBe(false)
    expect(value('心率预警设置：')).toBe('59.5~100')
  })

  it('cancel closes without saving and keeps what was typed until the next load', async () => {
    const t = await open()
    await t.tap('.range')
    expect([t.page.minHeart, t.page.maxHeart]).toEqual(['60', '120'])
    typeInto('请输入最低心率', '65')
    await t.tap('.range-cancel')
    expect(t.page.showRange).toBe(false)
    await t.tap('.range')
    // Reopening does not reset the fields; the typed 65 is still there although nothing was saved.
    expect(t.page.minHeart).toBe('65')
    expect((await stored(t)).heartRate).toBeUndefined()
  })
})
