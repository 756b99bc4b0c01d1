/*
 * Checks the agent pages: who may apply, which codes an agent receives, who redeemed them, and the
 * promotion picture. The helper merges the seeded users, sets the minimum consumption to 200 yuan,
 * signs one user in and opens the given address. Eligibility and the number of codes both follow
 * from seeded service orders, so the sums in the tests can be worked out by hand. Redirects
 * between the application and the agent's pages are checked through the route and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

/**
 * This agent has no inviteCode, so he counts as an agent by consumption. Tests that need an agent
 * who came through a friend's code add the field.
 */
const A = { _id: 'u-agent', nickname: '代理甲', isDaili: true }
const B = { _id: 'u-friend', nickname: '好友乙' }
/**
 * Built from local parts with months counted from 0, so it is 5 March 2026, 14:07:09, as the
 * expected texts show it.
 */
const T = new Date(2026, 2, 5, 14, 7, 9).getTime()
const order = (id: string, user_id: string, total_fee: number, status: number) => ({ _id: id, user_id, total_fee, status, city: '131002' })

async function open(url: string, user: Record<string, any>, seed: Record<string, any[]> = {}): Promise<TestApp> {
  // Keyed by id, so that a later entry replaces an earlier one: the test's seed overrides A and B,
  // and the signed-in user overrides them all. No id is seeded twice.
  const users = new Map([A, B, ...(seed['uni-id-users'] ?? []), user].map((u) => [u._id, u]))
  // The minimum is seeded as the text '200', which readMinimumFen turns into 20000 fen. The merged
  // users come after the seed's spread; otherwise the seed's own list would replace them.
  const t = await startTestApp({
    seed: { config: [{ _id: 'cf', key: 'dailiMinConsume', value: '200' }], ...seed, 'uni-id-users': [...users.values()] },
    storage: { CITY_CURRENT: '131002' },
  })
  await t.launch()
  await t.signIn(user)
  await t.open(url)
  await t.settle()
  return t
}
const line = () => document.querySelector('.shenqing-line')?.textContent
/**
 * The alt text tells the active picture (apply) from the grey one (apply-grey), so eligibility can
 * be read without comparing images.
 */
const applyPicture = () => (document.querySelector('.shenqing-apply-img') as HTMLImageElement).getAttribute('alt')
async function typeCode(t: TestApp, text: string) {
  const el = document.querySelector('.shenqing-code input') as HTMLInputElement
  el.value = text
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

describe('agent application', () => {
  it('150 paid and 50 reviewed make 200: eligible; 500 not yet paid does not count', async () => {
    // Consumption counts the statuses 2, 3 and 6. That gives 15000 + 5000 = 20000 fen, exactly the
    // minimum, and the 500 yuan at status 1 stay out.
    const t = await open('/wode/daili/shenqing', B, { 'uni-id-base-order': [order('o1', B._id, 150, 2), order('o2', B._id, 50, 3), order('o3', B._id, 500, 1)] })
    expect(t.started.platform.pageUi.title()).toBe('资格申请')
    expect(line()).toBe('您的累计消费：200元，满200元可申请成为代理')
    expect(applyPicture()).toBe('apply')
    // Typing a short code and clearing it again must not take away the eligibility earned by
    // consumption.
    await typeCode(t, 'abc')
    await typeCode(t, '')
    expect(applyPicture()).toBe('apply')
    await t.tap('.shenqing-apply')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', showCancel: false })
    expect(t.phone.modals.at(-1)?.opts.content).toContain('（2）您每消费满200元均可获得一个邀请码')
    expect(t.phone.modals.at(-1)?.opts.content).toMatch(/^恭喜您成为Lumaro平台代理！/)
    expect(t.route()).toBe('wode/daili/daili')
    // The signed-in user held in the store and the cloud record must both change; the page guards
    // would otherwise disagree with the data.
    expect(t.store.getters['user/info'].isDaili).toBe(true)
    expect((await t.cloud.find('uni-id-users', { _id: B._id }))[0].isDaili).toBe(true)
  })

  it('199.99 is not enough; a code of 5 does not make eligible, one of 6 does', async () => {
    // 199.99 yuan are 19999 fen, one short of 20000. Comparing in whole fen keeps rounding from
    // closing the gap.
    const t = await open('/wode/daili/shenqing', B, { 'uni-id-base-order': [order('o1', B._id, 199.99, 2)] })
    expect(line()).toBe('您的累计消费：199.99元，满200元可申请成为代理')
    expect(applyPicture()).toBe('apply-grey')
    await t.tap('.shenqing-apply')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '您暂不符合条件，请填写邀请码或在消费满200元后重新申请', showCancel: false })
    expect(t.phone.loadingShown).toBe(false)
    await typeCode(t, 'abcde')
    expect(applyPicture()).toBe('apply-grey')
    // Six characters are enough to activate the picture, but no such code is seeded, so the
    // application itself still fails and the user stays on the page.
    await typeCode(t, 'abcdef')
    expect(applyPicture()).toBe('apply')
    await t.advance(1000)
    await t.tap('.shenqing-apply')
    expect(t.phone.modals.at(-1)?.opts.content).toBe('申请失败，您填写的邀请码无效或消费不满200元，请在符合条件后重新申请')
    expect(t.route()).toBe('wode/daili/shenqing')
  })

  it('a user without paid orders sees 0', async () => {
    // Without matching orders the grouped sum has no rows and adds up to 0, which is shown as a
    // plain 0 without decimals.
    await open('/wode/daili/shenqing', B)
    expect(line()).toBe('您的累计消费：0元，满200元可申请成为代理')
  })

  it('an agent is sent on to his page; a non-agent lands on the application', async () => {
    const t = await open('/wode/daili/shenqing', A)
    expect(t.route()).toBe('wode/daili/daili')
    // Each address gets a freshly started app, so the first redirect cannot influence the second.
    for (const url of ['/wode/daili/daili', '/wode/daili/code']) {
      const u = await open(url, B)
      expect(u.route()).toBe('wode/daili/shenqing')
    }
  })
})

