/*
 * Checks the elder-care page and the binding of a watch against a seeded cloud. A binding runs
 * from the scan, which turns away unknown and bound watches, to a dialog for two numbers, and on
 * confirming to a changed watch record and a row in task-queue. `open` prepares the app,
 * scanAndFill walks through the dialog, and `stored` and `rows` read the cloud, so a refusal can
 * be proved by unchanged data as well as by its message. Bad numbers and a missing sub-station
 * leave the dialog open; a tap outside closes it.
 */
import { describe, expect, it } from 'vitest'
import { keyboards, startTestApp } from '@/app/testing'
import { textsOf, typeInto } from '@/app/wode/dizhi/fixtures'

const NOW = new Date(2026, 5, 1, 10, 0).getTime()
const ME = { _id: 'u-fam', nickname: '家人' }
const OTHER = { _id: 'u-other', nickname: '别人' }
const REGION = { _id: 'r131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, serviceTel: '03165550100' }
const mine = { _id: 'w1', deviceId: '865100000000001', model: 'GK8', cityCode: '131002', userId: ME._id, bindTime: new Date(2026, 4, 3, 8, 9).getTime(), nickname: '妈妈的手表' }
const free = { _id: 'w2', deviceId: '865100000000002', model: 'GK8', cityCode: '131002' }
const taken = { _id: 'w3', deviceId: '865100000000003', model: 'GK8', cityCode: '131002', userId: OTHER._id }
const homeless = { _id: 'w4', deviceId: '865100000000004', model: 'GK8' }

/**
 * A scan of null, or none given, means the scanner ends without a result; a string is the code it
 * reads. Emptying the modal list in place keeps whatever was raised during start and sign-in out
 * of the checks, so tests see only the dialogs that follow.
 */
async function open(opts: { watches?: Record<string, any>[]; region?: Record<string, any>; signedIn?: boolean; scan?: string | null } = {}) {
  const t = await startTestApp({
    now: NOW,
    storage: { CITY_CURRENT: '131002' },
    phone: { scan: opts.scan === undefined ? null : opts.scan === null ? null : { result: opts.scan } },
    seed: { smart: opts.watches ?? [mine, free, taken, homeless], 'open-city-china': [opts.region ?? REGION], 'task-queue': [], 'uni-id-users': [ME, OTHER] },
  })
  await t.launch()
  if (opts.signedIn !== false) await t.signIn(ME)
  await t.open('/fuwu/yanglao/yanglao')
  t.phone.modals.length = 0
  return t
}

const titles = (t: any) => t.phone.modals.map((m: any) => m.opts.title || m.opts.content)
const stored = async (t: any, id: string) => (await t.cloud.find('smart', { _id: id }))[0]
/**
 * Drops the generated _id so that whole rows can be compared with toEqual.
 */
const rows = async (t: any) => (await t.cloud.find('task-queue')).map(({ _id, ...r }: any) => r)

async function scanAndFill(t: any, own: string, contact: string) {
  await t.tap('绑定新设备')
  if (!t.page.showBind) return
  expect(keyboards('.own-field input, .contact-field input')).toEqual(['tel', 'tel'])
  typeInto('请输入设备本机号码', own)
  typeInto('请输入紧急联系人的手机号码', contact)
  await t.tap('.bind-confirm')
}

describe('the elder-care page', () => {
  it("lists the user's watches with their binding time and opens one", async () => {
    const t = await open()
    expect(textsOf('.device-name')).toEqual(['妈妈的手表'])
    expect(textsOf('.device-row')).toEqual(['设备编号：865100000000001', '设备类型：GK8', '绑定时间：2026-05-03 08:09'])
    await t.tap('妈妈的手表')
    expect(t.route()).toBe('wode/smart/detail')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ id: 'w1' })
  })

  it('opens the four services, the middle two only from their title', async () => {
    const t = await open()
    const tile = (n: number) => document.querySelector(`.tile-${n}`) as HTMLElement
    // Clicking the middle tiles themselves must do nothing; the route is read only after settling,
    // so a late navigation would be caught.
    tile(2).click()
    tile(3).click()
    await t.settle()
    expect(t.route()).toBe('fuwu/yanglao/yanglao')
    tile(1).click()
    await t.settle()
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'fuwu/detail/detail', query: { typesId: 'item-types-yanglao-04' } })
    await t.back()
    await t.tap('上门理发')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ typesId: 'item-types-yanglao-06' })
  })

  it('signed out: no watches, and binding opens the login page', async () => {
    const t = await open({ signedIn: false })
    expect(t.texts()).toContain('暂未绑定智能设备')
    await t.tap('绑定新设备')
    expect(t.route()).toMatch(/^pagesA\/login-page\//)
    expect(t.phone.callsOf('system', 'scanCode')).toEqual([])
  })

  it('shows a renamed watch on return', async () => {
    const t = await open()
    await t.tap('妈妈的手表')
    // The rename goes straight into the cloud while the detail page is on top, so the new name can
    // only appear if the list is read again on return.
    await t.cloud.server.admin.collection('smart').doc('w1').update({ nickname: '外婆的手表' })
    await t.back()
    expect(textsOf('.device-name')).toEqual(['外婆的手表'])
  })
})

