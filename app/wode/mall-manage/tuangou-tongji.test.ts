/*
 * Exercises the two group-buy pages of a shop owner: the list of goods, and the sales of one goods
 * summed per community. The list is bounded by the user's shops and the current sub-station, and
 * tapping an entry opens the result page with that goods id. The result page shows sums that the
 * cloud groups over the orders the user may see, so a user without a matching shop gets an empty
 * table, not an error. Expected figures follow from orders that differ in status, sub-station or
 * goods.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { gorder, owner, seed, stranger, twoShopOwner, OTHER_CITY, CITY } from './fixtures'

const LIST = '/wode/mall-manage/tuangou-tongji'
const RESULT = '/wode/mall-manage/tuangou-tongji-result'

async function openAs(user: Record<string, any>, url: string, orders: Record<string, any>[] = [], city = CITY): Promise<TestApp> {
  const t = await startTestApp({ seed: seed(orders), storage: { CITY_CURRENT: city } })
  await t.launch()
  await t.signIn(user)
  await t.open(url)
  return t
}

/**
 * innerText is not available in some DOM implementations, so textContent stands in when it is
 * undefined.
 */
const goodsRows = () => Array.from(document.querySelectorAll('.goods-row')).map((r) => (r as HTMLElement).innerText ?? r.textContent)
/**
 * Each sales row becomes a pair of community name and quantity, both as trimmed text, which is why
 * the sums are compared as strings.
 */
const salesRows = () => Array.from(document.querySelectorAll('.sales-row')).map((r) => Array.from(r.querySelectorAll('td')).map((td) => td.textContent?.trim()))
const heading = () => document.querySelector('.heading')?.textContent?.trim()

describe('group-buy goods list', () => {
  it("lists the vouchers and pickup goods of the owner's shops in the current sub-station, newest first", async () => {
    const t = await openAs(twoShopOwner, LIST)
    expect(t.texts()).toContain('此处仅展示所属店铺团购项目')
    // shop-b lies in another sub-station; the courier goods is not a group buy
    expect(Array.from(document.querySelectorAll('.goods-row')).map((r) => (r as HTMLElement).dataset.goods)).toEqual(['g-voucher', 'g-tuan'])
    // The bracketed dates come from the fixtures, where the voucher was created one day and the
    // rice two days after 5 March.
    expect(t.texts()).toEqual(expect.arrayContaining(['洗车券', '[2026-03-06]到店使用', '社区团购大米', '[2026-03-07]小区自提']))
    expect(t.phone.loadings[0]).toMatchObject({ title: '载入中' })
    expect(t.phone.loadingShown).toBe(false)

    // This spy only watches. Navigation really takes place, so the route can be checked
    // afterwards.
    const open = vi.spyOn(t.started.nav, 'open')
    await t.tap('社区团购大米')
    expect(open).toHaveBeenCalledWith(`${RESULT}?goodsId=g-tuan`)
    expect(t.route()).toBe('wode/mall-manage/tuangou-tongji-result')
  })

  it('shows a note without a date where the goods has none or an unreadable one, never NaN', async () => {
    const s = seed([])
    // The map builds copies of the two altered goods, leaving the fixture array shared with other
    // tests untouched. One date is missing, the other is text that cannot be read as a time.
    s.goods = (s.goods as any[]).map((g) => (g._id === 'g-voucher' ? { ...g, goods_createTime: undefined } : g._id === 'g-tuan' ? { ...g, goods_createTime: 'later' } : g))
    const t = await startTestApp({ seed: s, storage: { CITY_CURRENT: CITY } })
    await t.launch()
    await t.signIn(twoShopOwner)
    await t.open(LIST)
    expect(t.texts()).toEqual(expect.arrayContaining(['到店使用', '小区自提']))
    // Besides NaN, the pattern rules out an empty pair of brackets, which would remain if only the
    // date inside them were dropped.
    expect(t.texts().join(' ')).not.toMatch(/NaN|\[\]/)
  })

  it('is empty for owners whose shops lie elsewhere, and for users without a shop', async () => {
    // This owner's one shop lies in 131002, so with 131003 as the current sub-station nothing
    // matches.
    let t = await openAs(owner, LIST, [], OTHER_CITY)
    expect(goodsRows()).toEqual([])
    t = await openAs(stranger, LIST)
    expect(goodsRows()).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })
})

