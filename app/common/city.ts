// The current sub-station (storage key CITY_CURRENT) and region helpers shared by pages.
import { storage, nav, db } from '@/platform'
import type { KeyValueStore } from '@/platform/phone'
import type { Database } from '@/platform/cloud/types'

import { CITY_KEY } from './city-settings'

export { CITY_KEY }
export const REGIONS = 'open-city-china'

// The stored sub-station code; "" before the user has chosen one.
export function getCityCurrent(from: Pick<KeyValueStore, 'get'> = storage): string {
  const v = from.get(CITY_KEY)
  return v === undefined || v === null ? '' : String(v)
}

// Writes the choice and restarts the page stack, so no page keeps data of the old sub-station.
export function setCityCurrent(code: string, source?: string): Promise<unknown> {
  storage.set(CITY_KEY, code)
  return nav.relaunch(source === 'ucenter' ? '/pages/ucenter/ucenter' : '/pages/fuwu/fuwu')
}

// The prefecture city of a district: its first four digits followed by "00".
export const prefectureCode = (code: string): string => String(code || '').slice(0, 4) + '00'

// The first region record with this code, or null.
export async function readRegion(code: string, fields?: string[], from: Database = db): Promise<Record<string, any> | null> {
  let q = from.collection(REGIONS).where({ code: String(code ?? '') })
  if (fields) q = q.field(fields)
  const res = await q.limit(1).get()
  return res.data[0] ?? null
}

export interface RegionNode {
  code: string
  name: string
  parent_code?: string
  children: RegionNode[]
  [field: string]: any
}

// Builds province → city → district from a flat list, keeping the list's order at every level.
// A flagged region whose parent is not flagged becomes a root; roots without children are dropped.
export function buildRegionTree(rows: Record<string, any>[]): RegionNode[] {
  const byCode = new Map<string, RegionNode>()
  for (const r of rows) byCode.set(String(r.code), { ...r, code: String(r.code), name: String(r.name ?? ''), children: [] })
  const roots: RegionNode[] = []
  for (const r of rows) {
    const node = byCode.get(String(r.code))!
    const parent = r.parent_code ? byCode.get(String(r.parent_code)) : undefined
    if (parent && parent !== node) parent.children.push(node)
    else roots.push(node)
  }
  return roots.filter((p) => p.children.length > 0)
}

// The district of `code` in a tree, with its prefecture city, or null when it is not a district there.
export function findDistrict(tree: RegionNode[], code: string): { city: RegionNode; district: RegionNode } | null {
  if (!code) return null
  for (const province of tree)
    for (const city of province.children)
      for (const district of city.children) if (district.code === code) return { city, district }
  return null
}
