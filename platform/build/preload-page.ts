// Build plugin: the entry page names the chunks (and style sheets) of the first page it opens,
// so that they are fetched while the entry script runs instead of after it has asked for them.
// They wait in a template until the entry is started (platform/web/preloads.ts). Those
// chunks and the entry's run at start-up nearly whole: they ask the browser to compile all of
// their functions while they load, on its script-streaming thread, rather than each one on the
// main thread when it is first called.
import type { Plugin } from 'vite'
import { DEFERRED_PRELOADS_ID } from '../web/preloads.js'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

// the chunk of `modulePath` and every chunk it imports, without the entry's own
export function pageClosure(bundle: Record<string, any>, modulePath: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = new Set<string>()
  const mark = (c: ChunkLike | undefined, into: Set<string>) => {
    if (!c || into.has(c.fileName)) return
    into.add(c.fileName)
    c.imports.forEach((f) => mark(byName.get(f), into))
  }
  chunks.filter((c) => c.isEntry).forEach((c) => mark(c, entry))
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(modulePath))
  const seen = new Set<string>()
  mark(page, seen)
  const scripts = [...seen].filter((f) => !entry.has(f))
  const styles = [...new Set(scripts.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))]
  return { scripts, styles }
}

// the browser's explicit compile hint for a whole file
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

// the entry chunks with what they import, and the page's chunks
export function startupChunks(bundle: Record<string, any>, modulePath: string): string[] {
  const chunks = Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const mark = (c: ChunkLike | undefined) => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    c.imports.forEach((f) => mark(byName.get(f)))
  }
  chunks.filter((c) => c.isEntry).forEach(mark)
  return [...seen, ...pageClosure(bundle, modulePath).scripts]
}

export function preloadPage(modulePath: string): Plugin {
  let base = '/'
  return {
    name: 'preload-page',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    generateBundle: {
      // after the build has written its own first lines into the entry
      order: 'post',
      handler(_opts, bundle) {
        for (const f of startupChunks(bundle, modulePath)) {
          const c = bundle[f] as { code?: string }
          if (c.code !== undefined && !c.code.startsWith(COMPILE_ALL)) c.code = COMPILE_ALL + c.code
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = pageClosure(ctx.bundle, modulePath)
        const links = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f } })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f } })),
        ]
        return [{ tag: 'template', attrs: { id: DEFERRED_PRELOADS_ID }, children: links, injectTo: 'head' as const }]
      },
    },
  }
}
