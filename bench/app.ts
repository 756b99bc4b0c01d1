// The app's figures: gzip sizes of what the entry page loads and of the largest page chunk,
// and the time from navigation to the home page showing its banners in headless Chromium
// against the local cloud (median of cold loads), next to an empty page from the same server.
// `tsx bench/app.ts` runs these alone; BENCH_LOADS sets the number of loads (10).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, startCloud } from '../e2e/env'

const ROOT = resolve(import.meta.dirname, '..')
const LOADS = Number(process.env.BENCH_LOADS ?? 10)
// gzip sizes with every page built: what the entry page loads, and any one page's own chunk
const ENTRY_JS_TARGET = 80 * 1024
const PAGE_CHUNK_TARGET = 60 * 1024
const HOME_TIMES_EMPTY_TARGET = 2.5
// what a first visit to the home page may transfer: scripts, styles and pictures
const HOME_BYTES_TARGET = 170_000
const EMPTY_PAGE = 'bench-empty.html'
const HOME_PAGE = 'app/pages/fuwu/fuwu.vue'

type Output = Rolldown.RolldownOutput['output'][number]
type Chunk = Extract<Output, { type: 'chunk' }>

const ms0 = (n: number) => n.toFixed(0) + ' ms'
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const gz = (data: string | Uint8Array) => gzipSync(data).length

// what a chunk is made of, by package or top folder, largest first (rendered bytes)
function makeup(chunks: Chunk[]): string {
  const parts = new Map<string, number>()
  for (const [id, m] of chunks.flatMap((c) => Object.entries(c.modules)) as [string, { renderedLength: number }][]) {
    const nm = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)
    const key = nm ? nm[1] : id.startsWith(ROOT) ? id.slice(ROOT.length + 1).split('/').slice(0, 2).join('/') : id
    parts.set(key, (parts.get(key) ?? 0) + m.renderedLength)
  }
  const total = [...parts.values()].reduce((a, b) => a + b, 0) || 1
  return [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, n]) => `${k} ${Math.round((100 * n) / total)}%`)
    .join(', ')
}

async function buildApp(outDir: string): Promise<Output[]> {
  const res = await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const outs = (Array.isArray(res) ? res : [res]) as Rolldown.RolldownOutput[]
  writeFileSync(join(outDir, EMPTY_PAGE), '<!doctype html><html><head><meta charset="UTF-8"><title>empty</title></head><body><p id="empty">empty</p></body></html>')
  return outs.flatMap((o) => o.output)
}

interface Sizes {
  // the entry page's scripts, as the files are named under the build folder
  scripts: string[]
  rows: [string, string, string][]
  entryJs: number
  notes: string[]
}

// the chunks a chunk needs before it runs, itself included
function closure(start: Chunk, chunks: Chunk[]): Chunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Map<string, Chunk>()
  const visit = (c: Chunk) => {
    if (seen.has(c.fileName)) return
    seen.set(c.fileName, c)
    for (const f of c.imports) if (byName.has(f)) visit(byName.get(f)!)
  }
  visit(start)
  return [...seen.values()]
}

