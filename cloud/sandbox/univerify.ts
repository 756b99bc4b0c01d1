// The carrier's one-click sign-in, as a sandbox: the carrier hands the phone a token that
// stands for the phone's own number, and our cloud asks the carrier which number a token
// stands for, once. Tests (a person has no such phone in the browser) register tokens here;
// an unknown, used or expired token stands for nothing.
import type { AdminDb } from '../domain/db'

export const CARRIER_TOKENS = '_sandbox_univerify'
export const TOKEN_TTL_MS = 10 * 60_000
const TOKEN = /^[A-Za-z0-9_\-]{8,128}$/

export function carrierSandbox(db: AdminDb, now: () => number) {
  return {
    async register(token: string, mobile: string): Promise<void> {
      if (!TOKEN.test(token) || !/^1\d{10}$/.test(mobile)) throw new Error('bad carrier token or number')
      await db.collection(CARRIER_TOKENS).add({ _id: token, mobile, used: false, expires: now() + TOKEN_TTL_MS })
    },
    // the number the token stands for, once
    async numberOf(token: unknown): Promise<string | null> {
      if (typeof token !== 'string' || !TOKEN.test(token)) return null
      const { updated } = await db.collection(CARRIER_TOKENS).where({ _id: token, used: false, expires: db.command.gt(now()) }).update({ used: true })
      if (!updated) return null
      const rec = (await db.collection(CARRIER_TOKENS).doc(token).get()).data[0]
      return typeof rec?.mobile === 'string' ? rec.mobile : null
    },
  }
}
