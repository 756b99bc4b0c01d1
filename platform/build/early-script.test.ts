// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { earlyScript } from './early-script'

describe('early script', () => {
  it('is its own file, named before the entry script and run without waiting; the entry imports it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavimore-early-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.ts"></script></body></html>')
    writeFileSync(join(root, 'early.ts'), 'export const started = Date.now()\n')
    writeFileSync(join(root, 'main.ts'), "import { started } from './early'\nconsole.log(started, 'main')\n")
    await build({ root, configFile: false, logLevel: 'silent', plugins: [earlyScript(join(root, 'early.ts'))], build: { outDir: join(root, 'dist') } })
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script ([^>]*)src="\/assets\/([^"]+)"/g)].map((m) => [m[2].split('-')[0], /\basync\b/.test(m[1])])
    expect(scripts).toEqual([
      ['early', true],
      ['index', false],
    ])
    const files = readdirSync(join(root, 'dist', 'assets'))
    const early = files.find((f) => f.startsWith('early-'))!
    const entry = readFileSync(join(root, 'dist', 'assets', files.find((f) => f.startsWith('index-'))!), 'utf8')
    expect(entry).toContain(`./${early}`)
    expect(entry).not.toContain('Date.now()')
  })
})