function sizes(outDir: string, output: Output[]): Sizes {
  // the home page's chunks, which the entry page names in a template for later, count with the page
  const html = readFileSync(join(outDir, 'index.html'), 'utf8').replace(/<template\b[\s\S]*?<\/template>/g, '')
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''))
  const home = output.filter((o): o is Chunk => o.type === 'chunk').find((c) => c.facadeModuleId === join(ROOT, HOME_PAGE))
  // the entry script (held for the early script to start) and what it imports
  const scripts = [...new Set([...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)])]
  const styles = refs(/<link[^>]+rel="(?:stylesheet|preload" as="style)"[^>]+href="([^"]+)"/g)
  const sum = (files: string[]) => files.reduce((s, f) => s + gz(readFileSync(join(outDir, f))), 0)
  const entryJs = sum(scripts)
  const chunks = output.filter((o): o is Chunk => o.type === 'chunk')
  const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`
  const rows: [string, string, string][] = [
    [`entry JavaScript (${files(scripts.length)})`, kib(entryJs), `≤ ${kib(ENTRY_JS_TARGET)}` + (entryJs > ENTRY_JS_TARGET ? '  OVER' : '  ok')],
    [`entry CSS (${files(styles.length)})`, kib(sum(styles)), ''],
  ]
  const notes: string[] = []
  const entryChunks = chunks.filter((c) => scripts.includes(c.fileName))
  if (entryChunks.length) notes.push(`entry JavaScript is made of: ${makeup(entryChunks)}`)
  // the page the entry opens, with the chunks it imports and their styles
  if (home) {
    const parts = closure(home, chunks).filter((c) => !scripts.includes(c.fileName))
    const css = [...new Set(parts.flatMap((c) => [...((c as any).viteMetadata?.importedCss ?? [])] as string[]))]
    rows.push([`home page chunks (${HOME_PAGE}: ${files(parts.length)} + ${css.length} CSS)`, kib(parts.reduce((n, c) => n + gz(c.code), 0) + sum(css)), ''])
  }
  const pages = chunks.filter((c) => !scripts.includes(c.fileName) && c.facadeModuleId?.endsWith('.vue'))
  const largest = pages.map((c) => ({ c, size: gz(c.code) })).sort((a, b) => b.size - a.size)[0]
  if (largest) {
    rows.push([`largest page chunk (${largest.c.facadeModuleId!.slice(ROOT.length + 1)})`, kib(largest.size), `≤ ${kib(PAGE_CHUNK_TARGET)}` + (largest.size > PAGE_CHUNK_TARGET ? '  OVER' : '  ok')])
    notes.push(`largest page chunk is made of: ${makeup([largest.c])}`)
  }
  return { rows, entryJs, notes, scripts }
}

const SHOWN = '[bench] shown at '

// The page's clock (ms after navigation) at the first frame where `shown` holds, checked by the
// page itself on every frame from the start of its document and told on its console: nothing
// of the harness runs in the page while it loads. (Polling from the harness starts only once
// it has put its own script into the page, some 25 ms in, which had set an empty page's time.)
// Called before the page is opened.
async function watchShown(page: Page, shown: string): Promise<() => Promise<number>> {
  const told = new Promise<number>((ok) => page.on('console', (m) => m.text().startsWith(SHOWN) && ok(Number(m.text().slice(SHOWN.length)))))
  await page.addInitScript(`requestAnimationFrame(function check() { if (${shown}) console.log(${JSON.stringify(SHOWN)} + performance.now()); else requestAnimationFrame(check) })`)
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('not shown within 30 s')), 30_000)))
    return Promise.race([told, late]).finally(() => clearTimeout(timer))
  }
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// ms from navigation start until `shown` holds, checked on every frame; a fresh context has
// an empty cache, and the phone's storage of `storage` when given
async function coldLoad(browser: Browser, url: string, shown: string, storage?: Storage): Promise<number> {
  const ctx = await browser.newContext({ ...PHONE, storageState: storage })
  try {
    const page = await ctx.newPage()
    const shownAt = await watchShown(page, shown)
    await page.goto(url, { waitUntil: 'commit' })
    return await shownAt()
  } finally {
    await ctx.close()
  }
}

// the value below which a share `p` of the loads fall, between neighbours
const quantile = (xs: number[], p: number) => {
  const s = xs.slice().sort((a, b) => a - b)
  const k = (s.length - 1) * p
  const lo = Math.floor(k)
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (k - lo)
}
const median = (xs: number[]) => quantile(xs, 0.5)
// the median with the middle half of the loads around it
const spread = (xs: number[]) => `${median(xs).toFixed(0)} ms (${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)})`

interface Transfer {
  bytes: number
  requests: number
  // the entry script's encoding and cache header as served
  entry: string
}

// what a cold home load transfers in scripts, styles, fonts and pictures (inline data not counted),
// up to the banners shown and the network quiet after them
async function transferred(browser: Browser, url: string): Promise<Transfer> {
  const ctx = await browser.newContext(PHONE)
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const seen = new Map<string, { url: string; type: string; headers: Record<string, string>; bytes: number }>()
    cdp.on('Network.responseReceived', (e: any) => seen.set(e.requestId, { url: e.response.url, type: e.type, headers: e.response.headers, bytes: 0 }))
    cdp.on('Network.loadingFinished', (e: any) => {
      const r = seen.get(e.requestId)
      if (r) r.bytes = e.encodedDataLength
    })
    const shownAt = await watchShown(page, BANNER_SHOWN)
    await page.goto(url, { waitUntil: 'commit' })
    await shownAt()
    await page.waitForLoadState('networkidle')
    const counted = [...seen.values()].filter((r) => !r.url.startsWith('data:') && ['Script', 'Stylesheet', 'Image', 'Font'].includes(r.type))
    const entry = counted.find((r) => r.type === 'Script' && /\/assets\/index-[^/]+\.js$/.test(r.url))
    const h = (k: string) => Object.entries(entry?.headers ?? {}).find(([n]) => n.toLowerCase() === k)?.[1] ?? 'none'
    return { bytes: counted.reduce((n, r) => n + r.bytes, 0), requests: counted.length, entry: `encoding ${h('content-encoding')}, cache ${h('cache-control')}` }
  } finally {
    await ctx.close()
  }
}

// the first banner picture drawn: by the first screen (app/common/first-screen.ts), which the
// entry page draws before the app has run, or by the home page itself
const shownIn = (selector: string) => `(() => { const img = document.querySelector(${JSON.stringify(selector)}); return !!img && img.complete && img.naturalWidth > 0 })()`
const BANNER_SHOWN = shownIn('#first-screen img, #app .home-banners img')
const PAGE_BANNER_SHOWN = shownIn('#app .home-banners img')
const EMPTY_SHOWN = `!!document.getElementById('empty')`

export async function appBench(): Promise<void> {
  console.log('\nApp (vite build, headless Chromium against the local cloud)')
  const work = mkdtempSync(join(tmpdir(), 'tavimore-bench-app-'))
  const outDir = join(work, 'dist')
  try {
    const output = await buildApp(outDir)
    const size = sizes(outDir, output)

    // the cloud in its own process on the demo data, as `npm start` runs it
    const cloud = await startCloud({ dist: outDir })
    let browser: Browser | null = null
    try {
      const base = cloud.url + '/'
      browser = await launchBrowser()
      const returning = await chooseSubstation(browser, base)
      // one warm-up of each, so the server's first-request costs are not counted
      await coldLoad(browser, base, BANNER_SHOWN)
      await coldLoad(browser, base + EMPTY_PAGE, EMPTY_SHOWN)
      const times = { empty: [] as number[], first: [] as number[], returning: [] as number[], page: [] as number[] }
      for (let i = 0; i < LOADS; i++) {
        times.empty.push(await coldLoad(browser, base + EMPTY_PAGE, EMPTY_SHOWN))
        times.first.push(await coldLoad(browser, base, BANNER_SHOWN))
        times.returning.push(await coldLoad(browser, base, BANNER_SHOWN, returning))
        times.page.push(await coldLoad(browser, base, PAGE_BANNER_SHOWN, returning))
      }
      const t = await transferred(browser, base)
      const over = t.bytes > HOME_BYTES_TARGET
      size.rows.push([`cold home load transfer (scripts, styles, pictures: ${t.requests} requests)`, t.bytes.toLocaleString('en') + ' B', `≤ ${HOME_BYTES_TARGET.toLocaleString('en')} B` + (over ? '  OVER' : '  ok')])
      size.notes.push(`entry script served with ${t.entry}`)
      const e = median(times.empty)
      size.rows.push([`empty page shown (median of ${LOADS} cold loads)`, spread(times.empty), ''])
      const cases = [
        ['first visit', times.first, undefined],
        ['sub-station stored', times.returning, returning],
      ] as const
      for (const [label, list, storage] of cases) {
        const h = median(list)
        const ratio = h / e
        const over = ratio > HOME_TIMES_EMPTY_TARGET
        size.rows.push([`home banners shown, ${label} (median of ${LOADS})`, spread(list), `≤ ${HOME_TIMES_EMPTY_TARGET}× empty = ${(e * HOME_TIMES_EMPTY_TARGET).toFixed(0)} ms  ${ratio.toFixed(1)}×` + (over ? '  OVER' : '  ok')])
        if (over) size.notes.push(`home page (${label}) is over its target; one load: ${await waterfall(browser, base, size.scripts, storage)}`)
      }
      size.rows.push([`home page drawn by the app, with its banners (sub-station stored)`, spread(times.page), ''])
    } finally {
      await browser?.close()
      await cloud.stop()
    }

    const w = [Math.max(...size.rows.map((r) => r[0].length)), Math.max(...size.rows.map((r) => r[1].length))]
    console.log(`  ${'figure'.padEnd(w[0])}  ${'value'.padStart(w[1])}  target`)
    for (const [name, value, target] of size.rows) console.log(`  ${name.padEnd(w[0])}  ${value.padStart(w[1])}  ${target}`)
    console.log('  times: the median, and in brackets the middle half of the loads')
    for (const n of size.notes) console.log('  ' + n)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

// the renderer's main thread from the start of a CPU profile: sampled self time of the app's
// scripts, of the browser's own work (parsing, style, layout, paint, pictures), of garbage
// collection, and idle time
function mainThread(profile: { nodes: { id: number; callFrame: { functionName: string; url: string } }[]; samples?: number[]; timeDeltas?: number[] }): string {
  const kind = new Map<number, string>()
  for (const n of profile.nodes) {
    const f = n.callFrame
    kind.set(n.id, f.url ? 'app scripts' : f.functionName === '(idle)' ? 'idle' : f.functionName === '(garbage collector)' ? 'garbage collection' : f.functionName === '(program)' || f.functionName === '(root)' ? 'browser work (parse, style, layout, paint, pictures)' : 'app scripts')
  }
  const total = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  samples.forEach((id, i) => {
    const k = kind.get(id) ?? 'app scripts'
    total.set(k, (total.get(k) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
  })
  return 'main thread: ' + [...total.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms0(v)}`).join(', ')
}

