// The goods facts that the order rules, the stock check, the freight quote and the payment
// share: stock left, end of sale, the freight offer taken, the communities pages see.
import { readOne, type AdminDb } from './db'

export { readOne }

export const GOODS = 'goods'
export const MODELS = 'goods-model'
export const SHOPS = 'shop'
export const GOODS_ORDERS = 'goods-order'

// The flat freight a page uses while no quote has succeeded.
export const DEFAULT_FREIGHT_FEN = 2800

// The text the pages show for goods that can no longer be bought.
export const SOLD_OUT = '商品已售罄'

export const goodsMax = (g: Record<string, any>) => (typeof g.goods_max === 'number' && g.goods_max > 0 ? g.goods_max : 10)
export const stockLeft = (g: Record<string, any>) => goodsMax(g) - (typeof g.goods_sales === 'number' ? g.goods_sales : 0)
export const pastStopTime = (g: Record<string, any>, now: number) => typeof g.goods_stopTime === 'number' && now >= g.goods_stopTime

// Why the goods can no longer be ordered, or null.
export function notOrderable(g: Record<string, any> | null | undefined, now: number): string | null {
  if (!g) return '商品不存在'
  if (g.stop === true) return '商品已下架'
  if (pastStopTime(g, now)) return '商品已停售'
  if (stockLeft(g) < 1) return SOLD_OUT
  return null
}

export type Offer = { businessType?: unknown; fee?: unknown }

// The last positive fee of service type "1", else the last positive fee of type "2"; null when none.
export function pickOffer(offers: Offer[] | unknown): number | null {
  const list = Array.isArray(offers) ? (offers as Offer[]) : []
  const last = (type: string) => {
    let found: number | null = null
    for (const o of list) if (o && String(o.businessType) === type && Number(o.fee) > 0) found = Number(o.fee)
    return found
  }
  return last('1') ?? last('2')
}

// Communities that pages see: approved and not removed.
export const visibleCommunity = (c: Record<string, any> | null | undefined) => !!c && c.shenhe !== false && c.hidden !== true

// Counts `nums` units of the goods as sold, only while that keeps the sales within the stock:
// one conditional update, so two buyers of the last unit cannot both get it. False when the
// stock left is below `nums` (or the goods are gone).
export async function claimStock(db: AdminDb, goodsId: unknown, nums: number): Promise<boolean> {
  if (!Number.isInteger(nums) || nums < 1) return false
  const cmd = db.command
  // a retry only when the record changed shape meanwhile (its first sale, a new maximum)
  for (let attempt = 0; attempt < 5; attempt++) {
    const g = await readOne(db, GOODS, goodsId)
    if (!g || stockLeft(g) < nums) return false
    const where = {
      _id: g._id,
      goods_max: typeof g.goods_max === 'number' ? g.goods_max : cmd.exists(false),
      goods_sales: typeof g.goods_sales === 'number' ? cmd.lte(goodsMax(g) - nums) : cmd.exists(false),
    }
    const { updated } = await db.collection(GOODS).where(where).update({ goods_sales: cmd.inc(nums) })
    if (updated) return true
  }
  return false
}

// Gives back units claimed for a payment that could not be applied.
export async function releaseStock(db: AdminDb, goodsId: unknown, nums: number): Promise<void> {
  if (typeof goodsId !== 'string' || !goodsId || !Number.isInteger(nums) || nums < 1) return
  await db.collection(GOODS).doc(goodsId).update({ goods_sales: db.command.inc(-nums) })
}
