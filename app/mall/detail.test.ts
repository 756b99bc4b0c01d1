/*
 * Runs the goods detail page in a started test app, from the first view of the goods through the
 * address and freight steps to the order and its payment. Tests start an app with their own
 * records and router answers, tap as a buyer would, then look at the document, the page's fields,
 * the phone's recorded calls, the router requests and the stored records. The purchase path has a
 * fixed order: 立即购买 opens the sheet at the address step and asks for a quote, 下一步 leads to the
 * sums, 提交 makes the order and pays.
 */
import { describe, expect, it } from 'vitest'
import { buyer, community, deliveryAddress, goods, model, serviceAddress, shop, shopNoKefu } from '@/cloud/functions/mall/__fixtures__/mall'
import { mallSettings } from '@/app/common/goods-order'
import { lastModal, offers, startMall, textOf, type Actions, type MallApp } from './testing'

/**
 * Seeds that replace the goods have to keep goods(1), because its id g-001 is the one asked for
 * here.
 */
const PAGE = '/mall/detail?_id=g-001&shopId='
/**
 * A refused quote leaves the freight at 28, so tests use it where their sums must not depend on a
 * courier's price.
 */
const quoteFail = { SF_QUERY_FEE: () => ({ result: false, msg: '无法报价' }) }

async function openDetail(opts: Parameters<typeof startMall>[0] = {}): Promise<MallApp> {
  const t = await startMall(opts)
  await t.open(PAGE)
  return t
}

// the purchase sheet opened at the address step, the answers of its quote settled
async function openPurchase(t: MallApp) {
  await t.tap('立即购买')
}

/**
 * Sets the field and calls the page's handler by hand, since no tap on the stepper takes place.
 * Settling lets whatever the change started finish before the caller reads prices or submits.
 */
async function setNums(t: MallApp, n: number) {
  t.page.nums = n
  t.page.onNums()
  await t.settle()
}

/**
 * Reads the local cloud's collection rather than the page, so an empty result proves that no order
 * was stored.
 */
const orders = (t: MallApp) => t.cloud.find('goods-order')

