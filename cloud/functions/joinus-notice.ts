// A partner application may come from someone who is not signed in, and its staff notice
// with it. Such a notice is taken only for an application just added without an applicant,
// once, and only with the text that application gives; so nobody can send the staff
// arbitrary notices without an account.
import type { FnContext } from './types'

const ROLES = ['城市经理人', '社区管家', '劳务精英']
const CLOSINGS = ['请总部客服及时处理', '请城市经理人及时联系处理', '暂无分站，请运营部留存，应待开通后通知城市经理人']
const FRESH_MS = 10 * 60 * 1000
const NOTIFIED = 'joinus-notified'

const ID_LINE = /^【[^】\n]*】\n_id：([A-Za-z0-9_\-]{1,64})\n/
const TAIL = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\n(.*)$/

export async function signedOutJoinusNotice(ctx: FnContext, data: Record<string, any>): Promise<boolean> {
  if (data.msgType !== 'joinus' || typeof data.text !== 'string') return false
  const id = ID_LINE.exec(data.text)?.[1]
  if (!id) return false
  const app = (await ctx.db.collection('joinus').doc(id).get()).data[0]
  if (!app || app.userId !== '' || !(ctx.now() - Number(app.createTime) <= FRESH_MS)) return false
  if (data.city !== app.cityCode || (data.types !== undefined && data.types !== app.types)) return false
  const role = ROLES[app.types]
  const head = `【${role}申请】\n_id：${id}\n类型：${role}\n姓名：${app.name}\n电话：${app.telephone}\n备注：${app.mark}\n申请时间：`
  if (!data.text.startsWith(head)) return false
  const tail = TAIL.exec(data.text.slice(head.length))
  if (!tail || !CLOSINGS.includes(tail[1])) return false
  try {
    await ctx.db.collection(NOTIFIED).add({ _id: id, time: ctx.now() })
  } catch {
    return false
  }
  return true
}
