// Region reads of the address form: the default district and a district's branch.
import { db } from '@/platform'
import { REGIONS } from '@/app/common/city'
import type { Cond } from '@/platform/cloud/protocol'

export const ADDRESSES = 'uni-id-address'

async function firstRegion(where: Cond): Promise<Record<string, any> | undefined> {
  const res = await db.collection(REGIONS).where(where).orderBy('address_sort', 'desc').orderBy('code', 'asc').limit(1).get()
  return res.data[0]
}

// A prefecture sub-station starts the form on its first district; a district on itself.
export async function defaultDistrict(current: string): Promise<string> {
  const child = await firstRegion({ parent_code: current })
  return child ? child.code : current
}

// The branch an address in this district belongs to: the district when it is an open
// sub-station, else its parent (one level up). null when a region is missing.
export async function branchOf(districtCode: string): Promise<{ code: string; name: string } | null> {
  if (!districtCode) return null
  const district = await firstRegion({ code: districtCode })
  if (!district) return null
  const branch = district.available === true ? district : await firstRegion({ code: district.parent_code ?? '' })
  return branch ? { code: branch.code, name: branch.name } : null
}
