// The device-gateway sandbox: simulated watches answering the queued command frames, as the
// real gateway would. Each step takes the waiting rows oldest first, claims each one (so two
// servers never answer one row), answers it from the watch's script and writes the answer into
// the watch's `smart` record. Under `npm start` a timer steps it; tests step it themselves.
import type { AdminDb, Outbox } from '../functions/types'
import { parseFrame, type Payload } from '../domain/care-watch'

export const WATCH_SCRIPTS = '_sandbox_watch'
const QUEUE = 'task-queue'
const SMART = 'smart'
const STEP_ROWS = 100
// a watch that is on keeps in touch at least this often
const KEEP_ALIVE_MS = 60000

export interface WatchScript {
  online: boolean
  worn: boolean
  heart: number
  temp: number
  // null: the watch finds no position
  position: { lat: number; lng: number; addressName: string } | null
}

export const DEFAULT_SCRIPT: WatchScript = {
  online: true,
  worn: true,
  heart: 72,
  temp: 36.5,
  position: { lat: 39.538, lng: 116.6837, addressName: '河北省廊坊市广阳区新华路1号' },
}

export interface HandledRow {
  _id: string
  deviceId: string
  taskInfo: string
  checked: number
  answer?: Record<string, any>
  error?: string
}

export interface DeviceGateway {
  // one round over the queue; answers the rows it handled
  step(): Promise<HandledRow[]>
  // changes what a simulated watch answers
  script(deviceId: string, patch: Partial<WatchScript>): Promise<WatchScript>
  // what the simulated watch holds now (the SOS numbers it was last given)
  watch(deviceId: string): { sos?: string[] }
  // forgets what the watches hold (tests, with the database emptied)
  clear(): void
}

const SCRIPT_KEYS = Object.keys(DEFAULT_SCRIPT) as (keyof WatchScript)[]

// A script patch from outside (the sandbox door): only the known keys, each of its type.
export function checkScriptPatch(patch: Record<string, any>): Partial<WatchScript> | string {
  const out: Partial<WatchScript> = {}
  for (const [k, v] of Object.entries(patch)) {
    if (k === 'deviceId') continue
    if (!SCRIPT_KEYS.includes(k as keyof WatchScript)) return `unknown script field ${k}`
    if ((k === 'online' || k === 'worn') && typeof v !== 'boolean') return `${k} must be true or false`
    if ((k === 'heart' || k === 'temp') && !Number.isFinite(v)) return `${k} must be a number`
    if (k === 'position' && v !== null) {
      const ok = v && typeof v === 'object' && Number.isFinite(v.lat) && Number.isFinite(v.lng) && typeof (v.addressName ?? '') === 'string'
      if (!ok) return 'position must be null or { lat, lng, addressName }'
      ;(out as any)[k] = { lat: v.lat, lng: v.lng, addressName: v.addressName ?? '' }
      continue
    }
    ;(out as any)[k] = v
  }
  return out
}

const rangeOf = (rec: Record<string, any>) => {
  const r = Array.isArray(rec.heartRate) ? rec.heartRate[0] : null
  return r && Number.isFinite(r.min) && Number.isFinite(r.max) ? { min: r.min, max: r.max } : { min: 60, max: 120 }
}

