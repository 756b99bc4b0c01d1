/*
 * Tests the review page that is opened by its own address for one order. The helper seeds the
 * orders, signs in the resident unless told otherwise, and opens the page with the order's id. An
 * accepted review is checked in the stored order and in the delayed move to the order list. A
 * refused one must leave the order's status and score alone and keep the user on the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { order, resident, seed, neighbour } from './fixtures'

async function openReview(orders: Record<string, any>[], id: string, user = resident): Promise<TestApp> {
  const t = await startTestApp({ seed: seed(orders), storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  await t.open(`/wode/dingdan/comment?_id=${id}`)
  return t
}

const stored = async (t: TestApp, id: string) => (await t.cloud.find('uni-id-base-order', { _id: id }))[0]

describe('stand-alone review page', () => {
  it('an unchanged form stores score 5, an empty text and no pictures, then leads to the order list', async () => {
    // Status 2 is the one state in these tests from which a review is accepted; a stored review
    // moves the order to 3.
    const t = await openReview([order(1, { status: 2, total_fee: 50 })], 'o-001')
    expect(t.texts()).toEqual(expect.arrayContaining(['评分:', '评语:', '图片:', '提交']))
    expect(document.querySelector('textarea')?.getAttribute('placeholder')).toBe('请写下您的宝贵评价')
    // Watched from before the tap, so that a redirect made too early would be noticed.
    const redirect = vi.spyOn(t.started.nav, 'redirect')
    await t.tap('提交')
    expect(t.phone.loadings.at(-1)).toMatchObject({ mask: true })
    expect(t.phone.toasts.at(-1)?.title).toBe('评论成功')
    // An untouched form stores an empty text, null for the pictures and false for comment_verify.
    // The drawer on the order list stores its own defaults, so the two sets of expectations are
    // not interchangeable.
    expect(await stored(t, 'o-001')).toMatchObject({ status: 3, comment_star: 5, comment: '', comment_imgs: null, comment_verify: false, comment_time: t.phone.clock.now() })
    expect(redirect).not.toHaveBeenCalled()
    // The redirect waits 500 ms after the success toast. It has not been called before the clock
    // moves, and it has afterwards.
    await t.advance(500)
    expect(redirect).toHaveBeenCalledWith('/wode/dingdan/dingdan')
    expect(t.route()).toBe('wode/dingdan/dingdan')
    // This page sends no staff notice, unlike a review made from the order list.
    expect(t.cloud.outbox('sendMsg')).toEqual([])
    expect(t.phone.loadingShown).toBe(false)
  })

  it('stores the chosen score, the text and the uploaded pictures', async () => {
    const t = await openReview([order(1, { status: 2 })], 'o-001')
    // The list counts from 0, so index 2 is the third star and stores a score of 3.
    const stars = document.querySelectorAll('.van-rate__item')
    ;(stars[2] as HTMLElement).click()
    const text = document.querySelector('textarea') as HTMLTextAreaElement
    text.value = '师傅很专业'
    text.dispatchEvent(new Event('input'))
    await t.tap('.pic-add')
    // The add button is a picture cell too and has to be left out of the count.
    expect(document.querySelectorAll('.pic-cell:not(.pic-add)')).toHaveLength(1)
    await t.tap('提交')
    const o = await stored(t, 'o-001')
    expect(o).toMatchObject({ comment_star: 3, comment: '师傅很专业', status: 3 })
    expect(o.comment_imgs).toEqual([expect.objectContaining({ url: expect.any(String) })])
  })

  it.each([
    ['an order of someone else', order(1, { status: 2, user_id: neighbour._id })],
    ['an order not yet paid', order(1, { status: 1 })],
    ['an order already reviewed', order(1, { status: 3, comment: '好' })],
    ['a refunded order', order(1, { status: 5 })],
  ])('%s is not written', async (_name, o) => {
    // The form opens and can be submitted for these orders as well; the refusal comes with the
    // submission, as a dialog.
    const t = await openReview([o], 'o-001')
    await t.tap('提交')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ content: '该订单当前不可评价', showCancel: false })
    expect(t.phone.toasts.map((x) => x.title)).not.toContain('评论成功')
    const after = await stored(t, 'o-001')
    expect(after.status).toBe(o.status)
    // None of the seeded orders has a score, so a value here would mean that the refused review
    // was written after all.
    expect(after.comment_star).toBeUndefined()
    expect(t.route()).toBe('wode/dingdan/comment')
    expect(t.phone.loadingShown).toBe(false)
  })
})
