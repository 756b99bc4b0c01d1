// Demo data of the mall: a supplier shop with courier goods, a voucher and a pickup goods, each
// with its models and tags; a stopped goods the list leaves out; and the demo resident's little
// shop with a few picks, one of them off sale.
import { USERS } from './base'
import { pic } from './picture'

/**
 * Every goods row below is assigned to this shop.
 */
const SHOP_ID = 'mall-shop-1'

const shop = [
  {
    _id: SHOP_ID,
    name: 'Lumaro甄选',
    owners: [USERS.shopOwner],
    sub_mchid: '1900000109',
    kefuUrl: '',
    tel: '03165550199',
    wxProvinceName: '河北省',
    wxCityName: '廊坊市',
    wxCountyName: '安次区',
    address: '永兴路6号',
    city: '131002',
    city_code: '131002',
  },
  { _id: 'mall-little-shop', name: '随心小店', owners: [USERS.resident] },
]

/**
 * Rows are read by position, so a new column must go at the end or the destructurings below need
 * another gap. The optional extra reaches only the goods record, not its models or tags.
 */
type GoodsRow = [id: string, title: string, short: string, types: 2 | 3 | 4, color: string, sort: number, models: [name: string, price: number, weight: number][], tags: string[], extra?: Record<string, any>]

/**
 * The gift box has sales equal to its maximum, 20 of 20, so none is left. The mooncakes have an
 * empty tag list.
 */
const GOODS_ROWS: GoodsRow[] = [
  ['mall-goods-tea', '安吉白茶 明前特级', '白茶', 2, '#2e7d32', 90, [['100克', 0.1, 0.3], ['250克', 168, 0.6]], ['明前采摘', '顺丰发货']],
  ['mall-goods-honey', '太行山槐花蜜', '蜂蜜', 2, '#f9a825', 80, [['500克', 45, 0.8], ['1000克×2', 158, 2.4]], ['农家自产']],
  ['mall-goods-nuts', '每日坚果 30袋', '坚果', 2, '#6d4c41', 70, [['30袋', 89.9, 0.9]], ['独立小包']],
  ['mall-goods-clean', '家电清洗体验券', '清洗券', 3, '#1e88e5', 60, [['单次', 9.9, 0]], ['到店核销', '随时退'], { goods_price: 9.9 }],
  ['mall-goods-eggs', '散养土鸡蛋 团购', '鸡蛋', 4, '#ef6c00', 50, [['30枚', 36, 1.8]], ['小区自提'], { goods_person: 3 }],
  ['mall-goods-gift', '新春礼盒（限量）', '礼盒', 2, '#c62828', 40, [['标准装', 199, 3]], ['限量'], { goods_max: 20, goods_sales: 20 }],
  ['mall-goods-old', '往季月饼', '月饼', 2, '#8d6e63', 30, [['六枚装', 68, 1]], [], { stop: true }],
]

/**
 * The listed price is that of the first model, 0.1 for the tea and not 168, so each row needs at
 * least one model or the module fails to load. Extra comes last to override defaults such as stop;
 * when it is undefined the spread adds nothing.
 */
const goods = GOODS_ROWS.map(([_id, goods_title, shortName, types, color, sort, models, , extra]) => ({
  _id,
  goods_title,
  shortName,
  goods_price: models[0][1],
  goods_image: pic(shortName, color, 400, 400),
  main_img: pic(shortName, color),
  detail_imgs: [pic(goods_title, color), pic(shortName + ' 详情', color)],
  goods_jifen: 0,
  goods_max: 500,
  goods_sales: 0,
  goods_person: 10,
  stop: false,
  sort,
  types,
  shop_id: SHOP_ID,
  ...extra,
}))

/**
 * Ids come from the position in the row, so reordering models gives an id to a different model.
 * Volume is weight times 3000, rounded to a whole number: 0.6 gives 1800, and the voucher's 0
 * stays 0.
 */
const models = GOODS_ROWS.flatMap(([goodsId, , , , , , list]) =>
  list.map(([name, price, weight], i) => ({ _id: `${goodsId}-m${i + 1}`, goodsId, name, price, weight, volume: Math.round(weight * 3000) })),
)

/**
 * A row without tags adds no record here.
 */
const tags = GOODS_ROWS.flatMap(([item_id, , , , , , , list]) => list.map((t, i) => ({ _id: `${item_id}-tag${i + 1}`, item_id, tags: t })))

/**
 * Each pick links a shop and a goods by _id. The sort values lie far apart, so the honey and the
 * tea differ clearly in order whichever way a list sorts.
 */
const picks = [
  { _id: 'mall-pick-1', shopId: 'mall-little-shop', goodsId: 'mall-goods-honey', isOnSale: true, sort: 90000 },
  { _id: 'mall-pick-2', shopId: 'mall-little-shop', goodsId: 'mall-goods-tea', isOnSale: true, sort: 1 },
  { _id: 'mall-pick-3', shopId: 'mall-little-shop', goodsId: 'mall-goods-nuts', isOnSale: false, sort: 500 },
]

export const seed = {
  shop,
  goods,
  'goods-model': models,
  'item-tags': tags,
  'shop-goods': picks,
  'goods-types': [{ _id: 'mall-type-all', name: '全部', sort: 1 }],
}
