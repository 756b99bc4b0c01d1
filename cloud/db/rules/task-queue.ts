// The command queue of the care watches. A page adds a row, or re-arms its row, for a watch
// it may command: the family its own watch, the city manager the SOS numbers of the watches
// of his sub-stations. The device gateway takes the rows and marks them handled. Every frame is
// checked here, so that nothing typed or stored can cut a frame or add a command to it.
import { defineRules, type RuleCtx } from './types'
import { parseFrame } from '../../domain/care-watch'
import { managedCodes } from './lib/rights'

const QUEUE_FIELDS = ['checked', 'create_time', 'deviceId', 'taskInfo']
const MAX_WATCHES = 10000

const idsOf = (data: any[]) => data.map((d) => d.deviceId).filter((id: unknown): id is string => typeof id === 'string' && id !== '')

// The watches whose rows this caller may see: his own and those of the sub-stations he manages.
async function visibleWatches(ctx: RuleCtx): Promise<string[]> {
  if (!ctx.uid) return []
  const smart = ctx.admin.collection('smart')
  const codes = await managedCodes(ctx, ctx.uid)
  const [own, managed] = await Promise.all([
    smart.where({ userId: ctx.uid }).field(['deviceId']).limit(MAX_WATCHES).get(),
    codes.length ? smart.where({ cityCode: ctx.admin.command.in(codes) }).field(['deviceId']).limit(MAX_WATCHES).get() : Promise.resolve({ data: [] }),
  ])
  return [...new Set([...idsOf(own.data), ...idsOf(managed.data)])]
}

// A frame for this very watch, of a command the app sends, that this caller may send.
async function maySend(ctx: RuleCtx, deviceId: unknown, frame: unknown): Promise<boolean> {
  const f = parseFrame(frame)
  if (!ctx.uid || 'error' in f || f.deviceId !== deviceId) return false
  const watch = (await ctx.admin.collection('smart').where({ deviceId: f.deviceId }).limit(1).get()).data[0]
  if (!watch) return false
  if (watch.userId === ctx.uid) return true
  return f.command.kind === 'sos' && (await managedCodes(ctx, ctx.uid)).includes(watch.cityCode)
}

const armed = (v: Record<string, any>) => v.checked === 0 && Number.isFinite(v.create_time)

export default defineRules({
  collection: 'task-queue',
  indexes: [['deviceId', 'taskInfo'], ['checked', 'create_time']],
  scalars: ['deviceId', 'taskInfo', 'checked', 'create_time'],
  unique: [['deviceId', 'taskInfo']],
  async read(ctx) {
    if (!ctx.uid) return false
    return { deviceId: { $in: await visibleWatches(ctx) } }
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
