/*
 * Runs the rebate list and its detail page in a test app on seeded data, then queries the order
 * collection with the signed-in recommender's own client. `open` seeds the records, launches,
 * signs in and goes to the page; tests act through taps and read the DOM back with `rows` and
 * `footer`. Each `open` starts an app of its own, so entries seeded in one test don't reach the
 * next. The page tests check what is shown; the last block checks what the database gives out for
 * an order.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const U = { _id: 'u-tjg', nickname: '推荐官' }
const OTHER = { _id: 'u-tjg2', nickname: '别的推荐官' }
const CUSTOMER = { _id: 'u-cust', nickname: '顾客', mobile: '13900000001' }
const T = new Date(2026, 2, 5, 14, 7, 9).getTime()
/**
 * Zero-padded ids sort as text in number order, and `over` comes last, so a test can replace any
 * default. The shared `create_time` means the expected order, r-002 above r-001, can't come from
 * the time.
 */
const rebate = (n: number, over: Record<string, any> = {}) => ({ _id: `r-${String(n).padStart(3, '0')}`, user_id: U._id, nums: n, tags: `返利${n}`, tags_id: 25, create_time: T, order_id: 'o-1', ...over })
const ORDER = {
  _id: 'o-1', user_id: CUSTOMER._id, city: '131002', shequ_id: 'sq-1', item_types_name: '家庭维修', fuwu_fee: 80, total_fee: 80, status: 3,
  user_mobile: '13900000001', user_address: '1号楼101', user_name: '顾客', guanjia_id: 'u-gj',
}
const SHEQU = { _id: 'sq-1', name: '幸福里', city_code: '131002' }

async function open(url: string, caiwu: Record<string, any>[], orders = [ORDER]): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [U, OTHER, CUSTOMER], caiwu, 'uni-id-base-order': orders, shequ: [SHEQU] }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(U)
  if (url !== '/pages/fuwu/fuwu') await t.open(url)
  await t.settle()
  return t
}
const rows = () => Array.from(document.querySelectorAll('.fanli-row')).map((r) => r.querySelector('.van-cell__value')?.textContent?.trim())
const footer = () => document.querySelector('.fanli-footer')?.textContent?.trim()

describe('rebates', () => {
  it('sums rebates stored as text or number, and only rebates', async () => {
    // 1.5 + 2 = 3.50. The entry with tag 1 would add 100 and the other user's would add 4, so
    // either one getting in changes the total.
    const t = await open('/wode/tjg/fanli', [rebate(1, { nums: '1.5' }), rebate(2, { nums: 2 }), rebate(3, { tags_id: 1, nums: 100 }), rebate(4, { user_id: OTHER._id })])
    expect(t.texts()).toContain('累计返利：3.50元')
    expect(rows()).toEqual(['+2', '+1.5'])
    // a sum that does not ask for numeric text adds numbers only, as before
    const plain = await t.db.collection('caiwu').where({ user_id: U._id, tags_id: 25 }).groupSum({ by: ['tags_id'], sum: 'nums' }).get()
    expect(plain.data[0].total).toBe(2)
  })

  it('no rebates: 0.00 and the all-loaded footer at the next attempt', async () => {
    const t = await open('/wode/tjg/fanli', [])
    expect(t.texts()).toContain('累计返利：0.00元')
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.reachBottom()
    expect(footer()).toBe('~~~已加载全部数据：共0条~~~')
  })

  it('21 rebates load as 20 and 1', async () => {
    // 21 is one full page and one row. The second load brings the last row but leaves the footer
    // alone; it takes a third attempt to show the total.
    const t = await open('/wode/tjg/fanli', Array.from({ length: 21 }, (_, i) => rebate(i + 1)))
    expect(rows()).toHaveLength(20)
    await t.tap('.fanli-footer')
    expect(rows()).toHaveLength(21)
    expect(footer()).toBe('~~~下拉/点击加载更多~~~')
    await t.tap('.fanli-footer')
    expect(footer()).toBe('~~~已加载全部数据：共21条~~~')
  })

  it('the detail shows the rebate and its order', async () => {
    const t = await open('/wode/tjg/fanli', [rebate(7, { nums: '1.5' })])
    await t.tap('返利7')
    expect(t.route()).toBe('wode/tjg/fanli-detail')
    expect(t.texts()).toEqual(expect.arrayContaining(['+1.5', '订单号：o-1', '订单信息：幸福里 - 家庭维修', '服务费：80元', '返回']))
    await t.tap('返回')
    expect(t.route()).toBe('wode/tjg/fanli')
  })

  it("an id that is no rebate of the caller goes back without a dialog", async () => {
    // An own entry that is no rebate, another user's rebate, and an id that isn't seeded must all
    // end the same way.
    for (const id of ['r-003', 'r-004', 'nope']) {
      const t = await open(`/wode/tjg/fanli-detail?id=${id}`, [rebate(3, { tags_id: 1 }), rebate(4, { user_id: OTHER._id })])
      expect(t.route()).toBe('pages/fuwu/fuwu')
      expect(t.phone.modals.filter((m) => m.opts.title === '提示')).toEqual([])
    }
  })

  it('a missing order shows the dialog and empty lines', async () => {
    const t = await open('/wode/tjg/fanli-detail?id=r-001', [rebate(1, { order_id: 'o-gone' })])
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '未找到订单信息，如有疑问请与平台客服联系。' })
    // The list must hold this text as a whole entry, so the label stands with no order number
    // after it.
    expect(t.texts()).toContain('订单号：')
  })
})

describe("the rebate's order", () => {
  it("reaches only the four fields, and only through one's own rebate", async () => {
    const t = await open('/pages/fuwu/fuwu', [rebate(1), rebate(2, { user_id: OTHER._id, order_id: 'o-2' }), rebate(3, { tags_id: 1, order_id: 'o-3' })], [ORDER, { ...ORDER, _id: 'o-2' }, { ...ORDER, _id: 'o-3' }])
    const orders = t.db.collection('uni-id-base-order')
    const [o] = (await orders.where({ _id: 'o-1' }).get()).data
    expect(Object.keys(o).sort()).toEqual(['_id', 'fuwu_fee', 'item_types_name', 'shequ_id'])
    expect((await orders.doc('o-1').get()).data).toHaveLength(1)
    // another recommender's rebate, an entry that is no rebate, a wider condition
    expect((await orders.where({ _id: 'o-2' }).get()).data).toEqual([])
    expect((await orders.where({ _id: 'o-3' }).get()).data).toEqual([])
    // The mobile is the order's real one, so the condition does match the record; the answer is
    // empty because of the extra field.
    expect((await orders.where({ _id: 'o-1', user_mobile: '13900000001' }).get()).data).toEqual([])
    expect((await orders.where({}).get()).data).toEqual([])
    expect((await orders.where({ _id: 'o-1' }).count()).total).toBe(1)
    // A refused update may reject or resolve; both become `updated: 0` here, and the read through
    // the cloud then proves nothing was written.
    expect(await orders.doc('o-1').update({ remark: 'x' }).catch(() => ({ updated: 0 }))).toEqual({ updated: 0 })
    expect((await t.cloud.find('uni-id-base-order', { _id: 'o-1' }))[0].remark).toBeUndefined()
  })
})

vi.setConfig({ testTimeout: 30000 })
