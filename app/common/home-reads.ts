// The home tab's first reads (banners, menu, the sub-station's hot services). The page makes
// them on load; the browser entry starts the same reads while the page's code is still loading.
import { cloud, db } from '@/platform'
import { getCityCurrent, readRegion } from './city'
import { DEFAULT_CITY_CODE } from './home-settings'

export const HOT_REGION_FIELDS = ['level', 'hotMenu']

// the sub-station the home tab shows: the stored one, else the default
export const homeCity = (): string => getCityCurrent() || DEFAULT_CITY_CODE

export const swiperQuery = (code: string) =>
  db
    .collection('swiper')
    .where({ index: true, $or: [{ city_list: code }, { city_list: [] }] })
    .limit(4)

export const menuQuery = (code: string) => db.collection('index-menu').where({ isShow: true, city_list: code }).orderBy('sort', 'desc').limit(8)

// Settles once the three have answered; a failure is the page's to see when it asks.
export function startHomeReads(): Promise<unknown> {
  const code = homeCity()
  let reads: Promise<unknown>[] = []
  cloud.early(() => {
    reads = [swiperQuery(code).get(), menuQuery(code).get(), readRegion(code, HOT_REGION_FIELDS)]
  })
  return Promise.allSettled(reads)
}
