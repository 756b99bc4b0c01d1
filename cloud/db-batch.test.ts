// @vitest-environment node
// Database requests made together travel as one POST /db and come back each with its own answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createCloudClient } from '../platform/cloud/client'
import { httpTransport } from '../platform/cloud/http'
import { MAX_DB_BATCH, dbBatchGetPath, jsonRequest } from '../platform/cloud/wire'
import { getTestCloud, type TestCloud } from './testing'

let cloud: TestCloud
/**
 * The moment the cloud's clock is put back to before each test; a test that moves the clock counts
 * from here.
 */
const T0 = Date.UTC(2026, 0, 1)
const dec = new TextDecoder()
/**
 * u1 is the usual caller and u2 the stranger: u2's `mobile` and `money` are what a batch must not
 * show to u1.
 */
const users = [
  { _id: 'u1', nickname: '甲', mobile: '13800000001', money: 10 },
  { _id: 'u2', nickname: '乙', mobile: '13800000002', money: 99 },
]
/**
 * Two records, hence the `{ total: 2 }` that counts of this collection give throughout. Tests pick
 * them by index, so their order matters.
 */
const regions = [
  { _id: 'r1', code: '131002', name: '安次区' },
  { _id: 'r2', code: '131003', name: '广阳区' },
]

// the HTTP transport over the server's handler; `sent` keeps each POST's body and token
function client(token = '', opts: { down?: boolean } = {}) {
  // Filled before the request is answered or fails, so its length is the number of POSTs tried,
  // including those that found the network down.
  const sent: { body: any; token: string }[] = []
  const fetchVia = (async (url: string, init: RequestInit) => {
    // Wrapping the body in a Response turns whatever form the transport passed into plain bytes,
    // which serve both for the record and for the handler.
    const body = new Uint8Array(await new Response(init.body).arrayBuffer())
    const headers = init.headers as Record<string, string>
    sent.push({ body: JSON.parse(dec.decode(body)), token: headers['x-uni-id-token'] })
    // A TypeError is what a real fetch rejects with when it gets no connection; the transport has
    // to turn it into NETWORK_ERROR.
    if (opts.down) throw new TypeError('fetch failed')
    const res = await cloud.server.handle({ method: init.method!, path: new URL(url).pathname, headers, body })
    return new Response(res.body as BodyInit, { status: res.status, headers: res.headers })
  }) as typeof fetch
  const events: any[] = []
  // `token` is the parameter itself, captured by these closures: onToken and setToken overwrite it
  // and getToken reads the current value, so a refreshed token is used by the next request.
  const c = createCloudClient({ transport: httpTransport('http://cloud', fetchVia), getToken: () => token, onToken: (t) => (token = t.token) })
  c.db.on('error', (e) => events.push(['error', e.code]))
  c.db.on('refreshToken', () => events.push(['refreshToken']))
  // `token` is handed out as a function because a plain value would stay at what it was when the
  // client was made.
  return { c, db: c.db, sent, events, setToken: (t: string) => (token = t), token: () => token }
}

/**
 * Waits for all the promises, keeping their order, and turns a rejection into a plain `{ failed,
 * status }`. With Promise.all one refused request would hide the answers of the others.
 */
const settled = (ps: Promise<any>[]) => Promise.allSettled(ps).then((rs) => rs.map((r) => (r.status === 'fulfilled' ? r.value : { failed: r.reason.code, status: r.reason.status })))

beforeAll(async () => {
  cloud = await getTestCloud()
})
// Both the clock and the records are put back, since tests below move the one and write to the
// other.
beforeEach(async () => {
  cloud.setNow(() => T0)
  await cloud.reset({ 'uni-id-users': users, 'open-city-china': regions })
})
afterAll(() => cloud.close())

