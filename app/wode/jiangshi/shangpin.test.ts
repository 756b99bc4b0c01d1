/*
 * Tests the page on which a user picks goods for a shop of his own, switches them on or off sale
 * and sorts them. A switch or a sort value changes a `shop-goods` record that ties a product to
 * the shop, and the shop is created on the first pick if the user owns none. `open` seeds the
 * cloud, signs the user in and waits for the list; the tests then act on single rows and compare
 * the toasts with the stored records. The last test follows the picks into the mall page.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const U = { _id: 'u-partner', nickname: '伙伴' }
const OTHER = { _id: 'u-other', nickname: '别人' }
const goods = (n: number, over: Record<string, any> = {}) => ({ _id: `g-${String(n).padStart(3, '0')}`, goods_title: `商品${n}`, goods_price: n, goods_image: '', ...over })

async function open(seed: Record<string, any[]>): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [U, OTHER], ...seed }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(U)
  await t.open('/wode/jiangshi/shangpin')
  await t.settle()
  return t
}
const row = (id: string) => document.querySelector(`.shangpin-row[data-goods="${id}"]`) as HTMLElement
const switchOf = (id: string) => row(id).querySelector('.van-switch') as HTMLElement
const isOn = (id: string) => switchOf(id).classList.contains('van-switch--on')
const sortInput = (id: string) => row(id).querySelector('.shangpin-sort') as HTMLInputElement
/**
 * Setting `value` from code fires no event, so both are sent by hand. `disabled` is lifted first
 * so that a value can also be entered in a row whose input is locked.
 */
async function typeSort(t: TestApp, id: string, value: string) {
  const el = sortInput(id)
  el.disabled = false
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('change'))
  await t.settle()
}
const toasts = (t: TestApp) => t.phone.toasts.map((x) => x.title)

