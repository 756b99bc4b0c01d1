/*
 * Checks how the device page asks a watch for a measurement and waits for the reply. A request
 * marks the stored measurement, queues a frame, and then polls the record until the reply or a
 * read limit ends it. The tests play both sides: the simulated gateway replies only when stepped,
 * and the clock moves only when advanced, so a reply can be placed between two chosen reads. A
 * counter on the server shows how often the page really read the watch.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { textsOf } from '@/app/wode/dizhi/fixtures'

const NOW = new Date(2026, 5, 1, 10, 0).getTime()
const OWNER = { _id: 'u-fam', nickname: '家人' }
const ID = '865100000000001'
/**
 * Starts with readings an hour old, so a fresh value or address can be told from what was there
 * before.
 */
const watch = (extra: Record<string, any> = {}) => ({
  _id: 'w1',
  deviceId: ID,
  model: 'GK8',
  cityCode: '131002',
  userId: OWNER._id,
  heart: { heart: 70, detection_time: NOW - 3600000, status: 'wearing' },
  lastLocation: [{ lastLocation: [39.9087, 116.3975], addressName: '旧地址', create_time: NOW - 3600000, status: 'wearing' }],
  lastTime: NOW,
  ...extra,
})

async function open(rec: Record<string, any> = watch()) {
  const t = await startTestApp({ now: NOW, storage: { CITY_CURRENT: '131002' }, seed: { smart: [rec], 'task-queue': [], 'uni-id-users': [OWNER] } })
  await t.launch()
  await t.signIn(OWNER)
  await t.open('/wode/smart/detail?id=w1')
  t.phone.modals.length = 0
  // the reads of the watch record the page makes from now on
  const reads = { n: 0 }
  const server = t.cloud.server
  // Bound before the method is replaced: the wrapper needs the original with its own this, and
  // looking it up later would make it call itself.
  const handle = server.handle.bind(server)
  server.handle = async (req, info) => {
    const text = req.body ? new TextDecoder().decode(req.body) : ''
    // One request may carry several operations, so the mentions of the collection are counted
    // rather than the requests: two of them split the text into three pieces and add 2.
    if (req.path === '/db' && text.includes('"op":"get"')) reads.n += text.split('"collection":"smart"').length - 1
    return handle(req, info)
  }
  // The counter is wrapped in an object because a plain number would be copied here and never move
  // again.
  return Object.assign(t, { reads })
}

/**
 * Some dialogs have no title, and for those the content stands in.
 */
const titles = (t: any) => t.phone.modals.map((m: any) => m.opts.title || m.opts.content)
const stored = async (t: any) => (await t.cloud.find('smart', { _id: 'w1' }))[0]
/**
 * The order is position, heart rate, temperature, which the indexes below rely on.
 */
const buttons = () => textsOf('.ask')

