// Sign-in tokens: standard JSON Web Tokens (HS256) made and checked with jose, so that any
// service behind the same address can check them with the same secret. Claims: `uid`, and the
// registered `iat` and `exp` in seconds with the milliseconds kept as fractions, so that the
// account service can revoke tokens issued before a moment to the millisecond.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SignJWT, jwtVerify, errors } from 'jose'

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000
export const REFRESH_WITHIN_MS = 24 * 3600 * 1000

export interface TokenPayload {
  uid: string
  // milliseconds
  iat: number
  exp: number
}

export type TokenCheck =
  | { ok: true; payload: TokenPayload }
  | { ok: false; code: 'TOKEN_INVALID' | 'TOKEN_INVALID_TOKEN_EXPIRED' | 'TOKEN_INVALID_WRONG_TOKEN'; message: string }

const ALG = 'HS256'
// tokens kept as checked, the oldest forgotten first
const CHECKED_MAX = 10_000

export class Tokens {
  // imported once: a raw secret would be imported again for every token checked
  private key: Promise<CryptoKey>

  constructor(
    secret: string,
    private now: () => number,
  ) {
    if (!secret || secret.length < 16) throw new Error('token secret too short')
    this.key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
  }

  async issue(uid: string): Promise<{ token: string; tokenExpired: number }> {
    const iat = this.now()
    const exp = iat + TOKEN_TTL_MS
    const token = await new SignJWT({ uid }).setProtectedHeader({ alg: ALG, typ: 'JWT' }).setIssuedAt(iat / 1000).setExpirationTime(exp / 1000).sign(await this.key)
    return { token, tokenExpired: exp }
  }

  // Tokens whose signature and claims held, with their expiry in seconds as written: a
  // token's text checks the same every time, only its expiry depends on the moment. (The
  // check itself waits on the crypto thread pool, the better part of a request's time.)
  private checked = new Map<string, { payload: TokenPayload; exp: number }>()

  async verify(token: string): Promise<TokenCheck> {
    const known = this.checked.get(token)
    // as the library judges expiry: whole seconds, expired at the second written
    if (known) return known.exp <= Math.floor(this.now() / 1000) ? { ok: false, code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: 'token expired' } : { ok: true, payload: { ...known.payload } }
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: [ALG], currentDate: new Date(this.now()), requiredClaims: ['iat', 'exp'] })
      const { uid, iat, exp } = payload as { uid?: unknown; iat?: unknown; exp?: unknown }
      if (typeof uid !== 'string' || !uid || typeof iat !== 'number' || typeof exp !== 'number') return { ok: false, code: 'TOKEN_INVALID', message: 'token malformed' }
      const ok = { uid, iat: Math.round(iat * 1000), exp: Math.round(exp * 1000) }
      if (this.checked.size >= CHECKED_MAX) this.checked.delete(this.checked.keys().next().value!)
      this.checked.set(token, { payload: ok, exp })
      return { ok: true, payload: ok }
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { ok: false, code: 'TOKEN_INVALID_TOKEN_EXPIRED', message: 'token expired' }
      if (e instanceof errors.JWSSignatureVerificationFailed) return { ok: false, code: 'TOKEN_INVALID_WRONG_TOKEN', message: 'token signature wrong' }
      return { ok: false, code: 'TOKEN_INVALID', message: 'token malformed' }
    }
  }

  needsRefresh(p: TokenPayload): boolean {
    return p.exp - this.now() < REFRESH_WITHIN_MS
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
