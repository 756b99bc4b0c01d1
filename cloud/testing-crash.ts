// The cloud dying in the middle of a step: once the `nth` statement that writes the table
// has run, every later statement fails as on a lost connection, so nothing after it lands and
// a transaction still open is rolled back, as the database does when its client goes away.
// Answers the function that brings the cloud back.
import type { SqlRunner, Store } from './db/store'

const WRITE = /^\s*(INSERT INTO|UPDATE|DELETE FROM)\s+"([^"]+)"/

export function crashAfterWrite(store: Store, table: string, nth = 1): () => void {
  const { query, tx } = store
  let seen = 0
  let dead = false
  const run = async (q: SqlRunner, sql: string, params?: any[]) => {
    if (dead) throw new Error('connection lost')
    const rows = await q.query(sql, params)
    const m = WRITE.exec(sql)
    if (m && m[2] === table && ++seen === nth) dead = true
    return rows
  }
  store.query = (sql, params) => run({ query }, sql, params)
  store.tx = (fn) => tx((q) => fn({ query: (sql, params) => run(q, sql, params) }))
  return () => {
    store.query = query
    store.tx = tx
  }
}
