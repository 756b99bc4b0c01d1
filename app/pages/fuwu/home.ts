// Pure rules of the home tab: hot services, menu cells, news titles, channel keys.
import { PARTNER_APP_CITIES, QUDAO_TTL_MS } from '@/app/common/home-settings'

// The hot-service ids of a region, or null when its grade shows no strip.
// Only an absent `hotMenu` falls back to the defaults; an empty list shows nothing.
export function hotIds(region: Record<string, any> | null, defaults: string[]): string[] | null {
  if (!region || !(Number(region.level) > 0)) return null
  const menu = region.hotMenu
  if (menu === undefined || menu === null) return defaults.slice()
  return Array.isArray(menu) ? menu.map(String) : []
}

// Records in the order of the list; ids without a record are left out.
export function arrangeHot<T extends { _id: string }>(ids: string[], records: T[]): T[] {
  const byId = new Map(records.map((r) => [r._id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is T => !!r)
}

// 3 in the partner-app sub-stations (so the partner-app cell fits), else 4: the last index shown.
export const hotNumFor = (code: string) => (PARTNER_APP_CITIES.includes(code) ? 3 : 4)

export const EGG_CELL = { egg: true, title: '鸡蛋领取' }

// While points are on, the eighth cell gives way to the egg-coupon cell.
export function menuCells<T>(menu: T[], isScores: boolean): (T | typeof EGG_CELL)[] {
  const cells: (T | typeof EGG_CELL)[] = menu.slice()
  if (isScores && cells.length >= 8) cells[7] = EGG_CELL
  return cells
}

// The title cut so that label and title together take at most 20 characters.
export function newsTitle(post: { title?: string; shequName?: string }): string {
  const room = 20 - String(post.shequName ?? '').length
  return room > 0 ? String(post.title ?? '').slice(0, room) : ''
}

export function hotLabel(t: { shortName?: string; types?: string }): string {
  return t.shortName ? t.shortName : String(t.types ?? '').slice(0, 5)
}

// The storage entries of a channel link, or null when the user is no channel partner.
export function qudaoEntries(id: string, user: Record<string, any> | null, now: number): [string, any][] | null {
  if (!user || !user.qudao) return null
  const entries: [string, any][] = [
    ['QUDAO', id],
    ['QUDAO_EXPIRED_TIME', now + QUDAO_TTL_MS],
    ['QUDAO_TYPE', user.qudao_type ?? ''],
  ]
  if (user.qudao_type === 'mch') entries.push(['QUDAO_MCHID', user.qudao_mchid ?? ''], ['QUDAO_MCHNAME', user.qudao_mchname ?? ''])
  return entries
}
