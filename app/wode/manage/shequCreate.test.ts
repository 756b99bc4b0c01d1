/*
 * Checks the form that creates a community: who may open it, what it stores, and how it treats a
 * name that exists already. `open` puts the form on top of the list page, `create` types a name
 * and taps the button, and the recorded modals tell which questions were asked. What was stored is
 * found by comparing the table with the `existing` seed. The `idless` flag is module state read by
 * the wrapped transport; `open` clears it, so it has to be set afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions, ModalResult } from '../../../platform/phone'
import { getTestCloud } from '../../../cloud/testing'
import { startTestApp, type TestApp } from '../../testing'

// an add answered without the new record's id, as a broken backend might
let idless = false
// With `idless` set, an add never reaches the database: the app gets an empty object and no record
// is stored. Other operations pass through unchanged.
void getTestCloud().then((cloud) => {
  const db = cloud.transport.db.bind(cloud.transport)
  cloud.transport.db = async (req, token) => (idless && req.op === 'add' ? {} : db(req, token))
})

const CM = { _id: 'u-cm', nickname: '李经理' }
const OTHER = { _id: 'u-cm2', nickname: '别的经理' }
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0)

const regions = [
  { _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
  { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, manager: CM._id },
  { _id: 'r-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2, manager: CM._id },
  { _id: 'r-131022', code: '131022', name: '固安县', parent_code: '131000', type: 2, manager: OTHER._id },
]
/**
 * sq-2 is deleted and sq-3 is lower case; the duplicate tests depend on both.
 */
const existing = [
  { _id: 'sq-1', name: '万达小区', first_letter: 'W', city_code: '131002', city: '131000', create_date: 1 },
  { _id: 'sq-2', name: '旧小区', first_letter: 'J', city_code: '131002', city: '131000', create_date: 2, hidden: true },
  { _id: 'sq-3', name: 'abc', first_letter: 'a', city_code: '131002', city: '131000', create_date: 3 },
]

type Answer = (o: ModalOptions) => ModalResult | boolean
async function open(url: string, answer: Answer = () => true): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': [CM, OTHER], 'open-city-china': regions, shequ: existing }, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(CM)
  idless = false
  t.phone.answerModals(answer)
  // The list is opened first so that going back from the form has a page to land on.
  await t.open('/wode/manage/shequ?cityCode=131002')
  // Drops what was shown so far, so that modals[0] in the tests is the first modal of the form.
  t.phone.modals.length = 0
  await t.open(url)
  return t
}

