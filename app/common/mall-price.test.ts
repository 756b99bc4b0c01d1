/*
 * Checks the price text and the struck-through old price as pure functions of one record.
 */
import { describe, expect, it } from 'vitest'
import { mallPrice, mallOldPrice } from './mall-price'

describe('service-mall price', () => {
  // Equality is tested before zero: bounds 0 and 0 read ￥0, while 0 and 50 fail the range test and
  // fall back to price, 99.
  it.each([
    [{ price_min: 30, price_max: 30, price: 99 }, '￥30'],
    [{ price_min: 0, price_max: 0, price: 99 }, '￥0'],
    [{ price_min: 20, price_max: 50, price: 99 }, '￥20~50'],
    [{ price_min: 0, price_max: 50, price: 99 }, '￥99'],
    [{ price_max: 50, price: 99 }, '￥99'],
    [{ price: 12.5 }, '￥12.5'],
  ])('%j reads %s', (item, text) => {
    expect(mallPrice(item)).toBe(text)
  })

  it('shows an old price only when set and not 0', () => {
    expect(mallOldPrice({ price_old: 80 })).toBe('￥80')
    expect(mallOldPrice({ price_old: 0 })).toBe('')
    expect(mallOldPrice({})).toBe('')
  })
})
