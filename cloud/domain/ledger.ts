// The money ledger: the only code that writes ledger entries (`caiwu`), withdrawal requests'
// states (`withdraw`), income shares (`caiwu-pre`) and a user's balances. Balances are never
// adjusted: they are derived again from the ledger after every movement, in whole fen.
//
// Every write of the balances is a conditional update on the user's `money_version`, read
// before the sums it writes. A writer that lost the race reads again, so the last write always
// holds sums taken after every movement before it. A settlement is one transaction: the
// record's move, the entry it books and the balances land together or not at all.
import type { AdminDb } from './db'

export const LEDGER = 'caiwu'
export const WITHDRAW = 'withdraw'
export const SHARES = 'caiwu-pre'
const USERS = 'uni-id-users'

export const WITHDRAW_TAG = '提现'
export const REBATE_TAG_ID = 25

// Withdrawal limits, yuan.
export const WITHDRAW_MIN_FEN = 100000
export const WITHDRAW_MAX_FEN = 1000000

export interface LedgerCtx {
  db: AdminDb
  now(): number
}

export interface Balances {
  money_all: number
  money_able: number
  money_frozen: number
}

export class LedgerError extends Error {
  code: string
  constructor(code: string, message: string) {
    super(message)
    this.code = code
  }
}

const NUMERIC = /^\s*[-+]?\d+(\.\d+)?\s*$/

// A stored amount (a number or the text of one) in whole fen; anything else counts as 0.
export function amountFen(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? Math.round(Number((n * 100).toFixed(6))) : 0
}

// A yuan amount with at most two decimals, in fen; null otherwise.
export function exactFen(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null
  const fen = Math.round(v * 100)
  return Number.isSafeInteger(fen) && Math.abs(v * 100 - fen) < 1e-6 ? fen : null
}

export const fenToYuan = (fen: number): number => fen / 100

// The balances that entries and pending requests give, all in whole fen.
export function deriveBalances(ledgerFen: number, frozenFen: number): Balances {
  return { money_all: fenToYuan(ledgerFen), money_able: fenToYuan(ledgerFen - frozenFen), money_frozen: fenToYuan(frozenFen) }
}

// The same from records (seed data, checks).
export function balancesOf(userId: string, entries: { user_id?: unknown; nums?: unknown }[], withdraws: { user_id?: unknown; nums?: unknown; status?: unknown }[] = []): Balances {
  const sum = (list: { nums?: unknown }[]) => list.reduce((s, d) => s + amountFen(d.nums), 0)
  return deriveBalances(
    sum(entries.filter((e) => e.user_id === userId)),
    sum(withdraws.filter((w) => w.user_id === userId && w.status === 0)),
  )
}

async function sumFen(ctx: LedgerCtx, collection: string, where: Record<string, any>): Promise<number> {
  const r = await ctx.db.collection(collection).where(where).groupSum({ by: ['user_id'], sum: 'nums', numericText: true }).get()
  return r.data.reduce((s, g) => s + Math.round(Number(g.total) * 100), 0)
}

// What the ledger says now: every entry, and the requests still waiting.
async function current(ctx: LedgerCtx, userId: string): Promise<{ ledgerFen: number; frozenFen: number }> {
  const [ledgerFen, frozenFen] = await Promise.all([sumFen(ctx, LEDGER, { user_id: userId }), sumFen(ctx, WITHDRAW, { user_id: userId, status: 0 })])
  return { ledgerFen, frozenFen }
}

async function userRecord(ctx: LedgerCtx, userId: string): Promise<Record<string, any> | null> {
  if (typeof userId !== 'string' || !userId) return null
  return (await ctx.db.collection(USERS).doc(userId).get()).data[0] ?? null
}

const versionCond = (ctx: LedgerCtx, v: unknown) => (typeof v === 'number' ? v : ctx.db.command.exists(false))
const nextVersion = (v: unknown) => (typeof v === 'number' ? v + 1 : 1)

const ATTEMPTS = 50
const pause = (i: number) => new Promise((r) => setTimeout(r, Math.random() * Math.min(2 + i * 2, 20)))

// Writes the balances derived from sums taken after reading the version it writes under.
async function writeBalances(ctx: LedgerCtx, userId: string): Promise<Balances> {
  for (let i = 0; i < ATTEMPTS; i++) {
    const user = await userRecord(ctx, userId)
    if (!user) throw new LedgerError('USER_NOT_FOUND', '用户不存在')
    const { ledgerFen, frozenFen } = await current(ctx, userId)
    const b = deriveBalances(ledgerFen, frozenFen)
    const { updated } = await ctx.db
      .collection(USERS)
      .where({ _id: userId, money_version: versionCond(ctx, user.money_version) })
      .update({ ...b, money_version: nextVersion(user.money_version) })
    if (updated === 1) return b
    await pause(i)
  }
  throw new LedgerError('BUSY', '账户繁忙，请稍后重试')
}

