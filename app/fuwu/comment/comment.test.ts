/*
 * Runs the review page in the test app against seeded orders, with cloud faults switched on where
 * a case needs a failing or observed read. Cases check the paging through the page's own pager
 * list and the footer text, and cover masked names, place names looked up and written back to the
 * order, and the picture strip. Orders are numbered so that the highest number counts as the
 * newest, and most expectations about order rest on that.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'

const faults = cloudFaults()
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 04:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 4)
/**
 * Names of two, four, three and one characters, so that a run of four reviews meets each length
 * the masking treats differently.
 */
const NAMES = ['张三', '欧阳娜娜', '王小明', '李']

/**
 * The number is padded to two digits so that ids sort as text in number order: 'o02' comes before
 * 'o10'. By default a review is approved; a case overrides single fields.
 */
const review = (n: number, over: Record<string, any> = {}) => ({
  _id: 'o' + String(n).padStart(2, '0'),
  user_id: 'someone',
  user_name: NAMES[n % NAMES.length],
  user_mobile: '13800000009',
  user_address: '幸福里1号',
  city: '131002',
  status: 3,
  comment: '评价' + n,
  comment_star: 4,
  comment_imgs: null,
  item_types_name: '保洁',
  comment_verify: 1,
  parentCityName: '廊坊市',
  ...over,
})

const REGIONS = [
  { _id: 'r1', code: '131000', name: '廊坊市' },
  { _id: 'r2', code: '110100', name: '北京市' },
]