describe('the client', () => {
  it('sends the requests made together as one batch; each keeps its own answer, and a refused one fails alone', async () => {
    const { db, sent, events } = client()
    const answers = await settled([
      db.collection('open-city-china').where({ code: '131002' }).get(),
      db.collection('uni-id-users').add({ nickname: 'x' }),
      db.collection('open-city-china').count(),
      db.collection('no-such-thing').get(),
    ])
    // Four calls without an await between them, one POST.
    expect(sent).toHaveLength(1)
    expect(sent[0].body.batch.map((r: any) => r.op)).toEqual(['get', 'add', 'count', 'get'])
    expect(answers).toEqual([{ data: [regions[0]] }, { failed: 'PERMISSION_DENIED', status: 403 }, { total: 2 }, { failed: 'COLLECTION_NOT_FOUND', status: 404 }])
    // The error event fires for the two refused requests, in request order, and not for the two
    // that were answered.
    expect(events).toEqual([
      ['error', 'PERMISSION_DENIED'],
      ['error', 'COLLECTION_NOT_FOUND'],
    ])
    // The refused `add` left nothing behind.
    expect(await cloud.find('uni-id-users')).toEqual(users)
  })

  it('answers a batch as the same requests sent one by one', async () => {
    const a = client(cloud.tokenFor('u1'))
    const db = a.db
    // Functions rather than promises: a request starts when its method is called, and these have
    // to be made twice. The update aims at u2's record, which u1 may not change, so the first
    // round leaves the data as it was for the second.
    const reads = [
      () => db.collection('uni-id-users').get(),
      () => db.collection('uni-id-users').doc('u2').update({ money: 1 }),
      () => db.collection('open-city-china').where({ code: db.command.in(['131003']) }).field(['name']).get(),
    ]
    // The map calls all three before anything is awaited, so they share a batch; the loop below
    // awaits each one, so they travel singly.
    const together = await settled(reads.map((r) => r()))
    const alone: any[] = []
    for (const r of reads) alone.push(...(await settled([r()])))
    // A plain request has no `batch` field and shows as 'alone': one batch of 3, then three single
    // ones.
    expect(a.sent.map((s) => s.body.batch?.length ?? 'alone')).toEqual([3, 'alone', 'alone', 'alone'])
    expect(together).toEqual(alone)
    // u1 sees u2 without `mobile` and `money`; this also makes sure that the equality above does
    // not compare two failures.
    expect(together[0].data[1]).toEqual({ _id: 'u2', nickname: '乙' })
  })

  it('batches what one run of code asks, by token; keeps the plain form for a lone request and splits long batches', async () => {
    const { db, sent, setToken } = client()
    const q = () => db.collection('open-city-china').count()
    // Awaited, so this request has left by itself before the next ones are made.
    await q()
    expect(sent[0].body).toEqual({ op: 'count', collection: 'open-city-china', where: {} })
    // one run of code, two tokens; then the next run
    const first = [q(), q()]
    // Changed while the first two requests are still waiting to go. They must keep the token of
    // the moment they were made, or they would be sent as u1.
    setToken(cloud.tokenFor('u1'))
    const second = [q(), q()]
    await Promise.all([...first, ...second])
    await Promise.all([q(), q()])
    // Skips the lone request already checked. One run of code with two tokens gives two batches,
    // and the last pair gives a third although its token is the same as that of the second.
    expect(sent.slice(1).map((s) => [s.token === '' ? 'anon' : 'u1', s.body.batch.length])).toEqual([
      ['anon', 2],
      ['u1', 2],
      ['u1', 2],
    ])
    sent.length = 0
    // One more than a batch holds: the first MAX_DB_BATCH fill a batch and the one left over goes
    // in the plain form, not as a batch of one.
    const many = Array.from({ length: MAX_DB_BATCH + 1 }, q)
    expect(await Promise.all(many)).toEqual(many.map(() => ({ total: 2 })))
    expect(sent.map((s) => s.body.batch?.length ?? 'alone')).toEqual([MAX_DB_BATCH, 'alone'])
  })

  it('sends what a request held when it was made, and a large request alone', async () => {
    const { db, sent } = client(cloud.tokenFor('u1'))
    const patch: Record<string, any> = { nickname: '丙' }
    const p = db.collection('uni-id-users').doc('u1').update(patch)
    // Changed after the call but before anything is sent. Were the request turned into JSON only
    // at sending time, this value would be stored instead.
    patch.nickname = '丁'
    // The names x0 to x1999 come to about 15 kB of JSON. None of them is a region's name, so `nin`
    // leaves both records and the count is 2.
    const big = db.collection('open-city-china').where({ name: db.command.nin(Array.from({ length: 2000 }, (_, i) => 'x' + i)) }).count()
    expect(await Promise.all([p, big, db.collection('open-city-china').count()])).toEqual([{ updated: 1 }, { total: 2 }, { total: 2 }])
    // The large count leaves first and by itself, in the plain form, so its `op` shows; the update
    // and the small count, made before and after it, still share a batch of 2.
    expect(sent.map((s) => s.body.batch?.length ?? s.body.op)).toEqual(['count', 2])
    expect((await cloud.find('uni-id-users', { _id: 'u1' }))[0].nickname).toBe('丙')
  })

  it('refreshes the token from every answer that brings one; a bad token fails each request that needs a sign-in', async () => {
    const { db, events, token } = client(cloud.tokenFor('u1'))
    const before = token()
    // A token lives 7 days and is renewed when less than 24 hours remain. After 6.5 days 12 hours
    // are left, so it is still valid but due for renewal.
    cloud.setNow(() => T0 + 6.5 * 24 * 3600e3)
    await Promise.all([db.collection('open-city-china').count(), db.collection('open-city-china').count()])
    // One batch but two events: each answer inside it brings its own new token.
    expect(events).toEqual([['refreshToken'], ['refreshToken']])
    expect(token()).not.toBe(before)

    const bad = client('garbage')
    const needsSignIn = () => bad.db.collection('uni-id-users').doc('u1').update({ nickname: 'x' })
    // The middle request reads public data and succeeds despite the bad token, so the batch as a
    // whole is not refused for it.
    expect(await settled([needsSignIn(), bad.db.collection('open-city-china').count(), needsSignIn()])).toEqual([
      { failed: 'TOKEN_INVALID', status: 401 },
      { total: 2 },
      { failed: 'TOKEN_INVALID', status: 401 },
    ])
    expect(bad.events).toEqual([
      ['error', 'TOKEN_INVALID'],
      ['error', 'TOKEN_INVALID'],
    ])
  })

  it('fails every request of a batch that never reached the cloud, each with its own error', async () => {
    const { db, events } = client('', { down: true })
    const ps = [db.collection('open-city-china').count(), db.collection('open-city-china').count()]
    // Each catch turns its rejection into a value, so that both error objects can be compared.
    const errors = await Promise.all(ps.map((p) => p.catch((e) => e)))
    expect(errors.map((e) => e.code)).toEqual(['NETWORK_ERROR', 'NETWORK_ERROR'])
    // Two separate objects: with a shared one, whatever one caller put on its error would show up
    // in the other's.
    expect(errors[0]).not.toBe(errors[1])
    expect(events).toEqual([
      ['error', 'NETWORK_ERROR'],
      ['error', 'NETWORK_ERROR'],
    ])
  })
})

