// Community directory and landing page: pictures, steward labels and the listing read.
import { db } from '@/platform'
import type { Cond } from '@/platform/cloud/protocol'
import star1 from './img/star-1.svg'
import star2 from './img/star-2.svg'
import star3 from './img/star-3.svg'
import star4 from './img/star-4.svg'
import star5 from './img/star-5.svg'
import avatar from './img/avatar.svg'
import bg1 from './img/bg-1.svg'
import bg2 from './img/bg-2.svg'
import bg3 from './img/bg-3.svg'
import bg4 from './img/bg-4.svg'
import bg5 from './img/bg-5.svg'
import qunTitle from './img/qun-title.svg'
import contact from './img/contact.svg'

export const pics = { avatar, background: [bg1, bg2, bg3, bg4, bg5], qunTitle, contact }

const STARS = [star1, star2, star3, star4, star5]

// A missing or zero rating shows as 1.
export function starPic(star: unknown): string {
  const n = Math.round(Number(star)) || 1
  return STARS[Math.min(5, Math.max(1, n)) - 1]
}

// Whole up to five characters, else the first five and "...".
export function shortNickname(nickname: unknown): string {
  const chars = Array.from(String(nickname ?? ''))
  return chars.length > 5 ? chars.slice(0, 5).join('') + '...' : chars.join('')
}

// CITY_CURRENT holds a district code, or a prefecture code ("xxxx00") after the address form's switch.
export function subStationCond(code: string): Cond {
  return /^\d{4}00$/.test(code) ? { city: code } : { city_code: code }
}

// The communities of the sub-station whose steward is found, in the order read.
export async function readDirectory(city: string, keyword: string): Promise<any[]> {
  const cmd = db.command
  const where: Cond = { ...subStationCond(city), $and: [{ hehuoren_id: cmd.exists(true) }, { hehuoren_id: cmd.neq('') }] }
  if (keyword) where.name = cmd.contains(keyword)
  const res = await db
    .collection('shequ')
    .where(where)
    .field(['name', 'images'])
    .join('hehuoren_id', 'uni-id-users', { fields: ['_id', 'nickname', 'star'] })
    .get()
  return res.data.filter((s: any) => Array.isArray(s.hehuoren_id) && s.hehuoren_id.length > 0).map((s: any) => ({ ...s, steward: s.hehuoren_id[0] }))
}

export const SEARCH_RULES = {
  rules: [
    { required: true, errorMessage: '请输入小区名' },
    { minLength: 2, maxLength: 10, errorMessage: '小区长度在 {minLength} 到 {maxLength} 个字符' },
  ],
}
