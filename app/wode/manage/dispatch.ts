// The dispatch page's own rules: status labels, row texts and the order export sheet's cells.
import type { Cond } from '@/platform/cloud/protocol'
import type { Database } from '@/platform/cloud/types'
import { $p as p } from '../../common/p'

export type Order = { _id: string; [k: string]: any }

const STATUS: Record<number, [string, string]> = {
  0: ['待分配', '#cf0000'],
  1: ['已分配', '#ffaa00'],
  2: ['已完成', '#30BD00'],
  3: ['已评价', '#30BD00'],
  [-1]: ['已取消', '#b3b3b3'],
}
const OTHER: [string, string] = ['其他', '#55aaff']

// Label, colour and the note shown with it.
export function statusOf(o: Record<string, any>): { label: string; color: string; note: string } {
  const [label, color] = STATUS[o.status as number] ?? OTHER
  const note = o.status === 1 ? o.fenpei_mark : o.status === -1 ? o.cancel_mark : ''
  return { label, color, note: typeof note === 'string' ? note : '' }
}

export const TABS = ['全部', '待分配', '已分配', '已完成', '已取消']
const TAB_STATUS: (number | undefined)[] = [undefined, 0, 1, 2, -1]

// The list's condition: the sub-stations always; a keyword (matched as literal text) or the tab.
export function listCondition(cities: string[], tab: number, keyword: string): Cond {
  const city = { $in: cities }
  if (keyword) {
    return { city, $or: ['user_mobile', 'user_name', 'user_address', 'shequ_name'].map((f) => ({ [f]: { $contains: { text: keyword, ci: false } } })) }
  }
  const status = TAB_STATUS[tab]
  return status === undefined ? { city } : { city, status }
}

export const ORDERS = 'uni-id-base-order'

// The list's count and one of its pages, the newest first, each with its sub-station's and
// community's name; the page asks both together, so they travel as one request.
export const countOrders = async (db: Database, where: Cond): Promise<number> => (await db.collection(ORDERS).where(where).count()).total

export async function orderPage(db: Database, where: Cond, cities: string[], skip: number, limit: number): Promise<Order[]> {
  const res = await db
    .collection(ORDERS)
    .where(where)
    .join('city', 'open-city-china', { key: 'code', fields: ['code', 'name'], where: { code: db.command.in(cities) } })
    .join('shequ_id', 'shequ', { fields: ['_id', 'name'] })
    .orderBy('create_time', 'desc')
    .skip(skip)
    .limit(limit)
    .get()
  return res.data
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// The joined sub-station of a read order (the join puts a list in place of `city`).
export const stationOf = (o: Record<string, any>): { code: string; name: string } => {
  const r = Array.isArray(o.city) ? o.city[0] : null
  return { code: text(r?.code ?? (typeof o.city === 'string' ? o.city : '')), name: text(r?.name) }
}

export const hasCommunity = (o: Record<string, any>): boolean => (Array.isArray(o.shequ_id) ? o.shequ_id.length > 0 : text(o.shequ_id) !== '')

export function rowContent(o: Record<string, any>): string {
  return `[${stationOf(o).name}][${text(o.item_types_name)}]${text(o.shequ_name)}${text(o.user_address)} ${text(o.user_name)} ${text(o.user_mobile)}`
}

export function contactLine(o: Record<string, any>): string {
  return `[${stationOf(o).name}]${text(o.shequ_name)} - ${text(o.user_address)} ${text(o.user_name)} ${text(o.user_mobile)}`
}

// ---- the order export sheet

export const SHEET_HEADER = ['日期', '订单ID', '区县', '区县代码', '服务大类', '服务子类', '地址', '联系人', '电话', '备注', '备注图片', '状态', '订单总金额', '服务费', '材料费']
export const MAX_RANGE_DAYS = 30
// the export reads the month's orders this many at a time
export const EXPORT_PAGE = 10
const DAY = 86400000

export function exportStatus(status: unknown): string {
  if (status === 0 || status === 1) return '已下单，未付款'
  if (status === 2 || status === 4 || status === 5 || status === 6) return '已付款，未评价'
  if (status === 3) return '已付款，已评价'
  if (status === -1) return '已取消'
  return '未知'
}

type Cell = string | number | null
const cell = (v: unknown): Cell => (v === undefined || v === null ? null : typeof v === 'number' ? (Number.isFinite(v) ? v : null) : String(v))

export function sheetRow(o: Record<string, any>, names: Record<string, string>): Cell[] {
  const imgs = Array.isArray(o.remark_imgs) ? o.remark_imgs.map((x: any) => text(x?.url) + '\n').join('') : '无'
  const address = text(o.shequ_name) ? text(o.shequ_name) + text(o.user_address) : text(o.user_address)
  return [
    typeof o.create_time === 'number' ? p.timeFormat(o.create_time) : null,
    o._id,
    o.city in names ? names[o.city] : null,
    cell(o.city),
    cell(o.item_name),
    cell(o.item_types_name),
    address,
    cell(o.user_name),
    cell(o.user_mobile),
    cell(o.remark),
    imgs,
    exportStatus(o.status),
    cell(o.total_fee),
    cell(o.fuwu_fee),
    cell(o.cailiao_fee),
  ]
}

// Local calendar days as "YYYY-MM-DD" and their midnights.
export const dayText = (ms: number) => p.dateFormat(ms)
export function midnight(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}
export const nextMidnight = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d + 1).getTime()
}
// whole days from the first to the last (daylight saving leaves an hour either way)
export const rangeDays = (first: string, last: string): number => Math.round((midnight(last) - midnight(first)) / DAY)
export const defaultRange = (now: number): [string, string] => [dayText(now - MAX_RANGE_DAYS * DAY), dayText(now)]