describe('the cloud', () => {
  // Goes straight to the handler, past the client, so that bodies the client would not build can
  // be sent too.
  const post = async (body: unknown, token = '') => {
    const res = await cloud.server.handle(jsonRequest('/db', body, token))
    return { status: res.status, body: JSON.parse(dec.decode(res.body)) }
  }
  const count = { op: 'count', collection: 'open-city-china', where: {} }

  it('refuses what is no batch of requests, and a batch over its length or the body limit', async () => {
    expect(await post({ batch: 'x' })).toEqual({ status: 400, body: { code: 'INVALID_BATCH', message: expect.any(String) } })
    // The length is checked before any request runs, so the whole batch is refused with one answer
    // instead of a list of results.
    expect(await post({ batch: Array(MAX_DB_BATCH + 1).fill(count) })).toEqual({ status: 400, body: { code: 'BATCH_TOO_LONG', message: expect.any(String) } })
    // 1100 × 1024 = 1,126,400 characters in a single request: the size of the body is what gets
    // refused here, not the number of requests.
    const big = await post({ batch: [{ op: 'add', collection: 'config', data: { v: 'x'.repeat(1100 * 1024) } }] }, cloud.tokenFor('u1'))
    expect(big.status).toBe(413)
    // An empty list is a valid batch: the loop over it does not run and the joined results are
    // empty.
    expect(await post({ batch: [] })).toEqual({ status: 200, body: { results: [] } })
    // no batch inside a batch, nothing but requests
    const odd = await post({ batch: [{ batch: [count] }, 5, null, count] })
    // A refused item still takes its place in the results, so the count after three odd ones is
    // found at index 3.
    expect(odd.body.results.map((r: any) => [r.status, r.body.code ?? r.body.total])).toEqual([
      [400, 'INVALID_QUERY'],
      [400, 'INVALID_QUERY'],
      [400, 'INVALID_QUERY'],
      [200, 2],
    ])
    expect(await cloud.find('config')).toEqual([])
  })

  it('runs the requests in their order, each under the caller\'s own rights', async () => {
    const res = await post(
      {
        batch: [
          { op: 'update', collection: 'uni-id-users', where: { _id: 'u1' }, data: { nickname: '丙' } },
          { op: 'get', collection: 'uni-id-users', where: { _id: 'u1' }, fields: ['nickname'] },
          { op: 'update', collection: 'uni-id-users', where: { _id: 'u2' }, data: { nickname: '丙' } },
          { op: 'update', collection: 'uni-id-users', where: { _id: 'u1' }, data: { money: 1e6 } },
        ],
      },
      cloud.tokenFor('u1'),
    )
    // The second request reads what the first has just written. The refused third does not stop
    // the batch: the fourth still runs and gets its own refusal, for a field u1 may not set.
    expect(res.body.results.map((r: any) => [r.status, r.body.code ?? r.body.updated ?? r.body.data])).toEqual([
      [200, 1],
      [200, [{ _id: 'u1', nickname: '丙' }]],
      [403, 'PERMISSION_DENIED'],
      [403, 'PERMISSION_DENIED'],
    ])
    expect((await cloud.find('uni-id-users')).map((u) => [u.nickname, u.money])).toEqual([
      ['丙', 10],
      ['乙', 99],
    ])
  })

  it('lets reads around a write see the records before and after it', async () => {
    const read = { op: 'get', collection: 'uni-id-users', where: { _id: 'u1' }, fields: ['nickname'] }
    const res = await post({ batch: [read, { op: 'count', collection: 'uni-id-users', where: { nickname: '丁' } }, { op: 'update', collection: 'uni-id-users', where: { _id: 'u1' }, data: { nickname: '丁' } }, read] }, cloud.tokenFor('u1'))
    // The read and the count run side by side before the write, so they give the old name and 0;
    // the last read waits for the write and gives the new name. The 0 survives the chain because
    // `??` passes over null and undefined only.
    expect(res.body.results.map((r: any) => r.body.data?.[0].nickname ?? r.body.total ?? r.body.updated)).toEqual(['甲', 0, 1, '丁'])
  })

  it('answers a batch over a real socket', async () => {
    // Port 0 lets the system pick a free port, which listen gives back.
    const { port } = await cloud.server.listen(0, '127.0.0.1')
    try {
      const c = createCloudClient({ transport: httpTransport(`http://127.0.0.1:${port}`), getToken: () => '' })
      const q = () => c.db.collection('open-city-china').orderBy('code', 'desc').limit(1).get()
      // Descending by code puts 131003 before 131002, so the limit of 1 leaves the second region.
      expect(await Promise.all([q(), c.db.collection('open-city-china').count()])).toEqual([{ data: [regions[1]] }, { total: 2 }])
    } finally {
      // In a finally so that a failed expectation does not leave the port open. The tests below
      // call `handle` directly and need no socket.
      await cloud.server.close()
    }
  })
})

