// Sign-in tokens: base64url(JSON {uid, iat, exp}) "." base64url(HMAC-SHA256). The payload holds
// nothing secret; `iat` lets the account service revoke tokens issued before a moment.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000
export const REFRESH_WITHIN_MS = 24 * 3600 * 1000

export interface TokenPayload {
  uid: string
  iat: number
  exp: number
}

export type TokenCheck =
  | { ok: true; payload: TokenPayload }
  | { ok: false; code: 'TOKEN_INVALID' | 'TOKEN_INVALID_TOKEN_EXPIRED' | 'TOKEN_INVALID_WRONG_TOKEN'; message: string }

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url')

export class Tokens {
  constructor(
    private secret: string,
    private now: () => number,
  ) {
    if (!secret || secret.length < 16) throw new Error('token secret too short')
  }

  issue(uid: string): { token: string; tokenExpired: number } {
    const iat = this.now()
    const payload: TokenPayload = { uid, iat, exp: iat + TOKEN_TTL_MS }
    const body = b64(JSON.stringify(payload))
    return { token: body + '.' + this.sign(body), tokenExpired: payload.exp }
  }

  verify(token: string): TokenCheck {
    const parts = token.split('.')
    if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, code: 'TOKEN_INVALID', message: 'token malformed' }
    const want = Buffer.from(this.sign(parts[0]))
    const got = Buffer.from(parts[1])
    if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, code: 'TOKEN_INVALID_WRONG_TOKEN', message: 'token signature wrong' }
    let p: TokenPayload
    try {
      p = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'))
    } catch {
      return { ok: false, code: 'TOKEN_INVALID', message: 'token malformed' }
    }
    if (!p || typeof p.uid !== 'string' || typeof p.exp !== 'number' || typeof p.iat !== 'number') return { ok: false, code: 'TOKEN_INVALID', message: 'token malformed' }
    if (p.exp < this.now()) return { ok: false, code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: 'token expired' }
    return { ok: true, payload: p }
  }

  needsRefresh(p: TokenPayload): boolean {
    return p.exp - this.now() < REFRESH_WITHIN_MS
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url')
  }
}

// Secrets of the deployment: the environment wins; otherwise generated once into
// <dataDir>/secrets.json (mode 600). Without a dataDir (tests) they live in memory only.
export function loadSecrets(dataDir: string | null, names: string[] = ['TOKEN_SECRET']): Record<string, string> {
  const file = dataDir ? join(dataDir, 'secrets.json') : null
  let stored: Record<string, string> = {}
  if (file && existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8'))
  let changed = false
  const out: Record<string, string> = {}
  for (const n of names) {
    const env = process.env[n]
    if (env) out[n] = env
    else {
      if (!stored[n]) {
        stored[n] = randomBytes(32).toString('hex')
        changed = true
      }
      out[n] = stored[n]
    }
  }
  if (file && changed) {
    mkdirSync(dataDir!, { recursive: true })
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  }
  return out
}
