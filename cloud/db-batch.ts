// POST /db { batch: [request, ...] }: the database requests a page made together, in one round
// trip. Each one is answered as if it had come alone (the same token, rules and limits): writes
// one after the other in their order, the reads between them side by side; the status and body
// of each come back in { results: [{ status, body }] }, in order.
import type { DbRequest } from '../platform/cloud/protocol'
import { MAX_DB_BATCH, type WireResponse } from '../platform/cloud/wire'

const enc = new TextEncoder()
const dec = new TextDecoder()

const reply = (status: number, text: string): WireResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: enc.encode(text),
})
const answer = (status: number, body: unknown) => reply(status, JSON.stringify(body))

export const isDbBatch = (body: unknown): body is { batch: unknown } => !!body && typeof body === 'object' && !Array.isArray(body) && Object.hasOwn(body, 'batch')

const isRequest = (r: unknown) => !!r && typeof r === 'object' && !Array.isArray(r) && !Object.hasOwn(r, 'batch')
export const isDbRead = (r: unknown) => isRequest(r) && ((r as any).op === 'get' || (r as any).op === 'count')

// An answer that may carry its JSON text, which a batch splices in as it is.
export type DbAnswer = WireResponse & { text?: string }

// A JSON answer whose bytes are made only when it goes out alone.
export function jsonAnswer(status: number, body: unknown, headers: Record<string, string>): DbAnswer {
  const text = JSON.stringify(body)
  let bytes: Uint8Array | undefined
  return {
    status,
    headers,
    text,
    get body() {
      return (bytes ??= enc.encode(text))
    },
  }
}

// `run` answers requests that go together: a run of reads, or one write.
export async function answerDbBatch(body: { batch: unknown }, run: (items: DbRequest[]) => Promise<DbAnswer[]>): Promise<WireResponse> {
  const list = body.batch
  if (!Array.isArray(list)) return answer(400, { code: 'INVALID_BATCH', message: 'batch must be a list of requests' })
  if (list.length > MAX_DB_BATCH) return answer(400, { code: 'BATCH_TOO_LONG', message: `at most ${MAX_DB_BATCH} requests in a batch` })
  // each answer as the JSON text of its result, its body spliced in as it came
  const result = (res: DbAnswer): string => {
    if (res.text !== undefined) return `{"status":${Number(res.status)},"body":${res.text}}`
    const type = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    const body = res.body.length && type.startsWith('application/json') ? dec.decode(res.body) : 'null'
    return `{"status":${Number(res.status)},"body":${body}}`
  }
  const refused = JSON.stringify({ status: 400, body: { code: 'INVALID_QUERY', message: 'a batch holds database requests only' } })
  // Reads side by side (a page made them together, none waits for another); a write waits
  // for what came before it, and what comes after it waits for the write.
  const results: string[] = []
  for (let i = 0; i < list.length; ) {
    if (!isRequest(list[i])) {
      results.push(refused)
      i++
      continue
    }
    let end = i + 1
    if (isDbRead(list[i])) while (end < list.length && isDbRead(list[end])) end++
    results.push(...(await run(list.slice(i, end))).map(result))
    i = end
  }
  return reply(200, '{"results":[' + results.join(',') + ']}')
}
