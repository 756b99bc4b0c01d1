/*
 * Runs the address form inside a started test app, from a seeded cloud to the saved record. Each
 * test seeds data and storage through `start`, opens the form, acts on the real DOM by typing and
 * tapping, and then checks some of the page state, the cloud records, the dialogs and the route
 * stack. Two groups share the helpers: one creates addresses, the other opens stored ones by
 * `_id`. Typing starts lookups that finish later, so tests settle before they read suggestions.
 * Answers to dialogs are set before the tap that opens them, and delays pass only through
 * `t.advance`.
 */
import { describe, expect, it } from 'vitest'
import { keyboards, startTestApp } from '@/app/testing'
import { baseSeed, typeInto, userA } from './fixtures'

/**
 * Names the prefecture although the tests pick 广阳区: that district is not available, so `branchOf`
 * goes up to its parent 131000, 廊坊市.
 */
const SWITCH = '您创建的新地址位于廊坊市，是否切换到廊坊市分站？'

/**
 * Leaving out `city` leaves CITY_CURRENT unset. Passed `addresses` become the whole address
 * collection; without them the seed has none. The app is launched and userA signed in before a
 * test opens a page.
 */
async function start(opts: { city?: string; addresses?: Record<string, any>[] } = {}) {
  const seed = baseSeed()
  if (opts.addresses) seed['uni-id-address'] = opts.addresses
  const storage: Record<string, any> = {}
  if (opts.city !== undefined) storage.CITY_CURRENT = opts.city
  const t = await startTestApp({ seed, storage })
  await t.launch()
  await t.signIn(userA)
  return t
}

/**
 * Leaving out `community` keeps that input untouched, while an empty string still fires its input
 * event and so brings up the unfiltered suggestions. Settling at the end lets the lookup finish
 * before the caller reads the page.
 */
async function fill(t: Awaited<ReturnType<typeof start>>, community?: string) {
  typeInto('请填写联系人', '张三')
  typeInto('请填写手机号码', '13800000001')
  typeInto('例:9号楼2单元918室', '9号楼2单元918室')
  if (community !== undefined) typeInto('请输入小区名称', community)
  await t.settle()
}

/**
 * An empty array means that no suggestion is on the page, which is how tests see that the list has
 * closed.
 */
const suggestions = () => Array.from(document.querySelectorAll('.suggestion')).map((e) => e.textContent?.trim())
/**
 * Reads the shown path of names, such as 河北省/廊坊市/安次区, and throws when the field is not rendered.
 */
const regionText = () => (document.querySelector('.region-cascader-field input') as HTMLInputElement).value
/**
 * Reads the stored records themselves, whoever owns them, so an empty result proves that no write
 * happened at all.
 */
const addresses = (t: Awaited<ReturnType<typeof start>>) => t.cloud.find('uni-id-address')

// Picks a district through the region picker, level by level, as a person taps it.
async function pickRegion(t: Awaited<ReturnType<typeof start>>, ...names: string[]) {
  // The first tap opens the picker; the names must then run from province down to district, since
  // each tap leads to the next level.
  await t.tap('.region-cascader-field')
  for (const name of names) await t.tap(name)
}

