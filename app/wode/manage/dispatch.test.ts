/*
 * Checks the order page's pure helpers on plain objects, with no app or database started. `o`
 * supplies a complete order and each case overrides a field or two, so a cell can be traced to the
 * field that made it. The sheet row is compared once as a whole and then by column index. Status
 * texts, day ranges and the list condition are called directly.
 */
import { describe, expect, it } from 'vitest'
import { defaultRange, exportStatus, listCondition, rangeDays, sheetRow } from './dispatch'

/**
 * Month index 2 is March, and the time is built and printed in local time, so the expected text
 * holds in every zone. An override of `undefined` still replaces the default.
 */
const o = (over: Record<string, any> = {}) => ({
  _id: 'o1', city: '131002', create_time: new Date(2026, 2, 5, 8, 9, 10).getTime(), item_name: '家庭维修', item_types_name: '水电维修',
  shequ_name: '阳光', user_address: '1栋', user_name: '张三', user_mobile: '138', remark: '快', status: 0, ...over,
})
const names = { '131002': '安次区' }

describe('order export cells', () => {
  it('one order makes 15 cells in the order of the header', () => {
    expect(sheetRow(o({ remark_imgs: [{ url: 'a' }, { url: 'b' }], total_fee: 30, fuwu_fee: 20, cailiao_fee: 10 }), names)).toEqual([
      '2026-03-05 08:09:10', 'o1', '安次区', '131002', '家庭维修', '水电维修', '阳光1栋', '张三', '138', '快', 'a\nb\n', '已下单，未付款', 30, 20, 10,
    ])
  })

  // The number is the zero-based column. A missing picture list gives 无, while an empty list joins
  // to an empty string.
  it.each<[string, Record<string, any>, number, unknown]>([
    ['no pictures', {}, 10, '无'],
    ['an empty picture list', { remark_imgs: [] }, 10, ''],
    ['no community name', { shequ_name: '' }, 6, '1栋'],
    ['no total', {}, 12, null],
    ['no remark', { remark: undefined }, 9, null],
  ])('%s', (_l, over, col, cell) => {
    expect(sheetRow(o(over), names)[col]).toEqual(cell)
  })

  it.each<[unknown, string]>([
    [0, '已下单，未付款'],
    [1, '已下单，未付款'],
    [2, '已付款，未评价'],
    [3, '已付款，已评价'],
    [4, '已付款，未评价'],
    [5, '已付款，未评价'],
    [6, '已付款，未评价'],
    [-1, '已取消'],
    [9, '未知'],
    [undefined, '未知'],
  ])('status %s is %s', (status, text) => {
    expect(exportStatus(status)).toBe(text)
  })

  it('ranges: the default spans 30 days; March whole passes, to April 1st does not', () => {
    const [first, last] = defaultRange(new Date(2026, 2, 31, 23, 0).getTime())
    expect([first, last]).toEqual(['2026-03-01', '2026-03-31'])
    // The span counts midnights between both days, so 31 calendar days give 30, exactly
    // MAX_RANGE_DAYS.
    expect(rangeDays(first, last)).toBe(30)
    expect(rangeDays('2026-03-01', '2026-04-01')).toBe(31)
    expect(rangeDays('2026-03-05', '2026-03-05')).toBe(0)
  })

  it('a keyword is matched as literal text and drops the tab', () => {
    // Tab 2 alone would add status 2; with a keyword the tab is never looked up.
    expect(listCondition(['131002'], 2, 'a(+')).toEqual({
      city: { $in: ['131002'] },
      $or: [{ user_mobile: { $contains: { text: 'a(+', ci: false } } }, { user_name: { $contains: { text: 'a(+', ci: false } } }, { user_address: { $contains: { text: 'a(+', ci: false } } }, { shequ_name: { $contains: { text: 'a(+', ci: false } } }],
    })
    expect(listCondition(['131002'], 4, '')).toEqual({ city: { $in: ['131002'] }, status: -1 })
  })
})