async function open(orders: any[]) {
  const t = await startTestApp({ seed: { 'open-city-china': REGIONS, 'uni-id-base-order': orders }, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open('/fuwu/comment/comment')
  return t
}

/**
 * Counts the entries the pager holds, not the cards drawn.
 */
const shown = (t: any) => t.page.pager.list.length
const footer = (t: any) => t.root.querySelector('.comment-footer')!.textContent.trim()
const ALL = (n: number) => `~~~已加载全部数据：共${n}条~~~`

describe('review page', () => {
  it('shows the first page of reviews when their count is refused', async () => {
    // Only the count is refused; the read of the records still works, so 10 of the 12 reviews have
    // to appear without a total.
    faults.failDb((req) => req.collection === 'uni-id-base-order' && req.op === 'count')
    const t = await open(Array.from({ length: 12 }, (_, i) => review(i + 1)))
    expect(shown(t)).toBe(10)
  })

  it('loads 25 approved reviews as 10, 10 and 5, newest first, names masked', async () => {
    const orders = Array.from({ length: 25 }, (_, i) => review(i + 1))
    // The unapproved review has the highest number, so it would head the list if the filter let it
    // through; 'o25' in first place already rules that out.
    const t = await open([...orders, review(90, { comment_verify: 0 })])
    expect(t.phone.loadings).toContainEqual({ title: '载入中' })
    expect(t.phone.loadingShown).toBe(false)
    expect(shown(t)).toBe(10)
    expect(footer(t)).toBe('~~~下拉/点击加载更多~~~')
    expect(t.page.pager.list[0]._id).toBe('o25')
    await t.reachBottom()
    expect(shown(t)).toBe(20)
    await t.tap('~~~下拉/点击加载更多~~~')
    expect(shown(t)).toBe(25)
    // All 25 are loaded by now, so a further request must leave the list as it is.
    await t.reachBottom()
    expect(shown(t)).toBe(25)
    expect(footer(t)).toBe(ALL(25))
    const names = new Set(t.page.pager.list.map((r: any) => r.user_name))
    // Two characters keep the first, longer names keep the first and the last with a star for each
    // one between, and a single character stays as it is.
    expect(names).toEqual(new Set(['张*', '欧**娜', '王*明', '李']))
    expect(t.page.pager.list.map((r: any) => r._id)).not.toContain('o90')
    expect(t.texts()).toEqual(expect.arrayContaining(['欧**娜', '评价25', '#保洁', '廊坊市']))
  })

  // Two full pages of 10 do not reveal that nothing follows, so the footer goes on offering more
  // until the third read comes back empty.
  it('with exactly 20 reviews a third read returns nothing before the footer shows 20', async () => {
    const t = await open(Array.from({ length: 20 }, (_, i) => review(i + 1)))
    await t.reachBottom()
    expect(shown(t)).toBe(20)
    expect(footer(t)).toBe('~~~下拉/点击加载更多~~~')
    await t.reachBottom()
    expect(shown(t)).toBe(20)
    expect(footer(t)).toBe(ALL(20))
  })

  it('looks up and caches the prefecture of an order without place name; the cached name is read next time', async () => {
    const t = await open([review(1, { parentCityName: undefined, city: '110105' }), review(2, { parentCityName: undefined, city: '139999' })])
    // Newest first puts review 2, with the unknown region, ahead of review 1.
    const [unknown, beijing] = t.page.pager.list
    // The district code 110105 leads to the prefecture 110100, whose record is seeded; no record
    // exists for 139999 or its prefecture.
    expect(beijing.parentCityName).toBe('北京市')
    expect(unknown.parentCityName).toBeUndefined()
    const [o1, o2] = await t.cloud.find('uni-id-base-order')
    expect(o1).toMatchObject({ parentCityName: '北京市', parentCity: '110100' })
    expect(o2.parentCityName).toBeUndefined()

    const regionReads: any[] = []
    // The filter only records region reads: push returns the new length, which is truthy, and the
    // final false lets the request through unharmed.
    faults.failDb((req) => (req.collection === 'open-city-china' && !!regionReads.push(req) && false))
    await t.open('/fuwu/comment/comment')
    expect(t.page.pager.list[1].parentCityName).toBe('北京市')
    // only the order whose region does not exist is looked up again
    expect(regionReads).toHaveLength(1)
  })

  it('a failed page read is read again by the next request', async () => {
    const t = await open(Array.from({ length: 15 }, (_, i) => review(i + 1)))
    // Only the record read fails here, so the list must stay at 10 and the pager must not move on
    // past the lost page.
    faults.failDb((req) => req.collection === 'uni-id-base-order' && req.op === 'get')
    await t.reachBottom()
    expect(shown(t)).toBe(10)
    faults.heal()
    await t.reachBottom()
    expect(shown(t)).toBe(15)
    expect(footer(t)).toBe(ALL(15))
    expect(t.phone.modals).toEqual([])
  })

  it('a second request while a page is read does not read it twice', async () => {
    const t = await open(Array.from({ length: 30 }, (_, i) => review(i + 1)))
    // Neither call is awaited, so the second request arrives while the first page read is still
    // under way.
    t.started.platform.reachBottom()
    t.started.platform.reachBottom()
    await t.settle()
    expect(shown(t)).toBe(20)
    // A page read twice would show up as repeated ids or as more than 20 entries.
    expect(new Set(t.page.pager.list.map((r: any) => r._id)).size).toBe(20)
  })

  it('pads the picture strip and previews all pictures of a review from the tapped one', async () => {
    // The file name holds the number of pictures and the index, so '/img/2-1.png' is the second of
    // two.
    const imgs = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/img/${n}-${i}.png` }))
    const t = await open([review(1, { comment_imgs: imgs(1) }), review(2, { comment_imgs: imgs(2) }), review(3, { comment_imgs: imgs(4) })])
    const cards = Array.from(t.root.querySelectorAll('.comment-card')) as HTMLElement[]
    // newest first: four pictures slide, two and one are padded to three cells
    expect(cards[0].querySelectorAll('.van-swipe-item')).toHaveLength(4)
    expect(cards[1].querySelectorAll('.comment-cell')).toHaveLength(3)
    expect(cards[1].querySelectorAll('.comment-cell img')).toHaveLength(2)
    expect(cards[2].querySelectorAll('.comment-cell img')).toHaveLength(1)
    ;(cards[1].querySelectorAll('.comment-cell img')[1] as HTMLElement).click()
    // The padding cell is not part of the preview: two addresses are passed, and current is the
    // index of the tapped picture.
    expect(t.phone.callsOf('media', 'previewImage').at(-1)!.args[0]).toEqual({ urls: ['/img/2-0.png', '/img/2-1.png'], current: 1 })
  })

  it('draws no picture strip for a review whose picture list is empty or missing', async () => {
    const t = await open([review(1, { comment_imgs: [] }), review(2, { comment_imgs: null }), review(3, { comment_imgs: [{ url: '/img/x.png' }] })])
    const cards = Array.from(t.root.querySelectorAll('.comment-card')) as HTMLElement[]
    // Review 3, the only one with a picture, is the newest and therefore the first card.
    expect(cards.map((c) => !!c.querySelector('.comment-imgs'))).toEqual([true, false, false])
  })
})
