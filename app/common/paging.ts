// One list loader for every paged list: count first, then pages of a fixed size.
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

  // Count, then the first page; the list is replaced only when both succeed.
  async reload(): Promise<void> {
    const gen = ++this.generation
    this.loading = true
    this.state = 'loading'
    try {
      const total = await this.opts.count()
      const rows = await this.opts.page(0, this.size)
      if (gen !== this.generation) return
      this.total = Number(total) || 0
      this.list = rows.slice()
      this.pagesRead = 1
      this.counted = true
      this.error = null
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

  // A reload under the loading indicator; reload never throws, so the indicator always goes.
  async reloadWithLoading(title = LOADING_TEXT): Promise<void> {
    ui.loading({ title })
    try {
      await this.reload()
    } finally {
      ui.hideLoading()
    }
  }

  // The next page, while pages read × size is not greater than the total. A read in
  // flight makes a second call do nothing; a failed read still counts as read, unless
  // `retryFailed` is set.
  async next(): Promise<void> {
    if (this.loading) return
    if (!this.counted) return this.reload()
    if (this.pagesRead * this.size > this.total) {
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
      this.list.push(...rows)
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

  private finish() {
    this.finished = this.pagesRead * this.size > this.total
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
