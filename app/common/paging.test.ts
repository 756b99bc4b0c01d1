/*
 * Checks the pager against small in-memory sources, wrapped in Vue's reactive. A pager is given a
 * page size, a count and a page reader; reload reads from the first page and next goes on from
 * there. Most sources log what they were asked for, so the checks cover the number and order of
 * reads as well as the resulting list. Where timing matters, promises are held open and released
 * by hand.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { installRuntime } from '@/platform'
import { createPager } from './paging'

/**
 * Each row is its own index, so a list shows directly which rows were read. The failing set holds
 * skip values, not page numbers, and a read is logged before it throws, so failed reads are
 * counted too.
 */
function source(n: number, failAt: Set<number> = new Set()) {
  const rows = Array.from({ length: n }, (_, i) => i)
  const reads: [number, number][] = []
  return {
    reads,
    count: async () => n,
    page: async (skip: number, limit: number) => {
      reads.push([skip, limit])
      if (failAt.has(skip)) throw new Error('offline')
      return rows.slice(skip, skip + limit)
    },
  }
}

describe('createPager', () => {
  // The reads end with the first short page: 15 rows come as 10 and then 5, so two reads; 5 rows
  // need only one.
  it.each([
    // total, size, reads until the footer changes
    [15, 10, 2],
    [20, 10, 3], // an exact multiple costs one read that returns nothing
    [0, 10, 1],
    [5, 10, 1],
  ])('total %i, size %i: %i reads', async (total, size, reads) => {
    const s = source(total)
    const p = reactive(createPager({ size, ...s }))
    await p.reload()
    while (!p.finished) await p.next()
    expect(s.reads.length).toBe(reads)
    expect(p.list).toEqual(Array.from({ length: total }, (_, i) => i))
    expect(p.footer).toBe(`~~~已加载全部数据：共${total}条~~~`)
    // Once finished, a further next must not reach the source.
    await p.next()
    expect(s.reads.length).toBe(reads)
  })

  it('shows the load-more footer until all are read', async () => {
    const p = reactive(createPager({ size: 10, ...source(25) }))
    await p.reload()
    expect(p.footer).toBe('~~~下拉/点击加载更多~~~')
    expect(p.total).toBe(25)
    expect(p.pagesRead).toBe(1)
  })

  it('a second next while one is in flight reads nothing', async () => {
    const s = source(30)
    const p = reactive(createPager({ size: 10, ...s }))
    await p.reload()
    // Both calls start before either has answered. If the second were let through, it could read
    // rows 10 to 19 again and double them in the list.
    await Promise.all([p.next(), p.next()])
    expect(s.reads).toEqual([[0, 10], [10, 10]])
    expect(p.list.length).toBe(20)
  })

  it('a failed page counts as read and keeps the list', async () => {
    const s = source(30, new Set([10]))
    const p = reactive(createPager({ size: 10, ...s }))
    await p.reload()
    await p.next()
    expect(p.state).toBe('error')
    expect(p.list.length).toBe(10)
    expect(p.pagesRead).toBe(2)
    // The failed page is passed over, not retried: this read starts at 20, so the list ends up
    // with rows 0 to 9 and 20 to 29.
    await p.next()
    expect(s.reads.at(-1)).toEqual([20, 10])
    expect(p.list.length).toBe(20)
  })

  it('a reload whose page fails keeps the old list', async () => {
    let fail = false
    const p = reactive(
      createPager({
        size: 10,
        count: async () => 3,
        page: async () => {
          if (fail) throw new Error('down')
          return [1, 2, 3]
        },
      }),
    )
    await p.reload()
    // Only the page read fails from here on; the count still answers 3.
    fail = true
    await p.reload()
    expect(p.list).toEqual([1, 2, 3])
    expect(p.state).toBe('error')
    expect(p.loading).toBe(false)
  })

  it('lets the rows of a page join one by one as their own step ends, in order', async () => {
    const gates: (() => void)[] = []
    const p = reactive(
      createPager({
        size: 4,
        count: async () => 3,
        page: async () => ['a', 'b', 'c'],
        // Each row's step waits for its own gate, so the test decides when a row may join the
        // list.
        each: (row: string) => new Promise<string>((r) => gates.push(() => r(row.toUpperCase()))),
      }),
    )
    const loading = p.reload()
    // A zero timeout fires after the promise callbacks already queued, which gives a released row
    // time to reach the list.
    const flush = () => new Promise((r) => setTimeout(r, 0))
    await flush()
    expect(p.list).toEqual([])
    gates[0]()
    await flush()
    expect(p.list).toEqual(['A'])
    gates[1]()
    await flush()
    expect(p.list).toEqual(['A', 'B'])
    gates[2]()
    await loading
    expect([p.list, p.finished]).toEqual([['A', 'B', 'C'], true])
  })

  it('reads the count and the first page side by side; without a count it pages until a short page', async () => {
    const started: string[] = []
    let releaseCount!: (n: number) => void
    let countFails = false
    const rows = Array.from({ length: 23 }, (_, i) => i)
    const p = reactive(
      createPager({
        size: 10,
        count: () => {
          started.push('count')
          return countFails ? Promise.reject(new Error('count refused')) : new Promise<number>((r) => (releaseCount = r))
        },
        page: async (skip, limit) => {
          started.push(`page ${skip}`)
          return rows.slice(skip, skip + limit)
        },
      }),
    )
    const first = p.reload()
    // The count is still unanswered at this point, so finding page 0 in the log proves that the
    // first page does not wait for it.
    await Promise.resolve()
    expect(started).toEqual(['count', 'page 0'])
    releaseCount(23)
    await first
    expect([p.list.length, p.total, p.finished]).toEqual([10, 23, false])

    // a refresh whose count fails still shows the fresh first page and reads on to the end
    countFails = true
    // The new first row makes 24 and tells a fresh first page from the old one.
    rows.unshift(-1)
    await p.reload()
    expect(p.list.slice(0, 2)).toEqual([-1, 0])
    expect([p.state, p.finished]).toEqual(['idle', false])
    // These two reads bring rows 10 to 19 and then the last 4; the short page ends the list, and
    // the total becomes the 24 rows read.
    await p.next()
    await p.next()
    expect([p.list.length, p.finished, p.total, p.footer]).toEqual([24, true, 24, '~~~已加载全部数据：共24条~~~'])
    await p.next()
    // One page read belongs to the first load and three to the refresh; the next after the end
    // adds none.
    expect(started.filter((x) => x.startsWith('page')).length).toBe(4)
  })

  it('a reload drops a page read that answers late', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const p = reactive(
      createPager({
        size: 2,
        count: async () => 10,
        page: async (skip) => {
          if (skip === 2) await gate
          return [skip, skip + 1]
        },
      }),
    )
    await p.reload()
    // Left unawaited on purpose: the read at skip 2 hangs on the gate while the reload starts
    // over. Its rows 2 and 3 must not be added to the reloaded list, nor its page to pagesRead.
    const late = p.next()
    const again = p.reload()
    release()
    await Promise.all([late, again])
    expect(p.list).toEqual([0, 1])
    expect(p.pagesRead).toBe(1)
  })

  it('a reload under the loading indicator takes it away also when the read fails', async () => {
    const shown: string[] = []
    // The indicator calls write to the same log as the count, so the log shows that each read
    // happens between on and off.
    installRuntime({ phone: { ui: { loading: ({ title }: { title: string }) => shown.push('on ' + title), hideLoading: () => shown.push('off') } } } as any)
    let fail = false
    const p = reactive(
      createPager({
        size: 10,
        count: async () => {
          shown.push('count')
          if (fail) throw new Error('down')
          return 1
        },
        page: async () => [1],
      }),
    )
    await p.reloadWithLoading()
    fail = true
    await p.reloadWithLoading('搜索中')
    expect(shown).toEqual(['on 载入中', 'count', 'off', 'on 搜索中', 'count', 'off'])
    // the count failed, the first page did not: it shows
    expect(p.list).toEqual([1])
    // One row is short of the page size of 10, which finishes the list even without a count.
    expect(p.finished).toBe(true)
  })
})
