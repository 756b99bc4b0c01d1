// The home tab's first reads as plain requests, the very ones the home page's queries make
// (home-reads.ts; a test holds them equal). The build names them, for the sub-station used
// before one is chosen, in the entry page, so that the browser asks for them before any script
// has run. They are public: the cloud answers them signed out.
import type { DbRequest } from '../../platform/cloud/protocol'

// the home tab's address: the entry page of the app
export const HOME_ROUTE = 'pages/fuwu/fuwu'
// the addresses that open it: the site's root too
export const HOME_PATHS = ['', HOME_ROUTE]

export const HOT_REGION_FIELDS = ['level', 'hotMenu']

export const homeFirstRequests = (code: string): DbRequest[] => [
  { op: 'get', collection: 'swiper', where: { index: true, $or: [{ city_list: code }, { city_list: [] }] }, limit: 4 },
  { op: 'get', collection: 'index-menu', where: { isShow: true, city_list: code }, orderBy: [['sort', 'desc']], limit: 8 },
  { op: 'get', collection: 'open-city-china', where: { code }, fields: HOT_REGION_FIELDS, limit: 1 },
]