describe("agent's page and codes", () => {
  it('lists who redeemed the codes; without any, the way to the codes', async () => {
    const seed = {
      'uni-id-users': [A, { ...B, inviteCode: 'UsedCode0001', isDaili: true }],
      'invite-code': [{ _id: 'ic1', code: 'UsedCode0001', userId: A._id, isUsed: true, createTime: T, useTime: T }],
    }
    // The friend appears because his inviteCode equals the code that A owns. The row's text runs
    // together since textContent puts nothing between its parts.
    const t = await open('/wode/daili/daili', A, seed)
    expect(t.started.platform.pageUi.title()).toBe('邀请返利')
    const row = document.querySelector('.daili-row')!
    expect(row.textContent).toBe('好友乙邀请时间：2026-03-05 14:07:09UsedCode0001')
    expect(t.texts()).not.toContain('我的邀请码')
    const u = await open('/wode/daili/daili', A)
    expect(u.texts()).toContain('暂无邀请的代理')
    await u.tap('我的邀请码')
    expect(u.route()).toBe('wode/daili/code')
    // The codes page replaces the agent's page instead of being stacked on it.
    expect(u.stack()).not.toContain('wode/daili/daili')
  })

  it('makes the codes owed once, lists them and copies an unused one', async () => {
    // This agent came through a friend's code, so nothing is deducted: 95000 fen spent / 20000 =
    // 4.75, rounded down to 4 codes.
    const agent = { ...A, inviteCode: 'FromFriend01' }
    const seed = { 'uni-id-users': [agent, B], 'uni-id-base-order': [order('o1', A._id, 950, 3)] }
    const t = await open('/wode/daili/code', agent, seed)
    const codes = await t.cloud.find('invite-code', { userId: A._id })
    expect(codes).toHaveLength(4)
    expect(new Set(codes.map((c) => c.code)).size).toBe(4)
    for (const c of codes) expect(c.code).toMatch(/^[0-9A-Za-z]{12}$/)
    const titles = Array.from(document.querySelectorAll('.code-row .van-cell__title > span')).map((s) => s.textContent)
    // The page lists the newest code first, so the stored order is reversed before the numbering
    // from 1 is compared.
    expect(titles).toEqual([...codes].reverse().map((c, i) => `[${i + 1}]${c.code}`))
    expect(t.phone.loadings.map((l) => l.title)).toContain('载入中')
    expect(t.phone.loadingShown).toBe(false)
    await t.tap('复制')
    // The first copy button belongs to the top row, which is the code stored last.
    expect(t.phone.script.clipboard).toBe(codes.at(-1)!.code)
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '复制成功' })

    // Starts again with the four codes already stored. The target is still 4, so a second visit
    // must add none.
    const again = await open('/wode/daili/code', agent, { ...seed, 'invite-code': codes })
    expect(await again.cloud.find('invite-code', { userId: A._id })).toHaveLength(4)
  })

  it('an agent by consumption gets one fewer; a used code shows when', async () => {
    const seed = {
      'uni-id-users': [A, B],
      'uni-id-base-order': [order('o1', A._id, 950, 3)],
      'invite-code': [{ _id: 'ic0', code: 'UsedCode0001', userId: A._id, isUsed: true, createTime: T, useTime: T }],
    }
    const t = await open('/wode/daili/code', A, seed)
    // The same 950 yuan allow 4 codes, less one for an agent by consumption. The used code counts
    // towards the 3, so just two new ones are made.
    expect(await t.cloud.find('invite-code', { userId: A._id })).toHaveLength(3)
    expect(t.texts()).toContain('已使用 使用时间：2026-03-05 14:07:09')
    expect(t.store.getters['user/info'].inviteCode).toBe('')
  })

  it('without codes shows the notice', async () => {
    // No orders are seeded, so codeTarget returns 0 and no code is made.
    const t = await open('/wode/daili/code', A)
    expect(t.texts()).toContain('暂无邀请码，消费满200可获得1个')
  })
})

describe('promotion code', () => {
  it('shows the PNG the cloud made as a data address', async () => {
    const t = await open('/wode/daili/qr', A)
    const src = (document.querySelector('.daili-qr-img') as HTMLImageElement).getAttribute('src')!
    const answer = await t.call('router', { action: 'getWeixinAcode', data: { inviterId: A._id } })
    // Asks the cloud for the same picture directly and encodes its bytes, so the address on the
    // page is compared with the real answer and not with a fixed string.
    expect(src).toBe('data:image/png;base64,' + Buffer.from(answer.buffer.data).toString('base64'))
    expect(t.texts()).toContain('长按保存您的专属小程序推广码')
  })

  it('a failed call leaves only the text', async () => {
    // Set up by hand because the helper cannot replace cloud functions. The router here answers
    // with an error code and no picture.
    const t = await startTestApp({ seed: { 'uni-id-users': [A] }, storage: { CITY_CURRENT: '131002' }, functions: { router: () => ({ errCode: 'X' }) } })
    await t.launch()
    await t.signIn(A)
    await t.open('/wode/daili/qr')
    await t.settle()
    expect(document.querySelector('.daili-qr-img')).toBeNull()
    expect(t.texts()).toContain('长按保存您的专属小程序推广码')
  })
})
