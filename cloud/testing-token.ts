// Tests and the bench mint sign-in tokens without waiting: the standard HS256 JSON Web Token
// that the cloud's own signer (jose) makes, with the same claims. The cloud checks them with
// jose like any other, so they also show that any HS256 library speaks its tokens.
import { createHmac } from 'node:crypto'
import { TOKEN_TTL_MS } from './auth/token'

const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

export function mintToken(secret: string, uid: string, now: number): { token: string; tokenExpired: number } {
  const exp = now + TOKEN_TTL_MS
  const body = part({ alg: 'HS256', typ: 'JWT' }) + '.' + part({ uid, iat: now / 1000, exp: exp / 1000 })
  return { token: body + '.' + createHmac('sha256', secret).update(body).digest('base64url'), tokenExpired: exp }
}
