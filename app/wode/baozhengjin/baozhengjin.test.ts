/*
 * Runs the worker deposit page inside a started test app and checks what a tap leaves behind in
 * the cloud records, the dialogs, the router calls and the route. The helper seeds and signs in
 * one worker, starts recording router calls and then opens the page, so each test has its own app
 * and data. The tests follow the deposit through a confirmed payment, a cancelled one, one that
 * does not start and an order the cloud refuses. They also tap the refund text in the paid and the
 * unpaid state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordRouterCalls, startTestApp, type TestApp } from '@/app/testing'

const PAGE = '/wode/baozhengjin/baozhengjin?types=gongren'
/**
 * Date.UTC counts months from 0, so this is 1 March 2026, 04:00 UTC. It serves both as the app's
 * clock and as the stored city time.
 */
const T0 = Date.UTC(2026, 2, 1, 4)
const HOME = { CITY_CURRENT: '131002', CITY_ASKTIME: T0 }
/**
 * The two openids differ on purpose: the prepayment must carry the one under app, and a test below
 * removes just that one.
 */
const worker = { _id: 'u-worker', nickname: '孙师傅', realName: '孙立', mobile: '13800000006', gongrenCity: ['131002'], wx_openid: { app: 'openid-worker', 'mp-weixin': 'mp-openid-worker' } }

// Undoes the pinned Math.random, which would otherwise stay fixed for the tests that follow.
afterEach(() => vi.restoreAllMocks())

async function open(user: Record<string, any>, phone?: any): Promise<{ t: TestApp; router: any[] }> {
  const t = await startTestApp({ now: T0, seed: { 'uni-id-users': [user] }, storage: HOME, phone })
  await t.launch()
  await t.signIn(user)
  const router = recordRouterCalls(t)
  await t.open(PAGE)
  return { t, router }
}

const RULES = [
  '1. Tavimore保证金制度是为提升用户售后体验，保障用户和平台的合法权益所设立的一项制度。',
  '2. 劳务精英保证金金额为500元。',
  '3. 劳务精英可自由选择是否在平台缴纳保证金，城市经理人不得强制要求劳务精英缴纳。',
  '4. 终止与平台合作的劳务精英，可在最后一笔订单完成后15个工作日后，申请退还剩余保证金。',
  '5. 当因劳务精英无证上岗、操作失误、态度恶劣等原因造成客户损失时，平台将优先从劳务精英保证金中扣除赔偿部分。',
  '6. 若全部保证金不足以赔偿用户损失，平台将使用包括法律手段在内的一切合法途径，向劳务精英追索赔偿。',
  '7. 平台将根据实际情况，随时调整不同行业和工种保证金金额的权利。',
  '8. 平台拥有本制度的最终解释权。',
]

describe('worker deposit', () => {
  it('pays 500 yuan; the confirmation marks the order and the worker, and a later visit shows it paid', async () => {
    // With the random number pinned, suiji is a known 5001 and can be traced into out_trade_no and
    // attach below.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const { t, router } = await open(worker)
    expect(t.phone.loadings[0]).toMatchObject({ title: '加载中...', mask: true })
    expect(t.phone.loadingShown).toBe(false)
    expect(t.texts()).toEqual(expect.arrayContaining(['0.00', '保证金余额(元)', '缴纳保证金(500元)', '申请退保证金', '保证金规则', ...RULES]))
    await t.tap('缴纳保证金(500元)')
    const [o] = await t.cloud.find('baozhengjin-order')
    expect(o).toMatchObject({ totalFee: 500, realName: '孙立', mobile: '13800000006', suiji: 5001, userId: 'u-worker', isPay: true, finished: true })
    // The order holds 500 yuan while the prepayment is in fen, so 500 becomes 50000. Comparing the
    // whole filtered list also proves that a single prepayment was sent.
    expect(router.filter((r) => r.action === 'spPrePay').map((r) => r.data)).toEqual([
      { client: 'app', sub_mchid: '1600000102', description: '缴纳金额', out_trade_no: `${o._id}_5001`, attach: '5_5001', total_fee: 50000, openid: 'openid-worker', profit_sharing: false },
    ])
    expect((await t.cloud.find('uni-id-users', { _id: 'u-worker' }))[0].gongrenBaozhengjin).toBe(true)
    expect(t.texts()).toContain('500.00')
    expect(t.texts()).not.toContain('缴纳保证金(500元)')

    // Leaving and opening the page again shows that the paid state comes from stored data and not
    // from what the first visit kept in memory.
    await t.back()
    await t.open(PAGE)
    expect(t.texts()).toContain('500.00')
    await t.tap('申请退保证金')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({
      title: '温馨提示',
      content: '请在完成最后一笔通过平台承接的订单且满15个工作日后，联系城市经理人进行保证金退还操作。退还保证金后平台将不再继续为您分配订单。',
      showCancel: false,
    })
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('unpaid, the grey refund text does nothing', async () => {
    const { t } = await open(worker)
    await t.tap('申请退保证金')
    expect(t.phone.modals).toEqual([])
    expect(t.route()).toBe('wode/baozhengjin/baozhengjin')
  })

  it('a cancelled payment: "支付失败:0", back, the order stays unpaid', async () => {
    // The order is written before the phone is asked to pay, so a cancelled payment leaves a
    // record behind with both flags false.
    const { t } = await open(worker, { payment: { errMsg: 'requestPayment:fail cancel', code: -2 } })
    await t.tap('缴纳保证金(500元)')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '支付失败:0', content: '若已支付成功，请联系客服电话400-800-1234！' })
    expect(t.route()).toBe('pages/fuwu/fuwu')
    expect((await t.cloud.find('baozhengjin-order'))[0]).toMatchObject({ isPay: false, finished: false })
    expect((await t.cloud.find('uni-id-users', { _id: 'u-worker' }))[0].gongrenBaozhengjin).toBeUndefined()
  })

  it('without an app identity the payment does not start: "支付失败:2"', async () => {
    // The spread is shallow: this wx_openid replaces the worker's whole object, which leaves him
    // without the app entry.
    const { t, router } = await open({ ...worker, wx_openid: { 'mp-weixin': 'mp-openid-worker' } })
    await t.tap('缴纳保证金(500元)')
    expect(t.phone.modals.at(-1)?.opts.title).toBe('支付失败:2')
    expect(router.filter((r) => r.action === 'spPrePay')).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })

  it('a refused order shows "发生错误" and stays unpaid', async () => {
    const { t } = await open(worker)
    // paid elsewhere meanwhile: the cloud refuses a second deposit
    await t.cloud.server.admin.collection('uni-id-users').doc('u-worker').update({ gongrenBaozhengjin: true })
    // The page was opened before the record changed, so it still offers the payment and the
    // refusal has to come from the cloud. No order is stored, and the balance shown stays 0.00.
    await t.tap('缴纳保证金(500元)')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '发生错误', content: '保证金已缴纳' })
    expect(await t.cloud.find('baozhengjin-order')).toEqual([])
    expect(t.texts()).toContain('0.00')
  })
})
