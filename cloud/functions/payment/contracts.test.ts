// @vitest-environment node
// Signing fees and worker deposits: what a page may add, what the prepayment must name, and
// what a confirmation marks paid, also when confirmations race (on PGlite and on a Postgres
// server, where statements really run side by side).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../../testing'
import { onBothStores } from '../../testing-pg'

// the cloud the tests talk to: the file's PGlite one, or a Postgres one in the races below
let cloud: TestCloud
/**
 * Keeps hold of the file's own cloud, because `cloud` is pointed elsewhere by the confirmation
 * tests and may name another one by the time the file ends.
 */
let pglite: TestCloud
/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1)
/**
 * A list with a single uploaded picture, the shape an ID side must have. The digit n keeps the
 * sides distinct, and the address stays under /files/, which the refused pictures further down do
 * not.
 */
const PIC = (n: number) => [{ url: `/files/0123456789abcdef${n}.png`, fileID: `0123456789abcdef${n}.png`, name: `id-${n}.png` }]

/**
 * Each user has two identities, one for the app ("oa-") and one for the mini-program ("om-"). A
 * prepayment has to carry the one that fits its kind and client.
 */
const worker = { _id: 'u-w', nickname: '孙师傅', realName: '孙立', mobile: '13800000006', wx_openid: { app: 'oa-w', 'mp-weixin': 'om-w' } }
const other = { _id: 'u-o', nickname: '邻居', mobile: '13800000009', wx_openid: { app: 'oa-o', 'mp-weixin': 'om-o' } }
/**
 * Has no mobile at all, to show that an empty mobile in the form doesn't pass as a match for a
 * missing one.
 */
const noMobile = { _id: 'u-nm', nickname: '无号', wx_openid: { app: 'oa-nm', 'mp-weixin': 'om-nm' } }

/**
 * Leaves out isPay and finished, which the server fills in for a signing order. The deposit form
 * below has to bring both itself, as false; without them it is refused.
 */
const signForm = { types: 'gongren', realName: '孙立', cardNum: '130100199001011234', mobile: '13800000006', totalFee: 25, cardImg1: PIC(1), cardImg2: PIC(2), suiji: 4321, createTime: T0 }
const depositForm = { realName: '孙立', mobile: '13800000006', totalFee: 500, suiji: 77, createTime: T0, isPay: false, finished: false }
/**
 * out_trade_no joins the order's id and its serial, unlike a goods order, where it is the id
 * alone. attach repeats the serial behind the kind, 4 for signing. The fee is 25 yuan in fen, and
 * a test can pass another serial to go with a changed order.
 */
const signPay = (id: string, suiji = 4321) => ({ sub_mchid: '1600000101', description: '认证费', out_trade_no: `${id}_${suiji}`, attach: `4_${suiji}`, total_fee: 2500, openid: 'om-w', profit_sharing: false })
/**
 * Deposits are kind 5, go to another sub-merchant and are paid with the app identity, so `client`
 * must be given as well. 500 yuan is 50000 fen.
 */
const depositPay = (id: string, suiji = 77) => ({ client: 'app', sub_mchid: '1600000102', description: '缴纳金额', out_trade_no: `${id}_${suiji}`, attach: `5_${suiji}`, total_fee: 50000, openid: 'oa-w', profit_sharing: false })

/**
 * Looks up `cloud` at the moment of the call, as the next two helpers do. That is why they follow
 * when a test group switches to another store, and why the cloud must not be captured in a
 * constant.
 */
const db = (uid: string | null) => cloud.clientAs(uid).db
const router = (uid: string, action: string, data: any) => cloud.clientAs(uid).call({ name: 'router', data: { action, data } })
const one = async (coll: string, id: string) => (await cloud.find(coll, { _id: id }))[0]
/**
 * Turns a promise into a word: 'allowed' when it resolves, otherwise the error's code. It doesn't
 * reject, so a test can compare the outcome directly.
 */
