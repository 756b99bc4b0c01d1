// Transactions over several requests of the cloud's own code: writes that must land together
// or not at all (points and the coupons they buy, a payout and its request's move).
//
// The engine reaches its store for every statement; this store sends them to the open
// transaction's connection while the code that runs in it is awaited (AsyncLocalStorage).
// Everything that body starts, however it reaches the database, thus sees the transaction's
// own writes, and on PGlite (one connection) never waits for the transaction it is part of.
//
// Tables are never made inside a transaction (an undone one would take them along, while the
// engine goes on thinking them made): the collections named are made before it opens, and a
// body that meets another table not made yet is undone and runs again once that one is.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { SqlRunner, Store } from './store'

interface Open {
  runner: SqlRunner
  // requests of one transaction run one after the other, each under its own savepoint
  queue: Promise<unknown>
  savepoints: number
  // work the body left running goes to the pool again, never to a connection handed back
  closed: boolean
  // a table the body met that is not made yet
  missing: string | null
}

// a statement that makes or changes tables
const DDL = /^\s*(CREATE|ALTER|DROP|VACUUM)\b/i
const TABLE = /^\s*CREATE TABLE IF NOT EXISTS "([^"]+)"/

class TableMissing extends Error {
  constructor(readonly collection: string) {
    super(`table ${collection} is made outside transactions`)
  }
}

export interface Transactions {
  // the store to build the engine on
  store: Store
  // `fn` in one transaction over these collections; inside another one, in that one. The body
  // may run again from its start (once for each table it is the first to meet).
  run<T>(collections: string[], fn: () => Promise<T>): Promise<T>
  // One request inside the transaction, if one is open: a request that fails is undone alone
  // (a refused duplicate leaves the transaction usable, as it leaves the database outside one).
  request<T>(fn: () => Promise<T>): Promise<T>
}

// `ensure` makes a collection's table (the engine's).
export function transactions(base: Store, ensure: (collection: string) => Promise<void>): Transactions {
  const open = new AsyncLocalStorage<Open>()
  const current = (): Open | undefined => {
    const t = open.getStore()
    return t && !t.closed ? t : undefined
  }
  const runner = (): SqlRunner => current()?.runner ?? base

  const store: Store = {
    kind: base.kind,
    query: (sql, params) => {
      const t = current()
      if (t && DDL.test(sql)) {
        const name = TABLE.exec(sql)?.[1]
        if (!name) return Promise.reject(new Error('a table changed inside a transaction'))
        t.missing = name
        return Promise.reject(new TableMissing(name))
      }
      return runner().query(sql, params)
    },
    // the engine's own transactions (an update's lock and write) join an open one
    tx: (fn) => {
      const t = current()
      return t ? fn(t.runner) : base.tx(fn)
    },
    close: () => base.close(),
  }

  return {
    store,
    async run(collections, fn) {
      const made = new Set(collections)
      for (;;) {
        await Promise.all([...made].map(ensure))
        if (current()) return fn()
        try {
          return await base.tx(async (q) => {
            // statements of one request's parallel reads go to the connection one at a time
            let chain: Promise<unknown> = Promise.resolve()
            const serial: SqlRunner = {
              query: (sql, params) => {
                const next = chain.then(() => q.query(sql, params))
                chain = next.catch(() => {})
                return next
              },
            }
            const t: Open = { runner: serial, queue: Promise.resolve(), savepoints: 0, closed: false, missing: null }
            try {
              const r = await open.run(t, fn)
              // also when the body caught the failure itself
              if (t.missing) throw new TableMissing(t.missing)
              return r
            } finally {
              t.closed = true
            }
          })
        } catch (e) {
          if (!(e instanceof TableMissing) || made.has(e.collection)) throw e
          made.add(e.collection)
        }
      }
    },
    request(fn) {
      const t = current()
      if (!t) return fn()
      const step = t.queue.then(async () => {
        const name = 'r' + ++t.savepoints
        await t.runner.query(`SAVEPOINT ${name}`)
        try {
          const r = await fn()
          await t.runner.query(`RELEASE SAVEPOINT ${name}`)
          return r
        } catch (e) {
          await t.runner.query(`ROLLBACK TO SAVEPOINT ${name}`)
          throw e
        }
      })
      t.queue = step.catch(() => {})
      return step
    },
  }
}
