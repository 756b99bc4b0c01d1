/*
 * Walks through requesting and withdrawing an account cancellation, starting from the settings
 * page so that going back has somewhere to land. The cancel value in the user record decides which
 * view appears: 1 shows the open request, while 0, 2 or no value shows the request form. Tests
 * compare three things after each tap: the dialogs raised, the record in the cloud and the current
 * route.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

const NOW = new Date(2026, 5, 1, 12).getTime()
/**
 * Months count from zero, so this is 5 March in local time. The late hour matters: west of
 * Greenwich, a date formatted in UTC would already read 2024-03-06.
 */
const MARCH_5 = new Date(2024, 2, 5, 23, 30).getTime()
const resident = { _id: 'u-res', nickname: '张三', mobile: '13800000001' }

/**
 * The same record is seeded and signed in, so the page and the cloud start from the same cancel
 * state.
 */
async function openAs(user: Record<string, any>): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [user] }, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  await t.open('/pagesA/settings/settings')
  await t.tap('账号注销')
  return t
}
const stored = async (t: TestApp) => (await t.cloud.find('uni-id-users', { _id: 'u-res' }))[0]
const modalTitles = (t: TestApp) => t.phone.modals.map((m) => m.opts.title)

describe('account cancellation', () => {
  it.each<[string, Record<string, any>]>([
    ['no cancel', {}],
    ['cancel 0', { cancel: 0, cancelTime: MARCH_5 }],
    ['cancel 2', { cancel: 2, cancelTime: MARCH_5 }],
  ])('%s shows the request form', async (_n, over) => {
    const t = await openAs({ ...resident, ...over })
    expect(t.route()).toBe('pagesA/settings/cancel')
    expect(t.texts()).toEqual(expect.arrayContaining(['申请注销Tavimore账号', '重要提醒', '我已阅读并同意以上提醒', '申请注销']))
    expect(t.texts()).not.toContain('撤销注销申请')
  })

  it('an open request shows its date and the withdrawal button', async () => {
    const t = await openAs({ ...resident, cancel: 1, cancelTime: MARCH_5 })
    expect(t.texts()).toContain('您已于2024-03-05申请了账号注销，如需撤销请点击下方按钮。')
    expect(t.texts()).toContain('撤销注销申请')
    // texts() is a list, so this compares whole items; a longer text that contains the words would
    // not count.
    expect(t.texts()).not.toContain('申请注销')
  })

  it('unticked, "申请注销" asks for the consent and writes nothing; the consent text leaves the box; ticked, it asks and goes back', async () => {
    const t = await openAs(resident)
    await t.tap('申请注销')
    expect(modalTitles(t)).toEqual(['请阅读并勾选同意后申请'])
    expect((await stored(t)).cancel).toBeUndefined()
    expect(t.route()).toBe('pagesA/settings/cancel')

    // Neither the consent text nor its row toggles the tick; the box itself has to be tapped.
    await t.tap('.cancel-consent-text')
    await t.tap('.cancel-consent')
    expect(t.page.xuzhiChecked).toBe(false)
    await t.tap('.cancel-box')
    expect(t.page.xuzhiChecked).toBe(true)
    await t.tap('申请注销')
    expect(await stored(t)).toMatchObject({ cancel: 1, cancelTime: NOW })
    expect(modalTitles(t).at(-1)).toBe('注销申请已提交！')
    expect(t.route()).toBe('pagesA/settings/settings')
  })

  it('withdrawing asks first; cancelling it keeps the request, confirming writes cancel 0 with a new time', async () => {
    const t = await openAs({ ...resident, cancel: 1, cancelTime: MARCH_5 })
    // The answer set here is used for the dialogs that follow: false cancels, so the record must
    // still hold 1. The second round answers true and repeats the same tap.
    t.phone.answerModals(() => false)
    await t.tap('撤销注销申请')
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ title: '提示', content: '是否确认撤销注销申请？（您的账号将恢复正常）' })
    expect((await stored(t)).cancel).toBe(1)
    t.phone.answerModals(() => true)
    await t.tap('撤销注销申请')
    expect(await stored(t)).toMatchObject({ cancel: 0, cancelTime: NOW })
    expect(modalTitles(t).at(-1)).toBe('注销申请已撤销，您的账号已恢复正常！')
    expect(t.route()).toBe('pagesA/settings/settings')
  })

  it('a closed account shows the form, but its request is refused and shows nothing', async () => {
    // The form is offered for cancel 2, but the write is refused. Both fields are compared, so a
    // request that changed just the time would be caught too.
    const t = await openAs({ ...resident, cancel: 2, cancelTime: MARCH_5 })
    await t.tap('.cancel-box')
    await t.tap('申请注销')
    expect(await stored(t)).toMatchObject({ cancel: 2, cancelTime: MARCH_5 })
    expect(modalTitles(t)).not.toContain('注销申请已提交！')
    expect(t.route()).toBe('pagesA/settings/cancel')
  })

  it('a visitor is sent back at once', async () => {
    const t = await startTestApp({ seed: {}, now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.open('/pagesA/settings/settings')
    // Nobody is signed in, so the cancellation page does not stay open and the route is settings
    // again.
    await t.tap('账号注销')
    expect(t.route()).toBe('pagesA/settings/settings')
  })
})
