// Days as the cloud counts them: the local date of the cloud's time zone as "YYYY-MM-DD"
// (the phone's zone in the demo and in tests). The chat-group day counter of a district uses
// it in the rules and in the functions.
const pad = (n: number) => String(n).padStart(2, '0')

export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// Local midnight at the start of a day text, or NaN for anything else.
export function localMidnight(day: unknown): number {
  const m = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}

// The stored day is over (or no day at all): a new day's count starts.
export function dayOver(day: unknown, now: number): boolean {
  const t = localMidnight(day)
  return Number.isNaN(t) || now > t + 86400000
}
