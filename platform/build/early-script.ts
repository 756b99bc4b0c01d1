// Build plugin: a small script that the entry page runs before the entry script, as its own
// file, so that it starts (sending the first reads) while the larger entry script still loads.
// The entry script imports it too and finds it already run; built, the entry script is only
// fetched, and the early script starts it (platform/web/preloads.ts).
//
// `ahead`: public reads the early script makes first, as one batch. The entry page asks for
// them itself, inline, before any script file has come (GET /db?batch=…, when `when` holds),
// keeps the answer for the early script's transport (under AHEAD_READS, by path) and hands it
// to `onAnswer`. `when` and `onAnswer` are JavaScript sources, run in the page.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { DbRequest } from '../cloud/protocol'
import { AHEAD_READS, dbBatchGetPath } from '../cloud/wire.js'
import { HELD_ENTRY_ATTR, HELD_STYLE_ATTR } from '../web/preloads.js'

export interface AheadReads {
  reads: DbRequest[]
  when?: string
  onAnswer?: string
}

// the inline script; its text may not close the script element it stands in
export function aheadScript(a: AheadReads): string {
  const path = JSON.stringify(dbBatchGetPath(a.reads.map((r) => JSON.stringify(r))))
  const then = a.onAnswer ? `r.then(function (a) { if (a) (${a.onAnswer})(a) })` : ''
  const body = `(function () { if (!(${a.when ?? 'true'})) return; var r = fetch(${path}).then(function (x) { return x.ok ? x.json() : null }).catch(function () { return null }); (self.${AHEAD_READS} = self.${AHEAD_READS} || {})[${path}] = r; ${then} })()`
  return `<script>${body.replace(/<\//g, '<\\/')}</script>`
}

export function earlyScript(modulePath: string, opts: { ahead?: AheadReads } = {}): Plugin {
  let base = '/'
  let file = ''
  return {
    name: 'early-script',
    config(c) {
      const root = resolve(c.root ?? '.')
      const html = resolve(root, 'index.html')
      file = resolve(modulePath)
      return { build: { rollupOptions: { input: { index: html, early: file } } } }
    },
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // served by the development server, the module goes by its path under the root
        const chunk = ctx.bundle && Object.values(ctx.bundle).find((o: any) => o.type === 'chunk' && o.facadeModuleId === file)
        const src = chunk ? base + chunk.fileName : ctx.server ? base + file.slice(resolve(ctx.server.config.root).length + 1) : null
        if (!src) return
        // async: it runs as soon as it is in, without waiting for the page's style sheets or the
        // entry script (which imports it and so never runs before it)
        const tags = [opts.ahead?.reads.length ? aheadScript(opts.ahead) : '', `<script type="module" async fetchpriority="high" crossorigin src="${src}"></script>`].filter(Boolean).join('\n    ')
        // built, the entry script and its style sheets are fetched but left for the early script
        // to start and apply
        if (chunk)
          html = html
            .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, `<link rel="modulepreload" crossorigin href="$1" ${HELD_ENTRY_ATTR}>`)
            .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, `<link rel="preload" as="style" crossorigin href="$1" ${HELD_STYLE_ATTR}>`)
        // first among the page's files, before the scripts and style sheets
        return /<\/title>/.test(html) ? html.replace(/<\/title>\s*/, (m) => m + tags + '\n    ') : html.replace('</head>', `  ${tags}\n  </head>`)
      },
    },
  }
}
