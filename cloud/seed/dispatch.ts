// Demo data of the city manager's desk and the communication records: service orders of 张三
// in the three sub-stations, one carrying 孙师傅's worker code with a thread of records.
import { USERS } from './base'

const T = Date.UTC(2026, 0, 10, 2, 0, 0)
const HOUR = 3600_000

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

const record = (n: number, from: string, to: string, content: string) => ({
  _id: 'goutong-demo-0' + n,
  orderId: goutongOrder._id,
  fromUserId: from,
  toUserId: to,
  time: T + n * HOUR,
  content,
})

export const seed = {
  'uni-id-base-order': [goutongOrder],
  goutong: [
    record(1, USERS.resident, USERS.worker, '我已选择由工号为GR0001的劳务精英为我提供服务'),
    record(2, USERS.worker, USERS.resident, '您好，明天上午十点上门，请家里留人。'),
    record(3, USERS.resident, USERS.worker, '好的，谢谢师傅'),
  ],
}
