// The buyer's addresses as the goods detail page uses them: the list with the prefecture and
// district names of service addresses, the row text, the courier destination, the community
// and sub-station of an order, and a new delivery address from the chat platform's picker.
import { db } from '@/platform'
import { readRegion } from '../common/city'

const ADDRESSES = 'uni-id-address'
const FIELDS = ['_id', 'is_default', 'user_id', 'name', 'mobile', 'address', 'shequ_id', 'isShequ', 'cityStr', 'wxProvinceName', 'wxCityName', 'wxCountyName']
const COMMUNITY_FIELDS = ['_id', 'name', 'hehuoren_id', 'city_code']

export interface Community {
  _id: string
  name?: string
  hehuoren_id?: string
  city_code?: string
}

export interface MallAddress {
  _id: string
  name?: string
  mobile?: string
  address?: string
  isShequ?: boolean
  cityStr: string
  // the joined community: a list holding it, or empty
  shequ_id?: Community[] | string
  wxProvinceName?: string
  wxCityName?: string
  wxCountyName?: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// The community of a service address, when it has one that exists.
export function communityOf(d: MallAddress | undefined): Community | null {
  if (!d || d.isShequ !== true || !Array.isArray(d.shequ_id)) return null
  return d.shequ_id[0] ?? null
}

// "<cityStr>-<community>-<address>(<name>,<mobile>)", each leading part only when present.
export function addressRow(d: MallAddress): string {
  const c = communityOf(d)
  return (d.cityStr ? d.cityStr + '-' : '') + (c ? text(c.name) + '-' : '') + text(d.address) + '(' + text(d.name) + ',' + text(d.mobile) + ')'
}

// Prefecture name + district name of a community, from its district's region.
async function cityStrOf(community: Community): Promise<string> {
  const res = await db.collection('shequ').where({ _id: community._id }).field(['_id', 'city_code']).join('city_code', 'open-city-china', { key: 'code', fields: ['code', 'parent_code', 'name'] }).get()
  const district = res.data[0]?.city_code?.[0]
  if (!district) return ''
  const parent = await readRegion(district.parent_code, ['code', 'name'])
  return parent ? text(parent.name) + text(district.name) : ''
}

// All the buyer's addresses, newest first. A service address without `cityStr` gets it worked out
// and stored, one address after another; a delivery address has none.
export async function readAddresses(userId: string): Promise<MallAddress[]> {
  const res = await db
    .collection(ADDRESSES)
    .where({ user_id: userId })
    .field(FIELDS)
    .join('shequ_id', 'shequ', { fields: COMMUNITY_FIELDS })
    .orderBy('_id', 'desc')
    .get()
  const list: MallAddress[] = res.data.map((d: any) => ({ ...d, cityStr: d.isShequ === true ? text(d.cityStr) : '' }))
  for (const d of list) {
    const c = communityOf(d)
    if (!c || d.cityStr) continue
    try {
      const s = await cityStrOf(c)
      if (!s) continue
      d.cityStr = s
      await db.collection(ADDRESSES).doc(d._id).update({ cityStr: s })
    } catch (e) {
      console.warn('address place not stored', d._id, e)
    }
  }
  return list
}

export interface Place {
  province: string
  city: string
  district: string
  address: string
}

// Where the courier delivers: a service address by its community's district, city and
// province (the street text is not sent); any other address by the picker's names.
export async function destinationOf(d: MallAddress): Promise<Place> {
  const c = communityOf(d)
  if (!c) return { province: text(d.wxProvinceName), city: text(d.wxCityName), district: text(d.wxCountyName), address: text(d.address) }
  const district = await readRegion(text(c.city_code), ['code', 'parent_code', 'name'])
  const city = district ? await readRegion(text(district.parent_code), ['code', 'parent_code', 'name']) : null
  const province = city ? await readRegion(text(city.parent_code), ['code', 'name']) : null
  const [p, ci, di] = [text(province?.name), text(city?.name), text(district?.name)]
  return { province: p, city: ci, district: di, address: p + ci + di + text(c.name) }
}

export interface OrderPlace {
  user_address: string
  shequ_id: string
  guanjia_id: string
  city: string
}

const placeOfCommunity = (c: Community) => ({ shequ_id: c._id, guanjia_id: text(c.hehuoren_id), city: text(c.city_code) })

// The community and sub-station of an order: the service address's own community, else the
// buyer's first bound community, else none and the current sub-station.
export async function orderPlaceOf(d: MallAddress, userId: string, currentCity: string): Promise<OrderPlace> {
  const own = communityOf(d)
  if (own) return { user_address: d.cityStr + text(own.name) + text(d.address), ...placeOfCommunity(own) }
  const res = await db.collection('uni-id-users').where({ _id: userId }).field(['_id', 'shequ']).join('shequ', 'shequ', { fields: COMMUNITY_FIELDS }).get()
  const bound = res.data[0]?.shequ
  const first = Array.isArray(bound) ? bound[0] : null
  if (first) return { user_address: text(d.address), ...placeOfCommunity(first) }
  return { user_address: text(d.address), shequ_id: '', guanjia_id: '', city: currentCity }
}

// A delivery address from the chat platform's picker, added for the buyer; answers it as listed.
export async function addPickedAddress(userId: string, picked: Record<string, any>): Promise<MallAddress> {
  const record = {
    is_default: false,
    user_id: userId,
    name: text(picked.userName),
    mobile: text(picked.telNumber),
    address: text(picked.provinceName) + text(picked.cityName) + text(picked.countyName) + text(picked.detailInfo),
    shequ_id: '',
    city: '',
    cityName: text(picked.countyName),
    isShequ: false,
    wxProvinceName: text(picked.provinceName),
    wxCityName: text(picked.cityName),
    wxCountyName: text(picked.countyName),
  }
  const { id } = await db.collection(ADDRESSES).add(record)
  return { ...record, _id: id, shequ_id: [], cityStr: '' }
}
