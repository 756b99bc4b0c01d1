// Build plugin: a small script that the entry page runs before the entry script, as its own
// file, so that it starts (sending the first reads) while the larger entry script still loads.
// The entry script imports it too and finds it already run.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export function earlyScript(modulePath: string): Plugin {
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
        const tag = `<script type="module" async crossorigin src="${src}"></script>`
        return /<script\b/.test(html) ? html.replace(/<script\b/, tag + '\n    <script') : html.replace('</head>', `  ${tag}\n  </head>`)
      },
    },
  }
}
