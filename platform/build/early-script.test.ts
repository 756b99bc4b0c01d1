// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build } from 'vite'
import { aheadScript, earlyScript } from './early-script'
import { dbBatchGetPath } from '../cloud/wire'

const reads = [{ op: 'get' as const, collection: 'swiper', where: { index: true }, limit: 4 }]

describe('early script', () => {
  it('comes first and runs without waiting; the entry script and its styles are only fetched, for it to start; the entry imports it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavimore-early-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.ts"></script></body></html>')
    writeFileSync(join(root, 'early.ts'), 'export const started = Date.now()\n')
    writeFileSync(join(root, 'main.ts'), "import { started } from './early'\nimport './main.css'\nconsole.log(started, 'main')\n")
    writeFileSync(join(root, 'main.css'), 'body { color: red }\n')
    await build({ root, configFile: false, logLevel: 'silent', plugins: [earlyScript(join(root, 'early.ts'), { ahead: { reads } })], build: { outDir: join(root, 'dist') } })
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    // Each script or link element becomes one string, such as 'link index data-held-entry': the
    // element, the file name before its hash or 'inline', then whichever of the four attributes it
    // carries.
    const tags = [...html.matchAll(/<(script|link)\b([^>]*)>/g)].map(([, tag, attrs]) => {
      const file = /(?:src|href)="\/assets\/([a-z]+)-/.exec(attrs)?.[1] ?? 'inline'
      return [tag, file, ...['async', 'data-held-entry', 'data-held-style', 'rel="stylesheet"'].filter((a) => attrs.includes(a))].join(' ')
    })
    // The strings are in document order, so this also proves that the inline script stands ahead
    // of the early one, and that the entry is a held link rather than a script element.
    expect(tags.filter((t) => !t.startsWith('link early'))).toEqual(['script inline', 'script early async', 'link index data-held-entry', 'link index data-held-style'])
    expect(html).toContain(JSON.stringify(dbBatchGetPath(reads.map((r) => JSON.stringify(r)))))
    const files = readdirSync(join(root, 'dist', 'assets'))
    const early = files.find((f) => f.startsWith('early-'))!
    const entry = readFileSync(join(root, 'dist', 'assets', files.find((f) => f.startsWith('index-') && f.endsWith('.js'))!), 'utf8')
    // The built entry refers to the early chunk by file name and holds none of its code; a second
    // copy would run the module's body again.
    expect(entry).toContain(`./${early}`)
    expect(entry).not.toContain('Date.now()')
  })

  it('asks for the reads ahead only when told to, keeps the answer by path and hands it on; its text cannot end the script element', async () => {
    const path = dbBatchGetPath(reads.map((r) => JSON.stringify(r)))
    // Runs the inline script in a bare context with a stubbed fetch, and returns the paths asked
    // for, the kept answer and what onAnswer got.
    const run = async (when: string, answer: { ok: boolean; json: unknown } | 'down') => {
      const asked: string[] = []
      const page: any = {
        got: [] as unknown[],
        fetch: async (p: string) => {
          asked.push(p)
          if (answer === 'down') throw new TypeError('fetch failed')
          return { ok: answer.ok, json: async () => answer.json }
        },
      }
      // The script reaches its global object through self, which a new context lacks; pointing it
      // at page makes what the script stores readable here.
      page.self = page
      const html = aheadScript({ reads, when, onAnswer: '(a) => self.got.push(a)' })
      runInNewContext(html.replace(/^<script>|<\/script>$/g, ''), page)
      const kept = page.__aheadReads ? await page.__aheadReads[path] : undefined
      // onAnswer runs in its own then callback, so one timer turn lets it finish before the result
      // is compared.
      await new Promise((r) => setTimeout(r, 0))
      return { asked, kept, got: page.got }
    }
    expect(await run('false', { ok: true, json: { results: [] } })).toEqual({ asked: [], kept: undefined, got: [] })
    expect(await run('true', { ok: true, json: { results: [] } })).toEqual({ asked: [path], kept: { results: [] }, got: [{ results: [] }] })
    // A refused answer and a failed fetch both settle as null, and the null keeps onAnswer from
    // being called.
    for (const failed of [{ ok: false, json: {} }, 'down'] as const) expect(await run('true', failed)).toEqual({ asked: [path], kept: null, got: [] })
    // Without the escaping, the closing tag inside the onAnswer text would be a second match; only
    // the element's own may remain.
    expect(aheadScript({ reads, onAnswer: '(a) => "</script><b>"' })).not.toMatch(/<\/script>.*<\/script>/s)
  })
})
