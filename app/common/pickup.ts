// Whom to call for the eggs: the current sub-station's customer-service phone and chat account
// (the phone again when it has none), called or copied by a tap.
import { system, ui } from '@/platform'
import { getCityCurrent, readRegion } from './city'

export interface Pickup {
  serviceTel: string
  serviceWx: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export async function readPickup(code = getCityCurrent()): Promise<Pickup> {
  if (!code) return { serviceTel: '', serviceWx: '' }
  const region = await readRegion(code, ['serviceTel', 'serviceWx'])
  const serviceTel = text(region?.serviceTel)
  return { serviceTel, serviceWx: text(region?.serviceWx) || serviceTel }
}

export function callNumber(number: string): void {
  if (!number) return
  try {
    system.makePhoneCall(number)
  } catch (e) {
    console.warn('call failed', e)
  }
}

export async function copyText(value: string): Promise<void> {
  try {
    await system.setClipboard(value)
    ui.toast({ title: '已复制' })
  } catch (e) {
    console.warn('copy failed', e)
  }
}
