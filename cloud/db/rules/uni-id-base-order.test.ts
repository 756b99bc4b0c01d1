// @vitest-environment node
// Who may add and read service orders, and the staff notice function.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { DEFAULT_CITY_MANAGER } from './uni-id-base-order'

/**
 * Created once for the whole file; beforeEach only resets its data and clock.
 */
let cloud: TestCloud
/**
 * One fixed time for the orders and for the server's clock, so a stamped create_time can be
 * compared exactly.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0)

/**
 * Builds new objects on each call, so no test sees another's changes. Each user stands for one
 * role: steward and helper belong to sq1, mgr to 131002, worker to the code G001. Region 131003
 * names no manager and 131009 has no region record; both must fall back to DEFAULT_CITY_MANAGER,
 * imported from the rules so that an environment setting applies to both sides.
 */
const seed = () => ({
  'uni-id-users': [
    { _id: 'res', nickname: '居民' },
    { _id: 'other', nickname: '别人' },
    { _id: 'steward', nickname: '管家' },
    { _id: 'helper', nickname: '助手' },
    { _id: 'mgr', nickname: '城市经理' },
    { _id: 'worker', nickname: '工人', gongrenCode: 'G001' },
    { _id: 'qd', nickname: '渠道', qudao: true, qudao_type: 'person' },
    { _id: 'mch', nickname: '商户渠道', qudao: true, qudao_type: 'mch', qudao_mchid: 'M1', qudao_mchname: '小店' },
    { _id: 'plain', nickname: '普通用户' },
    { _id: DEFAULT_CITY_MANAGER, nickname: '总部' },
  ],
  'open-city-china': [
    { _id: 'r1', code: '131002', name: '安次区', manager: 'mgr' },
    { _id: 'r2', code: '131003', name: '广阳区' },
  ],
  shequ: [
    { _id: 'sq1', name: '阳光花园', city_code: '131002', hehuoren_id: 'steward', zhushou: ['helper'] },
    { _id: 'sq2', name: '无管家小区', city_code: '131002' },
  ],
  'uni-id-address': [
    { _id: 'a1', user_id: 'res', name: '张三', mobile: '13800000001', address: '1号楼101', shequ_id: 'sq1', shequ_name: '阳光花园', city: '131002', isShequ: true },
    { _id: 'a2', user_id: 'res', name: '张三', mobile: '13800000001', address: '2号楼', shequ_id: '', shequ_name: '', city: '131002', isShequ: true },
    { _id: 'a3', user_id: 'res', name: '张三', mobile: '13800000001', address: '3号楼', shequ_id: 'sq2', shequ_name: '无管家小区', city: '131002', isShequ: true },
    { _id: 'a4', user_id: 'res', name: '张三', mobile: '13800000001', address: '4号楼', shequ_id: '', shequ_name: '', city: '131003', isShequ: true },
    { _id: 'a5', user_id: 'res', name: '张三', mobile: '13800000001', address: '5号楼', shequ_id: '', shequ_name: '', city: '131009', isShequ: true },
    { _id: 'a6', user_id: 'res', name: '张三', mobile: '', address: '收货地址', shequ_id: '', city: '', isShequ: false },
    { _id: 'ao', user_id: 'other', name: '李四', mobile: '13900000000', address: '别人家', shequ_id: 'sq1', shequ_name: '阳光花园', city: '131002', isShequ: true },
  ],
})

/**
 * An order that passes every check against address a1; each case changes only what it is about.
 * The empty channel fields have to stay, because checkShape requires text in all of them.
 */
const order = (over: Record<string, any> = {}) => ({
  user_id: 'res',
  item_id: 'cat-weixiu',
  item_name: '家庭维修',
  item_types_id: 'item-types-weixiu-01',
  item_types_name: '水电维修',
  create_time: T0,
  user_address: '1号楼101',
  dizhi_id: 'a1',
  shequ_name: '阳光花园',
  user_mobile: '13800000001',
  user_name: '张三',
  shequ_id: 'sq1',
  guanjia_id: 'steward',
  qudao_id: '',
  qudao_type: '',
  qudao_mchid: '',
  qudao_mchname: '',
  tuanzhang_id: '',
  status: 0,
  proceeds_fenpei: 0,
  suiji: 42,
  city: '131002',
  cityManager: 'mgr',
  ...over,
})

/**
 * Without a community the steward must be empty too. shequ_name is free text here, since the rules
 * compare the community's id and not its name.
 */
