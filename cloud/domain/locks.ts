// Lock rows. Inside a transaction, writing the lock row of a key holds off every other
// transaction that writes it until this one ends, so a check made after it and the write it
// guards are one step (a count that must stay under a limit). Server-only: no rules file, so
// no page reads or writes them.
import { createHash } from 'node:crypto'
import type { AdminDb } from './db'

export const LOCKS = '_locks'

export async function lockRow(db: AdminDb, key: string): Promise<void> {
  const _id = 'k' + createHash('sha1').update(key).digest('hex')
  for (let i = 0; i < 3; i++) {
    if ((await db.collection(LOCKS).doc(_id).update({ n: db.command.inc(1) })).updated === 1) return
    try {
      await db.collection(LOCKS).add({ _id, key, n: 0 })
    } catch (e: any) {
      // made meanwhile by another transaction, now ended
      if (e?.code !== 'DUPLICATE_ID') throw e
    }
  }
  throw new Error('lock row not taken: ' + key)
}
