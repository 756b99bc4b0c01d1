/*
 * Checks how a manager gets a new chat group for a community: claiming one from the pool, stamping
 * its join code, saving it, or giving it back. `open` loads the edit page with a pool of groups
 * and a frozen time, and `claim` taps the button that locks a group and opens the second popup.
 * From there a test saves, closes the popup or lets time pass, and reads the group, the community,
 * the district's daily counter, the canvas calls and the outgoing messages. A save needs a claim
 * before it, since the claim picks the group.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '../../../platform/phone'
import type { TestApp } from '../../testing'
import { CM, OTHER, REGIONS, openEdit } from './fixtures'
import { dayText } from './qun-texts'
import { cloudFaults } from '../../testing-faults'

const faults = cloudFaults()

/**
 * Built from local time parts (month 5 is June), because the message sent on a save is expected to
 * show 10:00 in local time.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
const HOUR = 3600000
const TODAY = dayText(NOW)
const YESTERDAY = dayText(NOW - 86400000)

/**
 * Id, chat id and name derive from the code, so pool(201) is q201 with chat-201. Without a `lock`
 * or `bind` field the group is free.
 */
const pool = (code: number, extra: Record<string, any> = {}) => ({ _id: 'q' + code, code, chat_id: 'chat-' + code, name: '便民服务中心' + code, member_nums: 0, ...extra })
const POOL = [pool(150), pool(201), pool(202)]
const shequ = (name = '幸福里') => [{ _id: 'sq-1', name, first_letter: 'X', city_code: '131002', city: '131000', create_date: 1 }]
/**
 * Changed rows are copies, so the shared REGIONS fixture stays as it is for the other tests.
 * Undefined means no limit_num of its own, which is how the "missing" case is made.
 */
const regions = (limit?: unknown) => REGIONS.map((r) => (r.code === '131002' && limit !== undefined ? { ...r, limit_num: limit } : r))

interface Opts {
  groups?: Record<string, any>[]
  name?: string
  limit?: unknown
  answer?: (o: ModalOptions) => boolean
  functions?: Record<string, (data: any) => any>
}

async function open(o: Opts = {}): Promise<TestApp> {
  const t = await openEdit({ shequ: shequ(o.name), groups: o.groups ?? POOL, regions: regions(o.limit), now: NOW, functions: o.functions })
  // Applied after the page has opened, so a custom answer affects the claim and what follows, not
  // the opening.
  if (o.answer) t.phone.answerModals(o.answer)
  return t
}

const group = async (t: TestApp, id: string) => (await t.cloud.find('qun', { _id: id }))[0]
const titles = (t: TestApp) => t.phone.modals.map((m) => m.opts.title)
const contents = (t: TestApp) => t.phone.modals.map((m) => m.opts.content)
/**
 * Reduces each fillText to text, x, y and font size; the fourth argument is an object, of which
 * just the size is kept.
 */
const texts = (t: TestApp) => t.phone.canvasOps('canvas', { drawing: true }).filter((op) => op.method === 'fillText').map((op) => op.args.slice(0, 3).concat(op.args[3].size))

async function claim(t: TestApp) {
  await t.tap('申请新群')
}

describe('new group: the claim', () => {
  it('takes the lowest free group above 200 for an hour, after the instructions', async () => {
    const t = await open()
    await claim(t)
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', confirmText: '我已阅读' })
    expect(contents(t)[0]).toMatch(/^1、务必认真阅读本说明/)
    expect(await group(t, 'q201')).toMatchObject({ lock: true, unlockTime: NOW + HOUR, lockUser: CM._id })
    // q150 is just as free and has a lower code, yet it must stay untouched because it is not
    // above 200.
    expect((await group(t, 'q150')).lock).toBeUndefined()
    expect(t.page.popup2Show).toBe(true)
    expect(t.cloud.outbox('qyapi').map((e) => e.request)).toEqual([{ shequName: '幸福里', chat_id: 'chat-201', scene: 2 }])
  })

  // unlockTime is the time of the claim plus an hour. A claim made 30 minutes ago runs for 30
  // more, so q201 is skipped; one made 61 minutes ago ended a minute ago, so q201 is free again
  // although `lock` is still true.
  it.each([
    ['30 minutes ago takes the next', 30, 'q202'],
    ['61 minutes ago takes it again', 61, 'q201'],
  ])('with 201 claimed by another manager %s', async (_l, minutes, taken) => {
    const claimed = { lock: true, unlockTime: NOW - minutes * 60000 + HOUR, lockUser: OTHER._id }
    const t = await open({ groups: [pool(150), pool(201, claimed), pool(202)] })
    await claim(t)
    expect((await group(t, taken)).lockUser).toBe(CM._id)
  })

  it('says when the pool has run out', async () => {
    // 150 is unbound but below the range and 201 is bound, so nothing is left to claim.
    const t = await open({ groups: [pool(150), pool(201, { bind: true, cityCode: '131003' })] })
    await claim(t)
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '对不起，目前没有剩余名额了，请联系管理员添加名额。' })
    expect(t.phone.loadingShown).toBe(false)
  })

  // One character and thirteen, just outside the range of 2 to 12. The length is tested after the
  // lock, so the refused manager still holds q201.
  it.each(['幸', '一二三四五六七八九十一二三'])('refuses the name %s after the claim, the group staying locked', async (name) => {
    const t = await open({ name })
    await claim(t)
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '警告', content: '小区名字至少为2个字，至多为12个字！请修改小区名字再尝试！' })
    expect((await group(t, 'q201')).lockUser).toBe(CM._id)
    expect(t.page.popup2Show).toBe(false)
  })

  it('shows the failure when the chat-group service makes no join code', async () => {
    const t = await open({ functions: { qyapi: () => ({ errcode: 86216 }) } })
    await claim(t)
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '自助建群失败，请联系管理员协助解决！' })
    // Without a join code the drawing must not begin, not even with the background.
    expect(t.phone.canvasOps('canvas')).toEqual([])
  })
})

