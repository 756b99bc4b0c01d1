// A user's address region: a place of the `city` tree, named by its `code`.
import { db } from '@/platform'
import type { LevelLoader } from '@/app/components/region-cascader/levels'

export const PLACES = 'city'
export const PLACE_JOIN = { field: 'city_id', collection: PLACES, key: 'code', fields: ['code', 'name'] }

const under = (parent: string | null) => (parent === null ? { $or: [{ parent_code: { $exists: false } }, { parent_code: '' }, { parent_code: null }] } : { parent_code: parent })

// One level of the tree by `code`; a place of type 2 ends the choice.
export const placeLevel: LevelLoader = async (parent) => {
  const res = await db.collection(PLACES).where(under(parent)).field(['code', 'name', 'type']).orderBy('code', 'asc').get()
  return res.data.map((r: any) => (r.type === 2 ? { text: r.name, value: r.code } : { text: r.name, value: r.code, children: [] }))
}

export async function placeRecord(code: string): Promise<Record<string, any> | null> {
  const res = await db.collection(PLACES).where({ code }).field(['name', 'parent_code']).limit(1).get()
  return res.data[0] ?? null
}

// The joined place's name of a user record read with PLACE_JOIN ("" when none matches).
export const placeName = (u: Record<string, any> | null | undefined): string => (Array.isArray(u?.city_id) && u!.city_id[0] ? String(u!.city_id[0].name ?? '') : '')
