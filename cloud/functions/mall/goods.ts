// The goods facts that the stock check, the freight quote, the order check and the payment
// share: stock left, end of sale, the price of a quantity and the freight offer taken.
import type { AdminDb } from '../types'

export const GOODS = 'goods'
export const MODELS = 'goods-model'
export const SHOPS = 'shop'
export const GOODS_ORDERS = 'goods-order'

// The flat freight a page uses while no quote has succeeded.
export const DEFAULT_FREIGHT_FEN = 2800

export const goodsMax = (g: Record<string, any>) => (typeof g.goods_max === 'number' && g.goods_max > 0 ? g.goods_max : 10)
export const stockLeft = (g: Record<string, any>) => goodsMax(g) - (typeof g.goods_sales === 'number' ? g.goods_sales : 0)
export const pastStopTime = (g: Record<string, any>, now: number) => typeof g.goods_stopTime === 'number' && now >= g.goods_stopTime

// Why the goods can no longer be ordered, or null.
export function notOrderable(g: Record<string, any> | null | undefined, now: number): string | null {
  if (!g) return '商品不存在'
  if (g.stop === true) return '商品已下架'
  if (pastStopTime(g, now)) return '商品已停售'
  if (stockLeft(g) < 1) return '商品已售罄'
  return null
}

// Yuan → whole fen, away from the float noise of x.xx5.
export const fen = (yuan: number) => Math.round(Number((yuan * 100).toFixed(6)))

// nums × price, and nums × price + freight, each rounded once to the fen.
export function amountsFen(price: number, nums: number, freightFen: number): { goods: number; total: number } {
  return { goods: fen(nums * price), total: fen(nums * price + freightFen / 100) }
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

export async function readOne(db: AdminDb, collection: string, id: unknown): Promise<Record<string, any> | null> {
  if (typeof id !== 'string' || !id) return null
  return (await db.collection(collection).doc(id).get()).data[0] ?? null
}
