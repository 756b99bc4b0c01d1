/*
 * Checks the mall page on seeded goods: paging while scrolling, the section with a little shop's
 * picks, the way into a detail page and the share card. openMall seeds the records and opens the
 * page, ids reads the goods ids from the cards in document order, and goodsReads counts database
 * reads from the moment it is called. Fixture goods with a higher number sort first, so the
 * expected mall lists run downwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { goods, littleShop, mallSeed } from '@/cloud/functions/mall/__fixtures__/mall'

const cards = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[]
const ids = (sel: string) => cards(sel).map((c) => c.dataset.goods)

async function openMall(list: Record<string, any>[], url = '/mall/mall', extra: Record<string, any[]> = {}): Promise<TestApp> {
  const t = await startTestApp({ seed: mallSeed({ goods: list, ...extra }) })
  await t.launch()
  await t.open(url)
  return t
}

// every read of the goods collection, counts included
function goodsReads(t: TestApp) {
  // The spy passes calls through. It has to be set after the first page has loaded, or the opening
  // read would be in the count.
  const spy = vi.spyOn(t.db, 'collection')
  return () => spy.mock.calls.filter(([name]) => name === 'goods').length
}

describe('mall list', () => {
  it('lists goods on sale by sort, 12 at a time: 12, 12, 6, then nothing more', async () => {
    // Thirty goods that may be listed, one stopped and one without a stop value. The last is left
    // out as well: a missing value does not count as on sale.
    const list = [
      ...Array.from({ length: 30 }, (_, i) => goods(i + 1)),
      goods(90, { stop: true }),
      { ...goods(91), stop: undefined },
    ]
    const t = await openMall(list)
    expect(t.phone.loadings.map((l) => l.title)).toContain('载入中')
    expect(t.phone.loadingShown).toBe(false)
    expect(ids('.mall-goods')).toHaveLength(12)
    expect(ids('.mall-goods')[0]).toBe('g-030')
    const reads = goodsReads(t)
    await t.reachBottom()
    expect(ids('.mall-goods')).toHaveLength(24)
    await t.reachBottom()
    expect(ids('.mall-goods')).toHaveLength(30)
    expect(ids('.mall-goods').at(-1)).toBe('g-001')
    expect(reads()).toBe(2)
    await t.reachBottom()
    // The last page brought 6 goods, fewer than 12, which ends the list, so a further scroll asks
    // nothing.
    expect(reads()).toBe(2)
    expect(ids('.mall-goods')).not.toContain('g-090')
    expect(ids('.mall-goods')).not.toContain('g-091')
  })

  it('with exactly 24 goods a third read returns nothing, and then nothing is read', async () => {
    const t = await openMall(Array.from({ length: 24 }, (_, i) => goods(i + 1)))
    const reads = goodsReads(t)
    await t.reachBottom()
    await t.reachBottom()
    // The second page was full, so it takes an empty third read to find the end. Two are counted
    // because the first came before the spy.
    expect(reads()).toBe(2)
    expect(ids('.mall-goods')).toHaveLength(24)
    await t.reachBottom()
    expect(reads()).toBe(2)
  })

  it('without a shop shows the mall goods in both sections; price 0 reads "￥--"; a card opens its detail', async () => {
    const t = await openMall([goods(1, { goods_price: 0 }), goods(2, { goods_price: 3.5 })])
    expect(t.texts()).toEqual(expect.arrayContaining(['甄选商城', '随心小店']))
    expect(ids('.shop-goods')).toEqual(['g-002', 'g-001'])
    const price = (id: string) => document.querySelector(`.mall-goods[data-goods="${id}"] .goods-card-price`)?.textContent
    expect(price('g-001')).toBe('￥--')
    expect(price('g-002')).toBe('￥3.5')
    await t.tap('.mall-goods[data-goods="g-002"]')
    expect(t.route()).toBe('mall/detail')
    expect(t.started.nav.stack().at(-1)?.query).toMatchObject({ _id: 'g-002', shopId: '' })
  })

  it("a little shop's picks: on sale only, highest sort first, stopped goods included; they open with the shop", async () => {
    // The pick's own sort decides the order: 90000, 20 and 1 give g-002, g-004, g-001. p3 is not
    // on sale and p5 belongs to another shop.
    const picks = [
      { _id: 'p1', shopId: littleShop._id, goodsId: 'g-001', isOnSale: true, sort: 1 },
      { _id: 'p2', shopId: littleShop._id, goodsId: 'g-002', isOnSale: true, sort: 90000 },
      { _id: 'p3', shopId: littleShop._id, goodsId: 'g-003', isOnSale: false, sort: 500 },
      { _id: 'p4', shopId: littleShop._id, goodsId: 'g-004', isOnSale: true, sort: 20 },
      { _id: 'p5', shopId: 'shop-else', goodsId: 'g-003', isOnSale: true, sort: 7 },
    ]
    const list = [goods(1), goods(2), goods(3), goods(4, { stop: true })]
    const t = await openMall(list, `/mall/mall?shopId=${littleShop._id}`, { 'shop-goods': picks })
    expect(ids('.shop-goods')).toEqual(['g-002', 'g-004', 'g-001'])
    // The stopped g-004 is missing from the mall section although the shop's section still offers
    // it.
    expect(ids('.mall-goods')).toEqual(['g-003', 'g-002', 'g-001'])
    await t.tap('.shop-goods[data-goods="g-004"]')
    expect(t.started.nav.stack().at(-1)?.query).toMatchObject({ _id: 'g-004', shopId: littleShop._id })
  })

  it('shares the mall without query', async () => {
    const t = await openMall([goods(1)])
    expect(t.page.$options.onShareAppMessage.call(t.page)).toEqual({ title: 'Lumaro-甄选商城', path: 'mall/mall' })
  })
})
