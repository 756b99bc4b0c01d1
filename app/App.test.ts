/*
 * Checks the app object's payment, partner-game and helper operations on a started app with a
 * simulated phone and cloud. onHome seeds and launches the app, and pay runs one payment and
 * gathers what came of it. spPay and ssGame return nothing, so the tests that call them let the
 * work settle and then read the traces: events sent, calls the phone recorded, dialogs shown and
 * documents stored.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp, type TestAppOptions } from './testing'
import { hideName, randomString, gamePayload } from './App'
import { settings } from './config'
import { checkPaySign } from '../cloud/functions/pay-sign'

/**
 * The first three rows form a chain, 130000 to 131000 to 131002. The last row names a parent that
 * no row has, so it can be found itself while the look-up of its parent fails.
 */
const regions = [
  { _id: 'p13', code: '130000', parent_code: '0', name: '河北省', type: 0 },
  { _id: 'c1310', code: '131000', parent_code: '130000', name: '廊坊市', type: 1 },
  { _id: 'd131002', code: '131002', parent_code: '131000', name: '广阳区', type: 2 },
  { _id: 'd999', code: '999999', parent_code: '888888', name: '孤区', type: 2 },
]

/**
 * A seed in opts replaces the default one whole, so a test that seeds users must list the regions
 * again. Storage is merged by key: CITY_CURRENT stays 131002 unless the caller sets it.
 */
async function onHome(opts: TestAppOptions = {}) {
  const t = await startTestApp({ seed: { 'open-city-china': regions }, ...opts, storage: { CITY_CURRENT: '131002', ...opts.storage } })
  await t.launch()
  return t
}

/**
 * The listener goes on before spPay, or an early event would be missed. An omitted commit arrives
 * as undefined, which makes spPay use its default of false.
 */
async function pay(t: Awaited<ReturnType<typeof onHome>>, commit?: boolean) {
  const prepay = await t.cloud.server.payment.recordPrepay({ attach: '5_1', total_fee: 100, out_trade_no: 'deposit-1' })
  const got: any[] = []
  t.events.on('app', (e: any) => got.push(e))
  t.app.spPay(prepay, 'order-1', commit)
  await t.settle()
  return { prepay, got, requests: t.phone.callsOf('pay', 'requestPayment').map((c) => c.args[0]) }
}

