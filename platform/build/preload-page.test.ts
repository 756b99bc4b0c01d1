// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { COMPILE_ALL, preloadPage } from './preload-page'

describe('first page preload', () => {
  it('names the first page chunks in the entry page, inert until the entry adds them, and asks the browser to compile the start-up chunks whole', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavimore-preload-'))
    mkdirSync(join(root, 'pages'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.ts"></script></body></html>')
    writeFileSync(join(root, 'main.ts'), "const pages = { home: () => import('./pages/home'), other: () => import('./pages/other') }\nconsole.log(pages)\n")
    // Both pages import this, so it becomes a chunk of its own, which the home page's preloads
    // must name too.
    writeFileSync(join(root, 'shared.ts'), 'export const twice = (n: number) => n * 2\n')
    writeFileSync(join(root, 'pages', 'home.ts'), "import { twice } from '../shared'\nimport './home.css'\nexport default () => twice(1)\n")
    writeFileSync(join(root, 'pages', 'home.css'), '.home { color: red }\n')
    writeFileSync(join(root, 'pages', 'other.ts'), "import { twice } from '../shared'\nexport default () => twice(2)\n")
    await build({ root, configFile: false, logLevel: 'silent', plugins: [preloadPage('pages/home.ts')], build: { outDir: join(root, 'dist') } })
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    // Collects the part before the hash of each asset linked with exactly this rel value; the
    // pattern needs rel to come before href in the element.
    const named = (rel: string) => [...html.matchAll(new RegExp(`rel="${rel}"[^>]*href="/assets/([^"]+)"`, 'g'))].map((m) => m[1].split('-')[0]).sort()
    expect(named('modulepreload')).toEqual(['home', 'shared'])
    expect(named('preload')).toEqual(['home'])
    // With the template cut out, the rest of the page may not mention the home page, as a link
    // outside the template would be fetched at once.
    expect(html.replace(/<template id="deferred-preloads">[\s\S]*?<\/template>/, '')).not.toMatch(/pages|home-/)
    const assets = join(root, 'dist', 'assets')
    const hinted = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f.split('-')[0], readFileSync(join(assets, f), 'utf8').startsWith(COMPILE_ALL)])
      .sort()
    // index is the entry, home is the named page and shared comes in through home; other is
    // reached only by a dynamic import, so it stays without the hint.
    expect(hinted).toEqual([
      ['home', true],
      ['index', true],
      ['other', false],
      ['shared', true],
    ])
  })
})
