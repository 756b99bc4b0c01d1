// Loads every module under cloud/functions/ and dispatches calls by the cloud's call shapes:
//   router, qyapi   { action, data }  → routerActions[action](data, ctx) / qyapiActions[action](data, ctx)
//   uni-id-cf       { action, params, deviceInfo, inviteCode } → uniIdActions[action](whole record, ctx)
//   anything else   flat record       → functions[name](record, ctx)
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { CloudFunction, FnContext, PaidHandler } from './types'
import { FnError } from './types'

const FUNCTIONS_DIR = dirname(fileURLToPath(import.meta.url))
/**
 * Skipped only directly under the root folder; a types.ts in a subfolder is loaded like any other
 * module.
 */
const SKIP = new Set(['host.ts', 'types.ts'])

/**
 * Filled by loadFunctions and read by dispatch, which looks in every table but paidHandlers.
 */
export interface Registry {
  functions: Record<string, CloudFunction>
  routerActions: Record<string, CloudFunction>
  qyapiActions: Record<string, CloudFunction>
  uniIdActions: Record<string, CloudFunction>
  paidHandlers: Record<string, PaidHandler>
}

/**
 * The export names looked for in each module. They must be the keys of Registry, since a module's
 * table goes into the one of the same name.
 */
const KINDS = ['functions', 'routerActions', 'qyapiActions', 'uniIdActions', 'paidHandlers'] as const

/**
 * Walks the folders in sorted order, so modules load in the same order everywhere. root stays the
 * starting folder through the recursion, for the SKIP test.
 */
function moduleFiles(dir: string, root = dir): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) {
      if (name !== 'node_modules' && !name.startsWith('.') && name !== '__fixtures__') out.push(...moduleFiles(p, root))
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') && !(dir === root && SKIP.has(name))) {
      out.push(p)
    }
  }
  return out
}

/**
 * Holds the promise, not the finished registry, so callers that come while loading is under way
 * share one load. Other folders are loaded anew on each call.
 */
let cached: Promise<Registry> | null = null

export function loadFunctions(dir = FUNCTIONS_DIR): Promise<Registry> {
  if (dir === FUNCTIONS_DIR && cached) return cached
  const p = (async () => {
    const reg: Registry = { functions: {}, routerActions: {}, qyapiActions: {}, uniIdActions: {}, paidHandlers: {} }
    for (const file of moduleFiles(dir)) {
      const mod = await import(/* @vite-ignore */ pathToFileURL(file).href)
      for (const kind of KINDS) {
        const exported = mod[kind]
        // Helper modules such as export/sheet.ts export none of these tables and add nothing.
        if (!exported) continue
        for (const [name, fn] of Object.entries(exported)) {
          if (typeof fn !== 'function') continue
          // Without this stop, a second module using the same name would silently replace the
          // first one's function.
          if ((reg[kind] as any)[name]) throw new Error(`${kind}.${name} is defined twice (${relative(dir, file)})`)
          ;(reg[kind] as any)[name] = fn
        }
      }
    }
    return reg
  })()
  if (dir === FUNCTIONS_DIR) cached = p
  return p
}

export async function dispatch(reg: Registry, name: string, data: any, ctx: FnContext): Promise<any> {
  const rec = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
  const action = (table: Record<string, CloudFunction>) => {
    const a = rec.action
    // Looks at own keys only, so an action such as "constructor" is unknown and doesn't reach what
    // objects inherit.
    const fn = typeof a === 'string' && Object.hasOwn(table, a) ? table[a] : undefined
    if (!fn) throw new FnError('ACTION_NOT_FOUND', 'unknown action', 404)
    return fn
  }
  // Only a missing or null data becomes {}. A list goes through as it is, which exportExcel needs
  // for its rows.
  if (name === 'router') return action(reg.routerActions)(rec.data ?? {}, ctx)
  if (name === 'qyapi') return action(reg.qyapiActions)(rec.data ?? {}, ctx)
  if (name === 'uni-id-cf') return action(reg.uniIdActions)(rec, ctx)
  const fn = Object.hasOwn(reg.functions, name) ? reg.functions[name] : undefined
  if (!fn) throw new FnError('FUNCTION_NOT_FOUND', 'unknown function', 404)
  return fn(rec, ctx)
}