export function deviceGateway(db: AdminDb, now: () => number, outbox: () => Outbox): DeviceGateway {
  const held = new Map<string, { sos?: string[] }>()

  async function scriptOf(deviceId: string): Promise<WatchScript & { sos?: string[] }> {
    const { data } = await db.collection(WATCH_SCRIPTS).where({ deviceId }).limit(1).get()
    const { _id, ...stored } = data[0] ?? {}
    return { ...DEFAULT_SCRIPT, ...stored }
  }

  async function save(deviceId: string, patch: Record<string, any>): Promise<void> {
    if (!Object.keys(patch).length) return
    const { updated } = await db.collection(WATCH_SCRIPTS).where({ deviceId }).update(patch)
    if (!updated) await db.collection(WATCH_SCRIPTS).add({ deviceId, ...patch })
  }

  async function offline(): Promise<string[]> {
    const { data } = await db.collection(WATCH_SCRIPTS).where({ online: false }).field(['deviceId']).limit(1000).get()
    return data.map((d: any) => d.deviceId)
  }

  // The row is ours when it still waits under the time we read; a row re-armed meanwhile waits
  // for the next step.
  async function claim(row: Record<string, any>, mark: number): Promise<boolean> {
    const r = await db.collection(QUEUE).where({ _id: row._id, checked: 0, create_time: row.create_time }).update({ checked: mark })
    return r.updated === 1
  }

  async function answer(deviceId: string, command: Payload, s: WatchScript, rec: Record<string, any>) {
    const t = now()
    const first = Array.isArray(rec.lastLocation) && rec.lastLocation[0] && typeof rec.lastLocation[0] === 'object' ? rec.lastLocation[0] : {}
    switch (command.kind) {
      case 'position':
        return {
          lastLocation: s.position
            ? [{ lastLocation: [s.position.lat, s.position.lng], addressName: s.position.addressName, create_time: t, status: 'wearing' }]
            : [{ ...first, status: 'not_wearing' }],
          lastTime: t,
        }
      case 'heart':
        return s.worn ? { heart: { heart: s.heart, detection_time: t, status: 'wearing' }, lastTime: t } : { 'heart.status': 'not_wearing', lastTime: t }
      case 'temperature':
        return s.worn ? { temperature: { temp: s.temp, detection_time: t, status: 'wearing' }, lastTime: t } : { 'temperature.status': 'not_wearing', lastTime: t }
      case 'sos':
        held.set(deviceId, { sos: command.numbers })
        await save(deviceId, { sos: command.numbers })
        return { lastTime: t }
    }
  }

  async function handle(row: Record<string, any>): Promise<HandledRow | null> {
    const frame = row.taskInfo
    const parsed = parseFrame(frame)
    const rec = 'error' in parsed || parsed.deviceId !== row.deviceId ? null : (await db.collection(SMART).where({ deviceId: parsed.deviceId }).limit(1).get()).data[0]
    const error = 'error' in parsed ? parsed.error : parsed.deviceId !== row.deviceId ? 'frame of another watch' : !rec ? 'unknown watch' : null
    if (error || !rec || 'error' in parsed) {
      if (!(await claim(row, -1))) return null
      await outbox().push({ deviceId: row.deviceId, frame, error })
      return { _id: row._id, deviceId: row.deviceId, taskInfo: frame, checked: -1, error: error ?? 'unknown watch' }
    }
    const s = await scriptOf(parsed.deviceId)
    // an offline watch takes nothing: its rows wait
    if (!s.online) return null
    if (!(await claim(row, 1))) return null
    const patch = await answer(parsed.deviceId, parsed.command, s, rec)
    await db.collection(SMART).where({ deviceId: parsed.deviceId }).update(patch)
    await outbox().push({ deviceId: parsed.deviceId, frame, answer: patch })
    if (parsed.command.kind === 'heart' && s.worn && rec.isHeart === true) {
      const { min, max } = rangeOf(rec)
      if (s.heart < min || s.heart > max) await outbox().push({ deviceId: parsed.deviceId, alarm: 'heart', heart: s.heart, min, max })
    }
    return { _id: row._id, deviceId: parsed.deviceId, taskInfo: frame, checked: 1, answer: patch }
  }

  return {
    async step() {
      const quiet = await offline()
      const cond: Record<string, any> = { checked: 0 }
      if (quiet.length) cond.deviceId = db.command.nin(quiet)
      const { data } = await db.collection(QUEUE).where(cond).orderBy('create_time', 'asc').limit(STEP_ROWS).get()
      const done: HandledRow[] = []
      for (const row of data) {
        const h = await handle(row)
        if (h) done.push(h)
      }
      // watches that are on keep in touch
      const t = now()
      const stale = db.command.or({ lastTime: db.command.lt(t - KEEP_ALIVE_MS) }, { lastTime: db.command.exists(false) })
      const alive = quiet.length ? db.command.and(stale, { deviceId: db.command.nin(quiet) }) : stale
      await db.collection(SMART).where(alive).update({ lastTime: t })
      return done
    },
    async script(deviceId, patch) {
      await save(deviceId, patch)
      return scriptOf(deviceId)
    },
    watch(deviceId) {
      return { ...(held.get(deviceId) ?? {}) }
    },
    clear() {
      held.clear()
    },
  }
}
