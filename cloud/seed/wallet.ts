// Demo money: the city manager's ledger with a pending payout request and his payout account,
// a worker with 500 available and no account, the steward's recommender rebates with the
// orders they came from, and the city manager's estimated income. The balances on the user
// records are derived by the ledger module from these entries.
import { balancesOf, REBATE_TAG_ID } from '../domain/ledger'
import { USERS } from './ids'

const T = Date.UTC(2026, 1, 1, 2)
const HOUR = 3600_000
const id = (prefix: string, n: number) => `${prefix}-${String(n).padStart(3, '0')}`

const TAGS = ['服务订单分成', '团购订单分成', '推荐返利', '城市经理服务费']
const cityManagerEntries = Array.from({ length: 25 }, (_, i) => ({
  _id: id('cw-cm', i + 1),
  user_id: USERS.cityManager,
  nums: 80 + ((i * 37) % 120) + (i % 4) * 0.25,
  tags: TAGS[i % TAGS.length],
  tags_id: 1,
  create_time: T + i * 7 * HOUR,
  order_id: id('o-demo', i + 1),
}))

const workerEntries = [
  { _id: 'cw-gr-001', user_id: USERS.worker, nums: 300, tags: '服务订单分成', tags_id: 1, create_time: T + HOUR, order_id: 'o-demo-gr-1' },
  { _id: 'cw-gr-002', user_id: USERS.worker, nums: '200', tags: '服务订单分成', tags_id: 1, create_time: T + 5 * HOUR, order_id: 'o-demo-gr-2' },
]

// rebates of the steward as a recommender, on orders of a customer he invited
const rebateOrders = [
  { n: 1, fee: 80, item: '家庭维修', rebate: 2.4 },
  { n: 2, fee: 120, item: '家电清洗', rebate: '3.6' },
  { n: 3, fee: 50, item: '日常保洁', rebate: 1.5 },
].map(({ n, fee, item, rebate }) => ({
  order: {
    _id: `o-rebate-${n}`,
    user_id: USERS.assistant,
    city: '131002',
    create_time: T + n * 24 * HOUR,
    item_name: item,
    item_types_name: item,
    user_address: '3号楼201室',
    user_name: '赵助手',
    user_mobile: '13800000005',
    shequ_id: 'sq-base-131002',
    shequ_name: '幸福里',
    guanjia_id: USERS.steward,
    cityManager: USERS.cityManager,
    status: 3,
    fuwu_fee: fee,
    cailiao_fee: 0,
    total_fee: fee,
  },
  rebate: { _id: `cw-tjg-${n}`, user_id: USERS.steward, nums: rebate, tags: '推荐返利', tags_id: REBATE_TAG_ID, create_time: T + (n * 24 + 2) * HOUR, order_id: `o-rebate-${n}` },
}))

const caiwu = [...cityManagerEntries, ...workerEntries, ...rebateOrders.map((r) => r.rebate)]

const withdraw = [
  { _id: 'wd-cm-001', user_id: USERS.cityManager, nums: 1000, card_id: '6228480000000000012', card_name: '李经理', card_bank: '中国农业银行廊坊分行', status: 0, create_time: T + 200 * HOUR },
]

const cards: Record<string, Record<string, string>> = {
  [USERS.cityManager]: { card_name: '李经理', card_bank: '中国农业银行廊坊分行', card_id: '6228480000000000012' },
  [USERS.worker]: { card_name: '', card_bank: '', card_id: '' },
}

// The balances and payout account a demo user's record starts with.
export function walletFields(uid: string): Record<string, any> {
  return { ...balancesOf(uid, caiwu, withdraw), ...(cards[uid] ?? {}) }
}

const shares = [
  { _id: 'cp-cm-001', user_id: USERS.cityManager, nums: 10, tags: '服务订单分成', create_time: T + 10 * HOUR, order_id: 'o-demo-1' },
  { _id: 'cp-cm-002', user_id: USERS.cityManager, nums: '20.5', tags: '团购订单分成', status: '1', create_time: T + 20 * HOUR, order_id: 'o-demo-2' },
  { _id: 'cp-cm-003', user_id: USERS.cityManager, nums: 3, tags: '服务订单分成', status: -1, create_time: T + 30 * HOUR, order_id: 'o-demo-3' },
  { _id: 'cp-cm-004', user_id: USERS.cityManager, nums: 15.8, tags: '服务订单分成', status: 1, create_time: T + 40 * HOUR, order_id: 'o-demo-4' },
]

export const seed = {
  caiwu,
  withdraw,
  'caiwu-pre': shares,
  'uni-id-base-order': rebateOrders.map((r) => r.order),
}