describe('goods detail', () => {
  it('shows picture, title, tags, model price × quantity and sales; models to choose', async () => {
    const t = await openDetail()
    expect(t.texts()).toEqual(expect.arrayContaining(['精选大米', '产地直发', '￥0.10', '已售：0份', '型号1', '型号2']))
    await t.tap('型号2')
    await setNums(t, 3)
    // 7.50 for three units means 2.50 apiece for 型号2; the ￥0.10 above belongs to 型号1 at quantity
    // 1.
    expect(textOf('.gd-price')).toBe('￥7.50')
  })

  it('a detail picture opens the preview of all of them from the first', async () => {
    const t = await openDetail()
    // nth-of-type counts siblings of the same tag, so 3 is a place among those and not the third
    // detail picture: the goods has two.
    await t.tap('.gd-picture:nth-of-type(3)')
    expect(t.phone.callsOf('media', 'previewImage')[0].args[0]).toMatchObject({ urls: ['/img/g-001-d1.png', '/img/g-001-d2.png'], current: 0, longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
    // a long press picks "保存图片": the choice is heard and changes nothing
    t.phone.script.previewLongPress = 1
    await t.tap('.gd-picture:nth-of-type(3)')
    await t.settle()
    // The scripted 1 counts from zero in 发送给朋友, 保存图片, 收藏 and so means 保存图片.
    expect(t.phone.callsOf('media', 'previewLongPress').map((c) => c.args[0].item)).toEqual(['保存图片'])
    expect(t.phone.callsOf('files')).toEqual([])
  })

  it('a points price stands in place of the money price', async () => {
    const t = await openDetail({ seed: { goods: [goods(1, { goods_jifen: 100 })] } })
    expect(textOf('.gd-price')).toBe('100积分')
  })

  // A missing goods_max works like a stock of 10: with 9 sold one is left to buy, with 10 sold
  // none. The last row shows that an explicit 0 with 10 sold is sold out too.
  it.each<[string, Record<string, any>, boolean]>([
    ['no goods_max and 9 sold', { goods_max: undefined, goods_sales: 9 }, true],
    ['no goods_max and 10 sold', { goods_max: undefined, goods_sales: 10 }, false],
    ['goods_max 0 and 10 sold', { goods_max: 0, goods_sales: 10 }, false],
  ])('%s: buying offered %s', async (_n, over, offered) => {
    const t = await openDetail({ seed: { goods: [goods(1, over)] } })
    expect(t.texts().includes('立即购买')).toBe(offered)
    expect(t.texts().includes('已售罄')).toBe(!offered)
  })

  it('the quantity goes up to the smaller of the stock left and the per-order limit; typed text becomes a number', async () => {
    const t = await openDetail({ seed: { goods: [goods(1, { goods_max: 10, goods_sales: 7, goods_person: 5 })] } })
    // The stock left is 10 - 7 = 3, below the per-order limit of 5, so 3 wins.
    expect(t.page.maxNums).toBe(3)
    await t.tap('.van-stepper__plus')
    expect(t.page.nums).toBe(2)
    t.page.nums = '3'
    await t.settle()
    // toBe compares strictly, so the text '3' would fail here; it has to have become the number 3.
    expect(t.page.nums).toBe(3)
  })

  it('buying stays off while no real model has loaded', async () => {
    const t = await openDetail({ seed: { 'goods-model': [] } })
    expect((document.querySelector('.gd-buy') as HTMLButtonElement).disabled).toBe(true)
    await t.tap('立即购买')
    expect(t.page.showSheet).toBe(false)
  })

  it.each<[string, Record<string, any> | null]>([
    ['signed out', null],
    ['an expired token', { tokenExpired: 1 }],
  ])('%s: "立即购买" opens the sign-in page and no sheet', async (_n, expire) => {
    // The null must be explicit: startMall signs the buyer in by default, and an undefined signIn
    // would take that default.
    const t = await startMall({ signIn: expire ? buyer : null })
    // An expiry of 1 lies far in the past. It is set after the sign-in, so the buyer is known but
    // the token no longer valid.
    if (expire) t.store.commit('user/login', expire)
    await t.open(PAGE)
    await t.tap('立即购买')
    expect(t.route()).toBe('pagesA/login-page/index/index')
    // The sign-in page is now on top, so the detail page is looked up by goodsId. If it had gone,
    // the optional chain would give undefined and the comparison with false would fail.
    expect(t.pages.find((p: any) => p.goodsId === 'g-001')?.showSheet).toBe(false)
  })

  it('customer service: the shop chat under the corporation id, the shop number dialled; the headquarters chat for a shop without one', async () => {
    const t = await openDetail()
    await t.tap('.gd-kefu')
    expect(t.texts()).toEqual(expect.arrayContaining(['在线客服', '联系电话（点击号码可直接拨打）', shop.tel]))
    await t.tap('点击咨询')
    await t.tap(shop.tel)
    expect(t.phone.callsOf('share', 'openCustomerServiceChat')[0].args[0]).toEqual({ corpid: mallSettings.corpid, url: shop.kefuUrl })
    expect(t.phone.callsOf('system', 'makePhoneCall')[0].args).toEqual([shop.tel])

    // A second app with its own phone log, which is why index 0 below is its chat and not the one
    // above.
    const t2 = await openDetail({ seed: { goods: [goods(1, { shop_id: shopNoKefu._id })] } })
    await t2.tap('.gd-kefu')
    await t2.tap('点击咨询')
    expect(t2.phone.callsOf('share', 'openCustomerServiceChat')[0].args[0]).toEqual({ corpid: mallSettings.corpid, url: mallSettings.hqKefuUrl })
  })

  it('shares the goods with its title and main picture', async () => {
    const t = await openDetail()
    // The platform calls these hooks, not the page, so the test fetches them from the component
    // options and binds them to the page itself.
    const card = t.page.$options.onShareAppMessage.call(t.page)
    expect(card).toEqual({ title: '[甄选商城]精选大米', path: 'mall/detail?_id=g-001', imageUrl: '/img/g-001-main.png' })
    expect(t.page.$options.onShareTimeline.call(t.page)).toMatchObject({ title: '[甄选商城]精选大米', query: '_id=g-001' })
  })
})

describe('address step', () => {
  it('lists addresses newest first with the place of service addresses filled in and stored once', async () => {
    const t = await openDetail({ seed: { 'uni-id-address': [{ ...serviceAddress, cityStr: '' }, deliveryAddress] } })
    await openPurchase(t)
    const rows = Array.from(document.querySelectorAll('.gd-address')).map((e) => e.textContent?.trim())
    expect(rows).toEqual(['廊坊市安次区-阳光花园-9号楼2单元918室(张三,13800000011)', '北京市北京市朝阳区建国路8号(李四,13900000022)'])
    // The row on screen would not prove the write, so the stored record is read. The delivery
    // address must stay without a cityStr; its own text already holds the place.
    expect((await t.cloud.find('uni-id-address', { _id: serviceAddress._id }))[0].cityStr).toBe('廊坊市安次区')
    expect((await t.cloud.find('uni-id-address', { _id: deliveryAddress._id }))[0].cityStr).toBeUndefined()
  })

  it('closing and reopening the sheet keeps the chosen address and the confirmation', async () => {
    const t = await openDetail()
    await openPurchase(t)
    // Position 4 among siblings of the same tag is index 1 of the addresses. Picking the second
    // one matters: a reset to 0 on reopening would otherwise go unnoticed.
    await t.tap('.gd-address:nth-of-type(4)')
    expect(t.page.dizhiIndex).toBe(1)
    await t.tap('下一步')
    await t.tap('.gd-sheet .van-popup__close-icon')
    expect(t.page.showSheet).toBe(false)
    await t.tap('立即购买')
    expect(t.page.dizhiIndex).toBe(1)
    expect(t.texts()).toContain('提交')
    expect(t.texts()).not.toContain('下一步')
  })

  it('no address: the disabled "请先添加地址"; a picked address is added, selected and quoted', async () => {
    const t = await openDetail({ seed: { 'uni-id-address': [] } })
    await openPurchase(t)
    expect((document.querySelector('.gd-next') as HTMLButtonElement).disabled).toBe(true)
    expect(textOf('.gd-next')).toBe('请先添加地址')
    // Without an address there is no destination, so no quote may go out yet.
    expect(t.routedOf('SF_QUERY_FEE')).toHaveLength(0)
    await t.tap('新增其他收货地址')
    const [added] = await t.cloud.find('uni-id-address')
    // The picked parts P, C and D are put before the street, which gives PCDNo. 1. cityName takes
    // the county D and not the city C, while city stays empty like shequ_id.
    expect(added).toMatchObject({ user_id: buyer._id, name: 'Test Person', mobile: '13800000000', address: 'PCDNo. 1', shequ_id: '', city: '', cityName: 'D', isShequ: false, is_default: false, wxProvinceName: 'P', wxCityName: 'C', wxCountyName: 'D' })
    expect(t.page.dizhiIndex).toBe(0)
    // The quote carries the id of the stored record, so the address has to be saved before the
    // freight is asked for.
    expect(t.routedOf('SF_QUERY_FEE').at(-1)).toMatchObject({ destAddress: { province: 'P', city: 'C', district: 'D', address: 'PCDNo. 1' }, dizhiId: added._id })
    // The freight is held in fen, 2800 for ￥28.00, together with the key of the choice it was
    // quoted for.
    expect(t.page.quoted).toEqual({ key: t.page.choiceKey, fen: 2800 })
  })
})

describe('freight', () => {
  it('asks with the model weight × quantity, the community destination and the shop as sender', async () => {
    const t = await openDetail()
    await openPurchase(t)
    const req = t.routedOf('SF_QUERY_FEE').at(-1)
    // The destination stops at the community name: building, unit and room of the service address
    // are not part of it. The weight 1.5 is that of a single unit.
    expect(req).toMatchObject({
      weight: 1.5,
      volume: 1000,
      destAddress: { province: '河北省', city: '廊坊市', district: '安次区', address: '河北省廊坊市安次区' + community.name },
      srcAddress: { province: '河北省', city: '廊坊市', district: '安次区', address: '银河南路1号' },
    })
  })

  // The fee taken is neither the first nor the lowest: 12 then 15 gives 15.00, and 9 then 11 gives
  // 11.00. A zero offer counts as no price, so 0 and 20 give 20.00. businessType may arrive as
  // text or as a number.
  it.each<[string, any, string]>([
    ['"1":12 then 1:15', offers(['1', 12], [1, 15]), '15.00'],
    ['"1":0 and "2":20', offers(['1', 0], ['2', 20]), '20.00'],
    ['"2":9 then "1":11', offers(['2', 9], ['1', 11]), '11.00'],
  ])('offers %s give %s', async (_n, answer, fee) => {
    const t = await openDetail({ actions: { SF_QUERY_FEE: () => answer } })
    await openPurchase(t)
    await t.tap('下一步')
    expect(t.texts()).toContain('运费：￥' + fee)
  })

  // An accepted answer without a usable price is treated more strictly than a refusal: the sheet
  // closes here, while after a refused quote the buyer can go on to the sums.
  it('only zero offers: "运费出错" / "请与客服联系解决", the sheet closes, the freight stays 28', async () => {
    const t = await openDetail({ actions: { SF_QUERY_FEE: () => offers(['1', 0], ['2', 0]) } })
    await openPurchase(t)
    expect(lastModal(t)).toMatchObject({ title: '运费出错', content: '请与客服联系解决' })
    expect(t.page.showSheet).toBe(false)
    expect(t.page.freightText).toBe('28.00')
  })

  it("a refused quote shows the courier's text and keeps 28", async () => {
    const t = await openDetail({ actions: quoteFail })
    await openPurchase(t)
    expect(lastModal(t)).toMatchObject({ title: '运费出错', content: '无法报价' })
    await t.tap('下一步')
    expect(t.texts()).toEqual(expect.arrayContaining(['商品：￥0.10', '运费：￥28.00', '合计：￥28.10']))
  })

  it('an answer for an earlier choice is dropped', async () => {
    let hold = false
    const held: ((v: any) => void)[] = []
    // Quantity 1 is answered with 12 while hold is off and left pending once it is on; other
    // quantities get 30. So the test decides when the old answer arrives.
    const actions: Actions = { SF_QUERY_FEE: (d) => (d.nums === 1 ? (hold ? new Promise((r) => held.push(r)) : offers(['1', 12])) : offers(['1', 30])) }
    const t = await openDetail({ actions })
    await openPurchase(t)
    await t.tap('下一步')
    expect(t.page.freightText).toBe('12.00')
    hold = true
    // Not awaited, because this quote cannot finish before the held promise is resolved further
    // down.
    const late = t.page.quoteFreight()
    // The pause lets the request leave with quantity 1 before nums changes; otherwise the router
    // could see 2 and nothing would be held.
    await new Promise((r) => setTimeout(r, 50))
    t.page.nums = 2
    await t.page.quoteFreight()
    expect(t.page.freightText).toBe('30.00')
    // The late answer offers a zero fee alone. Were it taken, it would raise 运费出错, so the empty
    // modal list proves the drop as well as the unchanged 30.00.
    held.forEach((r) => r(offers(['1', 0])))
    await late
    await t.settle()
    expect(t.page.freightText).toBe('30.00')
    expect(t.phone.modals).toHaveLength(0)
  })
})

describe('submit and pay', () => {
  it('3 units at 0.1 with freight 28 make the order and its prepayment; a payment opens the goods orders', async () => {
    const t = await openDetail({ actions: quoteFail, storage: { CITY_CURRENT: '131002' } })
    await openPurchase(t)
    await t.tap('下一步')
    await setNums(t, 3)
    t.phone.answerModals(() => true)
    await t.tap('提交')
    const [o] = await orders(t)
    // goods_fee must be exactly 0.3, though 3 * 0.1 gives 0.30000000000000004 in floating point,
    // so the sum has to be rounded. With 28 for freight the total is 28.3.
    expect(o).toMatchObject({ user_id: buyer._id, item_id: 'g-001', item_name: '精选大米', item_types_name: '型号1', nums: 3, goods_fee: 0.3, waybill_fee: 28, total_fee: 28.3, proceeds_fenpei: 0, shop_id: shop._id, shop_owner: shop.owners[0], types: 2 })
    expect(o.verification_code).toMatch(/^[0-9A-Za-z]{6}$/)
    expect(o.suiji).toBeGreaterThanOrEqual(0)
    expect(o.suiji).toBeLessThan(100000002)
    // One prepayment and no more: the order's id is the trade number, attach joins 2 and the
    // order's suiji, and 28.3 yuan go out as 2830 fen.
    expect(t.routedOf('spPrePay')).toEqual([{ sub_mchid: shop.sub_mchid, description: '购物', out_trade_no: o._id, attach: '2_' + o.suiji, total_fee: 2830, openid: 'om-buyer' }])
    expect(t.phone.loadings.some((l) => l.title === '加载中' && l.mask)).toBe(true)
    expect(t.phone.modals.map((m) => m.opts.title)).toContain('支付成功')
    expect(t.phone.modals.find((m) => m.opts.title === '支付成功')?.opts.content).toBe('恭喜您，已完成订单支付！如有需要，请在【我的】-【购物订单】中，联系客服')
    // After a paid order the detail page stays beneath the order list; after a cancelled payment
    // it is gone from the stack.
    expect(t.stack().slice(-2)).toEqual(['mall/detail', 'wode/dingdan/mall'])
    expect((await orders(t))[0]).toMatchObject({ status: 2 })
    // Sales rise by the quantity bought, not by one for the order.
    expect((await t.cloud.find('goods', { _id: 'g-001' }))[0].goods_sales).toBe(3)
  })

  it('a service address gives the community, steward and sub-station of the order', async () => {
    const t = await openDetail({ seed: { 'uni-id-address': [serviceAddress] } })
    await openPurchase(t)
    await t.tap('下一步')
    await t.tap('提交')
    // The address text is joined without the separators of the list row, and the steward is the
    // community's hehuoren_id. The total is 14 + 0.1 = 14.1.
    expect((await orders(t))[0]).toMatchObject({ user_address: '廊坊市安次区阳光花园9号楼2单元918室', shequ_id: community._id, guanjia_id: community.hehuoren_id, city: '131002', user_name: '张三', waybill_fee: 14, total_fee: 14.1 })
  })

  it('a delivery address of a user without bound communities: empty community and steward, the stored sub-station', async () => {
    // 131004 differs from startMall's default 131002, so the city of the order shows that the
    // stored choice was used.
    const t = await openDetail({ seed: { 'uni-id-address': [deliveryAddress], 'goods-model': [model('g-001', 1, { price: 0.1, weight: 1 })] }, storage: { CITY_CURRENT: '131004' } })
    await openPurchase(t)
    await t.tap('下一步')
    await t.tap('提交')
    expect((await orders(t))[0]).toMatchObject({ user_address: deliveryAddress.address, shequ_id: '', guanjia_id: '', city: '131004', waybill_fee: 22, status: 2 })
  })

  it('a refused stock check creates no order and reloads the page', async () => {
    const t = await openDetail({ actions: { checkGoodsNum: () => ({ result: false }) } })
    await openPurchase(t)
    await t.tap('下一步')
    await t.tap('提交')
    expect(lastModal(t)).toMatchObject({ title: '提示', content: '商品已下架，下次早点抢哦', showCancel: false })
    expect(await orders(t)).toHaveLength(0)
    expect(t.stack().filter((r) => r === 'mall/detail')).toHaveLength(1)
    // The page was opened with an empty shopId as well, so a query of _id alone shows that a new
    // page has taken its place rather than the old one staying.
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ _id: 'g-001' })
    expect(t.phone.loadingShown).toBe(false)
  })

  it('a payment cancelled on the phone: "支付失败:0", then the goods orders, the order waiting at 1', async () => {
    const t = await openDetail({ phone: { payment: { errMsg: 'requestPayment:fail cancel' } } })
    await openPurchase(t)
    await t.tap('下一步')
    await t.tap('提交')
    expect(t.phone.modals.map((m) => m.opts.title)).toContain('支付失败:0')
    expect(t.phone.modals.find((m) => m.opts.title === '支付失败:0')?.opts.content).toBe('若已支付成功，请联系客服电话' + mallSettings.hotline + '！')
    expect(t.route()).toBe('wode/dingdan/mall')
    expect(t.stack()).not.toContain('mall/detail')
    // The order is written before the phone asks for payment, so a cancelled payment leaves it
    // behind at 1, where a paid one reaches 2.
    expect((await orders(t))[0].status).toBe(1)
  })

  // The number in the title tells where it broke: 1 for a prepayment answered with status 400, 2
  // for one that threw, and 0, as above, for the payment on the phone.
  it.each<[string, Actions, string]>([
    ['a refused prepayment', { spPrePay: () => ({ res: { status: 400 } }) }, '支付失败:1'],
    ['a failed prepayment', { spPrePay: () => { throw new Error('down') } }, '支付失败:2'],
  ])('%s shows %s', async (_n, actions, title) => {
    const t = await openDetail({ actions: { ...actions, SF_QUERY_FEE: quoteFail.SF_QUERY_FEE } })
    await openPurchase(t)
    await t.tap('下一步')
    await t.tap('提交')
    expect(t.phone.modals.map((m) => m.opts.title)).toContain(title)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('a refused order shows the cloud message and leaves no indicator', async () => {
    // With an empty sub_mchid the shop cannot take money, and the cloud refuses the order itself,
    // so no record stays behind as it does after a failed payment.
    const t = await openDetail({ seed: { 'goods-model': [model('g-001', 1, { price: 0.1 })], shop: [{ ...shop, sub_mchid: '' }] } })
    await openPurchase(t)
    await t.tap('下一步')
    await t.tap('提交')
    expect(lastModal(t)?.content).toBe('该商品的店铺暂不能收款')
    expect(await orders(t)).toHaveLength(0)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('after the page is closed, payments elsewhere show nothing here', async () => {
    const t = await openDetail()
    await t.back()
    // Counted once the page is gone; a listener it had left on the app events would add a dialog
    // to this number.
    const shown = t.phone.modals.length
    t.events.emit('app', { action: 'paySuccess' })
    t.events.emit('app', { action: 'payFail' })
    await t.settle()
    expect(t.phone.modals).toHaveLength(shown)
  })
})