describe('heart rate and temperature on request', () => {
  it('marks the measurement, queues its frame and shows the answer after the next read', async () => {
    const t = await open()
    // Only prepares the reply; the watch gives it at the next gateway step.
    await t.cloud.gateway.script(ID, { heart: 88 })
    await t.tap('.ask-heart')
    expect(t.phone.modals[0].opts).toMatchObject({ content: '请确定是否佩戴了手表，否则会测量失败', confirmText: '已佩戴' })
    // Marking changes the status alone, so the old value and its time survive while waiting.
    expect((await stored(t)).heart).toEqual({ heart: 70, detection_time: NOW - 3600000, status: 'measuring' })
    // The length is hexadecimal: hrtstart,900 has 12 characters, hence 000C.
    expect((await t.cloud.find('task-queue')).map((r: any) => [r.taskInfo, r.create_time])).toEqual([[`[DW*${ID}*000C*hrtstart,900]`, NOW]])
    expect(buttons()[1]).toBe('获取中...')
    await t.cloud.gateway.step()
    // The reply is already stored, but the page looks only every 10 seconds, so nothing may show
    // one millisecond before.
    await t.advance(9999)
    expect(titles(t)).toEqual(['请确定是否佩戴了手表，否则会测量失败'])
    await t.advance(1)
    expect(titles(t).at(-1)).toBe('心率数据获取成功')
    expect(buttons()[1]).toBe('获取最新心率')
    expect(textsOf('.heart .row .value')[0]).toBe('88')
  })

  it('not worn, answered between the 2nd and the 3rd read: the not-worn text after the 3rd, and no 4th read', async () => {
    const t = await open()
    await t.cloud.gateway.script(ID, { worn: false })
    await t.tap('.ask-heart')
    const before = t.reads.n
    await t.advance(20000)
    expect(t.reads.n - before).toBe(2)
    // The reads fall at 10, 20 and 30 seconds, so a reply given now is seen by the third.
    await t.cloud.gateway.step()
    await t.advance(10000)
    expect(t.reads.n - before).toBe(3)
    expect(titles(t).at(-1)).toBe('未检测到设备未佩戴，请稍后再试')
    // Time for six more reads, so a timer that was not stopped would show in the count.
    await t.advance(60000)
    expect(t.reads.n - before).toBe(3)
    expect(t.page.busy.heart).toBe(false)
  })

  it('an answer that comes with the 8th read is a time-out', async () => {
    const t = await open()
    await t.tap('.ask-heart')
    await t.advance(70000)
    expect(titles(t)).toHaveLength(1)
    // Seven reads are done. The reply is there for the eighth, but that read is already the limit,
    // so the time-out wins over the answer.
    await t.cloud.gateway.step()
    await t.advance(10000)
    expect(titles(t).slice(1)).toEqual(['心率获取超时，请重试'])
  })

  it('temperature polls every 3 s, 15 times at most', async () => {
    const t = await open()
    await t.tap('.ask-temperature')
    // The watch had no temperature at all, so the mark creates an entry holding only the status.
    expect((await stored(t)).temperature).toEqual({ status: 'measuring' })
    expect((await t.cloud.find('task-queue'))[0].taskInfo).toBe(`[DW*${ID}*0009*wdstart,1]`)
    const before = t.reads.n
    // 15 reads at 3 seconds each make 45 seconds.
    await t.advance(45000)
    expect(t.reads.n - before).toBe(15)
    expect(titles(t).slice(1)).toEqual(['体温获取超时，请重试'])
    expect(buttons()[2]).toBe('获取最新体温')
  })

  it('asked again, re-arms the same row and counts from 0', async () => {
    const t = await open()
    await t.tap('.ask-heart')
    await t.cloud.gateway.step()
    await t.advance(10000)
    await t.advance(5000)
    await t.tap('.ask-heart')
    expect((await t.cloud.find('task-queue')).map((r: any) => [r.checked, r.create_time])).toEqual([[0, NOW + 15000]])
    // Seven reads in the second round, after one in the first. A counter carried over would reach
    // eight here and report a time-out.
    await t.advance(70000)
    expect(titles(t).filter((x: string) => x === '心率获取超时，请重试')).toEqual([])
  })

  it('another model is refused and the buttons are idle again', async () => {
    const extra = { model: 'GK7' }
    const refusal = '该设备暂未开放'
    const t = await open(watch(extra))
    await t.tap('.ask-heart')
    await t.tap('.ask-position')
    expect(titles(t)).toEqual(['请确定是否佩戴了手表，否则会测量失败', refusal, '提示', refusal])
    // After a refusal the position button has a longer label than the one it has after a
    // successful request.
    expect(buttons()).toEqual(['获取最新位置信息', '获取最新心率', '获取最新体温'])
    expect(await t.cloud.find('task-queue')).toEqual([])
    // The model is checked before anything is marked, otherwise the record would be left as
    // measuring with no frame to answer it.
    expect(await stored(t)).toEqual(watch(extra))
  })
})

