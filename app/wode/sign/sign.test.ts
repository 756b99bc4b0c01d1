/*
 * Drives the signing page inside a test app with seeded users and orders, and judges it by three
 * outputs: the rendered text, the stored sign-order rows, and the recorded router and phone calls.
 * Nearly every case goes through one helper that launches, signs in, starts recording and only
 * then opens the page for a role, because the page reads the user and the orders as it loads.
 * Anything that must affect loading, such as the fixed serial or a navigation spy, therefore has
 * to be in place before the page opens. Form helpers then fill and submit, and the phone's
 * scripted payment decides which way the flow goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordRouterCalls, startTestApp, type TestApp } from '@/app/testing'

const PAGE = '/wode/sign/sign'
/**
 * Months count from zero, so this is 1 March 2026, 04:00 UTC. It is the default clock and also the
 * creation time of seeded orders.
 */
const T0 = Date.UTC(2026, 2, 1, 4)

/**
 * The two openids differ on purpose: the prepayment must carry the mini-program one, and equal
 * values would hide a mix-up.
 */
const worker = { _id: 'u-worker', nickname: '孙师傅', mobile: '13800000006', gongrenCode: 'GR0001', wx_openid: { app: 'openid-worker', 'mp-weixin': 'mp-openid-worker' } }
const manager = { _id: 'u-cm', nickname: '李经理', mobile: '13800000002', cityManagerCode: 'CM131002', wx_openid: { app: 'openid-cm', 'mp-weixin': 'mp-openid-cm' } }
const steward = { _id: 'u-gj', nickname: '王管家', mobile: '13800000004', guanjiaCode: 'GJ01', wx_openid: { app: 'openid-gj', 'mp-weixin': 'mp-openid-gj' } }
/**
 * A one-photo list in the shape the order stores. Different numbers give different files, so a
 * test can tell the front of the card from the back.
 */
const PIC = (n: number) => [{ url: `/files/0123456789abcdef${n}.png`, fileID: `0123456789abcdef${n}.png`, name: `p${n}.png` }]

/**
 * A paid but unfinished worker order. The overrides are spread last, so a case names only what
 * differs, for example isPay false. Every order built here shares the same createTime unless it is
 * overridden.
 */
const order = (over: Record<string, any>) => ({
  types: 'gongren', realName: '孙立', cardNum: '130100199001011234', mobile: '13800000006', totalFee: 25, cardImg1: PIC(1), cardImg2: PIC(2),
  suiji: 77, createTime: T0, userId: 'u-worker', isPay: true, finished: false, ...over,
})

// Without this the fixed Math.random and the replaced redirect would leak into the following
// cases.
afterEach(() => vi.restoreAllMocks())

// a sub-station chosen before, so the home page asks nothing
const HOME = { CITY_CURRENT: '131002', CITY_ASKTIME: T0 }

// the pay serial the page draws at load
const serial = (n: number) => vi.spyOn(Math, 'random').mockReturnValue((n + 0.5) / 10002)

/**
 * Brings the app to the opened page. The before hook runs after sign-in but ahead of the page,
 * which is the only moment a spy on this app's own objects can still catch calls made during
 * loading.
 */
async function open(user: Record<string, any>, types: string, opts: { orders?: Record<string, any>[]; now?: number; phone?: any; users?: Record<string, any>[]; before?: (t: TestApp) => void } = {}): Promise<{ t: TestApp; router: any[] }> {
  const t = await startTestApp({ now: opts.now ?? T0, seed: { 'uni-id-users': [user, ...(opts.users ?? [])], 'sign-order': opts.orders ?? [] }, phone: opts.phone, storage: HOME })
  await t.launch()
  await t.signIn(user)
  // Recording begins after sign-in, so the list holds the page's calls and not those of the login.
  const router = recordRouterCalls(t)
  opts.before?.(t)
  await t.open(`${PAGE}?types=${types}`)
  return { t, router }
}

