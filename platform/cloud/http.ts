// Transport over HTTP (the browser, or any fetch-capable runtime).
import type { DbRequest, Transport } from './protocol'
import { CloudError } from './protocol'
import { MAX_DB_BATCH, dbBatchGetPath, dbBatchRequest, dbTextRequest, decodeAnswer, decodeResponse, fnRequest, unwrapFnAnswer, uploadRequest, type DbBatchResult, type WireRequest, type WireResponse } from './wire'

const TIMEOUT_MS = 60000
// a larger request goes alone, so that a full batch stays far inside the cloud's body limit
const BATCH_ITEM_CHARS = 8 * 1024

interface Waiting {
  text: string
  ok: (answer: any) => void
  fail: (e: unknown) => void
}

// each waiting request gets its own error, as it would have alone
const own = (e: unknown) => (e instanceof CloudError ? new CloudError(e.code, e.message, e.status) : e)

const isResult = (r: any): r is DbBatchResult => !!r && typeof r === 'object' && typeof r.status === 'number'
const validBatch = (results: unknown, n: number): results is DbBatchResult[] => Array.isArray(results) && results.length === n && results.every(isResult)

// `ahead`: answers of read batches the entry page asked for ahead (GET /db?batch=…), by their path
// (`dbBatchGetPath`). The first batch made of exactly those reads takes that answer, which was
// given signed out: only reads whose answer is the same for everyone are asked for ahead.
export function httpTransport(baseUrl = '', fetchImpl: typeof fetch = (...a) => fetch(...a), ahead: Record<string, Promise<unknown>> = {}): Transport {
  const base = baseUrl.replace(/\/+$/, '')
  async function send(req: WireRequest): Promise<any> {
    const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : undefined
    const timer = ctrl ? setTimeout(() => ctrl.abort(), TIMEOUT_MS) : undefined
    let res: Response
    try {
      res = await fetchImpl(base + req.path, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: ctrl?.signal,
      })
    } catch (e: any) {
      throw new CloudError('NETWORK_ERROR', e?.message || 'network error', 0)
    } finally {
      if (timer) clearTimeout(timer)
    }
    const body = new Uint8Array(await res.arrayBuffer())
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return decodeResponse({ status: res.status, headers, body } as WireResponse)
  }

  // Database requests made in one run of code go out together once it has finished, one batch
  // per token; a lone request keeps the plain form. A microtask, not a timer: a timer waits for
  // the next frame after a page has been drawn, which would hold the first reads back.
  let waiting = new Map<string, Waiting[]>()
  let scheduled = false

  function flush() {
    scheduled = false
    const groups = waiting
    waiting = new Map()
    for (const [token, list] of groups) for (let i = 0; i < list.length; i += MAX_DB_BATCH) void sendBatch(list.slice(i, i + MAX_DB_BATCH), token)
  }

  async function sendBatch(list: Waiting[], token: string): Promise<void> {
    if (list.length === 1) return send(dbTextRequest(list[0].text, token)).then(list[0].ok, list[0].fail)
    let results: unknown
    const texts = list.map((w) => w.text)
    const path = Object.keys(ahead).length ? dbBatchGetPath(texts) : ''
    const early = path && Object.hasOwn(ahead, path) ? ahead[path] : null
    if (early) delete ahead[path]
    try {
      // an answer from ahead that failed, or has not come in the time a request has, is asked
      // for again the usual way
      if (early) {
        let timer: ReturnType<typeof setTimeout> | undefined
        const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), TIMEOUT_MS)))
        results = await Promise.race([early.then((r: any) => (validBatch(r?.results, list.length) ? r.results : null), () => null), late]).finally(() => clearTimeout(timer))
      }
      if (!results) results = (await send(dbBatchRequest(texts, token)))?.results
      if (!validBatch(results, list.length)) throw new CloudError('BAD_ANSWER', 'malformed batch answer', 0)
    } catch (e) {
      for (const w of list) w.fail(own(e))
      return
    }
    list.forEach((w, i) => {
      try {
        w.ok(decodeAnswer((results as DbBatchResult[])[i]))
      } catch (e) {
        w.fail(e)
      }
    })
  }

  async function db(req: DbRequest, token: string): Promise<any> {
    // taken now: a caller may change its objects once the call returned
    const text = JSON.stringify(req ?? null)
    if (text.length > BATCH_ITEM_CHARS) return send(dbTextRequest(text, token))
    return new Promise((ok, fail) => {
      const list = waiting.get(token) ?? []
      list.push({ text, ok, fail })
      waiting.set(token, list)
      if (!scheduled) {
        scheduled = true
        queueMicrotask(flush)
      }
    })
  }

  return {
    db,
    flush,
    fn: async (name, data, token) => unwrapFnAnswer(await send(fnRequest(name, data, token))),
    upload: (file, token) => send(uploadRequest(file, token)),
  }
}
