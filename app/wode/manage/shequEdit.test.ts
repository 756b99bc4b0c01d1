/*
 * Checks the settings page of a community: its rows, the rename, the search popup that binds a
 * steward, an assistant or a chat group, and the join picture. Most tests open the page on the
 * shared fixtures, tap a row to choose the popup's mode, search, and tap the bind button. They
 * then compare the toast, the row on the page and the stored record, since a refused write must
 * leave the record as it was. Rights are changed through the admin side of the cloud while the
 * page is open.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions, ModalResult } from '../../../platform/phone'
import { keyboards, type TestApp } from '../../testing'
import { PROBES_PER_MINUTE } from '../../../cloud/db/rules/lib/mobile-probe'
import { GJ, GROUPS, OTHER, SHEQU, ZS, openEdit, searchFor as search } from './fixtures'

const searchFor = (t: TestApp, text: string) => search(t, '.search-popup', text)

const stored = async (t: TestApp, id = 'sq-1') => (await t.cloud.find('shequ', { _id: id }))[0]
const results = () => Array.from(document.querySelectorAll('.search-popup .result')).map((r) => r.textContent?.trim())
/**
 * Strips all whitespace, so the expected texts do not depend on line breaks or indentation in the
 * template.
 */
const rowText = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, '')
/**
 * Null when there is nothing to bind, which the tests use as a sign of an empty result.
 */
const bindButton = () => document.querySelector('.search-popup .bind') as HTMLElement | null

describe('community settings: rights and layout', () => {
  it.each([
    ['a community of another district', '/wode/manage/shequEdit?id=sq-2'],
    ['an unknown community', '/wode/manage/shequEdit?id=nope'],
    ['no id', '/wode/manage/shequEdit'],
  ])('refuses %s with "无权限" and goes back', async (_l, url) => {
    const t = await openEdit({ url })
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '无权限' })
    expect(t.route()).toBe('wode/manage/shequ')
  })

  it('shows the notice and the rows of an empty community', async () => {
    const t = await openEdit()
    expect(t.texts()).toEqual(
      expect.arrayContaining([
        '操作说明:',
        '1,平台已暂停客服建群功能,全部改用自动建群;',
        '2,每个分站每天建群上限为10个,请不要大量提前建立空群,有管家拉人时再建小区群!',
        '3,管家和助手必须已访问平台并绑定手机号才能搜索到;',
      ]),
    )
    expect(rowText('.name-row')).toBe('小区：幸福里')
    expect(rowText('.qun-row')).toContain('社群：未绑定')
    expect(rowText('.steward-row')).toBe('管家：未设置')
    expect(rowText('.assistants')).toBe('助手：暂无新增助手')
    expect(document.querySelector('.qr-row')).toBeNull()
  })

  it('shows the steward, each assistant once, and a bound group still without its picture', async () => {
    // The same assistant is stored twice on purpose: the page merges the entries for display.
    // Group q-b is bound but has no picture, unlike q-a further down.
    const t = await openEdit({ shequ: [{ ...SHEQU[0], hehuoren_id: GJ._id, zhushou: [ZS._id, ZS._id], qunId: 'q-b' }] })
    expect(rowText('.steward-row')).toBe('管家：王管家(13800000004)')
    expect(document.querySelectorAll('.assistant')).toHaveLength(1)
    expect(rowText('.assistant')).toBe('13800000005(赵助手)')
    expect(rowText('.qun-row')).toContain('社群：幸福里二群')
    expect(rowText('.qr-row')).toBe('群码：群永久码创建中，请稍后')
    // Tapping the placeholder must not open a preview, as there is no picture to show.
    await t.tap('.qr-row')
    expect(t.phone.callsOf('media', 'previewImage')).toEqual([])
  })
})

