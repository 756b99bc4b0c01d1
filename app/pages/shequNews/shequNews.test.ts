/*
 * Tests who gets to see which news posts, in the list, in the detail page and in a bare database
 * read. `post` and `many` build rows whose age follows their number, and `openList` and
 * `openDetail` start an app on them and go to the page. The list tests cover the filter by type
 * and sub-station and the paging by 20. The last group asks the collection without a filter, which
 * separates the read rule of the cloud from the checks the pages make themselves.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'

const faults = cloudFaults()

const T = Date.UTC(2026, 2, 5, 7, 4, 9)

/**
 * `n` is the age in minutes before `T`, so post 1 is the newest and rising numbers give the
 * expected order of the list. The padded id keeps the text order of ids equal to the numeric one.
 * `over` comes last and can replace each field.
 */
const post = (n: number, over: Record<string, any> = {}) => ({
  _id: 'n' + String(n).padStart(3, '0'),
  type: 'news',
  cityCode: ['131002'],
  shenhe: true,
  createTime: T - n * 60000,
  shequName: '社区通知',
  title: '标题' + n,
  content: '内容' + n,
  imgs: [],
  userId: 'author',
  ...over,
})

const many = (n: number, over: Record<string, any> = {}) => Array.from({ length: n }, (_, i) => post(i + 1, over))
const titles = (t: any) => Array.from(t.root.querySelectorAll('.news-row-title')).map((e: any) => e.textContent.trim())

/**
 * Pass an empty `storage` for a visitor without a sub-station; leaving it out means district
 * 131002.
 */
async function openList(posts: any[], query = '?type=news', storage: Record<string, any> = { CITY_CURRENT: '131002' }) {
  const t = await startTestApp({ seed: { 'shequ-news': posts }, storage })
  t.phone.answerModals(() => false)
  await t.launch()
  await t.open('/pages/shequNews/list' + query)
  return t
}

describe('news list', () => {
  it('shows its first page when the count is refused, and reads on until a short page', async () => {
    // Refuses the count alone and is set before the app starts, so the list never learns a total.
    // It has to recognise its end from the second page, which brings 5 posts and not 20.
    faults.failDb((req) => req.collection === 'shequ-news' && req.op === 'count')
    const t = await openList(many(25))
    expect(titles(t)).toHaveLength(20)
    await t.reachBottom()
    expect(titles(t)).toHaveLength(25)
  })

  it('lists the readable news of the sub-station and of every sub-station, newest first', async () => {
    const posts = [
      post(1),
      post(2, { cityCode: [] }),
      post(3, { cityCode: ['131003'] }),
      post(4, { isDel: true }),
      post(5, { shenhe: false }),
      post(6, { type: 'gongyi', cityCode: ['131002'] }),
    ]
    const t = await openList(posts)
    // Post 3 belongs to another sub-station, 4 is removed, 5 is not approved and 6 is of another
    // type. Post 2 stays because an empty `cityCode` list means every sub-station.
    expect(titles(t)).toEqual(['[社区通知]标题1', '[社区通知]标题2'])
    expect(t.texts()).toContain(t.page.$p.timeFormat(T - 60000))
    expect(t.phone.loadings.at(-1)).toEqual({ title: '载入中' })
    expect(t.phone.loadingShown).toBe(false)
    await t.tap('[社区通知]标题2')
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'pages/shequNews/detail', query: { id: 'n002' } })
    expect(t.texts()).toContain('内容2')
  })

  it('without a sub-station shows only the posts for every sub-station', async () => {
    // The query names no type, yet community news is listed. With no code stored, just the
    // `cityCode: []` alternative of `newsFilter` can match.
    const t = await openList([post(1), post(2, { cityCode: [] })], '', {})
    expect(titles(t)).toEqual(['[社区通知]标题2'])
  })

  it('welfare posts of every sub-station, titled 社区公益', async () => {
    const t = await openList([post(1, { type: 'gongyi', cityCode: ['131009'] }), post(2, { type: 'gongyi', cityCode: [] }), post(3)], '?type=gongyi')
    // `newsFilter` adds the sub-station condition for type "news" alone, so the welfare post of
    // 131009 shows up in 131002.
    expect(titles(t)).toEqual(['[社区通知]标题1', '[社区通知]标题2'])
    expect(t.texts()).toContain('社区公益')
  })

  it('pages by 20 and shows the all-loaded footer once a request finds nothing more', async () => {
    const t = await openList(many(45))
    expect(titles(t)).toHaveLength(20)
    expect(t.texts()).toContain('~~~下拉/点击加载更多~~~')
    await t.reachBottom()
    expect(titles(t)).toHaveLength(40)
    await t.tap('~~~下拉/点击加载更多~~~')
    expect(titles(t)).toHaveLength(45)
    // All 45 posts are already on screen, but the footer changes after one more request has come
    // back empty.
    await t.reachBottom()
    expect(t.texts()).toContain('~~~已加载全部数据：共45条~~~')
    // Equal counts of titles and distinct titles show that no post was repeated from page to page.
    expect(new Set(titles(t)).size).toBe(45)
  })

  it('with exactly 20 posts, a further read finds nothing and then the footer says all', async () => {
    // A full page of 20 does not reveal that it was the last one, so a further read is needed to
    // find the end.
    const t = await openList(many(20))
    await t.reachBottom()
    await t.reachBottom()
    expect(titles(t)).toHaveLength(20)
    expect(t.texts()).toContain('~~~已加载全部数据：共20条~~~')
  })

  it('a second bottom event while a page is read does not read it twice', async () => {
    const t = await openList(many(30))
    // Sent straight to the platform with no settling in between, so the second event arrives while
    // the first read is still running. Reading the second page twice would repeat its 10 posts.
    t.started.platform.reachBottom()
    t.started.platform.reachBottom()
    await t.settle()
    expect(titles(t)).toHaveLength(30)
    expect(new Set(titles(t)).size).toBe(30)
  })

  it('pull-down reloads from the first page', async () => {
    const t = await openList(many(25))
    await t.reachBottom()
    // One millisecond newer than `T`, so it sorts before the 25 others.
    await t.cloud.server.admin.collection('shequ-news').add(post(0, { _id: 'fresh', title: '最新', createTime: T + 1 }))
    await t.pullDown()
    expect(titles(t)[0]).toBe('[社区通知]最新')
    // Back to one page: the rows loaded by scrolling are replaced, not kept below the new ones.
    expect(titles(t)).toHaveLength(20)
  })
})

