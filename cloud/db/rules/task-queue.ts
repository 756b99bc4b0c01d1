// The command queue of the care watches. A page adds a row, or re-arms its row, for a watch
// it may command; the device gateway takes the rows and marks them handled. Every frame is
// checked here, so that nothing typed or stored can cut a frame or add a command to it.
import { defineRules, type RuleCtx } from './types'
import { parseFrame } from '../../domain/care-watch'

const QUEUE_FIELDS = ['checked', 'create_time', 'deviceId', 'taskInfo']

// The watches this caller may command: those bound to him.
async function commandable(ctx: RuleCtx): Promise<string[]> {
  if (!ctx.uid) return []
  const { data } = await ctx.admin.collection('smart').where({ userId: ctx.uid }).field(['deviceId']).limit(1000).get()
  return data.map((d: any) => d.deviceId).filter((id: unknown): id is string => typeof id === 'string' && id !== '')
}

// A frame for this very watch, of a command the app sends, that this caller may send.
async function maySend(ctx: RuleCtx, deviceId: unknown, frame: unknown): Promise<boolean> {
  const f = parseFrame(frame)
  if ('error' in f || f.deviceId !== deviceId) return false
  return (await commandable(ctx)).includes(f.deviceId)
}

const armed = (v: Record<string, any>) => v.checked === 0 && Number.isFinite(v.create_time)

export default defineRules({
  collection: 'task-queue',
  indexes: [['deviceId', 'taskInfo'], ['checked', 'create_time']],
  scalars: ['deviceId', 'taskInfo', 'checked', 'create_time'],
  unique: [['deviceId', 'taskInfo']],
  async read(ctx) {
    if (!ctx.uid) return false
    return { deviceId: { $in: await commandable(ctx) } }
  },
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (Object.keys(doc).sort().join() !== QUEUE_FIELDS.join() || !armed(doc)) return false
    return (await maySend(ctx, doc.deviceId, doc.taskInfo)) ? doc : false
  },
  async update(ctx, before, patch) {
    if (Object.keys(patch).sort().join() !== 'checked,create_time' || !armed(patch)) return false
    return maySend(ctx, before.deviceId, before.taskInfo)
  },
})
