// Communication records of a service order: a thread between the order's customer and the
// worker whose code the order carries. Only added, never changed; each party reads the
// records he sent or received. The sender and the time are the server's.
import { defineRules, onlyFields, type RuleCtx } from './types'

const ORDERS = 'uni-id-base-order'
const MAX_TEXT = 2000
const MAX_PICTURES = 6

const isText = (v: unknown): v is string => typeof v === 'string'
const code = (v: unknown) => (isText(v) ? v.trim() : '')

function pictures(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.length <= MAX_PICTURES &&
    v.every((p) => p && typeof p === 'object' && !Array.isArray(p) && isText(p.url) && p.url !== '' && Object.values(p).every((x) => isText(x) && x.length <= MAX_TEXT))
  )
}

// Whom the caller may write to about this order: the customer to the user holding the
// order's worker code ("" when nobody does), the order's worker to the customer.
async function counterparts(ctx: RuleCtx, order: Record<string, any>): Promise<string[]> {
  const out: string[] = []
  const orderCode = code(order.gongrenCode)
  if (order.user_id === ctx.uid) {
    const workers = orderCode ? (await ctx.admin.collection('uni-id-users').where({ gongrenCode: orderCode }).field('_id').limit(100).get()).data : []
    out.push(...(workers.length ? workers.map((w) => w._id) : ['']))
  }
  if (orderCode && code(ctx.user?.gongrenCode) === orderCode && isText(order.user_id) && order.user_id) out.push(order.user_id)
  return out
}

export default defineRules({
  collection: 'goutong',
  indexes: [['orderId', 'time'], ['fromUserId'], ['toUserId']],
  scalars: ['orderId', 'fromUserId', 'toUserId', 'time'],
  read: (ctx) => (ctx.uid ? { $or: [{ fromUserId: ctx.uid }, { toUserId: ctx.uid }] } : false),
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (!onlyFields(doc, ['orderId', 'toUserId', 'content', 'imgs', 'fromUserId', 'time'])) return '含有不允许的字段'
    if (doc.fromUserId !== undefined && doc.fromUserId !== ctx.uid) return '发送人须为本人'
    if (!isText(doc.orderId) || !doc.orderId) return '订单信息错误'
    if (!isText(doc.toUserId)) return '接收人无效'
    const content = doc.content ?? ''
    if (!isText(content) || content.length > MAX_TEXT) return '记录内容无效'
    if (doc.imgs !== undefined && !pictures(doc.imgs)) return '图片最多6张'
    if (content === '' && !(doc.imgs && doc.imgs.length)) return '文字和图片内容不能同时为空。'
    const order = (await ctx.admin.collection(ORDERS).doc(doc.orderId).get()).data[0]
    if (!order) return '订单信息错误'
    const allowed = await counterparts(ctx, order)
    if (!allowed.length) return '不是该订单的客户或工人'
    if (!allowed.includes(doc.toUserId)) return '接收人与订单不符'
    const stamped: Record<string, any> = { orderId: doc.orderId, fromUserId: ctx.uid, toUserId: doc.toUserId, time: ctx.now, content }
    if (doc.imgs !== undefined) stamped.imgs = doc.imgs
    return stamped
  },
})
