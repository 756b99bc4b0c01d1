// POST /db { batch: [request, ...] }: the database requests a page made together, in one round
// trip. Each one goes through the server's own handler as if it had come alone (the same token,
// rules and limits), one after the other in their order, and its status and body come back in
// { results: [{ status, body }] }.
import { MAX_DB_BATCH, type DbBatchResult, type WireRequest, type WireResponse } from '../platform/cloud/wire'

const enc = new TextEncoder()
const dec = new TextDecoder()

const answer = (status: number, body: unknown): WireResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  body: enc.encode(JSON.stringify(body)),
})

export const isDbBatch = (body: unknown): body is { batch: unknown } => !!body && typeof body === 'object' && !Array.isArray(body) && Object.hasOwn(body, 'batch')

const isRequest = (r: unknown) => !!r && typeof r === 'object' && !Array.isArray(r) && !Object.hasOwn(r, 'batch')

export async function answerDbBatch(body: { batch: unknown }, req: WireRequest, alone: (req: WireRequest) => Promise<WireResponse>): Promise<WireResponse> {
  const list = body.batch
  if (!Array.isArray(list)) return answer(400, { code: 'INVALID_BATCH', message: 'batch must be a list of requests' })
  if (list.length > MAX_DB_BATCH) return answer(400, { code: 'BATCH_TOO_LONG', message: `at most ${MAX_DB_BATCH} requests in a batch` })
  const results: DbBatchResult[] = []
  for (const item of list) {
    if (!isRequest(item)) {
      results.push({ status: 400, body: { code: 'INVALID_QUERY', message: 'a batch holds database requests only' } })
      continue
    }
    const res = await alone({ ...req, body: enc.encode(JSON.stringify(item)) })
    let parsed: unknown = null
    try {
      parsed = res.body.length ? JSON.parse(dec.decode(res.body)) : null
    } catch {
      parsed = null
    }
    results.push({ status: res.status, body: parsed })
  }
  return answer(200, { results })
}