describe('address form', () => {
  it('needs a community name and writes nothing without it', async () => {
    const t = await start({ city: '131002' })
    await t.open('/wode/dizhi/add')
    expect(keyboards('input[placeholder="请填写手机号码"]')).toEqual(['tel'])
    // No community is passed, so this input is the only one of the four left unfilled and must be
    // what stops the save.
    await fill(t)
    await t.tap('保存地址')
    expect(t.phone.modals.at(-1)?.opts.title).toBe('请输入或选择小区')
    expect(await addresses(t)).toEqual([])
  })

  it('starts on the stored sub-station and saves a chosen suggestion with the name as typed', async () => {
    const t = await start({ city: '131002' })
    // The list is opened first so that the stack has a page below the form; the check of the last
    // two routes depends on it.
    await t.open('/wode/dizhi/list')
    await t.open('/wode/dizhi/add')
    expect(t.texts()).toContain('我的地址')
    // 131002 has no child region, so it is its own default district, and being available it is its
    // own branch too. Hence `city_code` and `city` are equal here, unlike in a closed district.
    expect(t.page.dizhi).toMatchObject({ city_code: '131002', city: '131002', cityName: '安次区' })
    expect(regionText()).toBe('河北省/廊坊市/安次区')

    await fill(t, '阳光')
    // Both names contain 阳光. The expected order follows falling `orderNum`, 9 before 8.
    expect(suggestions()).toEqual(['阳光花园', '阳光小区'])
    expect(t.texts()).toContain('更多小区>>')
    await t.tap('阳光花园')
    expect(suggestions()).toEqual([])
    // Editing the text after a choice must not drop the choice: the record below keeps `sq-a`
    // while `shequ_name` holds the longer typed text.
    typeInto('请输入小区名称', '阳光花园东区')
    await t.settle()
    await t.tap('保存地址')

    expect(await addresses(t)).toEqual([
      expect.objectContaining({
        user_id: userA._id,
        name: '张三',
        mobile: '13800000001',
        address: '9号楼2单元918室',
        shequ_id: 'sq-a',
        shequ_name: '阳光花园东区',
        city: '131002',
        cityName: '安次区',
        is_default: false,
        isShequ: true,
      }),
    ])
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '新增成功', icon: 'none' })
    // The address's branch 131002 equals the stored sub-station, so no switch is offered.
    expect(t.phone.modals).toEqual([])
    await t.advance(2000)
    // The form's own entry has given way to a new list, while the list opened at the start stays
    // below it.
    expect(t.stack().slice(-2)).toEqual(['wode/dizhi/list', 'wode/dizhi/list'])
    // the list names the chosen community, not the typed text
    expect(t.texts()).toContain('[安次区]阳光花园-9号楼2单元918室')
  })

  // Nothing is tapped in the suggestions here; only the typed text decides. 阳光小区 equals the name
  // of `sq-b` and is linked to it, 无名小区 equals none and is saved as a bare name.
  it.each([
    ['a text equal to a suggestion takes that community', '阳光小区', 'sq-b'],
    ['a text matching none saves no community', '无名小区', ''],
  ])('%s', async (_name, text, id) => {
    const t = await start({ city: '131002' })
    await t.open('/wode/dizhi/add')
    await fill(t, text)
    await t.tap('保存地址')
    expect(await addresses(t)).toEqual([expect.objectContaining({ shequ_id: id, shequ_name: text })])
  })

  it('suggests only live communities of the district, literally', async () => {
    const t = await start({ city: '131002' })
    await t.open('/wode/dizhi/add')
    await fill(t, '花园')
    // Three communities of 131002 contain 花园, but 待审花园 is unapproved and 拆除花园 is hidden, so one
    // remains.
    expect(suggestions()).toEqual(['阳光花园'])
    // A lone bracket would be an invalid regular expression; it has to be matched as plain text.
    await fill(t, '(')
    expect(suggestions()).toEqual(['北辰(一期)'])
    // Empty text adds no name condition, so the four listable communities of the district come
    // back, again by falling `orderNum`.
    await fill(t, '')
    expect(suggestions()).toEqual(['阳光花园', '阳光小区', '北辰(一期)', '星*城'])
    // keystrokes in a row: the list shows the answer to the last one
    typeInto('请输入小区名称', '阳')
    // No settle between the two inputs, so the first lookup may still be running. 阳 alone would
    // also match 阳光花园; seeing just 阳光小区 proves that the earlier answer did not win.
    typeInto('请输入小区名称', '阳光小')
    await t.settle()
    expect(suggestions()).toEqual(['阳光小区'])
  })

  it('a closed district belongs to its prefecture and offers the switch, which relaunches home', async () => {
    const t = await start({ city: '131002' })
    // `source=order` marks a form opened from booking. It changes where the form goes after
    // saving, but an accepted switch still ends on the home page.
    await t.open('/wode/dizhi/add?source=order')
    await fill(t, '阳光')
    await t.tap('阳光花园')
    await pickRegion(t, '河北省', '廊坊市', '广阳区')
    // a new district empties the community
    expect(t.page.dizhi).toMatchObject({ city_code: '131003', city: '131000', cityName: '廊坊市', shequ_id: '' })
    // The field shows the district as picked, although `cityName` already holds the branch above
    // it.
    expect(regionText()).toBe('河北省/廊坊市/广阳区')
    expect(t.page.shequ_keywords).toBe('')

    typeInto('请输入小区名称', '广阳')
    await t.settle()
    await t.tap('广阳新城')
    // Must be set before the save, because the dialog opens while the save tap is being handled.
    t.phone.answerModals(() => true)
    await t.tap('保存地址')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: SWITCH })
    // The address is stored with the branch 131000, not with the picked district 131003.
    expect(await addresses(t)).toEqual([expect.objectContaining({ shequ_id: 'sq-g', city: '131000', cityName: '廊坊市' })])
    expect(t.storage.get('CITY_CURRENT')).toBe('131000')
    // A single entry is left: the relaunch dropped the form and what lay below it.
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
  })

  it('declining the switch returns to the booking page after 2000 ms', async () => {
    const t = await start({ city: '131002' })
    // Gives the form a page to go back to; the list stands in for the booking page.
    await t.open('/wode/dizhi/list')
    await t.open('/wode/dizhi/add?source=order')
    await pickRegion(t, '河北省', '廊坊市', '广阳区')
    await fill(t, '广阳新城')
    t.phone.answerModals(() => false)
    await t.tap('保存地址')
    expect(t.phone.modals.at(-1)?.opts.content).toBe(SWITCH)
    // Declining leaves the sub-station as it was; the address itself is saved before the question
    // is asked.
    expect(t.storage.get('CITY_CURRENT')).toBe('131002')
    // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms.
    await t.advance(1999)
    expect(t.route()).toBe('wode/dizhi/add')
    await t.advance(1)
    expect(t.route()).toBe('wode/dizhi/list')
  })

  it('a new address in the current branch made from booking goes straight back', async () => {
    const t = await start({ city: '131002' })
    await t.open('/wode/dizhi/list')
    await t.open('/wode/dizhi/add?source=order')
    await fill(t, '阳光小区')
    await t.tap('保存地址')
    expect(t.phone.modals).toEqual([])
    await t.advance(2000)
    expect(t.stack().slice(-1)).toEqual(['wode/dizhi/list'])
    // The last route alone would look the same if a list had been opened on top of the form; this
    // shows that the form has left the stack.
    expect(t.stack().filter((r) => r === 'wode/dizhi/add')).toEqual([])
  })

  it('without a stored sub-station looks up no default district', async () => {
    // Without a sub-station the form has no district to start from. Saving is still allowed, and
    // the record then carries blank branch fields with the typed name.
    const t = await start()
    await t.open('/wode/dizhi/add')
    expect(t.page.dizhi).toMatchObject({ city_code: '', city: '', cityName: '' })
    await fill(t, '某小区')
    await t.tap('保存地址')
    expect(await addresses(t)).toEqual([expect.objectContaining({ city: '', cityName: '', shequ_id: '', shequ_name: '某小区' })])
  })

  it('takes the community chosen in the picker', async () => {
    const t = await start({ city: '131002' })
    await t.open('/wode/dizhi/add')
    // Typing empty text opens the suggestion list, and with it the link to the full picker.
    await fill(t, '')
    await t.tap('更多小区>>')
    expect(t.route()).toBe('wode/dizhi/shequList')
    // The picker gets the form's district, not its branch, because communities are filtered by
    // `city_code`.
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ city_code: '131002' })
    // The tap selects and returns in one step; the checks below show that the choice reached the
    // form that was waiting underneath.
    await t.tap('星*城')
    expect(t.route()).toBe('wode/dizhi/add')
    expect(t.page.shequ_keywords).toBe('星*城')
    expect(t.page.dizhi.shequ_id).toBe('sq-d')
    expect(t.page.showShequList).toBe(false)
    await t.tap('保存地址')
    expect(await addresses(t)).toEqual([expect.objectContaining({ shequ_id: 'sq-d', shequ_name: '星*城' })])
  })
})

