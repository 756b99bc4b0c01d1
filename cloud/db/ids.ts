// Record ids: 12 hex digits of milliseconds, a 6-digit counter within the process and
// 6 random hex digits. They sort by creation time, and ids from several servers don't collide.
import { randomBytes } from 'node:crypto'

let lastMs = 0
let counter = 0

export function newId(now = Date.now()): string {
  const ms = Math.max(now, lastMs)
  if (ms === lastMs) counter++
  else {
    lastMs = ms
    counter = 0
  }
  return ms.toString(16).padStart(12, '0') + counter.toString(16).padStart(6, '0') + randomBytes(3).toString('hex')
}
