// Records of the shop-owner page tests: owners of one and of two shops, goods of each kind and
// goods orders of sub-station 131002.
export const CITY = '131002'
export const OTHER_CITY = '131003'

/**
 * The ids of these users tie the records together: the shops name the first two as owners, orders
 * default to the buyer, and the last one owns nothing.
 */
export const owner = { _id: 'u-own', nickname: '店主' }
export const twoShopOwner = { _id: 'u-two', nickname: '两店主' }
export const buyer = { _id: 'u-buy', nickname: '买家' }
export const stranger = { _id: 'u-no', nickname: '路人' }

export const shops = [
  { _id: 'shop-a', name: '鲜果铺', owners: [owner._id, twoShopOwner._id], sub_mchid: 'mch-a', city: CITY },
  { _id: 'shop-b', name: '粮油店', owners: [twoShopOwner._id], sub_mchid: 'mch-b', city: OTHER_CITY },
]

/**
 * Hour, minute and second have one digit each, so a formatter that forgets to pad with zeros is
 * noticed.
 */
const T = new Date(2026, 2, 5, 7, 4, 9).getTime()

export const goods = [
  { _id: 'g-fruit', goods_title: '草莓礼盒', shortName: '草莓', shop_id: 'shop-a', types: 2, goods_des: '当季鲜果', goods_createTime: T },
  { _id: 'g-voucher', goods_title: '洗车券', shortName: '洗车', shop_id: 'shop-a', types: 3, goods_des: '到店使用', goods_createTime: T + 86400000 },
  { _id: 'g-tuan', goods_title: '社区团购大米', shortName: '大米', shop_id: 'shop-a', types: 4, goods_des: '小区自提', goods_createTime: T + 2 * 86400000 },
  { _id: 'g-oil', goods_title: '花生油', shortName: '油', shop_id: 'shop-b', types: 4, goods_des: '', goods_createTime: T },
]

export const communities = [
  { _id: 'sq-a', name: '阳光花园', city_code: CITY },
  { _id: 'sq-b', name: '幸福里', city_code: CITY },
]

/**
 * A higher n means a later order, one minute apart: order 1 is created at 07:05:09. Overrides are
 * spread last and nothing is recalculated, so changing nums leaves total_fee at 19.9.
 */
export function gorder(n: number, over: Record<string, any> = {}) {
  return {
    _id: `go-${String(n).padStart(3, '0')}`,
    user_id: buyer._id,
    item_id: 'g-fruit',
    item_name: '草莓礼盒',
    item_types_id: 'm-1',
    item_types_name: '2斤装',
    nums: 1,
    goods_fee: 9.9,
    waybill_fee: 10,
    total_fee: 19.9,
    create_time: T + n * 60000,
    user_address: '阳光花园9号楼',
    user_name: '李四',
    user_mobile: '13800000009',
    shequ_id: 'sq-a',
    guanjia_id: '',
    city: CITY,
    shop_id: 'shop-a',
    shop_owner: owner._id,
    status: 2,
    types: 2,
    verification_code: 'aB3dE5',
    proceeds_fenpei: 0,
    suiji: 1000 + n,
    remark: '',
    ...over,
  }
}

/**
 * Extra collections are spread last and replace a default of the same name. The shop, goods and
 * community arrays are shared between calls, so a test that needs different records should copy
 * them.
 */
export function seed(orders: Record<string, any>[], extra: Record<string, any[]> = {}) {
  return {
    'uni-id-users': [owner, twoShopOwner, buyer, stranger],
    shop: shops,
    goods,
    shequ: communities,
    'goods-order': orders,
    ...extra,
  }
}