const refusal = (p: Promise<any>) => p.then(() => 'allowed', (e) => e?.code ?? String(e))

beforeAll(async () => {
  // Both names start out on the same cloud; the groups before the confirmations use it unchanged.
  pglite = cloud = await getTestCloud()
})
beforeEach(async () => {
  cloud.setNow(() => T0)
  await cloud.reset({ 'uni-id-users': [worker, other, noMobile] })
})
// Closes the instance opened above, whichever one `cloud` names by now.
afterAll(() => pglite.close())

describe('adding a signing order', () => {
  it('keeps the form and stamps the signer, unpaid and unfinished', async () => {
    const { id } = await db('u-w').collection('sign-order').add(signForm)
    // Compares the whole record, so a field added or dropped by the server would fail too. userId
    // comes from the caller, as the form has none.
    expect(await one('sign-order', id)).toEqual({ _id: id, ...signForm, userId: 'u-w', isPay: false, finished: false })
  })

  // Each row spoils one thing in a form that is otherwise accepted, and the last column is the
  // caller, null for signed out. The row without a mobile changes the caller too, so the form's
  // empty mobile meets a user who has none.
  it.each<[string, Record<string, any>, string | null]>([
    ['signed out', signForm, null],
    ['a fee of 0.01', { ...signForm, totalFee: 0.01 }, 'u-w'],
    ['already paid', { ...signForm, isPay: true }, 'u-w'],
    ['already finished', { ...signForm, finished: true }, 'u-w'],
    ['with a contract end', { ...signForm, contractEndDate: '2099-01-01' }, 'u-w'],
    ['for another signer', { ...signForm, userId: 'u-o' }, 'u-w'],
    ['of an unknown role', { ...signForm, types: 'admin' }, 'u-w'],
    ['with a serial out of range', { ...signForm, suiji: 10002 }, 'u-w'],
    ['with a fractional serial', { ...signForm, suiji: 1.5 }, 'u-w'],
    ['without a name', { ...signForm, realName: ' ' }, 'u-w'],
    ['with a name of 65 characters', { ...signForm, realName: 'x'.repeat(65) }, 'u-w'],
    ['without an ID number', { ...signForm, cardNum: '' }, 'u-w'],
    ["with another user's mobile", { ...signForm, mobile: '13800000009' }, 'u-w'],
    ['by a user without a mobile', { ...signForm, mobile: '' }, 'u-nm'],
    ['without the portrait side', { ...signForm, cardImg1: [] }, 'u-w'],
    ['with two emblem sides', { ...signForm, cardImg2: [...PIC(2), ...PIC(3)] }, 'u-w'],
    ['with a picture from elsewhere', { ...signForm, cardImg1: [{ url: 'https://evil.example/a.png' }] }, 'u-w'],
    ['with a picture address that climbs out', { ...signForm, cardImg1: [{ url: '/files/../secrets.json' }] }, 'u-w'],
    ['without a time', { ...signForm, createTime: 'now' }, 'u-w'],
  ])('refuses one %s', async (_n, doc, uid) => {
    // Any error counts as a refusal, since the rows may fail for different reasons. The empty
    // collection on the next line shows that nothing was written before the error.
    expect(await refusal(db(uid).collection('sign-order').add(doc))).not.toBe('allowed')
    expect(await cloud.find('sign-order')).toEqual([])
  })

  it('no page updates or removes an order, not even its signer', async () => {
    const { id } = await db('u-w').collection('sign-order').add(signForm)
    // The harmless change of name is tried beside the two valuable fields, because the rule closes
    // updates altogether and not field by field.
    for (const patch of [{ isPay: true }, { contractEndDate: '2099-01-01' }, { realName: '别人' }]) {
      expect(await refusal(db('u-w').collection('sign-order').doc(id).update(patch))).not.toBe('allowed')
    }
    expect(await refusal(db('u-w').collection('sign-order').doc(id).remove())).not.toBe('allowed')
    expect(await one('sign-order', id)).toMatchObject({ isPay: false, realName: '孙立' })
  })
})

