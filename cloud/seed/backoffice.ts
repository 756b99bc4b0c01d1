// Demo data of the back-office record pages: the place tree of user address regions and
// withdrawal requests in each state.
import { USERS } from './base'

const T = Date.UTC(2026, 0, 20, 2, 0, 0)
const DAY = 86400000

const place = (code: string, name: string, parent_code: string, type: number) => ({ _id: 'city-' + code, code, name, parent_code, type })

export const seed = {
  city: [
    place('130000', '河北省', '', 0),
    place('131000', '廊坊市', '130000', 1),
    place('131002', '安次区', '131000', 2),
    place('131003', '广阳区', '131000', 2),
    place('131004', '开发区', '131000', 2),
    place('110000', '北京市', '', 0),
    place('110100', '北京市', '110000', 1),
    place('110105', '朝阳区', '110100', 2),
  ],
  // 赵助手's income and its payout: his balance stays 0, as his record says
  caiwu: [
    { _id: 'cw-zs-001', user_id: USERS.assistant, nums: 1200, tags: '服务订单分成', tags_id: 1, create_time: T - 20 * DAY, order_id: 'o-demo-zs-1' },
    { _id: 'wd-withdraw-demo-done', user_id: USERS.assistant, nums: -1200, tags: '提现', create_time: T - 8 * DAY, order_id: 'withdraw-demo-done' },
  ],
  withdraw: [
    { _id: 'withdraw-demo-done', user_id: USERS.assistant, nums: 1200, card_id: '6222020000000005', card_name: '赵助手', card_bank: '建设银行廊坊分行', status: 1, create_time: T - 9 * DAY, operator_id: USERS.hqManager, trade_id: 'TX20260111001', complete_time: T - 8 * DAY, fail_reason: '' },
    { _id: 'withdraw-demo-failed', user_id: USERS.assistant, nums: 1500, card_id: '6222020000000005', card_name: '赵助手', card_bank: '建设银行廊坊分行', status: 2, create_time: T - 5 * DAY, operator_id: USERS.hqManager, trade_id: '', complete_time: T - 4 * DAY, fail_reason: '户名与账号不符' },
  ],
}
