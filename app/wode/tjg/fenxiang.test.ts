/*
 * Checks the poster page by the phone calls it makes, which the test phone records: the QR image,
 * the background download, the canvas drawing, the export and the dialogs. `open` starts the app
 * with a fake QR generator, answers the home page's dialogs and keeps just those raised
 * afterwards. Tests then move the clock by hand, because the page works to two times: the export
 * 2000 ms after drawing, and a timeout dialog at 10000 ms if no poster has come.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { settings } from '@/app/config'

const U = { _id: 'u-resident', nickname: '张三' }
/**
 * `parent_code` ties both districts to the city, and the poster label joins the two names. With no
 * stored city the expected label is the one for 131003.
 */
const REGIONS = [
  { _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
  { _id: 'r-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2 },
  { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2 },
]
const TIMEOUT = '网络超时，请重新载入小程序尝试，如多次尝试还是无法生成海报，请联系客服解决。'

/**
 * `opts.phone` is spread after the default, so a test can replace any phone behaviour. The fake QR
 * address carries the length of its text, which ties the drawn picture to the link.
 */
async function open(opts: { city?: string; phone?: any } = {}): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': [U], 'open-city-china': REGIONS },
    storage: opts.city === undefined ? {} : { CITY_CURRENT: opts.city },
    phone: { qrImage: (text: string) => 'blob:test/qr-' + text.length, ...opts.phone },
  })
  await t.launch()
  t.phone.answerModals(() => true)
  await t.signIn(U)
  // the home page's own question about the sub-station is answered before the poster opens
  const before = t.phone.modals.length
  await t.open('/wode/tjg/fenxiang')
  await t.settle()
  t.phone.modals.splice(0, before)
  return t
}
const poster = () => document.querySelector('.fenxiang-poster')?.getAttribute('src')
const timeoutShown = (t: TestApp) => t.phone.modals.some((m) => m.opts.title === '错误' && m.opts.content === TIMEOUT)

describe('recommender poster', () => {
  it('draws the background, the frame, the QR of the link and the sub-station, and exports 2000 ms after', async () => {
    const t = await open()
    expect(t.phone.callsOf('media', 'qrImage').map((c) => c.args)).toEqual([[`${settings.promotionHost}/yaoqing?inviter=u-resident`, 300]])
    const [download] = t.phone.callsOf('files', 'download')
    expect(download.args).toEqual([settings.posterBackground])
    const ops = t.phone.canvasOps('canvas', { drawing: true })
    // Order matters, since a later drawing covers an earlier one. The white square spans 421 to
    // 767 across and the QR 426 to 762, which leaves a border of 5 on both sides.
    expect(ops).toEqual([
      { method: 'drawImage', args: [expect.stringMatching(/^file:\/\/test\/download-/), 0, 0, 1256, 1870] },
      { method: 'fillRect', args: ['#ffffff', 421, 872, 346, 346] },
      { method: 'drawImage', args: ['blob:test/qr-' + `${settings.promotionHost}/yaoqing?inviter=u-resident`.length, 426, 878, 336, 336] },
      { method: 'fillText', args: ['分站：廊坊市-广阳区', 92, 1820, { size: 40, color: '#074E9C', align: 'left', baseline: 'alphabetic' }] },
    ])
    expect(t.phone.canvases.canvas).toMatchObject({ width: 1256, height: 1870 })
    expect(t.phone.loadings.map((l) => l.title)).toContain('创建中')
    expect(t.phone.canvasOps('canvas').map((o) => o.method)).not.toContain('toTempFile')
    expect(poster()).toBeUndefined()
    await t.advance(1999)
    expect(t.phone.canvasOps('canvas').map((o) => o.method)).not.toContain('toTempFile')
    await t.advance(1)
    expect(poster()).toMatch(/^blob:|^file:/)
    expect(t.phone.loadingShown).toBe(false)
    // This goes past 10000 ms in total, so the dialog would have shown by now had the finished
    // export not prevented it.
    await t.advance(10000)
    expect(timeoutShown(t)).toBe(false)
    expect(t.texts()).toEqual(expect.arrayContaining(['邀请人员列表', '暂无邀请人员']))
  })

  it('names the stored sub-station', async () => {
    const t = await open({ city: '131002' })
    expect(t.phone.canvasOps('canvas', { drawing: true }).at(-1)?.args[0]).toBe('分站：廊坊市-安次区')
  })

  it('no export within 10000 ms shows the timeout; a later export still shows the poster', async () => {
    let release!: () => void
    const late = new Promise<'ok'>((ok) => (release = () => ok('ok')))
    // The export starts but stays pending until `release` runs, which puts its result after the
    // timeout dialog.
    const t = await open({ phone: { canvasExport: () => late } })
    await t.advance(10000)
    expect(timeoutShown(t)).toBe(true)
    expect(t.phone.loadingShown).toBe(false)
    release()
    await t.settle()
    expect(poster()).toBeTruthy()
  })

  it('a failed download leaves the poster empty and shows the timeout', async () => {
    const t = await open({ phone: { download: { errMsg: 'downloadFile:fail 404' } } })
    expect(t.phone.canvasOps('canvas')).toEqual([])
    await t.advance(10000)
    expect(timeoutShown(t)).toBe(true)
    expect(poster()).toBeUndefined()
  })

  it('a sub-station without a region stops quietly', async () => {
    // The code matches no seeded region. Waiting the full 10000 ms shows that no timeout dialog
    // follows either.
    const t = await open({ city: '999999' })
    await t.advance(10000)
    expect(t.phone.loadings.map((l) => l.title)).not.toContain('创建中')
    expect(t.phone.modals).toEqual([])
  })
})