describe('the position on request', () => {
  it('answered: the success text and the new address', async () => {
    const t = await open()
    await t.tap('.ask-position')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', content: '是否立即获取最新的位置信息' })
    // Only the status inside the first entry changes; coordinates and address stay, so the old
    // position can still be shown.
    expect((await stored(t)).lastLocation).toEqual([{ ...watch().lastLocation[0], status: 'measuring' }])
    expect(buttons()[0]).toBe('获取中....')
    await t.cloud.gateway.step()
    await t.advance(3000)
    expect(titles(t).at(-1)).toBe('位置信息获取成功')
    expect(textsOf('.address .value')).toEqual(['河北省廊坊市广阳区新华路1号'])
    expect(buttons()[0]).toBe('获取最新位置')
  })

  it('no answer: after 15 reads the time-out, then that no position was found', async () => {
    const t = await open()
    await t.tap('.ask-position')
    const before = t.reads.n
    // 14 reads, and so far only the confirmation has appeared. The next one is the limit.
    await t.advance(42000)
    expect(titles(t)).toHaveLength(1)
    await t.advance(3000)
    expect(t.reads.n - before).toBe(15)
    // A time-out gives two messages, while a reply without a position gives just the second.
    expect(titles(t).slice(1)).toEqual(['位置获取超时，请重试', '未获取到有效位置信息'])
  })

  it('no position found: that text alone', async () => {
    const t = await open()
    await t.cloud.gateway.script(ID, { position: null })
    await t.tap('.ask-position')
    await t.cloud.gateway.step()
    await t.advance(3000)
    expect(titles(t).slice(1)).toEqual(['未获取到有效位置信息'])
  })

  it('a watch with no position yet gets a first entry to mark', async () => {
    const t = await open(watch({ lastLocation: undefined }))
    await t.tap('.ask-position')
    // With no list to update, one is created so that the status has a place to go.
    expect((await stored(t)).lastLocation).toEqual([{ status: 'measuring' }])
  })
})

describe('busy buttons, leaving and the map', () => {
  it('a busy button does nothing while the other two still work', async () => {
    const t = await open()
    await t.tap('.ask-heart')
    await t.tap('.ask-heart')
    expect(titles(t)).toHaveLength(1)
    await t.tap('.ask-temperature')
    await t.tap('.ask-position')
    expect(titles(t)).toHaveLength(3)
    // Splitting at the asterisks leaves the command as the fourth piece, with the closing bracket
    // still attached. The second tap on the heart button added no row.
    expect((await t.cloud.find('task-queue')).map((r: any) => r.taskInfo.split('*')[3])).toEqual(['hrtstart,900]', 'wdstart,1]', 'CR]'])
    expect(buttons()).toEqual(['获取中....', '获取中...', '获取中...'])
  })

  it('after the page is left no further reads happen', async () => {
    const t = await open()
    await t.tap('.ask-heart')
    await t.tap('.ask-temperature')
    await t.tap('.ask-position')
    await t.back()
    // Taken after leaving, so reads made by the departure itself do not count.
    const before = t.reads.n
    // Longer than the longest wait, 80 seconds for the heart rate, so every poll would have had
    // its turn.
    await t.advance(100000)
    expect(t.reads.n).toBe(before)
    expect((await stored(t)).heart.status).toBe('measuring')
  })

  // The pair is latitude first. The first point moves by about 0.0014 and 0.0062 degrees, while 35
  // / 140 lies outside the box and passes through as it is.
  it.each<[string, any[] | undefined, Record<string, any> | null]>([
    ['a point in China, converted', [39.9087, 116.3975], { latitude: '39.910103', longitude: '116.403744' }],
    ['a point outside the box, unchanged', [35, 140], { latitude: '35.000000', longitude: '140.000000' }],
    ['no position', undefined, null],
  ])('the map: %s', async (_label, pair, at) => {
    const t = await open(watch({ lastLocation: pair ? [{ lastLocation: pair, addressName: '新华路1号', create_time: NOW, status: 'wearing' }] : [] }))
    await t.tap('详细地址：')
    const calls = t.phone.callsOf('system', 'openLocation')
    // Without a position the map must not be opened at all, and the checks below would have no
    // call to read.
    if (!at) return expect(calls).toEqual([])
    const o = calls[0].args[0]
    // Six decimals hide floating-point noise from the conversion but still show a wrong shift.
    expect({ latitude: o.latitude.toFixed(6), longitude: o.longitude.toFixed(6) }).toEqual(at)
    expect(o).toMatchObject({ scale: 18, name: '新华路1号', address: '新华路1号' })
  })
})