describe('community settings: rename', () => {
  // Answers the name question with `content`, or cancels it when `content` is null; other modals
  // get a yes.
  const answer = (content: string | null) => (o: ModalOptions): ModalResult | boolean => (o.editable ? (content === null ? false : { confirm: true, cancel: false, content }) : true)

  it('renames as typed and keeps the initial', async () => {
    const t = await openEdit()
    t.phone.answerModals(answer('幸福里二期'))
    await t.tap('.name-row')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '请输入新的小区名称', editable: true, content: '幸福里' })
    expect(t.phone.toasts.at(-1)?.title).toBe('修改成功')
    // The initial stays at X because a rename writes the name and does not derive the letter
    // again.
    expect(await stored(t)).toMatchObject({ name: '幸福里二期', first_letter: 'X' })
    expect(rowText('.name-row')).toBe('小区：幸福里二期')
  })

  // An empty text is confirmed and null is cancelled, but both end in the same toast.
  it.each([
    ['an empty text', ''],
    ['cancel', null],
  ])('answers %s with "修改失败" and writes nothing', async (_l, content) => {
    const t = await openEdit()
    t.phone.answerModals(answer(content))
    await t.tap('.name-row')
    expect(t.phone.toasts.at(-1)?.title).toBe('修改失败')
    expect((await stored(t)).name).toBe('幸福里')
  })
})

describe('community settings: steward and assistants', () => {
  it('searches only complete mobile numbers of at least two characters', async () => {
    const t = await openEdit()
    await t.tap('.steward-row')
    expect(document.querySelector('.popup-title')?.textContent).toBe('管家绑定')
    expect((document.querySelector('.search-popup input') as HTMLInputElement).placeholder).toBe('请输入管家手机号搜索')
    expect(keyboards('.search-popup input')).toEqual(['tel'])
    // One character is below the minimum of two, so no search starts and its loading sign never
    // shows.
    await searchFor(t, '1')
    expect(t.phone.loadings.filter((l) => l.title === '搜索中')).toHaveLength(0)
    // Long enough to search, and the beginning of GJ's number, yet it finds nothing: the number
    // has to match as a whole.
    await searchFor(t, '1380000')
    expect(t.phone.loadings.at(-1)?.title).toBe('搜索中')
    expect(t.texts()).toContain('空（请确认手机号是否已绑定）')
    expect(bindButton()).toBeNull()
  })

  it('past the limit of look-ups: the reason, the popup open, the results as they were', async () => {
    const t = await openEdit()
    await t.tap('.steward-row')
    await searchFor(t, '13800000004')
    // Starts at 1 because the search above has used one look-up already. The loop uses up the rest
    // of the minute's allowance, so the next search is the first one over it.
    for (let i = 1; i < PROBES_PER_MINUTE; i++) await t.db.collection('uni-id-users').where({ mobile: '13900000009' }).get()
    await searchFor(t, '13800000005')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '查询过于频繁，请稍后再试', icon: 'none' })
    // The refused search leaves the earlier result in place instead of showing an empty list.
    expect(results()).toEqual(['王管家(13800000004)'])
    expect(t.page.popupShow).toBe(true)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('binds the steward found by his number', async () => {
    const t = await openEdit()
    await t.tap('.steward-row')
    await searchFor(t, '13800000004')
    expect(results()).toEqual(['王管家(13800000004)'])
    await t.tap('.search-popup .bind')
    expect(t.phone.loadings.at(-1)?.title).toBe('设置中')
    expect(t.phone.toasts.at(-1)?.title).toBe('绑定成功')
    expect((await stored(t)).hehuoren_id).toBe(GJ._id)
    expect(rowText('.steward-row')).toBe('管家：王管家(13800000004)')
    // The loading sign must be gone after success and after failure alike; left on, it would cover
    // the page.
    expect(t.phone.loadingShown).toBe(false)
  })

  it('adds an assistant twice, shows him once, and removes both entries', async () => {
    const t = await openEdit()
    for (let i = 0; i < 2; i++) {
      await t.tap('新增助手')
      await searchFor(t, '13800000005')
      await t.tap('.search-popup .bind')
      // Lets a second pass so that the taps of the next round are not swallowed as repeated ones.
      await t.advance(1000)
      expect(t.phone.toasts.at(-1)?.title).toBe('新增成功')
    }
    expect((await stored(t)).zhushou).toEqual([ZS._id, ZS._id])
    expect(document.querySelectorAll('.assistant')).toHaveLength(1)
    // One tap is enough: removal goes by the user's id and takes out both entries.
    await t.tap('.assistant .minus')
    expect(t.phone.modals.at(-1)?.opts.title).toBe('确认解绑该助手？')
    expect(t.phone.toasts.at(-1)?.title).toBe('删除成功')
    expect((await stored(t)).zhushou).toEqual([])
    expect(rowText('.assistants')).toBe('助手：暂无新增助手')
  })

  // The group search leaves two rows with the second one chosen, while the steward search had a
  // single row. If the chosen index were carried over, binding would reach for a second user who
  // does not exist.
  it('keeps the selection on the list of the mode shown', async () => {
    const t = await openEdit()
    // a one-row user result first, then a group search whose second row is chosen
    await t.tap('.steward-row')
    await searchFor(t, '13800000004')
    await t.tap('.qun-row .tap')
    await searchFor(t, '幸福')
    expect(results()).toEqual(['幸福里一群', '幸福里二群'])
    t.page.radioChange(1)
    await t.settle()
    // Closed directly and reopened in steward mode without a new search, so the bind must use the
    // result kept from the first one.
    t.page.popupShow = false
    await t.tap('.steward-row')
    await t.tap('.search-popup .bind')
    expect((await stored(t)).hehuoren_id).toBe(GJ._id)
    expect(t.phone.loadingShown).toBe(false)
  })

  it('shows the failure of a refused write and keeps the page', async () => {
    const t = await openEdit()
    await t.tap('.steward-row')
    await searchFor(t, '13800000004')
    // The search has already succeeded when the district changes hands, so it is the write that
    // gets refused.
    await t.cloud.server.admin.collection('open-city-china').doc('r-131002').update({ manager: OTHER._id })
    await t.tap('.search-popup .bind')
    expect(t.phone.toasts.at(-1)?.title).toBe('绑定失败')
    expect((await stored(t)).hehuoren_id).toBeUndefined()
    expect(t.phone.loadingShown).toBe(false)
  })
})

