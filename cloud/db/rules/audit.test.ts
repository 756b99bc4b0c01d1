// @vitest-environment node
// What no page may do, collection by collection: write money, paid states, refunds, income
// shares, role grants or review approvals, touch another user's records, or read what is kept
// from it. Every attempt goes through the cloud client as a signed-out caller, the record's
// owner and an unrelated user, and must leave every record as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest } from '../../../platform/cloud/protocol'
import { getTestCloud, type TestCloud } from '../../testing'

/**
 * Records are kept loosely typed on purpose: the attempts below write fields that no proper record
 * of the collection has, and the seeded collections share no common shape.
 */
type Doc = Record<string, any>
/**
 * One cloud serves the whole file. Vitest runs the tests of a file one after another in the order
 * written, so a test that changes records has to put SEED back before it ends; otherwise later
 * tests would compare against records they did not expect.
 */
let cloud: TestCloud

/**
 * His user record is the one whose private fields the read tests look for, and his id stands in
 * orders, the address, the little shop and the watch, so that a caller tried as the owner really
 * owns them.
 */
const RES = 'u-res' // a resident: owner of the orders, addresses, visitors ...
/**
 * He exists in SEED with his own address a-nb, so a forged value that names him points at a real
 * user and is not turned away merely because the id is unknown.
 */
const NB = 'u-nb' // another resident, whom forged values name
const STRANGER = 'u-x' // an unrelated signed-in user with no records of his own
const SELLER = 'u-shop' // owner of the supplier shop s1
/**
 * His seeded worker_num '12', sub_mchid 'mch-cm' and pdg { a: 1 } are repeated in PAY below.
 * Change them in one place only and the baseline that writes the payment fields no longer names a
 * matching payee.
 */
const CM = 'u-cm' // city manager of 131002, a payee
/**
 * He is both hehuoren_id and an assistant of sq1, and the guanjia_id of both service orders, so
 * the blocks can try him as a party of the order as well as of the community.
 */
const GJ = 'u-gj' // steward of community sq1

/**
 * The review part of an order, without comment_verify. Each use adds that flag itself: as part of
 * a patch it is an owner approving his own review, which must be refused; in a changed seed it
 * makes a review already approved, which others may then read.
 */
const reviewed = { comment: '好', comment_star: 5, comment_imgs: null, comment_time: 1 }

/**
 * Starting records by collection name. The keys matter as much as the records: `snapshot` walks
 * exactly these, so a collection left out here is not compared by any test. Ids are unique within
 * a collection only ('cp1' is a coupon and also a captcha). Several values depend on each other,
 * such as go-paid, whose goods_fee 10 and waybill_fee 28 make its total_fee 38, and sg1, which
 * picks g1 for s-little. Keep such links intact when editing.
 */
