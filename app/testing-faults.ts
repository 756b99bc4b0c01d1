// Test helper: makes chosen cloud requests fail as an unreachable server would, for tests of
// the failure handling of pages. Call at the top of a test file (the harness binds the
// transport when it starts); the failures are removed after each test.
import { afterEach } from 'vitest'
import { CloudError, type DbRequest } from '../platform/cloud/protocol'
import { getTestCloud } from '../cloud/testing'

type DbMatch = (req: DbRequest) => boolean
type FnMatch = (name: string, data: any) => boolean

export interface Faults {
  // requests matching fail until the test ends or `heal` is called
  failDb(match: DbMatch): void
  failFn(match: FnMatch): void
  heal(): void
}

export function cloudFaults(): Faults {
  let dbFaults: DbMatch[] = []
  let fnFaults: FnMatch[] = []
  const down = () => new CloudError('SYSTEM_ERROR', 'server unreachable', 503)
  void getTestCloud().then((cloud) => {
    const t = cloud.transport
    const db = t.db.bind(t)
    const fn = t.fn.bind(t)
    t.db = async (req, token) => {
      if (dbFaults.some((m) => m(req))) throw down()
      return db(req, token)
    }
    t.fn = async (name, data, token) => {
      if (fnFaults.some((m) => m(name, data))) throw down()
      return fn(name, data, token)
    }
  })
  const faults: Faults = {
    failDb: (m) => void dbFaults.push(m),
    failFn: (m) => void fnFaults.push(m),
    heal() {
      dbFaults = []
      fnFaults = []
    },
  }
  afterEach(() => faults.heal())
  return faults
}
