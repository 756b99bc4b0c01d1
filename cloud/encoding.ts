// Compressed answers: the built files are served from their precompressed copies, JSON answers
// above a small size are compressed as they go out; the client's Accept-Encoding chooses.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { WireResponse } from '../platform/cloud/wire'

export type Encoding = 'br' | 'gzip'

// JSON answers smaller than this go out as they are
export const MIN_COMPRESS_BYTES = 1024

// the encodings the client accepts, best first (a q of 0 refuses one)
export function acceptedEncodings(accept: string | undefined): Encoding[] {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name, q ? Number(q[1]) : 1)
  }
  return (['br', 'gzip'] as const).filter((e) => (offered.get(e) ?? offered.get('*') ?? 0) > 0)
}

// answers up to this size are compressed at brotli's fastest level
export const SMALL_ANSWER_BYTES = 32 * 1024

// A fast brotli level, answers being compressed on every request (the fastest for a page of
// records: it takes half the time of level 3 for about a tenth more bytes), and a window no
// larger than the answer: the encoder's set-up for the largest window costs more than
// compressing a page of records.
function brotliParams(size: number): Record<number, number> {
  const window = Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(16, Math.ceil(Math.log2(size + 1))))
  return { [constants.BROTLI_PARAM_QUALITY]: size <= SMALL_ANSWER_BYTES ? 1 : 3, [constants.BROTLI_PARAM_LGWIN]: window, [constants.BROTLI_PARAM_SIZE_HINT]: size }
}

// A JSON answer compressed for the client, or unchanged when small, already encoded or not accepted.
export function compressJson(res: WireResponse, accept: string | undefined): WireResponse {
  const type = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (!type.startsWith('application/json') || res.body.length < MIN_COMPRESS_BYTES || res.headers['content-encoding']) return res
  const enc = acceptedEncodings(accept)[0]
  if (!enc) return { ...res, headers: { ...res.headers, vary: 'Accept-Encoding' } }
  const body = enc === 'br' ? brotliCompressSync(res.body, { params: brotliParams(res.body.length) }) : gzipSync(res.body, { level: 6 })
  return { ...res, headers: { ...res.headers, 'content-encoding': enc, vary: 'Accept-Encoding' }, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) }
}
