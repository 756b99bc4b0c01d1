// The service-mall price rule, shared by the home strip, the group-buy page and the mall list.
const set = (v: unknown) => v !== undefined && v !== null && v !== ''
const nonZero = (v: unknown) => set(v) && Number(v) !== 0

export function mallPrice(item: Record<string, any>): string {
  const { price_min, price_max, price } = item || {}
  if (set(price_min) && price_min === price_max) return '￥' + price_min
  if (nonZero(price_min) && nonZero(price_max)) return '￥' + price_min + '~' + price_max
  return '￥' + (set(price) ? price : '')
}

// The struck-through old price, or "" when there is none.
export function mallOldPrice(item: Record<string, any>): string {
  return nonZero(item?.price_old) ? '￥' + item.price_old : ''
}
