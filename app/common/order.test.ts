/*
 * Checks two pure order helpers: the range of the pay serial and the price part of the group-buy
 * notice.
 */
import { describe, expect, it } from 'vitest'
import { drawSuiji, groupBuyService } from './order'

describe('order helpers', () => {
  it('draws pay serials from 0 to 10001, never 10002', () => {
    expect(drawSuiji(0)).toBe(0)
    expect(drawSuiji(0.5)).toBe(5001)
    // Just below 1 the floor already gives 10001; the cap matters only for an r of 1.
    expect(drawSuiji(1 - Number.EPSILON)).toBe(10001)
  })

  it('quotes the offer prices in the notice, leaving missing ones empty', () => {
    expect(groupBuyService('服务商城', { types: '保洁', price_old: 120, price_min: 59, price_max: 59 })).toBe('服务商城-保洁（原价：120元，活动价：59~59元）')
    expect(groupBuyService('服务商城', { types: '保洁' })).toBe('服务商城-保洁（原价：元，活动价：~元）')
  })
})