describe('editing an address', () => {
  // `shequ_name` differs on purpose from the live name 阳光花园 of `sq-a`, so a test can tell whether
  // the stored or the current name was used.
  const own = {
    _id: 'ad-1',
    user_id: userA._id,
    name: '张三',
    mobile: '1',
    address: '1号楼',
    shequ_id: 'sq-a',
    shequ_name: '老名字',
    city: '131002',
    cityName: '安次区',
    is_default: false,
    isShequ: true,
  }

  it("loads the community's district even when the sub-station starts elsewhere", async () => {
    // the prefecture sub-station would start the form on its first district, 131003
    const t = await start({ city: '131000', addresses: [own] })
    await t.open('/wode/dizhi/add?_id=ad-1')
    expect(t.page.editType).toBe('edit')
    // The current name of the community replaces the stored 老名字 when the form loads.
    expect(t.page.shequ_keywords).toBe('阳光花园')
    expect(t.page.dizhi).toMatchObject({ city_code: '131002', city: '131002', cityName: '安次区', name: '张三' })

    typeInto('请输入小区名称', '阳光花园3期')
    await t.settle()
    t.phone.answerModals(() => false)
    await t.tap('保存地址')
    // Only the text changed, so the link to `sq-a` survives, and the record is updated in place
    // under its own `_id`.
    expect(await addresses(t)).toEqual([
      expect.objectContaining({ _id: 'ad-1', shequ_id: 'sq-a', shequ_name: '阳光花园3期', is_default: false, isShequ: true }),
    ])
    expect(t.phone.toasts.at(-1)?.title).toBe('更新成功')
    // the sub-station differs from the address's branch
    expect(t.phone.modals.at(-1)?.opts.content).toBe('您创建的新地址位于安次区，是否切换到安次区分站？')
    await t.advance(2000)
    // Unlike after adding, the form stays in the stack and the list is opened on top of it.
    expect(t.stack().slice(-2)).toEqual(['wode/dizhi/add', 'wode/dizhi/list'])
  })

  it('an address without community takes the default district and its branch', async () => {
    // Branch 999999 exists in no region, so the values expected below can only come from a fresh
    // lookup.
    const typed = { ...own, shequ_id: '', shequ_name: '自填', city: '999999', cityName: '旧分站' }
    const t = await start({ city: '131000', addresses: [typed] })
    await t.open('/wode/dizhi/add?_id=ad-1')
    expect(t.page.shequ_keywords).toBe('自填')
    // Of the two children of 131000, 131003 comes first with `address_sort` 5 against 1. It is
    // closed, so its branch is the parent 131000 again.
    expect(t.page.dizhi).toMatchObject({ city_code: '131003', city: '131000', cityName: '廊坊市' })
  })

  it('an address whose community was removed keeps its name and saves under the default district', async () => {
    // `sq-f` is hidden in the seed and so no longer counts as a community: the form drops the id,
    // keeps the name as plain text and falls back to the default district.
    const t = await start({ city: '131000', addresses: [{ ...own, shequ_id: 'sq-f', shequ_name: '拆除花园' }] })
    await t.open('/wode/dizhi/add?_id=ad-1')
    expect(t.page.shequ_keywords).toBe('拆除花园')
    expect(t.page.dizhi).toMatchObject({ city_code: '131003', city: '131000', cityName: '廊坊市', shequ_id: '' })
    t.phone.answerModals(() => false)
    await t.tap('保存地址')
    expect(await addresses(t)).toEqual([expect.objectContaining({ shequ_id: '', shequ_name: '拆除花园', city: '131000' })])
  })

  it("another user's address opens an empty form in add mode", async () => {
    // The record exists but has another owner, so none of its values may reach the form, and the
    // form must not stay in edit mode on it.
    const t = await start({ city: '131002', addresses: [{ ...own, user_id: 'u-b' }] })
    await t.open('/wode/dizhi/add?_id=ad-1')
    expect(t.page.editType).toBe('add')
    expect(t.page.dizhi.name).toBe('')
    expect(t.page.shequ_keywords).toBe('')
  })

  it('a save the cloud refuses shows its message in a one-button dialog and keeps the form', async () => {
    const t = await start({ city: '131002', addresses: [own] })
    await t.open('/wode/dizhi/add?_id=ad-1')
    // the community moved to another district meanwhile: the branch no longer fits it
    await t.cloud.server.admin.collection('shequ').doc('sq-a').update({ city_code: '131003' })
    // The form still holds branch 131002, while `sq-a` now lies in 131003, whose branch is 131000.
    // The cloud compares the two and rejects the update.
    await t.tap('保存地址')
    expect(t.phone.toasts).toEqual([])
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ content: '地址分站与所选小区不符', showCancel: false })
    expect(t.route()).toBe('wode/dizhi/add')
    expect(t.page.shequ_keywords).toBe('阳光花园')
    // The old name in the store shows that the refused update wrote nothing, not even part of the
    // record.
    expect((await addresses(t))[0].shequ_name).toBe('老名字')
  })

  it('an edit that changes no record says so and opens the list after 2000 ms', async () => {
    const t = await start({ city: '131002', addresses: [own] })
    await t.open('/wode/dizhi/add?_id=ad-1')
    // Removing the record after the form has loaded makes the update match nothing. That counts as
    // an unchanged save, not as an error, so the form still moves on.
    await t.cloud.server.admin.collection('uni-id-address').doc('ad-1').remove()
    await t.tap('保存地址')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '没有变化' })
    expect(t.phone.modals).toEqual([])
    await t.advance(2000)
    expect(t.stack().slice(-2)).toEqual(['wode/dizhi/add', 'wode/dizhi/list'])
  })
})
