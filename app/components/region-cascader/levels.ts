// The region tree (`open-city-china`) one level at a time along `parent_code`; a loader answers
// the children of one region (null: the top level) at a depth counted from 1.
import { db } from '@/platform'
import type { Cond } from '@/platform/cloud/protocol'
import { REGIONS } from '@/app/common/city'

export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

export type LevelLoader = (parentCode: string | null, depth: number) => Promise<RegionOption[]>

const DISTRICT = 2

// top-level regions store no parent at all, an empty one or null
const under = (parentCode: string | null): Cond =>
  parentCode === null ? { $or: [{ parent_code: { $exists: false } }, { parent_code: '' }, { parent_code: null }] } : { parent_code: parentCode }

// an empty `children` tells the cascader the option opens another level
const option = (r: any, leaf: boolean): RegionOption => (leaf ? { text: r.name, value: r.code } : { text: r.name, value: r.code, children: [] })

// Every region by `code`, down to `levels` levels.
export function everyRegion(levels: number): LevelLoader {
  return async (parentCode, depth) => {
    const res = await db.collection(REGIONS).where(under(parentCode)).field(['code', 'name']).orderBy('code', 'asc').get()
    return res.data.map((r: any) => option(r, depth >= levels))
  }
}

// The regions the address form offers: marked `address_select`, by `address_sort` (highest
// first) then `code`; districts are leaves.
export const addressRegions: LevelLoader = async (parentCode) => {
  const res = await db
    .collection(REGIONS)
    .where({ $and: [{ address_select: true }, under(parentCode)] })
    .field(['code', 'name', 'type'])
    .orderBy('address_sort', 'desc')
    .orderBy('code', 'asc')
    .get()
  return res.data.map((r: any) => option(r, r.type === DISTRICT))
}
