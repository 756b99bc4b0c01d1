// @vitest-environment node
// The cloud as the client meets it: access rules, tokens, errors, function calls, uploads.
import { mintToken } from './testing-token'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createCloudClient } from '../platform/cloud/client'
import { jsonRequest } from '../platform/cloud/wire'
import { CloudError } from '../platform/cloud/protocol'
import { getTestCloud, type TestCloud } from './testing'
import { FnError } from './functions/types'
import { clientAddress, createCloudServer } from './server'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/**
 * One cloud serves the whole file, so whatever a test changes on it outside the stored data has to
 * be undone by that test or its group.
 */
let cloud: TestCloud
/**
 * Tokens are minted and checked against this fixed clock, which lets the expiry tests state exact
 * times.
 */
const T0 = Date.UTC(2026, 0, 1)
/**
 * The refusal tests compare the stored records with this list as a whole, so a write that slipped
 * through in any field would show.
 */
const users = [
  { _id: 'u1', nickname: '甲', mobile: '13800000001', money: 10, role: [] },
  { _id: 'u2', nickname: '乙', mobile: '13800000002', money: 99, avatar_file: { url: 'x' } },
]

/**
 * Builds a client whose token lives in the closure: onToken overwrites it when the server sends a
 * fresh one, and token() reads the current value. events collects what the db raises, in order, so
 * a test can check both the rejected promise and the event.
 */
