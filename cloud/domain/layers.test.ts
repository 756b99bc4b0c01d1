// @vitest-environment node
// The cloud reads top-down: server → functions and rules → domain → database. Business rules
// that rules and functions share live in cloud/domain/, which reaches up into neither.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const cloud = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    if (statSync(p).isDirectory()) return sources(p)
    return n.endsWith('.ts') && !n.endsWith('.test.ts') ? [p] : []
  })
}

// every module a file imports, as a path below cloud/
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((m) => m[1])
  return specs.map((s) => relative(cloud, resolve(dirname(file), s)))
}

it.each<[string, string[]]>([
  ['domain', ['functions', 'db/rules', 'server']],
  ['db/rules', ['functions', 'server']],
])('%s imports nothing from %j', (layer, above) => {
  const bad = sources(join(cloud, layer)).flatMap((f) =>
    importsOf(f)
      .filter((i) => above.some((a) => i === a || i.startsWith(a + '/')))
      .map((i) => `${relative(cloud, f)} → ${i}`),
  )
  expect(bad).toEqual([])
})