describe('community settings: chat group', () => {
  it('finds only the groups of the district, letter case counting, and binds one without touching it', async () => {
    const t = await openEdit()
    await t.tap('.qun-row .tap')
    expect(document.querySelector('.popup-title')?.textContent).toBe('社群绑定')
    // a group's name is text
    expect(keyboards('.search-popup input')).toEqual(['search'])
    await searchFor(t, '幸福')
    expect(results()).toEqual(['幸福里一群', '幸福里二群'])
    await searchFor(t, 'abc')
    expect(results()).toEqual([])
    await searchFor(t, '幸福里二')
    await t.tap('.search-popup .bind')
    expect(t.phone.toasts.at(-1)?.title).toBe('绑定成功')
    expect((await stored(t)).qunId).toBe('q-b')
    // Equal to the seeded record in full: binding stores the group's id in the community and
    // writes nothing to the group.
    expect(await t.cloud.find('qun', { _id: 'q-b' })).toEqual([GROUPS[1]])
    expect(rowText('.qr-row')).toBe('群码：群永久码创建中，请稍后')
  })

  it('previews the join picture and saves it to the album from the long-press menu', async () => {
    // previewLongPress is the index of the menu entry the phone picks: 1 is 保存图片 here, and 0 in
    // the next test is 发送给朋友.
    const t = await openEdit({ shequ: [{ ...SHEQU[0], qunId: 'q-a' }], phone: { previewLongPress: 1 } })
    await t.tap('.qr-row .qr')
    const [preview] = t.phone.callsOf('media', 'previewImage')
    expect(preview.args[0]).toMatchObject({ urls: ['/static/q-a.png'], longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
    // The picture is downloaded first, and then it is saved to the album.
    expect(t.phone.callsOf('files', 'download').map((c) => c.args[0])).toEqual(['/static/q-a.png'])
    expect(t.phone.callsOf('media', 'saveImageToPhotosAlbum')).toHaveLength(1)
  })

  it('hands the picture to the share service for "发送给朋友"', async () => {
    const t = await openEdit({ shequ: [{ ...SHEQU[0], qunId: 'q-a' }], phone: { previewLongPress: 0 } })
    await t.tap('.qr-row .qr')
    expect(t.phone.callsOf('share', 'share').map((c) => c.args[0].imageUrl)).toEqual(['/static/q-a.png'])
  })
})
