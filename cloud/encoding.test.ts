// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { SMALL_ANSWER_BYTES, compressJson } from './encoding'

const enc = new TextEncoder()
const dec = new TextDecoder()
// records as a page answers them, to about the given size
const answer = (bytes: number) => {
  // Every value derives from the index, so runs repeat exactly, and the products modulo a number
  // vary the records enough that they are not plain copies. The smallest case, a third of 32 KiB,
  // still gives 92 records, well above the 1024 bytes below which compressJson returns an answer
  // unchanged.
  const data = Array.from({ length: Math.ceil(bytes / 120) }, (_, i) => ({ _id: 'o' + i.toString(36).padStart(8, '0'), user_name: '居民' + (i % 97), total_fee: (i * 37) % 5000, remark: 'r' + ((i * 7919) % 100003) }))
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: enc.encode(JSON.stringify({ data })) }
}

describe('compressed JSON answers', () => {
  // a page of records takes the fastest brotli level, longer answers a denser one
  it.each([
    ['a page of records, br', SMALL_ANSWER_BYTES / 3, 'br'],
    ['just under the small-answer size, br', SMALL_ANSWER_BYTES - 200, 'br'],
    ['a long answer, br', SMALL_ANSWER_BYTES * 4, 'br'],
    ['a page of records, gzip', SMALL_ANSWER_BYTES / 3, 'gzip'],
  ] as const)('%s comes back whole and smaller', (_name, bytes, accept) => {
    const res = answer(bytes)
    const out = compressJson(res, accept)
    expect(out.headers['content-encoding']).toBe(accept)
    expect(out.body.length).toBeLessThan(res.body.length / 2)
    // Node's own decoders read the result, so a brotli window too small or a body cut at the wrong
    // offset would show up here.
    const back = accept === 'br' ? brotliDecompressSync(out.body) : gunzipSync(out.body)
    expect(dec.decode(back)).toBe(dec.decode(res.body))
  })
})
