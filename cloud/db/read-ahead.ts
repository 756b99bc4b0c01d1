// Reads started before the caller's rights are known. A signed-in caller's reads wait for his
// record and roles before the engine can write their statements; most of the time those turn
// out to be the very statements his request names (the rules' condition is implied by his own
// and adds nothing). Such a statement is started beside the look-up of the caller, and the
// engine takes its answer when the statement it then writes is the same text with the same
// values; any other statement runs as usual. The rights are worked out anew for every request
// and decide what runs and what is shown: a statement started ahead only saves the wait.
//
// Only statements this caller's own requests ran before are started ahead, so that a token
// cannot make the server run statements the rules never let through for it; one started in
// vain is not started again until it runs once more.
import type { SqlRunner } from './store'

export interface Statement {
  sql: string
  values: any[]
}

const keyOf = (s: Statement) => s.sql + '\u0000' + JSON.stringify(s.values)

// Which statements ran for which caller, the least recently used forgotten first.
export class AheadHints {
  private seen = new Set<string>()

  constructor(private max = 10_000) {}

  has(uid: string, key: string): boolean {
    const id = uid + '\u0000' + key
    if (!this.seen.delete(id)) return false
    this.seen.add(id)
    return true
  }

  add(uid: string, key: string): void {
    const id = uid + '\u0000' + key
    this.seen.delete(id)
    if (this.seen.size >= this.max) this.seen.delete(this.seen.values().next().value!)
    this.seen.add(id)
  }

  forget(uid: string, key: string): void {
    this.seen.delete(uid + '\u0000' + key)
  }
}

// The reads ahead of one request (of one run of reads of a batch).
export class ReadAhead {
  private started = new Map<string, Promise<any[]>>()
  // the statements the request names as they stand, whether started or not
  private named = new Set<string>()
  private uid: string | null = null

  constructor(private hints: AheadHints) {}

  // `uid`: the caller as his token's signature says; `statements`: those his requests name.
  start(uid: string, statements: Statement[], q: SqlRunner): void {
    this.uid = uid
    for (const s of statements) {
      const key = keyOf(s)
      if (this.named.has(key)) continue
      this.named.add(key)
      if (!this.hints.has(uid, key)) continue
      const p = q.query(s.sql, s.values)
      // a failure is met, if at all, by the engine's own run of the statement
      p.catch(() => {})
      this.started.set(key, p)
    }
  }

  // The answer of this statement if it was started ahead (once), else null.
  take(s: Statement, q: SqlRunner): Promise<any[]> | null {
    if (!this.uid) return null
    const key = keyOf(s)
    const p = this.started.get(key)
    if (p) {
      this.started.delete(key)
      return p.catch(() => q.query(s.sql, s.values))
    }
    if (this.named.has(key)) this.hints.add(this.uid, key)
    return null
  }

  // The request is answered: statements started in vain are not started again for it.
  // `dropped`: the caller turned out to be someone else (a revoked token): nothing he named
  // is started ahead again.
  finish(dropped = false): void {
    if (!this.uid) return
    for (const key of dropped ? this.named : this.started.keys()) this.hints.forget(this.uid, key)
    this.started.clear()
    this.uid = null
  }
}
