// @vitest-environment node
// The cloud's own transactions: all of them lands or none, a refused request inside is undone
// alone, tables are made outside them, and work the body leaves running never uses its
// connection once it is handed back.
import { beforeEach, expect, it } from 'vitest'
import { onBothStores } from '../testing-pg'
import type { TestCloud } from '../testing'

onBothStores('transactions', (get) => {
  let cloud: TestCloud
  beforeEach(async () => {
    cloud = get()
    await cloud.reset({ notes: [{ _id: 'n1', text: 'one' }] })
  })
  const db = () => cloud.server.admin
  // Sorted, because rows read without an order may come back in any.
  const texts = async () => (await cloud.find('notes')).map((n) => n.text).sort()

  it('a failure thrown out of the body undoes every write, reads inside saw them', async () => {
    // Kept outside the body, so that what it read survives the throw.
    const seen: string[][] = []
    const done = db().transaction(['notes'], async (tx) => {
      await tx.collection('notes').add({ text: 'two' })
      await tx.collection('notes').doc('n1').update({ text: 'uno' })
      seen.push((await tx.collection('notes').get()).data.map((n) => n.text).sort())
      throw new Error('stop')
    })
    await expect(done).rejects.toThrow('stop')
    expect(seen).toEqual([['two', 'uno']])
    expect(await texts()).toEqual(['one'])
  })

  it('a request refused inside is undone alone and the rest lands', async () => {
    await db().transaction(['notes'], async (tx) => {
      await tx.collection('notes').add({ text: 'two' })
      // Postgres refuses every further statement of a transaction after an error, until it is
      // rolled back to a savepoint. Each request has its own, so "three" can still be added.
      await expect(tx.collection('notes').add({ _id: 'n1', text: 'again' })).rejects.toMatchObject({ code: 'DUPLICATE_ID' })
      await tx.collection('notes').add({ text: 'three' })
    })
    expect(await texts()).toEqual(['one', 'three', 'two'])
  })

  it('a body that meets a table not made yet runs again once it is made, outside the transaction', async () => {
    // A random name, so that no earlier run can have made the table.
    const fresh = 'fresh_' + Math.random().toString(36).slice(2, 8)
    let runs = 0
    await db().transaction(['notes'], async (tx) => {
      runs++
      await tx.collection('notes').add({ text: 'two' })
      // The body swallows the failure and ends normally. The transaction remembers the missing
      // table and is undone all the same, or "two" would land without "new".
      await tx.collection(fresh).add({ text: 'new' }).catch(() => null)
    })
    // The first run is undone and the second lands, so "two" is there once.
    expect(runs).toBe(2)
    expect(await texts()).toEqual(['one', 'two'])
    expect((await cloud.find(fresh)).map((n) => n.text)).toEqual(['new'])
    // an undone transaction that met a new table leaves it made
    const other = fresh + '_b'
    // No collection is named: the first run stops at the missing table, the second adds the row
    // and throws. The row is undone, the table stays.
    await expect(db().transaction([], async (tx) => {
      await tx.collection(other).add({ text: 'gone' })
      throw new Error('stop')
    })).rejects.toThrow('stop')
    expect((await db().collection(other).add({ text: 'kept' })).id).toBeTruthy()
    expect((await cloud.find(other)).map((n) => n.text)).toEqual(['kept'])
  })

  it('work left running after the body goes to the database on its own', async () => {
    let late: Promise<unknown> = Promise.resolve()
    await db().transaction(['notes'], async () => {
      // The body does not wait for this. The timer keeps the transaction's async context, but by
      // then it is marked closed, so the add goes to the base store.
      late = new Promise((r) => setTimeout(r, 20)).then(() => db().collection('notes').add({ text: 'late' }))
    })
    await late
    expect(await texts()).toEqual(['late', 'one'])
  })
})
