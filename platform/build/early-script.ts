// Build plugin: a small script that the entry page runs before the entry script, as its own
// file, so that it starts (sending the first reads) while the larger entry script still loads.
// The entry script imports it too and finds it already run.
// `preloadReads`: public reads the early script makes first, as one batch; the entry page names
// them, so the browser asks for them while it still fetches the scripts.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { DbRequest } from '../cloud/protocol'
import { dbBatchGetPath } from '../cloud/wire.js'
import { HELD_ENTRY_ATTR } from '../web/preloads.js'

export function earlyScript(modulePath: string, opts: { preloadReads?: DbRequest[] } = {}): Plugin {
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
        const tag = `<script type="module" async fetchpriority="high" crossorigin src="${src}"></script>`
        // built, the entry script is fetched but left for the early script to run (platform/web/preloads.ts)
        if (chunk) html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, `<link rel="modulepreload" crossorigin href="$1" ${HELD_ENTRY_ATTR}>`)
        // first among the page's files, before the scripts and style sheets
        html = /<\/title>/.test(html) ? html.replace(/<\/title>\s*/, (m) => m + tag + '\n    ') : html.replace('</head>', `  ${tag}\n  </head>`)
        // The reads go last: the cloud answers them with the database, which holds up the
        // files asked for after them.
        if (!opts.preloadReads?.length) return html
        const href = dbBatchGetPath(opts.preloadReads.map((r) => JSON.stringify(r))).replace(/"/g, '&quot;')
        return html.replace('</head>', `  <link rel="preload" as="fetch" crossorigin href="${href}">\n  </head>`)
      },
    },
  }
}
