// A clock for tests: time stands still until the test moves it, and timers run only then.
import type { Clock } from '../phone'

interface Timer {
  id: number
  at: number
  every: number | null
  fn: () => void
  seq: number
}

export interface FakeClock extends Clock {
  // moves time forward, running every timer that falls due on the way, in order; answers how many ran
  advance(ms: number): number
  // runs the timers due at the current time (including ones they start for now); answers how many ran
  runDue(): number
  // jumps to a time without running anything
  set(now: number): void
  pending(): number
}

// timers that keep starting timers for "now" would never end
const MAX_RUNS = 10000

export function createFakeClock(start = Date.UTC(2026, 0, 1, 8, 0, 0)): FakeClock {
  let now = start
  let nextId = 1
  let seq = 0
  const timers = new Map<number, Timer>()

  const add = (fn: () => void, ms: number | undefined, every: boolean) => {
    const delay = Math.max(0, Number(ms) || 0)
    const id = nextId++
    timers.set(id, { id, at: now + delay, every: every ? Math.max(1, delay) : null, fn, seq: seq++ })
    return id
  }

  const nextDue = (until: number): Timer | undefined => {
    let best: Timer | undefined
    for (const t of timers.values()) {
      if (t.at > until) continue
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t
    }
    return best
  }

  const runUntil = (until: number): number => {
    let ran = 0
    for (let t = nextDue(until); t; t = nextDue(until)) {
      if (++ran > MAX_RUNS) throw new Error('fake clock: timers keep falling due')
      now = Math.max(now, t.at)
      if (t.every !== null) {
        t.at += t.every
        t.seq = seq++
      } else timers.delete(t.id)
      try {
        t.fn()
      } catch (e) {
        console.error('timer failed', e)
      }
    }
    return ran
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: (id) => void timers.delete(id),
    advance(ms) {
      const until = now + Math.max(0, ms)
      const ran = runUntil(until)
      now = until
      return ran
    },
    runDue: () => runUntil(now),
    set(t) {
      now = t
    },
    pending: () => timers.size,
  }
}
