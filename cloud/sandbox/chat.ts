// Chat-platform sandbox: the platform vouches for a person by an authorisation code it hands
// to the phone, which our cloud exchanges once for his openid. Codes are random, single use and
// expire after five minutes, like the real platform's; the phone's sandbox sheet asks for one
// through the sandbox door "chat/code" for the openid the person types.
import { randomBytes } from 'node:crypto'
import type { AdminDb } from '../domain/db'

export const CHAT_CODES = '_sandbox_chat_code'
export const CODE_TTL_MS = 5 * 60_000
export const OPENID = /^[A-Za-z0-9_\-]{1,64}$/
const CODE = /^cc[0-9a-f]{40}$/

export function chatSandbox(db: AdminDb, now: () => number) {
  return {
    async issueCode(openid: unknown): Promise<string> {
      if (typeof openid !== 'string' || !OPENID.test(openid)) throw new Error('bad openid')
      const code = 'cc' + randomBytes(20).toString('hex')
      await db.collection(CHAT_CODES).add({ _id: code, openid, expires: now() + CODE_TTL_MS, used: false })
      return code
    },
    // the openid a code stands for, once; null for a made-up, used or expired code
    async exchange(code: unknown): Promise<string | null> {
      if (typeof code !== 'string' || !CODE.test(code)) return null
      const { updated } = await db.collection(CHAT_CODES).where({ _id: code, used: false, expires: db.command.gt(now()) }).update({ used: true, used_time: now() })
      if (!updated) return null
      const rec = (await db.collection(CHAT_CODES).doc(code).get()).data[0]
      return rec && typeof rec.openid === 'string' ? rec.openid : null
    },
  }
}
