/*
 * Runs the role rules directly on hand-made input, without starting the app. The contract checks
 * share one fixed instant, so their results do not depend on the day of the run. The other groups
 * pass flags, balances and region lists and compare what comes back.
 */
import { describe, expect, it } from 'vitest'
import { contractState, districtChoices, highestLevel, keepChosen, moneyState, moneyText, noRoles, tagsOf } from './roles'

/**
 * Months count from 0, so 2 is March. The instant is built from local parts because contractState
 * reads today with local getters.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime()

describe('contract state', () => {
  // The end day must be strictly later than today, and a time after it is ignored: "2026-03-10
  // 23:59:59" still gives -1 at 10:00 that day.
  it.each<[unknown, number]>([
    ['2026-03-11', 1],
    ['2026-03-10', -1],
    ['2026-03-09', -1],
    ['2027-01-01', 1],
    ['2026-3-11', 1],
    ['2026-03-11 00:00:00', 1],
    ['2026-03-10 23:59:59', -1],
    ['2026-02-30', -1],
    ['not a date', -1],
    ['', -1],
    [undefined, -1],
    [null, -1],
    [20260311, -1],
  ])('%s gives %s', (end, state) => {
    expect(contractState(end, NOW)).toBe(state)
  })

  it('takes today as the local calendar day, late in the evening too', () => {
    expect(contractState('2026-03-11', new Date(2026, 2, 10, 23, 59, 59).getTime())).toBe(1)
    expect(contractState('2026-03-11', new Date(2026, 2, 11, 0, 0, 1).getTime())).toBe(-1)
  })
})

describe('tags and values', () => {
  it('lists the tags of the raised flags in a fixed order, the verifier none', () => {
    expect(tagsOf(noRoles())).toEqual(['普通用户'])
    const all = { cityManager: true, guanjia: true, zhushou: true, gongren: true, qudao: true, shop: true, hexiao: true }
    // The order comes from the TAGS list, not from the keys of the flags.
    expect(tagsOf(all)).toEqual(['普通用户', '城市经理人', '社区管家', '社区助手', '劳务精英', '渠道商', '供应商'])
    expect(tagsOf({ ...noRoles(), shop: true, cityManager: true })).toEqual(['普通用户', '城市经理人', '供应商'])
  })

  it.each<[unknown, string]>([
    [12.5, '12.50'],
    [0, '0'],
    [-3, '0'],
    [undefined, '0'],
    ['8.1', '8.10'],
    [0.1 + 0.2, '0.30'],
  ])('a balance of %s shows %s', (v, shown) => {
    // -3 is kept as "-3.00" by moneyState; only moneyText turns it into "0".
    expect(moneyText(moneyState(v))).toBe(shown)
  })
})

describe('managed regions', () => {
  const list = [
    { code: '131000', name: '廊坊市', type: 1, level: 0 },
    { code: '131003', name: '广阳区', type: 2, level: 0 },
    { code: '131002', name: '安次区', type: 2, level: 1 },
  ]

  it('offers only the districts, with their places', () => {
    // The index counts in the full list, city included, so the first district has 1.
    expect(districtChoices(list).map((c) => [c.region.name, c.index])).toEqual([
      ['广阳区', 1],
      ['安次区', 2],
    ])
  })

  it('keeps the chosen region by its code after a reload, else the first', () => {
    expect(keepChosen(list, '131002')).toBe(2)
    // The slice drops 131002, so the choice falls back to index 0.
    expect(keepChosen(list.slice(0, 2), '131002')).toBe(0)
    expect(keepChosen(list, '')).toBe(0)
  })

  it('takes the highest grade from 0', () => {
    expect(highestLevel([])).toBe(0)
    expect(highestLevel(list)).toBe(1)
    expect(highestLevel([{ level: -2 }, { level: 'x' }])).toBe(0)
  })
})
