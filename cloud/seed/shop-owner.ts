// Demo data of the shop owner's pages: a supplier shop of sub-station 131002 with two owners,
// courier, voucher and group-buy goods, paid goods orders in every state the order table lists
// (each with the payment the sandbox confirmed, so that a refund can be tried), and the
// redemptions of the vouchers. Times are counted back from the first start, so the payments
// lie inside the refund period.
import { USERS } from './base'
import { pic } from './picture'

const NOW = Date.now()
const DAY = 86400000
/**
 * Every time is counted from the one NOW, so the gaps between records are exact: ago(2, 1) lies 49
 * hours before it.
 */
const ago = (days: number, hours = 0) => NOW - days * DAY - hours * 3600000

const CITY = '131002'
const SHOP_ID = 'so-shop-1'
const SUB_MCHID = '1900000108'

const shop = [
  {
    _id: SHOP_ID,
    name: '安次优选果蔬',
    owners: [USERS.shopOwner, USERS.steward],
    sub_mchid: SUB_MCHID,
    kefuUrl: '',
    tel: '03165550188',
    wxProvinceName: '河北省',
    wxCityName: '廊坊市',
    wxCountyName: '安次区',
    address: '银河南路88号',
    city: CITY,
    city_code: CITY,
  },
]

/**
 * extra is spread last, so a caller can add fields or replace a default. goods_sales starts at 0
 * and is summed from the orders once they all exist.
 */
const goodsOf = (_id: string, title: string, shortName: string, types: 2 | 3 | 4, price: number, color: string, extra: Record<string, any> = {}) => ({
  _id,
  goods_title: title,
  shortName,
  goods_price: price,
  goods_image: pic(shortName, color, 400, 400),
  main_img: pic(shortName, color),
  detail_imgs: [pic(title, color)],
  goods_max: 500,
  goods_sales: 0,
  goods_person: 10,
  stop: false,
  sort: 50,
  types,
  shop_id: SHOP_ID,
  goods_createTime: ago(30),
  ...extra,
})

const goods = [
  goodsOf('so-goods-fruit', '赣南脐橙 5斤装', '脐橙', 2, 39.9, '#fb8c00', { goods_des: '产地直发，顺丰包邮' }),
  goodsOf('so-goods-wash', '精品洗车券', '洗车券', 3, 19.9, '#1e88e5', { goods_des: '银河南路店到店使用' }),
  goodsOf('so-goods-rice', '五常大米 团购', '大米', 4, 59, '#43a047', { goods_des: '本周六小区自提' }),
]

const models = [
  { _id: 'so-model-fruit', goodsId: 'so-goods-fruit', name: '5斤装', price: 39.9, weight: 2.5, volume: 8 },
  { _id: 'so-model-wash', goodsId: 'so-goods-wash', name: '单次精洗', price: 19.9, weight: 0, volume: 0 },
  { _id: 'so-model-rice', goodsId: 'so-goods-rice', name: '10斤', price: 59, weight: 5, volume: 10 },
]

/**
 * Goods and models are paired by array position, so both lists must keep the same order.
 */
const ITEM: Record<string, { goods: (typeof goods)[number]; model: (typeof models)[number] }> = {
  fruit: { goods: goods[0], model: models[0] },
  wash: { goods: goods[1], model: models[1] },
  rice: { goods: goods[2], model: models[2] },
}

/**
 * The empty shequ_id of the last buyer makes order() leave guanjia_id empty too, which happens for
 * orders 2, 5, 8 and 11.
 */
const buyers = [
  { name: '张三', mobile: '13800000001', address: '河北省廊坊市安次区幸福里3号楼2单元501', shequ_id: 'sq-base-131002' },
  { name: '刘芳', mobile: '13800000021', address: '河北省廊坊市安次区幸福里5号楼1单元302', shequ_id: 'sq-base-131002' },
  { name: '陈晨', mobile: '13800000022', address: '河北省廊坊市安次区永兴路12号', shequ_id: '' },
]

const orders: Record<string, any>[] = []
const payments: Record<string, any>[] = []

/**
 * Adds an order and its payment in one go. n must be unique, as the ids, suiji and the transaction
 * id derive from it. It also picks the buyer by n % 3: order 3 takes buyers[0] and belongs to the
 * resident, order 4 takes buyers[1] and belongs to u-so-buyer-1.
 */
