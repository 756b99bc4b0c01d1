// Transport over HTTP (the browser, or any fetch-capable runtime).
import type { Transport } from './protocol'
import { CloudError } from './protocol'
import { dbRequest, decodeResponse, fnRequest, unwrapFnAnswer, uploadRequest, type WireRequest, type WireResponse } from './wire'

const TIMEOUT_MS = 60000

export function httpTransport(baseUrl = '', fetchImpl: typeof fetch = (...a) => fetch(...a)): Transport {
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
  return {
    db: (req, token) => send(dbRequest(req, token)),
    fn: async (name, data, token) => unwrapFnAnswer(await send(fnRequest(name, data, token))),
    upload: (file, token) => send(uploadRequest(file, token)),
  }
}
