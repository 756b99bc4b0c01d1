// The detail pages read one entry by its id, of the signed-in user's own only: another
// user's id finds nothing and leaves the page blank.
import { db, pageUi } from '@/platform'

export async function readOwnEntry(collection: string, id: unknown, uid: unknown): Promise<Record<string, any> | null> {
  let entry: Record<string, any> | null = null
  try {
    if (typeof uid === 'string' && uid && typeof id === 'string' && id) {
      entry = (await db.collection(collection).where({ _id: id, user_id: uid }).get()).data[0] ?? null
    }
  } catch (e) {
    console.warn('entry not read', e)
  }
  pageUi.setTitle('收支详情')
  return entry
}
