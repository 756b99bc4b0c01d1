/*
 * Drives the group-buy offer page in a test app with a seeded cloud: the offer shown, the booking,
 * the detour to add an address and the shared cards. Page tests get their app from openMall, act
 * by tapping and typing, then read the outcome from the page, the cloud's collections, the sent
 * messages or the phone's recorded calls. The clock starts at T0, so the order time in the notice
 * can be compared as exact text.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { typeInto } from '@/app/wode/dizhi/fixtures'
import { bookingSettings } from '@/app/common/booking-settings'
import { NOTICE, T0, addrSun, bookingSeed, resident } from '../detail/fixtures'
import { endTimeText } from './endTime'

const PAGE = '/fuwu/serviceMall/serviceMallDetail?_id=mall-1'
const ORDERS = 'uni-id-base-order'

/**
 * Lays `item` over the seeded mall-1 and leaves the other items alone. A field passed as undefined
 * replaces the seeded value too, which is how a case takes away `saled` or `price_max`. The
 * sign-in comes before the page opens, so the page starts with a known user.
 */
async function openMall(item: Record<string, any> = {}, seed = bookingSeed()) {
  seed['item-types'] = seed['item-types'].map((t) => (t._id === 'mall-1' ? { ...t, ...item } : t))
  const t = await startTestApp({ seed, now: T0, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(resident)
  await t.open(PAGE)
  return t
}

describe('group-buy page', () => {
  it('shows the offer: pictures, end time, prices, purchases', async () => {
    const t = await openMall()
    expect(t.texts()).toEqual(
      expect.arrayContaining(['1 / 2', '限时特惠', '2024年07月5日 9:5:3 活动结束', '￥59~99', '￥120', '已拼团12次', '空调清洗拼团', '产品详情', '分享好友', '联系客服', '立即拼团']),
    )
    expect(t.started.platform.pageUi.title()).toBe('服务详情')
  })

  // Equal bounds print once, even at zero. A range of 0 to 50, or one without its upper bound, is
  // not shown as a range: both print ￥80, a figure from outside the case's own bounds.
  it.each([
    [{ price_min: 30, price_max: 30 }, '￥30'],
    [{ price_min: 0, price_max: 0 }, '￥0'],
    [{ price_min: 0, price_max: 50 }, '￥80'],
    [{ price_min: 30, price_max: undefined }, '￥80'],
  ])('price of %o is %s; without old price and purchases no struck price and 0', async (prices, text) => {
    const t = await openMall({ ...prices, price_old: 0, saled: undefined })
    expect(t.root.querySelector('.mall-price')?.textContent).toBe(text)
    expect(t.root.querySelector('.mall-old-price')).toBeNull()
    expect(t.texts()).toContain('已拼团0次')
  })

  it('writes end times without leading zeros except the month', () => {
    // Months count from 0, so 11 is December; a zero second prints as one digit.
    expect(endTimeText(new Date(2024, 11, 25, 23, 59, 0).getTime())).toBe('2024年12月25日 23:59:0 活动结束')
    expect(endTimeText(undefined)).toBe('')
  })

  it('books the item: channel 2, the mall category, prices in the notice, no photos', async () => {
    const t = await openMall({ price_min: 59, price_max: 59 })
    await t.tap('立即拼团')
    // an entry joins the community name and the address with no separator
    await t.tap('.address-selector')
    expect(t.texts()).toContain('阳光花园1号楼101')
    typeInto('请简要描述需求', '周末上门')
    await t.tap('请阅读《下单须知》(勾选即代表您已阅读并同意)')
    expect(t.texts()).toContain('1. 本平台仅为居民与劳务精英提供信息撮合服务，不收取任何费用、不赚取任何差价，仅代劳务精英临时收取服务款项。')
    await t.tap('同意')
    // the price changed after the page read it: the notice quotes the prices of the booking
    await t.cloud.server.admin.collection('item-types').doc('mall-1').update({ price_min: 49 })
    await t.tap('下单')

    const [order] = await t.cloud.find(ORDERS)
    expect(order).toMatchObject({
      item_id: bookingSettings.serviceMallCategoryId,
      item_name: '服务商城',
      item_types_id: 'mall-1',
      item_types_name: '空调清洗拼团',
      channel: 2,
      remark: '周末上门',
      dizhi_id: addrSun._id,
      guanjia_id: 'u-steward',
      status: 0,
    })
    expect(order).not.toHaveProperty('remark_imgs')
    const [msg] = t.cloud.outbox('sendMsg')
    expect(msg).toMatchObject({ city: '131002', xiaoqu: '阳光花园', fuwu: '服务商城-空调清洗拼团' })
    // The page opened with 59 for both bounds; lowering price_min to 49 before the submit makes
    // the range 49~59. Unlike the address selector, the notice puts a hyphen between community and
    // address.
    expect(msg.text).toBe(
      '【新订单提醒】\n' +
        `单号：${order._id}\n` +
        '服务：服务商城-空调清洗拼团（原价：120元，活动价：49~59元）\n' +
        '地址：阳光花园-1号楼101\n' +
        '电话：13800000001\n' +
        '姓名：张三\n' +
        '备注：周末上门\n' +
        '下单时间：2026-06-01 09:30:05\n\n' +
        `接单须知：${NOTICE}`,
    )
    // The offer page has left the stack, so going back from the success page does not return to
    // the form just submitted.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', 'fuwu/success/success'])
  })

  it('keeps "下单" blocked until the add and the notice have answered', async () => {
    const t = await openMall()
    await t.tap('立即拼团')
    await t.tap('请阅读《下单须知》(勾选即代表您已阅读并同意)')
    await t.tap('同意')
    const button = Array.from(t.root.querySelectorAll('button')).find((b) => b.textContent?.trim() === '下单')!
    // Plain clicks, because nothing may be awaited between them: an await would let the first
    // submission go on, and the later clicks might no longer meet it half done.
    button.click()
    // the guard's interval has passed, the first submission is still running
    t.phone.clock.advance(1500)
    button.click()
    button.click()
    await t.settle()
    expect(await t.cloud.find(ORDERS)).toHaveLength(1)
    expect(t.cloud.outbox('sendMsg')).toHaveLength(1)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('without an address "请先添加地址" asks to add one and opens the address form', async () => {
    const seed = bookingSeed()
    seed['uni-id-address'] = []
    const t = await openMall({}, seed)
    await t.tap('立即拼团')
    // The answer has to be in place before the tap that raises the dialog.
    t.phone.answerModals(() => true)
    await t.tap('请先添加地址')
    expect(t.phone.modals.map((m) => m.opts.content)).toEqual(['请先添加服务地址'])
    expect(t.route()).toBe('wode/dizhi/add')
  })

  it('shares the item card and the page', async () => {
    const t = await openMall()
    await t.tap('分享好友')
    await t.tap('微信好友')
    expect(t.phone.callsOf('share', 'share')[0].args[0]).toMatchObject({
      title: 'Tavimore--服务商城',
      imageUrl: '/files/m1.png',
      miniProgram: { path: 'fuwu/serviceMall/serviceMallDetail?_id=mall-1' },
    })
    const page = { title: '住户甲向您推荐Lumaro-空调清洗拼团', path: 'fuwu/serviceMall/serviceMallDetail?_id=mall-1', imageUrl: '/files/m1.png' }
    expect(t.started.platform.share('app')).toEqual(page)
    expect(t.started.platform.share('timeline')).toEqual(page)
  })
})
