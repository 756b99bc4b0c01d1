/*
 * Walks the service detail page through the test app as a resident would: open the page, choose an
 * address in the sheet, fill in the order step, agree to the notice and submit. openDetail starts
 * a fresh app on the seeded data, and toOrderStep and agreeNotice bring it to the point where
 * submitting can add an order. The results are read from the cloud's order collection, the outbox
 * of sent messages and the page stack. The clock stands at T0 until a case advances it, which the
 * page's click guard makes necessary between repeated taps.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { startTestApp, type TestApp } from '@/app/testing'
import { typeInto } from '@/app/wode/dizhi/fixtures'
import { testImage } from '@/platform/testing/phone'
import { bookingSettings } from '@/app/common/booking-settings'
import { DEFAULT_HOT_MENU } from '@/app/common/home-settings'
import { loadSeed } from '@/cloud/seed/index'
import { NOTICE, T0, addrNone, addrSun, bookingSeed, resident } from './fixtures'

const DETAIL = '/fuwu/detail/detail?typesId=t-door'
const ORDERS = 'uni-id-base-order'

/**
 * Sign-in is the default and only an explicit false skips it. It takes place after the launch and
 * before the page opens, so the page finds the user from its first read on.
 */
async function openDetail(opts: { seed?: ReturnType<typeof bookingSeed>; storage?: Record<string, any>; signIn?: boolean; url?: string; phone?: any } = {}) {
  // The caller's storage is spread after the default sub-station, so a case can replace
  // CITY_CURRENT.
  const t = await startTestApp({ seed: opts.seed ?? bookingSeed(), now: T0, storage: { CITY_CURRENT: '131002', ...opts.storage }, phone: opts.phone })
  await t.launch()
  if (opts.signIn !== false) await t.signIn(resident)
  await t.open(opts.url ?? DETAIL)
  return t
}

// From the closed page to the order step with the notice agreed.
async function toOrderStep(t: TestApp) {
  // The first tap opens the sheet at the address step; the second needs a usable address, because
  // "下一步" is not offered without one.
  await t.tap('立即预约')
  await t.tap('下一步')
}

async function agreeNotice(t: TestApp) {
  // Tapping the line opens the notice text; the agreement counts only after "同意".
  await t.tap('请阅读《下单须知》(勾选即代表您已阅读并同意)')
  await t.tap('同意')
}

const modalTexts = (t: TestApp) => t.phone.modals.map((m) => m.opts.content)

