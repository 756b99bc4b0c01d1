// Demo data of the community pages, the invitation landing, the review page, the featured
// workers and partner recruitment: communities with and without steward or group,
// approved reviews, featured workers with their contracts, and the three
// recruitment banners.
import { USERS } from './base'
import { pic } from './picture'

/**
 * Midnight UTC on 1 January 2026, a fixed time, so the dates built on it stay the same however
 * often the data is loaded.
 */
const T = Date.UTC(2026, 0, 1)
const DAY = 86400000

/**
 * The extra fields are spread last and win over the defaults. The parent city comes from the first
 * four digits of the district code, so '131002' gives '131000'; a city_code passed through extra
 * would not change it. There is no default steward: without hehuoren_id the key is absent, which
 * an exists query tells apart from an empty string.
 */
const community = (_id: string, city_code: string, name: string, extra: Record<string, any> = {}) => ({
  _id,
  name,
  first_letter: 'S',
  city_code,
  city: city_code.slice(0, 4) + '00',
  orderNum: 50,
  zhushou: [],
  qunId: '',
  images: pic(name, '#7986cb', 400, 300, 40),
  create_date: T,
  ...extra,
})

/**
 * Each hehuoren_id is a user _id and each non-empty qunId is the _id of a row in qun below, so
 * renaming either side breaks the link. Together the rows cover an absent, an empty and a filled
 * steward field.
 */
const shequ = [
  community('sq-community-131002-01', '131002', '金色家园', { hehuoren_id: 'u-steward-2', qunId: 'qun-community-qr' }),
  community('sq-community-131002-02', '131002', '翠湖天地(二期)', { hehuoren_id: USERS.steward, qunId: 'qun-community-nopic' }),
  // no steward yet: not in the directory, its landing page invites to become one
  community('sq-community-131002-03', '131002', '新建小区', { qunId: '' }),
  // the city manager's community list has rows under every tab
  community('sq-community-131002-04', '131002', '绿地小区', { first_letter: 'L', hehuoren_id: '' }),
  community('sq-community-131002-05', '131002', '老街坊', { first_letter: 'L', hehuoren_id: USERS.steward, hidden: true }),
  community('sq-community-131002-06', '131002', '和谐家园', { first_letter: 'H', hehuoren_id: 'u-steward-gone' }),
]

/**
 * The second group leaves the qrcode key out altogether instead of giving it an empty picture.
 */
const qun = [
  { _id: 'qun-community-qr', name: '金色家园业主群', cityCode: '131002', qrcode: pic('扫码入群', '#07c160', 400, 400, 40), btnUrl: '', member_nums: 86 },
  // bound, its join picture still being made
  { _id: 'qun-community-nopic', name: '翠湖天地便民服务中心', cityCode: '131002', btnUrl: '', member_nums: 12 },
  // a group of the next district with a name like one of 安次区's
  { _id: 'qun-community-131003', name: '幸福里业主群', cityCode: '131003', qrcode: pic('扫码入群', '#07c160', 400, 400, 40), btnUrl: '', member_nums: 40 },
]

/**
 * This _id is the steward of the first community above; the two must stay equal.
 */
const users = [
  {
    _id: 'u-steward-2',
    nickname: '金色家园管家小刘',
    mobile: '13800000011',
    mobile_confirmed: 1,
    star: 3,
    avatar_file: { url: '/static/home/avatar.svg' },
    register_date: T,
    status: 0,
  },
]

/**
 * The length of this list sets the number of reviews: twelve names give the ids 01 to 12, and a
 * name added at the end adds one review without touching the others.
 */
const NAMES = ['李四', '王小明', '欧阳娜娜', '赵六', '钱七七', '孙悟空', '周一', '吴二', '郑三', '冯四娘', '陈五', '褚六']
const TEXTS = ['服务很专业，准时上门。', '师傅很细心，家里打扫得干干净净。', '价格透明，没有乱收费，推荐！', '修好了多年的老毛病，点赞。']
/**
 * Remainders of the index spread the variants. For i = 4 the id ends in 05, the service is 深度保洁,
 * the city is 131002, the rating is 5 - 1 = 4, the text is the first one again, there are four
 * pictures, and the comment comes an hour after the order was made. Indexes divisible by 5 give a
 * review without pictures.
 */
