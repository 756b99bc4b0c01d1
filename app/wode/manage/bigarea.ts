// The dashboard's counters: what each counts, and the fixed amount added to each count.
import { db } from '@/platform'
import type { Cond } from '@/platform/cloud/protocol'

export type CounterKey = 'fenzhanCount' | 'orderCount' | 'cityManagerCount' | 'guanjiaCount' | 'qunCount' | 'qunRenshu' | 'userCount' | 'shequCount'

export const ADDED: Record<CounterKey, number> = {
  fenzhanCount: 0,
  orderCount: 1000,
  cityManagerCount: 0,
  guanjiaCount: 100,
  qunCount: 200,
  qunRenshu: 10000,
  userCount: 2000,
  shequCount: 150,
}

export const TILES: { key: CounterKey; label: string }[] = [
  { key: 'fenzhanCount', label: '已开通分站' },
  { key: 'orderCount', label: '累计订单量' },
  { key: 'cityManagerCount', label: '城市经理人' },
  { key: 'guanjiaCount', label: '社区管家' },
  { key: 'qunCount', label: '直属社群' },
  { key: 'qunRenshu', label: '直属社群人数' },
  { key: 'userCount', label: '注册用户数' },
  { key: 'shequCount', label: '已覆盖小区' },
]

// The cloud answers these totals as asked, word for word; a community has a steward when
// `hehuoren_id` holds one (missing and "" both mean none).
export const WITH_STEWARD: Cond = { hehuoren_id: { $exists: true, $neq: '' } }
export const WITHOUT_STEWARD: Cond = { $or: [{ hehuoren_id: { $exists: false } }, { hehuoren_id: '' }] }

type Show = (key: CounterKey, value: number) => void

const total = async (collection: string, where: Cond = {}) => (await db.collection(collection).where(where).count()).total

// one counter: shown as soon as its read answers; a failed read leaves the tile as it was
async function counter(key: CounterKey, read: () => Promise<number>, show: Show): Promise<boolean> {
  try {
    show(key, (await read()) + ADDED[key])
    return true
  } catch (e) {
    console.warn(`${key} not counted`, e)
    return false
  }
}

// one group per steward, and one more for all communities without one
async function stewardGroups(): Promise<number> {
  const [stewards, without] = await Promise.all([
    db.collection('shequ').where(WITH_STEWARD).groupSum({ by: ['hehuoren_id'], sum: 'orderNum' }).limit(0).get({ count: true }),
    total('shequ', WITHOUT_STEWARD),
  ])
  return Number(stewards.count ?? 0) + (without > 0 ? 1 : 0)
}

async function memberSum(): Promise<number> {
  const r = await db.collection('qun').groupSum({ by: [], sum: 'member_nums' }).get()
  return Number(r.data[0]?.total ?? 0)
}

export const countOrders = (show: Show) => counter('orderCount', () => total('uni-id-base-order'), show)

// Five counts at once, then the sum of group members, then the last two.
export async function countAll(show: Show): Promise<void> {
  void counter('fenzhanCount', () => total('open-city-china', { available: true }), show)
  void countOrders(show)
  void counter('cityManagerCount', () => total('uni-id-users', { cityManager: true }), show)
  void counter('guanjiaCount', stewardGroups, show)
  void counter('qunCount', () => total('qun'), show)
  if (!(await counter('qunRenshu', memberSum, show))) return
  await Promise.all([counter('userCount', () => total('uni-id-users'), show), counter('shequCount', () => total('shequ', WITH_STEWARD), show)])
}
