// The HTTP shape of the cloud's endpoints, shared by the browser transport and the in-process
// one used by tests, so both go through exactly the same encoding and error handling.
import { CloudError } from './protocol.js'
import type { DbRequest } from './protocol'

export interface WireRequest {
  method: string
  path: string
  headers: Record<string, string>
  body?: Uint8Array
}

export interface WireResponse {
  status: number
  headers: Record<string, string>
  body: Uint8Array
}

export const TOKEN_HEADER = 'x-uni-id-token'

const enc = new TextEncoder()
const dec = new TextDecoder()

export function jsonRequest(path: string, body: unknown, token: string): WireRequest {
  return jsonTextRequest(path, JSON.stringify(body ?? null), token)
}

function jsonTextRequest(path: string, text: string, token: string): WireRequest {
  return {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token || '' },
    body: enc.encode(text),
  }
}

export const dbRequest = (req: DbRequest, token: string) => jsonRequest('/db', req, token)

// Database requests made together travel as one POST /db { batch: [...] }, answered with
// { results: [{ status, body }] } in the same order: each result is what that request would have
// been answered alone. The cloud refuses longer batches.
export const MAX_DB_BATCH = 20
export interface DbBatchResult {
  status: number
  body: any
}
// the requests come as their JSON texts, taken when each was made
export const dbTextRequest = (text: string, token: string) => jsonTextRequest('/db', text, token)
export const dbBatchRequest = (texts: string[], token: string) => jsonTextRequest('/db', '{"batch":[' + texts.join(',') + ']}', token)
// A batch of reads that the entry page names ahead, so the browser asks for it while the page
// still loads: GET /db?batch=[...], answered as POST /db would answer it signed out.
// where the entry page keeps the answers it asked for ahead, by path
export const AHEAD_READS = '__aheadReads'
export const dbBatchGetPath = (texts: string[]) => '/db?batch=' + encodeURIComponent('[' + texts.join(',') + ']')
export const fnRequest = (name: string, data: any, token: string) =>
  jsonRequest('/fn/' + encodeURIComponent(name), data === undefined ? {} : data, token)

export function uploadRequest(file: { name: string; type: string; data: Uint8Array }, token: string): WireRequest {
  return {
    method: 'POST',
    path: '/upload',
    headers: {
      'content-type': file.type || 'application/octet-stream',
      'x-file-name': encodeURIComponent(file.name || 'file'),
      [TOKEN_HEADER]: token || '',
    },
    body: file.data,
  }
}

// A 2xx answer gives its JSON body; anything else becomes a CloudError with the cloud's code.
export function decodeResponse(res: WireResponse): any {
  let body: any = null
  const text = dec.decode(res.body)
  try {
    body = text ? JSON.parse(text) : null
  } catch {
    body = null
  }
  return decodeAnswer({ status: res.status, body })
}

// One answer of a batch, decoded as decodeResponse decodes a whole response.
export function decodeAnswer({ status, body }: DbBatchResult): any {
  if (status >= 200 && status < 300) return body
  const code = body && typeof body.code === 'string' ? body.code : 'HTTP_' + status
  const message = body && typeof body.message === 'string' ? body.message : 'request failed'
  throw new CloudError(code, message, status)
}

// Function answers travel as { result, token?, tokenExpired? } so that bare texts fit too.
export function unwrapFnAnswer(body: any): any {
  return body && typeof body === 'object' && 'result' in body ? body.result : body
}
