/*
 * Feeds typed yuan text to the fee checks and expects either whole fen or the exact message.
 * checkAmounts runs through a table of cases around both limits, while totalFen and isWorkerNum
 * get a few direct calls. None of the three reads the database.
 */
import { describe, expect, it } from 'vitest'
import { checkAmounts, totalFen, isWorkerNum } from './fee'

describe('fee checks in fen', () => {
  // An empty fee parses to a number below 5 and gets the fee message; 'abc' parses to null and
  // gets the total's. The upper limit is exclusive: 9999899 passes, 9999900 fails.
  it.each<[string, string, boolean, string | number]>([
    ['0.1', '0.2', false, 30],
    ['0.04', '10', false, '服务费至少应为0.05元'],
    ['0', '0.05', true, 5],
    ['0', '0.04', true, '订单金额至少应为0.05元'],
    ['-1', '1.05', true, '订单金额至少应为0.05元'],
    ['1', '-0.5', false, '订单金额至少应为0.05元'],
    ['99999', '0', false, '订单金额至少应为0.05元'],
    ['99998.99', '0', false, 9999899],
    ['99998', '0.99', false, 9999899],
    ['', '', false, '服务费至少应为0.05元'],
    ['abc', '1', false, '订单金额至少应为0.05元'],
    ['1', 'x', false, '订单金额至少应为0.05元'],
    ['0.045', '0', false, 5],
  ])('%s + %s (exempt %s) → %s', (fuwu, cailiao, exempt, want) => {
    const r = checkAmounts(fuwu, cailiao, exempt)
    if (typeof want === 'number') expect(r).toMatchObject({ ok: true, total: want })
    else expect(r).toEqual({ ok: false, message: want })
  })

  it('shows no total while an amount is no number', () => {
    expect(totalFen('0.1', '0.2')).toBe(30)
    expect(totalFen('1', 'a')).toBeNull()
  })

  it('tells worker numbers from city-manager codes', () => {
    expect(isWorkerNum('0012')).toBe(true)
    expect(isWorkerNum('c001')).toBe(false)
    expect(isWorkerNum('')).toBe(false)
    expect(isWorkerNum('12 ')).toBe(false)
  })
})
