/*
 * Checks the watch helpers in two ways. Frames, SOS numbers, slots and times are pure functions,
 * run through tables of input and expected result without an app. The command queue needs a
 * started app with a signed-in user, and is judged by the rows left in the test cloud's
 * `task-queue`.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { enqueueCommand, fiveSlots, getFirstThreeUnique, makeCommandFrame, minuteTime, sosDigits, sosPayload } from './smart'

describe('command frames', () => {
  // The third part is the payload's length in hex: `hrtstart,900` has 12 characters, so 000C;
  // three numbers give 3 + 3 × 12 = 39, so 0027.
  it.each([
    ['D1', 'SOS', '[DW*D1*0003*SOS]'],
    ['D1', 'hrtstart,900', '[DW*D1*000C*hrtstart,900]'],
    ['865100000000001', 'wdstart,1', '[DW*865100000000001*0009*wdstart,1]'],
    ['D1', 'CR', '[DW*D1*0002*CR]'],
    ['D1', 'SOS,13800000001', '[DW*D1*000F*SOS,13800000001]'],
    ['D1', 'SOS,13800000001,13800000002,13800000003', '[DW*D1*0027*SOS,13800000001,13800000002,13800000003]'],
  ])('(%s, %s) → %s', (id, payload, frame) => {
    expect(makeCommandFrame(id, payload)).toBe(frame)
  })

  // Stars and brackets delimit the frame, so either one inside a part could end it early. The last
  // row uses full-width digits, which the ASCII pattern does not accept.
  it.each([
    ['a device id with a star', 'D1*0002', 'SOS'],
    ['a device id with a bracket', 'D1]', 'SOS'],
    ['an empty device id', '', 'SOS'],
    ['a device id of 33 characters', 'A'.repeat(33), 'SOS'],
    ['a payload closing the frame', 'D1', 'SOS,1]'],
    ['a payload with a star', 'D1', 'SOS*CR'],
    ['a payload with blanks', 'D1', 'SOS, 1'],
    ['an empty payload', 'D1', ''],
    ['a payload with other letters', 'D1', 'SOS,１２３'],
  ])('refuses %s', (_label, id, payload) => {
    expect(() => makeCommandFrame(id, payload)).toThrow()
  })
})

describe('SOS numbers', () => {
  // Slots are visited in the order 0, 2, 1, 4, 5, 3 until three numbers are found. In the second
  // row slot 2 is empty, slots 1 and 4 repeat A, and slot 3 adds C.
  it.each<[string, string[], string[]]>([
    ['five different slots: guardian, city, community', ['A', 'B', 'C', 'D', 'E'], ['A', 'C', 'B']],
    ['repeats and an empty slot dropped', ['A', 'A', '', 'C', 'A'], ['A', 'C']],
    ['an empty list', [], []],
    ['five empty slots', ['', '', '', '', ''], []],
    ['a sixth entry comes between slots 4 and 3', ['', '', '', 'D', 'E', 'F'], ['E', 'F', 'D']],
    ['a short list skips what lies past its end', ['A', 'B'], ['A', 'B']],
  ])('%s', (_label, list, numbers) => {
    expect(getFirstThreeUnique(list)).toEqual(numbers)
  })

  // In the row on lengths, 21 digits leave slot 0 empty; slot 2 is then visited before slot 1,
  // which puts the 20 digits ahead of 139.
  it.each<[string, unknown[], string]>([
    ['no number left', ['', '', '', '', ''], 'SOS'],
    ['the hotline goes out as digits', ['', '', '', '400-800-1234', ''], 'SOS,4008001234'],
    ['blanks inside a number are dropped', ['138 0000 0001'], 'SOS,13800000001'],
    ['numbers that could cut the frame or add one become empty', ['1380]', '13*00', '138,139', 'abc', '12'], 'SOS'],
    ['more than 20 digits are no number, 3 to 20 are', ['1'.repeat(21), '139', '1'.repeat(20)], 'SOS,' + '1'.repeat(20) + ',139'],
    ['a stored number value', [13800000001], 'SOS,13800000001'],
  ])('payload: %s', (_label, list, payload) => {
    expect(sosPayload(list)).toBe(payload)
  })

  it('the operation centre drops the empty slots before picking', () => {
    // Dropping the empty slot moves the others up by one, so the visiting order meets different
    // numbers: index 2 is 13800000002 as stored, but 4008001234 once the list is packed.
    const slots = ['', '13800000001', '13800000002', '4008001234', '13800000004']
    expect(sosPayload(slots)).toBe('SOS,13800000002,13800000001,13800000004')
    expect(sosPayload(slots, { dropEmpty: true })).toBe('SOS,13800000001,4008001234,13800000002')
    // a malformed number counts as empty there too
    expect(sosPayload(['1380]', 'B1', '13800000002'], { dropEmpty: true })).toBe('SOS,13800000002')
  })

  it('digits of one number', () => {
    expect([sosDigits(' 139-1234-5678 '), sosDigits(null), sosDigits('12')]).toEqual(['13912345678', '', ''])
  })
})

describe('five slots and times', () => {
  it.each<[string, unknown, string[]]>([
    ['no list', undefined, ['', '', '', '', '']],
    ['a short list with blanks', [' 1 ', '2'], ['1', '2', '', '', '']],
    ['a long list is cut', ['1', '2', '3', '4', '5', '6'], ['1', '2', '3', '4', '5']],
    ['entries that are no text', [null, 7, {}, '', 'x'], ['', '7', '', '', 'x']],
  ])('%s', (_label, list, slots) => {
    expect(fiveSlots(list)).toEqual(slots)
  })

  it('shows minutes in local time, nothing without a time', () => {
    // The date is built from local parts, so the expected text holds in any time zone; month 0 is
    // January.
    expect(minuteTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02 03:04')
    expect([minuteTime(undefined), minuteTime(0)]).toEqual(['', ''])
  })
})

describe('the command queue', () => {
  const watch = { _id: 'w1', deviceId: 'D1', model: 'GK8', cityCode: '131002', userId: 'u1' }
  const frame = '[DW*D1*000C*hrtstart,900]'

  async function signedIn() {
    const t = await startTestApp({ seed: { smart: [watch], 'task-queue': [] }, now: 1000 })
    await t.launch()
    await t.signIn({ _id: 'u1', nickname: '家人' })
    return t
  }

  it('the same frame twice leaves one row, re-armed with the second time', async () => {
    const t = await signedIn()
    await enqueueCommand('D1', frame, 1000)
    // Marks the row as handled, so that the second call has to set `checked` back to 0 as well as
    // renew the time.
    await t.cloud.server.admin.collection('task-queue').where({ deviceId: 'D1' }).update({ checked: 1 })
    await enqueueCommand('D1', frame, 2000)
    await enqueueCommand('D1', '[DW*D1*0002*CR]', 2500)
    const rows = await t.cloud.find('task-queue')
    // `_id` is left out of the comparison because the cloud assigns it.
    expect(rows.map(({ _id, ...r }) => r)).toEqual([
      { deviceId: 'D1', taskInfo: frame, create_time: 2000, checked: 0 },
      { deviceId: 'D1', taskInfo: '[DW*D1*0002*CR]', create_time: 2500, checked: 0 },
    ])
  })

  it('two pages adding the same new frame at once leave one row', async () => {
    const t = await signedIn()
    // The calls can each find no row before one of them adds it; an add then refused as a
    // duplicate must end in a re-arm, not an error. The equal times make the result independent of
    // who wins.
    await Promise.all([enqueueCommand('D1', frame, 3000), enqueueCommand('D1', frame, 3000), enqueueCommand('D1', frame, 3000)])
    expect((await t.cloud.find('task-queue')).map(({ _id, ...r }) => r)).toEqual([{ deviceId: 'D1', taskInfo: frame, create_time: 3000, checked: 0 }])
  })
})
