// Page utilities, installed on every page as $p: date formats, order-status labels and
// colours, the community name of an address, and two navigation shortcuts for templates.
import { nav } from '../../platform'

export type StatusPair = [label: string, color: 'orange' | 'red' | 'green' | 'blue' | 'gray']

const pad = (n: number) => String(n).padStart(2, '0')

// A time as records hold it (ms, a Date, date text, ms as text); null when missing or unreadable.
function toDate(time: any): Date | null {
  if (time === null || time === undefined || time === '') return null
  const d = time instanceof Date ? time : new Date(typeof time === 'string' && /^\s*\d+\s*$/.test(time) ? Number(time) : time)
  return Number.isNaN(d.getTime()) ? null : d
}

// the parts of a time; all empty for a missing or unreadable one, so nothing shows "NaN"
function parts(time: any) {
  const d = toDate(time)
  if (!d) return null
  return {
    y: String(d.getFullYear()),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    h: pad(d.getHours()),
    mi: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  }
}

const ORDER: Record<number, StatusPair> = {
  0: ['待分配', 'orange'],
  1: ['服务中', 'orange'],
  2: ['待评价', 'red'],
  3: ['已完成', 'green'],
  4: ['退款审核中', 'orange'],
  5: ['已退款', 'green'],
  6: ['退款失败', 'blue'],
  [-1]: ['已取消', 'gray'],
}

// goods-order labels by kind: 2 courier delivery, 3 shop voucher, anything else community pickup
const GOODS_COMMON: Record<number, StatusPair> = {
  0: ['待付款', 'orange'],
  1: ['待付款', 'orange'],
  6: ['已退款', 'green'],
  7: ['退款失败', 'blue'],
  [-1]: ['已取消', 'gray'],
}
const GOODS: Record<'2' | '3' | 'other', Record<number, StatusPair>> = {
  '2': { ...GOODS_COMMON, 2: ['待发货', 'red'], 3: ['已发货', 'green'], 4: ['已签收', 'orange'], 5: ['退款中', 'orange'] },
  '3': { ...GOODS_COMMON, 2: ['待消费', 'red'], 4: ['已核销', 'orange'], 5: ['退款审核中', 'orange'] },
  other: { ...GOODS_COMMON, 2: ['待发货', 'red'], 3: ['待领取', 'green'], 4: ['已签收', 'orange'], 5: ['退款审核中', 'orange'] },
}

function row<T>(table: Record<number, T>, status: unknown): T | undefined {
  // only the very number matches: the text "2" is no status
  return typeof status === 'number' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined
}

export const $p = {
  back(): void {
    nav.back()
  },

  click(url: string, kind: string): void {
    if (kind === 'navigateTo') nav.open(url)
    else if (kind === 'switchTab') nav.switchTab(url)
  },

  getShequNameByDizhi(dizhi: { shequ_id?: any; shequ_name?: string } | null | undefined): string {
    const sq = dizhi?.shequ_id
    const none = !sq || (Array.isArray(sq) && sq.length === 0)
    if (none) return dizhi?.shequ_name || '其他小区'
    return Array.isArray(sq) ? (sq[0]?.name ?? '') : ''
  },

  // each answers "" for a missing or unreadable time
  dateFormat(time: any): string {
    const p = parts(time)
    return p ? `${p.y}-${p.m}-${p.d}` : ''
  },

  dateFormat2(time: any): string {
    const p = parts(time)
    return p ? `${p.m}-${p.d}` : ''
  },

  timeFormat(time: any): string {
    const p = parts(time)
    return p ? `${p.y}-${p.m}-${p.d} ${p.h}:${p.mi}:${p.s}` : ''
  },

  orderStatus(status: unknown): StatusPair {
    return (row(ORDER, status) ?? ['待分配', 'orange']).slice() as StatusPair
  },

  orderStatus2(status: unknown, kind: unknown): StatusPair {
    const k = String(kind)
    const table = k === '2' ? GOODS['2'] : k === '3' ? GOODS['3'] : GOODS.other
    return (row(table, status) ?? ['待付款', 'orange']).slice() as StatusPair
  },
}

export type PageUtils = typeof $p
