// Care watches: the command frames every page sends, the SOS numbers, the queue, and the
// five alarm-number slots. The frame is checked where it is made, so that nothing typed or
// stored can cut it or add a command to it.
import { db } from '@/platform'

export const SMART = 'smart'
export const TASK_QUEUE = 'task-queue'
// the one model the pages send commands to
export const COMMANDED_MODEL = 'GK8'
export const UNNAMED = '未命名设备'

export const PAYLOADS = { heart: 'hrtstart,900', temperature: 'wdstart,1', position: 'CR' } as const

const DEVICE_ID = /^[A-Za-z0-9]{1,32}$/
const PAYLOAD = /^[A-Za-z0-9,]+$/

// "[DW*<deviceId>*<LLLL>*<payload>]", LLLL the payload's UTF-8 length in four upper-case hex digits.
export function makeCommandFrame(deviceId: string, payload: string): string {
  if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) throw new Error('bad device id for a command frame')
  if (typeof payload !== 'string' || !PAYLOAD.test(payload)) throw new Error('bad payload for a command frame')
  const length = new TextEncoder().encode(payload).length.toString(16).toUpperCase().padStart(4, '0')
  return `[DW*${deviceId}*${length}*${payload}]`
}

// Guardian, city, community, rescue, (a sixth entry), national: the first three distinct
// numbers in this order.
const SOS_ORDER = [0, 2, 1, 4, 5, 3]

export function getFirstThreeUnique(list: string[]): string[] {
  const out: string[] = []
  for (const i of SOS_ORDER) {
    if (i >= list.length) continue
    const n = list[i]
    if (n === '' || out.includes(n)) continue
    out.push(n)
    if (out.length === 3) break
  }
  return out
}

// An alarm number as the watch takes it: its digits (blanks and hyphens dropped), 3 to 20 of
// them; anything else becomes the empty text.
export function sosDigits(n: unknown): string {
  if (typeof n !== 'string' && typeof n !== 'number') return ''
  const d = String(n).replace(/[\s-]/g, '')
  return /^\d{3,20}$/.test(d) ? d : ''
}

// "SOS," and the SOS numbers of the list, or "SOS" when none is left. `dropEmpty`: the empty
// entries leave the list before the numbers are picked (the device operation centre).
export function sosPayload(list: unknown[], opts: { dropEmpty?: boolean } = {}): string {
  let digits = list.map(sosDigits)
  if (opts.dropEmpty) digits = digits.filter((d) => d !== '')
  const numbers = getFirstThreeUnique(digits)
  return numbers.length ? 'SOS,' + numbers.join(',') : 'SOS'
}

// The stored alarm numbers as five slots: entry i without surrounding blanks, or the empty text.
export function fiveSlots(list: unknown): string[] {
  const src = Array.isArray(list) ? list : []
  return [0, 1, 2, 3, 4].map((i) => (typeof src[i] === 'string' ? src[i].trim() : typeof src[i] === 'number' ? String(src[i]) : ''))
}

const isDuplicate = (e: any) => e?.code === 'DUPLICATE_KEY'

// Puts the frame into the queue: re-arms the rows of this watch and frame, else adds one. An add
// refused because another page added the same row meanwhile becomes the re-arming.
export async function enqueueCommand(deviceId: string, frame: string, time: number): Promise<void> {
  const queue = db.collection(TASK_QUEUE)
  const rearm = () => queue.where({ deviceId, taskInfo: frame }).update({ create_time: time, checked: 0 })
  const { data } = await queue.where({ deviceId, taskInfo: frame }).field(['_id']).limit(1).get()
  if (data.length) {
    await rearm()
    return
  }
  try {
    await queue.add({ deviceId, taskInfo: frame, create_time: time, checked: 0 })
  } catch (e) {
    if (!isDuplicate(e)) throw e
    await rearm()
  }
}

// Times of the care pages: "YYYY-MM-DD HH:mm" in local time; nothing without a time.
export function minuteTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
