// After-sales requests: a resident asks for repair or a refund of his own order once it is
// paid (status 2) or done (3). Only the backend reads them.
import { defineRules, onlyFields } from './types'

const FIELDS = ['order_id', 'asTypes', 'content', 'content_imgs', 'create_time']
const MAX_TEXT = 2000

const picturesOk = (v: unknown) =>
  v === undefined ||
  v === null ||
  (Array.isArray(v) && v.length <= 3 && v.every((p) => p && typeof p === 'object' && !Array.isArray(p) && typeof p.url === 'string' && p.url.length <= MAX_TEXT))

export default defineRules({
  collection: 'after-sales',
  indexes: [['order_id']],
  read: () => false,
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (!onlyFields(doc, FIELDS)) return '含有不允许的字段'
    if (doc.asTypes !== 1 && doc.asTypes !== 2) return '请选择售后服务类别'
    if (doc.content !== undefined && (typeof doc.content !== 'string' || doc.content.length > MAX_TEXT)) return '留言无效'
    if (!picturesOk(doc.content_imgs)) return '图片最多3张'
    const order = typeof doc.order_id === 'string' && doc.order_id ? (await ctx.admin.collection('uni-id-base-order').doc(doc.order_id).get()).data[0] : null
    if (!order || order.user_id !== ctx.uid) return '只能为自己的订单申请售后'
    if (order.status !== 2 && order.status !== 3) return '该订单不能申请售后'
    // who asked and when is the server's to say
    return { ...doc, content: doc.content ?? '', user_id: ctx.uid, create_time: ctx.now }
  },
})
