// Demo base data for the main road: the regions of 廊坊市 with its three sub-stations, one user
// of each role, communities with their steward, assistant and chat group, banners and the home
// menu. Richer catalogue and community data sit in the other seed files.
import { USERS } from './ids'
import { walletFields } from './wallet'
import { agentFields } from './partner'

/**
 * A fixed moment, so creation dates are the same on every seeding. Contract ends are counted from
 * the current day instead, or they would run out.
 */
const T = Date.UTC(2026, 0, 1)

// ids the app's settings and other seed files refer to
export { USERS } from './ids'

// A contract end date a year from the day the demo data is made (calendar date text).
const yearAhead = () => new Date(Date.now() + 365 * 86400000).toISOString().slice(0, 10)

/**
 * Draws a caption on a coloured rectangle as an inline image, so the demo needs no image files.
 * The encoding is required: a bare "#" from the colour would start a URL fragment and cut the
 * image off. The caption goes into the markup as it is, so it must not contain "&" or "<". Some
 * records store the whole result, others just its `url`.
 */
function banner(text: string, fill: string): { path: string; url: string } {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><rect width="750" height="300" rx="24" fill="${fill}"/><text x="375" y="165" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`
  const path = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  return { path, url: path }
}

/**
 * Fills in what the sub-stations share. `extra` is spread last, so it replaces defaults: 131004
 * passes level 1 and its own service numbers. `qunId` is built from the code and must match a
 * group record, so 131002 needs "qun-base-131002".
 */
const district = (code: string, name: string, sort: number, extra: Record<string, any> = {}) => ({
  _id: 'region-' + code,
  code,
  name,
  parent_code: '131000',
  parent_name: '廊坊市',
  type: 2,
  level: 2,
  address_select: true,
  address_sort: sort,
  hot: true,
  available: true,
  manager: USERS.cityManager,
  isGame: false,
  isScores: true,
  isZixun: true,
  serviceTel: '03165550100',
  serviceTelIndex: '03165550100',
  serviceWx: 'lumaro-kefu',
  kefuUrl: 'https://work.weixin.qq.com/kfid/kfc-lumaro',
  rescue_phones: [{ managePhone: '13900000010', SOSPhone: '13900000011' }],
  qunId: 'qun-base-' + code,
  ...extra,
})

/**
 * The tree hangs together by `parent_code`: 131002 points to 131000, which points to 130000. Only
 * the districts are marked available, and their `address_sort` falls from 30 to 10.
 */
const regions = [
  { _id: 'region-130000', code: '130000', name: '河北省', parent_code: '', type: 0, level: 0, address_select: true, address_sort: 0, hot: false, available: false },
  { _id: 'region-131000', code: '131000', name: '廊坊市', parent_code: '130000', parent_name: '河北省', type: 1, level: 0, address_select: true, address_sort: 0, hot: false, available: false },
  district('131002', '安次区', 30, { isGame: true }),
  district('131003', '广阳区', 20),
  district('131004', '开发区', 10, { level: 1, isScores: false, isZixun: false, serviceTel: '03165550104', serviceTelIndex: '03165550104' }),
]

/**
 * The openids drop the first two characters of the id, so "u-payer" would give "openid-payer" and
 * "mp-openid-payer". Ids therefore need a two-character prefix. `extra` comes last, which is how
 * the resident's score of 120 replaces the 0.
 */
const user = (_id: string, nickname: string, mobile: string, extra: Record<string, any> = {}) => ({
  _id,
  nickname,
  mobile,
  mobile_confirmed: 1,
  avatar_file: { url: '/static/home/avatar.svg' },
  wx_openid: { app: 'openid-' + _id.slice(2), 'mp-weixin': 'mp-openid-' + _id.slice(2) },
  register_date: T,
  status: 0,
  score: 0,
  money: 0,
  ...extra,
})

// Sign-in in the demo is by SMS code (the code appears on the server console) or through the
// chat sandbox with the openid "openid-<name>"; none of these users has a password.
const users = [
  user(USERS.resident, '张三', '13800000001', { score: 120, shequ: ['sq-base-131002'] }),
  user(USERS.cityManager, '李经理', '13800000002', { cityManagerCode: 'CM131002', sub_mchid: '1900000102', worker_num: '20001', cityManager: true, cityManagerEnd: yearAhead(), ...walletFields(USERS.cityManager) }),
  user(USERS.hqManager, '总部客服', '13800000003', { role: ['admin'], cityManagerCode: 'HQ0001' }),
  user(USERS.steward, '王管家', '13800000004', { star: 5, worker_num: '30001', guanjia: true, guanjiaCity: ['131002'], guanjiaEnd: yearAhead(), ...walletFields(USERS.steward), ...agentFields[USERS.steward] }),
  user(USERS.assistant, '赵助手', '13800000005', agentFields[USERS.assistant]),
  user(USERS.worker, '孙师傅', '13800000006', { realName: '孙师傅', gongrenCode: 'GR0001', worker_num: '10001', star: 4, gongrenCity: ['131002'], gongrenEnd: yearAhead(), gongrenBaozhengjin: false, ...walletFields(USERS.worker) }),
  user(USERS.shopOwner, '周店长', '13800000007', { sub_mchid: '1900000107' }),
  user(USERS.verifier, '核销员', '13800000008', { hexiao: true, hexiaoCity: ['131002'] }),
]

/**
 * The two communities cover both cases: the first has an assistant, a chat group and a picture,
 * the second has an empty assistant list and no group. The resident's `shequ` list names the first
 * by id, so the two must change together.
 */
const shequ = [
  {
    _id: 'sq-base-131002',
    name: '幸福里',
    first_letter: 'X',
    city_code: '131002',
    city: '131000',
    orderNum: 100,
    hehuoren_id: USERS.steward,
    zhushou: [USERS.assistant],
    qunId: 'qun-base-sq-131002',
    images: { url: banner('幸福里', '#5c6bc0').url },
    create_date: T,
  },
  {
    _id: 'sq-base-131003',
    name: '长安小区',
    first_letter: 'C',
    city_code: '131003',
    city: '131000',
    orderNum: 100,
    hehuoren_id: USERS.steward,
    zhushou: [],
    qunId: '',
    create_date: T,
  },
]

/**
 * The join link is derived from the id, so renaming a group changes its link as well. The groups
 * share one drawn placeholder in place of a real code.
 */
const qunRec = (_id: string, name: string, members: number, extra: Record<string, any> = {}) => ({
  _id,
  name,
  qrcode: { url: banner('扫码入群', '#07c160').url },
  btnUrl: 'https://work.weixin.qq.com/gm/lumaro-' + _id,
  member_nums: members,
  ...extra,
})

/**
 * These ids are the targets of `qunId` in the regions and in the first community. Renaming one
 * here alone leaves that reference pointing at nothing.
 */
const qun = [
  qunRec('qun-base-sq-131002', '幸福里邻里群', 230, { cityCode: '131002' }),
  qunRec('qun-base-131002', '安次区服务群', 480),
  qunRec('qun-base-131003', '广阳区服务群', 310),
  qunRec('qun-base-131004', '开发区服务群', 95),
]

/**
 * The same codes as the districts above; a new sub-station has to be added in both places for the
 * home menu to list it.
 */
const CITIES = ['131002', '131003', '131004']

/**
 * Creation times differ by one millisecond, so sorting by them gives a definite order. The third
 * banner has `index` false and carries a `qudao` value instead.
 */
const swiper = [
  { _id: 'swiper-base-1', index: true, city_list: [], title: '家政服务，放心到家', index_img: banner('放心到家', '#1e88e5'), content_img: banner('家政服务', '#1e88e5'), create_time: T },
  { _id: 'swiper-base-2', index: true, city_list: ['131002'], title: '安次区社区服务上线', url: 'pages/joinus/joinus', index_img: banner('招募合伙人', '#fb8c00'), content_img: banner('招募合伙人', '#fb8c00'), create_time: T + 1 },
  { _id: 'swiper-base-3', index: false, qudao: 'jidan', city_list: [], title: '积分换鸡蛋', index_img: banner('积分换鸡蛋', '#e53935'), content_img: banner('积分换鸡蛋', '#e53935'), create_time: T + 2 },
]

/**
 * `n` gives both the id and the order, so it must be unique: entry 1 gets sort 99 and entry 9 gets
 * 91. The entries share the one `CITIES` array unless `extra` brings its own list.
 */
const menu = (n: number, title: string, icon: string, link: string, extra: Record<string, any> = {}) => ({
  _id: 'menu-base-' + n,
  isShow: true,
  city_list: CITIES,
  sort: 100 - n,
  title,
  icon,
  link,
  isHot: false,
  hotFont: '',
  ...extra,
})

/**
 * The first four links carry category ids that the service catalogue defines, such as
 * "cat-weixiu", so renaming a category there means changing its link here.
 */
const indexMenu = [
  menu(1, '家庭维修', 'weixiu', 'fuwu/detail/detail?_id=cat-weixiu'),
  menu(2, '家政保洁', 'baojie', 'fuwu/detail/detail?_id=cat-baojie'),
  menu(3, '家电清洗', 'jiadian', 'fuwu/detail/detail?_id=cat-jiadian'),
  menu(4, '装修服务', 'zhuangxiu', 'fuwu/detail/detail?_id=cat-zhuangxiu'),
  menu(5, '社区团购', 'tuangou', 'fuwu/serviceMall/serviceMallList', { isHot: true, hotFont: '特惠' }),
  menu(6, '劳务市场', 'laowu', 'fuwu/laowushichang/laowushichang'),
  menu(7, '社区资讯', 'zixun', 'pages/shequNews/list'),
  menu(8, '合伙人招募', 'hehuoren', 'pages/joinus/joinus'),
  // shown nowhere: an empty list
  menu(9, '测试入口', 'shequ', 'pages/shequ/shequ', { city_list: [] }),
]

/**
 * The merchant number and phone repeat those of the owner's user record and have to be kept equal
 * to them by hand.
 */
const shop = [{ _id: 'shop-base-1', name: '幸福里便民店', owners: [USERS.shopOwner], sub_mchid: '1900000107', phone: '13800000007', address: '安次区幸福里1号', create_time: T }]

/**
 * The keys are collection names. Other seed files also fill `shequ` and `qun`, and the "base" in
 * these ids keeps the records distinct from theirs.
 */
export const seed = {
  'open-city-china': regions,
  'uni-id-users': users,
  shequ,
  qun,
  swiper,
  'index-menu': indexMenu,
  shop,
}