describe('adding a deposit order', () => {
  it('stamps the payer from the token; only he reads it', async () => {
    // An explicit undefined userId is treated like a missing one and the payer is stamped, while
    // another user's id is refused below.
    const { id } = await db('u-w').collection('baozhengjin-order').add({ ...depositForm, userId: undefined })
    expect(await one('baozhengjin-order', id)).toEqual({ _id: id, ...depositForm, userId: 'u-w' })
    expect((await db('u-w').collection('baozhengjin-order').get()).data).toHaveLength(1)
    // A stranger gets an empty list, but a signed-out caller is refused outright on the next line.
    expect((await db('u-o').collection('baozhengjin-order').get()).data).toEqual([])
    expect(await refusal(db(null).collection('baozhengjin-order').get())).not.toBe('allowed')
  })

  it.each<[string, Record<string, any>]>([
    ['of 0.01 yuan', { ...depositForm, totalFee: 0.01 }],
    ['already paid', { ...depositForm, isPay: true }],
    ['already finished', { ...depositForm, finished: true }],
    ['for another payer', { ...depositForm, userId: 'u-o' }],
    ['without the paid flags', { realName: '孙立', mobile: '13800000006', totalFee: 500, suiji: 7, createTime: T0 }],
  ])('refuses one %s', async (_n, doc) => {
    expect(await refusal(db('u-w').collection('baozhengjin-order').add(doc))).not.toBe('allowed')
    expect(await cloud.find('baozhengjin-order')).toEqual([])
  })

  it('refuses a second deposit while the first stands, and no page updates one', async () => {
    const { id } = await db('u-w').collection('baozhengjin-order').add(depositForm)
    expect(await refusal(db('u-w').collection('baozhengjin-order').doc(id).update({ isPay: true }))).not.toBe('allowed')
    // Set through the admin database, which pages cannot reach. It is the flag on the user that
    // bars a second deposit, not the unpaid order already there: two unpaid ones may exist side by
    // side, as the race below relies on.
    await cloud.server.admin.collection('uni-id-users').doc('u-w').update({ gongrenBaozhengjin: true })
    expect(await refusal(db('u-w').collection('baozhengjin-order').add(depositForm))).not.toBe('allowed')
    expect(await cloud.find('baozhengjin-order')).toHaveLength(1)
  })
})

