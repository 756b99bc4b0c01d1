/*
 * Opens the featured-worker page in a test app over seeded workers, signing orders and regions,
 * then checks the contract and place functions on their own. The page tests share one seed and a
 * fixed clock, so a contract runs or has ended by its date alone. Read faults are set before the
 * page opens, because its reads happen during opening.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'
import { contractRuns, placeText } from './workers'

const faults = cloudFaults()
// 10:00 local time on 2026-06-01
const NOW = new Date(2026, 5, 1, 10).getTime()

/**
 * The sort value falls as n rises (j1 has 9, j8 has 2), so a descending read returns the workers
 * in number order. The user_id "w" + n is what sign(n) refers to.
 */
const worker = (n: number, extra: Record<string, any> = {}) => ({
  _id: 'j' + n,
  cityCode: '131002',
  quanguo: false,
  zhanshi: true,
  sort: 10 - n,
  user_id: 'w' + n,
  gongrenCode: 'GR00' + n,
  photo: [{ path: `/img/w${n}.png` }],
  star: 4,
  ...extra,
})
const sign = (n: number, contractEndDate: string | undefined, types = 'gongren') => ({ _id: 's' + n, userId: 'w' + n, types, contractEndDate })

/**
 * Places are found by climbing parent_code twice: 131002 to 131000 to 130000 gives 河北·廊坊. Code
 * 139999 of worker j7 has no row here, hence its empty place.
 */
const REGIONS = [
  { _id: 'p1', code: '130000', name: '河北省' },
  { _id: 'p2', code: '131000', name: '廊坊市', parent_code: '130000' },
  { _id: 'p3', code: '131002', name: '安次区', parent_code: '131000' },
  { _id: 'p4', code: '150000', name: '内蒙古自治区' },
  { _id: 'p5', code: '150100', name: '呼和浩特市', parent_code: '150000' },
  { _id: 'p6', code: '150102', name: '新城区', parent_code: '150100' },
]

/**
 * The local read gives j1, j2, j3, j6 and the nationwide one j3, j4, j7. Merging keeps j3 once, at
 * its local position, and the contract check then drops j2 and j6.
 */
const seed = {
  'open-city-china': REGIONS,
  jinguo: [
    worker(1),
    worker(2),
    worker(3, { quanguo: true }),
    worker(4, { cityCode: '150102', quanguo: true }),
    worker(5, { zhanshi: false }),
    worker(6),
    worker(7, { cityCode: '139999', quanguo: true }),
    worker(8, { cityCode: '150102' }),
  ],
  'sign-order': [
    sign(1, '2026-06-02'),
    sign(2, '2026-06-01'),
    sign(3, '2027-01-01'),
    sign(4, '2026-12-31'),
    sign(5, '2027-01-01'),
    sign(6, '2027-01-01', 'guanjia'),
    sign(7, '2027-01-01'),
    sign(8, '2027-01-01'),
  ],
}

async function open(query: string) {
  const t = await startTestApp({ seed, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  // Drops the indicators recorded during launch, so the tests count only those of the list page.
  t.phone.loadings.length = 0
  await t.open('/fuwu/jinguojiazheng/list/list' + query)
  return t
}

const cards = (t: any) => t.page.list.map((w: any) => [w._id, w.place])

describe('featured workers', () => {
  it("lists the sub-station's then the nationwide workers whose contract runs, each once, with its place", async () => {
    const t = await open('?cityCode=131002')
    // j2 ends today, j5 is hidden, j6 signed no worker contract, j8 belongs to another sub-station
    expect(cards(t)).toEqual([
      ['j1', '河北·廊坊'],
      ['j3', '河北·廊坊'],
      ['j4', '内蒙古·呼和浩特'],
      ['j7', ''],
    ])
    expect(t.phone.loadings).toEqual([{ title: '加载中' }])
    expect(t.phone.loadingShown).toBe(false)
    expect(t.texts()).toEqual(expect.arrayContaining(['劳务精英', '河北·廊坊', '工号：GR001', '星级:']))
    expect(t.root.querySelector('.jinguo-photo')!.getAttribute('src')).toBe('/img/w1.png')
  })

  it('opened without cityCode reads nothing and shows no loading indicator', async () => {
    const t = await open('')
    expect(t.page.list).toEqual([])
    expect(t.phone.loadings).toEqual([])
    expect(t.texts()).toContain('劳务精英')
  })

  it('a failed read leaves the list empty and closes the loading indicator', async () => {
    // readFeatured does not catch a failed signing-order read, so the whole list is lost, whereas
    // placesOf catches its own failures and costs only the places.
    faults.failDb((req) => req.collection === 'sign-order')
    const t = await open('?cityCode=131002')
    expect(t.page.list).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })

  it('failed place reads leave the places empty', async () => {
    // All district codes go out in one request, so failing the one that contains 131002 also
    // empties the place of j4, whose code is 150102.
    faults.failDb((req) => req.collection === 'open-city-china' && JSON.stringify(req).includes('131002'))
    const t = await open('?cityCode=131002')
    expect(cards(t)).toEqual([
      ['j1', ''],
      ['j3', ''],
      ['j4', ''],
      ['j7', ''],
    ])
  })
})

describe('worker contract and place text', () => {
  it.each([
    ['yesterday', '2026-05-31', false],
    ['today', '2026-06-01', false],
    ['tomorrow', '2026-06-02', true],
    ['without leading zeros', '2026-6-2', true],
    ['missing', undefined, false],
    ['unreadable', 'soon', false],
  ])('a contract ending %s runs: %s', (_, date, runs) => {
    // The end date counts from its local midnight: at 10:00 on 1 June that of 2026-06-01 has
    // passed, while that of 2026-06-02 is 14 hours ahead.
    expect(contractRuns(date, NOW)).toBe(runs)
  })

  // Only the prefecture is cut at 市. The province loses just 省 and 自治区, so 北京市 keeps its last
  // character on the left side.
  it.each([
    ['河北省', '廊坊市', '河北·廊坊'],
    ['内蒙古自治区', '呼和浩特市', '内蒙古·呼和浩特'],
    ['新疆维吾尔自治区', '乌鲁木齐市', '新疆维吾尔·乌鲁木齐'],
    ['北京市', '北京市', '北京市·北京'],
    ['河北省', '某地区', '河北·某地区'],
  ])('%s and %s give %s', (province, prefecture, text) => {
    expect(placeText(province, prefecture)).toBe(text)
  })
})
