// Freight quotes the cloud gave, kept on the server: a goods order may carry only a freight
// that was quoted to its buyer for its goods, model, quantity and address (or the flat default).
import type { AdminDb } from './db'

// no rules file: clients can neither read nor write it
export const QUOTES = '_mall_freight_quote'
const TTL_MS = 24 * 3600_000

export interface QuoteKey {
  user_id: string
  goods_id: string
  model_id: string
  nums: number
  dizhi_id: string
}

export async function keepQuote(db: AdminDb, key: QuoteKey, feeFen: number, now: number): Promise<void> {
  await db.collection(QUOTES).add({ ...key, fee_fen: feeFen, create_time: now })
}

export async function wasQuoted(db: AdminDb, key: QuoteKey, feeFen: number, now: number): Promise<boolean> {
  const { total } = await db
    .collection(QUOTES)
    .where({ ...key, fee_fen: feeFen, create_time: db.command.gte(now - TTL_MS) })
    .count()
  return total > 0
}