// Derives the user's balances again from the ledger.
export function derive(ctx: LedgerCtx, userId: string): Promise<Balances> {
  return writeBalances(ctx, userId)
}

export interface Booking {
  user_id: string
  fen: number
  tags: string
  tags_id?: number
  order_id?: string
  // a fixed id makes the booking happen once (a second one is refused with DUPLICATE_ID)
  _id?: string
}

async function addEntry(ctx: LedgerCtx, b: Booking): Promise<string> {
  if (typeof b.user_id !== 'string' || !b.user_id) throw new LedgerError('INVALID', 'user_id 无效')
  if (!Number.isSafeInteger(b.fen)) throw new LedgerError('INVALID', '金额无效')
  if (typeof b.tags !== 'string') throw new LedgerError('INVALID', 'tags 无效')
  const entry: Record<string, any> = { user_id: b.user_id, nums: fenToYuan(b.fen), tags: b.tags, create_time: ctx.now(), order_id: typeof b.order_id === 'string' ? b.order_id : '' }
  if (typeof b.tags_id === 'number') entry.tags_id = b.tags_id
  if (b._id) entry._id = b._id
  return (await ctx.db.collection(LEDGER).add(entry)).id
}

// Adds a ledger entry and derives the balances; answers the entry's id.
export async function book(ctx: LedgerCtx, b: Booking): Promise<string> {
  if (!(await userRecord(ctx, b.user_id))) throw new LedgerError('USER_NOT_FOUND', '用户不存在')
  const id = await addEntry(ctx, b)
  await derive(ctx, b.user_id)
  return id
}

export interface WithdrawRequest {
  nums: unknown
}

export type WithdrawAnswer = { result: true; id: string } | { result: false; msg: string }

export const NO_ACCOUNT = '收款账户信息错误，请先联系客服，设置收款信息'
export const BAD_AMOUNT = '单次提现金额应≥1000元且≤10000元'
export const NOT_ENOUGH = '可用金额不足'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

// A payout request of the user: checked against the limits and the money the ledger leaves
// available, and held in the same step. The request is added first, then the balances that
// include it are written under the version read before the check: when another movement
// wrote meanwhile, the request is taken back and the whole step runs again.
export async function requestWithdraw(ctx: LedgerCtx, userId: string, req: WithdrawRequest): Promise<WithdrawAnswer> {
  // a request taken back may have been counted by another movement's balances meanwhile
  let tookBack = false
  const refused = async (msg: string): Promise<WithdrawAnswer> => {
    if (tookBack) await derive(ctx, userId)
    return { result: false, msg }
  }
  for (let i = 0; i < ATTEMPTS; i++) {
    const user = await userRecord(ctx, userId)
    if (!user) return refused('用户不存在')
    if (!text(user.card_name)) return refused(NO_ACCOUNT)
    const fen = exactFen(req.nums)
    if (fen === null || fen < WITHDRAW_MIN_FEN || fen > WITHDRAW_MAX_FEN) return refused(BAD_AMOUNT)
    const before = await current(ctx, userId)
    if (fen > before.ledgerFen - before.frozenFen) return refused(NOT_ENOUGH)
    const { id } = await ctx.db.collection(WITHDRAW).add({
      user_id: userId,
      nums: fenToYuan(fen),
      card_id: text(user.card_id),
      card_name: text(user.card_name),
      card_bank: text(user.card_bank),
      status: 0,
      create_time: ctx.now(),
    })
    let won = false
    try {
      const { ledgerFen, frozenFen } = await current(ctx, userId)
      const { updated } = await ctx.db
        .collection(USERS)
        .where({ _id: userId, money_version: versionCond(ctx, user.money_version) })
        .update({ ...deriveBalances(ledgerFen, frozenFen), money_version: nextVersion(user.money_version) })
      won = updated === 1
    } finally {
      if (!won) {
        await ctx.db.collection(WITHDRAW).where({ _id: id, status: 0 }).remove()
        tookBack = true
      }
    }
    if (won) return { result: true, id }
    await pause(i)
  }
  return refused('账户繁忙，请稍后重试')
}

export interface Settlement {
  operator_id?: string
  trade_id?: string
  fail_reason?: string
  complete_time?: number
}