// a resident who picked his sub-station on an earlier visit: the phone's storage after that
async function chooseSubstation(browser: Browser, url: string): Promise<Storage> {
  const ctx = await browser.newContext(PHONE)
  try {
    const page = await ctx.newPage()
    await page.goto(url)
    await page.getByText('选择分站', { exact: true }).click()
    await page.getByText('廊坊市安次区', { exact: true }).click()
    await page.waitForFunction(`!!document.querySelector('.home-banners img')`)
    return await ctx.storageState()
  } finally {
    await ctx.close()
  }
}

// where a home load spends its time: the first frames with a page drawn and each request's
// start and end after navigation
async function waterfall(browser: Browser, url: string, scripts: string[], storage?: Storage): Promise<string> {
  const ctx = await browser.newContext({ ...PHONE, storageState: storage })
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    const shownAt = await watchShown(page, BANNER_SHOWN)
    await page.goto(url, { waitUntil: 'commit' })
    const shown = await shownAt()
    const thread = mainThread((await cdp.send('Profiler.stop')).profile)
    const t: { nav: any; paints: { name: string; startTime: number }[]; res: { name: string; startTime: number; responseEnd: number }[] } = await page.evaluate(`({
      nav: performance.getEntriesByType('navigation')[0].toJSON(),
      paints: performance.getEntriesByType('paint').map((p) => p.toJSON()),
      res: performance.getEntriesByType('resource').filter((r) => !r.name.startsWith('data:')).map((r) => r.toJSON()),
    })`)
    const ms = (n: number) => n.toFixed(0)
    const span = (label: string, list: typeof t.res) =>
      list.length ? `${label} ×${list.length} ${ms(Math.min(...list.map((r) => r.startTime)))}–${ms(Math.max(...list.map((r) => r.responseEnd)))}` : ''
    const path = (r: { name: string }) => new URL(r.name).pathname
    // the entry page's scripts and its style sheet
    const entry = t.res.filter((r) => scripts.includes(path(r).slice(1)) || /^\/assets\/index-[^/]+\.css$/.test(path(r)))
    const chunks = t.res.filter((r) => path(r).startsWith('/assets/') && !entry.includes(r) && /\.(js|css)$/.test(path(r)))
    const reads = t.res.filter((r) => path(r) === '/db' || path(r) === '/call')
    const pictures = t.res.filter((r) => /\.(svg|png|jpe?g|gif|webp)$/.test(path(r)))
    const fcp = t.paints.find((p) => p.name === 'first-contentful-paint')
    return [
      span('entry files', entry),
      `entry run until DOMContentLoaded ${ms(t.nav.domContentLoadedEventEnd)}`,
      span('page chunks', chunks),
      span('cloud reads', reads),
      fcp ? `first contentful paint ${ms(fcp.startTime)}` : '',
      span('pictures', pictures),
      `banner shown ${ms(shown)} (ms after navigation)`,
      thread,
    ]
      .filter(Boolean)
      .join('; ')
  } finally {
    await ctx.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await appBench()
