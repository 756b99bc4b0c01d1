// What the record list and the record form share.
import { db } from '@/platform'

export const RECORDS = 'goutong'
export const ORDERS = 'uni-id-base-order'
export const PARAM_ERROR = '参数错误'

// The `_id` of the (first) user holding this worker code, or null.
export async function findWorkerByCode(code: string): Promise<string | null> {
  if (!code) return null
  const found = (await db.collection('uni-id-users').where({ gongrenCode: code }).field('_id').limit(1).get()).data[0]
  return found ? found._id : null
}