describe('service detail page', () => {
  it('shows the category of the named type with its tags and that type selected', async () => {
    const t = await openDetail()
    expect(t.texts()).toEqual(expect.arrayContaining(['家庭维修', '持证上岗', '明码标价', '类别', '水电维修', '门窗维修', '立即预约', '客服电话']))
    expect(t.root.querySelector('.type-chip.selected')?.textContent).toBe('门窗维修')
    expect(t.page.cityManager).toBe('u-mgr')
    expect(t.page.serviceTel).toBe('0316-5550001')
    expect(t.page.orderNotice).toBe(NOTICE)
    // opened by category, the type with the highest sort is selected
    await t.open('/fuwu/detail/detail?_id=cat-fix')
    // The page opened first is still in the document beneath the new one, so the second .detail
    // element belongs to the page opened by category.
    expect(t.root.querySelectorAll('.detail')[1].querySelector('.type-chip.selected')?.textContent).toBe('水电维修')
  })

  it.each([
    ['signed out', false],
    ['with an expired token', true],
  ])('"立即预约" %s opens the sign-in page and not the sheet', async (_, signedIn) => {
    const t = await openDetail({ signIn: signedIn })
    // The expiry is moved to one millisecond before the clock once the page is open, so the
    // sign-in runs out while the user is looking at the page.
    if (signedIn) t.store.commit('user/login', { tokenExpired: T0 - 1 })
    await t.tap('立即预约')
    expect(t.route()).toBe('pagesA/login-page/index/index')
    // The sign-in page is on top of the stack; the entry below it is the detail page, whose sheet
    // must still be closed.
    expect(t.pages[t.pages.length - 2].showSheet).toBe(false)
  })

  it('without an address in the sub-station offers only adding one', async () => {
    const seed = bookingSeed()
    // another sub-station's address and a delivery address are not offered
    seed['uni-id-address'] = [
      { ...addrSun, city: '131005' },
      { ...addrNone, _id: 'ad-d', city: '', isShequ: false },
    ]
    const t = await openDetail({ seed })
    await t.tap('立即预约')
    expect(t.texts()).toEqual(expect.arrayContaining(['选择地址', '服务地址：', '新增地址', '请先添加地址']))
    expect(t.texts()).not.toContain('下一步')
    // The question is declined, so the page stays where it is and the next tap can try the other
    // way to the address form.
    t.phone.answerModals(() => false)
    await t.tap('服务地址：')
    expect(modalTexts(t)).toEqual(['请先添加服务地址'])
    await t.tap('请先添加地址')
    expect(t.route()).toBe('wode/dizhi/add')
    // The query tells the address form that it was opened from an order.
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ source: 'order' })
  })

  it('without a sub-station opens the chooser instead of the sheet', async () => {
    const t = await openDetail({ storage: { CITY_CURRENT: '' } })
    await t.tap('立即预约')
    expect(t.route()).toBe('fuwu/selectCity/selectCity')
  })

  it('asks for the order notice first; refusing it offers the way home', async () => {
    const t = await openDetail()
    await toOrderStep(t)
    expect(t.texts()).toContain('已选择：门窗维修')
    // Submitting without the agreement opens the notice and does not add an order.
    await t.tap('提交')
    expect(t.texts()).toContain('下单须知')
    t.phone.answerModals(() => false)
    await t.tap('不同意')
    expect(modalTexts(t)).toEqual(['您拒绝了《下单须知》相关条款，是否返回Lumaro首页？'])
    expect(t.route()).toBe('fuwu/detail/detail')
    expect(t.page.agreed).toBe(false)
    expect(await t.cloud.find(ORDERS)).toEqual([])

    // the click guard lets a second tap through only after a while
    await t.advance(1000)
    await t.tap('提交')
    // The same question is now answered with yes, which leads to the home page.
    t.phone.answerModals(() => true)
    await t.tap('不同意')
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('books: the order, the ten-line notice and the success page', async () => {
    const t = await openDetail()
    await toOrderStep(t)
    // The page opened with 't-door' selected; the order has to carry the type chosen last,
    // 't-water'.
    await t.tap('水电维修')
    typeInto('请简要描述需求', '厨房漏水')
    await agreeNotice(t)
    await t.tap('提交')

    const [order] = await t.cloud.find(ORDERS)
    // The whole record is compared, so an additional field holding a value fails the test. The id
    // and the random number cannot be foreseen and are taken from the record itself.
    expect(order).toEqual({
      _id: order._id,
      user_id: 'u-res',
      item_id: 'cat-fix',
      item_name: '家庭维修',
      item_types_id: 't-water',
      item_types_name: '水电维修',
      create_time: T0,
      user_address: '1号楼101',
      dizhi_id: 'ad-1',
      shequ_name: '阳光花园',
      user_mobile: '13800000001',
      user_name: '张三',
      shequ_id: 'sq-sun',
      guanjia_id: 'u-steward',
      qudao_id: '',
      qudao_type: '',
      qudao_mchid: '',
      qudao_mchname: '',
      tuanzhang_id: '',
      status: 0,
      proceeds_fenpei: 0,
      suiji: order.suiji,
      remark: '厨房漏水',
      city: '131002',
      cityManager: 'u-mgr',
    })
    // Both ends, 0 and 10001, are allowed.
    expect(Number.isInteger(order.suiji) && order.suiji >= 0 && order.suiji <= 10001).toBe(true)

    // The empty line before the steward's notice counts as one of the ten. The message is compared
    // in full because its layout is part of what the case fixes.
    expect(t.cloud.outbox('sendMsg')).toEqual([
      {
        city: '131002',
        xiaoqu: '阳光花园',
        fuwu: '家庭维修-水电维修',
        text:
          '【新订单提醒】\n' +
          `单号：${order._id}\n` +
          '服务：家庭维修-水电维修\n' +
          '地址：阳光花园-1号楼101\n' +
          '电话：13800000001\n' +
          '姓名：张三\n' +
          '备注：厨房漏水\n' +
          '下单时间：2026-06-01 09:30:05\n\n' +
          `接单须知：${NOTICE}`,
        from: 'u-res',
        create_time: T0,
      },
    ])
    // The success page takes the place of the detail page, so going back leads home and not to the
    // submitted form.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu', 'fuwu/success/success'])
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ shequId: 'sq-sun' })
  })

  it('an address without community: no steward, the typed name or "其他小区", no message', async () => {
    // Both rounds use an address without a community; only the typed name differs, and an empty
    // one becomes "其他小区".
    for (const [shequName, expected] of [
      ['老街', '老街'],
      ['', '其他小区'],
    ]) {
      const seed = bookingSeed()
      seed['uni-id-address'] = [{ ...addrNone, shequ_name: shequName }]
      const t = await openDetail({ seed })
      await toOrderStep(t)
      await agreeNotice(t)
      await t.tap('提交')
      const [order] = await t.cloud.find(ORDERS)
      expect(order).toMatchObject({ shequ_id: '', guanjia_id: '', shequ_name: expected })
      // Fields left untouched are missing from the order, while the message still prints "无" for
      // the remark.
      expect(order).not.toHaveProperty('remark')
      expect(order).not.toHaveProperty('remark_imgs')
      expect(t.cloud.outbox('sendMsg')[0].text).toContain(`地址：${expected}-平房7号\n电话：13900000002\n姓名：李四\n备注：无\n下单时间：`)
      expect(t.started.nav.stack().at(-1)?.query).toEqual({ shequId: '' })
      // Each round starts an app of its own, so this one is closed before the next begins.
      await t.close()
    }
  })

  it('uploads up to three photos and lists them in the notice; all removed leaves an empty list', async () => {
    // The fake picker holds four images and returns as many as the page asks for; three photos in
    // the strip therefore show that the page asks for three.
    const t = await openDetail({ phone: { images: ({ count }: { count?: number }) => [1, 2, 3, 4].slice(0, count).map(testImage) } })
    await toOrderStep(t)
    await t.tap('.photo-add')
    expect(t.phone.loadings).toContainEqual({ title: '图片上传中', mask: true })
    expect(t.root.querySelectorAll('.photo-cell img')).toHaveLength(3)
    expect(t.root.querySelector('.photo-add')).toBeNull()
    await agreeNotice(t)
    await t.tap('提交')
    const [order] = await t.cloud.find(ORDERS)
    expect(order.remark_imgs).toHaveLength(3)
    const urls = order.remark_imgs.map((p: any) => p.url)
    // The links are numbered from 0, so three photos read 现场图片0 to 现场图片2, each followed by a line
    // break and a space.
    expect(t.cloud.outbox('sendMsg')[0].text).toContain(
      '备注：无\n附图：' + urls.map((u: string, n: number) => `<a href="${u}">现场图片${n}</a>\n `).join('') + '下单时间：',
    )

    const t2 = await openDetail()
    await toOrderStep(t2)
    await t2.tap('.photo-add')
    await t2.tap('×')
    await agreeNotice(t2)
    await t2.tap('提交')
    // Adding and then removing a photo leaves an empty list on the order, unlike an order whose
    // photos were never touched, which has no such field.
    expect((await t2.cloud.find(ORDERS))[0].remark_imgs).toEqual([])
    expect(t2.cloud.outbox('sendMsg')[0].text).toContain('备注：无\n附图：下单时间：')
  })

  // One hour after the clock, in milliseconds, so the channel is still valid.
  const future = T0 + 3600_000
  // Each row gives the stored channel, the sub-station and the expected order fields. A personal
  // channel drops stored merchant values such as 'OLD', and a merchant channel keeps them. An
  // expiry of T0 - 1 voids the channel, and 131005 is not among the configured channel cities
  // 131002 to 131004, so even a valid channel is left out there.
  it.each([
    ['an unexpired channel in a channel sub-station', { QUDAO: 'u-qd', QUDAO_EXPIRED_TIME: future, QUDAO_TYPE: 'person', QUDAO_MCHID: 'OLD', QUDAO_MCHNAME: '旧店' }, '131002', { qudao_id: 'u-qd', qudao_type: 'person', qudao_mchid: '', qudao_mchname: '' }],
    ['a merchant channel', { QUDAO: 'u-mch', QUDAO_EXPIRED_TIME: future, QUDAO_TYPE: 'mch', QUDAO_MCHID: 'M9', QUDAO_MCHNAME: '小店' }, '131002', { qudao_id: 'u-mch', qudao_type: 'mch', qudao_mchid: 'M9', qudao_mchname: '小店' }],
    ['an expired channel', { QUDAO: 'u-qd', QUDAO_EXPIRED_TIME: T0 - 1, QUDAO_TYPE: 'person' }, '131002', { qudao_id: '', qudao_type: '', qudao_mchid: '', qudao_mchname: '' }],
    ['a sub-station outside the channel list, without city manager', { QUDAO: 'u-qd', QUDAO_EXPIRED_TIME: future, QUDAO_TYPE: 'person' }, '131005', { qudao_id: '', qudao_type: '', qudao_mchid: '', qudao_mchname: '', cityManager: bookingSettings.defaultCityManager }],
  ])('channel fields: %s', async (_, channel, city, expected) => {
    const seed = bookingSeed()
    // The address has to lie in the tested sub-station; otherwise the sheet would not offer it and
    // the order step could not be reached.
    seed['uni-id-address'] = [{ ...addrNone, city }]
    const t = await openDetail({ seed, storage: { ...channel, CITY_CURRENT: city } })
    await toOrderStep(t)
    await agreeNotice(t)
    await t.tap('提交')
    const [order] = await t.cloud.find(ORDERS)
    expect(order).toMatchObject({ city, ...expected })
  })

  it('takes the steward of the address picked last, and of the one saved on the address form', async () => {
    const seed = bookingSeed()
    seed['uni-id-address'] = [{ ...addrSun }, { ...addrNone }]
    const t = await openDetail({ seed })
    await t.tap('立即预约')
    expect(t.texts()).toEqual(expect.arrayContaining(['阳光花园 - 1号楼101', '张三 13800000001']))
    expect(t.page.guanjiaId).toBe('u-steward')
    await t.tap('.address-selector')
    expect(t.texts()).toEqual(expect.arrayContaining(['阳光花园-1号楼101', '老街-平房7号']))
    await t.tap('老街-平房7号')
    expect(t.texts()).toContain('老街 - 平房7号')
    // Picking an address without a community clears both ids, so the steward of the address shown
    // before cannot end up in the order.
    expect([t.page.shequId, t.page.guanjiaId]).toEqual(['', ''])

    // back from the address form the list is read again and its last address is current
    await t.tap('新增地址')
    // Written straight into the cloud while the form is open, which stands for the user saving an
    // address there.
    await t.cloud.server.admin.collection('uni-id-address').add({ ...addrNone, _id: 'ad-3', shequ_id: 'sq-plain', shequ_name: '平安小区', address: '9号楼' })
    await t.back()
    // The list now has three addresses, so index 2 is the one just added.
    expect(t.page.dizhiIndex).toBe(2)
    expect(t.page.shequId).toBe('sq-plain')
    await t.tap('下一步')
    await agreeNotice(t)
    await t.tap('提交')
    const [order] = await t.cloud.find(ORDERS)
    // The missing field differs from an address without community, where guanjia_id is stored as
    // an empty string.
    expect(order).toMatchObject({ dizhi_id: 'ad-3', shequ_id: 'sq-plain', shequ_name: '平安小区' })
    // the community has no steward: the order names none
    expect(order).not.toHaveProperty('guanjia_id')
  })

  it('"提交" right after a pick waits for the steward of that address', async () => {
    const seed = bookingSeed()
    // The first address is current when the sheet opens and has no community. Had "提交" not waited
    // for the steward read, the order would lack the steward of the address picked afterwards.
    seed['uni-id-address'] = [{ ...addrNone, _id: 'ad-0' }, { ...addrSun }]
    const t = await openDetail({ seed })
    await t.tap('立即预约')
    // Clicks the element directly and waits for one Vue update only, enough for the next step to
    // be drawn. A selector that finds nothing makes the click throw.
    const click = async (selector: string, text?: string) => {
      const el = Array.from(t.root.querySelectorAll<HTMLElement>(selector)).find((e) => !text || e.textContent?.trim() === text)!
      el.click()
      await nextTick()
    }
    // no settling between the taps: the steward read is still on its way at "提交"
    await click('.address-selector')
    await click('.address-option', '阳光花园-1号楼101')
    await click('button', '下一步')
    await click('.agree-tick')
    await click('button', '提交')
    await t.settle()
    const [order] = await t.cloud.find(ORDERS)
    expect(order).toMatchObject({ dizhi_id: 'ad-1', shequ_id: 'sq-sun', guanjia_id: 'u-steward' })
  })

  it('a failed add says so and adds nothing; a failed notice after the add never adds a second order', async () => {
    const seed = bookingSeed()
    // the community's steward changed after the page read it: the cloud refuses the order
    const t = await openDetail({ seed })
    await toOrderStep(t)
    await agreeNotice(t)
    // The page still holds the old steward, so the order it sends no longer agrees with the
    // community record.
    await t.cloud.server.admin.collection('shequ').doc('sq-sun').update({ hehuoren_id: 'u-mgr' })
    await t.tap('提交')
    expect(t.phone.toasts.map((x) => x.title)).toContain('提交失败，请重试')
    expect(t.phone.loadingShown).toBe(false)
    expect(await t.cloud.find(ORDERS)).toEqual([])
    expect(t.route()).toBe('fuwu/detail/detail')
    // The old steward is put back so that the next attempt passes the cloud's check and gets as
    // far as the notice.
    await t.cloud.server.admin.collection('shequ').doc('sq-sun').update({ hehuoren_id: 'u-steward' })
    await t.advance(1000)

    // the notice service fails once; the person has not closed the failure dialog yet
    const fns = t.cloud.server.functions.functions
    const real = fns.sendMsg
    fns.sendMsg = async () => {
      throw new Error('notice service down')
    }
    // The promise never resolves, which keeps the failure dialog open for the rest of the case.
    t.phone.answerModals(() => new Promise(() => {}))
    await t.tap('提交')
    expect(t.phone.modals.map((m) => m.opts.title)).toContain('无法连接到服务器')
    // The order is already stored although its notice failed; the page stays open so that the user
    // can submit again.
    expect(await t.cloud.find(ORDERS)).toHaveLength(1)
    expect(t.route()).toBe('fuwu/detail/detail')
    // The loading sign must disappear even though nobody has answered the dialog.
    await t.advance(3000)
    expect(t.phone.loadingShown).toBe(false)

    fns.sendMsg = real
    await t.tap('提交')
    const orders = await t.cloud.find(ORDERS)
    // The second submission only makes up for the notice: there is still one order, and the single
    // message carries its id.
    expect(orders).toHaveLength(1)
    expect(t.cloud.outbox('sendMsg')).toHaveLength(1)
    expect(t.cloud.outbox('sendMsg')[0].text).toContain(`单号：${orders[0]._id}\n`)
    expect(t.route()).toBe('fuwu/success/success')
  })

  it('shares a card of the category and the page share names the resident', async () => {
    const t = await openDetail()
    await t.tap('分享')
    expect(t.texts()).toEqual(expect.arrayContaining(['分享至', '微信好友', '朋友圈', '取消']))
    await t.tap('微信好友')
    const [share] = t.phone.callsOf('share', 'share')
    // The page was opened by type, but the shared path names the category, so the card opens the
    // category as a whole.
    expect(share.args[0]).toMatchObject({ title: 'Tavimore-家庭维修', imageUrl: '/files/fix.png', miniProgram: { path: 'fuwu/detail/detail?_id=cat-fix' } })
    expect(t.phone.toasts.at(-1)?.title).toBe('分享成功')
    expect(t.started.platform.share('app')).toMatchObject({ title: '住户甲向您推荐Lumaro-家庭维修服务', path: 'fuwu/detail/detail?_id=cat-fix' })
  })

  it('calls customer service after the question, with the permission notice shown meanwhile', async () => {
    const t = await openDetail()
    let noticeShown = false
    // The answer waits one timer turn so that the page can draw the permission notice; its text is
    // read while the question is still open.
    t.phone.answerModals(async () => {
      await new Promise((r) => setTimeout(r, 0))
      noticeShown = t.texts().includes('请允许Tavimore获取电话/拨号权限')
      return true
    })
    await t.tap('客服电话')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '是否拨打客服电话', content: '0316-5550001' })
    expect(noticeShown).toBe(true)
    // The permission notice is tied to the question and has to be gone once the call has been
    // made.
    expect(t.texts()).not.toContain('请允许Tavimore获取电话/拨号权限')
    expect(t.phone.callsOf('system', 'makePhoneCall')[0].args).toEqual(['0316-5550001'])
  })

  it('books on the demo data: the settings name its records', async () => {
    const seed = await loadSeed()
    const demo = seed['uni-id-users'].find((u) => u._id === 'u-resident')!
    // The resident gets an address in a community of the demo data, because booking needs one in
    // the current sub-station.
    seed['uni-id-address'] = [...(seed['uni-id-address'] ?? []), { ...addrSun, _id: 'ad-demo', user_id: 'u-resident', shequ_id: 'sq-base-131002', shequ_name: '幸福里' }]
    const t = await startTestApp({ seed, now: T0, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.signIn(demo)
    // Each type on the default home menu must lead to an existing category; a menu id without a
    // record would fail here.
    for (const id of DEFAULT_HOT_MENU) {
      await t.open('/fuwu/detail/detail?typesId=' + id)
      expect(t.page.category._id).toBeTruthy()
    }
    expect(t.page.orderNotice).not.toBe('')
    // The booking uses the page left open by the loop, that is, the last entry of the menu.
    await toOrderStep(t)
    await agreeNotice(t)
    await t.tap('提交')
    const [order] = await t.cloud.find(ORDERS)
    // Steward and city manager are not part of the added address, so these values show that the
    // demo records refer to one another correctly.
    expect(order).toMatchObject({ user_id: 'u-resident', shequ_id: 'sq-base-131002', guanjia_id: 'u-steward', cityManager: 'u-city-manager' })
    await t.tap('完成')
    // The mall page is opened by the id of a service type and has to find the category that type
    // belongs to.
    await t.open('/fuwu/serviceMall/serviceMallDetail?_id=item-types-mall-01')
    expect(t.page.category.name).toBe('服务商城')
  })
})
