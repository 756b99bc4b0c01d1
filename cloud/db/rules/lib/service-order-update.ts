// What the resident may change in his own service order. Paid states (2), refund outcomes (5, 6),
// settlement and review approval are the cloud functions' alone; every other move needs the
// status the resident's page acts on, and the fee fields only exist before payment.
import { onlyFields, type Decision, type RuleCtx } from '../types'
import { yuanToFen as fen, inLimits } from '../../../domain/money'
import { managesRegion } from './rights'

const REVIEW_FIELDS = ['status', 'comment_star', 'comment', 'comment_imgs', 'comment_time', 'comment_verify']
// Written together at each payment attempt; `pdg` is copied from the payee when he has one.
const PAY_FIELDS = ['gongren_id', 'sub_mchid', 'pdg', 'worker_num', 'suiji', 'fuwu_fee', 'cailiao_fee', 'total_fee']
const PAY_REQUIRED = PAY_FIELDS.filter((f) => f !== 'pdg')

const MAX_TEXT = 2000

const isText = (v: unknown): v is string => typeof v === 'string'
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

function pictures(v: unknown): boolean {
  if (v === null) return true
  return Array.isArray(v) && v.length <= 3 && v.every((p) => p && typeof p === 'object' && !Array.isArray(p) && isText(p.url) && p.url.length <= MAX_TEXT)
}

function review(patch: Record<string, any>): Decision {
  if (!onlyFields(patch, REVIEW_FIELDS)) return '评价含有不允许的字段'
  // 0 (order list) and false (stand-alone review page) both mean not yet approved
  if (patch.comment_verify !== 0 && patch.comment_verify !== false) return '评价须待审核'
  if (!Number.isInteger(patch.comment_star) || patch.comment_star < 1 || patch.comment_star > 5) return '评分须为1到5'
  if (!isText(patch.comment) || patch.comment.length > MAX_TEXT) return '评语无效'
  if (!pictures(patch.comment_imgs)) return '图片最多3张'
  if (typeof patch.comment_time !== 'number' || !Number.isFinite(patch.comment_time)) return '评价时间无效'
  return true
}

async function payee(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!onlyFields(patch, PAY_FIELDS) || !PAY_REQUIRED.every((f) => f in patch)) return '支付信息不完整'
  if (before.status !== 0 && before.status !== 1) return '订单已不可支付'
  if (!isText(patch.gongren_id) || !isText(patch.sub_mchid) || !isText(patch.worker_num) || patch.worker_num.length > 64) return '收款人无效'
  const user = patch.gongren_id ? (await ctx.admin.collection('uni-id-users').doc(patch.gongren_id).get()).data[0] : null
  if (!user) return '收款人不存在'
  if (patch.sub_mchid !== (isText(user.sub_mchid) ? user.sub_mchid : '')) return '收款商户与收款人不符'
  if ('pdg' in patch && !same(patch.pdg, user.pdg)) return 'pdg 与收款人不符'
  // each attempt takes a new serial, so its merchant order number was never used before
  if (!Number.isSafeInteger(patch.suiji) || !(patch.suiji > Number(before.suiji ?? -1))) return '支付流水号无效'
  const f = fen(patch.fuwu_fee)
  const c = fen(patch.cailiao_fee)
  const t = fen(patch.total_fee)
  if (!(f >= 0) || !(c >= 0) || f + c !== t || !inLimits(t)) return '订单金额有误'
  return true
}

// The customer names the worker of his order by the code the worker hands out.
async function workerCode(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!onlyFields(patch, ['gongrenCode'])) return '工号须单独设置'
  const code = patch.gongrenCode
  if (!isText(code) || code === '' || code.length > 64 || code !== code.toUpperCase()) return '工号无效'
  if (before.status === -1) return '订单已取消'
  const { total } = await ctx.admin.collection('uni-id-users').where({ gongrenCode: code }).count()
  return total > 0 || '工号无效'
}

export async function residentOrderUpdate(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!ctx.uid) return '请先登录'
  if (before.user_id !== ctx.uid) return false
  if ('gongrenCode' in patch) return workerCode(ctx, before, patch)
  if (!('status' in patch)) return payee(ctx, before, patch)
  const to = patch.status
  const from = before.status
  if (to === -1 && from === 0) return onlyFields(patch, ['status']) || '取消订单含有不允许的字段'
  if (to === 3 && from === 4) return onlyFields(patch, ['status']) || '取消退款含有不允许的字段'
  if (to === 3 && from === 2) return review(patch)
  if (to === 4 && (from === 2 || from === 3)) {
    if (!onlyFields(patch, ['status'])) return '退款申请含有不允许的字段'
    const { total } = await ctx.admin.collection('after-sales').where({ order_id: before._id, asTypes: 2, user_id: ctx.uid }).count()
    return total > 0 || '请先提交退款申请'
  }
  return '订单状态不允许该操作'
}

const note = (v: unknown) => v === undefined || (isText(v) && v.length <= MAX_TEXT)

// The binding of an order without a community, to a live community of its sub-station, with
// the community's own name and steward.
async function binding(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!onlyFields(patch, ['shequ_id', 'shequ_name', 'guanjia_id']) || !['shequ_id', 'shequ_name', 'guanjia_id'].every((f) => f in patch)) return '绑定小区含有不允许的字段'
  if (isText(before.shequ_id) && before.shequ_id !== '') return '订单已有小区'
  if (!isText(patch.shequ_id) || !patch.shequ_id) return '小区无效'
  const community = (await ctx.admin.collection('shequ').doc(patch.shequ_id).get()).data[0]
  if (!community || community.hidden === true) return '小区不存在'
  if (community.city_code !== before.city) return '小区不在订单的分站'
  if (patch.shequ_name !== community.name) return '小区名称与小区不符'
  const steward = isText(community.hehuoren_id) ? community.hehuoren_id : ''
  return patch.guanjia_id === steward || '管家与小区不符'
}

// What the city manager of the order's sub-station may change: assign or cancel it with a
// note, keep his remark, bind it to a community. Fees, payee, worker and review are not his.
function managerMoves(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Decision | Promise<Decision> {
  if ('status' in patch) {
    const to = patch.status
    const from = before.status
    if (to === 1 && from === 0) return (onlyFields(patch, ['status', 'fenpei_mark']) && note(patch.fenpei_mark)) || '分配含有不允许的字段'
    if (to === -1 && (from === 0 || from === 1)) return (onlyFields(patch, ['status', 'cancel_mark']) && note(patch.cancel_mark)) || '取消含有不允许的字段'
    return '订单状态不允许该操作'
  }
  if ('beizhu' in patch) return (onlyFields(patch, ['beizhu']) && isText(patch.beizhu) && patch.beizhu.length <= MAX_TEXT) || '备注无效'
  if ('shequ_id' in patch) return binding(ctx, before, patch)
  return '含有不允许的字段'
}

// A patch is the customer's own move on his order, or the city manager's on an order of his
// sub-station.
export async function serviceOrderUpdate(ctx: RuleCtx, before: Record<string, any>, patch: Record<string, any>): Promise<Decision> {
  if (!ctx.uid) return '请先登录'
  const own = before.user_id === ctx.uid ? await residentOrderUpdate(ctx, before, patch) : false
  if (own === true) return true
  if (!(await managesRegion(ctx, ctx.uid, before.city))) return own
  return managerMoves(ctx, before, patch)
}