async function typeName(t: TestApp, text: string) {
  const input = document.querySelector('.shequ-create input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.settle()
}

/**
 * The wait after the tap moves the test clock on by a second, so anything stored by the tap
 * carries the time before it.
 */
async function create(t: TestApp, name: string) {
  await typeName(t, name)
  await t.tap('创建')
  // the click guard lets the next tap through only a second later
  await t.advance(1000)
}

/**
 * A record counts as new when its id is not in the seed, so a second community with an existing
 * name is found too.
 */
const added = async (t: TestApp) => (await t.cloud.find('shequ')).filter((s) => !existing.some((e) => e._id === s._id))
const titles = (t: TestApp) => t.phone.modals.map((m) => m.opts.title)

describe('community creation: rights', () => {
  it.each([
    ['no district', '/wode/manage/shequCreate'],
    ['an unknown district', '/wode/manage/shequCreate?city_code=999999'],
    ["another manager's district", '/wode/manage/shequCreate?city_code=131022'],
  ])('with %s refuses, goes back and never shows the form', async (_l, url) => {
    const t = await open(url)
    expect(t.phone.modals.at(-1)?.opts.title).toBe('无权限，请与管理员联系')
    expect(t.route()).toBe('wode/manage/shequ')
    expect(document.querySelector('.shequ-create .notice')).toBeNull()
  })

  it('shows the city and the district of the form', async () => {
    const t = await open('/wode/manage/shequCreate?city_code=131002')
    expect(t.texts()).toContain('区域：廊坊市 - 安次区')
    expect(t.texts()).toContain('操作说明:')
    expect(t.texts()).toContain('1,新版小区创建仅需输入小区名即可,只要名称不与您建立的小区重复,就可以创建;')
  })
})

describe('community creation', () => {
  it('adds exactly the creation fields after the question, then goes back to a reloaded list', async () => {
    const t = await open('/wode/manage/shequCreate?city_code=131002')
    await create(t, '万达广场')
    expect(titles(t)).toEqual(['确认创建名为【万达广场】的新小区吗？', '创建成功！'])
    const [rec] = await added(t)
    // toEqual compares the whole record, so an additional stored field would fail here.
    // create_date is exactly NOW because the clock advances only after the tap.
    expect(rec).toEqual({
      _id: expect.any(String),
      create_date: NOW,
      sort: 0,
      city_code: '131002',
      name: '万达广场',
      first_letter: 'W',
      city: '131000',
      qqmap_id: '',
      location: '',
    })
    expect(t.route()).toBe('wode/manage/shequ')
    expect(Array.from(document.querySelectorAll('.row .name')).map((e) => e.textContent)).toContain('万达广场')
  })

  it('tells an answer without an id to ask the administrator, and goes back', async () => {
    const t = await open('/wode/manage/shequCreate?city_code=131002')
    idless = true
    await create(t, '新名字')
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '创建失败！', content: '请与系统管理员联系排查问题' })
    expect(t.route()).toBe('wode/manage/shequ')
  })

  // Chinese names get the upper-case first letter of their pinyin, while a digit or a Latin letter
  // is kept as typed, so abc里 gives a small a. 长 and 行 have two readings each; C (chang) and X
  // (xing) are the ones expected.
  it.each([
    ['万达二期', 'W'],
    ['1号院', '1'],
    ['abc里', 'a'],
    ['长安里', 'C'],
    ['行知园', 'X'],
  ])('stores the initial of %s as %s', async (name, letter) => {
    const t = await open('/wode/manage/shequCreate?city_code=131002')
    await create(t, name)
    expect((await added(t))[0]).toMatchObject({ name, first_letter: letter })
  })

  it('does nothing for an empty name, and nothing on cancel', async () => {
    const t = await open('/wode/manage/shequCreate?city_code=131002', () => false)
    await create(t, '')
    // An empty name stops before the question, so the refusing answer given to `open` is not even
    // used.
    expect(t.phone.modals).toEqual([])
    await create(t, '新名字')
    expect(titles(t)).toEqual(['确认创建名为【新名字】的新小区吗？'])
    expect(await added(t)).toEqual([])
    expect(t.route()).toBe('wode/manage/shequCreate')
  })

  // The duplicate test compares the exact name within one district: 万达小区 is taken in 131002 but
  // free in 131003, and ABC differs from the stored abc.
  it.each([
    ['a trailing space', '万达小区 ', '131002'],
    ['another district', '万达小区', '131003'],
    ['other letter case', 'ABC', '131002'],
  ])('takes a name with %s as new', async (_l, name, code) => {
    const t = await open('/wode/manage/shequCreate?city_code=' + code)
    await create(t, name)
    expect(titles(t)[0]).toBe(`确认创建名为【${name}】的新小区吗？`)
    expect((await added(t))[0]).toMatchObject({ name, city_code: code })
  })
})

describe('community creation: duplicates', () => {
  // Answers the editable question with `text`, or cancels it when `text` is null; other modals get
  // a yes. An empty string therefore means confirmed without input, which differs from cancelling.
  const other = (text: string | null): Answer => (o) => (o.editable ? (text === null ? false : { confirm: true, cancel: false, content: text }) : true)

  it.each(['万达小区', '旧小区'])('asks for another name when %s exists, deleted or not', async (name) => {
    const t = await open('/wode/manage/shequCreate?city_code=131002', other(null))
    await create(t, name)
    expect(t.phone.modals[0].opts).toMatchObject({
      title: `【${name}】已存在！请输入新小区名称（已存在的会保留，这里输入的会创建新的小区）：`,
      editable: true,
      content: '',
      placeholderText: '新小区名称',
    })
    // Cancelling ends the matter: neither the usual question nor a failure message follows.
    expect(t.phone.modals).toHaveLength(1)
    expect(await added(t)).toEqual([])
  })

  it.each([
    ['', '请输入有效的新建小区名称，如【万达小区C区】'],
    ['万达小区', '请输入与原小区名不同的名字'],
  ])('refuses the other name "%s"', async (text, content) => {
    const t = await open('/wode/manage/shequCreate?city_code=131002', other(text))
    await create(t, '万达小区')
    // modals[0] is the question for another name, so the refusal is the second modal. The form
    // stays open for another try.
    expect(t.phone.modals[1].opts).toMatchObject({ title: '创建失败！', content })
    expect(await added(t)).toEqual([])
    expect(t.route()).toBe('wode/manage/shequCreate')
  })

  it('creates the other name with its own initial, untested for a duplicate', async () => {
    const t = await open('/wode/manage/shequCreate?city_code=131002', other('长安里'))
    await create(t, '万达小区')
    expect((await added(t))[0]).toMatchObject({ name: '长安里', first_letter: 'C' })
    expect(titles(t).at(-1)).toBe('创建成功！')
    // a third name that exists already makes a second community of that name
    const t2 = await open('/wode/manage/shequCreate?city_code=131002', other('abc'))
    await create(t2, '万达小区')
    // The seeded sq-3 and the new record make two.
    expect((await t2.cloud.find('shequ', { name: 'abc' })).length).toBe(2)
  })
})
