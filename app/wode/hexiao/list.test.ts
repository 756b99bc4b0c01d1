/*
 * Checks the redemption log page: which entries a user sees, their order and text, and that the
 * collection itself is closed to others. `openAs` seeds two orders along with the given log
 * entries, and each row joins an entry's time with the goods named on its order.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { gorder, owner, seed, stranger } from '../mall-manage/fixtures'

const T = new Date(2026, 2, 8, 9, 30, 0).getTime()
/**
 * Entry n is n seconds after T, so a higher number is newer.
 */
const log = (n: number, order_id: string, owner_id = owner._id) => ({ _id: `hx-${n}`, owner_id, order_id, create_time: T + n * 1000 })

async function openAs(user: Record<string, any>, logs: Record<string, any>[]): Promise<TestApp> {
  const orders = [gorder(1, { item_id: 'g-voucher', item_name: '洗车券', item_types_name: '精洗', status: 4, types: 3 }), gorder(2, { item_name: '社区团购大米', item_types_name: '10斤', status: 4, types: 4 })]
  const t = await startTestApp({ seed: seed(orders, { 'hexiao-logs': logs }), storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  await t.open('/wode/hexiao/list')
  return t
}

/**
 * Runs of white space are collapsed so that a row can be compared as one string, whatever its
 * markup.
 */
const rows = () => Array.from(document.querySelectorAll('.log-row')).map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim())

describe('redemption log', () => {
  it("lists the user's own redemptions, newest first, with the order's goods and the time", async () => {
    // The third entry is the newest but belongs to another owner, so it must not lead the list.
    const t = await openAs(owner, [log(1, 'go-001'), log(2, 'go-002'), log(3, 'go-001', 'u-other')])
    expect(t.started.platform.pageUi.title()).toBe('核销记录')
    expect(rows()).toEqual(['社区团购大米-10斤2026-03-08 09:30:02', '洗车券-精洗2026-03-08 09:30:01'])
    expect(document.querySelector('.log-row .van-cell__right-icon')).not.toBeNull()
  })

  it('is empty without redemptions, and nobody reads or writes another\'s log', async () => {
    const t = await openAs(stranger, [log(1, 'go-001')])
    expect(rows()).toEqual([])
    expect((await t.db.collection('hexiao-logs').get()).data).toEqual([])
    // Refused even though the entry names the stranger himself as owner.
    await expect(t.db.collection('hexiao-logs').add({ owner_id: stranger._id, order_id: 'go-001', create_time: 1 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
