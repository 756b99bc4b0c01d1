// The courier's freight quote, as a sandbox: deterministic from the sender's and the
// receiver's places and the weight, and able to refuse like the courier does.
import type { AdminDb } from '../../domain/db'
import { readOne, visibleCommunity, GOODS, MODELS, SHOPS } from '../../domain/goods'
import { fen } from '../../domain/money'

export interface Place {
  province: string
  city: string
  district: string
  address: string
}

export type Quote = { result: true; msg: { msgData: { deliverTmDto: { businessType: string; fee: number }[] } } } | { result: false; msg: string }

const MAX_KG = 300
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function placeOf(v: unknown): Place {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  return { province: text(o.province), city: text(o.city), district: text(o.district), address: text(o.address) }
}

// First kilogram by zone, then each further started kilogram; the standard service ("2")
// costs four fifths of the express one ("1").
export function courierQuote(src: Place, dest: Place, weightKg: number): Quote {
  if (!src.province || !src.city) return { result: false, msg: '寄件地址不完整，无法计算运费' }
  if (!dest.province || !dest.city || !dest.address) return { result: false, msg: '收件地址不完整，无法计算运费' }
  if (!Number.isFinite(weightKg) || weightKg < 0) return { result: false, msg: '商品重量有误' }
  if (weightKg > MAX_KG) return { result: false, msg: '超出快递重量限制' }
  const sameProvince = src.province === dest.province
  const sameCity = sameProvince && src.city === dest.city
  const [first, perKg] = sameCity ? [12, 2] : sameProvince ? [15, 3] : [22, 6]
  const express = fen(first + Math.max(0, Math.ceil(weightKg) - 1) * perKg)
  const standard = Math.round(express * 0.8)
  return { result: true, msg: { msgData: { deliverTmDto: [{ businessType: '1', fee: express / 100 }, { businessType: '2', fee: standard / 100 }] } } }
}


async function regionName(db: AdminDb, code: unknown): Promise<{ name: string; parent_code: string } | null> {
  if (typeof code !== 'string' || !code) return null
  const r = (await db.collection('open-city-china').where({ code }).limit(1).get()).data[0]
  return r ? { name: String(r.name ?? ''), parent_code: String(r.parent_code ?? '') } : null
}

// The receiver's place as the detail page works it out: a service address by its community's
// district, city and province; any other address by the picker's names.
export async function destinationOf(db: AdminDb, address: Record<string, any>): Promise<Place> {
  const community = address.isShequ === true ? await readOne(db, 'shequ', address.shequ_id) : null
  if (visibleCommunity(community)) {
    const district = await regionName(db, community!.city_code)
    const city = await regionName(db, district?.parent_code)
    const province = await regionName(db, city?.parent_code)
    const [p, c, d] = [province?.name ?? '', city?.name ?? '', district?.name ?? '']
    return { province: p, city: c, district: d, address: p + c + d + String(community!.name ?? '') }
  }
  return placeOf({ province: address.wxProvinceName, city: address.wxCityName, district: address.wxCountyName, address: address.address })
}

export const originOf = (shop: Record<string, any> | null): Place =>
  placeOf({ province: shop?.wxProvinceName, city: shop?.wxCityName, district: shop?.wxCountyName, address: shop?.address })

export interface Purchase {
  goods: Record<string, any>
  model: Record<string, any>
  shop: Record<string, any> | null
  address: Record<string, any>
  nums: number
}

// The goods, model, shop and the caller's address a quote request names, or null.
export async function purchaseOf(db: AdminDb, uid: string | null, d: Record<string, any>): Promise<Purchase | null> {
  if (!uid || !Number.isInteger(d.nums) || d.nums < 1) return null
  const [goods, model, address] = await Promise.all([readOne(db, GOODS, d.goodsId), readOne(db, MODELS, d.modelId), readOne(db, 'uni-id-address', d.dizhiId)])
  if (!goods || !model || model.goodsId !== goods._id || !address || address.user_id !== uid) return null
  return { goods, model, shop: await readOne(db, SHOPS, goods.shop_id), address, nums: d.nums }
}

export const weightOf = (model: Record<string, any>, nums: number) => (Number(model.weight) || 0) * nums
