// Limits on what one caller may do in a span of time, kept in the database so that several
// cloud servers on one database share them. Each use is recorded first and counted after, so
// racing uses never pass more than `max` (at worst one more is refused); a refused use is
// taken back.
import type { AdminDb } from './db'

// server-only (no rules file)
export const LIMITS = '_rate_limits'

export interface Window {
  ms: number
  max: number
}

// A deployment's number for a limit, else ours.
export function limitSetting(settings: Record<string, string | undefined> | undefined, name: string, fallback: number): number {
  const v = Number(settings?.[name] ?? process.env[name])
  return Number.isInteger(v) && v >= 0 ? v : fallback
}

export async function withinLimits(db: AdminDb, now: number, scope: string, who: string, windows: Window[]): Promise<boolean> {
  const cmd = db.command
  const coll = db.collection(LIMITS)
  const longest = Math.max(...windows.map((w) => w.ms))
  await coll.where({ scope, t: cmd.lt(now - longest) }).remove()
  const { id } = await coll.add({ scope, who, t: now })
  for (const w of windows) {
    const { total } = await coll.where({ scope, who, t: cmd.gt(now - w.ms) }).count()
    if (total > w.max) {
      await coll.doc(id).remove()
      return false
    }
  }
  return true
}