const reviews = NAMES.map((user_name, i) => ({
  _id: `order-community-review-${String(i + 1).padStart(2, '0')}`,
  user_id: USERS.resident,
  item_id: 'cat-baojie',
  item_name: '家政保洁',
  item_types_id: 'item-types-baojie-01',
  item_types_name: i % 2 ? '日常保洁' : '深度保洁',
  create_time: T + i * DAY,
  user_address: '安次区幸福里' + (i + 1) + '号楼',
  dizhi_id: 'addr-community-review',
  shequ_name: '幸福里',
  shequ_id: 'sq-base-131002',
  guanjia_id: USERS.steward,
  user_mobile: '1380000' + String(1000 + i),
  user_name,
  qudao_id: '',
  qudao_type: '',
  qudao_mchid: '',
  qudao_mchname: '',
  tuanzhang_id: '',
  status: 3,
  proceeds_fenpei: 1,
  suiji: 100 + i,
  city: i % 3 ? '131002' : '131003',
  cityManager: USERS.cityManager,
  gongren_id: USERS.worker,
  gongrenCode: 'GR0001',
  total_fee: 100,
  fuwu_fee: 100,
  cailiao_fee: 0,
  comment_star: 5 - (i % 3),
  comment: TEXTS[i % TEXTS.length],
  comment_imgs: Array.from({ length: i % 5 }, (_, k) => pic('现场' + (k + 1), '#90a4ae', 400, 400, 40)),
  comment_time: T + i * DAY + 3600000,
  comment_verify: 1,
}))

/**
 * Lower numbers get a higher sort value, 99 for the first. The derived user_id is what the
 * contracts below refer to, unless extra replaces it.
 */
const worker = (n: number, extra: Record<string, any>) => ({
  _id: 'jinguo-demo-' + n,
  cityCode: '131002',
  quanguo: false,
  zhanshi: true,
  sort: 100 - n,
  user_id: 'u-jinguo-' + n,
  gongrenCode: 'JG000' + n,
  photo: [pic('劳务精英' + n, '#ec407a', 300, 300, 36)],
  star: 5,
  ...extra,
})

/**
 * The third worker belongs to another district but has quanguo set, while the first has only its
 * own district, so the two flags can be told apart in 131002.
 */
const jinguo = [
  worker(1, { user_id: USERS.worker, gongrenCode: 'GR0001', star: 4 }),
  worker(2, { quanguo: true }),
  worker(3, { cityCode: '131003', quanguo: true, star: 3 }),
  // not shown
  worker(4, { zhanshi: false }),
]

/**
 * One contract per worker above, matched by userId. The first has the same user and type as
 * sign-demo-worker in contracts.ts, which ended on 2026-01-09, so that user has two rows in this
 * collection once the seeds are merged.
 */
const signOrder = [
  { _id: 'sign-demo-1', userId: USERS.worker, types: 'gongren', contractEndDate: '2099-12-31' },
  { _id: 'sign-demo-2', userId: 'u-jinguo-2', types: 'gongren', contractEndDate: '2099-06-30' },
  { _id: 'sign-demo-3', userId: 'u-jinguo-3', types: 'gongren', contractEndDate: '2099-01-31' },
  { _id: 'sign-demo-4', userId: 'u-jinguo-4', types: 'gongren', contractEndDate: '2099-01-31' },
]

const banner = (_id: string, label: string, color: string) => ({ _id, index: false, city_list: [], title: label, index_img: pic(label, color, 750, 300, 56), create_time: T })
const swiper = [
  banner('swiper-joinus-manager', '城市经理人招募', '#1e88e5'),
  banner('swiper-joinus-steward', '社区管家招募', '#43a047'),
  banner('swiper-joinus-worker', '劳务精英招募', '#fb8c00'),
]

/**
 * The keys are collection names. Other seed files fill some of the same collections and loadSeed
 * joins the lists without removing duplicates, so an _id must be unique across files.
 */
export const seed = {
  shequ,
  qun,
  'uni-id-users': users,
  'uni-id-base-order': reviews,
  jinguo,
  'sign-order': signOrder,
  swiper,
}
