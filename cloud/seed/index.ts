// Demo data: every other file in this folder exports `seed: { [collection]: docs[] }`; they
// are merged here (records of one collection from several files are concatenated).
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AdminDb } from '../functions/types'

export type Seed = Record<string, Record<string, any>[]>

const SEED_DIR = dirname(fileURLToPath(import.meta.url))

export async function loadSeed(dir = SEED_DIR): Promise<Seed> {
  const out: Seed = {}
  for (const f of seedFiles(dir)) {
    const mod = await import(/* @vite-ignore */ pathToFileURL(join(dir, f)).href)
    if (!mod.seed) continue
    for (const [coll, docs] of Object.entries(mod.seed as Seed)) out[coll] = [...(out[coll] ?? []), ...docs]
  }
  return out
}

// Files the demo records name, by file id (`files` exports of the same seed files).
export async function loadSeedFiles(dir = SEED_DIR): Promise<Record<string, Uint8Array>> {
  const out: Record<string, Uint8Array> = {}
  for (const f of seedFiles(dir)) {
    const mod = await import(/* @vite-ignore */ pathToFileURL(join(dir, f)).href)
    Object.assign(out, mod.files ?? {})
  }
  return out
}

const seedFiles = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort()

// Inserts the records as they are (their own _id when they have one); answers the count.
export async function applySeed(db: AdminDb, seed: Seed): Promise<number> {
  let n = 0
  for (const [coll, docs] of Object.entries(seed)) {
    for (let i = 0; i < docs.length; i += 500) {
      const part = docs.slice(i, i + 500)
      if (part.length) await (db.collection(coll) as any).add(part)
      n += part.length
    }
  }
  return n
}
