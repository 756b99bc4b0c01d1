// Build plugin: a module that imports components or functions from 'vant' also imports their
// style sheets, so each page chunk carries only the Vant CSS it uses (instead of the whole
// kit's CSS in the entry).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

// export name → the Vant folder that has its styles
export function vantStyleFolders(esDir: string): Map<string, string> {
  const owner = new Map<string, string>()
  for (const folder of readdirSync(esDir)) {
    if (!existsSync(join(esDir, folder, 'style', 'index.mjs'))) continue
    const src = readFileSync(join(esDir, folder, 'index.mjs'), 'utf8')
    for (const block of src.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of block[1].split(',')) {
        const name = item.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !owner.has(name)) owner.set(name, folder)
      }
    }
  }
  return owner
}

// the style imports to add to a module's code, or '' when it uses nothing of Vant's styled parts
export function vantStyleImports(code: string, owner: Map<string, string>): string {
  const folders = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const item of m[1].split(',')) {
      const s = item.trim()
      if (!s || s.startsWith('type ')) continue
      const folder = owner.get(s.split(/\s+as\s+/)[0])
      if (folder) folders.add(folder)
    }
  }
  return [...folders].map((f) => `import 'vant/es/${f}/style/index';`).join('\n')
}

export function vantStyles(): Plugin {
  let owner: Map<string, string> | null = null
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      owner ??= vantStyleFolders(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'))
      const extra = vantStyleImports(code, owner)
      // appended, so the lines of the source map stay where they are
      return extra ? { code: code + '\n' + extra + '\n', map: null } : null
    },
  }
}