function client(token = '') {
  const events: any[] = []
  const c = createCloudClient({ transport: cloud.transport, getToken: () => token, onToken: (t) => (token = t.token) })
  c.db.on('error', (e) => events.push(['error', e]))
  c.db.on('refreshToken', (e) => events.push(['refreshToken', e]))
  return { c, db: c.db, events, token: () => token }
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
// The token tests move the clock forward by days, so it is set back before each test along with
// the data. The single region row is what later counts of 1 rely on.
beforeEach(async () => {
  cloud.setNow(() => T0)
  await cloud.reset({ 'uni-id-users': users, 'open-city-china': [{ _id: 'r1', code: '131002', name: '安次区' }] })
})
afterAll(() => cloud.close())

describe('access rules', () => {
  it('signed out, nobody writes uni-id-users; the refusal rejects and raises an error event', async () => {
    const { db, events } = client()
    await expect(db.collection('uni-id-users').add({ nickname: 'x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED', status: 403 })
    await expect(db.collection('uni-id-users').doc('u1').update({ money: 1e6 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(db.collection('uni-id-users').doc('u1').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Each refused write raises exactly one event, in the order of the calls.
    expect(events.map((e) => e[1].code)).toEqual(['PERMISSION_DENIED', 'PERMISSION_DENIED', 'PERMISSION_DENIED'])
    expect(await cloud.find('uni-id-users')).toEqual(users)
  })

  it('a signed-in user writes neither another record nor his own reserved fields', async () => {
    const { db } = client(cloud.tokenFor('u1'))
    await expect(db.collection('uni-id-users').doc('u2').update({ nickname: 'x' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Both users have a mobile, so this condition reaches past the caller's own record.
    await expect(db.collection('uni-id-users').where({ mobile: db.command.exists(true) }).update({ money: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(db.collection('uni-id-users').doc('u1').update({ role: ['admin'] })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await cloud.find('uni-id-users')).toEqual(users)
  })

  it('shows others only the public fields, also through joins', async () => {
    const { db } = client(cloud.tokenFor('u1'))
    const all = await db.collection('uni-id-users').get()
    // The caller's own record comes back whole, while the other user's loses mobile and money.
    expect(all.data).toEqual([users[0], { _id: 'u2', nickname: '乙', avatar_file: { url: 'x' } }])
    // The link is a list with u2 first, and the joined records must follow that order rather than
    // the order in the collection. The public-field rule applies to each joined record separately.
    await cloud.server.admin.collection('config').add({ _id: 'c1', key: 'k', who: ['u2', 'u1'] })
    const j = await db.collection('config').join('who', 'uni-id-users').get()
    expect(j.data[0].who).toEqual([{ _id: 'u2', nickname: '乙', avatar_file: { url: 'x' } }, users[0]])
    // sums over fields others may not read are refused
    await expect(db.collection('uni-id-users').groupSum({ by: ['nickname'], sum: 'money' }).get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(db.collection('uni-id-users').where({ _id: 'u2' }).groupSum({ by: ['nickname'], sum: 'money' }).get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // A sum is allowed once the condition narrows it to the caller's own record. Naming u2 in the
    // condition does not help, since the total would give away that user's money.
    expect((await db.collection('uni-id-users').where({ _id: 'u1' }).groupSum({ by: ['nickname'], sum: 'money' }).get()).data).toEqual([{ nickname: '甲', total: 10 }])
  })

  it('answers malformed queries, unknown collections and over-long bodies with 4xx JSON and changes nothing', async () => {
    const { db } = client(cloud.tokenFor('u1'))
    // The field name itself carries SQL punctuation; it has to be refused as a name, not passed on
    // into a statement.
    await expect(db.collection('uni-id-users').where({ "x') OR 1=1 --": 1 }).get()).rejects.toMatchObject({ code: 'INVALID_QUERY', status: 400 })
    await expect(db.collection('no-such-thing').get()).rejects.toMatchObject({ code: 'COLLECTION_NOT_FOUND', status: 404 })
    await expect(db.collection('bad name"').get()).rejects.toMatchObject({ status: 400 })
    // These three go to the server directly, because the broken JSON and the unknown op are not
    // things the client would send. The first body holds 1100 * 1024 characters, a little over 1
    // MiB.
    const big = await cloud.server.handle(jsonRequest('/db', { op: 'add', collection: 'config', data: { v: 'x'.repeat(1100 * 1024) } }, ''))
    const notJson = await cloud.server.handle({ method: 'POST', path: '/db', headers: {}, body: new TextEncoder().encode('{op:') })
    const noOp = await cloud.server.handle(jsonRequest('/db', { op: 'drop', collection: 'config' }, ''))
    for (const [res, status] of [[big, 413], [notJson, 400], [noOp, 400]] as const) {
      expect(res.status).toBe(status)
      expect(res.headers['content-type']).toMatch(/json/)
      // The answer holds exactly these two keys, so no stack or other inner detail goes out with
      // an error.
      expect(Object.keys(JSON.parse(new TextDecoder().decode(res.body)))).toEqual(['code', 'message'])
    }
    // The oversized add was aimed at config, so an empty collection shows it was turned away
    // before anything was stored.
    expect(await cloud.find('config')).toEqual([])
  })
})

describe('malformed requests', () => {
  const body = (r: { body: Uint8Array }) => JSON.parse(new TextDecoder().decode(r.body))
  // Sends the text as it stands, so a test can post bodies that no serializer has to build first.
  const post = (path: string, raw: string) => cloud.server.handle({ method: 'POST', path, headers: {}, body: new TextEncoder().encode(raw) })
  // deep(2) is "[[]]". Building the nesting by repetition avoids recursion in the test itself; any
  // stack trouble could only come from the server.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  // Each branch takes about 18 characters, so the body is near 117 KB, far below the one that
  // earns a 413. What gets refused is the number of branches.
  const bigOr = JSON.stringify({ op: 'get', collection: 'open-city-china', where: { $or: Array.from({ length: 6500 }, (_, i) => ({ code: String(100000 + i) })) } })

  // Each row is a title, a path and a raw body. Most are valid JSON of the wrong shape, and the
  // large ones test limits on depth and on the number of values. All must end in a 400, not in a
  // server error.
  it.each<[string, string, string]>([
    ['an $or of 6500 branches', '/db', bigOr],
    ['a batch item nested 100 000 deep', '/db', `{"batch":[${deep(100_000)}]}`],
    ['joins as a record', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', joins: { field: 'manager', collection: 'uni-id-users' } })],
    ['a join without collection', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', joins: [{ field: 'manager' }] })],
    ['a join with a where of the wrong kind', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', joins: [{ field: 'manager', collection: 'uni-id-users', where: [1] }] })],
    ['a list for a condition', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', where: [{ code: '131002' }] })],
    ['a text for a condition', '/db', JSON.stringify({ op: 'count', collection: 'open-city-china', where: 'code = 1' })],
    ['$or of no list', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', where: { $or: { code: '1' } } })],
    ['a condition nested 30 deep', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', where: JSON.parse('{"$and":['.repeat(30) + '{}' + ']}'.repeat(30)) })],
    ['orderBy as a text', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', orderBy: 'code' })],
    ['orderBy with a third direction', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', orderBy: [['code', 'up']] })],
    ['a negative skip', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', skip: -1 })],
    ['a limit in text', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', limit: '10' })],
    ['a tree without keys', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', tree: { depth: 2 } })],
    ['a group by a text', '/db', JSON.stringify({ op: 'get', collection: 'open-city-china', group: { by: 'code', sum: 'level' } })],
    ['an update without condition', '/db', JSON.stringify({ op: 'update', collection: 'open-city-china', data: { name: 'x' } })],
    ['an update with a list patch', '/db', JSON.stringify({ op: 'update', collection: 'open-city-china', where: {}, data: [1] })],
    ['an add of a text', '/db', JSON.stringify({ op: 'add', collection: 'config', data: 'x' })],
    ['no collection', '/db', JSON.stringify({ op: 'get' })],
    ['a collection that is a record', '/db', JSON.stringify({ op: 'get', collection: { $ne: '' } })],
    ['a batch of texts', '/db', JSON.stringify({ batch: 'x' })],
    ['a function body nested 100 000 deep', '/fn/sendMsg', deep(100_000)],
    ['a function body of 200 000 values', '/fn/sendMsg', JSON.stringify({ text: Array(200_000).fill(0) })],
  ])('%s answers 400 with a reason', async (_n, path, raw) => {
    const r = await post(path, raw)
    const b = body(r)
    // Only the deeply nested batch starts with a list. The batch given as a text falls to the
    // other branch and must be refused as a whole.
    if (path === '/db' && raw.startsWith('{"batch":[')) {
      // a batch answers each item as it would be alone
      expect(r.status === 400 || b.results?.[0]?.status === 400).toBe(true)
    } else {
      expect(r.status).toBe(400)
      expect(b.message).toEqual(expect.any(String))
    }
    // the server is still there
    expect((await cloud.transport.db({ op: 'count', collection: 'open-city-china' }, '')).total).toBe(1)
  })
})

describe('tokens', () => {
  it('a bad or expired token reads as signed out where that is allowed, and raises its error code where sign-in is needed', async () => {
    const good = cloud.tokenFor('u1')
    // Replaces the last three characters of the signature. The check on "aaa" makes sure the
    // result differs from the good token even if it already ended that way.
    const forged = good.slice(0, -3) + (good.endsWith('aaa') ? 'bbb' : 'aaa')
    const [head, body, sig] = good.split('.')
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString())
    // Each token is paired with the code it must raise. A token of the right form whose signature
    // does not match gives WRONG_TOKEN; one of the wrong form, without a signature or for an
    // unknown user gives plain TOKEN_INVALID.
    const cases: [string, string][] = [
      ['garbage', 'TOKEN_INVALID'],
      [forged, 'TOKEN_INVALID_WRONG_TOKEN'],
      [cloud.tokenFor('nobody'), 'TOKEN_INVALID'],
      // another user's claims under this signature
      [`${head}.${part({ ...claims, uid: 'u2' })}.${sig}`, 'TOKEN_INVALID_WRONG_TOKEN'],
      // an unsigned token
      [`${part({ alg: 'none', typ: 'JWT' })}.${body}.`, 'TOKEN_INVALID'],
      // signed with another secret
      [mintToken('another-secret-0123456789abcdef', 'u1', T0).token, 'TOKEN_INVALID_WRONG_TOKEN'],
      // the earlier two-part form
      [`${body}.${sig}`, 'TOKEN_INVALID'],
    ]
    // Tries one token on both kinds of access. The open read must return the region row and raise
    // no event, so a stale token does not lock a visitor out of public data. The write must then
    // fail with 401 and the precise code, which also arrives as an event.
    const check = async (token: string, code: string) => {
      const { db, events } = client(token)
      expect((await db.collection('open-city-china').get()).data, code).toHaveLength(1)
      expect(events).toEqual([])
      await expect(db.collection('uni-id-users').doc('u1').update({ nickname: 'x' })).rejects.toMatchObject({ code, status: 401 })
      expect(events[0]).toEqual(['error', { code, message: expect.any(String) }])
    }
    for (const [token, code] of cases) await check(token, code)
    // checked while valid, refused once expired
    expect(await client(good).db.collection('uni-id-users').doc('u1').update({ nickname: '甲' })).toEqual({ updated: 1 })
    // A token lasts seven days, so on day eight it is one day past its end.
    cloud.setNow(() => T0 + 8 * 24 * 3600e3)
    await check(good, 'TOKEN_INVALID_TOKEN_EXPIRED')
    expect((await client('').db.collection('open-city-china').get()).data).toHaveLength(1)
    // The refused writes all tried to set "x", so the old nickname proves that none of them
    // landed.
    expect((await cloud.find('uni-id-users', { _id: 'u1' }))[0].nickname).toBe('甲')
  })

  // At T0 a token has seven days left and the answer carries no new one. At day 6.5 half a day is
  // left, so the read brings a token valid for seven days from then, to day 13.5. At day 13 the
  // same happens on a function call, giving day 20.
  it('refreshes a token near its expiry on db answers and function answers', async () => {
    const { db, events, token } = client(cloud.tokenFor('u1'))
    const first = token()
    expect(((await db.collection('open-city-china').get()) as any).token).toBeUndefined()
    cloud.setNow(() => T0 + 6.5 * 24 * 3600e3)
    await db.collection('open-city-china').get()
    expect(events).toEqual([['refreshToken', { token: expect.any(String), tokenExpired: T0 + 13.5 * 24 * 3600e3 }]])
    expect(token()).not.toBe(first)
    // The handler returns only the uid, so the token fields in the reply must have been added by
    // the server around it.
    cloud.server.functions.functions.echoUid = async (_d, ctx) => ({ uid: ctx.uid })
    cloud.setNow(() => T0 + 13 * 24 * 3600e3)
    // This new client starts with the refreshed token, which proves that one is accepted after the
    // first has run out.
    const r = await client(token()).c.call({ name: 'echoUid' })
    expect(r).toMatchObject({ uid: 'u1', token: expect.any(String), tokenExpired: T0 + 20 * 24 * 3600e3 })
    // The function table belongs to the shared server and is not cleared by the data reset, so the
    // entry is removed by hand.
    delete cloud.server.functions.functions.echoUid
  })
})

describe('functions', () => {
  // These handlers cover the outcomes a call can have: a record, an unexpected error, a deliberate
  // refusal, a bare text and an action behind the router. They are registered once, as they stay
  // in place across the resets between tests.
  beforeAll(() => {
    const fns = cloud.server.functions
    fns.functions.flat = async (d, ctx) => ({ got: d, uid: ctx.uid })
    fns.functions.boom = async () => {
      throw new Error('secret internals at /srv/x.ts:12')
    }
    fns.functions.refuse = async () => {
      throw new FnError('NOPE', '不行', 403)
    }
    fns.functions.text = async () => 'bare text'
    fns.routerActions.probe = async (d) => ({ inner: d })
  })
  afterAll(() => {
    const fns = cloud.server.functions
    for (const n of ['flat', 'boom', 'refuse', 'text']) delete fns.functions[n]
    delete fns.routerActions.probe
  })

  it('dispatches by call shape and hides failures behind a short message', async () => {
    const { c } = client(cloud.tokenFor('u2'))
    expect(await c.call({ name: 'flat', data: { a: 1 } })).toEqual({ got: { a: 1 }, uid: 'u2' })
    // The router takes the action name off and hands on only the inner data.
    expect(await c.call({ name: 'router', data: { action: 'probe', data: { x: 2 } } })).toEqual({ inner: { x: 2 } })
    expect(await c.call({ name: 'text' })).toBe('bare text')
    // Every plain object inherits a "constructor", so a bare property lookup would find something
    // here. Only registered actions may count.
    await expect(c.call({ name: 'router', data: { action: 'constructor' } })).rejects.toMatchObject({ code: 'ACTION_NOT_FOUND', status: 404 })
    await expect(c.call({ name: 'nothing' })).rejects.toMatchObject({ code: 'FUNCTION_NOT_FOUND' })
    // An FnError is meant for the caller, so its code, text and status pass through unchanged,
    // unlike those of the plain Error below.
    await expect(c.call({ name: 'refuse' })).rejects.toMatchObject({ code: 'NOPE', message: '不行', status: 403 })
    const orig = console.error
    // console.error is muted for the call that fails on purpose. The finally puts it back even
    // when the expectation fails, so later tests keep their output.
    console.error = () => {}
    try {
      // The thrown message names an inner path; the caller must get the general text with status
      // 500 instead.
      await expect(c.call({ name: 'boom' })).rejects.toEqual(new CloudError('SERVER_ERROR', '服务器错误', 500))
    } finally {
      console.error = orig
    }
    // a bad token is no error for functions: the caller is signed out
    expect(await client('garbage').c.call({ name: 'flat' })).toEqual({ got: {}, uid: null })
  })

  it('awaits the interceptor before sending, keeps the options re-sendable, runs callbacks', async () => {
    const { c } = client()
    const seen: string[] = []
    c.setCallInterceptor({
      // The delay makes the order visible: if the client did not wait, the request would leave
      // without "added" and the echoed data below would lack it. The data is replaced by a new
      // record, not changed in place.
      invoke: async (o) => {
        await new Promise((r) => setTimeout(r, 5))
        o.data = { ...o.data, added: true }
        seen.push('invoke')
      },
      success: (r) => seen.push('success:' + JSON.stringify(r.got)),
      fail: (e) => seen.push('fail:' + e.code),
    })
    // The same options object is sent twice, so a first call that left it unusable would show in
    // the second.
    const opts = { name: 'flat', data: { a: 1 }, success: () => seen.push('cb-success'), complete: () => seen.push('complete') }
    await c.call(opts)
    await c.call(opts)
    await expect(c.call({ name: 'nothing', fail: () => seen.push('cb-fail') })).rejects.toMatchObject({ status: 404 })
    // The interceptor's handler runs before the call's own callback, and complete comes last. The
    // third call passes no complete callback, so its sequence ends with cb-fail.
    expect(seen).toEqual([
      'invoke', 'success:{"a":1,"added":true}', 'cb-success', 'complete',
      'invoke', 'success:{"a":1,"added":true}', 'cb-success', 'complete',
      'invoke', 'fail:FUNCTION_NOT_FOUND', 'cb-fail',
    ])
  })
})

describe('files', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  it('keeps pictures checked by their bytes and serves them back', async () => {
    const { c } = client(cloud.tokenFor('u1'))
    // No type is given on upload, yet the file is later served as image/png.
    const r = await c.uploadFile({ path: 'a.png', data: png })
    expect(r.url).toBe('/files/' + r.fileID)
    const got = await cloud.server.handle({ method: 'GET', path: r.url, headers: {} })
    expect([got.status, got.headers['content-type'], [...got.body]]).toEqual([200, 'image/png', [...png]])
    // Both the name and the stated type claim a picture while the bytes are markup. The bytes
    // decide, otherwise a script could be stored and served from this origin.
    await expect(c.uploadFile({ path: 'a.png', type: 'image/png', data: new TextEncoder().encode('<svg onload=x>') })).rejects.toMatchObject({ status: 415 })
    // One byte over 5 MiB. The filler is no real picture either, so a 413 rather than a 415 shows
    // that size is checked first.
    await expect(c.uploadFile({ path: 'big.png', data: new Uint8Array(5 * 1024 * 1024 + 1).fill(0x89) })).rejects.toMatchObject({ status: 413 })
    await expect(client().c.uploadFile({ path: 'a.png', data: png })).rejects.toMatchObject({ status: 401 })
    // The paths climb out of the folder plainly, climb out in percent-encoded form, and go on
    // below an existing file. All must look like a missing file.
    for (const p of ['/files/../secrets.json', '/files/%2e%2e%2fsecrets.json', '/files/' + r.fileID + '/x']) {
      expect((await cloud.server.handle({ method: 'GET', path: p, headers: {} })).status).toBe(404)
    }
  })
})

describe('http', () => {
  // a server over a build folder of these files (paths under it; ../ for one beside it)
  async function builtApp(files: Record<string, string>, prepare?: (dist: string) => void) {
    // dist sits one level down in a fresh temporary folder, so a "../" path lands beside it but
    // still inside that folder.
    const root = mkdtempSync(join(tmpdir(), 'tavimore-dist-'))
    const dist = join(root, 'dist')
    for (const [path, text] of Object.entries(files)) {
      const file = join(dist, path)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, text)
    }
    // Runs once the files are written and before the server starts, so that whatever it adds to
    // the folder is there from the first request.
    prepare?.(dist)
    // The server has its own data folder but shares the store, so it answers /db with the rows of
    // the shared cloud.
    const s = await createCloudServer({ store: cloud.store, dataDir: join(root, 'data'), distDir: dist, ephemeralSecrets: true })
    return { s, dist }
  }

  it('serves the built app with its page fallback, never outside it, and limits bodies on the socket', async () => {
    const { s } = await builtApp({ 'index.html': '<div id=app></div>', 'assets/a.js': 'export {}', '../secret.txt': 'no' })
    const get = async (path: string) => {
      const r = await s.handle({ method: 'GET', path, headers: {} })
      return [r.status, new TextDecoder().decode(r.body)]
    }
    // A path with no file behind it gets the start page with status 200, since the app resolves
    // such routes in the browser. A missing file under assets must give 404 instead, or the
    // browser would receive HTML where it expects a script.
    expect(await get('/fuwu/detail/detail?typesId=t1')).toEqual([200, '<div id=app></div>'])
    expect(await get('/assets/a.js')).toEqual([200, 'export {}'])
    expect((await get('/assets/missing.js'))[0]).toBe(404)
    // Only the body is checked, so either a 404 or the start page would do; what matters is that
    // the neighbouring file's text does not come out.
    expect((await get('/../secret.txt'))[1]).not.toBe('no')
    expect((await get('/%2e%2e/secret.txt'))[1]).not.toBe('no')
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    const { port } = await s.listen(0, '127.0.0.1')
    try {
      // Ten bytes over 1 MiB, sent through a real connection. The client must still receive a
      // readable JSON answer, not a dropped connection.
      const big = await fetch(`http://127.0.0.1:${port}/db`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'x'.repeat(1024 * 1024 + 10) })
      expect([big.status, await big.json()]).toEqual([413, { code: 'BODY_TOO_LARGE', message: expect.any(String) }])
      const ok = await fetch(`http://127.0.0.1:${port}/db`, { method: 'POST', body: JSON.stringify({ op: 'count', collection: 'open-city-china' }) })
      expect(await ok.json()).toEqual({ total: 1 })
    } finally {
      await s.close()
    }
  })

  it('tells a client that holds the current version of a built file so, and serves a file a new build changed anew', async () => {
    const { s, dist } = await builtApp({ 'index.html': '<div id=app></div>', 'static/icon.svg': '<svg/>' })
    const get = (path: string, etag?: string) => s.handle({ method: 'GET', path, headers: etag ? { 'if-none-match': etag } : {} })
    const text = (b: Uint8Array) => new TextDecoder().decode(b)

    const first = await get('/static/icon.svg')
    const etag = first.headers.etag
    expect([first.status, text(first.body), etag]).toEqual([200, '<svg/>', expect.stringMatching(/^".+"$/)])
    // The header holds a list, and the matching entry carries the weak prefix W/. Both forms are
    // allowed by HTTP, so comparing the whole header with the etag would miss the match. The 304
    // has no body but repeats the etag.
    const held = await get('/static/icon.svg', `W/${etag}, "other"`)
    expect([held.status, held.body.length, held.headers.etag, held.headers['cache-control']]).toEqual([304, 0, etag, 'no-cache'])
    // another file's version is not this one's
    expect((await get('/', etag)).status).toBe(200)

    // The file changes under the running server, so content or an etag kept from the first request
    // without a check would fail here.
    writeFileSync(join(dist, 'static', 'icon.svg'), '<svg viewBox="0 0 1 1"/>')
    const rebuilt = await get('/static/icon.svg', etag)
    expect([rebuilt.status, text(rebuilt.body)]).toEqual([200, '<svg viewBox="0 0 1 1"/>'])
    expect(rebuilt.headers.etag).not.toBe(etag)
  })

  it('answers built files from their precompressed copies as the client accepts, and compresses large JSON answers', async () => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
    const { precompressDir } = await import('../platform/build/precompress')
    const script = 'export const a = ' + JSON.stringify('x'.repeat(4000))
    // The returned 1 says that only the long script received compressed copies. The repeated
    // letter makes it shrink from about 4000 characters to under 200 bytes.
    const { s } = await builtApp({ 'index.html': '<div id=app></div>', 'assets/index-abc.js': script, 'assets/tiny.js': 'export {}' }, (dist) => expect(precompressDir(dist)).toBe(1))
    const get = (path: string, accept?: string) => s.handle({ method: 'GET', path, headers: accept ? { 'accept-encoding': accept } : {} })
    const text = (b: Uint8Array) => new TextDecoder().decode(b)

    // gzip stands first in the header, yet brotli is chosen: the order of the list carries no
    // preference. The one-year immutable caching is only sound for a file whose name changes with
    // its content.
    const br = await get('/assets/index-abc.js', 'gzip, deflate, br')
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(text(brotliDecompressSync(br.body))).toBe(script)
    expect(br.body.length).toBeLessThan(200)
    // q=0 means the client refuses that encoding, so finding "br" somewhere in the header is not
    // enough to send it.
    const gz = await get('/assets/index-abc.js', 'gzip, br;q=0')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(text(gunzipSync(gz.body))).toBe(script)
    const plain = await get('/assets/index-abc.js')
    expect([plain.headers['content-encoding'], text(plain.body)]).toEqual([undefined, script])
    // a file too small for a copy, and the page fallback, go out as they are
    expect((await get('/assets/tiny.js', 'br')).headers['content-encoding']).toBe(undefined)
    // The start page keeps its name from build to build, so it must be checked again each time, or
    // clients would go on loading old scripts.
    expect((await get('/wode/dizhi/list', 'br')).headers).toMatchObject({ 'cache-control': 'no-cache' })

    const { port } = await s.listen(0, '127.0.0.1')
    try {
      const docs = Array.from({ length: 40 }, (_, i) => ({ _id: `big-${i}`, name: 'region '.repeat(10) + i }))
      // The rows are added through the shared cloud and read through this second server, which
      // works because both use one store.
      await cloud.server.admin.collection('open-city-china').add(docs)
      const read = (accept: string) =>
        fetch(`http://127.0.0.1:${port}/db`, { method: 'POST', headers: { 'accept-encoding': accept }, body: JSON.stringify({ op: 'get', collection: 'open-city-china', limit: 100 }) })
      const big = await read('br, gzip')
      expect(big.headers.get('content-encoding')).toBe('br')
      // fetch unpacks the body by itself, so parsing it also proves the encoding matches its
      // header. The row from the reset may come on top of the 40.
      expect((await big.json()).data.length).toBeGreaterThanOrEqual(40)
      const small = await fetch(`http://127.0.0.1:${port}/db`, { method: 'POST', headers: { 'accept-encoding': 'br' }, body: JSON.stringify({ op: 'count', collection: 'open-city-china' }) })
      expect(small.headers.get('content-encoding')).toBe(null)
    } finally {
      await s.close()
    }
  })
})

describe('client address behind proxies', () => {
  it.each([
    ['no setting: the header is ignored', '10.0.0.9', '1.2.3.4', undefined, '10.0.0.9'],
    ['one proxy: the address it appended', '10.0.0.9', '6.6.6.6, 1.2.3.4', '1', '1.2.3.4'],
    ['two proxies: the address the outer one appended', '10.0.0.9', '6.6.6.6, 1.2.3.4, 10.0.0.2', '2', '1.2.3.4'],
    ['fewer entries than proxies: the leftmost', '10.0.0.9', '1.2.3.4', '2', '1.2.3.4'],
    ['no header', '10.0.0.9', undefined, '1', '10.0.0.9'],
    ['an empty header', '10.0.0.9', ' , ', '1', '10.0.0.9'],
    ['a setting that is no count', '10.0.0.9', '1.2.3.4', 'yes', '10.0.0.9'],
  ])('%s', (_, socket, forwarded, trust, ip) => {
    expect(clientAddress(socket, forwarded, trust)).toBe(ip)
  })
})
