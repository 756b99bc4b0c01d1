// Service-mall settings per sub-station: public, so the home page and the service-mall list can
// show them. Only the city manager of the sub-station writes them: one setting per item, at
// most three items pinned on the home page (checked and written in one transaction).
import { defineRules, onlyFields, type Decision, type RuleCtx } from './types'
import { managesRegion } from './lib/rights'
import { LOCKS, lockRow } from '../../domain/locks'

const FIELDS = ['city_code', 'item_types_id', 'sort', 'index_show', 'list_show']
export const MAX_PINNED = 3
export const MAX_SORT = 90000

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

function values(doc: Record<string, any>): true | string {
  if ('sort' in doc && !(Number.isInteger(doc.sort) && doc.sort >= 0 && doc.sort <= MAX_SORT)) return `排序须为0到${MAX_SORT}的整数`
  for (const f of ['index_show', 'list_show']) if (f in doc && typeof doc[f] !== 'boolean') return `${f} 须为布尔值`
  return true
}

// Counted under the sub-station's lock row, in the write's transaction: a second pin of the
// sub-station waits until this write has landed, and counts it.
async function roomToPin(ctx: RuleCtx, cityCode: string): Promise<Decision> {
  await lockRow(ctx.admin, 'item-city pins ' + cityCode)
  const { total } = await ctx.admin.collection('item-city').where({ city_code: cityCode, index_show: true }).count()
  return total < MAX_PINNED || '首页置顶最多设置三个'
}

export default defineRules({
  collection: 'item-city',
  indexes: [['city_code', 'list_show'], ['city_code', 'index_show'], ['item_types_id']],
  scalars: ['city_code', 'item_types_id', 'index_show', 'list_show'],
  unique: [['city_code', 'item_types_id']],
  transaction: [LOCKS],
  read: () => true,
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!onlyFields(doc, FIELDS)) return '含有不允许的字段'
    if (!isText(doc.city_code) || !isText(doc.item_types_id)) return '分站和产品不能为空'
    if (!(await managesRegion(ctx, ctx.uid, doc.city_code))) return '只能设置自己管理的分站'
    const shape = values(doc)
    if (shape !== true) return shape
    const item = (await ctx.admin.collection('item-types').doc(doc.item_types_id).get()).data[0]
    if (!item || item.channel !== 2) return '不是服务商城的产品'
    const stamped = { sort: 1, index_show: false, list_show: false, ...doc }
    if (stamped.index_show) {
      const room = await roomToPin(ctx, doc.city_code)
      if (room !== true) return room
    }
    return stamped
  },
  async update(ctx, before, patch) {
    if (!onlyFields(patch, FIELDS)) return '含有不允许的字段'
    if (!(await managesRegion(ctx, ctx.uid, before.city_code))) return '只能设置自己管理的分站'
    if (('city_code' in patch && patch.city_code !== before.city_code) || ('item_types_id' in patch && patch.item_types_id !== before.item_types_id)) return '分站和产品不能修改'
    const shape = values(patch)
    if (shape !== true) return shape
    if (patch.index_show === true && before.index_show !== true) return roomToPin(ctx, before.city_code)
    return true
  },
})
