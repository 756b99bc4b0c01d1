/*
 * Drives the group-code page in a test app, from the refusal without rights to the search for a
 * group and its binding to the community. Tests open the page through `open`, type through
 * `searchFor`, then compare the screen and dialogs with the stored `shequ` record.
 */
import { describe, expect, it } from 'vitest'
import type { TestApp } from '../../testing'
import { OTHER, openEdit, searchFor as search } from './fixtures'

const open = (shequ?: Record<string, any>[], url = '/wode/manage/qunmaEdit?id=sq-1') => openEdit({ shequ, url })

const searchFor = (t: TestApp, text: string) => search(t, '.qunma-edit', text)
const results = () => Array.from(document.querySelectorAll('.qunma-edit .result')).map((r) => r.textContent?.trim())
const base = { _id: 'sq-1', name: '幸福里', first_letter: 'X', city_code: '131002', city: '131000', create_date: 1 }

describe('group-code page', () => {
  it.each(['/wode/manage/qunmaEdit?id=sq-2', '/wode/manage/qunmaEdit?id=nope'])('refuses %s with "无权限"', async (url) => {
    const t = await open(undefined, url)
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '无权限' })
    expect(t.route()).toBe('wode/manage/shequ')
  })

  it('shows an unbound community and an empty result', async () => {
    const t = await open()
    expect(t.texts()).toEqual(expect.arrayContaining(['操作说明:', '1,在城市经理人群内申请建群并完成后,将自动同步此处群信息.', '社群：未绑定']))
    expect((document.querySelector('.qunma-edit input') as HTMLInputElement).placeholder).toBe('请输入已建立群的名字')
    // One character is below the minimum of 2, so the loading indicator must not appear; the
    // longer text after it does search and finds nothing.
    await searchFor(t, '幸')
    expect(t.phone.loadings.some((l) => l.title === '搜索中')).toBe(false)
    await searchFor(t, '没有这个')
    expect(t.texts()).toContain('空')
  })

  it('lists the groups of the district only, preselects the bound one and binds', async () => {
    const t = await open([{ ...base, qunId: 'q-b' }])
    expect(t.texts()).toContain('社群：幸福里二群')
    await searchFor(t, '幸福里')
    expect(results()).toEqual(['幸福里一群', '幸福里二群'])
    // The bound q-b is second in the results, hence index 1. Choosing row 0 then makes the binding
    // a real change, from q-b to q-a.
    expect(t.page.current).toBe(1)
    t.page.radioChange(0)
    await t.tap('绑定')
    expect(t.phone.toasts.at(-1)?.title).toBe('设置成功')
    expect((await t.cloud.find('shequ', { _id: 'sq-1' }))[0].qunId).toBe('q-a')
    expect(t.texts()).toContain('社群：幸福里一群')
  })

  it('keeps the group when the write fails', async () => {
    const t = await open([{ ...base, qunId: 'q-b' }])
    await searchFor(t, '幸福里一')
    // The district changes hands after the page has opened, so the rights check at opening has
    // already passed and the refusal has to come from the write itself.
    await t.cloud.server.admin.collection('open-city-china').doc('r-131002').update({ manager: OTHER._id })
    await t.tap('绑定')
    expect(t.phone.toasts.at(-1)?.title).toBe('设置失败')
    expect((await t.cloud.find('shequ', { _id: 'sq-1' }))[0].qunId).toBe('q-b')
  })
})