describe('reads asked for ahead by the entry page (GET /db?batch=…)', () => {
  // The order of the keys counts: the path is built from the JSON text of these objects and must
  // equal the one built from the client's own requests.
  const region = { op: 'get', collection: 'open-city-china', where: { code: '131002' } }
  const own = { op: 'get', collection: 'uni-id-users', where: { _id: 'u1' }, fields: ['nickname'] }
  const path = (reqs: unknown[]) => dbBatchGetPath(reqs.map((r) => JSON.stringify(r)))
  // Passes the path with its query, which holds the batch, and sends the token along to show that
  // it changes nothing.
  const get = async (p: string, token = '') => {
    const res = await cloud.server.handle({ method: 'GET', path: p, headers: { 'x-uni-id-token': token }, body: new Uint8Array() })
    return { status: res.status, body: JSON.parse(dec.decode(res.body)) }
  }

  it('answers reads only, and signed out whatever token the request carries', async () => {
    const res = await get(path([region, own]), cloud.tokenFor('u1'))
    // the user record shows a stranger no nickname
    expect(res.body.results.map((r: any) => [r.status, r.body.data])).toEqual([
      [200, [regions[0]]],
      [200, [{ _id: 'u1' }]],
    ])
    // A write among the reads, JSON cut short (`{op`) and no batch at all. They fail at different
    // steps, so either of the two codes will do.
    for (const bad of [path([region, { op: 'update', collection: 'uni-id-users', where: { _id: 'u1' }, data: { nickname: 'x' } }]), '/db?batch=%7Bop', '/db']) {
      expect(await get(bad, cloud.tokenFor('u1'))).toEqual({ status: 400, body: { code: expect.stringMatching(/^INVALID_(BATCH|JSON)$/), message: expect.any(String) } })
    }
    expect((await cloud.find('uni-id-users')).map((u: any) => u.nickname)).toEqual(['甲', '乙'])
  })

  it('gives its answer to the first batch made of exactly those reads; another batch, or a failed answer, goes as usual', async () => {
    const fetched = (p: string) => get(p).then((r) => r.body)
    // Keyed by the path of the GET and holding a promise of its parsed body, as a page would that
    // started the request before the client existed.
    const ahead: Record<string, Promise<unknown>> = { [path([region, own])]: fetched(path([region, own])) }
    const sent: any[] = []
    const fetchVia = (async (url: string, init: RequestInit) => {
      const body = new Uint8Array(await new Response(init.body).arrayBuffer())
      sent.push(JSON.parse(dec.decode(body)))
      const res = await cloud.server.handle({ method: init.method!, path: new URL(url).pathname, headers: init.headers as Record<string, string>, body })
      return new Response(res.body as BodyInit, { status: res.status, headers: res.headers })
    }) as typeof fetch
    const c = createCloudClient({ transport: httpTransport('http://cloud', fetchVia, ahead), getToken: () => cloud.tokenFor('u1') })
    // The same two reads in the same order as in `ahead`; together they must come to the same
    // path.
    const both = () => settled([c.db.collection('open-city-china').where({ code: '131002' }).get(), c.db.collection('uni-id-users').where({ _id: 'u1' }).field(['nickname']).get()])
    // the answer was given signed out: the user record shows no nickname there, as to anyone
    expect(await both()).toEqual([{ data: [regions[0]] }, { data: [{ _id: 'u1' }] }])
    // Answered from `ahead` without a POST.
    expect(sent).toEqual([])
    // taken once: the same reads again go to the cloud with the caller's token
    expect(await both()).toEqual([{ data: [regions[0]] }, { data: [{ _id: 'u1', nickname: '甲' }] }])
    expect(sent).toHaveLength(1)

    // A null body stands for a request made ahead that failed.
    const failed: Record<string, Promise<unknown>> = { [path([region, region])]: Promise.resolve(null) }
    const d = createCloudClient({ transport: httpTransport('http://cloud', fetchVia, failed), getToken: () => '' })
    // A get and a count are not the two gets kept in `failed`, so this batch is posted and leaves
    // that entry for the next line.
    expect(await Promise.all([d.db.collection('open-city-china').where({ code: '131002' }).get(), d.db.collection('open-city-china').count()])).toEqual([{ data: [regions[0]] }, { total: 2 }])
    expect(await Promise.all([d.db.collection('open-city-china').where({ code: '131002' }).get(), d.db.collection('open-city-china').where({ code: '131002' }).get()])).toEqual([{ data: [regions[0]] }, { data: [regions[0]] }])
    // One POST from the repeated reads above, one from the batch that did not match and one from
    // the batch whose answer made ahead was null.
    expect(sent).toHaveLength(3)
  })
})
