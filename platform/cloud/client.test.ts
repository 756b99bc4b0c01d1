/*
 * Tests how reads begun inside early() answer later ones. A counting transport records each
 * database request and numbers its answers, so n: 1 shows that the first request was reused, and
 * the length of sent shows whether another went out. The last test puts the HTTP transport over a
 * stubbed fetch to see that early reads leave as one batch.
 */
import { describe, expect, it } from 'vitest'
import { createCloudClient } from './client'
import { httpTransport } from './http'
import type { Transport } from './protocol'

function counting() {
  const sent: any[] = []
  let fail = false
  const transport = {
    db: async (req: any) => {
      sent.push(req)
      if (fail) throw new Error('down')
      return { data: [{ n: sent.length }] }
    },
  } as unknown as Transport
  return { sent, transport, failNext: () => (fail = true) }
}

describe('cloud client: reads started early', () => {
  it('answers the same read once from the early one, and sends any other read', async () => {
    const c = counting()
    let token = 't1'
    const cloud = createCloudClient({ transport: c.transport, getToken: () => token })
    const banners = () => cloud.db.collection('swiper').where({ index: true }).limit(4)
    cloud.early(() => void banners().get())
    expect(c.sent).toHaveLength(1)
    expect((await banners().get()).data).toEqual([{ n: 1 }])
    expect(c.sent).toHaveLength(1)
    // once only: the next read goes out
    expect((await banners().get()).data).toEqual([{ n: 2 }])
    // another token is another read
    cloud.early(() => void banners().get())
    token = 't2'
    await banners().get()
    // Four in all: the first early read, the repeat after it was used up, the second early read,
    // and the one under t2, whose key no longer matches.
    expect(c.sent).toHaveLength(4)
  })

  it("hands an early read's failure to the page that asks, and none is kept past its time", async () => {
    const c = counting()
    const cloud = createCloudClient({ transport: c.transport, getToken: () => '' })
    c.failNext()
    cloud.early(() => void cloud.db.collection('menu').get())
    await expect(cloud.db.collection('menu').get()).rejects.toThrow('down')
    expect(c.sent).toHaveLength(1)
    // A keep time of -1 puts the deadline in the past, so the count below is sent again: one menu
    // read plus two counts make three. The transport still fails, hence the catch.
    cloud.early(() => void cloud.db.collection('news').count(), -1)
    await cloud.db.collection('news').count().catch(() => {})
    expect(c.sent).toHaveLength(3)
  })

  it('sends the early reads over HTTP together as soon as early() returns, before the code around it has finished', async () => {
    const posted: any[] = []
    const fetchStub = (async (_url: string, init: RequestInit) => {
      posted.push(JSON.parse(new TextDecoder().decode(init.body as Uint8Array)))
      return new Response(JSON.stringify({ results: [{ status: 200, body: { data: [] } }, { status: 200, body: { total: 0 } }] }), { status: 200 })
    }) as typeof fetch
    const cloud = createCloudClient({ transport: httpTransport('http://cloud', fetchStub), getToken: () => '' })
    cloud.early(() => {
      void cloud.db.collection('swiper').get()
      void cloud.db.collection('news').count()
    })
    // Nothing has been awaited yet, so the batch must have been posted inside early() itself.
    expect(posted.map((b) => b.batch.map((r: any) => r.collection))).toEqual([['swiper', 'news']])
    expect(await cloud.db.collection('news').count()).toEqual({ total: 0 })
    expect(posted).toHaveLength(1)
  })
})
