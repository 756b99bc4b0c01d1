// Cloud functions. Every file under cloud/functions/ (any depth, not *.test.ts) may export:
//   functions:     { [name]: CloudFunction }          cloud functions called by name (sendMsg, getOpenid ...)
//   routerActions: { [action]: CloudFunction }        actions of the `router` function ({ action, data })
//   qyapiActions:  { [action]: CloudFunction }        actions of the `qyapi` function ({ action, data })
//   uniIdActions:  { [action]: CloudFunction }        actions of `uni-id-cf` ({ action, params, deviceInfo, inviteCode })
//   paidHandlers:  { [kind]: PaidHandler }            what a confirmed payment of a kind ("2","3","4","5") marks paid
// The host (cloud/functions/host.ts) loads them all at start.
import type { AdminDb } from '../domain/db'

export type { AdminDb }
export type { Outbox } from '../sandbox/outbox'
import type { Outbox } from '../sandbox/outbox'


export interface FnContext {
  uid: string | null // from the verified token
  user: Record<string, any> | null
  token: string
  db: AdminDb
  now(): number
  // outboxes of the sandboxes: 'sendMsg', 'sms', 'push', 'payment', 'refund', 'chat' ...
  outbox(name: string): Outbox
  // deployment settings and secrets (from the environment or ./data/secrets.json)
  settings: Record<string, string>
  // issue a signed token for a user: { token, tokenExpired }
  issueToken(uid: string): Promise<{ token: string; tokenExpired: number }>
  // call another cloud function as this caller
  call(name: string, data: any): Promise<any>
  // the calling client's address (rate limits)
  clientIp: string
  // the file storage folder's public URL prefix
  fileUrl(fileID: string): string
  // store a file the cloud made (exports, QR pictures) in the file storage
  saveFile?(data: Uint8Array, ext: 'png' | 'jpg' | 'gif' | 'webp' | 'xlsx' | 'csv' | 'pdf'): Promise<{ fileID: string; url: string }>
  // whether the file storage holds a picture under this id
  hasPicture?(fileID: string): Promise<boolean>
}

export type CloudFunction = (data: any, ctx: FnContext) => Promise<any>

// A confirmed payment: attach "<kind>_<suiji>", amount in fen, the payment serial.
export type PaidHandler = (pay: { attach: string; suiji: string; total_fee: number; out_trade_no: string; transaction_id: string; payer_openid?: string }, ctx: FnContext) => Promise<void>

// Thrown by functions for a clear 4xx error answer.
export class FnError extends Error {
  code: string
  status: number
  constructor(code: string, message: string, status = 400) {
    super(message)
    this.code = code
    this.status = status
  }
}