describe('new group: the stamped join code', () => {
  it('draws the code, the white square and the name in that order', async () => {
    const t = await open({ name: '幸福里花园' })
    await claim(t)
    const ops = t.phone.canvasOps('canvas', { drawing: true })
    expect(ops[0]).toMatchObject({ method: 'drawImage', args: [expect.any(String), 0, 0, 792, 792] })
    // The square is centred: 306 + 180 + 306 = 792.
    expect(ops[1]).toEqual({ method: 'fillRect', args: ['#ffffff', 306, 306, 180, 180] })
    // The name breaks after three characters and each line is centred on x = 396. At size 50 three
    // characters are 150 wide, so x is 396 - 75 = 321; two are 100 wide, so x is 346. The lines
    // stand 60 apart.
    expect(texts(t)).toEqual([
      ['幸福里', 321, 391, 50],
      ['花园', 346, 451, 50],
    ])
    expect(t.phone.canvases.canvas).toMatchObject({ width: 792, height: 792 })
    expect(t.page.src).toMatch(/\.png$/)
  })

  it('stamps edited lines again, and only the square without a first line', async () => {
    const t = await open()
    await claim(t)
    Object.assign(t.page, { line1: 'ab', line2: '', line3: '' })
    await t.tap('重新生成永久码')
    // Latin letters count as half a size: "ab" at 60 is 60 wide, so x is 396 - 30 = 366.
    expect(texts(t).at(-1)).toEqual(['ab', 366, 426, 60])
    expect(t.cloud.outbox('qyapi')).toHaveLength(2)
    const before = t.phone.canvasOps('canvas').length
    Object.assign(t.page, { line1: '', line2: '二', line3: '' })
    // The same button is tapped twice, and a second must pass before the next tap counts.
    await t.advance(1000)
    await t.tap('重新生成永久码')
    // No fillText in the list: an empty first line drops the second line as well.
    expect(t.phone.canvasOps('canvas').slice(before).map((op) => op.method)).toEqual(['drawImage', 'fillRect', 'draw', 'toTempFile'])
  })
})

