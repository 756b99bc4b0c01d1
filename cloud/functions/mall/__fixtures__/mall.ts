// Records of the mall tests: a buyer with a service address and a delivery address, a supplier
// shop with its owner, a little shop, goods with their models, and the region tree above them.
export const buyer = { _id: 'u-buyer', nickname: '买家', mobile: '13800000011', wx_openid: { app: 'oa-buyer', 'mp-weixin': 'om-buyer' }, shequ: [] as string[] }
/**
 * Has a mini-program openid only, where the buyer has one for the app as well.
 */
export const other = { _id: 'u-other', nickname: '邻居', wx_openid: { 'mp-weixin': 'om-other' } }
/**
 * The owner and the steward have no openid at all. Shops, the community and orders refer to them
 * by _id.
 */
export const owner = { _id: 'u-owner', nickname: '店主' }
export const steward = { _id: 'u-gj', nickname: '管家' }

/**
 * Linked by parent_code: 131002 leads to 131000, then 130000, and ends at '0'. Only 131002 is
 * marked available.
 */
export const regions = [
  { _id: 'r-130000', code: '130000', name: '河北省', parent_code: '0', type: 0 },
  { _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
  { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, available: true },
  { _id: 'r-110000', code: '110000', name: '北京市', parent_code: '0', type: 0 },
]

export const community = { _id: 'sq-1', name: '阳光花园', city_code: '131002', city: '131000', hehuoren_id: steward._id }
/**
 * The same district as the first community, but with an empty hehuoren_id, so no steward.
 */
export const community2 = { _id: 'sq-2', name: '翠竹苑', city_code: '131002', city: '131000', hehuoren_id: '' }

export const shop = {
  _id: 'shop-1', name: '甄选供应商', owners: [owner._id, 'u-owner-2'], sub_mchid: 'mch-shop-1', kefuUrl: 'https://work.weixin.qq.com/kfid/kfc-shop-1',
  tel: '0316-1234567', wxProvinceName: '河北省', wxCityName: '廊坊市', wxCountyName: '安次区', address: '银河南路1号', city: '131002', city_code: '131002',
}
/**
 * Differs from shop in _id, phone and owner and has an empty kefuUrl; the rest, sub_mchid
 * included, is the same.
 */
export const shopNoKefu = { ...shop, _id: 'shop-2', kefuUrl: '', tel: '0316-7654321', owners: ['u-owner-3'] }
/**
 * Owned by the buyer himself, and without region, phone or sub_mchid.
 */
export const littleShop = { _id: 'shop-little', name: '随心小店', owners: [buyer._id] }

/**
 * Built in local time, 10:00 on 1 June (months count from 0), so the instant depends on the
 * machine's time zone.
 */
export const T0 = new Date(2026, 5, 1, 10, 0, 0).getTime()

/**
 * The number sets id, title, price and sort: goods(7) is g-007 with price 7 and sort 7. Fields in
 * over win.
 */
export function goods(n: number, over: Record<string, any> = {}) {
  const id = `g-${String(n).padStart(3, '0')}`
  return {
    _id: id, goods_title: `商品${n}`, goods_price: n, goods_image: { path: `/img/${id}.png` }, main_img: { path: `/img/${id}-main.png` },
    detail_imgs: [{ path: `/img/${id}-d1.png` }, { path: `/img/${id}-d2.png` }], goods_jifen: 0, goods_max: 100, goods_sales: 0, goods_person: 5,
    stop: false, sort: n, types: 2, shop_id: shop._id, shortName: `简${n}`, ...over,
  }
}

/**
 * The default price is a floating-point product: n = 3 gives 0.30000000000000004, not 0.3. Give a
 * price in over where the exact amount matters.
 */
export function model(goodsId: string, n: number, over: Record<string, any> = {}) {
  return { _id: `${goodsId}-m${n}`, goodsId, name: `型号${n}`, price: 0.1 * n, weight: 1.5, volume: 1000, ...over }
}

/**
 * Tied to the community by shequ_id and to the district by city; goodsOrder uses this address.
 */
export const serviceAddress = {
  _id: 'ad-service', user_id: buyer._id, name: '张三', mobile: '13800000011', address: '9号楼2单元918室', shequ_id: community._id, shequ_name: '阳光花园',
  city: '131002', cityName: '安次区', is_default: false, isShequ: true, cityStr: '廊坊市安次区',
}
/**
 * Has empty shequ_id and city; its region is given by the wx names alone.
 */
export const deliveryAddress = {
  _id: 'ad-delivery', user_id: buyer._id, name: '李四', mobile: '13900000022', address: '北京市北京市朝阳区建国路8号', shequ_id: '', city: '', cityName: '朝阳区',
  is_default: false, isShequ: false, wxProvinceName: '北京市', wxCityName: '北京市', wxCountyName: '朝阳区',
}

/**
 * A collection named in extra replaces the default one whole: passing goods drops g-001, while its
 * models and tag stay. The records are the shared constants, not copies.
 */
export function mallSeed(extra: Record<string, any[]> = {}) {
  const g = goods(1, { goods_title: '精选大米', goods_price: 0.1 })
  return {
    'uni-id-users': [buyer, other, owner, steward],
    'open-city-china': regions,
    shequ: [community, community2],
    shop: [shop, shopNoKefu, littleShop],
    goods: [g],
    'goods-model': [model(g._id, 1, { price: 0.1 }), model(g._id, 2, { price: 2.5 })],
    'item-tags': [{ _id: 'tag-1', item_id: g._id, tags: '产地直发' }],
    'uni-id-address': [serviceAddress, deliveryAddress],
    ...extra,
  }
}

// A goods order as the detail page creates it (before the server's stamps).
export function goodsOrder(n: number, over: Record<string, any> = {}) {
  // The amounts fit together: 3 pieces at 0.1 make 0.3, and with 28 for the waybill 28.3. They are
  // fixed, so a test that overrides nums must override the fees too. Each n puts create_time one
  // minute later, which gives a list of orders a definite sequence. The item and model ids are
  // those mallSeed creates.
  return {
    _id: `go-${String(n).padStart(3, '0')}`, user_id: buyer._id, item_id: 'g-001', item_name: '精选大米', item_types_id: 'g-001-m1', item_types_name: '型号1',
    nums: 3, goods_fee: 0.3, waybill_fee: 28, total_fee: 28.3, create_time: T0 + n * 60000, user_address: '廊坊市安次区阳光花园9号楼2单元918室',
    user_name: '张三', user_mobile: '13800000011', shequ_id: community._id, guanjia_id: steward._id, city: '131002', shop_id: shop._id, shop_owner: owner._id,
    status: 1, types: 2, verification_code: 'aB3dE9', proceeds_fenpei: 0, suiji: 4242, remark: '', dizhi_id: serviceAddress._id, ...over,
  }
}
