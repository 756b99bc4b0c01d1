/*
 * Checks the labour-market page both as an overview of all trade groups and narrowed to one
 * category by the _id in its address. Groups and their trades come from one collection, linked by
 * parent_id and limited to the stored sub-station. The tests read the rendered groups back from
 * the DOM and compare names, visible trades and the presence of the expand button.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'

/**
 * A top-level trade gets no parent_id key at all, rather than one set to undefined. The
 * description is built from the name, which is how 整屋搬家说明 comes to be expected below.
 */
const cat = (_id: string, name: string, city: string, parent_id?: string) => ({ _id, name, city, description: name + '说明', start_price: 10, ...(parent_id ? { parent_id } : {}) })

const seed = () => ({
  'item-categories': [
    cat('a', '搬家', '131002'),
    cat('a1', '小件搬运', '131002', 'a'),
    cat('a2', '整屋搬家', '131002', 'a'),
    cat('a3', '钢琴搬运', '131002', 'a'),
    cat('ax', '别处搬运', '131003', 'a'),
    cat('b', '保姆', '131002'),
    cat('b1', '住家保姆', '131002', 'b'),
    cat('b2', '白班保姆', '131002', 'b'),
    cat('c', '月嫂', '131002'),
    cat('c1', '金牌月嫂', '131002', 'c'),
    cat('c2', '普通月嫂', '131002', 'c'),
    cat('c3', '育婴师', '131002', 'c'),
    cat('z', '别的分站', '131003'),
  ],
})

async function open(url: string) {
  const t = await startTestApp({ seed: seed(), storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open(url)
  return t
}

/**
 * Reduces each group to its name, its visible trades and whether it still offers the expand
 * button.
 */
const groups = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.laowu-group')).map((g) => [
    g.querySelector('.laowu-name')?.textContent,
    Array.from(g.querySelectorAll('.laowu-child')).map((c) => c.textContent),
    !!g.querySelector('.laowu-more'),
  ])

describe('labour-market page', () => {
  it('shows two trades per group and expands one group at a time', async () => {
    const t = await open('/fuwu/laowushichang/laowushichang')
    expect(t.started.platform.pageUi.title()).toBe('劳务市场')
    // ordered by _id descending; trades of other sub-stations are left out
    expect(groups(t.root)).toEqual([
      ['月嫂', ['育婴师', '普通月嫂'], true],
      ['保姆', ['白班保姆', '住家保姆'], false],
      ['搬家', ['钢琴搬运', '整屋搬家'], true],
    ])
    // Queried anew on each call, because an expanded group loses its button. At first index 1 is
    // 搬家; once that is expanded, index 0 is 月嫂, and opening it folds 搬家 back to two trades.
    const more = () => Array.from(t.root.querySelectorAll<HTMLElement>('.laowu-more'))
    more()[1].click()
    await t.settle()
    expect(groups(t.root)[2]).toEqual(['搬家', ['钢琴搬运', '整屋搬家', '小件搬运'], false])
    more()[0].click()
    await t.settle()
    expect(groups(t.root)).toEqual([
      ['月嫂', ['育婴师', '普通月嫂', '金牌月嫂'], false],
      ['保姆', ['白班保姆', '住家保姆'], false],
      ['搬家', ['钢琴搬运', '整屋搬家'], true],
    ])
    expect(t.texts()).toContain('整屋搬家说明')
    await t.tap('整屋搬家')
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'fuwu/detail/detail', query: { _id: 'a2' } })
  })

  it('with a category id shows that category with all its trades of the sub-station', async () => {
    const t = await open('/fuwu/laowushichang/laowushichang?_id=a')
    expect(t.started.platform.pageUi.title()).toBe('搬家')
    // All three trades show without an expand button; ax has the same parent but belongs to
    // 131003.
    expect(groups(t.root)).toEqual([['搬家', ['钢琴搬运', '整屋搬家', '小件搬运'], false]])
    // The shared path carries no _id, so it leads to the overview and not to this category.
    expect(t.started.platform.share('app')).toEqual({ title: 'Lumaro社区服务', path: 'fuwu/laowushichang/laowushichang' })
  })

  it('with a category of another sub-station shows nothing', async () => {
    const t = await open('/fuwu/laowushichang/laowushichang?_id=z')
    expect(groups(t.root)).toEqual([])
  })
})