describe('new group: the save', () => {
  it('binds the group with its picture, names it in the community, counts it and tells the headquarters', async () => {
    const t = await open()
    await claim(t)
    await t.tap('.save-qun')
    expect(t.phone.modals.find((m) => m.opts.title === '警告')?.opts.confirmText).toBe('确认无误')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '绑定成功！' })
    const g = await group(t, 'q201')
    expect(g).toMatchObject({ bind: true, name: '幸福里便民服务中心', cityCode: '131002', isChangeQunName: false, qrcode: { fileType: 'image' } })
    expect(g.qrcode.url).toMatch(/^\/files\/[a-z0-9]+\.png$/)
    expect(g.qrcode.path).toBe(g.qrcode.url)
    expect((await t.cloud.find('shequ', { _id: 'sq-1' }))[0].qunId).toBe('q201')
    // limit_num is a pair of day and number of groups bound on that day.
    expect((await t.cloud.find('open-city-china', { code: '131002' }))[0].limit_num).toEqual([TODAY, 1])
    const [msg] = t.cloud.outbox('sendMsg')
    expect(msg).toMatchObject({ msgType: 'qunBind' })
    expect(msg.city).toBeUndefined()
    const lines = msg.text.split('\n')
    expect(lines).toEqual(['【更名提醒】', '城市： 廊坊市安次区', '原群名：便民服务中心201', '目标群名：幸福里便民服务中心', expect.stringMatching(/^申请时间：2026-06-01 10:00:\d\d$/), '请技术部及时更名和公告。'])
    expect(t.page.popup2Show).toBe(false)
    expect(document.querySelector('.qun-row')?.textContent).toContain('社群：幸福里便民服务中心')
    expect(document.querySelector('.qr-row img')?.getAttribute('src')).toBe(g.qrcode.url)
    expect(t.page.qun_num).toBe(1)
    // no warning after a save
    expect(titles(t)).not.toContain('警告！')
  })

  // Both times lie within the nominal hour of 3600000 ms: with 10 ms left the save binds, with 5
  // ms left it is refused.
  it.each([
    [3599995, false],
    [3599990, true],
  ])('at claim + %i ms binds: %s', async (ms, binds) => {
    const t = await open()
    await claim(t)
    await t.advance(ms)
    await t.tap('.save-qun')
    expect((await group(t, 'q201')).bind === true).toBe(binds)
    if (!binds) {
      expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '对不起，操作超时，每个群名额只能锁定1小时，超过1小时您必须重新申请名额。' })
      expect((await t.cloud.find('shequ', { _id: 'sq-1' }))[0].qunId).toBeUndefined()
      expect(t.cloud.outbox('sendMsg')).toEqual([])
    }
  })

  it('undoes the group when the community write fails, and says so', async () => {
    const t = await open()
    await claim(t)
    // Breaks the write that names the group in the community, which comes after the group has been
    // bound.
    faults.failDb((req) => req.op === 'update' && req.collection === 'shequ')
    await t.tap('.save-qun')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '提交失败', icon: 'error' })
    // The bind, the name, the district and the daily count are taken back, but the lock stays, so
    // the manager keeps his claim.
    expect(await group(t, 'q201')).toMatchObject({ bind: false, name: '便民服务中心201', cityCode: '', lock: true, lockUser: CM._id })
    expect((await t.cloud.find('open-city-china', { code: '131002' }))[0].limit_num).toEqual([TODAY, 0])
    expect(t.cloud.outbox('sendMsg')).toEqual([])
  })

  it('shows the daily limit when the cloud refuses the eleventh bind', async () => {
    const t = await open()
    await claim(t)
    // The counter is raised after the claim has passed the page's own test, so this refusal comes
    // with the save.
    await t.cloud.server.admin.collection('open-city-china').doc('r-131002').update({ limit_num: [TODAY, 10] })
    await t.tap('.save-qun')
    expect(t.phone.modals.at(-1)?.opts.content).toMatch(/^各分站每日建群上限为10个/)
    expect((await group(t, 'q201')).bind).toBeUndefined()
  })
})

describe('new group: closing and the daily limit', () => {
  it('warns twice on closing without a save and gives the group back', async () => {
    // Says no to the first warning and yes to the second. Confirming the first would bind the
    // group, as the next test shows.
    const t = await open({ answer: (o) => o.title !== '警告！' })
    await claim(t)
    // Closes the popup the way the page's own handler does, without a save.
    t.page.setPopup2(false)
    await t.settle()
    const warn = t.phone.modals.find((m) => m.opts.title === '警告！')!.opts
    expect(warn).toMatchObject({ confirmText: '绑定社群', cancelText: '取消绑定', confirmColor: '#07c160' })
    expect(titles(t)).toContain('再次警告！')
    expect(await group(t, 'q201')).toMatchObject({ lock: false, unlockTime: 0, lockUser: '' })
    // a second claim starts with no picture
    t.phone.answerModals(() => true)
    await t.advance(1000)
    await claim(t)
    expect((await group(t, 'q201')).lockUser).toBe(CM._id)
  })

  it('binds from the closing warning', async () => {
    const t = await open()
    await claim(t)
    t.page.setPopup2(false)
    await t.settle()
    expect((await group(t, 'q201')).bind).toBe(true)
  })

  it('stops at the daily limit of the district', async () => {
    const t = await open({ limit: [TODAY, 10] })
    await claim(t)
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: expect.stringMatching(/^各分站每日建群上限为10个/) })
    expect((await group(t, 'q201')).lock).toBeUndefined()
  })

  it.each([
    ['over', [YESTERDAY, 10]],
    ['missing', undefined],
  ])('starts the day again at 0 when the stored day is %s', async (_l, limit) => {
    const t = await open({ limit })
    // The counter is already reset by opening the page, before any claim.
    expect((await t.cloud.find('open-city-china', { code: '131002' }))[0].limit_num).toEqual([TODAY, 0])
    await claim(t)
    expect(contents(t)[0]).toMatch(/^1、务必认真阅读本说明/)
  })

  it('offers no new group in a district of level 1, nor once a named group is bound', async () => {
    const t = await open({ groups: [...POOL, { _id: 'q-named', name: '已有群', cityCode: '131002' }] })
    expect(t.texts()).toContain('申请新群')
    await t.cloud.server.admin.collection('shequ').doc('sq-1').update({ qunId: 'q-named' })
    // Run by hand so that the page picks up the qunId written behind its back.
    await t.page.checkPermission()
    await t.settle()
    expect(t.texts()).not.toContain('申请新群')
    const t2 = await openEdit({ shequ: shequ(), groups: POOL, regions: REGIONS.map((r) => (r.code === '131002' ? { ...r, level: 1 } : r)) })
    expect(t2.texts()).not.toContain('申请新群')
  })
})