describe('spPay', () => {
  it('signs, pays and announces "commit" with the order id when asked to', async () => {
    const t = await onHome({ now: Date.UTC(2026, 0, 1, 8, 0, 0) + 500 })
    const { prepay, got, requests } = await pay(t, true)
    expect(got).toEqual([{ action: 'commit', _id: 'order-1' }])
    expect(requests).toHaveLength(1)
    const { provider, orderInfo } = requests[0]
    expect(provider).toBe('wxpay')
    // The keys are compared in order, with sign last, so reordering the fields in spPay breaks
    // this test.
    expect(Object.keys(orderInfo)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(orderInfo).toMatchObject({ appid: settings.payAppId, package: 'Sign=WXPay', partnerid: settings.payMerchantId, prepayid: prepay })
    // half a second past a whole second rounds up
    expect(orderInfo.timestamp).toBe(String(Date.UTC(2026, 0, 1, 8, 0, 1) / 1000))
    expect(orderInfo.noncestr).toMatch(/^[0-9a-zA-Z]{32}$/)
    // signed for exactly the timestamp, nonce and prepayment the request carries
    expect(checkPaySign(t.cloud.server.settings, { timestamp: orderInfo.timestamp, nonceStr: orderInfo.noncestr, pidStr: prepay }, orderInfo.sign)).toBe(true)
    expect(t.phone.loadings.map((l) => l.title)).toEqual(['提交中'])
    expect(t.phone.loadingShown).toBe(false)
  })

  it('announces "paySuccess" without the flag; four tenths past a second stay on that second', async () => {
    const t = await onHome({ now: Date.UTC(2026, 0, 1, 8, 0, 0) + 400 })
    const { got, requests } = await pay(t)
    expect(got).toEqual([{ action: 'paySuccess' }])
    expect(requests[0].orderInfo.timestamp).toBe(String(Date.UTC(2026, 0, 1, 8, 0, 0) / 1000))
  })

  it('announces "payFail" when the user cancels, also with the flag', async () => {
    const t = await onHome({ phone: { payment: { errMsg: 'requestPayment:fail cancel', code: -2 } } })
    const { got } = await pay(t, true)
    expect(got).toEqual([{ action: 'payFail' }])
  })

  it('announces "payFail" when the signature is not valid', async () => {
    // spPay hands on any string it is given as the signature. The request is therefore made, and
    // the refusal comes from the payment call.
    const t = await onHome({ functions: { router: () => 'not-a-signature' } })
    const { got, requests } = await pay(t)
    expect(requests).toHaveLength(1)
    expect(got).toEqual([{ action: 'payFail' }])
  })

  it('starts no payment and sends no event when the signature call fails', async () => {
    // The dialog checked below isn't raised by spPay, whose own fail handler does no more than
    // hide the loading indicator.
    const t = await onHome({ functions: { router: () => { throw new Error('down') } } })
    const { got, requests } = await pay(t, true)
    expect(requests).toHaveLength(0)
    expect(got).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
    expect(t.phone.modals.map((m) => m.opts.title)).toContain('无法连接到服务器')
  })
})

describe('ssGame', () => {
  it('records the sub-station and launches the game with the race payload', async () => {
    const t = await onHome()
    await t.signIn({ _id: 'u1', nickname: 'A' })
    t.app.ssGame('u1', '131002', 'ddzRace')
    await t.settle()
    const [launch] = t.phone.callsOf('share', 'launchMiniProgram').map((c) => c.args[0])
    expect(launch.id).toBe(settings.gameMiniProgramId)
    expect(launch.type).toBe(0)
    expect(launch.path.startsWith('?startgame=')).toBe(true)
    const payload = JSON.parse(launch.path.slice('?startgame='.length))
    expect(Object.keys(payload)).toEqual(['partnerId', 'userId', 'privileges', 'jumpto'])
    expect(payload).toMatchObject({ partnerId: settings.gamePartnerId, userId: 'u1', jumpto: 'trnmnt' })
    expect(payload.privileges).toBe('[{"id":1,"name":"普通","level":0,"type":1,"expires":-1,"count":-1}]')
    expect((await t.cloud.find('uni-id-users', { _id: 'u1' }))[0].ssGameCityCode).toBe('131002')
  })

  it('sends three fields without a game type', () => {
    expect(Object.keys(JSON.parse(gamePayload('p', 'u1')))).toEqual(['partnerId', 'userId', 'privileges'])
  })

  it('opens the sign-in entry page for a signed-out user and writes nothing', async () => {
    const t = await onHome({ seed: { 'open-city-china': regions, 'uni-id-users': [{ _id: 'u1' }] } })
    t.app.ssGame('', '131002')
    await t.settle()
    expect(t.route()).toBe('pagesA/login-page/index/index')
    expect(t.phone.callsOf('share')).toHaveLength(0)
    expect((await t.cloud.find('uni-id-users', { _id: 'u1' }))[0]).toEqual({ _id: 'u1' })
  })

  it('asks to retry without a sub-station, and does nothing without the chat platform', async () => {
    // With an empty service list the search for weixin finds nothing and ssGame ends quietly, with
    // neither a launch nor a dialog.
    const t = await onHome({ phone: { shareServices: [] } })
    await t.signIn({ _id: 'u1' })
    t.app.ssGame('u1', '')
    await t.settle()
    expect(t.phone.modals.at(-1)?.opts.title).toBe('参数出错，请重试！')
    t.app.ssGame('u1', '131002')
    await t.settle()
    expect(t.phone.callsOf('share', 'launchMiniProgram')).toHaveLength(0)
    expect(t.phone.modals).toHaveLength(1)
  })
})

describe('helpers', () => {
  it('randomString draws n characters of the 62, all of them in the long run', () => {
    expect(randomString(0)).toBe('')
    expect(randomString(-3)).toBe('')
    expect(randomString(32)).toMatch(/^[0-9a-zA-Z]{32}$/)
    // With 5000 draws the chance that a given character is missing is (61/62)^5000, below 10^-35,
    // so this random test doesn't fail in practice.
    const seen = new Set(randomString(5000))
    expect(seen.size).toBe(62)
  })

  // The last two names hold characters of two UTF-16 units. 𠀋一 is three units long but two
  // characters, so it takes the two-character branch; 😀小明😀 has six units and gets two stars, not
  // four.
  it.each([
    ['', ''],
    ['王', '王'],
    ['王五', '王*'],
    ['欧阳娜娜', '欧**娜'],
    ['张小三', '张*三'],
    ['𠀋一', '𠀋*'],
    ['😀小明😀', '😀**😀'],
  ])('hideName(%j) is %j', (name, masked) => {
    expect(hideName(name)).toBe(masked)
  })

  it('getCityFullName puts the parent region before the region, and fails for an unknown code', async () => {
    const t = await onHome()
    expect(await t.app.getCityFullName('131002')).toBe('廊坊市广阳区')
    await expect(t.app.getCityFullName('000000')).rejects.toThrow('no region 000000')
    // This region exists but its parent 888888 doesn't. The pattern accepts the wording of either
    // failure.
    await expect(t.app.getCityFullName('999999')).rejects.toThrow(/^no (parent )?region/)
  })

  it('puts the message catalogue into the global data at launch', async () => {
    const t = await onHome()
    // Until launch $t gives back the key itself, so a translated text shows that onLaunch has run.
    // The page's own $t is installed separately, on the Vue app.
    expect(t.app.globalData.$t('common.phonePlaceholder')).toBe('请输入手机号')
    expect(t.app.globalData.$i18n).toHaveProperty('common')
    expect(t.page.$t('common.login')).toBe('登录')
  })
})
