// Salted scrypt hashes. Stored form: "scrypt$N$r$p$<salt b64>$<hash b64>" so the cost can
// be raised later without breaking existing records.
import { scrypt, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * scrypt needs a power of two for N. Memory is about 128 * N * R, here 16 MiB for each hash.
 */
const N = 16384
const R = 8
const P = 1
const KEYLEN = 64

function derive(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC makes differently encoded forms of the same characters hash alike; changing it would
    // lock out existing users. maxmem is twice what scrypt needs, so higher stored costs still
    // run.
    scrypt(password.normalize('NFKC'), salt, keylen, { N: n, r, p, maxmem: 256 * n * r }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P, KEYLEN)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | undefined | null): Promise<boolean> {
  if (typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  // The costs come from the stored text; the cap of 2^20 bounds the memory and time one record can
  // demand.
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  if (!want.length) return false
  // Derived to the stored length, because timingSafeEqual throws on unequal lengths.
  const got = await derive(password, salt, n, r, p, want.length)
  return timingSafeEqual(got, want)
}
