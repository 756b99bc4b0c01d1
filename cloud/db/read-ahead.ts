// Reads started before the caller's rights are known. A signed-in caller's reads wait for his
// record and roles before the engine can write their statements, and the joins of a page wait
// for the page; a request asked again mostly runs the very statements it ran the last time.
// So a request this caller made before starts, beside the look-up of his record, the
// statements it ran then, and the engine takes the answer of one when the statement it writes
// now is the same text with the same values; any other statement runs as usual. The rights
// are worked out anew for every request and decide what runs and what is shown: a statement
// started ahead only saves the wait.
//
// Only statements that this caller's same request ran before are started, so a token cannot
// make the server run a statement the rules never let through for it, and only the last run's.
import type { SqlRunner } from './store'

export interface Statement {
  sql: string
  values: any[]
}

// the statements of one request kept at most, the longest request text kept, and the
// characters of all kept statements (a few MiB)
const MAX_STATEMENTS = 8
const MAX_REQUEST_CHARS = 4096
const MAX_KEPT_CHARS = 4_000_000

const keyOf = (s: Statement) => s.sql + '\u0000' + JSON.stringify(s.values)

// The statements each caller's requests ran the last time, the least recently used forgotten first.
export class AheadHints {
  private ran = new Map<string, { list: Statement[]; size: number }>()
  private size = 0

  constructor(private maxChars = MAX_KEPT_CHARS) {}

  get(uid: string, request: string): Statement[] | undefined {
    const id = uid + '\u0000' + request
    const kept = this.ran.get(id)
    if (kept) {
      this.ran.delete(id)
      this.ran.set(id, kept)
    }
    return kept?.list
  }

  // `list` with the length of each statement's text and values
  set(uid: string, request: string, list: Statement[], sizes: number[]): void {
    const id = uid + '\u0000' + request
    this.drop(id)
    if (!list.length) return
    const size = id.length + sizes.reduce((a, b) => a + b, 0)
    if (size > this.maxChars) return
    while (this.size + size > this.maxChars) this.drop(this.ran.keys().next().value!)
    this.ran.set(id, { list, size })
    this.size += size
  }

  private drop(id: string): void {
    const kept = this.ran.get(id)
    if (!kept) return
    this.ran.delete(id)
    this.size -= kept.size
  }
}

// Where one request's statements go: `take` answers a statement from those started ahead (or
// null), and notes it as one this request runs.
export interface AheadReads {
  take(s: Statement, q: SqlRunner): Promise<any[]> | null
}

// The reads ahead of requests that came together (one run of reads of a batch).
export class ReadAhead {
  private started = new Map<string, Promise<any[]>>()
  private ran = new Map<string, { list: Statement[]; sizes: number[] }>()
  private requests: string[] = []
  private uid: string | null = null

  constructor(private hints: AheadHints) {}

  // `uid`: the caller as his token's signature says; `requests`: the texts of his requests.
  start(uid: string, requests: string[], q: SqlRunner): void {
    this.uid = uid
    this.requests = requests.filter((r) => r.length <= MAX_REQUEST_CHARS)
    for (const r of this.requests) {
      for (const s of this.hints.get(uid, r) ?? []) {
        const key = keyOf(s)
        if (this.started.has(key)) continue
        const p = q.query(s.sql, s.values)
        // a failure is met, if at all, by the engine's own run of the statement
        p.catch(() => {})
        this.started.set(key, p)
      }
    }
  }

  // the reads of one of the requests, by its text
  of(request: string): AheadReads {
    return { take: (s, q) => this.take(request, s, q) }
  }

  private take(request: string, s: Statement, q: SqlRunner): Promise<any[]> | null {
    if (!this.uid) return null
    const key = keyOf(s)
    const ran = this.ran.get(request) ?? { list: [], sizes: [] }
    if (ran.list.length < MAX_STATEMENTS) {
      ran.list.push(s)
      ran.sizes.push(key.length)
    }
    this.ran.set(request, ran)
    const p = this.started.get(key)
    if (!p) return null
    this.started.delete(key)
    return p.catch(() => q.query(s.sql, s.values))
  }

  // The requests are answered: each keeps the statements it ran for the next time. `dropped`:
  // the caller turned out to be no one (a revoked token): nothing is started for them again.
  finish(dropped = false): void {
    if (!this.uid) return
    for (const r of this.requests) {
      const ran = dropped ? undefined : this.ran.get(r)
      this.hints.set(this.uid, r, ran?.list ?? [], ran?.sizes ?? [])
    }
    this.started.clear()
    this.uid = null
  }
}
