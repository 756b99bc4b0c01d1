// Care watches: the command frames the queue carries and the alarm-number slots of a watch.
// The queue's rule and the device gateway both judge frames here, so that what the rule lets
// in is exactly what the gateway will take.

import { HOTLINE } from '../../app/hotline'

export const WATCH_ID = /^[A-Za-z0-9]{1,32}$/
// a mobile number as the pages take it
export const MOBILE = /^1[3-9]\d{9}$/
// a number as it may stand in an SOS command
const SOS_NUMBER = /^\d{3,20}$/
const FRAME = /^\[DW\*([^*\]]*)\*([0-9A-F]{4})\*([^\]]*)\]$/

// The one model the app sends commands to.
export const COMMANDED_MODEL = 'GK8'

export type Payload = { kind: 'sos'; numbers: string[] } | { kind: 'heart' } | { kind: 'temperature' } | { kind: 'position' }

const byteLength = (s: string) => new TextEncoder().encode(s).length

// What a payload asks of the watch, or null for anything the app never sends.
export function payloadOf(payload: string): Payload | null {
  if (payload === 'hrtstart,900') return { kind: 'heart' }
  if (payload === 'wdstart,1') return { kind: 'temperature' }
  if (payload === 'CR') return { kind: 'position' }
  if (payload === 'SOS' || payload === 'SOS,') return { kind: 'sos', numbers: [] }
  if (!payload.startsWith('SOS,')) return null
  const numbers = payload.slice(4).split(',')
  return numbers.length <= 3 && numbers.every((n) => SOS_NUMBER.test(n)) ? { kind: 'sos', numbers } : null
}

// A frame "[DW*<deviceId>*<LLLL>*<payload>]" taken apart, or the reason it is refused.
export function parseFrame(frame: unknown): { deviceId: string; payload: string; command: Payload } | { error: string } {
  if (typeof frame !== 'string' || frame.length > 200) return { error: 'not a frame' }
  const m = FRAME.exec(frame)
  if (!m) return { error: 'not a frame' }
  const [, deviceId, length, payload] = m
  if (!WATCH_ID.test(deviceId)) return { error: 'bad device id' }
  if (parseInt(length, 16) !== byteLength(payload)) return { error: 'length does not match the payload' }
  const command = payloadOf(payload)
  if (!command) return { error: 'unknown command' }
  return { deviceId, payload, command }
}

// The stored alarm numbers as five slots: each entry without surrounding blanks, a missing one
// as the empty text.
export function fiveSlots(list: unknown): string[] {
  const src = Array.isArray(list) ? list : []
  return [0, 1, 2, 3, 4].map((i) => (typeof src[i] === 'string' ? src[i].trim() : typeof src[i] === 'number' ? String(src[i]) : ''))
}

export const isText = (v: unknown): v is string => typeof v === 'string'

// The national alert centre (alarm slot 3): the operator's hotline, the one the app shows.
export const NATIONAL_ALERT = HOTLINE

// A mobile number as binding takes it (a looser rule than the other pages').
export const BIND_MOBILE = /^1\d{10}$/

// The numbers an alert-centre slot may take from its sub-station: its customer-service phone
// (as stored and without blanks) and its rescue numbers; an absent one counts as the empty text.
export function alertChoices(region: Record<string, any> | null | undefined): string[] {
  const tel = isText(region?.serviceTel) ? region!.serviceTel : ''
  const first = Array.isArray(region?.rescue_phones) && region!.rescue_phones[0] && typeof region!.rescue_phones[0] === 'object' ? region!.rescue_phones[0] : {}
  return [tel, tel.trim(), ...[first.managePhone, first.SOSPhone].filter(isText)]
}

// A top-level equality on `field` in a condition: the value it pins, else undefined.
export function pinned(where: unknown, field: string): string | undefined {
  if (!where || typeof where !== 'object' || Array.isArray(where)) return undefined
  const v = (where as Record<string, unknown>)[field]
  return isText(v) && v !== '' ? v : undefined
}