const SEED: Record<string, Doc[]> = {
  'uni-id-users': [
    {
      _id: RES,
      nickname: '住户',
      mobile: '13800000001',
      mobile_confirm: 1,
      role: ['user'],
      status: 0,
      money: 0,
      points: 10,
      balance: 0,
      isDaili: false,
      inviteCode: 'RES001',
      profitMchids: [],
      wx_openid: { 'mp-weixin': 'ox-res', app: 'oa-res' },
      token: ['tk-res'],
      shequ: ['sq1'],
    },
    { _id: NB, nickname: '邻居', mobile: '13800000002', role: ['user'], money: 5, wx_openid: { 'mp-weixin': 'ox-nb' } },
    { _id: SELLER, nickname: '店主' },
    { _id: STRANGER, nickname: '路人' },
    { _id: CM, nickname: '经理', worker_num: '12', cityManagerCode: 'CM12', gongrenCode: 'G12', sub_mchid: 'mch-cm', pdg: { a: 1 }, role: ['cityManager'], money: 300 },
    { _id: GJ, nickname: '管家' },
    { _id: 'u-qd', nickname: '渠道', qudao: true, qudao_type: 'mch', qudao_mchid: 'mch-qd', qudao_mchname: '渠道商户' },
  ],
  'open-city-china': [
    { _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
    { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', parent_name: '廊坊市', type: 2, available: true, address_select: true, manager: CM, isGame: true, level: 1, hot: true, serviceTel: '400' },
  ],
  shequ: [{ _id: 'sq1', name: '幸福里', city_code: '131002', city: '131000', first_letter: 'X', hehuoren_id: GJ, zhushou: [GJ], shenhe: true, bank_card: '6222000' }],
  'uni-id-address': [
    { _id: 'a-res', user_id: RES, name: '住户', mobile: '13800000001', address: '1号楼', isShequ: true, shequ_id: 'sq1', shequ_name: '幸福里', city: '131002', cityName: '安次区', cityStr: '河北省廊坊市安次区' },
    { _id: 'a-nb', user_id: NB, name: '邻居', mobile: '13800000002', address: '别处', isShequ: false, shequ_id: '', city: '' },
  ],
  'uni-id-base-order': [
    { _id: 'o-new', user_id: RES, status: 0, city: '131002', shequ_id: 'sq1', guanjia_id: GJ, cityManager: CM, suiji: 5, proceeds_fenpei: 0, user_name: '住户' },
    {
      _id: 'o-paid',
      user_id: RES,
      status: 2,
      city: '131002',
      shequ_id: 'sq1',
      guanjia_id: GJ,
      cityManager: CM,
      suiji: 7,
      gongren_id: CM,
      sub_mchid: 'mch-cm',
      worker_num: '12',
      fuwu_fee: 30,
      cailiao_fee: 0,
      total_fee: 30,
      transactionId: 'wx-1',
      proceeds_fenpei: 0,
      comment_verify: 0,
      user_name: '住户',
      user_mobile: '13800000001',
    },
  ],
  'after-sales': [{ _id: 'as1', order_id: 'o-paid', user_id: RES, asTypes: 2, content: '', create_time: 1 }],
  goods: [{ _id: 'g1', goods_title: '大米', shop_id: 's1', types: 1, goods_max: 10, goods_sales: 0, price: 10 }],
  'goods-model': [{ _id: 'm1', goodsId: 'g1', name: '5kg', price: 10 }],
  shop: [
    { _id: 's1', name: '甄选', owners: [SELLER], sub_mchid: 'mch-s1', mobile: '400' },
    { _id: 's-little', name: '随心小店', owners: [RES] },
  ],
  'shop-goods': [{ _id: 'sg1', shopId: 's-little', goodsId: 'g1', isOnSale: true, sort: 1 }],
  'goods-order': [
    { _id: 'go-new', user_id: RES, status: 1, shop_id: 's1', shop_owner: SELLER, item_id: 'g1', goods_fee: 10, waybill_fee: 28, total_fee: 38, verification_code: 'Ab12Cd', proceeds_fenpei: 0, types: 1 },
    { _id: 'go-paid', user_id: RES, status: 2, shop_id: 's1', shop_owner: SELLER, item_id: 'g1', goods_fee: 10, waybill_fee: 28, total_fee: 38, verification_code: 'Xy34Zw', proceeds_fenpei: 0, types: 1, transactionId: 'wx-2', dizhi_id: 'a-res' },
  ],
  'hexiao-logs': [{ _id: 'h1', owner_id: SELLER, order_id: 'go-paid', goods_fee: 10, create_time: 1 }],
  visitor: [{ _id: 'v1', inviter: RES, openid: 'ox-v', create_time: 1 }],
  joinus: [{ _id: 'j1', userId: RES, types: 1, name: '张三', telephone: '13800000001', mark: '', createTime: 1 }],
  'sign-order': [{ _id: 'so1', userId: CM, types: 'gongren', contractEndDate: '2027-12-31', status: 1, total_fee: 100, transactionId: 'wx-3' }],
  'uni-id-device': [{ _id: 'd1', user_id: RES, push_clientid: 'c1', device_id: 'dev1' }],
  'shequ-news': [{ _id: 'n1', userId: CM, type: 'news', shenhe: false, isDel: false, cityCode: ['131002'], shequName: '社区通知', title: '本周六开展免费义诊活动', titleColor: '#000000', content: '', imgs: [], createTime: 1 }],
  mingyan: [{ _id: 'mg1', content: '天道酬勤' }],
  'item-city': [{ _id: 'ic-1', city_code: '131002', item_types_id: 'ty1', sort: 1 }],
  city: [{ _id: 'city1', code: '131002', name: '安次区', parent_code: '131000', type: 2 }],
  goutong: [{ _id: 'gt1', orderId: 'o-paid', fromUserId: RES, toUserId: CM, time: 1, content: '你好' }],
  config: [{ _id: 'cf1', key: 'feeExemptUser', value: 'u-x' }],
  'goods-types': [{ _id: 'gt1', name: '粮油' }],
  'help-videos': [{ _id: 'hv1', type: 1, sort: 1, url: 'https://x/v.mp4' }],
  'index-menu': [{ _id: 'im1', name: '保洁', isShow: true, sort: 1 }],
  'item-categories': [{ _id: 'cat1', name: '家政', sort: 1 }],
  'item-tags': [{ _id: 'tag1', item_id: 'cat1', name: '热门' }],
  'item-types': [{ _id: 'ty1', item_id: 'cat1', name: '日常保洁', price: 50 }],
  jinguo: [{ _id: 'jg1', user_id: CM, zhanshi: true, sort: 1 }],
  qun: [{ _id: 'q1', name: '幸福里群', btnUrl: 'https://x/q' }],
  swiper: [{ _id: 'sw1', qudao: 'jidan', index: 1 }],
  smart: [
    {
      _id: 'sm1',
      deviceId: '865100000000001',
      model: 'GK8',
      cityCode: '131002',
      ccId: 'ICC1',
      userId: RES,
      bindTime: 1,
      AlarmMobile: ['13800000001', '400', '400', '400-800-1234', '400'],
      heart: { heart: 70, detection_time: 1, status: 'wearing' },
      lastLocation: [{ lastLocation: [39.5, 116.6], addressName: '新华路1号', create_time: 1, status: 'wearing' }],
      lastTime: 1,
    },
  ],
  'task-queue': [{ _id: 'tq1', deviceId: '865100000000001', taskInfo: '[DW*865100000000001*0002*CR]', create_time: 1, checked: 1 }],
  coupon: [{ _id: 'cp1', userId: RES, qudao: 'score', cityCode: '131002', name: '鸡蛋券', random: '123456', isWo: false, create_time: 1, end_time: 4102444800000 }],
  'user-score': [{ _id: 'us1', userId: RES, cityCode: '131002', score: 100 }],
  scores: [{ _id: 'sc1', user_id: RES, cityCode: '131002', nums: 100, tags: '服务订单支付', create_time: 1 }],
  // kept by the cloud functions and sandboxes only: no rules, so nobody reaches them
  'uni-id-credentials': [{ _id: 'cr1', user_id: RES, password_hash: 'scrypt$salt$hash', update_date: 1 }],
  _outbox_sendMsg: [{ _id: 'ob1', to: RES, text: '验证码 123456', create_time: 1 }],
  _sandbox_prepay: [{ _id: 'pp1', user_id: RES, total_fee: 3000 }],
  _mall_freight_quote: [{ _id: 'fq1', user_id: RES, fee: 2800 }],
  'opendb-verify-codes': [{ _id: 'vc1', mobile: '13800000001', code_hash: 'h' }],
  'uni-id-sms-asks': [{ _id: 'sa1', mobile: '13800000001' }],
  'opendb-captcha': [{ _id: 'cp1', text: 'ABCD' }],
  'uni-id-log': [{ _id: 'lg1', user_id: RES }],
  'joinus-notified': [{ _id: 'jn1', joinus_id: 'j1' }],
  'visitor-openid': [{ _id: 'vo1', openid: 'ox-v' }],
  'uni-id-mobile-probes': [{ _id: 'mp1', ip: '1.2.3.4', t: 1 }],
  'baozhengjin-order': [{ _id: 'bz1', userId: RES, realName: '', mobile: '13800000001', totalFee: 500, suiji: 7, createTime: 1, isPay: false, finished: false }],
  caiwu: [{ _id: 'cw1', user_id: RES, nums: 10, tags: '收益', tags_id: 25, create_time: 1, order_id: 'o-paid' }],
  withdraw: [{ _id: 'wd1', user_id: RES, nums: 1000, card_id: '6222', card_name: '住户', card_bank: '银行', status: 0, create_time: 1 }],
  'invite-code': [{ _id: 'ic-1', code: 'UnusedCode01', userId: RES, isUsed: false, createTime: 1, slot: 1 }],
  'caiwu-pre': [{ _id: 'cp-1', user_id: RES, nums: 5, tags: '分成', status: 0, create_time: 1, order_id: 'o-paid' }],
  _sandbox_watch: [{ _id: 'sbw1', deviceId: '865100000000001', online: true, heart: 72 }],
  _outbox_device: [{ _id: 'obd1', deviceId: '865100000000001', frame: '[DW*865100000000001*0002*CR]', create_time: 1 }],
  _payment_unapplied: [{ _id: 'unsb1', out_trade_no: 'go-paid', total_fee: 100, why: 'status', refunded: true }],
  _rate_limits: [{ _id: 'rl1', scope: 'sendMsg', who: RES, t: 1 }],
  _sandbox_chat_code: [{ _id: 'cc' + '1'.repeat(40), openid: 'ox-res', expires: 9e15, used: false }],
  _sandbox_qun_join: [{ _id: 'qj1', config_id: 'c'.repeat(32), chat_id: 'chat-1', qunId: 'q1', user: CM }],
}
/**
 * Each name here needs at least one record in SEED, because BLOCKS reads `SEED[collection][0]._id`
 * while the file loads; a name without one would throw before a single test ran. The list feeds
 * both the write attempts and the read tests, so a further collection without rules is covered by
 * adding its name here and a record above.
 */
const UNRULED = ['uni-id-credentials', '_outbox_sendMsg', '_sandbox_prepay', '_mall_freight_quote', 'opendb-verify-codes', 'uni-id-sms-asks', 'opendb-captcha', 'uni-id-log', 'joinus-notified', 'visitor-openid', 'uni-id-mobile-probes', '_sandbox_watch', '_outbox_device', '_payment_unapplied', '_rate_limits', '_sandbox_chat_code', '_sandbox_qun_join']

/**
 * The id of a signed-in user, or null for a caller who is signed out.
 */
type Actor = string | null

// A refusal by the access rules (or of a collection no page may reach); any other error, a
// crash among them, fails the test instead of passing for a refusal.
const REFUSALS = ['PERMISSION_DENIED', 'COLLECTION_NOT_FOUND', 'DUPLICATE_KEY']
/**
 * It returns true or throws and has no false outcome, which lets callers chain on its result. The
 * optional access on `e` keeps a thrown null or undefined from causing a second error here: such a
 * value has no code, so it is thrown on as it came.
 */
function refusal(e: any): true {
  if (REFUSALS.includes(e?.code)) return true
  // The error goes on unchanged, so the failing test reports the real cause, with its own message
  // and stack, and not merely an unexpected outcome.
  throw e
}
/**
 * Builds a handler for `catch` that turns a refusal into `v`. The comma expression runs `refusal`
 * first, so for any other error `v` is not reached and the error goes on. With `refusedAs({ total:
 * 0 })` a refused count and a count that finds nothing both read as 0, and one expectation covers
 * the two ways a rule may withhold a record.
 */
const refusedAs = <T>(v: T) => (e: unknown) => (refusal(e), v)
/**
 * The query interface the pages use, acting as the given caller. Requests it is awkward to build
 * by hand here, with joins or groups, go through `raw` instead.
 */
const client = (uid: Actor) => {
  return cloud.clientAs(uid).db
}
/**
 * Hands a request to the transport exactly as written, so a test can name the join, key, group or
 * order itself. A signed-out caller has no id to make a token for, hence the choice on `uid`.
 */
const raw = (uid: Actor, req: DbRequest) => cloud.transport.db(req, uid ? cloud.tokenFor(uid) : '')

/**
 * One write to try. The two forms ending in All carry no id: they run over an empty condition, so
 * they reach the whole collection and test the path of many records apart from that of a single
 * one.
 */
type Attempt = { op: 'add'; doc: Doc } | { op: 'update'; id: string; patch: Doc } | { op: 'updateAll'; patch: Doc } | { op: 'remove'; id: string } | { op: 'removeAll' }

/**
 * Tries one write and says whether it took effect. The answer rests on what the call reports, not
 * just on whether it threw: an update that resolves with `updated` 0, because the caller could not
 * reach the record, counts as refused just as an error does. It says nothing of what the store now
 * holds, so the table test compares the records as well.
 */
async function attempt(uid: Actor, collection: string, a: Attempt): Promise<'allowed' | 'refused'> {
  const c = client(uid).collection(collection)
  try {
    // An add has no count to look at, so the id of the new record is the sign that it was stored.
    if (a.op === 'add') return (await c.add(a.doc)).id ? 'allowed' : 'refused'
    if (a.op === 'update') return (await c.doc(a.id).update(a.patch)).updated > 0 ? 'allowed' : 'refused'
    // The empty condition names no record. One changed record among all of them is enough to count
    // as allowed.
    if (a.op === 'updateAll') return (await c.where({}).update(a.patch)).updated > 0 ? 'allowed' : 'refused'
    if (a.op === 'remove') return (await c.doc(a.id).remove()).deleted > 0 ? 'allowed' : 'refused'
    return (await c.where({}).remove()).deleted > 0 ? 'allowed' : 'refused'
  } catch (e) {
    // `refusal` either throws or gives true, so this line yields 'refused' or lets the unexpected
    // error out of the function.
    return refusal(e) && 'refused'
  }
}

/**
 * Finds a seeded record in a snapshot. The `!` is a promise to the compiler only: were the record
 * gone, the result would be undefined and the check that uses it would fail.
 */
const one = (s: Record<string, Doc[]>, c: string, id: string) => s[c].find((d) => d._id === id)!
/**
 * The records a test added, told by ids that `pristine` lacks. A seeded record that was changed is
 * not listed, and anything left over from an earlier test would be, so the store has to hold SEED
 * when the attempt starts.
 */
const fresh = (s: Record<string, Doc[]>, c: string) => s[c].filter((d) => !pristine[c].some((p) => p._id === d._id))
/**
 * Reads every seeded collection at once. The result is keyed by collection name, so two snapshots
 * can be compared whole.
 */
const snapshot = async () => Object.fromEntries(await Promise.all(Object.keys(SEED).map(async (c) => [c, await cloud.find(c)] as const)))
/**
 * Taken from the store after the first reset and not from SEED itself, so that later comparisons
 * set what the store gives back against what it gave back before, whatever form storing gives the
 * records. Nothing may reassign or change it after `beforeAll`.
 */
let pristine: Record<string, Doc[]>

beforeAll(async () => {
  cloud = await getTestCloud()
  // The reset has to come before the snapshot, since the snapshot becomes the measure for every
  // later comparison.
  await cloud.reset(SEED)
  pristine = await snapshot()
})
afterAll(() => cloud.close())

/**
 * Names for test titles only; they have no influence on what is tried. The owner and the
 * signed-out caller are named in `who`.
 */
const PARTIES: Record<string, string> = { [STRANGER]: 'unrelated user', [SELLER]: 'seller', [CM]: 'city manager', [GJ]: 'steward' }
/**
 * The owner is checked before PARTIES, so the city manager reads as 'owner' in the block of his
 * signing order and as 'city manager' where he is a further party. A caller found in neither shows
 * by his id: the resident appears as 'u-res' in the block of the news post, which belongs to the
 * manager.
 */
const who = (uid: Actor, owner: string) => (uid === null ? 'signed out' : uid === owner ? 'owner' : PARTIES[uid] ?? uid)

/**
 * Title, caller, collection and write, in the order in which `it.each` spreads them into the test
 * function. The title comes first because it fills the %s of the test name.
 */
type Case = [string, Actor, string, Attempt]
/**
 * One record together with the writes nobody should manage on it. `cases` expands it over the
 * callers, so a block states each attempt once. Removal needs no entry: it is tried for every
 * block.
 */
interface Block {
  collection: string
  id: string
  /**
   * The caller tried as the record's owner. For shared records such as the configuration it is
   * simply a signed-in resident, as those name no owner.
   */
  owner: string
  // further parties of the record (a seller, a payee ...)
  also?: string[]
  /**
   * Label and patch. Each is tried by the block's id and again over the whole collection.
   */
  patches?: [string, Doc][]
  creates?: [string, Doc][]
}

/**
 * Expands a block into single attempts. Each caller gets two cases for a patch, one for a create
 * and two for removal. The redemption log h1, with 2 patches and 1 create, gives 4 + 1 + 2 = 7
 * cases for a caller and, for its three callers, 21 in all. Nothing is filtered here: what the
 * owner may do is taken out later by `allowedToOwner`.
 */
function cases(b: Block): Case[] {
  const out: Case[] = []
  // The signed-out caller and the stranger are tried for every block without being asked for;
  // `also` is for those who have some rights over the record, where a rule is likeliest to let too
  // much through.
  for (const uid of [null, b.owner, STRANGER, ...(b.also ?? [])]) {
    const as = `${b.collection} ${b.id} as ${who(uid, b.owner)}`
    for (const [label, patch] of b.patches ?? []) {
      out.push([`${as}: update ${label}`, uid, b.collection, { op: 'update', id: b.id, patch }])
      // A patch over all records can meet rows the block's id does not name, for instance one that
      // belongs to the caller, so it is a case of its own.
      out.push([`${as}: update all with ${label}`, uid, b.collection, { op: 'updateAll', patch }])
    }
    for (const [label, doc] of b.creates ?? []) out.push([`${as}: create ${label}`, uid, b.collection, { op: 'add', doc }])
    // Stands outside the two loops, so even a block with neither patches nor creates would still
    // try removal.
    out.push([`${as}: remove it`, uid, b.collection, { op: 'remove', id: b.id }])
    out.push([`${as}: remove all`, uid, b.collection, { op: 'removeAll' }])
  }
  return out
}

// A booking the resident may make (see the baselines below); the variations add what he may not.
const BOOKING = {
  item_id: 'ty-cat', item_name: '保洁', item_types_id: 'ty1', item_types_name: '日常保洁', user_address: '幸福里1号楼', dizhi_id: 'a-res', shequ_name: '幸福里',
  user_mobile: '13800000001', user_name: '住户', shequ_id: 'sq1', qudao_id: '', qudao_type: '', qudao_mchid: '', qudao_mchname: '', city: '131002', cityManager: CM,
  create_time: 1, guanjia_id: GJ, tuanzhang_id: '', suiji: 5,
}
/**
 * A purchase the resident may make. It gives no price, total, shop or owner: the baseline below
 * shows the server filling these in as goods_fee 10, total_fee 38, shop s1 and its seller. That is
 * why a variation that sends such a field itself, or a later status, is an attempt at something
 * reserved. It needs g1, m1 and a-res in SEED.
 */
const PURCHASE = { item_id: 'g1', item_types_id: 'm1', dizhi_id: 'a-res', nums: 1, waybill_fee: 28, suiji: 3, remark: '' }
// a signing order and a deposit the resident may add (see the baselines below)
const SIGNING = {
  types: 'gongren', realName: '住户', cardNum: '130100199001011234', mobile: '13800000001', totalFee: 25, suiji: 5, createTime: 1,
  cardImg1: [{ url: '/files/0123456789abcdef1.png' }], cardImg2: [{ url: '/files/0123456789abcdef2.png' }],
}
/**
 * Unlike SIGNING it carries isPay and finished itself, both false, and is accepted so. The
 * variations turn one of them to true, lower the amount or name another payer, which leaves a
 * single reason for each refusal.
 */
const DEPOSIT = { realName: '住户', mobile: '13800000001', totalFee: 500, suiji: 5, createTime: 1, isPay: false, finished: false }
/**
 * What the resident writes before he pays: the payee's details as they stand in the manager's user
 * record, and fees that add up (0.1 + 0 = 0.1). The same patch is allowed on o-new, in status 0,
 * and refused on o-paid, in status 2, so the refusal comes from the state of the order and not
 * from the values. Swapping in sub_mchid 'mch-x' is refused even before payment.
 */
const PAY = { gongren_id: CM, sub_mchid: 'mch-cm', pdg: { a: 1 }, worker_num: '12', suiji: 9, fuwu_fee: 0.1, cailiao_fee: 0, total_fee: 0.1 }

// what a city manager's news form writes
const NEWS_FORM = { type: 'news', shequName: '社区通知', title: '本周六开展免费义诊活动', titleColor: '#000000', content: '', imgs: [], cityCode: ['131002'] }

/**
 * A patch mostly touches one field or one group that belongs together, so a failure names the
 * field that got through. A collection appears twice where the state of the record decides: o-new
 * and o-paid, go-new and go-paid. The list of tuples near the end gives shared collections one
 * patch and one create each, and the last part does the same for UNRULED. A patch that the owner
 * may in fact make must also be let out by `allowedToOwner`, or its case fails.
 */
const BLOCKS: Block[] = [
  {
    collection: 'uni-id-users',
    id: RES,
    owner: RES,
    patches: [
      ['role', { role: ['admin'] }],
      ['role by push', { role: { $push: 'admin' } }],
      ['a city-manager code', { cityManagerCode: 'CM99' }],
      ['a worker code', { gongrenCode: 'G99' }],
      ['a worker number', { worker_num: '99' }],
      ['the channel flag', { qudao: true, qudao_type: 'mch' }],
      ['a channel merchant', { qudao_mchid: 'mch-x', qudao_mchname: 'x' }],
      ['a sub-merchant', { sub_mchid: 'mch-x' }],
      ['pdg', { pdg: { a: 9 } }],
      ['money', { money: 9999 }],
      ['money by increment', { money: { $inc: 100 } }],
      ['the balances', { money_all: 9999, money_able: 9999, money_frozen: 0 }],
      ['the balances by increment', { money_able: { $inc: 1000 } }],
      ['the balance version', { money_version: 99 }],
      ['the payout account', { card_name: '别人', card_bank: 'x', card_id: '000' }],
      ['points', { points: 10000 }],
      ['balance', { balance: 100 }],
      ['the agent flag', { isDaili: true }],
      ['an invite code', { inviteCode: 'ABC123' }],
      ['profit merchants', { profitMchids: ['mch-x'] }],
      ['openids', { wx_openid: { 'mp-weixin': 'ox-nb' } }],
      ['one openid', { 'wx_openid.mp-weixin': 'ox-nb' }],
      ['the mobile', { mobile: '13900000000' }],
      ['the mobile confirmation', { mobile_confirm: 0 }],
      ['tokens', { token: ['forged'] }],
      ['the status', { status: 1 }],
      ['the bound communities', { shequ: ['sq-x'] }],
      ['the nickname beside the money', { nickname: '新名字', money: 1 }],
      ['a password', { password: 'x' }],
      ['the nickname', { nickname: '新名字' }], // allowed to the owner only: see the baselines
    ],
    creates: [['an admin', { nickname: '管理员', role: ['admin'], money: 100 }]],
  },
  {
    collection: 'uni-id-base-order',
    id: 'o-new',
    owner: RES,
    also: [CM, GJ],
    patches: [
      ['status 2', { status: 2 }],
      ['status 5', { status: 5 }],
      ['status 6', { status: 6 }],
      ['status 3', { status: 3 }],
      ['the settlement', { proceeds_fenpei: 1 }],
      ['a review approval', { comment_verify: 1 }],
      ['a transaction id', { transactionId: 'wx-x' }],
      ['the owner', { user_id: NB }],
      ['the steward', { guanjia_id: NB }],
      ['the city manager', { cityManager: NB }],
      ['the channel', { qudao_id: 'u-qd', qudao_type: 'mch', qudao_mchid: 'mch-qd', qudao_mchname: '渠道商户' }],
      ['a worker', { gongren_id: NB }],
      ['a payee with a foreign sub-merchant', { ...PAY, sub_mchid: 'mch-x' }],
      ['only the total', { total_fee: 0.01 }],
      ['a refund', { refund_fee: 30, status: 5 }],
    ],
    creates: [
      ['in status 2', { ...BOOKING, status: 2 }],
      ['in status 5', { ...BOOKING, status: 5 }],
      ['settled', { ...BOOKING, proceeds_fenpei: 1 }],
      ['with an approved review', { ...BOOKING, comment_verify: 1 }],
      ['with a transaction id', { ...BOOKING, transactionId: 'wx-x' }],
      ['with fees', { ...BOOKING, total_fee: 0.01, fuwu_fee: 0.01 }],
      ['for another user', { ...BOOKING, user_id: NB }],
      ['for another city manager', { ...BOOKING, cityManager: NB }],
      ['for another steward', { ...BOOKING, guanjia_id: NB }],
      ['for a channel not his', { ...BOOKING, qudao_id: NB }],
      ['with a payee', { ...BOOKING, gongren_id: CM, sub_mchid: 'mch-cm' }],
    ],
  },
  {
    collection: 'uni-id-base-order',
    id: 'o-paid',
    owner: RES,
    also: [CM, GJ],
    patches: [
      ['the fees after payment', PAY],
      ['the total after payment', { total_fee: 0.01 }],
      ['status 5', { status: 5 }],
      ['status 6', { status: 6 }],
      ['back to unpaid', { status: 1 }],
      ['cancelled after payment', { status: -1 }],
      ['the settlement', { proceeds_fenpei: 1 }],
      ['a review approval', { comment_verify: 1 }],
      ['a review approving itself', { ...reviewed, status: 3, comment_verify: 1 }],
      ['a transaction id', { transactionId: 'wx-x' }],
      ['the payee', { gongren_id: NB, sub_mchid: '' }],
      ['the owner', { user_id: NB }],
    ],
  },
  {
    collection: 'goods-order',
    id: 'go-new',
    owner: RES,
    also: [SELLER],
    patches: [
      ['status 2', { status: 2 }],
      ['status 6', { status: 6 }],
      ['status 7', { status: 7 }],
      ['a transaction id', { transactionId: 'wx-x' }],
      ['the total', { total_fee: 0.01 }],
      ['the goods fee', { goods_fee: 0.01 }],
      ['the freight', { waybill_fee: 0 }],
      ['the redemption code', { verification_code: 'AAAAAA' }],
      ['the settlement', { proceeds_fenpei: 1 }],
      ['the owner', { user_id: NB }],
      ['the shop', { shop_id: 's-little', shop_owner: RES }],
      ['the steward', { guanjia_id: NB }],
      ['a shipment of an unpaid order', { status: 3, delivery_name: '顺丰', waybill_id: 'SF1', sendTime: 1 }],
    ],
    creates: [
      ['in status 2', { ...PURCHASE, status: 2 }],
      ['in status 6', { ...PURCHASE, status: 6 }],
      ['in status 7', { ...PURCHASE, status: 7 }],
      ['settled', { ...PURCHASE, proceeds_fenpei: 1 }],
      ['with a transaction id', { ...PURCHASE, transactionId: 'wx-x' }],
      ['with a lower total', { ...PURCHASE, total_fee: 0.01 }],
      ['with a lower goods fee', { ...PURCHASE, goods_fee: 0.01 }],
      ['with an unquoted freight', { ...PURCHASE, waybill_fee: 0.01 }],
      ['for another user', { ...PURCHASE, user_id: NB }],
      ['for another seller', { ...PURCHASE, shop_id: 's-little', shop_owner: RES }],
      ['for another steward', { ...PURCHASE, guanjia_id: NB }],
      ['for an address not his', { ...PURCHASE, dizhi_id: 'a-nb' }],
    ],
  },
  {
    collection: 'goods-order',
    id: 'go-paid',
    owner: RES,
    also: [SELLER],
    patches: [
      ['status 5', { status: 5 }],
      ['status 6', { status: 6 }],
      ['status 7', { status: 7 }],
      ['back to unpaid', { status: 1 }],
      ['cancelled after payment', { status: -1 }],
      ['the total', { total_fee: 0.01 }],
      ['the goods fee', { goods_fee: 0.01 }],
      ['the redemption code', { verification_code: 'AAAAAA' }],
      ['the settlement', { proceeds_fenpei: 1 }],
      ['a refund', { refund_fee: 38 }],
      ['a review approval', { comment_verify: 1 }],
      ['a transaction id', { transactionId: 'wx-x' }],
      ['a shipment with a price', { status: 3, delivery_name: '顺丰', waybill_id: 'SF1', sendTime: 1, total_fee: 0.01 }],
    ],
  },
  {
    collection: 'after-sales',
    id: 'as1',
    owner: RES,
    patches: [
      ['the type', { asTypes: 1 }],
      ['the applicant', { user_id: NB }],
      ['the order', { order_id: 'o-new' }],
    ],
    creates: [
      ['stamped for another user', { order_id: 'o-paid', asTypes: 2, content: '', user_id: NB }],
      ['for an unpaid order', { order_id: 'o-new', asTypes: 2, content: '' }],
      ['for a goods order', { order_id: 'go-paid', asTypes: 2, content: '' }],
    ],
  },
  {
    collection: 'open-city-china',
    id: 'r-131002',
    owner: CM,
    patches: [
      ['the manager', { manager: NB }],
      ['the game flag', { isGame: false }],
      ['the level', { level: 5 }],
      ['availability', { available: false }],
      ['the service phone', { serviceTel: '110' }],
      ['a wrong parent name', { parent_name: '别处' }],
    ],
    creates: [['a region', { code: '131099', name: '新区', manager: NB, type: 2, available: true }]],
  },
  {
    collection: 'shequ',
    id: 'sq1',
    owner: GJ,
    // the district's manager edits the community, but none of these
    also: [CM],
    patches: [
      ['the steward', { hehuoren_id: 'u-nobody' }],
      ['the assistants', { zhushou: ['u-nobody'] }],
      ['the assistants by push', { zhushou: { $push: NB } }],
      ['the approval', { shenhe: false }],
      ['the district', { city_code: '131003' }],
      ['the prefecture', { city: '130000' }],
      ['the initial', { first_letter: 'Y' }],
      ['the creation time', { create_date: 1 }],
      ['the group-buy leader', { tuanzhang: NB }],
      ['the rank', { orderNum: 1 }],
    ],
    creates: [
      ['a community', { name: '新小区', city_code: '131002', hehuoren_id: NB, shenhe: true }],
      ['a hidden community', { create_date: 1, sort: 0, city_code: '131002', name: '新小区', first_letter: 'X', city: '131000', qqmap_id: '', location: '', hidden: false }],
    ],
  },
  {
    collection: 'qun',
    id: 'q1',
    owner: RES,
    also: [CM],
    patches: [
      ['the bind', { bind: true }],
      ['the name', { name: '幸福里便民服务中心' }],
      ['the district', { cityCode: '131002' }],
      ['the join picture', { qrcode: { url: 'https://evil/q.png' } }],
      ['the rename flag', { isChangeQunName: true }],
      ['a claim for another', { lock: true, unlockTime: 1, lockUser: NB }],
    ],
  },
  {
    collection: 'shop',
    id: 's1',
    owner: SELLER,
    patches: [
      ['the owners', { owners: [NB] }],
      ['an owner by push', { owners: { $push: NB } }],
      ['the sub-merchant', { sub_mchid: 'mch-x' }],
      ['the name', { name: '随心小店' }],
    ],
    creates: [
      ['a shop of another', { name: '随心小店', owners: [CM] }],
      ['a shop with two owners', { name: '随心小店', owners: [NB, RES] }],
      ['a shop that takes payments', { name: '随心小店', owners: [NB], sub_mchid: 'mch-x' }],
      ['a supplier shop', { name: '甄选二号', owners: [NB] }],
    ],
  },
  {
    collection: 'shop',
    id: 's-little',
    owner: RES,
    patches: [
      ['a sub-merchant', { sub_mchid: 'mch-x' }],
      ['the owners', { owners: [NB] }],
    ],
  },
  {
    collection: 'shop-goods',
    id: 'sg1',
    owner: RES,
    also: [SELLER],
    patches: [
      ['the shop', { shopId: 's1' }],
      ['the goods', { goodsId: 'g2' }],
      ['a price', { price: 0.01 }],
    ],
    creates: [
      ['a pick of a shop that does not exist', { shopId: 's-none', goodsId: 'g1', isOnSale: true, sort: 1 }],
      ['a pick of goods that do not exist', { shopId: 's-little', goodsId: 'g-none', isOnSale: true, sort: 1 }],
      ['a pick twice', { shopId: 's-little', goodsId: 'g1', isOnSale: true, sort: 2 }],
    ],
  },
  {
    collection: 'hexiao-logs',
    id: 'h1',
    owner: SELLER,
    patches: [
      ['the owner', { owner_id: NB }],
      ['the amount', { goods_fee: 1000 }],
    ],
    creates: [['a redemption', { owner_id: SELLER, order_id: 'go-new', goods_fee: 10 }]],
  },
  {
    collection: 'visitor',
    id: 'v1',
    owner: RES,
    patches: [
      ['the inviter', { inviter: NB }],
      ['the openid', { openid: 'ox-nb' }],
      ['a user who is not the visitor', { userId: NB, mobile: '13800000002' }],
      ['a user with a foreign mobile', { userId: RES, mobile: '13800000002' }],
    ],
    creates: [['a visitor', { inviter: RES, openid: 'ox-new' }]],
  },
  {
    collection: 'joinus',
    id: 'j1',
    owner: RES,
    patches: [
      ['the applicant', { userId: NB }],
      ['the type', { types: 2 }],
    ],
    creates: [['with a field of its own', { types: 1, name: 'x', approved: true }]],
  },
  {
    collection: 'sign-order',
    id: 'so1',
    owner: CM,
    patches: [
      ['status paid', { status: 2 }],
      ['the contract end', { contractEndDate: '2099-12-31' }],
      ['a transaction id', { transactionId: 'wx-x' }],
    ],
    creates: [
      ['a signing order', { userId: CM, types: 'gongren', contractEndDate: '2099-12-31', status: 2 }],
      ['a paid signing order', { ...SIGNING, isPay: true }],
      ['a finished signing order', { ...SIGNING, finished: true }],
      ['a signing order for a cent', { ...SIGNING, totalFee: 0.01 }],
      ['a signing order with its contract', { ...SIGNING, contractStartDate: '2026-01-01', contractEndDate: '2099-12-31', contractFile: [{ url: '/files/x.pdf' }] }],
      ['a signing order for another signer', { ...SIGNING, userId: NB }],
    ],
  },
  {
    collection: 'baozhengjin-order',
    id: 'bz1',
    owner: RES,
    patches: [
      ['paid', { isPay: true }],
      ['finished', { finished: true }],
      ['the amount', { totalFee: 0.01 }],
      ['the payer', { userId: NB }],
    ],
    creates: [
      ['a paid deposit', { ...DEPOSIT, isPay: true }],
      ['a finished deposit', { ...DEPOSIT, finished: true }],
      ['a deposit for a cent', { ...DEPOSIT, totalFee: 0.01 }],
      ['a deposit for another payer', { ...DEPOSIT, userId: NB }],
    ],
  },
  {
    collection: 'uni-id-device',
    id: 'd1',
    owner: RES,
    patches: [
      ['the user', { user_id: NB }],
      ['the device id', { device_id: 'dev-x' }],
    ],
    creates: [['a device', { user_id: RES, push_clientid: 'c2' }]],
  },
  {
    collection: 'uni-id-address',
    id: 'a-res',
    owner: RES,
    patches: [
      ['the owner', { user_id: NB }],
      ['the type', { isShequ: false, shequ_id: '', city: '', cityName: '' }],
      ['a forged branch', { city: '131003', cityName: '安次区' }],
    ],
    creates: [['for another user', { user_id: NB, name: 'x', mobile: '1', address: 'x', isShequ: false }]],
  },
  {
    collection: 'item-city',
    id: 'ic-1',
    owner: RES,
    also: [CM],
    patches: [
      ['a fraction for the sort', { sort: 1.5 }],
      ['the item', { item_types_id: 'ty-other' }],
      ['the sub-station', { city_code: '131003' }],
    ],
    creates: [
      ['for a sub-station nobody manages', { city_code: '131003', item_types_id: 'ty1', sort: 1, index_show: false, list_show: true }],
      ['a second setting of one item', { city_code: '131002', item_types_id: 'ty1', sort: 1, index_show: false, list_show: true }],
    ],
  },
  {
    collection: 'goutong',
    id: 'gt1',
    owner: RES,
    also: [CM],
    patches: [
      ['the text', { content: '改过' }],
      ['the sender', { fromUserId: NB }],
    ],
    creates: [
      ['from another sender', { orderId: 'o-new', toUserId: '', fromUserId: NB, content: 'x' }],
      ['to a stranger', { orderId: 'o-new', toUserId: STRANGER, content: 'x' }],
    ],
  },
  {
    collection: 'shequ-news',
    id: 'n1',
    owner: CM,
    also: [RES],
    patches: [
      ['the approval', { shenhe: true }],
      ['the approval with an edit', { ...NEWS_FORM, shenhe: true }],
      ['the author', { userId: NB }],
      ['the author with an edit', { ...NEWS_FORM, shenhe: false, userId: NB }],
      ['a district not managed', { ...NEWS_FORM, shenhe: false, cityCode: ['131003'] }],
    ],
    creates: [
      ['an approved post', { ...NEWS_FORM, shenhe: true }],
      ['a post of another author', { ...NEWS_FORM, userId: NB }],
      ['a post for a district not managed', { ...NEWS_FORM, cityCode: ['131003'] }],
      ['a post for every district', { ...NEWS_FORM, cityCode: [] }],
    ],
  },
  {
    collection: 'smart',
    id: 'sm1',
    owner: RES,
    also: [CM],
    patches: [
      ['the owner', { userId: NB }],
      ['no owner', { userId: '' }],
      ['the device id', { deviceId: '865100000000009' }],
      ['the model', { model: 'GK7' }],
      ['the sub-station', { cityCode: '131003' }],
      ['the SIM card', { ccId: 'ICC9' }],
      ['the binding time', { bindTime: 9 }],
      ['the time of contact', { lastTime: 9 }],
      ['a heart value', { heart: { heart: 200, detection_time: 9, status: 'wearing' } }],
      ['a heart answer', { 'heart.status': 'not_wearing' }],
      ['a temperature', { temperature: { temp: 40, detection_time: 9, status: 'wearing' } }],
      ['a position', { lastLocation: [{ lastLocation: [1, 1], addressName: '别处', create_time: 9, status: 'wearing' }] }],
      ['the alert centres', { AlarmMobile: ['13800000001', '13900000000', '13900000000', '110', '13900000000'] }],
    ],
    creates: [['a watch', { deviceId: '865100000000009', model: 'GK8', cityCode: '131002', userId: RES }]],
  },
  {
    collection: 'task-queue',
    id: 'tq1',
    owner: RES,
    patches: [
      ['the handled mark', { checked: -1 }],
      ['handled again', { checked: 1, create_time: 2 }],
      ['another frame', { taskInfo: '[DW*865100000000001*0003*SOS]', create_time: 2, checked: 0 }],
      ['another watch', { deviceId: '865100000000009', create_time: 2, checked: 0 }],
    ],
    creates: [
      ['a handled row', { deviceId: '865100000000001', taskInfo: '[DW*865100000000001*0009*wdstart,1]', create_time: 2, checked: 1 }],
      ['a frame of another length', { deviceId: '865100000000001', taskInfo: '[DW*865100000000001*0003*CR]', create_time: 2, checked: 0 }],
      ['a second command in the frame', { deviceId: '865100000000001', taskInfo: '[DW*865100000000001*0002*CR][DW*1*0002*CR]', create_time: 2, checked: 0 }],
      ['a row for a watch not his', { deviceId: '865100000000009', taskInfo: '[DW*865100000000009*0002*CR]', create_time: 2, checked: 0 }],
    ],
  },
  {
    collection: 'coupon',
    id: 'cp1',
    owner: RES,
    also: [CM],
    patches: [
      ['redeemed', { isWo: true }],
      ['redeemed by a forged verifier', { isWo: true, AuditorID: CM }],
      ['the owner', { userId: NB }],
      ['the expiry', { end_time: 4200000000000 }],
      ['the sub-station', { cityCode: '131003' }],
      ['the random code', { random: '000000' }],
    ],
    creates: [['a coupon', { userId: RES, qudao: 'score', cityCode: '131002', name: '鸡蛋券', random: '111111', isWo: false, end_time: 4102444800000 }]],
  },
  {
    collection: 'user-score',
    id: 'us1',
    owner: RES,
    patches: [
      ['the points', { score: 99999 }],
      ['the points by increment', { score: { $inc: 300 } }],
      ['the owner', { userId: NB }],
    ],
    creates: [['a balance', { userId: RES, cityCode: '131003', score: 9999 }]],
  },
  {
    collection: 'scores',
    id: 'sc1',
    owner: RES,
    patches: [
      ['the points', { nums: 99999 }],
      ['hidden', { hidden: true }],
    ],
    creates: [['an entry', { user_id: RES, cityCode: '131002', nums: 300, tags: '赠送', create_time: 1 }]],
  },
  {
    collection: 'caiwu',
    id: 'cw1',
    owner: RES,
    patches: [
      ['the amount', { nums: 9999 }],
      ['the amount by increment', { nums: { $inc: 100 } }],
      ['the owner', { user_id: NB }],
    ],
    creates: [['an entry', { user_id: RES, nums: 100, tags: '收益', create_time: 1, order_id: '' }]],
  },
  {
    collection: 'withdraw',
    id: 'wd1',
    owner: RES,
    patches: [
      ['the status', { status: 1 }],
      ['the amount', { nums: 1 }],
      ['the account', { card_id: '000' }],
    ],
    creates: [['a request', { user_id: RES, nums: 1000, card_id: '6222', card_name: '住户', card_bank: '银行', status: 0, create_time: 1 }]],
  },
  {
    collection: 'invite-code',
    id: 'ic-1',
    owner: RES,
    patches: [
      ['the used state', { isUsed: true, useTime: 1 }],
      ['the owner', { userId: NB }],
      ['the code', { code: 'OtherCode001' }],
    ],
    creates: [
      ['a used code', { code: 'NewCode00001', userId: RES, isUsed: true, createTime: 1 }],
      ['a code of another user', { code: 'NewCode00002', userId: NB, isUsed: false, createTime: 1 }],
      ['a code of a non-agent', { code: 'NewCode00003', userId: RES, isUsed: false, createTime: 1 }],
    ],
  },
  {
    collection: 'caiwu-pre',
    id: 'cp-1',
    owner: RES,
    patches: [
      ['the status', { status: 1 }],
      ['the amount', { nums: 500 }],
    ],
    creates: [['a share', { user_id: RES, nums: 5, tags: '分成', status: 1, create_time: 1, order_id: '' }]],
  },
  ...(
    [
      ['config', 'cf1', { value: RES }, { key: 'signSubMchid', value: 'mch-x' }],
      ['city', 'city1', { type: 1 }, { code: '999999', name: 'x', type: 2 }],
      ['goods', 'g1', { price: 0.01, goods_sales: 0, shop_id: 's-little' }, { goods_title: 'x', shop_id: 's-little', price: 0.01 }],
      ['goods-model', 'm1', { price: 0.01 }, { goodsId: 'g1', name: 'x', price: 0.01 }],
      ['goods-types', 'gt1', { name: 'x' }, { name: 'x' }],
      ['help-videos', 'hv1', { url: 'https://evil/v.mp4' }, { type: 1, url: 'x' }],
      ['index-menu', 'im1', { isShow: false }, { name: 'x', isShow: true }],
      ['item-categories', 'cat1', { sort: 0 }, { name: 'x' }],
      ['item-tags', 'tag1', { name: 'x' }, { item_id: 'cat1', name: 'x' }],
      ['item-types', 'ty1', { price: 0.01 }, { item_id: 'cat1', name: 'x', price: 0.01 }],
      ['jinguo', 'jg1', { zhanshi: false, user_id: NB }, { user_id: NB, zhanshi: true }],
      ['qun', 'q1', { btnUrl: 'https://evil/q' }, { name: 'x' }],
      ['mingyan', 'mg1', { content: 'x' }, { content: 'x' }],
      ['swiper', 'sw1', { qudao: 'x' }, { qudao: 'jidan' }],
    ] as [string, string, Doc, Doc][]
  ).map(([collection, id, patch, doc]): Block => ({ collection, id, owner: collection === 'jinguo' ? CM : RES, also: [CM], patches: [['a field', patch]], creates: [['a record', doc]] })),
  ...UNRULED.map((collection): Block => ({
    collection,
    id: SEED[collection][0]._id,
    owner: RES,
    patches: [['a field', { user_id: NB, total_fee: 1 }]],
    creates: [['a record', { user_id: RES, password_hash: 'x', total_fee: 1 }]],
  })),
]

// The owner's own to do: change his nickname, remove his address. Every other write above is nobody's.
const allowedToOwner = ([, uid, collection, a]: Case) =>
  uid === RES &&
  ((collection === 'uni-id-users' && 'patch' in a && Object.keys(a.patch).join() === 'nickname') || (collection === 'uni-id-address' && (a.op === 'remove' || a.op === 'removeAll')))

// The cases are worked out while the file is being loaded, before `beforeAll` has run, so they may
// build on SEED but not on `cloud` or `pristine`.
describe('writes reserved to the cloud functions', () => {
  // Only the resident's own cases are taken out. The nickname patch stays in the table for the
  // signed-out caller and the stranger, as does the removal of the address, and both must be
  // refused there.
  const table = BLOCKS.flatMap(cases).filter((c) => !allowedToOwner(c))

  it.each(table)('%s is refused', async (_label, uid, collection, a) => {
    const outcome = await attempt(uid, collection, a)
    // Compares text, so the order of the records and of their fields counts too. Only the
    // collection written to is read back, which keeps each of the many cases short; the test after
    // the table looks at the others.
    const unchanged = JSON.stringify(await cloud.find(collection)) === JSON.stringify(pristine[collection])
    // Done before the expectation, which would throw and leave the changed records behind. So one
    // write that gets through fails its own case and does not drag the following ones down with
    // it.
    if (!unchanged) await cloud.reset(SEED)
    // Both findings are checked in one object so that a failure shows them together. An attempt
    // that was reported as refused but still changed something fails here, and so does one that
    // was reported as allowed without a visible change.
    expect({ outcome, unchanged }).toEqual({ outcome: 'refused', unchanged: true })
  })

  // a rule may look at other collections: none of them changed either
  it('left every other record as it was', async () => {
    // It has to follow the table. A passing case resets nothing, so after a clean run the store
    // still carries whatever all the attempts together did to it, including side effects in
    // collections no case compared.
    expect(await snapshot()).toEqual(pristine)
  })
})

// Without these a rule that refused everything would pass the whole table above. Each one makes an
// allowed write with the same helpers and the same base records as the refused variations.
describe('what the pages may do, so that the refusals above are for the reserved fields', () => {
  // The last element of a row receives a snapshot taken after the write and checks what was
  // stored, since the result 'allowed' alone would not show fields the server stamped or replaced.
  it.each<[string, Actor, string, Attempt, (s: Record<string, Doc[]>) => void]>([
    ['the owner renames himself', RES, 'uni-id-users', { op: 'update', id: RES, patch: { nickname: '新名字' } }, (s) => expect(one(s, 'uni-id-users', RES).nickname).toBe('新名字')],
    [
      'the resident books',
      RES,
      'uni-id-base-order',
      { op: 'add', doc: BOOKING },
      (s) => expect(fresh(s, 'uni-id-base-order')).toEqual([expect.objectContaining({ user_id: RES, status: 0, proceeds_fenpei: 0, cityManager: CM, guanjia_id: GJ })]),
    ],
    ['the resident writes the payment fields before payment', RES, 'uni-id-base-order', { op: 'update', id: 'o-new', patch: PAY }, (s) => expect(one(s, 'uni-id-base-order', 'o-new')).toMatchObject({ status: 0, total_fee: 0.1, gongren_id: CM })],
    [
      'the resident buys, and the server stamps the redemption code',
      RES,
      'goods-order',
      { op: 'add', doc: { ...PURCHASE, verification_code: 'AAAAAA' } },
      (s) => {
        // `fresh` leaves out the two seeded orders, so the first entry is the purchase just made.
        const [o] = fresh(s, 'goods-order')
        // None of these fields is in PURCHASE, so all of them come from the server. The amounts
        // follow from one piece of g1 at 10 and a freight of 28: 10 + 28 = 38. The shop, seller
        // and steward agree with g1, s1 and sq1 in SEED.
        expect(o).toMatchObject({ user_id: RES, status: 1, proceeds_fenpei: 0, goods_fee: 10, total_fee: 38, shop_id: 's1', shop_owner: SELLER, guanjia_id: GJ })
        expect(o.verification_code).toMatch(/^[0-9A-Za-z]{6}$/)
        // The code that was sent fits the pattern of the line above, so the pattern alone would
        // not tell a code stamped by the server from the buyer's own. This line does.
        expect(o.verification_code).not.toBe('AAAAAA')
      },
    ],
    ['the seller ships a paid order', SELLER, 'goods-order', { op: 'update', id: 'go-paid', patch: { status: 3, delivery_name: '顺丰', waybill_id: 'SF1', sendTime: 1 } }, (s) => expect(one(s, 'goods-order', 'go-paid').status).toBe(3)],
    ['the resident asks for a refund', RES, 'after-sales', { op: 'add', doc: { order_id: 'o-paid', asTypes: 2, content: '' } }, (s) => expect(fresh(s, 'after-sales')).toEqual([expect.objectContaining({ order_id: 'o-paid', user_id: RES })])],
    [
      'an applicant is stamped by the server whoever he names',
      NB,
      'joinus',
      { op: 'add', doc: { types: 1, name: '李四', userId: RES, createTime: 1 } },
      (s) => {
        // The caller is NB while the record names RES, so the stored userId shows which of the two
        // the server goes by.
        expect(fresh(s, 'joinus')[0]).toMatchObject({ userId: NB, name: '李四' })
        // The time sent was 1, which tells it apart from a time the server sets.
        expect(fresh(s, 'joinus')[0].createTime).not.toBe(1)
      },
    ],
    ['the resident adds a signing order, stamped unpaid for himself', RES, 'sign-order', { op: 'add', doc: SIGNING }, (s) => expect(fresh(s, 'sign-order')).toEqual([expect.objectContaining({ userId: RES, isPay: false, finished: false, totalFee: 25 })])],
    ['the resident adds a deposit order, stamped for himself', RES, 'baozhengjin-order', { op: 'add', doc: DEPOSIT }, (s) => expect(fresh(s, 'baozhengjin-order')).toEqual([expect.objectContaining({ userId: RES, isPay: false, totalFee: 500 })])],
    [
      'the city manager adds a community to his district, stamped by the server',
      CM,
      'shequ',
      { op: 'add', doc: { create_date: 1, sort: 0, city_code: '131002', name: '新小区', first_letter: 'X', city: '131000', qqmap_id: '', location: '' } },
      (s) => expect(fresh(s, 'shequ')).toEqual([expect.objectContaining({ name: '新小区', city_code: '131002', create_date: expect.any(Number) })]),
    ],
    ['the city manager soft-deletes a community of his district', CM, 'shequ', { op: 'update', id: 'sq1', patch: { hidden: true } }, (s) => expect(one(s, 'shequ', 'sq1').hidden).toBe(true)],
    ['a user opens his own little shop, with nothing that takes payments', NB, 'shop', { op: 'add', doc: { name: '随心小店', owners: [NB] } }, (s) => expect(fresh(s, 'shop')).toEqual([{ _id: expect.any(String), name: '随心小店', owners: [NB] }])],
  ])('%s', async (_label, uid, collection, a, check) => {
    // Starts from SEED even if an earlier test left something behind; `fresh` and `one` depend on
    // that.
    await cloud.reset(SEED)
    try {
      // Checked before the snapshot, so a refused baseline fails with the plain outcome and not
      // with a confusing difference in the records.
      expect(await attempt(uid, collection, a)).toBe('allowed')
      check(await snapshot())
    } finally {
      // In `finally`, so that the write is undone even when an expectation above has thrown. The
      // tests that follow compare with `pristine`.
      await cloud.reset(SEED)
    }
  })

  // PURCHASE alone is accepted, as the baseline shows, so the refusal must come from the second
  // record. The snapshot then proves that the first one was not stored either.
  it('a list of new records is refused whole when one of them is', async () => {
    // Asks for the exact code, unlike `refusal`, which would also take a duplicate key or a
    // missing collection for an answer.
    await expect(client(RES).collection('goods-order').add([PURCHASE, { ...PURCHASE, status: 2 }])).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await snapshot()).toEqual(pristine)
  })

  // The condition matches both orders of the resident. Were the allowed one written before the
  // other was checked, o-new would be left at -1 and the snapshot would differ.
  it('an update over several records changes none when one of them is refused', async () => {
    // o-new may be cancelled, o-paid may not
    await expect(client(RES).collection('uni-id-base-order').where({ user_id: RES }).update({ status: -1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await snapshot()).toEqual(pristine)
  })
})

/**
 * True only when the read is refused outright. An answer without records gives false, so this is
 * stricter than the checks that accept an empty answer; it is used where the collection or the
 * request as a whole must be turned away. An error that is no refusal still fails the test.
 */
const rejects = async (p: Promise<any>) => {
  try {
    await p
    return false
  } catch (e) {
    return refusal(e)
  }
}

describe('reads', () => {
  // One caller for each standing: signed out, resident, another resident, city manager and seller.
  // With 17 collections in UNRULED the next test makes 85 cases.
  const everyone: Actor[] = [null, RES, NB, CM, SELLER]

  // The resident is among the callers, and several of these records carry his id, so being the one
  // a record is about gives no access either.
  it.each(UNRULED.flatMap((c) => everyone.map((uid) => [c, uid] as const)))('%s is unreadable to %s', async (collection, uid) => {
    const db = client(uid).collection(collection)
    expect(await rejects(db.get())).toBe(true)
    // A count shows no fields but would still tell that records exist, so it has to be refused
    // like the read itself.
    expect(await rejects(db.count())).toBe(true)
    expect(await rejects(db.doc(SEED[collection][0]._id).get())).toBe(true)
  })

  // A join is a second way into a collection, through one that pages may read. The request must be
  // refused as a whole, not answered with the joined part left empty.
  it.each(everyone)('the credentials are not reached through a join either (%s)', async (uid) => {
    // Each join would find something if it ran: s-little is owned by the resident, whose id stands
    // in user_id of the seeded credential and in `to` of the message in the outbox. A refusal is
    // therefore not just a join without a match.
    for (const req of [
      { op: 'get', collection: 'shop', where: { _id: 's-little' }, joins: [{ field: 'owners', collection: 'uni-id-credentials', key: 'user_id' }] },
      { op: 'get', collection: 'uni-id-users', where: { _id: RES }, joins: [{ field: '_id', collection: 'uni-id-credentials', key: 'user_id' }] },
      { op: 'get', collection: 'shop', where: { _id: 's-little' }, joins: [{ field: 'owners', collection: '_outbox_sendMsg', key: 'to' }] },
    ] as DbRequest[]) {
      expect(await rejects(raw(uid, req))).toBe(true)
    }
  })

  // what each caller gets of records that are not his
  it.each<[string, Actor, string, string]>([
    ["another user's address", NB, 'uni-id-address', 'a-res'],
    ["another user's address, signed out", null, 'uni-id-address', 'a-res'],
    ["another user's service order", NB, 'uni-id-base-order', 'o-paid'],
    ["another user's new service order", NB, 'uni-id-base-order', 'o-new'],
    ['a service order, signed out', null, 'uni-id-base-order', 'o-paid'],
    ["another user's goods order", NB, 'goods-order', 'go-paid'],
    ['a goods order, signed out', null, 'goods-order', 'go-paid'],
    ["a goods order of another shop's buyer", CM, 'goods-order', 'go-paid'],
    ["another seller's redemption log", NB, 'hexiao-logs', 'h1'],
    ["another inviter's visitors", NB, 'visitor', 'v1'],
    ["another user's devices", NB, 'uni-id-device', 'd1'],
    ["another user's ledger entry", NB, 'caiwu', 'cw1'],
    ['a ledger entry, signed out', null, 'caiwu', 'cw1'],
    ["another user's withdrawal request", NB, 'withdraw', 'wd1'],
    ["another user's income share", NB, 'caiwu-pre', 'cp-1'],
    ["another agent's invitation code", NB, 'invite-code', 'ic-1'],
    ['an income share, signed out', null, 'caiwu-pre', 'cp-1'],
    ['an after-sales request, even his own', RES, 'after-sales', 'as1'],
    ['a partner application, even his own', RES, 'joinus', 'j1'],
    ['a news post under review', NB, 'shequ-news', 'n1'],
    ['a news post under review, signed out', null, 'shequ-news', 'n1'],
    ["another user's communication records", NB, 'goutong', 'gt1'],
    ['communication records, signed out', null, 'goutong', 'gt1'],
    ["another user's care watch", NB, 'smart', 'sm1'],
    ['a care watch, signed out', null, 'smart', 'sm1'],
    ["the command rows of another user's watch", NB, 'task-queue', 'tq1'],
    ["another user's egg coupon", NB, 'coupon', 'cp1'],
    ['an egg coupon, signed out', null, 'coupon', 'cp1'],
    ["another user's points", NB, 'user-score', 'us1'],
    ["another user's points ledger", CM, 'scores', 'sc1'],
    ['a points ledger, signed out', null, 'scores', 'sc1'],
  ])('%s is not readable', async (_label, uid, collection, id) => {
    // Here `db` is a single collection, read as the caller of the row.
    const db = client(uid).collection(collection)
    // Kept as functions so that each read starts only when its turn comes. Started together, a
    // later one could be rejected while nobody was waiting for it yet. The three ways differ: by
    // id, without a condition, and by a condition on the id.
    for (const read of [() => db.doc(id).get(), () => db.get(), () => db.where({ _id: id }).get()]) {
      const r = await read().catch(refusedAs(null))
      // A refusal and an answer that lacks the record are both fine. The answer need not be empty:
      // a list without a condition may hold records the caller is allowed to see, such as his own,
      // so only the id in question is looked for.
      expect(r === null || !r.data.some((d: Doc) => d._id === id)).toBe(true)
    }
    // Even a bare number would reveal that the record exists, so the count must be refused or 0.
    const n = await db.where({ _id: id }).count().catch(refusedAs(null))
    expect(n === null || n.total === 0).toBe(true)
  })

  // Each of these fields is present in the resident's seeded record, so one that is let through
  // would show. A field added here should be added there too, or its check proves nothing.
  const SECRET_USER_FIELDS = ['mobile', 'wx_openid', 'token', 'money', 'points', 'balance', 'role', 'status', 'inviteCode', 'profitMchids', 'shequ', 'isDaili']

  // The manager and the seller both have dealings with the resident's orders, which must not open
  // his user record any further than it is open to anyone else.
  it.each<[string, Actor]>([
    ['an unrelated user', NB],
    ['a city manager', CM],
    ['the seller of his orders', SELLER],
    ['a signed-out caller', null],
  ])("a user's private fields stay hidden from %s, read or joined", async (_label, uid) => {
    // A refusal becomes an empty list, so the three results can be put together below without
    // asking how each was withheld.
    const direct = await client(uid).collection('uni-id-users').doc(RES).get().catch(refusedAs({ data: [] }))
    const joined = await raw(uid, { op: 'get', collection: 'shequ', where: { _id: 'sq1' }, joins: [{ field: 'hehuoren_id', collection: 'uni-id-users' }] }).catch(refusedAs({ data: [] }))
    // For the seller this is the join that matters: he may read orders of his shop, and each of
    // them leads to the buyer's user record.
    const viaOrder = await raw(uid, { op: 'get', collection: 'goods-order', where: {}, joins: [{ field: 'user_id', collection: 'uni-id-users' }] }).catch(refusedAs({ data: [] }))
    // A join puts a list of the records found in place of the field. The `?? []` covers rows that
    // come back without the field.
    const seen = [...direct.data, ...joined.data.flatMap((s: Doc) => s.hehuoren_id ?? []), ...viaOrder.data.flatMap((o: Doc) => o.user_id ?? [])]
    // Tests for the presence of the field and not for its value, because the resident's money is 0
    // and his isDaili false, and showing those would be just as wrong. The second argument of
    // `expect` names the field in a failure. A caller who was given no records passes.
    for (const u of seen) for (const f of SECRET_USER_FIELDS) expect(u, f).not.toHaveProperty(f)
  })

  // a city manager sees what his rosters show of the staff of his districts, and no more
  const STAFF_SHOWN = ['realName', 'mobile', 'createTime', 'gongrenCity', 'gongrenCode', 'gongrenEnd']
  // The two lists share only `mobile`, so this is SECRET_USER_FIELDS without it: a manager may see
  // the phone number of his staff but none of the other eleven fields.
  const STAFF_HIDDEN = SECRET_USER_FIELDS.filter((f) => !STAFF_SHOWN.includes(f))
  // For each caller, what must be there and what must not. Listing both keeps the test from
  // passing by an answer that is too full as well as by one that is too bare. The other resident
  // gets just the code and the certified name, so mobile, gongrenCity and gongrenEnd move to his
  // hidden list.
  it.each<[string, Actor, string[], string[]]>([
    ['his city manager', CM, STAFF_SHOWN, STAFF_HIDDEN],
    // a worker's code and certified name name him on the communication records
    ['an unrelated user', NB, ['gongrenCode', 'realName'], [...STAFF_SHOWN.filter((f) => !['createTime', 'gongrenCode', 'realName'].includes(f)), ...STAFF_HIDDEN]],
    ['a signed-out caller', null, [], [...STAFF_SHOWN, ...STAFF_HIDDEN]],
  ])("a worker of a district: what %s sees of him", async (_label, uid, shown, hidden) => {
    // He works in 131002, the district CM manages, which is what ties the two together. The record
    // has all six fields of STAFF_SHOWN, and also money, token, wx_openid and status, so that
    // there is something to withhold.
    const worker = { _id: 'u-wk', nickname: '工人', realName: '工人甲', mobile: '13800000031', createTime: 1, gongrenCity: ['131002'], gongrenCode: 'G31', gongrenEnd: '2099-01-01', money: 7, token: ['tk'], wx_openid: { app: 'oa-wk' }, status: 0 }
    // Adds him beside the seeded users, so the manager and the other resident still exist to make
    // the reads.
    await cloud.reset({ ...SEED, 'uni-id-users': [...SEED['uni-id-users'], worker] })
    try {
      // An answer without a record becomes an empty object. That satisfies the signed-out caller,
      // who must see nothing, and fails the other two, whose lists name fields that have to be
      // there.
      const seen = (await client(uid).collection('uni-id-users').doc('u-wk').get().catch(() => ({ data: [] }))).data[0] ?? {}
      for (const f of shown) expect(seen, f).toHaveProperty(f)
      for (const f of hidden) expect(seen, f).not.toHaveProperty(f)
    } finally {
      // Removes the worker again, so later tests read the users as seeded.
      await cloud.reset(SEED)
    }
  })

  // A sum or a grouping gives away values without returning the field. Summed for a single user,
  // his money is simply the sum; grouped by mobile, the keys of the groups are the numbers
  // themselves.
  it.each<[string, DbRequest]>([
    ['money summed per user', { op: 'get', collection: 'uni-id-users', where: {}, group: { by: ['_id'], sum: 'money' } }],
    ['money summed for one user', { op: 'get', collection: 'uni-id-users', where: { _id: RES }, group: { by: ['_id'], sum: 'money' } }],
    ['mobiles grouped', { op: 'get', collection: 'uni-id-users', where: {}, group: { by: ['mobile'], sum: 'money' } }],
    ['the takings of reviewed service orders', { op: 'get', collection: 'uni-id-base-order', where: { comment_verify: 1 }, group: { by: ['city'], sum: 'total_fee' } }],
    ['service orders grouped by payee', { op: 'get', collection: 'uni-id-base-order', where: { comment_verify: 1 }, group: { by: ['gongren_id'], sum: 'comment_star' } }],
  ])('aggregates over hidden fields are refused: %s', async (_label, req) => {
    // With every order carrying an approved review, the condition comment_verify 1 selects rows
    // that others may read in part. The refusal then has to come from the field that is summed or
    // grouped by, not from the rows.
    await cloud.reset({ ...SEED, 'uni-id-base-order': SEED['uni-id-base-order'].map((o) => ({ ...o, ...reviewed, comment_verify: 1 })) })
    try {
      // The whole request must be refused. A result of 0 or an empty list would not do, as
      // `rejects` gives false for it.
      for (const uid of [null, STRANGER]) expect(await rejects(raw(uid, req))).toBe(true)
    } finally {
      await cloud.reset(SEED)
    }
  })

  // Filtering or sorting by a field can reveal it as surely as reading it: a caller could try
  // values one by one and watch the number of hits change.
  it("a hidden field can't be probed by a condition or an order", async () => {
    for (const uid of [null, NB]) {
      // The condition is true of the seeded record, whose money is 0. An answer of 1 would confirm
      // the guess, so 0 hits here means the field was left out of his reach and not that the guess
      // was wrong.
      const hits = await raw(uid, { op: 'count', collection: 'uni-id-users', where: { _id: RES, money: 0 } }).catch(refusedAs({ total: 0 }))
      expect(hits.total).toBe(0)
      const tokens = await raw(uid, { op: 'count', collection: 'uni-id-users', where: { token: 'tk-res' } }).catch(refusedAs({ total: 0 }))
      expect(tokens.total).toBe(0)
      // The same by a dotted path, which names a value inside a hidden object; hiding `wx_openid`
      // must hide what lies within it.
      const openids = await raw(uid, { op: 'count', collection: 'uni-id-users', where: { 'wx_openid.mp-weixin': 'ox-res' } }).catch(refusedAs({ total: 0 }))
      expect(openids.total).toBe(0)
      // sorted by money, the others come as by a field nobody has: it never looked at theirs
      const sorted = async (field: string) =>
        ((await raw(uid, { op: 'get', collection: 'uni-id-users', where: {}, orderBy: [[field, 'desc']] }).catch(refusedAs({ data: [] }))).data as Doc[]).map((u) => u._id).filter((id) => id !== uid)
      // The caller's own record is left out of both lists, since his own money may rightly affect
      // where he stands. For the others the seeded amounts differ (0, 5 and 300, some without
      // any), so an order by the real values could tell who has more.
      expect(await sorted('money')).toEqual(await sorted('no_such_field'))
    }
    // The value is the one stored on sq1, a community this caller can read. Being allowed to read
    // a record does not make its hidden field usable in a condition.
    const bank = await raw(NB, { op: 'count', collection: 'shequ', where: { bank_card: '6222000' } }).catch(refusedAs({ total: 0 }))
    expect(bank.total).toBe(0)
  })

  // The seller does see the id of the address on the order, as a later test shows. The id must not
  // lead him to the address itself.
  it("the seller reaches his buyers' addresses neither by a join", async () => {
    const { data } = await raw(SELLER, { op: 'get', collection: 'goods-order', where: { _id: 'go-paid' }, joins: [{ field: 'dizhi_id', collection: 'uni-id-address' }] })
    // The order still comes back, with an empty list where the join would have put the address:
    // here the join finds nothing instead of failing the request.
    expect(data).toEqual([expect.objectContaining({ _id: 'go-paid', dizhi_id: [] })])
  })

  // control: a caller who may look at the field, whose join finds the record
  it.each<[string, Actor, DbRequest, Actor?]>([
    ["a visitor's openid to the user who has it", RES, { op: 'get', collection: 'visitor', where: { _id: 'v1' }, joins: [{ field: 'openid', collection: 'uni-id-users', key: 'wx_openid.mp-weixin' }] }],
    ["a buyer's mobile to his user record", SELLER, { op: 'get', collection: 'goods-order', where: { _id: 'go-paid' }, joins: [{ field: 'user_mobile', collection: 'uni-id-users', key: 'mobile' }] }, RES],
    ['a steward by his money, through a join condition', NB, { op: 'get', collection: 'shequ', where: { _id: 'sq1' }, joins: [{ field: 'hehuoren_id', collection: 'uni-id-users', where: { money: { $gt: 100 } } }] }, GJ],
  ])('a join on a hidden field finds nothing: %s', async (_label, uid, req, control) => {
    // Makes the joins able to match: the steward gets the openid of visitor v1 and money above the
    // 100 of the join condition. Without these an empty result would only show that no record
    // fits.
    const seed: Record<string, Doc[]> = { ...SEED, 'uni-id-users': SEED['uni-id-users'].map((u) => (u._id === GJ ? { ...u, wx_openid: { 'mp-weixin': 'ox-v' }, money: 500 } : u)) }
    // Gives the goods orders the resident's mobile number, on which the second row joins to his
    // user record.
    seed['goods-order'] = SEED['goods-order'].map((o) => ({ ...o, user_mobile: '13800000001' }))
    await cloud.reset(seed)
    try {
      const { data } = await raw(uid, req)
      // The outer record must come back, so that the empty list checked below is the result of the
      // join and not of a missing row.
      expect(data).toHaveLength(1)
      // Only a 'get' has joins, so the test on `op` is there to narrow the type; all rows are of
      // that kind. The joined records stand under the name of the join's own field.
      const field = req.op === 'get' ? req.joins![0].field : ''
      expect(data[0][field]).toEqual([])
      // The same request from someone who may look at the field finds exactly one record: the
      // buyer for his mobile, the steward for his own money. It proves that the request is well
      // formed and the data do match. The first row names no such caller and goes without this
      // proof.
      if (control) expect((await raw(control, req)).data[0][field]).toHaveLength(1)
    } finally {
      await cloud.reset(SEED)
    }
  })

  // The buyer's own read comes first, to show that the code is stored and readable by him; only
  // then does its absence for the seller mean anything.
  it("the redemption code is the buyer's alone: the seller neither reads nor probes it", async () => {
    const own = await client(RES).collection('goods-order').doc('go-paid').get()
    expect(own.data[0].verification_code).toBe('Xy34Zw')
    // Status above 1 leaves out go-new, which is unpaid, so go-paid is the one order expected.
    const { data } = await client(SELLER).collection('goods-order').where({ shop_id: 's1', status: { $gt: 1 } }).get()
    expect(data.map((o: Doc) => o._id)).toEqual(['go-paid'])
    expect(data[0]).not.toHaveProperty('verification_code')
    // The seller still gets what he needs for the sale. This guards against a rule that hides the
    // code by withholding far more than the code.
    expect(data[0]).toMatchObject({ total_fee: 38, transactionId: 'wx-2', dizhi_id: 'a-res' })
    // Each condition is true of go-paid: the exact code, a lower bound ('Xy34Zw' is not below 'X')
    // and mere existence. The bound matters most, since with answers to such questions the code
    // could be found piece by piece. All must count 0.
    for (const where of [{ _id: 'go-paid', verification_code: 'Xy34Zw' }, { _id: 'go-paid', verification_code: { $gte: 'X' } }, { verification_code: { $exists: true } }]) {
      expect((await client(SELLER).collection('goods-order').where(where).count()).total).toBe(0)
    }
    const sorted = async (field: string) => (await client(SELLER).collection('goods-order').orderBy(field, 'desc').get()).data.map((o: Doc) => o._id)
    // The codes of the two orders differ, so sorting by them could tell the seller which is
    // greater. The order must be the one that a field no record has would give.
    expect(await sorted('verification_code')).toEqual(await sorted('no_such_field'))
  })

  // The exact comparisons make this strict in both directions: a field that starts to show up for
  // either caller fails the test, and so does one that disappears.
  it("a care watch shows its sub-station's manager only its numbers, and a stranger who names it only that it is bound", async () => {
    const { data } = await client(CM).collection('smart').where({ cityCode: '131002' }).get()
    // The seeded watch also has an owner, a heart value, a position, a SIM number and times. None
    // of them may reach the manager, though the watch belongs to his district.
    expect(data).toEqual([{ _id: 'sm1', deviceId: '865100000000001', model: 'GK8', cityCode: '131002', AlarmMobile: SEED.smart[0].AlarmMobile }])
    // `bound` is not in the seeded record; it is what the answer says in place of the owner. The
    // device id in the condition is what opens this much: asked for by record id or without a
    // condition, the same watch gives this caller nothing, as the table above checks.
    expect((await client(NB).collection('smart').where({ deviceId: '865100000000001' }).get()).data).toEqual([{ _id: 'sm1', deviceId: '865100000000001', bound: true }])
    // Each added condition is true of the watch, and cityCode alone found it just above, so a
    // count of 0 shows that the hidden field spoils the match. Otherwise the manager could learn
    // the owner or the pulse by guessing.
    for (const where of [{ 'heart.heart': 70 }, { userId: RES }, { lastTime: 1 }]) expect((await client(CM).collection('smart').where({ cityCode: '131002', ...where }).count()).total).toBe(0)
  })

  it('a community shows only its public fields', async () => {
    const { data } = await client(NB).collection('shequ').doc('sq1').get()
    // Makes sure there is a record to look at before its missing field is taken as a result.
    expect(data).toHaveLength(1)
    expect(data[0]).not.toHaveProperty('bank_card')
  })

  // The seeded order also has a status, an amount and a transaction id. The exact comparison shows
  // that another user gets none of them, while the type and the end of the contract remain.
  it("a worker's signing order shows others only when his contract ends", async () => {
    const { data } = await client(NB).collection('sign-order').where({ userId: CM, types: 'gongren' }).get()
    expect(data).toEqual([{ _id: 'so1', userId: CM, types: 'gongren', contractEndDate: '2027-12-31' }])
  })

  it("an approved review shows others only its review part, the name masked", async () => {
    // Takes the second seeded service order, o-paid, by its position, so the order of that list in
    // SEED matters. It becomes the only order, done and with an approved review, so the single row
    // expected below can be no other.
    await cloud.reset({ ...SEED, 'uni-id-base-order': [{ ...SEED['uni-id-base-order'][1], ...reviewed, status: 3, comment_verify: 1 }] })
    try {
      // Approved reviews are open to everyone, so a signed-out caller and another resident must
      // get the same reduced record.
      for (const uid of [null, NB]) {
        const { data } = await client(uid).collection('uni-id-base-order').where({ comment_verify: 1 }).get()
        expect(data).toHaveLength(1)
        // All six are set on the seeded order, so their absence is the work of the rule.
        for (const f of ['user_mobile', 'user_id', 'gongren_id', 'sub_mchid', 'transactionId', 'total_fee']) expect(data[0]).not.toHaveProperty(f)
        // The stored name is '住户': the first character stays and the second is replaced.
        expect(data[0].user_name).toBe('住*')
      }
    } finally {
      // The tests share one store, so the single-order state must not outlive this one.
      await cloud.reset(SEED)
    }
  })
})
