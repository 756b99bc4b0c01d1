// Transactions over several requests of the cloud's own code: writes that must land together
// or not at all (points and the coupons they buy, a payout and its request's move).
//
// The engine reaches its store for every statement; this store sends them to the open
// transaction's connection while the code that runs in it is awaited (AsyncLocalStorage).
// Everything that body starts, however it reaches the database, thus sees the transaction's
// own writes, and on PGlite (one connection) never waits for the transaction it is part of.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { SqlRunner, Store } from './store'

interface Open {
  runner: SqlRunner
  // requests of one transaction run one after the other, each under its own savepoint
  queue: Promise<unknown>
  savepoints: number
  // work the body left running goes to the pool again, never to a connection handed back
  closed: boolean
}

export interface Transactions {
  // the store to build the engine on
  store: Store
  // `fn` in one transaction; inside another one, in that one
  run<T>(fn: () => Promise<T>): Promise<T>
  // One request inside the transaction, if one is open: a request that fails is undone alone
  // (a refused duplicate leaves the transaction usable, as it leaves the database outside one).
  request<T>(fn: () => Promise<T>): Promise<T>
}

export function transactions(base: Store): Transactions {
  const open = new AsyncLocalStorage<Open>()
  const current = (): Open | undefined => {
    const t = open.getStore()
    return t && !t.closed ? t : undefined
  }
  const runner = (): SqlRunner => current()?.runner ?? base

  const store: Store = {
    kind: base.kind,
    query: (sql, params) => runner().query(sql, params),
    // the engine's own transactions (an update's lock and write) join an open one
    tx: (fn) => {
      const t = current()
      return t ? fn(t.runner) : base.tx(fn)
    },
    close: () => base.close(),
  }

  return {
    store,
    run(fn) {
      if (current()) return fn()
      return base.tx(async (q) => {
        // statements of one request's parallel reads go to the connection one at a time
        let chain: Promise<unknown> = Promise.resolve()
        const serial: SqlRunner = {
          query: (sql, params) => {
            const next = chain.then(() => q.query(sql, params))
            chain = next.catch(() => {})
            return next
          },
        }
        const t: Open = { runner: serial, queue: Promise.resolve(), savepoints: 0, closed: false }
        try {
          return await open.run(t, fn)
        } finally {
          t.closed = true
        }
      })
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