describe('binding a watch', () => {
  it('binds the scanned watch with its first numbers and SOS command', async () => {
    const t = await open({ watches: [free], scan: '865100000000002' })
    expect(t.texts()).toContain('暂未绑定智能设备')
    await scanAndFill(t, '13800000009', '13812345678')
    const w = await stored(t, 'w2')
    // With no community centre stored on the watch and no rescue numbers in the region, slots 2, 3
    // and 5 all take the sub-station's phone.
    expect(w).toMatchObject({ userId: ME._id, OwnNumber: '13800000009', AlarmMobile: ['13812345678', '03165550100', '03165550100', '400-800-1234', '03165550100'] })
    // The command holds three different numbers: the guardian, the sub-station's phone and, since
    // slot 5 repeats slot 2, the hotline without its hyphens. The text from SOS up to the bracket
    // is 38 characters, hex 0026; in the next test it is 39, hence 0027.
    expect(await rows(t)).toEqual([{ deviceId: '865100000000002', taskInfo: '[DW*865100000000002*0026*SOS,13812345678,03165550100,4008001234]', create_time: w.bindTime, checked: 0 }])
    expect(w.bindTime).toBe(NOW)
    expect(titles(t)).toEqual(['提示', '绑定成功'])
    expect(t.page.showBind).toBe(false)
    expect(textsOf('.device-name')).toEqual(['未命名设备'])
    expect(t.phone.loadingShown).toBe(false)
  })

  it("takes the sub-station's rescue numbers and keeps a community centre the watch has", async () => {
    const region = { ...REGION, rescue_phones: [{ managePhone: '13900000010', SOSPhone: '' }] }
    const t = await open({ watches: [{ ...free, AlarmMobile: ['', ' 13900000077 '] }], region, scan: '865100000000002' })
    await scanAndFill(t, '13800000009', '13900000010')
    // Slot 2 keeps the watch's own number, trimmed. Slot 3 takes managePhone, here the same as the
    // guardian's, so the command does not repeat it; slot 5 falls back to the sub-station's phone,
    // which enters the command ahead of the hotline.
    expect((await stored(t, 'w2')).AlarmMobile).toEqual(['13900000010', '13900000077', '13900000010', '400-800-1234', '03165550100'])
    expect((await rows(t))[0].taskInfo).toBe('[DW*865100000000002*0027*SOS,13900000010,13900000077,03165550100]')
  })

  it.each<[string, string, string[]]>([
    ['an unknown code', '865100000000009', ['提示', '该设备不存在或者暂未激活！']],
    ['a bound watch', '865100000000003', ['提示', '该设备已被绑定']],
  ])('%s is refused before the dialog', async (_label, code, shown) => {
    const t = await open({ scan: code })
    await t.tap('绑定新设备')
    expect(titles(t)).toEqual(shown)
    expect(t.page.showBind).toBe(false)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('a closed scanner ends silently', async () => {
    const t = await open({ scan: null })
    await t.tap('绑定新设备')
    expect(titles(t)).toEqual(['提示'])
    // The first dialog comes before the scanner answers; no loading may start without a code.
    expect(t.phone.loadings).toEqual([])
  })

  // A trailing blank still converts to a number, so it gets past the digits check and fails on the
  // pattern; letters already fail the digits check.
  it.each<[string, string, string, string, string]>([
    ['empty fields', '', '', '请填写设备手机号码', '请填写联系人的手机号码'],
    ['a trailing blank', '13800000000 ', '13812345678', '请输入正确的手机号', ''],
    ['letters', 'abc', '13812345678', '手机号码必须是数字', ''],
    ['eleven digits starting 2', '13800000009', '23812345678', '', '请输入正确的手机号'],
  ])('%s are refused under the fields and nothing is written', async (_label, own, contact, ownError, contactError) => {
    const t = await open({ scan: '865100000000002' })
    await scanAndFill(t, own, contact)
    expect([textsOf('.own-error')[0] ?? '', textsOf('.contact-error')[0] ?? '']).toEqual([ownError, contactError])
    expect(t.page.showBind).toBe(true)
    expect(t.phone.loadingShown).toBe(false)
    expect(await stored(t, 'w2')).toEqual(free)
  })

  it('a watch without a sub-station is refused and the dialog stays for another try', async () => {
    // This watch has no cityCode; the scan accepts it and only the confirm refuses it.
    const t = await open({ scan: '865100000000004' })
    await scanAndFill(t, '13800000009', '13812345678')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ content: '未添加归属地，请联系客服进行添加' })
    expect(t.page.showBind).toBe(true)
    expect(await stored(t, 'w4')).toEqual(homeless)
    expect(await rows(t)).toEqual([])
  })

  it('a tap outside the dialog ends the binding with a reminder', async () => {
    const t = await open({ scan: '865100000000002' })
    await t.tap('绑定新设备')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await t.settle()
    expect(t.page.showBind).toBe(false)
    expect(t.phone.modals.at(-1)?.opts.content).toBe('请绑定本机号码和联系人号码，否则设备将绑定失败')
    expect(await stored(t, 'w2')).toEqual(free)
  })

  it('a watch bound by someone else meanwhile is not taken over', async () => {
    // The scan finds the watch free, so the refusal has to come on confirming; the first user's
    // numbers stay and no SOS command is queued.
    const t = await open({ scan: '865100000000002' })
    await t.tap('绑定新设备')
    // the other user binds it while the dialog is open
    await t.cloud.clientAs(OTHER._id).db.collection('smart').where({ deviceId: '865100000000002' }).update({ userId: OTHER._id, bindTime: 1, OwnNumber: '13800000001', AlarmMobile: ['13800000002', '03165550100', '03165550100', '400-800-1234', '03165550100'] })
    typeInto('请输入设备本机号码', '13800000009')
    typeInto('请输入紧急联系人的手机号码', '13812345678')
    await t.tap('.bind-confirm')
    expect(titles(t).at(-1)).toBe('该设备已被绑定')
    expect(await stored(t, 'w2')).toMatchObject({ userId: OTHER._id, OwnNumber: '13800000001' })
    expect(await rows(t)).toEqual([])
  })
})
