// The user centre's role rules: which record raises which role flag, the contract state of a
// staff role, the tags shown, and the values of the account box. Pure: the page feeds it records.

export type SignStatus = 0 | 1 | -1

// "2026-03-10", "2026-3-10" or "2026-03-10 08:00": the calendar day as written, or null.
function calendarDay(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // 2026-02-30 is no date
  const probe = new Date(y, mo - 1, d)
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return null
  return [y, mo, d]
}

// True when the end date's day is later than today's local day (a contract ending today has ended).
export function isDateGreaterThanToday(end: unknown, now: number): boolean {
  const day = calendarDay(end)
  if (!day) return false
  const t = new Date(now)
  const today = [t.getFullYear(), t.getMonth() + 1, t.getDate()]
  for (let i = 0; i < 3; i++) if (day[i] !== today[i]) return day[i] > today[i]
  return false
}

// 1 valid, -1 expired, missing or not a date.
export const contractState = (end: unknown, now: number): SignStatus => (isDateGreaterThanToday(end, now) ? 1 : -1)

// A district list that holds something (a missing list counts as empty).
export const hasCities = (list: unknown): boolean => Array.isArray(list) && list.length > 0

export interface RoleFlags {
  cityManager: boolean
  guanjia: boolean
  zhushou: boolean
  gongren: boolean
  qudao: boolean
  shop: boolean
  hexiao: boolean
}

export const noRoles = (): RoleFlags => ({ cityManager: false, guanjia: false, zhushou: false, gongren: false, qudao: false, shop: false, hexiao: false })

const TAGS: [keyof RoleFlags, string][] = [
  ['cityManager', '城市经理人'],
  ['guanjia', '社区管家'],
  ['zhushou', '社区助手'],
  ['gongren', '劳务精英'],
  ['qudao', '渠道商'],
  ['shop', '供应商'],
]

export function tagsOf(flags: RoleFlags): string[] {
  return ['普通用户', ...TAGS.filter(([f]) => flags[f]).map(([, text]) => text)]
}

// The balance as the state keeps it: two decimals, or 0 when there is none.
export function moneyState(v: unknown): string | 0 {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : 0
}

// What the account box shows of it: "0" for 0 or below.
export const moneyText = (v: string | number): string => (Number(v) > 0 ? String(v) : '0')

// The badge of a contract state: [icon name, colour].
export const SIGN_BADGE: Record<SignStatus, { icon: string; color: string }> = {
  0: { icon: 'question', color: '#ee0a24' },
  1: { icon: 'checked', color: '#07c160' },
  [-1]: { icon: 'info', color: '#ff976a' },
}
export const yesNoBadge = (yes: boolean) => (yes ? SIGN_BADGE[1] : SIGN_BADGE[0])

// The highest grade among the managed regions, from 0.
export function highestLevel(regions: { level?: unknown }[]): number {
  let top = 0
  for (const r of regions) {
    const l = Number(r.level)
    if (Number.isFinite(l) && l > top) top = l
  }
  return top
}

// The chosen managed region after a reload: the one with the same code, else the first.
export function keepChosen(list: { code?: unknown }[], chosenCode: string): number {
  if (!chosenCode) return 0
  const i = list.findIndex((r) => String(r.code ?? '') === chosenCode)
  return i < 0 ? 0 : i
}

// The districts the managed-region popup offers, with their place in the managed regions.
export const districtChoices = <T extends { type?: unknown }>(list: T[]): { region: T; index: number }[] =>
  list.map((region, index) => ({ region, index })).filter((x) => Number(x.region.type) === 2)
