// Transport that hands requests straight to a server's handler in the same process (tests),
// through the same wire encoding as HTTP.
import type { Transport } from './protocol'
import { dbRequest, decodeResponse, fnRequest, unwrapFnAnswer, uploadRequest, type WireRequest, type WireResponse } from './wire'

export type WireHandler = (req: WireRequest) => Promise<WireResponse>

export function inProcessTransport(handle: WireHandler): Transport {
  const send = async (req: WireRequest) => decodeResponse(await handle(req))
  return {
    db: (req, token) => send(dbRequest(req, token)),
    fn: async (name, data, token) => unwrapFnAnswer(await send(fnRequest(name, data, token))),
    upload: (file, token) => send(uploadRequest(file, token)),
  }
}
