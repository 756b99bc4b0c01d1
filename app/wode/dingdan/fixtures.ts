// Records of the service-order page tests: a resident, the staff of sub-station 131002 and
// orders in every status.
export const CITY = '131002'

/**
 * Owner of the orders that order() builds, through user_id.
 */
export const resident = { _id: 'u-res', nickname: '住户', mobile: '13800000001', wx_openid: { app: 'oa-res', 'mp-weixin': 'om-res' } }
export const neighbour = { _id: 'u-nb', nickname: '邻居', mobile: '13800000002', wx_openid: { app: 'oa-nb', 'mp-weixin': 'om-nb' } }
// the city manager of 131002, who also takes payments by his worker number
export const manager = { _id: 'u-cm', nickname: '经理', worker_num: '12', cityManagerCode: 'C001', sub_mchid: 'mch-cm', pdg: 'p-cm', wx_openid: { 'mp-weixin': 'om-cm' } }
// a manager of another sub-station
export const farManager = { _id: 'u-far', nickname: '外区', worker_num: '34', cityManagerCode: 'C009', sub_mchid: 'mch-far' }
export const steward = { _id: 'u-gj', nickname: '管家', wx_openid: { 'mp-weixin': 'om-gj' } }

/**
 * checkAreaNumber finds regions by manager id and compares their code with the order's city. So
 * '12' or 'c001' passes for a default order, while '34' leads to 131003 and gives 'wrong'.
 */
export const regions = [
  { _id: 'r-131002', code: CITY, name: '安次区', parent_code: '131000', type: 2, manager: manager._id },
  { _id: 'r-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2, manager: farManager._id },
]

export const category = { _id: 'cat-1', name: '家电清洗', main_img: { path: '/static/cat-1.png', url: '/static/cat-1.png' } }

/**
 * Months count from 0, so this is 5 March 2026, 07:04:09 in local time; the formatted text is the
 * same in any time zone, the millisecond value is not.
 */
const T_BASE = new Date(2026, 2, 5, 7, 4, 9).getTime()

/**
 * A larger n gives a later order: order(2) is 'o-002', created at 07:06:09. Fields in `over` are
 * spread last and win over the defaults, so a changed city needs a matching cityManager passed
 * with it.
 */
export function order(n: number, over: Record<string, any> = {}) {
  return {
    _id: `o-${String(n).padStart(3, '0')}`,
    user_id: resident._id,
    item_id: category._id,
    item_name: '家电清洗',
    item_types_id: 't-1',
    item_types_name: '空调清洗',
    create_time: T_BASE + n * 60000,
    user_address: '9号楼2单元918室',
    dizhi_id: 'ad-1',
    shequ_name: '阳光花园',
    user_mobile: '13800000001',
    user_name: '张三',
    shequ_id: 'sq-1',
    guanjia_id: steward._id,
    status: 0,
    proceeds_fenpei: 0,
    suiji: 57,
    city: CITY,
    cityManager: manager._id,
    ...over,
  }
}

/**
 * Keys are collection names; the orders' user_id, item_id, guanjia_id and cityManager all point at
 * records seeded here.
 */
export function seed(orders: Record<string, any>[]) {
  return {
    'uni-id-users': [resident, neighbour, manager, farManager, steward],
    'open-city-china': regions,
    'item-categories': [category],
    'uni-id-base-order': orders,
  }
}