function order(n: number, kind: keyof typeof ITEM, nums: number, status: number, days: number, extra: Record<string, any> = {}) {
  const { goods: g, model: m } = ITEM[kind]
  const b = buyers[n % buyers.length]
  const freight = g.types === 2 ? 12 : 0
  // The unit price is rounded to whole fen before multiplying, because 19.9 * 100 falls just short
  // of 1990 in floating point. Order 2 gives 3990 * 2 = 7980, plus 1200 freight makes 9180 fen.
  const goodsFen = Math.round(m.price * 100) * nums
  const _id = `so-order-${String(n).padStart(2, '0')}`
  const suiji = 7000 + n
  const tx = `sb-so-${n}`
  orders.push({
    _id,
    user_id: n % buyers.length === 0 ? USERS.resident : `u-so-buyer-${n % buyers.length}`,
    item_id: g._id,
    item_name: g.goods_title,
    item_types_id: m._id,
    item_types_name: m.name,
    nums,
    goods_fee: goodsFen / 100,
    waybill_fee: freight,
    total_fee: (goodsFen + freight * 100) / 100,
    create_time: ago(days, 1),
    user_address: b.address,
    user_name: b.name,
    user_mobile: b.mobile,
    shequ_id: b.shequ_id,
    guanjia_id: b.shequ_id ? USERS.steward : '',
    city: CITY,
    shop_id: SHOP_ID,
    shop_owner: USERS.shopOwner,
    status,
    types: g.types,
    verification_code: `So${String(n).padStart(4, '0')}`,
    proceeds_fenpei: 0,
    suiji,
    remark: '',
    transactionId: tx,
    ...extra,
  })
  // The payment holds the total in fen where the order holds yuan: 9180 here against 91.8 there
  // for order 2. The two records are tied by the order id, suiji and transaction id, so these must
  // agree.
  payments.push({
    _id: `wx-so-${n}`,
    attach: `2_${suiji}`,
    total_fee: goodsFen + freight * 100,
    out_trade_no: _id,
    description: '购物',
    sub_mchid: SUB_MCHID,
    openid: 'om-demo',
    kind: '2',
    order_collection: 'goods-order',
    order_id: _id,
    status: 'paid',
    notified: true,
    transaction_id: tx,
    paid_time: ago(days),
    create_time: ago(days),
  })
}

const shipped = (days: number) => ({ delivery_name: '顺丰', waybill_id: `SF${String(1400000000 + days)}`, sendTime: ago(days) })

// Orders 1 and 4 are fixed points of the shop owner test: the refund of the first succeeds and
// that of the fourth answers false, so their states must stay as they are.
order(1, 'fruit', 1, 2, 1)
order(2, 'fruit', 2, 2, 2)
order(3, 'fruit', 1, 3, 3, shipped(2))
order(4, 'fruit', 1, 4, 6, { ...shipped(5), proceeds_fenpei: 1 })
order(5, 'fruit', 1, 5, 4)
order(6, 'wash', 1, 2, 2)
order(7, 'wash', 2, 4, 5)
order(8, 'wash', 1, 4, 8)
order(9, 'rice', 2, 2, 1)
order(10, 'rice', 1, 3, 2)
order(11, 'rice', 3, 4, 3)
order(12, 'rice', 1, 7, 9, { refund_msg: '退款服务暂不可用' })

// sales as the payment backend counted them
for (const g of goods) g.goods_sales = orders.filter((o) => o.item_id === g._id).reduce((n, o) => n + o.nums, 0)

// the redeemed vouchers and pickups, redeemed by the shop owner at the counter
const redeemed = orders.filter((o) => o.status === 4 && o.types !== 2)
/**
 * Orders 7, 8 and 11 qualify; order 4 has status 4 as well but is of types 2. An order is created
 * an hour before its payment, so two hours after creation is one hour after paying.
 */
const hexiaoLogs = redeemed.map((o, i) => ({ _id: `so-hexiao-${i + 1}`, owner_id: USERS.shopOwner, order_id: o._id, create_time: o.create_time + 2 * 3600000 }))

/**
 * Only indexes 1 and 2 get a user record here, with the ids order() builds; orders of index 0
 * point to the demo resident.
 */
const buyerUsers = [1, 2].map((i) => ({
  _id: `u-so-buyer-${i}`,
  nickname: buyers[i].name,
  mobile: buyers[i].mobile,
  mobile_confirmed: 1,
  register_date: ago(60),
}))

export const seed = {
  'uni-id-users': buyerUsers,
  shop,
  goods,
  'goods-model': models,
  'goods-order': orders,
  _sandbox_prepay: payments,
  'hexiao-logs': hexiaoLogs,
}