describe('group-buy sales per community', () => {
  // Overrides the goods and its kind, because gorder by itself makes an order for the fruit box.
  const tuan = (n: number, over: Record<string, any>) => gorder(n, { item_id: 'g-tuan', types: 4, ...over })
  // Community sq-a gets 3 + 2 = 5. For sq-b only the 4 count: 10 are refunded (status 6), 50 are
  // at status 1, 20 belong to another sub-station, and the last 30 are for different goods.
  const orders = [
    tuan(1, { shequ_id: 'sq-a', nums: 3, status: 2 }),
    tuan(2, { shequ_id: 'sq-a', nums: 2, status: 4 }),
    tuan(3, { shequ_id: 'sq-b', nums: 4, status: 3 }),
    tuan(4, { shequ_id: 'sq-b', nums: 10, status: 6 }),
    tuan(5, { shequ_id: 'sq-b', nums: 50, status: 1 }),
    tuan(6, { shequ_id: 'sq-b', nums: 20, status: 2, city: OTHER_CITY }),
    gorder(7, { shequ_id: 'sq-b', nums: 30, status: 2 }),
  ]

  it('sums the counted orders per community, largest first', async () => {
    const t = await openAs(owner, `${RESULT}?goodsId=g-tuan`, orders)
    expect(heading()).toBe('社区团购大米销售量统计')
    expect(t.texts()).toContain('此处仅展示所属各社区销售量,包括已付款和已签收的以及退款失败的')
    expect(salesRows()).toEqual([['阳光花园', '5'], ['幸福里', '4']])
    expect(t.phone.toasts).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })

  it('puts orders without a community together under an empty name; refund states 5 and 7 count', async () => {
    const t = await openAs(owner, `${RESULT}?goodsId=g-tuan`, [
      tuan(1, { shequ_id: '', nums: 1, status: 5 }),
      tuan(2, { shequ_id: '', nums: 2, status: 7 }),
      tuan(3, { shequ_id: 'sq-a', nums: 1, status: 2 }),
    ])
    // Orders 1 and 2 have an empty community id and form one group of 1 + 2 = 3, which still takes
    // part in the sorting and comes first.
    expect(salesRows()).toEqual([['', '3'], ['阳光花园', '1']])
  })

  it('nothing counted: "未找到相关订单" and the empty table', async () => {
    const t = await openAs(owner, `${RESULT}?goodsId=g-tuan`, [tuan(1, { status: 6 }), tuan(2, { status: 2, city: OTHER_CITY })])
    // Comparing the whole list shows that exactly one message appeared, for orders that exist but
    // are excluded by status or sub-station.
    expect(t.phone.toasts).toEqual([{ title: '未找到相关订单', icon: 'error', duration: 3000 }])
    expect(salesRows()).toEqual([])
    expect(t.texts()).toContain('暂无更多数据')
  })

  it("shows nothing for a goods the user's shops do not sell", async () => {
    // the buyer of the orders owns no shop; the owner of shop-a asks about shop-b's goods
    let t = await openAs(stranger, `${RESULT}?goodsId=g-tuan`, orders)
    expect(salesRows()).toEqual([])
    t = await openAs(owner, `${RESULT}?goodsId=g-oil`, [gorder(1, { item_id: 'g-oil', shop_id: 'shop-b', status: 2, nums: 9 })])
    expect(salesRows()).toEqual([])
    // The title of the goods is still shown, so what ownership limits here is the sales figures
    // and not the name.
    expect(heading()).toBe('花生油销售量统计')
    expect(t.phone.loadingShown).toBe(false)
  })

  it("the cloud answers the grouped sum only over the caller's shops' orders", async () => {
    const t = await openAs(stranger, `${RESULT}?goodsId=g-tuan`, orders)
    // Queries the database as the signed-in user without going through the page. The orders exist,
    // but the grouping runs only over those the caller may see, so the answer is an empty list and
    // not a refusal.
    const r = await t.db
      .collection('goods-order')
      .where({ item_id: 'g-tuan' })
      .groupSum({ by: ['shequ_id'], sum: 'nums', as: 'count' })
      .get()
    expect(r.data).toEqual([])
  })
})
