// The click guard: runs a tap handler and ignores further taps on the same handler while
// it is still running and for a short time after the tap.
import { clock } from '../../platform'

export const CLICK_INTERVAL = 1000

const busy = new WeakMap<Function, { until: number; pending: boolean }>()

export function noMultipleClicks(fn: (arg?: any) => any, arg?: any): void {
  if (typeof fn !== 'function') return
  const now = clock.now()
  const cur = busy.get(fn)
  if (cur && (cur.pending || now < cur.until)) return
  const mark = { until: now + CLICK_INTERVAL, pending: false }
  busy.set(fn, mark)
  let out: any
  try {
    out = fn(arg)
  } catch (e) {
    console.error(e)
    return
  }
  if (out && typeof out.then === 'function') {
    mark.pending = true
    out.then(
      () => (mark.pending = false),
      (e: unknown) => {
        mark.pending = false
        console.error(e)
      },
    )
  }
}

export const $noMultipleClicks = noMultipleClicks
