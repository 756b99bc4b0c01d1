// Staff notices of the resident's service-order actions; `time` is the formatted moment of sending.

export interface OrderForNotice {
  _id: string
  user_address?: string
  user_mobile?: string
  user_name?: string
}

const join = (lines: string[]) => lines.join('\n')

// Cancellation and refund withdrawal: the same lines between their heading and closing line.
function statusNotice(heading: string, closing: string, o: OrderForNotice, time: string): string {
  return join([
    heading,
    '订单号：' + o._id,
    '地址：' + (o.user_address ?? ''),
    '电话：' + (o.user_mobile ?? ''),
    '姓名：' + (o.user_name ?? ''),
    '申请时间：' + time,
    closing,
  ])
}

export const cancelNotice = (o: OrderForNotice, time: string) => statusNotice('【订单取消】', '请城市经理人及时通知到工人师傅，该订单已被取消！', o, time)

export const refundCancelNotice = (o: OrderForNotice, time: string) => statusNotice('【退款撤销提醒】', '客户撤销了退款提醒，请城市经理人及时跟进', o, time)

// Each picture as an anchor "现场图片<n>", then a line feed and a blank.
export function pictureLinks(imgs: { url: string }[] | null | undefined): string {
  if (!imgs || imgs.length === 0) return '无'
  return imgs.map((img, i) => `<a href="${img.url}">现场图片${i}</a>\n `).join('')
}

export function reviewNotice(o: OrderForNotice, review: { star: number; text: string; imgs: { url: string }[] | null }, time: string): string {
  return join([
    '【评价提醒】',
    '订单号：' + o._id,
    '星级：' + review.star + '（满分5分）',
    '评价内容：' + review.text,
    '图片：' + pictureLinks(review.imgs),
    '姓名：' + (o.user_name ?? ''),
    '地址：' + (o.user_address ?? ''),
    '电话：' + (o.user_mobile ?? ''),
    '评价时间：' + time,
    '请城市经理人予关注，若用户评价存在不满，请及时跟进解释，若用户满意，可通过私聊回访，获得满意截屏作为推广素材。',
  ])
}

export const AS_TYPE_TEXT: Record<number, string> = { 1: '维修', 2: '退款' }

export function afterSalesNotice(o: OrderForNotice, req: { order_id: string; asTypes: number; content: string }, time: string): string {
  return join([
    '【售后申请】',
    '订单号：' + req.order_id,
    '类型：' + (AS_TYPE_TEXT[req.asTypes] ?? ''),
    '地址：' + (o.user_address ?? ''),
    '电话：' + (o.user_mobile ?? ''),
    '姓名：' + (o.user_name ?? ''),
    '备注：' + (req.content ? req.content : '无'),
    '申请时间：' + time,
    '请城市经理人/社区管家尽快与客户沟通协调，妥善处理',
  ])
}