const noCommunity = { dizhi_id: 'a2', shequ_id: '', guanjia_id: '', shequ_name: '其他小区', user_address: '2号楼' }

/**
 * Without a uid the client is signed out.
 */
function client(uid?: string) {
  return cloud.clientAs(uid)
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(async () => {
  // The clock is set again before each test, along with the data.
  cloud.setNow(() => T0)
  await cloud.reset(seed())
})
afterAll(() => cloud.close())

describe('adding a service order', () => {
  // For sq2 neither the order nor the community names a steward, and orEmpty makes the two missing
  // values equal. A merchant channel must repeat the partner's merchant id and name, while a
  // person channel leaves both empty.
  it.each([
    ['with community and steward', {}],
    ['without community', noCommunity],
    ['in a community without steward (no guanjia_id)', { dizhi_id: 'a3', shequ_id: 'sq2', guanjia_id: undefined, shequ_name: '无管家小区' }],
    ['in a sub-station whose region has no manager', { ...noCommunity, dizhi_id: 'a4', city: '131003', cityManager: DEFAULT_CITY_MANAGER }],
    ['in a sub-station without region record', { ...noCommunity, dizhi_id: 'a5', city: '131009', cityManager: DEFAULT_CITY_MANAGER }],
    ['through a channel partner', { qudao_id: 'qd', qudao_type: 'person' }],
    ['through a merchant channel', { qudao_id: 'mch', qudao_type: 'mch', qudao_mchid: 'M1', qudao_mchname: '小店' }],
    ['with message, photos and the group-buy channel', { remark: '漏水', remark_imgs: [{ url: '/files/a.png' }, { url: '/files/b.png' }], channel: 2 }],
  ])('is accepted %s, stamped with the booking user', async (_, over) => {
    const doc: Record<string, any> = order(over)
    // Spreading an `undefined` override keeps the key, so it is deleted to send an order that
    // really lacks the field.
    for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k]
    // Left out so that the user_id found in the saved order can only come from the token.
    delete doc.user_id
    const { id } = await client('res').db.collection('uni-id-base-order').add(doc)
    const [saved] = await cloud.find('uni-id-base-order', { _id: id })
    // Compares the whole record, so a field added or altered on the way in fails the test as well.
    expect(saved).toEqual({ _id: id, ...doc, user_id: 'res', status: 0, proceeds_fenpei: 0 })
  })

  // Each row breaks one rule of the create check. helper assists sq1 but is not its hehuoren_id,
  // so he can't be named as steward. 10002 is one above the highest suiji allowed, four photos are
  // one above the limit, and total_fee is not among the fields a new order may carry.
  it.each([
    ['for another user', { user_id: 'other' }],
    ['with a status other than 0', { status: 1 }],
    ['already settled', { proceeds_fenpei: 1 }],
    ['with a steward who is not the community steward', { guanjia_id: 'helper' }],
    ['without the steward of a community that has one', { guanjia_id: '' }],
    ['with a steward but no community', { ...noCommunity, guanjia_id: 'steward' }],
    ['with a community that is not the address community', { shequ_id: 'sq2', guanjia_id: '' }],
    ['with a wrong city manager', { cityManager: 'other' }],
    ['with the default city manager where the region names one', { cityManager: DEFAULT_CITY_MANAGER }],
    ['on another user address', { dizhi_id: 'ao' }],
    ['on a delivery address', { ...noCommunity, dizhi_id: 'a6', city: '' }],
    ['on an address of another sub-station', { ...noCommunity, city: '131003', cityManager: DEFAULT_CITY_MANAGER }],
    ['naming a user who is no channel partner', { qudao_id: 'plain', qudao_type: 'person' }],
    ['with a wrong channel type', { qudao_id: 'qd', qudao_type: 'mch', qudao_mchid: 'M1', qudao_mchname: '小店' }],
    ['with merchant data of a non-merchant channel', { qudao_id: 'qd', qudao_type: 'person', qudao_mchid: 'M1' }],
    ['with channel fields but no partner', { qudao_type: 'mch' }],
    ['with fields written later', { total_fee: 0.01 }],
    ['with a pay serial of 10002', { suiji: 10002 }],
    ['with four photos', { remark_imgs: [1, 2, 3, 4].map((n) => ({ url: `/files/${n}.png` })) }],
  ])('is refused %s', async (_, over) => {
    await expect(client('res').db.collection('uni-id-base-order').add(order(over))).rejects.toMatchObject({ status: 403 })
    // A refusal must leave nothing behind, so the collection is still empty.
    expect(await cloud.find('uni-id-base-order')).toEqual([])
  })

  it('is refused signed out', async () => {
    await expect(client().db.collection('uni-id-base-order').add(order())).rejects.toMatchObject({ status: 403 })
  })
})