describe('prepayment', () => {
  it('takes 2500 and 50000 fen whatever the stored fee says', async () => {
    // The records are seeded directly with a fee of 0.01, which adding through a page would
    // refuse. This separates the prepayment's own fixed amounts from the check made when the order
    // is added.
    await cloud.reset({
      'uni-id-users': [worker],
      'sign-order': [{ _id: 's1', userId: 'u-w', totalFee: 0.01, suiji: 4321, isPay: false }],
      'baozhengjin-order': [{ _id: 'd1', userId: 'u-w', totalFee: 0.01, suiji: 77, isPay: false }],
    })
    expect((await router('u-w', 'spPrePay', signPay('s1'))).res.status).toBe(200)
    expect((await router('u-w', 'spPrePay', depositPay('d1'))).res.status).toBe(200)
    // 1 fen is exactly the stored 0.01 yuan, so a prepayment that trusted the record would let
    // this through.
    expect((await router('u-w', 'spPrePay', { ...signPay('s1'), total_fee: 1 })).res.status).not.toBe(200)
    expect((await router('u-w', 'spPrePay', { ...depositPay('d1'), total_fee: 100 })).res.status).not.toBe(200)
  })

  it('refuses a deposit while the payer has one', async () => {
    await cloud.reset({ 'uni-id-users': [{ ...worker, gongrenBaozhengjin: true }], 'baozhengjin-order': [{ _id: 'd1', userId: 'u-w', totalFee: 500, suiji: 77, isPay: false }] })
    // The order itself is unpaid and named correctly; the payer's flag alone leads to the 409. The
    // refusal arrives as a status in the answer, not as a rejected call.
    expect((await router('u-w', 'spPrePay', depositPay('d1'))).res).toMatchObject({ status: 409, message: '保证金已缴纳' })
  })

  // Swaps one aspect at a time in a request that otherwise passes. The second row changes openid
  // and client together, so it is a consistent app identity, refused because signing fees are paid
  // from the mini-program.
  it.each<[string, Record<string, any>]>([
    ['a signing fee to the deposit sub-merchant', { ...signPay('s1'), sub_mchid: '1600000102' }],
    ['a signing fee with the app identity', { ...signPay('s1'), openid: 'oa-w', client: 'app' }],
    ['a deposit without client', { ...depositPay('d1'), client: undefined }],
    ['a deposit with the mini-program identity', { ...depositPay('d1'), openid: 'om-w' }],
  ])('refuses %s', async (_n, data) => {
    // Both orders exist and are unpaid with matching serials, so a failed lookup can't be the
    // cause of the refusal.
    await cloud.reset({ 'uni-id-users': [worker], 'sign-order': [{ _id: 's1', userId: 'u-w', totalFee: 25, suiji: 4321, isPay: false }], 'baozhengjin-order': [{ _id: 'd1', userId: 'u-w', totalFee: 500, suiji: 77, isPay: false }] })
    expect((await router('u-w', 'spPrePay', data)).res.status).not.toBe(200)
  })
})

