// Contract ends are calendar dates ("2026-03-10"); a contract runs until 00:00 UTC of its end
// day. A missing or unreadable date runs never.
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function contractEndMs(end: unknown): number {
  const m = typeof end === 'string' ? DATE.exec(end) : null
  if (!m) return NaN
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // "2026-02-30" is not a date
  return new Date(ms).getUTCDate() === Number(m[3]) ? ms : NaN
}

// the contract still runs at `now`
export const contractRuns = (end: unknown, now: number): boolean => contractEndMs(end) > now

// the contract has ended at `now`; an unreadable date has not
export const contractEnded = (end: unknown, now: number): boolean => now > contractEndMs(end)
