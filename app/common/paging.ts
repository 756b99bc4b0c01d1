// One list loader for every paged list: the count and the first page read side by side, then
// pages of a fixed size. Without a count (its read failed) the list goes on until a short page.
// A class on purpose: put into a page's data() it becomes reactive, and its methods
// work through the reactive proxy because they use `this`.
import { ui } from '@/platform'

export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PagerOptions<T> {
  size: number
  count: () => Promise<number>
  page: (skip: number, limit: number) => Promise<T[]>
  // a failed page is read again by the next call instead of counting as read
  retryFailed?: boolean
  // a step each row of a page takes before it joins the list: the rows then join one by one,
  // each as soon as its step is done, in page order
  each?: (row: T) => Promise<T>
  // The footer changes only when a call finds everything read (pages read × size greater
  // than the total), and a reload keeps it as it was until then: a list whose total is a
  // multiple of the size makes one more, empty read before it says all is loaded.
  footerOnStop?: boolean
}

export const LOADING_TEXT = '载入中'
export const MORE_TEXT = '~~~下拉/点击加载更多~~~'
export const allLoadedText = (total: number) => `~~~已加载全部数据：共${total}条~~~`

export class Pager<T = any> {
  list: T[] = []
  total = 0
  pagesRead = 0
  loading = false
  finished = false
  state: PagerState = 'idle'
  error: unknown = null
  size: number
  // bumped by reload so that an older read answering late changes nothing
  generation = 0
  counted = false
  // the count's read failed: the end of the list is the first short page
  totalUnknown = false
  lastShort = false
  // the footer's text while `footerOnStop`: set when the stop test fires
  stopText = MORE_TEXT
  private opts: PagerOptions<T>

  constructor(opts: PagerOptions<T>) {
    this.opts = opts
    this.size = opts.size
  }

  get footer(): string {
    if (this.opts.footerOnStop) return this.stopText
    return this.finished ? allLoadedText(this.total) : MORE_TEXT
  }

  // nothing to show once everything was read
  get empty(): boolean {
    return this.finished && this.list.length === 0
  }

  // The count and the first page together; the first page replaces the list whatever the
  // count gave (a failed count is logged, and the list then runs until a short page).
  async reload(): Promise<void> {
    const gen = ++this.generation
    this.loading = true
    this.state = 'loading'
    const counting = this.opts.count().then(
      (n) => ({ ok: true as const, n }),
      (e: unknown) => ({ ok: false as const, e }),
    )
    try {
      const rows = await this.opts.page(0, this.size)
      if (gen !== this.generation) return
      if (!(await this.take(rows, gen, true))) return
      this.pagesRead = 1
      this.lastShort = rows.length < this.size
      this.counted = true
      this.error = null
      const c = await counting
      if (gen !== this.generation) return
      this.totalUnknown = !c.ok
      if (c.ok) this.total = Number(c.n) || 0
      else console.warn('list count failed', c.e)
      this.finish()
    } catch (e) {
      if (gen !== this.generation) return
      this.error = e
      this.state = 'error'
      console.warn('list load failed', e)
    } finally {
      if (gen === this.generation) this.loading = false
    }
  }

  // A reload, or the next page, under the loading indicator, which goes whatever the read did.
  reloadWithLoading(title = LOADING_TEXT): Promise<void> {
    return underLoading(title, () => this.reload())
  }

  nextWithLoading(title = LOADING_TEXT): Promise<void> {
    return underLoading(title, () => this.next())
  }

  // The next page, while pages read × size is not greater than the total. A read in
  // flight makes a second call do nothing; a failed read still counts as read, unless
  // `retryFailed` is set.
  async next(): Promise<void> {
    if (this.loading) return
    if (!this.counted) return this.reload()
    if (this.allRead()) {
      if (this.opts.footerOnStop) this.stopText = allLoadedText(this.total)
      this.finish()
      return
    }
    const gen = this.generation
    this.loading = true
    this.state = 'loading'
    let failed = false
    try {
      const rows = await this.opts.page(this.pagesRead * this.size, this.size)
      if (gen !== this.generation) return
      if (!(await this.take(rows, gen, false))) return
      this.lastShort = rows.length < this.size
    } catch (e) {
      if (gen !== this.generation) return
      failed = true
      this.error = e
      console.warn('list page failed', e)
    } finally {
      if (gen === this.generation) {
        if (!failed || !this.opts.retryFailed) this.pagesRead++
        this.loading = false
        this.finish()
        if (failed) this.state = 'error'
      }
    }
  }

  // The rows of a page into the list (in place of it for a first page); false when a reload
  // came meanwhile.
  private async take(rows: T[], gen: number, first: boolean): Promise<boolean> {
    const each = this.opts.each
    if (!each) {
      if (first) this.list = rows.slice()
      else this.list.push(...rows)
      return true
    }
    if (first) this.list = []
    for (const row of rows) {
      const done = await each(row)
      if (gen !== this.generation) return false
      this.list.push(done)
    }
    return true
  }

  // pages read × size beyond the total; without a total, a short page was the last
  private allRead(): boolean {
    return this.totalUnknown ? this.lastShort : this.pagesRead * this.size > this.total
  }

  private finish() {
    this.finished = this.allRead()
    // without a count the total is what was read, once all is read
    if (this.totalUnknown) this.total = this.list.length
    this.state = this.finished ? 'done' : 'idle'
  }
}

export function createPager<T>(opts: PagerOptions<T>): Pager<T> {
  return new Pager<T>(opts)
}

// The list state names the pages show (`total`, `pages` read, footer `bottomTips`), read
// from the page's pager in `data.pager`; spread into a page's `computed`.
export const pagerState = {
  total(this: { pager: Pager }): number {
    return this.pager.total
  },
  pages(this: { pager: Pager }): number {
    return this.pager.pagesRead
  },
  bottomTips(this: { pager: Pager }): string {
    return this.pager.footer
  },
}

async function underLoading(title: string, read: () => Promise<void>): Promise<void> {
  ui.loading({ title })
  try {
    await read()
  } finally {
    ui.hideLoading()
  }
}