onBothStores('confirmations', (get) => {
  beforeEach(async () => {
    // Runs after the file's own beforeEach, which worked on whatever `cloud` named before. The
    // clock and the seed must therefore be set again once the switch to this store is made.
    cloud = get()
    cloud.setNow(() => T0)
    await cloud.reset({ 'uni-id-users': [worker, other, noMobile] })
  })
  // Makes a prepayment and returns its id. The status is checked here, so a refused prepayment
  // fails at its source and not later as a puzzling confirmation.
  const prepaid = async (uid: string, data: any) => {
    const r = await router(uid, 'spPrePay', data)
    expect(r.res.status).toBe(200)
    return r.data.prepay_id as string
  }
  // Payments that could not be applied show up in the outbox as refunds, with the reason in `why`.
  const unmatched = () => cloud.outbox('payment').filter((e) => e.type === 'refunded')

  it('a signing fee marks its order paid once', async () => {
    const { id } = await db('u-w').collection('sign-order').add(signForm)
    const pid = await prepaid('u-w', signPay(id))
    expect((await cloud.server.payment.confirm(pid)).ok).toBe(true)
    const o = await one('sign-order', id)
    // A signing order is paid but stays unfinished, whereas a deposit becomes both with its
    // payment.
    expect(o).toMatchObject({ isPay: true, finished: false, transactionId: expect.stringMatching(/^sb/) })
    expect((await cloud.server.payment.confirm(pid)).ok).toBe(false)
    // The record must be equal in full, so the second confirmation has not replaced the
    // transaction id either.
    expect(await one('sign-order', id)).toEqual(o)
    expect(unmatched()).toEqual([])
  })

  it('a deposit marks its order paid and finished and the payer as deposited', async () => {
    const { id } = await db('u-w').collection('baozhengjin-order').add(depositForm)
    const pid = await prepaid('u-w', depositPay(id))
    expect((await cloud.server.payment.confirm(pid)).ok).toBe(true)
    expect(await one('baozhengjin-order', id)).toMatchObject({ isPay: true, finished: true, userId: 'u-w' })
    expect(await one('uni-id-users', 'u-w')).toMatchObject({ gongrenBaozhengjin: true })
    expect((await one('uni-id-users', 'u-o')).gongrenBaozhengjin).toBeUndefined()
  })

  it('a confirmation that does not match its record marks nothing', async () => {
    await cloud.reset({ 'uni-id-users': [worker], 'sign-order': [{ _id: 's1', userId: 'u-w', totalFee: 25, suiji: 4321, isPay: false }] })
    const pid = await prepaid('u-w', signPay('s1'))
    // the order's serial moved after the prepayment was made
    await cloud.server.admin.collection('sign-order').doc('s1').update({ suiji: 4322 })
    // The confirmation succeeds although the order stays unpaid: the payment itself went through,
    // and the mismatch is settled by a refund. The trade number still holds serial 4321 while the
    // order now has 4322.
    expect((await cloud.server.payment.confirm(pid)).ok).toBe(true)
    expect((await one('sign-order', 's1')).isPay).toBe(false)
    expect(unmatched()).toEqual([expect.objectContaining({ why: 'serial', ok: true, out_trade_no: 's1_4321' })])
  })

  it('the same payment confirmed many times at once marks one order', async () => {
    const { id } = await db('u-w').collection('baozhengjin-order').add(depositForm)
    const pid = await prepaid('u-w', depositPay(id))
    // Each confirmation catches its own error and turns it into a failed result. Otherwise
    // Promise.all would reject at the first error, and the successes could not be counted.
    const results = await Promise.all(Array.from({ length: 10 }, () => cloud.server.payment.confirm(pid).catch((e) => ({ ok: false, message: String(e) }))))
    expect(results.filter((r) => r.ok)).toHaveLength(1)
    expect(await one('baozhengjin-order', id)).toMatchObject({ isPay: true, finished: true })
    expect(cloud.outbox('payment').filter((e) => e.type === 'paid' && e.kind === '5')).toHaveLength(1)
  })

  it('of two deposits paid at once only one stands; the other is refunded whole', async () => {
    const a = (await db('u-w').collection('baozhengjin-order').add(depositForm)).id
    // The second order gets its own serial, and its prepayment below must name the same 78. Both
    // orders and both prepayments are made while the payer has no deposit yet, since either step
    // is refused afterwards.
    const b = (await db('u-w').collection('baozhengjin-order').add({ ...depositForm, suiji: 78 })).id
    const pa = await prepaid('u-w', depositPay(a))
    const pb = await prepaid('u-w', depositPay(b, 78))
    await Promise.all([cloud.server.payment.confirm(pa), cloud.server.payment.confirm(pb)])
    const paid = (await cloud.find('baozhengjin-order')).filter((o) => o.isPay)
    expect(paid).toHaveLength(1)
    // Which of the two wins is left open. The test finds the paid order first and then requires
    // the user's record to name that one, so flag and order cannot point to different deposits.
    expect((await one('uni-id-users', 'u-w')).baozhengjinOrderId).toBe(paid[0]._id)
    expect(unmatched()).toEqual([expect.objectContaining({ why: 'deposit already paid', ok: true })])
  })

  it('a failed notice retried later finds its own claim and completes the order', async () => {
    const { id } = await db('u-w').collection('baozhengjin-order').add(depositForm)
    // The prepayment has to exist before the flag is set, because prepaying is refused once the
    // payer counts as deposited.
    const pid = await prepaid('u-w', depositPay(id))
    // as if the first notice had claimed the flag and stopped before the order
    await cloud.server.admin.collection('uni-id-users').doc('u-w').update({ gongrenBaozhengjin: true, baozhengjinOrderId: id })
    // The flag alone would look like a deposit already paid and lead to a refund. The order id
    // stored beside it tells the retry that the claim is its own, so it goes on to mark the order.
    expect((await cloud.server.payment.confirm(pid)).ok).toBe(true)
    expect(await one('baozhengjin-order', id)).toMatchObject({ isPay: true, finished: true })
    expect(unmatched()).toEqual([])
  })
})