describe('reading service orders', () => {
  it('the booking resident and the staff the order names read it; nobody else does', async () => {
    // Added with full access because a resident's own add refuses gongrenCode.
    await cloud.server.admin.collection('uni-id-base-order').add({ _id: 'o1', ...order({ qudao_id: 'qd', qudao_type: 'person' }), gongrenCode: 'G001' })
    // Keeps sq1, the steward and cityManager `mgr` from the defaults, but lies in 131003; this
    // separates access by community from access by sub-station.
    await cloud.server.admin.collection('uni-id-base-order').add({ _id: 'o2', ...order({ user_id: 'other', dizhi_id: 'ao', city: '131003' }) })
    const seen = async (uid: string) => (await client(uid).db.collection('uni-id-base-order').get()).data.map((o) => o._id)
    expect(await seen('res')).toEqual(['o1'])
    expect(await seen('other')).toEqual(['o2'])
    // Both orders name him in guanjia_id and lie in his community; the helper below gets them
    // through sq1 alone.
    expect(await seen('steward')).toEqual(['o1', 'o2'])
    expect(await seen('helper')).toEqual(['o1', 'o2'])
    // Managers are matched by the order's city, not by its cityManager field, so o2 stays out
    // although it names mgr.
    expect(await seen('mgr')).toEqual(['o1'])
    expect(await seen('worker')).toEqual(['o1'])
    expect(await seen('qd')).toEqual(['o1'])
    // Signed in without a role, he is left with his own orders and approved reviews, and there are
    // none of either.
    expect(await seen('plain')).toEqual([])
    // signed out: approved reviews only, and here there are none
    expect((await client().db.collection('uni-id-base-order').get()).data).toEqual([])
  })
})

describe('sendMsg', () => {
  // Contains markup and a line break to show that the text is stored unchanged.
  const notice = { city: '131002', text: '【新订单提醒】\n备注：<b>x</b>', xiaoqu: '阳光花园', fuwu: '家庭维修-水电维修' }

  it('keeps a signed-in caller notice in the outbox as sent', async () => {
    expect(await client('res').call({ name: 'sendMsg', data: notice })).toEqual({ code: 0, msg: 'ok' })
    // `from` is the caller of the token and create_time the fixed clock; the notice itself sends
    // neither.
    expect(cloud.outbox('sendMsg')).toEqual([{ ...notice, from: 'res', create_time: T0 }])
  })

  // The type arguments let the uid be undefined for the signed-out row.
  it.each<[string, string | undefined, Record<string, any>, Record<string, any>]>([
    ['signed out', undefined, notice, { code: 'uni-id-token-not-exist', status: 401 }],
    ['with a field the app never sends', 'res', { ...notice, cityManager: 'x' }, { code: 'INVALID_PARAM', status: 400 }],
    ['without text', 'res', { city: '131002' }, { code: 'INVALID_PARAM', status: 400 }],
    ['without city on an order notice', 'res', { text: 'x' }, { code: 'INVALID_PARAM', status: 400 }],
    ['with an unknown kind', 'res', { text: 'x', msgType: 'spam' }, { code: 'INVALID_PARAM', status: 400 }],
  ])('refuses a notice %s', async (_, uid, data, refusal) => {
    await expect(client(uid).call({ name: 'sendMsg', data })).rejects.toMatchObject(refusal)
    // The outbox stays empty, so a notice is checked before it is kept.
    expect(cloud.outbox('sendMsg')).toEqual([])
  })

  it('takes the headquarters notices without sub-station', async () => {
    // the rename of a bound group comes from a city manager
    await expect(client('res').call({ name: 'sendMsg', data: { msgType: 'qunBind', text: '【更名提醒】' } })).rejects.toBeTruthy()
    // The same notice that was refused for the resident passes for the manager, and without a
    // city.
    await client('mgr').call({ name: 'sendMsg', data: { msgType: 'qunBind', text: '【更名提醒】' } })
    await client('res').call({ name: 'sendMsg', data: { city: '131002', msgType: 'joinus', nocity: true, types: 0, text: '【城市经理人申请】' } })
    // A single qunBind entry also shows that the resident's refused attempt was not kept.
    expect(cloud.outbox('sendMsg').map((m) => m.msgType)).toEqual(['qunBind', 'joinus'])
  })
})
