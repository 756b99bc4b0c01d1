// Demo data of the city manager's desk and the communication records: service orders of 张三
// in the three sub-stations, one carrying 孙师傅's worker code with a thread of records.
import { USERS } from './base'

/**
 * 10:00 in the morning in China, as the hours are given in UTC.
 */
const T = Date.UTC(2026, 0, 10, 2, 0, 0)
const HOUR = 3600_000

/**
 * Spread first into each order below, so any field here can be replaced. It names no worker;
 * orders that have one add the fields themselves.
 */
const base = {
  user_id: USERS.resident,
  item_id: 'cat-weixiu',
  item_name: '家庭维修',
  item_types_id: 'item-types-weixiu-01',
  item_types_name: '水电维修',
  user_name: '张三',
  user_mobile: '13800000001',
  qudao_id: '',
  qudao_type: '',
  qudao_mchid: '',
  qudao_mchname: '',
  tuanzhang_id: '',
  proceeds_fenpei: 0,
  cityManager: USERS.cityManager,
}

/**
 * The message records below take their orderId from this order, and the first of them quotes its
 * worker code in the text, so a changed code has to be changed there too.
 */
const goutongOrder = {
  ...base,
  _id: 'order-demo-goutong-01',
  create_time: T,
  user_address: '幸福里3号楼2单元502',
  dizhi_id: '',
  shequ_id: 'sq-base-131002',
  shequ_name: '幸福里',
  guanjia_id: USERS.steward,
  city: '131002',
  status: 1,
  suiji: 5101,
  gongrenCode: 'GR0001',
  remark: '厨房水龙头漏水',
}

// Addresses of 张三 that name no community yet: their orders wait for the manager's binding.
const addresses = [
  { _id: 'addr-demo-dispatch-01', user_id: USERS.resident, name: '张三', mobile: '13800000001', address: '光明西道12号院3单元', isShequ: true, city: '131002', cityName: '安次区', cityStr: '河北省廊坊市安次区', shequ_id: '', shequ_name: '' },
  { _id: 'addr-demo-dispatch-02', user_id: USERS.resident, name: '张三', mobile: '13800000001', address: '新开路8号', isShequ: true, city: '131003', cityName: '广阳区', cityStr: '河北省廊坊市广阳区', shequ_id: '', shequ_name: '' },
]

/**
 * A code outside this table yields undefined in spite of the "!", and spreading that adds nothing,
 * so such orders would silently lack their community fields. The third sub-station has a community
 * with an empty steward.
 */
const community = (code: string) =>
  ({
    '131002': { shequ_id: 'sq-base-131002', shequ_name: '幸福里', guanjia_id: USERS.steward },
    '131003': { shequ_id: 'sq-base-131003', shequ_name: '长安小区', guanjia_id: USERS.steward },
    '131004': { shequ_id: 'sq-demo-131004-01', shequ_name: '开发区一号院', guanjia_id: '' },
  })[code]!

/**
 * The total is the sum of the service and material fees: 120 + 30 = 150.
 */
const paid = { total_fee: 150, fuwu_fee: 120, cailiao_fee: 30, gongren_id: USERS.worker, gongrenCode: 'GR0001', worker_num: '10001', sub_mchid: '' }

// The dispatch desk: every status in each sub-station, some orders still without a community.
const dispatch = ['131002', '131003', '131004'].flatMap((city, c) => {
  // Each sub-station gets its own block of ten hours: c = 1 and n = 4 give 14 hours before T, and
  // suiji 6014. The numbers stay distinct only while n is below 10.
  const at = (n: number) => T - (c * 10 + n) * HOUR
  // The order of the spreads matters: the community comes after the computed fields and the
  // overrides come last, which lets order 7 blank the community again.
  const o = (n: number, over: Record<string, any>) => ({
    ...base,
    _id: `order-demo-dispatch-${city}-${n}`,
    create_time: at(n),
    user_address: `${n + 1}号楼${c + 1}单元${n + 1}01`,
    dizhi_id: '',
    city,
    suiji: 6000 + c * 10 + n,
    ...community(city),
    ...over,
  })
  // Order 7 takes the address at the sub-station's index, so addresses must keep the order of the
  // city codes. There are only two of them, and the third sub-station skips this order instead of
  // reading past the end.
  return [
    o(1, { status: 0, remark: '卫生间下水慢', remark_imgs: [{ url: '/static/home/avatar.svg' }] }),
    o(2, { status: 1, fenpei_mark: '孙师傅', beizhu: '老客户，上午上门' }),
    o(3, { status: 2, ...paid }),
    o(4, { status: 3, ...paid, comment: '修得很快，师傅很专业', comment_star: 5, comment_imgs: [], comment_time: at(4) + HOUR, comment_verify: 0 }),
    o(5, { status: -1, cancel_mark: '客户改期' }),
    o(6, { status: 4, ...paid }),
    ...(city === '131004'
      ? []
      : [o(7, { status: 0, shequ_id: '', shequ_name: '其他小区', guanjia_id: '', user_address: addresses[c].address, dizhi_id: addresses[c]._id, item_types_name: '灯具安装' })]),
  ]
})

/**
 * Times grow with n, an hour apart, so the thread reads in numeric order.
 */
const record = (n: number, from: string, to: string, content: string) => ({
  _id: 'goutong-demo-0' + n,
  orderId: goutongOrder._id,
  fromUserId: from,
  toUserId: to,
  time: T + n * HOUR,
  content,
})

export const seed = {
  'uni-id-base-order': [goutongOrder, ...dispatch],
  'uni-id-address': addresses,
  goutong: [
    record(1, USERS.resident, USERS.worker, '我已选择由工号为GR0001的劳务精英为我提供服务'),
    record(2, USERS.worker, USERS.resident, '您好，明天上午十点上门，请家里留人。'),
    record(3, USERS.resident, USERS.worker, '好的，谢谢师傅'),
  ],
}
