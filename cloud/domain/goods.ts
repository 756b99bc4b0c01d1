// The goods facts that the order rules, the stock check, the freight quote and the payment
// share: stock left, end of sale, the freight offer taken, the communities pages see.
export { readOne } from './db'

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
