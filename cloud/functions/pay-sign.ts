// Signature of the app's payment request ("getPaySign"): HMAC-SHA256 over the fields sent for
// signing, with the deployment's key PAY_SIGN_KEY. Without one, a key is derived from the
// deployment's token secret, so no key is ever built into the code.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { CloudFunction } from './types'
import { FnError } from './types'

export interface PaySignFields {
  timestamp: string
  nonceStr: string
  pidStr: string
}

function keyOf(settings: Record<string, string>): string {
  if (settings.PAY_SIGN_KEY) return settings.PAY_SIGN_KEY
  if (!settings.TOKEN_SECRET) throw new FnError('PAY_SIGN_KEY_MISSING', 'payment signing is not configured', 500)
  return createHmac('sha256', settings.TOKEN_SECRET).update('pay-sign-key').digest('hex')
}

export function paySign(settings: Record<string, string>, f: PaySignFields): string {
  return createHmac('sha256', keyOf(settings)).update(`${f.timestamp}\n${f.nonceStr}\n${f.pidStr}\n`).digest('base64')
}

export function checkPaySign(settings: Record<string, string>, f: PaySignFields, sign: unknown): boolean {
  if (typeof sign !== 'string' || !sign) return false
  const want = Buffer.from(paySign(settings, f))
  const got = Buffer.from(sign)
  return want.length === got.length && timingSafeEqual(want, got)
}

const text = (v: unknown, max: number, pattern: RegExp) => typeof v === 'string' && v.length > 0 && v.length <= max && pattern.test(v)

const getPaySign: CloudFunction = async (data, ctx) => {
  const d = data && typeof data === 'object' ? data : {}
  if (!text(d.timestamp, 12, /^\d+$/) || !text(d.nonceStr, 32, /^[0-9A-Za-z]+$/) || !text(d.pidStr, 128, /^(prepay_id=)?[0-9A-Za-z_\-]+$/)) {
    throw new FnError('INVALID_PARAM', 'timestamp, nonceStr and pidStr are required')
  }
  // the answer is the bare signature text; the mini-program form signs "prepay_id=<id>"
  return paySign(ctx.settings, { timestamp: d.timestamp, nonceStr: d.nonceStr, pidStr: d.pidStr })
}

export const routerActions = { getPaySign }
