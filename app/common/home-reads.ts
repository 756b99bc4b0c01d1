// The home tab's first reads (banners, menu, the sub-station's hot services). The page makes
// them on load; the browser's early script starts the same reads while the app still loads.
import { db } from '@/platform'
import type { CloudClient, Database } from '@/platform/cloud/types'
import type { KeyValueStore } from '@/platform/phone'
import { getCityCurrent, readRegion } from './city'
import { DEFAULT_CITY_CODE } from './home-settings'
import { HOT_REGION_FIELDS } from './home-first-reads'

export { HOT_REGION_FIELDS }

// the sub-station the home tab shows: the stored one, else the default
export const homeCity = (from?: Pick<KeyValueStore, 'get'>): string => getCityCurrent(from) || DEFAULT_CITY_CODE

export const swiperQuery = (code: string, from: Database = db) =>
  from
    .collection('swiper')
    .where({ index: true, $or: [{ city_list: code }, { city_list: [] }] })
    .limit(4)

export const menuQuery = (code: string, from: Database = db) => from.collection('index-menu').where({ isShow: true, city_list: code }).orderBy('sort', 'desc').limit(8)

export interface HomeReads {
  // settles once the three have answered; a failure is the page's to see when it asks
  all: Promise<unknown>
  banners: Promise<{ data: any[] }>
}

export function startHomeReads(cloud: CloudClient, code: string): HomeReads {
  let reads: Promise<unknown>[] = []
  cloud.early(() => {
    reads = [swiperQuery(code, cloud.db).get(), menuQuery(code, cloud.db).get(), readRegion(code, HOT_REGION_FIELDS, cloud.db)]
  })
  return { all: Promise.allSettled(reads), banners: reads[0] as Promise<{ data: any[] }> }
}