/**
 * Assigning value fires no event, so the input event is dispatched by hand; without it the page's
 * form data would stay empty although the field looks filled.
 */
async function type(t: TestApp, selector: string, value: string) {
  const el = document.querySelector(selector) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

/**
 * Fills everything except the mobile number, which the page takes from the signed-in user.
 */
async function fillForm(t: TestApp) {
  await t.tap('.form-cardImg1 .pic-add')
  await t.tap('.form-cardImg2 .pic-add')
  await type(t, '.field-realName input', '孙立')
  await type(t, '.field-cardNum input', '130100199001011234')
}

/**
 * Gives undefined when no dialog was shown, so a match against it fails instead of throwing here.
 */
const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts
/**
 * Keeps just the payloads of the prepayment calls, in call order, so the length also tells how
 * many payments were started.
 */
const prepays = (router: any[]) => router.filter((r) => r.action === 'spPrePay').map((r) => r.data)
/**
 * The rows of the paid view in display order. Joined with newlines, the same list is the text
 * expected on the clipboard, so both must change together.
 */
const PAID_LINES = (id: string, suiji: number) => [`订单号：${id}`, '姓名：孙立', '手机号码：13800000006', '身份证号：130100199001011234', '签约类型：劳务精英', `校验码：${suiji}`]

describe('signing a role contract', () => {
  it('adds the order, prepays 25 yuan to the signing sub-merchant and shows the paid order', async () => {
    // Has to come before the page opens, as the serial is drawn at load. The mocked value is
    // 4321.5 / 10002; multiplied by 10002 it gives 4321.5, and rounding down leaves 4321. The
    // extra half keeps floating-point error from tipping it to 4320.
    serial(4321)
    const { t, router } = await open(worker, 'gongren')
    expect(t.texts()).toContain('工人签约认证')
    expect(t.texts()).toContain('25.00 元')
    expect((document.querySelector('.field-mobile input') as HTMLInputElement).value).toBe('13800000006')
    await fillForm(t)
    await t.tap('提交')
    // The cloud assigns the id, so the row is read back before the trade number can be checked
    // against it.
    const [o] = await t.cloud.find('sign-order')
    expect(o).toMatchObject({ types: 'gongren', totalFee: 25, suiji: 4321, mobile: '13800000006', userId: 'u-worker', realName: '孙立', cardNum: '130100199001011234' })
    expect(o.cardImg1).toEqual([expect.objectContaining({ url: expect.stringMatching(/^\/files\//) })])
    // The order stores 25 yuan, while the payment takes fen: 25 × 100 = 2500. The serial appears
    // twice, after the order id in out_trade_no and again in attach.
    expect(prepays(router)).toEqual([
      { sub_mchid: '1600000101', description: '认证费', out_trade_no: `${o._id}_4321`, attach: '4_4321', total_fee: 2500, openid: 'mp-openid-worker', profit_sharing: false },
    ])
    // Read again from the database, since the success text alone would not prove that the payment
    // was recorded.
    expect((await t.cloud.find('sign-order', { _id: o._id }))[0].isPay).toBe(true)
    expect(t.texts()).toContain('支付成功!')
    const box = Array.from(document.querySelectorAll('.paid-line')).map((e) => e.textContent)
    expect(box).toEqual(PAID_LINES(o._id, 4321))

    await t.tap('点击复制信息')
    expect(t.phone.script.clipboard).toBe(PAID_LINES(o._id, 4321).join('\n'))
    expect(lastModal(t)).toMatchObject({ title: '信息已复制', content: '请点击确定，把复制的信息发送给客服，为您完成签约！' })
    expect(t.phone.callsOf('share', 'openCustomerServiceChat')[0].args[0]).toEqual({ corpid: 'ww5d1e0c9a7b3f2e01', url: 'https://work.weixin.qq.com/kfid/kfc-lumaro-sign' })
  })

  it('a form missing its parts shows each message at its field and adds nothing', async () => {
    const { t, router } = await open(worker, 'gongren')
    await t.tap('提交')
    // Photo errors and text-field errors are different elements, but querySelectorAll returns them
    // in document order, so this also fixes the order of the fields. The mobile number is absent
    // because it was prefilled.
    const errors = Array.from(document.querySelectorAll('.form-error, .van-field__error-message')).map((e) => e.textContent?.trim())
    expect(errors).toEqual(['请填写身份证照片（人像面）', '请填写身份证照片（国徽面）', '请填写姓名', '请填写身份证号码'])
    expect(await t.cloud.find('sign-order')).toEqual([])
    expect(prepays(router)).toEqual([])
  })

  it('a cancelled payment: "支付失败:0", back, the order unpaid and the form again next time', async () => {
    const { t } = await open(worker, 'gongren', { phone: { payment: { errMsg: 'requestPayment:fail cancel', code: -2 } } })
    await fillForm(t)
    await t.tap('提交')
    expect(lastModal(t)).toMatchObject({ title: '支付失败:0', content: '若已支付成功，请联系客服电话400-800-1234！', showCancel: false })
    // Only the home page is left, so the signing page closed itself after the dialog.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    // The order is added before payment starts, so a cancelled payment leaves an unpaid row
    // behind. Loading ignores such rows, which is why the form returns below.
    expect((await t.cloud.find('sign-order'))[0].isPay).toBe(false)
    await t.open('/wode/sign/sign?types=gongren')
    expect(t.texts()).toContain('提交')
  })

  it('a refused prepayment gives "支付失败:1"', async () => {
    const { t } = await open({ ...worker, wx_openid: { app: 'openid-worker', 'mp-weixin': 'mp-openid-worker' } }, 'gongren')
    // the store's identity is not the one the cloud knows
    t.store.commit('user/login', { wx_openid: { 'mp-weixin': 'someone-else' } })
    await fillForm(t)
    await t.tap('提交')
    // The suffix separates the stages: 0 for a payment that failed on the phone, 1 for a
    // prepayment refused before the phone was asked.
    expect(lastModal(t)?.title).toBe('支付失败:1')
  })

  it('two fast taps make one order and one prepayment', async () => {
    // The promise executor runs synchronously, so release is assigned before anyone can call it;
    // the exclamation mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<'success'>((r) => (release = () => r('success')))
    const { t, router } = await open(worker, 'gongren', { phone: { payment: () => held } })
    await fillForm(t)
    await t.tap('提交')
    // The first payment is still pending 1.5 seconds later, so a guard that lasted only a moment
    // would let the second tap through.
    await t.advance(1500)
    await t.tap('提交')
    release()
    await t.settle()
    expect(await t.cloud.find('sign-order')).toHaveLength(1)
    expect(prepays(router)).toHaveLength(1)
  })

  it('an outcome of a payment the page did not start changes nothing', async () => {
    const { t } = await open(worker, 'gongren')
    // Nothing was submitted, so there is no payment for these events to belong to. The absence of
    // dialogs and the form still being there show that they were ignored.
    t.events.emit('app', { action: 'paySuccess' })
    t.events.emit('app', { action: 'payFail' })
    t.events.emit('app', { action: 'commit', _id: 'x' })
    await t.settle()
    expect(t.phone.modals).toEqual([])
    expect(t.texts()).toContain('提交')
  })
})

describe('the state on load', () => {
  it('the newest paid order counts: paid waits, unpaid ones are ignored', async () => {
    // so-3 is unpaid and drops out, and so-2 wins over the finished so-1. All three carry the same
    // createTime, so time alone does not decide between the paid ones.
    const orders = [order({ _id: 'so-1', finished: true, contractEndDate: '2027-01-01' }), order({ _id: 'so-2', suiji: 88 }), order({ _id: 'so-3', isPay: false })]
    const { t } = await open(worker, 'gongren', { orders })
    expect(t.texts()).toContain('支付成功!')
    expect(Array.from(document.querySelectorAll('.paid-line')).map((e) => e.textContent)).toEqual(PAID_LINES('so-2', 88))
  })

  // A date-only string parses as midnight UTC in JavaScript, and that instant is the limit:
  // exactly at it the contract is still valid, one millisecond later it is expired.
  it.each<[number, boolean]>([
    [Date.UTC(2026, 2, 10), false],
    [Date.UTC(2026, 2, 10) + 1, true],
  ])('a contract ending 2026-03-10, seen at %i: expired %s', async (now, expired) => {
    const orders = [order({ _id: 'so-1', finished: true, contractStartDate: '2025-03-10', contractEndDate: '2026-03-10' })]
    const { t } = await open(worker, 'gongren', { orders, now })
    expect(t.texts()).toContain('签约状态：')
    expect(document.querySelector('.done-gonghao')?.textContent).toBe('GR0001')
    expect(document.querySelector('.done-state')?.textContent).toBe('已完成')
    expect(document.querySelector('.done-end')?.textContent).toBe('2026-03-10')
    // Expiry is an extra mark. The state above stays 已完成 in both rows.
    expect(!!document.querySelector('.done-expired')).toBe(expired)
  })

  it('downloads the contract and opens it; without a file the tap does nothing', async () => {
    const file = [{ url: '/files/democontract0000000001.pdf' }]
    const { t } = await open(worker, 'gongren', { orders: [order({ _id: 'so-1', finished: true, contractEndDate: '2027-01-01', contractFile: file })] })
    await t.tap('点击下载')
    expect(t.phone.callsOf('files', 'download')[0].args[0]).toBe('/files/democontract0000000001.pdf')
    expect(t.phone.callsOf('files', 'openDocument')).toHaveLength(1)
    expect(t.phone.loadings.at(-1)?.title).toBe('下载中')
    // The loading box must be gone once the document is open, or it would keep covering the page.
    expect(t.phone.loadingShown).toBe(false)

    // A second app is started with an order that has no contractFile. The tap must end before the
    // download and must not leave the loading box up.
    const b = await open(worker, 'gongren', { orders: [order({ _id: 'so-1', finished: true, contractEndDate: '2027-01-01' })] })
    await b.t.tap('点击下载')
    expect(b.t.phone.callsOf('files', 'download')).toEqual([])
    expect(b.t.phone.loadingShown).toBe(false)
  })

  it('without a mobile number: the dialog, then the profile page in its place', async () => {
    const redirect = vi.fn(async () => ({ ok: true }))
    const { t } = await open({ ...worker, mobile: '' }, 'gongren', { before: (t) => vi.spyOn(t.started.nav, 'redirect').mockImplementation(redirect as any) })
    expect(t.phone.modals[0].opts).toMatchObject({ title: '提示', content: '您还没有绑定手机号码，请先在设置中绑定手机号，再进行认证。' })
    expect(redirect).toHaveBeenCalledWith('/pagesA/userinfo/userinfo')
  })

  it('checks the mobile number again each time the page comes back', async () => {
    const { t } = await open(worker, 'gongren', { before: (t) => vi.spyOn(t.started.nav, 'redirect').mockImplementation((async () => ({ ok: true })) as any) })
    expect(t.phone.modals).toEqual([])
    await t.open('/wode/orderCenter/orderCenter')
    // Written on the server side, so the page is not told. Only a fresh check on its return can
    // notice the empty number.
    await t.cloud.server.admin.collection('uni-id-users').doc('u-worker').update({ mobile: '' })
    t.started.nav.back()
    await t.settle()
    await t.settle()
    expect(lastModal(t)?.content).toBe('您还没有绑定手机号码，请先在设置中绑定手机号，再进行认证。')
  })

  it('an unknown role closes the page', async () => {
    const t = await startTestApp({ seed: { 'uni-id-users': [worker] }, storage: HOME })
    await t.launch()
    await t.signIn(worker)
    await t.open(`${PAGE}?types=foo`)
    // Being back on the home page shows that the page removed itself rather than showing a form
    // without a role.
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it.each<[string, string, number]>([
    ['citymanager', '城市经理人签约认证', 4],
    ['guanjia', '社区运营商签约认证', 1],
    ['gongren', '工人签约认证', 1],
    ['tjg', '推荐官签约认证', 4],
  ])('%s: heading and sample pages, previewed from the tapped one', async (types, heading, n) => {
    const { t } = await open(worker, types)
    expect(t.texts()).toContain(heading)
    const imgs = Array.from(document.querySelectorAll('.sample-img')) as HTMLImageElement[]
    expect(imgs).toHaveLength(n)
    // The V4 prefix is optional so that one pattern fits the sample files of all four roles.
    expect(imgs[0].getAttribute('src')).toMatch(new RegExp(`^/static/sign/contract_${types}/(V4)?P1\\.png$`))
    // Tapping the last image makes the check meaningful where there are four: a preview that
    // started at the first one would fail.
    imgs[n - 1].click()
    await t.settle()
    const [arg] = t.phone.callsOf('media', 'previewImage')[0].args
    expect(arg.urls).toHaveLength(n)
    expect(arg.current).toBe(imgs[n - 1].getAttribute('src'))
  })
})

describe('renewal', () => {
  it('a city manager without renewal opened gets the hint and the customer-service chat', async () => {
    const { t } = await open(manager, 'citymanager', { orders: [order({ _id: 'so-1', types: 'citymanager', userId: 'u-cm', finished: true, contractEndDate: '2027-01-01' })] })
    // The button style is how the page shows whether renewal is open: default here, primary once
    // ableXuqian is set.
    expect(document.querySelector('.done-xuqian')?.className).toContain('van-button--default')
    await t.tap('续签')
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '请先与总部客服沟通，综合评审通过后，续签按钮会变成绿色，此时即可继续续签。' })
    expect(t.phone.callsOf('share', 'openCustomerServiceChat')).toHaveLength(1)
    expect(t.texts()).toContain('签约状态：')
  })

  it('with renewal opened the city manager gets the form', async () => {
    const { t } = await open(manager, 'citymanager', { orders: [order({ _id: 'so-1', types: 'citymanager', userId: 'u-cm', mobile: '13800000002', finished: true, ableXuqian: true })] })
    expect(document.querySelector('.done-xuqian')?.className).toContain('van-button--primary')
    await t.tap('续签')
    expect(t.texts()).toContain('提交')
  })

  it("a steward's renewal prefills the form from the newest paid order and pays a new one", async () => {
    serial(9)
    // Both orders are finished and differ in name, so the prefilled name tells which one was used.
    const orders = [
      order({ _id: 'so-1', types: 'guanjia', userId: 'u-gj', realName: '旧名', mobile: '13800000004', finished: true }),
      order({ _id: 'so-2', types: 'guanjia', userId: 'u-gj', realName: '王强', cardNum: '99', mobile: '13800000004', finished: true, contractEndDate: '2026-02-01' }),
    ]
    const { t, router } = await open(steward, 'guanjia', { orders })
    await t.tap('续签')
    expect((document.querySelector('.field-realName input') as HTMLInputElement).value).toBe('王强')
    expect((document.querySelector('.field-mobile input') as HTMLInputElement).value).toBe('13800000004')
    // Submitted without typing or adding photos, so every value in the new order has to come from
    // the old one. No ableXuqian is set either: that condition does not hold a steward back.
    await t.tap('提交')
    // Seeded ids start with so- and the cloud's own do not, which singles out the added order.
    const added = (await t.cloud.find('sign-order')).find((o) => !o._id.startsWith('so-'))!
    expect(added).toMatchObject({ types: 'guanjia', realName: '王强', cardNum: '99', mobile: '13800000004', suiji: 9, cardImg1: PIC(1), isPay: true })
    expect(prepays(router).map((d) => d.attach)).toEqual(['4_9'])
    expect(t.texts()).toContain('支付成功!')
  })
})