describe('news detail', () => {
  // Signing in comes before the page opens, because the read rule answers by user. The list is
  // opened first so that a refused post has a page to go back to.
  async function openDetail(posts: any[], id: string, signIn?: Record<string, any>) {
    const t = await startTestApp({ seed: { 'shequ-news': posts }, storage: { CITY_CURRENT: '131002' } })
    t.phone.answerModals(() => false)
    await t.launch()
    if (signIn) await t.signIn(signIn)
    await t.open('/pages/shequNews/list?type=news')
    await t.open('/pages/shequNews/detail?id=' + id)
    return t
  }

  it('shows label, title, time, text and pictures; a picture opens the preview at it', async () => {
    const t = await openDetail([post(1, { imgs: [{ url: '/a.png' }, { url: '/b.png' }] })], 'n001')
    expect(t.texts()).toEqual(expect.arrayContaining(['社区通知', '标题1', t.page.$p.timeFormat(T - 60000), '内容1']))
    expect(t.started.platform.pageUi.title()).toBe('社区资讯')
    ;(t.root.querySelectorAll('.news-detail-img')[1] as HTMLElement).click()
    // `current` counts from zero: the second picture was clicked, so the preview starts at 1.
    expect(t.phone.callsOf('media', 'previewImage').at(-1)?.args[0]).toMatchObject({ urls: ['/a.png', '/b.png'], current: 1, longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
  })

  it('a welfare post is titled 社区公益', async () => {
    const t = await openDetail([post(1, { type: 'gongyi' })], 'n001')
    expect(t.started.platform.pageUi.title()).toBe('社区公益')
  })

  it.each([
    ['removed', { isDel: true }],
    ['under review', { shenhe: false }],
  ])('a %s post answers 不存在 and goes back, even for its author', async (_, over) => {
    // The author is the harder case: the cloud does hand him his own hidden posts, as the read
    // rule test below shows, so the page itself must refuse them.
    for (const who of [undefined, { _id: 'author', nickname: '作者' }]) {
      const t = await openDetail([post(1, over)], 'n001', who)
      expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '不存在', showCancel: false })
      expect(t.route()).toBe('pages/shequNews/list')
    }
  })

  it('an unknown id answers 不存在 too', async () => {
    const t = await openDetail([], 'nothing')
    expect(t.phone.modals.at(-1)?.opts.title).toBe('不存在')
    expect(t.route()).toBe('pages/shequNews/list')
  })
})

describe('news read rule', () => {
  it('hides posts under review and removed ones from everybody but their author and the headquarters', async () => {
    const posts = [post(1), post(2, { shenhe: false }), post(3, { isDel: true }), post(4, { shenhe: false, userId: 'other' })]
    const t = await startTestApp({ seed: { 'shequ-news': posts } })
    await t.launch()
    // No condition is given, so what is missing from the answer was held back by the cloud and not
    // by `newsFilter`. Sorting makes the result independent of the read order.
    const ids = async () => (await t.db.collection('shequ-news').get()).data.map((p: any) => p._id).sort()
    expect(await ids()).toEqual(['n001'])
    await t.signIn({ _id: 'someone' })
    expect(await ids()).toEqual(['n001'])
    await t.signIn({ _id: 'author' })
    // The author gains his own two hidden posts, n002 and n003; n004 belongs to another user and
    // stays hidden.
    expect(await ids()).toEqual(['n001', 'n002', 'n003'])
    await t.signIn({ _id: 'hq', role: ['admin'] })
    expect(await ids()).toEqual(['n001', 'n002', 'n003', 'n004'])
  })
})