describe('little shop', () => {
  it('the first switch makes the shop and the pick with sort 1; the next visit uses the same shop', async () => {
    const t = await open({ goods: [goods(1), goods(2)] })
    expect(t.texts()).toEqual(expect.arrayContaining(['提示：排序值越大，越靠前！', '产品：商品1', '产品价格：￥1']))
    expect(isOn('g-001')).toBe(false)
    expect(t.phone.loadings[0]).toMatchObject({ title: '加载中....' })
    switchOf('g-001').click()
    await t.settle()
    const shops = await t.cloud.find('shop')
    expect(shops).toEqual([{ _id: expect.any(String), name: '随心小店', owners: ['u-partner'] }])
    expect(await t.cloud.find('shop-goods')).toEqual([{ _id: expect.any(String), shopId: shops[0]._id, goodsId: 'g-001', isOnSale: true, sort: 1 }])
    // The order matters: the pick stores the shop's id, so the shop has to exist before it.
    expect(toasts(t)).toEqual(['店铺创建成功', '上架成功'])
    expect(t.phone.loadings.map((l) => l.title)).toContain('创建店铺中...')
    expect(sortInput('g-001').value).toBe('0')
    expect(isOn('g-001')).toBe(true)

    // A new app seeded with what the first one wrote stands for the next visit. A second switch
    // must find the existing shop and not create another.
    const again = await open({ goods: [goods(1), goods(2)], shop: shops, 'shop-goods': await t.cloud.find('shop-goods') })
    expect(isOn('g-001')).toBe(true)
    switchOf('g-002').click()
    await again.settle()
    expect(await again.cloud.find('shop')).toHaveLength(1)
    expect((await again.cloud.find('shop-goods', { goodsId: 'g-002' }))[0].shopId).toBe(shops[0]._id)
  })

  it('sorts: out of range, off sale, on sale', async () => {
    const shop = { _id: 's-1', name: '随心小店', owners: [U._id] }
    const picks = [{ _id: 'sg-1', shopId: 's-1', goodsId: 'g-001', isOnSale: true, sort: 3 }]
    const t = await open({ goods: [goods(1), goods(2)], shop: [shop], 'shop-goods': picks })
    // One above the upper limit of 90000.
    await typeSort(t, 'g-001', '90001')
    expect(toasts(t).at(-1)).toBe('排序值必须在0-90000之间')
    // 5 is within the range, so the refusal comes from the missing pick on g-002.
    await typeSort(t, 'g-002', '5')
    expect(toasts(t).at(-1)).toBe('请先上架商品再设置排序')
    await typeSort(t, 'g-001', '500')
    expect(toasts(t).at(-1)).toBe('排序更新成功')
    expect((await t.cloud.find('shop-goods', { _id: 'sg-1' }))[0].sort).toBe(500)
  })

  it('switching off: a record is taken off sale; a row without one writes nothing', async () => {
    const shop = { _id: 's-1', name: '随心小店', owners: [U._id] }
    const t = await open({ goods: [goods(1), goods(2)], shop: [shop], 'shop-goods': [{ _id: 'sg-1', shopId: 's-1', goodsId: 'g-001', isOnSale: true, sort: 3 }] })
    switchOf('g-001').click()
    await t.settle()
    // Taking goods off sale keeps the record and clears its flag.
    expect((await t.cloud.find('shop-goods', { _id: 'sg-1' }))[0].isOnSale).toBe(false)
    expect(toasts(t)).toEqual(['下架成功'])
    // a row without a record, switched off through the page's handler
    const r = t.page.goodsList.find((x: any) => x._id === 'g-002')
    // On screen this row's switch is already off and a click would turn it on, so the handler is
    // called directly with the value set to false.
    r.isOnSale = false
    await t.page.handleSaleChange(r)
    expect(toasts(t)).toEqual(['下架成功'])
    expect(await t.cloud.find('shop-goods')).toHaveLength(1)
  })

  it('250 goods read as 100, 100 and 50; stopped goods are left out and their picks untouched', async () => {
    const many = Array.from({ length: 250 }, (_, i) => goods(i + 1))
    const shop = { _id: 's-1', name: '随心小店', owners: [U._id] }
    // The stopped product has a pick on sale with sort 7. Leaving it out of the list must not
    // alter that record.
    const t = await open({ goods: [...many, goods(900, { stop: true })], shop: [shop], 'shop-goods': [{ _id: 'sg-9', shopId: 's-1', goodsId: 'g-900', isOnSale: true, sort: 7 }] })
    expect(t.page.goodsList).toHaveLength(250)
    // A length of 250 alone would also fit overlapping pages; distinct ids show that no product
    // was read twice.
    expect(new Set(t.page.goodsList.map((g: any) => g._id)).size).toBe(250)
    expect(row('g-900')).toBeNull()
    expect((await t.cloud.find('shop-goods'))[0]).toMatchObject({ isOnSale: true, sort: 7 })
  })

  it('a supplier shop owned by the user is the one picked into', async () => {
    // This shop has another name and a `sub_mchid`. Ownership alone decides, so no shop is created
    // and no toast about one appears.
    const supplier = { _id: 's-0', name: '甄选', owners: [U._id], sub_mchid: 'mch-1' }
    const t = await open({ goods: [goods(1)], shop: [supplier] })
    switchOf('g-001').click()
    await t.settle()
    expect(await t.cloud.find('shop')).toHaveLength(1)
    expect((await t.cloud.find('shop-goods'))[0]).toMatchObject({ shopId: 's-0', goodsId: 'g-001', isOnSale: true })
    expect(toasts(t)).toEqual(['上架成功'])
  })

  it("another user's pick cannot be changed", async () => {
    const t = await open({ goods: [goods(1)], shop: [{ _id: 's-x', name: '随心小店', owners: [OTHER._id] }], 'shop-goods': [{ _id: 'sg-x', shopId: 's-x', goodsId: 'g-001', isOnSale: true, sort: 1 }] })
    // A refusal may come as an error or as zero updated records; the catch turns both into 0.
    const r = await t.db.collection('shop-goods').doc('sg-x').update({ isOnSale: false }).catch(() => ({ updated: 0 }))
    expect(r.updated).toBe(0)
    const add = await t.db.collection('shop-goods').add({ shopId: 's-x', goodsId: 'g-001', isOnSale: true, sort: 1 }).then(() => 'ok', () => 'refused')
    expect(add).toBe('refused')
  })

  it('a switch turned on and at once off again ends with the record and the switch agreeing', async () => {
    const t = await open({ goods: [goods(1)], shop: [{ _id: 's-1', name: '随心小店', owners: [U._id] }] })
    switchOf('g-001').click()
    // No settling between the clicks, so the second one arrives while the first is still being
    // handled.
    switchOf('g-001').click()
    await t.settle()
    const recs = await t.cloud.find('shop-goods')
    expect(recs.length).toBeLessThanOrEqual(1)
    // Either outcome is accepted as long as both sides agree. With no record the right side is
    // false, so the switch must be off.
    expect(isOn('g-001')).toBe(recs[0]?.isOnSale === true)
  })

  it('the mall shows the picks on sale, highest sort first', async () => {
    const shop = { _id: 's-1', name: '随心小店', owners: [U._id] }
    // g-003 has the highest sort, 900, but is off sale, so it must be missing and not come first.
    const picks = [
      { _id: 'sg-1', shopId: 's-1', goodsId: 'g-001', isOnSale: true, sort: 1 },
      { _id: 'sg-2', shopId: 's-1', goodsId: 'g-002', isOnSale: true, sort: 500 },
      { _id: 'sg-3', shopId: 's-1', goodsId: 'g-003', isOnSale: false, sort: 900 },
    ]
    const t = await open({ goods: [goods(1), goods(2), goods(3)], shop: [shop], 'shop-goods': picks })
    await t.open('/mall/mall?shopId=s-1')
    await t.settle()
    const shown = Array.from(document.querySelectorAll('.shop-goods')).map((e) => e.textContent ?? '')
    expect(shown.findIndex((s) => s.includes('商品2'))).toBeLessThan(shown.findIndex((s) => s.includes('商品1')))
    expect(shown.some((s) => s.includes('商品3'))).toBe(false)
  })
})
