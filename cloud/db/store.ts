// Where the tables live: PGlite (embedded, a folder or memory) or a Postgres server through
// `pg`. Both speak the same SQL; the rest of the cloud only sees this interface.
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'

export interface SqlRunner {
  query(sql: string, params?: any[]): Promise<any[]>
}

export interface Store extends SqlRunner {
  kind: 'pglite' | 'pg'
  tx<T>(fn: (q: SqlRunner) => Promise<T>): Promise<T>
  close(): Promise<void>
}

// dataDir undefined: in memory.
export async function pgliteStore(dataDir?: string): Promise<Store> {
  const { PGlite } = await import('@electric-sql/pglite')
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const db = await PGlite.create(dataDir)
  return {
    kind: 'pglite',
    async query(sql, params) {
      return (await db.query(sql, params)).rows as any[]
    },
    tx(fn) {
      return db.transaction((t) => fn({ query: async (sql, params) => (await t.query(sql, params)).rows as any[] }))
    },
    async close() {
      await db.close()
    },
  }
}

const MAX_NAMED = 500

// `schema`: a schema of its own (created when missing), so that several test files can share
// one server without seeing each other's tables.
export async function pgStore(url: string, max = 10, schema?: string): Promise<Store> {
  const pg = (await import('pg')).default
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,50}$/.test(schema)) throw new Error('bad schema name')
  if (schema) {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c
      .query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
      // another server made it at the same moment
      .catch((e: any) => {
        if (e?.code !== '23505' && e?.code !== '42P06') throw e
      })
      .finally(() => c.end())
  }
  const pool = new pg.Pool({ connectionString: url, max, ...(schema ? { options: `-c search_path=${schema}` } : {}) })
  pool.on('error', (e) => console.error('[db] idle client error', e.message))
  // Reads are prepared once per connection under a name (no planning per request), up to a
  // number of distinct texts, so that odd queries cannot make the connections grow.
  const named = new Map<string, string>()
  const statement = (text: string, values?: any[]) => {
    if (!values?.length || !text.startsWith('SELECT ')) return { text, values }
    let name = named.get(text)
    if (!name) {
      if (named.size >= MAX_NAMED) return { text, values }
      named.set(text, (name = 'q' + createHash('sha1').update(text).digest('hex').slice(0, 20)))
    }
    return { name, text, values }
  }
  return {
    kind: 'pg',
    async query(sql, params) {
      return (await pool.query(statement(sql, params))).rows
    },
    async tx(fn) {
      const c = await pool.connect()
      try {
        await c.query('BEGIN')
        const r = await fn({ query: async (sql, params) => (await c.query(statement(sql, params))).rows })
        await c.query('COMMIT')
        return r
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {})
        throw e
      } finally {
        c.release()
      }
    },
    async close() {
      await pool.end()
    },
  }
}

export function storeFromEnv(dataDir: string): Promise<Store> {
  const url = process.env.DATABASE_URL
  return url ? pgStore(url) : pgliteStore(dataDir)
}
