/*
 * Drives the redemption scanner through the user centre of a test app: a faked scan result, seeded
 * coupons and scripted dialog answers go in, and the dialogs, toasts and stored coupon are
 * checked. Each case runs through the scan helper, which signs the verifier in, opens the tab and
 * taps the scan tile. The cases cover refusals, both ways of being allowed to redeem, a cancelled
 * confirmation, a lost race and a closed scanner.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { getTestCloud } from '@/cloud/testing'

const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime()
const DAY = 86400000
const CITY = '131002'
const verifier = { _id: 'u-hx', nickname: '核销员', hexiao: true, hexiaoCity: [CITY] }
const REGIONS = [
  { _id: 'r131000', code: '131000', name: '廊坊市', parent_code: '' },
  { _id: 'r131002', code: CITY, name: '安次区', parent_code: '131000', type: 2 },
]
/**
 * A coupon that passes each check as it stands; over is spread last, so a case changes just the
 * field it is about.
 */
const coupon = (over: Record<string, any> = {}) => ({
  _id: 'c1a2b3', userId: 'u-res', qudao: 'score', cityCode: CITY, name: '鸡蛋券', create_time: NOW - DAY, end_time: NOW + DAY, random: '483920', isWo: false, ...over,
})

/**
 * The dialog answers are set before the tap, since the tap starts the scan and its dialogs. A null
 * text stands for a scanner closed without a result.
 */
async function scan(text: string | null, coupons: any[], answer: (title?: string, content?: string) => boolean | Promise<boolean> = () => true): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'open-city-china': REGIONS, 'uni-id-users': [verifier, { _id: 'u-res', nickname: '住户' }], coupon: coupons },
    storage: { CITY_CURRENT: CITY },
    now: NOW,
    phone: { scan: text === null ? null : { result: text } },
  })
  await t.signIn(verifier)
  await t.launch('/pages/ucenter/ucenter')
  t.phone.answerModals((o) => answer(o.title, o.content))
  await t.tap('核销操作')
  return t
}

const last = (t: TestApp) => t.phone.modals.at(-1)?.opts
const stored = async (t: TestApp) => (await t.cloud.find('coupon', { _id: 'c1a2b3' }))[0]

describe('redemption scanner', () => {
  // The rows also pin the order of the checks. "abc_123" matches the QR pattern but splits into
  // two parts, so it gets the sub-station message. The redeemed coupon has also ended, and
  // "redeemed" wins over "expired".
  it.each<[string, string, Record<string, any> | null]>([
    ['c1-483920_131002', '二维码有误', {}],
    ['a b_1_131002', '二维码有误', {}],
    ['c1a2b3_483920_1310x2', '二维码有误', {}],
    ['abc_123', '城市字段异常（fruits 长度不足）', {}],
    ['c1a2b3_483920_131003', '未有核销权限', { cityCode: '131003' }],
    // the QR's last part rewritten to the verifier's sub-station
    ['c1a2b3_483920_131002', '未有核销权限', { cityCode: '131003' }],
    ['c1a2b3_111111_131002', '扫码结果有误', {}],
    ['c1a2b3_483920_131002', '此券已被核销', { isWo: true, end_time: NOW - DAY }],
    ['c1a2b3_483920_131002', '二维码已过期', { end_time: NOW - 1000 }],
  ])('%s gives "%s"', async (text, message, over) => {
    const t = await scan(text, over ? [coupon(over)] : [])
    expect(t.phone.loadings[0]).toMatchObject({ title: '加载中' })
    expect(t.phone.loadingShown).toBe(false)
    expect(last(t)).toMatchObject({ content: message })
    expect(last(t)!.title).toBeUndefined()
    expect(t.phone.modals).toHaveLength(1)
    // No refusal may mark a coupon as redeemed; the one row that starts out redeemed is exempt.
    expect((await t.cloud.find('coupon')).every((c) => c.isWo !== true || over?.isWo)).toBe(true)
  })

  it('a game coupon of another sub-station: confirmed, redeemed as the verifier', async () => {
    // The verifier has only 131002, yet a game coupon passes mayRedeem before the sub-stations are
    // compared.
    const t = await scan('c1a2b3_483920_131003', [coupon({ qudao: 'ssgame', cityCode: '131003' })])
    expect(last(t)).toMatchObject({ title: '提示', content: '是否核销？' })
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '核销成功', icon: 'success' })
    expect(await stored(t)).toMatchObject({ isWo: true, AuditorID: 'u-hx' })
  })

  it('a points coupon of his sub-station, with a random code stored as a number', async () => {
    // The QR always yields the text "483920", so the query has to match a stored number too.
    const t = await scan('c1a2b3_483920_131002', [coupon({ random: 483920 })])
    expect(t.phone.toasts.at(-1)?.title).toBe('核销成功')
    expect(await stored(t)).toMatchObject({ isWo: true, AuditorID: 'u-hx' })
  })

  it('cancelling the confirmation changes nothing', async () => {
    const t = await scan('c1a2b3_483920_131002', [coupon()], () => false)
    expect(last(t)!.content).toBe('是否核销？')
    expect(await stored(t)).toEqual(coupon())
    expect(t.phone.toasts).toEqual([])
  })

  it('redeemed by another verifier before the confirmation: "此券已被核销"', async () => {
    // Fetched beforehand because the answer callback runs inside scan, before t exists.
    const cloud = await getTestCloud()
    const t = await scan('c1a2b3_483920_131002', [coupon()], async (title) => {
      // This write lands after the scanner has read the coupon as open. Its update then matches
      // nothing, because it asks for isWo not true, and updated is 0.
      if (title === '提示') await cloud.server.admin.collection('coupon').doc('c1a2b3').update({ isWo: true, AuditorID: 'u-hx2' })
      return true
    })
    expect(last(t)).toMatchObject({ content: '此券已被核销' })
    expect(await stored(t)).toMatchObject({ isWo: true, AuditorID: 'u-hx2' })
    expect(t.phone.toasts).toEqual([])
  })

  it('a closed scanner does nothing', async () => {
    const t = await scan(null, [coupon()])
    expect(t.phone.loadings).toEqual([])
    expect(t.phone.modals).toEqual([])
  })
})
