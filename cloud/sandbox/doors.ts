// Sandbox doors: the HTTP entries where a person (or a test) plays an outside service, such as
// the payment sheet's "Pay" or the chat platform's sign-in. They answer only while the
// deployment runs with sandboxes on (setting SANDBOX, on unless "off"); otherwise 404, as on a
// deployment that talks to the real services. Every new door is an entry of `doors`.
import type { AdminDb } from '../domain/db'
import type { PaymentSandbox } from './payment'
import { confirmPhonePayment, describePhonePayment } from './pay-entry'
import { chatSandbox, OPENID } from './chat'
import { checkScriptPatch, type DeviceGateway } from './device-gateway'
import { JOIN_LINK, JOIN_WAYS } from '../functions/qun'

export interface DoorRequest {
  body: any
  // the signed-in caller (null when signed out or the token is bad)
  uid: string | null
  clientIp: string
}

export interface DoorServices {
  db: AdminDb
  now(): number
  settings: Record<string, string>
  payment: PaymentSandbox
  gateway: DeviceGateway
}

export interface DoorAnswer {
  status: number
  body: Record<string, any>
}

export type SandboxDoor = (req: DoorRequest, s: DoorServices) => Promise<DoorAnswer>

export const sandboxesOn = (settings: Record<string, string | undefined>) => (settings.SANDBOX ?? 'on').trim().toLowerCase() !== 'off'

const ok = (body: Record<string, any> = {}): DoorAnswer => ({ status: 200, body: { ok: true, ...body } })
const no = (status: number, code: string, message: string): DoorAnswer => ({ status, body: { code, message } })

// by path below /sandbox/
export const doors: Record<string, SandboxDoor> = {
  // the payment sheet: a payment the person let succeed
  async pay(req, s) {
    const r = await confirmPhonePayment(s.settings, s.payment, req.body, req.uid)
    return r.ok ? ok() : no(409, 'PAYMENT_NOT_CONFIRMED', r.message ?? 'payment not confirmed')
  },
  // the payment sheet, before the person pays: the amount the cloud fixed for the prepayment
  async 'pay/info'(req, s) {
    const r = await describePhonePayment(s.settings, s.payment, req.body, req.uid)
    return r.ok ? ok({ amountFen: r.amountFen, ...(r.description ? { description: r.description } : {}) }) : no(409, 'PAYMENT_UNKNOWN', r.message)
  },
  // the chat platform's sign-in sheet: the person allowed the app for this openid
  async 'chat/code'(req, s) {
    const openid = req.body?.openid
    if (typeof openid !== 'string' || !OPENID.test(openid)) return no(400, 'INVALID_OPENID', 'openid: 1 to 64 letters, digits, "_" or "-"')
    return ok({ code: await chatSandbox(s.db, s.now).issueCode(openid) })
  },
  // the chat-group service: a person scanned a group's join code (its link) and joins
  async 'qun/join'(req, s) {
    const link = req.body?.link
    const id = typeof link === 'string' && link.startsWith(JOIN_LINK) ? link.slice(JOIN_LINK.length) : ''
    if (!/^[a-f0-9]{32}$/.test(id)) return no(400, 'INVALID_LINK', 'not a join link of the sandbox')
    const way = (await s.db.collection(JOIN_WAYS).where({ config_id: id }).limit(1).get()).data[0]
    if (!way) return no(404, 'UNKNOWN_LINK', 'no such join code')
    const { updated } = await s.db.collection('qun').doc(String(way.qunId)).update({ member_nums: s.db.command.inc(1) })
    return updated ? ok() : no(404, 'UNKNOWN_GROUP', 'the group is gone')
  },
  // the simulated watches: what a watch answers from now on
  async watch(req, s) {
    const body = req.body
    if (!body || typeof body.deviceId !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(body.deviceId)) return no(400, 'INVALID_DEVICE', 'deviceId missing or malformed')
    const patch = checkScriptPatch(body)
    if (typeof patch === 'string') return no(400, 'INVALID_SCRIPT', patch)
    return ok({ script: await s.gateway.script(body.deviceId, patch) })
  },
}