// A pending record moved out of `open`, with the entry the move books (or, when it books
// nothing, without the one that a settlement cut short by older code may have left), and the
// balances that follow: one transaction, so a crash leaves all of it or none. The move is the
// conditional update that a second settlement of the record finds already made.
async function settle(ctx: LedgerCtx, collection: string, id: string, open: Record<string, any>, patch: Record<string, any>, move: { entryId: string; entry: Booking | null; userId: string; balances: boolean }, done: string): Promise<Balances | null> {
  return ctx.db.transaction([collection, LEDGER, USERS], async (db) => {
    const tx: LedgerCtx = { db, now: ctx.now }
    if ((await db.collection(collection).where({ ...open, _id: id }).update(patch)).updated !== 1) throw new LedgerError('STATE', done)
    let changed = false
    if (move.entry) {
      try {
        await addEntry(tx, { ...move.entry, _id: move.entryId })
        changed = true
      } catch (e: any) {
        // booked by a settlement cut short before the move: it is this move's entry
        if (e?.code !== 'DUPLICATE_ID') throw e
      }
    } else changed = (await db.collection(LEDGER).doc(move.entryId).remove()).deleted > 0
    return move.balances || changed ? derive(tx, move.userId) : null
  })
}

// The back office's outcome of a pending request: 1 paid out (books the payout), 2 failed
// (books nothing). Every other move is refused. The payout entry's id is fixed by the request,
// so a request is paid out once.
export async function settleWithdraw(ctx: LedgerCtx, id: string, status: 1 | 2, s: Settlement = {}): Promise<Balances> {
  if (status !== 1 && status !== 2) throw new LedgerError('INVALID', '状态无效')
  if (typeof id !== 'string' || !id) throw new LedgerError('NOT_FOUND', '提现记录不存在')
  const req = (await ctx.db.collection(WITHDRAW).doc(id).get()).data[0]
  if (!req) throw new LedgerError('NOT_FOUND', '提现记录不存在')
  if (req.status !== 0) throw new LedgerError('STATE', '提现记录已处理')
  const patch: Record<string, any> = { status }
  if (typeof s.operator_id === 'string') patch.operator_id = s.operator_id
  if (typeof s.trade_id === 'string') patch.trade_id = s.trade_id
  if (typeof s.complete_time === 'number') patch.complete_time = s.complete_time
  else if (status === 1) patch.complete_time = ctx.now()
  if (status === 2 && typeof s.fail_reason === 'string') patch.fail_reason = s.fail_reason
  const payout = status === 1 ? { user_id: req.user_id, fen: -amountFen(req.nums), tags: WITHDRAW_TAG, order_id: id } : null
  // both outcomes change the balances: the request's amount is no longer held
  return (await settle(ctx, WITHDRAW, id, { status: 0 }, patch, { entryId: payoutId(id), entry: payout, userId: req.user_id, balances: true }, '提现记录已处理'))!
}

const payoutId = (withdrawId: string) => 'wd-' + withdrawId
const shareEntryId = (shareId: string) => 'share-' + shareId

export interface Share {
  user_id: string
  fen: number
  tags: string
  order_id?: string
}

// An income share of an order, pending until settled.
export async function bookShare(ctx: LedgerCtx, s: Share): Promise<string> {
  if (typeof s.user_id !== 'string' || !s.user_id) throw new LedgerError('INVALID', 'user_id 无效')
  if (!Number.isSafeInteger(s.fen)) throw new LedgerError('INVALID', '金额无效')
  const { id } = await ctx.db.collection(SHARES).add({
    user_id: s.user_id,
    nums: fenToYuan(s.fen),
    tags: typeof s.tags === 'string' ? s.tags : '',
    status: 0,
    create_time: ctx.now(),
    order_id: typeof s.order_id === 'string' ? s.order_id : '',
  })
  return id
}

const SETTLED = [1, '1', -1, '-1']

// A pending share settled (1: its money is booked into the ledger, once) or refunded (-1).
export async function settleShare(ctx: LedgerCtx, id: string, status: 1 | -1): Promise<void> {
  if (status !== 1 && status !== -1) throw new LedgerError('INVALID', '状态无效')
  const share = typeof id === 'string' && id ? (await ctx.db.collection(SHARES).doc(id).get()).data[0] : null
  if (!share) throw new LedgerError('NOT_FOUND', '收益记录不存在')
  const done = '收益已结算或已退款'
  if (SETTLED.includes(share.status)) throw new LedgerError('STATE', done)
  const entry = status === 1 ? { user_id: share.user_id, fen: amountFen(share.nums), tags: text(share.tags), order_id: text(share.order_id) } : null
  await settle(ctx, SHARES, id, { status: ctx.db.command.nin(SETTLED) }, { status }, { entryId: shareEntryId(id), entry, userId: share.user_id, balances: false }, done)
}
