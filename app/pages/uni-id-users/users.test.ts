/*
 * Drives the list, detail, edit and add pages of the user records in a test app, mostly as an
 * administrator. The open helper starts the app with the same users and place tree, signs in and
 * opens one page; the tests then work through the rendered page and compare it with the stored
 * records. They cover the joined address name, the path from list to edit and back, and the writes
 * that are refused.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

/**
 * The admin role is what lets the edit below succeed; the last test tries the same with a user who
 * has no role.
 */
const HQ = { _id: 'u-hq', nickname: '总部', role: ['admin'] }
const place = (code: string, name: string, parent_code: string, type: number) => ({ _id: 'c-' + code, code, name, parent_code, type })
const places = [place('130000', '河北省', '', 0), place('131000', '廊坊市', '130000', 1), place('131002', '安次区', '131000', 2), place('131003', '广阳区', '131000', 2)]
/**
 * The address cases: u-a has a code of the tree, u-b a code no place has, and u-c none. For the
 * last two the join finds nothing and the name is empty.
 */
const users = [HQ, { _id: 'u-a', nickname: '甲', city_id: '131002' }, { _id: 'u-b', nickname: '乙', city_id: '999999' }, { _id: 'u-c', nickname: '丙' }]

/**
 * The sign-in comes before the page opens, so its first read already runs with that user's rights.
 */
async function open(url: string, user: Record<string, any> = HQ): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': users, city: places }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(user)
  await t.open(url)
  return t
}
const rowTitles = () => Array.from(document.querySelectorAll('.user-row .van-cell__title')).map((e) => e.textContent!.trim())

describe('user record pages', () => {
  it('the list shows the ids only and opens a record', async () => {
    const t = await open('/pages/uni-id-users/list')
    expect(rowTitles().sort()).toEqual(['u-a', 'u-b', 'u-c', 'u-hq'])
    expect(document.querySelector('.data-list-state')!.textContent).toBe('没有更多数据')
    ;(document.querySelector('.user-row') as HTMLElement).click()
    await t.settle()
    expect(t.route()).toBe('pages/uni-id-users/detail')
  })

  it.each([
    ['u-a', '安次区'],
    ['u-b', ''],
    ['u-c', ''],
  ])('the detail of %s shows 地址 and %j', async (id, name) => {
    await open('/pages/uni-id-users/detail?id=' + id)
    expect(document.querySelector('.ud-label')!.textContent).toBe('地址')
    expect(document.querySelector('.ud-value')!.textContent).toBe(name)
  })

  it('the detail removes through the binding: refused, and the error dialog shows', async () => {
    const t = await open('/pages/uni-id-users/detail?id=u-a')
    t.phone.answerModals(() => true)
    await t.tap('删除')
    expect(t.phone.modals.at(-1)!.opts.showCancel).toBe(false)
    // The dialog was confirmed, so the record is still there because the removal was refused, not
    // because it was cancelled.
    expect(await t.cloud.find('uni-id-users', { _id: 'u-a' })).toHaveLength(1)
  })

  it('the edit page goes on below places not of type 2, saves city_id, says 修改成功 without an icon, and the detail and list reload', async () => {
    const t = await open('/pages/uni-id-users/list')
    // Taken while the list is the open page, since t.page gives a different page later on.
    const list = t.page
    let reloads = 0
    const reload = list.$refs.list.reload
    // Counts each call and passes it on, so the list still reloads for real.
    list.$refs.list.reload = (...a: any[]) => (reloads++, reload(...a))
    const row = Array.from(document.querySelectorAll('.user-row')).find((r) => r.textContent!.includes('u-c')) as HTMLElement
    row.click()
    await t.settle()
    await t.tap('修改')
    expect(t.route()).toBe('pages/uni-id-users/edit')
    await t.tap('.region-cascader-field')
    // Places of type 0 and 1 get an empty children list, which makes the cascader load the next
    // level; the district of type 2 ends the choice.
    await t.tap('河北省')
    expect(t.texts()).toContain('廊坊市')
    await t.tap('廊坊市')
    await t.tap('广阳区')
    await t.tap('提交')
    expect(t.phone.toasts.at(-1)).toEqual(expect.objectContaining({ title: '修改成功', icon: 'none' }))
    expect((await t.cloud.find('uni-id-users', { _id: 'u-c' }))[0].city_id).toBe('131003')
    // The edit page goes back only after a delay, so the test moves the time on before it looks at
    // the route.
    await t.advance(500)
    expect(t.route()).toBe('pages/uni-id-users/detail')
    expect(document.querySelector('.ud-value')!.textContent).toBe('广阳区')
    expect(reloads).toBe(1)
  })

  it('新增 is refused and the error dialog shows', async () => {
    const t = await open('/pages/uni-id-users/list')
    await t.tap('.users-add')
    expect(t.route()).toBe('pages/uni-id-users/add')
    // Sets the value directly on the form, since the cascader is not what this test is about.
    t.page.form.city_id = '131002'
    await t.tap('提交')
    expect(t.phone.modals.at(-1)!.opts.showCancel).toBe(false)
    expect(await t.cloud.find('uni-id-users')).toHaveLength(4)
  })

  it('another user can neither see nor set an address region', async () => {
    const t = await open('/pages/uni-id-users/detail?id=u-a', { _id: 'u-c', nickname: '丙' })
    // The record u-a does have an address region; a user without the role just gets no name for
    // it.
    expect(document.querySelector('.ud-value')!.textContent).toBe('')
    await t.open('/pages/uni-id-users/edit?id=u-a')
    t.page.form.city_id = '131003'
    await t.tap('提交')
    expect(t.phone.modals.at(-1)!.opts.showCancel).toBe(false)
    // The old code must survive the refused save.
    expect((await t.cloud.find('uni-id-users', { _id: 'u-a' }))[0].city_id).toBe('131002')
  })
})
