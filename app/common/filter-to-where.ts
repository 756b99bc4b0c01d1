// Column filters of a record table as one database condition: every filtered field at once.
// Texts are matched as literal text, never as patterns.
import type { Cond } from '@/platform/cloud/protocol'

export type FilterType = 'search' | 'select' | 'range' | 'date' | 'timestamp'
export interface ColumnFilter {
  type: FilterType
  value: any
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
const pair = (v: unknown): [any, any] | null => (Array.isArray(v) && v.length === 2 && !empty(v[0]) && !empty(v[1]) ? [v[0], v[1]] : null)
const dateMs = (v: unknown): number => (typeof v === 'number' ? v : new Date(v as any).getTime())

// One entry per filtered field; an empty record when nothing is filtered.
export function filterToWhere(filters: Record<string, ColumnFilter | undefined>): Cond {
  const where: Cond = {}
  for (const [field, f] of Object.entries(filters)) {
    if (!f || empty(f.value)) continue
    switch (f.type) {
      case 'search':
        if (typeof f.value === 'string' && f.value !== '') where[field] = { $contains: { text: f.value, ci: false } }
        break
      case 'select':
        if (Array.isArray(f.value) && f.value.length) where[field] = { $in: f.value }
        break
      case 'range': {
        const r = pair(f.value)
        if (r) where[field] = { $gte: Number(r[0]), $lte: Number(r[1]) }
        break
      }
      case 'date': {
        const r = pair(f.value)
        if (r && Number.isFinite(dateMs(r[0])) && Number.isFinite(dateMs(r[1]))) where[field] = { $gte: dateMs(r[0]), $lte: dateMs(r[1]) }
        break
      }
      case 'timestamp': {
        const r = pair(f.value)
        if (r) where[field] = { $gte: Number(r[0]), $lte: Number(r[1]) }
        break
      }
    }
  }
  return where
}
