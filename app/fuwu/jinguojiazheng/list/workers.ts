// Featured workers: the sub-station's and the nationwide ones whose worker contract runs,
// each with the place of its sub-station.
import { clock, db } from '@/platform'

const REGIONS = 'open-city-china'

// A contract runs through the day before its end date (year-month-day, local midnight).
export function contractRuns(endDate: unknown, now: number): boolean {
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(String(endDate ?? ''))
  if (!m) return false
  return now < new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
}

// "<province without 省 and 自治区>·<prefecture up to its first 市>"
export function placeText(province: string, prefecture: string): string {
  return province.replace(/省/g, '').replace(/自治区/g, '') + '·' + prefecture.split('市')[0]
}

// the sub-station's workers first; one featured both ways stays among them
export function mergeFeatured(local: any[], nationwide: any[]): any[] {
  const seen = new Set<string>()
  return [...local, ...nationwide].filter((r) => !seen.has(r._id) && seen.add(r._id))
}

async function regionsByCode(codes: string[]): Promise<Map<string, any>> {
  const wanted = [...new Set(codes.filter(Boolean))]
  if (!wanted.length) return new Map()
  const res = await db.collection(REGIONS).where({ code: db.command.in(wanted) }).field(['code', 'name', 'parent_code']).get()
  return new Map(res.data.map((r: any) => [String(r.code), r]))
}

// The place of each sub-station code, "" where a region is missing or the reads fail.
export async function placesOf(codes: string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  try {
    const districts = await regionsByCode(codes)
    const prefectures = await regionsByCode([...districts.values()].map((d) => String(d.parent_code ?? '')))
    const provinces = await regionsByCode([...prefectures.values()].map((p) => String(p.parent_code ?? '')))
    for (const code of codes) {
      const prefecture = prefectures.get(String(districts.get(code)?.parent_code ?? ''))
      const province = prefecture && provinces.get(String(prefecture.parent_code ?? ''))
      out.set(code, province ? placeText(String(province.name ?? ''), String(prefecture.name ?? '')) : '')
    }
  } catch (e) {
    console.warn('worker places failed', e)
  }
  return out
}

export async function readFeatured(cityCode: string): Promise<any[]> {
  const jinguo = () => db.collection('jinguo')
  const [local, nationwide] = await Promise.all([
    jinguo().where({ cityCode, zhanshi: true }).orderBy('sort', 'desc').get(),
    jinguo().where({ quanguo: true, zhanshi: true }).orderBy('sort', 'desc').get(),
  ])
  const kept: any[] = []
  // one signing-order read after another
  for (const r of mergeFeatured(local.data, nationwide.data)) {
    const sign = await db.collection('sign-order').where({ userId: String(r.user_id ?? ''), types: 'gongren' }).field(['contractEndDate']).limit(1).get()
    if (contractRuns(sign.data[0]?.contractEndDate, clock.now())) kept.push(r)
  }
  const places = await placesOf(kept.map((r) => String(r.cityCode ?? '')))
  return kept.map((r) => ({ ...r, place: places.get(String(r.cityCode ?? '')) ?? '' }))
}
