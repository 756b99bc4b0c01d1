// The database as the cloud's own code sees it: no access rules, the same query builder as the
// client. Rules, functions and sandboxes all reach records through this.
import type { Collection, Command } from '../../platform/cloud/types'

export interface AdminDb {
  collection<T = any>(name: string): Collection<T>
  command: Command
  // `fn`'s requests as one transaction over these collections: its writes land together or
  // not at all, and rows it writes stay locked until then. A request refused inside (a
  // duplicate key) is undone alone; a failure thrown out of `fn` undoes everything.
  transaction<T>(collections: string[], fn: (db: AdminDb) => Promise<T>): Promise<T>
}

export async function readOne(db: AdminDb, collection: string, id: unknown): Promise<Record<string, any> | null> {
  if (typeof id !== 'string' || !id) return null
  return (await db.collection(collection).doc(id).get()).data[0] ?? null
}
