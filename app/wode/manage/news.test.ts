/*
 * Drives the manager's news list, the post form and the headquarters page through a test app with
 * a seeded database, then tries the write rules directly without the pages. `open` gives each test
 * its own app, with the clock starting at T and a user signed in before the page loads. Tests act
 * by tapping or by filling the form's data, then compare what the page shows with what the
 * database, the outbox and the phone recorded.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'

/**
 * Fixed local time, 2026-03-10 09:30:00, which makes stored times and printed dates exact.
 */
const T = new Date(2026, 2, 10, 9, 30, 0).getTime()
const CM = { _id: 'u-cm', nickname: '李经理' }
const OTHER = { _id: 'u-cm2', nickname: '别的经理' }
/**
 * u-cm manages 131002 and 131003 but not 131004, which serves as the foreign district in the rule
 * tests.
 */
const regions = [
  { _id: 'r-lf', code: '131000', name: '廊坊市', type: 1, parent_code: '130000' },
  { _id: 'r-ac', code: '131002', name: '安次区', type: 2, parent_code: '131000', manager: 'u-cm' },
  { _id: 'r-gy', code: '131003', name: '广阳区', type: 2, parent_code: '131000', manager: 'u-cm' },
  { _id: 'r-kf', code: '131004', name: '开发区', type: 2, parent_code: '131000', manager: 'u-cm2' },
]
/**
 * A post is n minutes older than T, so a higher number sorts lower: post(1) is p001, made at
 * 09:29:00. The defaults describe an approved, live post of u-cm, and each test overrides just
 * what it is about.
 */
const post = (n: number, over: Record<string, any> = {}) => ({
  _id: 'p' + String(n).padStart(3, '0'),
  type: 'news',
  shequName: '社区通知',
  title: '本周六开展免费义诊活动' + n,
  titleColor: '#2979ff',
  content: '义诊活动欢迎居民参加。',
  imgs: [],
  cityCode: ['131002'],
  userId: 'u-cm',
  shenhe: true,
  isDel: false,
  createTime: T - n * 60000,
  ...over,
})

/**
 * Passing null as the user leaves the app signed out. Signing in has to precede opening, as the
 * page reads the user while it loads.
 */
async function open(url: string, posts: Record<string, any>[] = [], user: Record<string, any> | null = CM): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'open-city-china': regions, 'uni-id-users': [CM, OTHER], 'shequ-news': posts }, now: T, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  if (user) await t.signIn(user)
  await t.open(url)
  return t
}

/**
 * Ids in the order shown on the page, so comparing them also checks the sorting.
 */
const rows = (t: TestApp) => Array.from(t.root.querySelectorAll('.news-row')).map((r) => (r as HTMLElement).dataset.id)
const footer = (t: TestApp) => t.root.querySelector('.news-footer')?.textContent?.trim()
/**
 * Reads the saved document, not the page's copy of it; undefined when the id does not exist.
 */
const stored = async (t: TestApp, id: string) => (await t.cloud.find('shequ-news', { _id: id }))[0]

describe('own news list', () => {
  it('lists only the manager’s own live posts of the page’s kind, newest first, with their review state', async () => {
    // p003, p004 and p005 each break one condition: deleted, other kind, other author. p006 stays
    // listed although its district is not managed by the user, since the author decides here and
    // not the district.
    const t = await open('/wode/manage/shequNewsList?type=news', [
      post(1),
      post(2, { shenhe: false }),
      post(3, { isDel: true }),
      post(4, { type: 'gongyi' }),
      post(5, { userId: 'u-cm2' }),
      post(6, { cityCode: ['999999'] }),
    ])
    expect(t.started.platform.pageUi.title()).toBe('社区资讯列表')
    expect(rows(t)).toEqual(['p001', 'p002', 'p006'])
    const first = t.root.querySelector('[data-id="p001"]')!.textContent!
    expect(first).toContain('[社区通知]本周六开展免费义诊活动1')
    expect(first).toContain('2026-03-10 09:29:00')
    expect(first).toContain('已审核')
    expect(t.root.querySelector('[data-id="p002"]')!.textContent).toContain('未审核')
    expect(t.texts()).toContain('新建社区资讯')
    expect(footer(t)).toBe('~~~已加载全部数据：共3条~~~')
  })

  it('welfare posts have their own title and button', async () => {
    const t = await open('/wode/manage/shequNewsList?type=gongyi', [post(1), post(4, { type: 'gongyi' })])
    expect(t.started.platform.pageUi.title()).toBe('社区公益列表')
    expect(rows(t)).toEqual(['p004'])
    await t.tap('新建社区公益')
    expect(t.route()).toBe('wode/manage/shequNewsCreate')
    // The form must lie on top of the list, not replace it, so that going back has somewhere to
    // go.
    expect(t.stack().length).toBeGreaterThan(1)
  })

  it('a user who manages no district gets the dialog and goes back, reading no posts', async () => {
    const t = await startTestApp({ seed: { 'open-city-china': regions, 'uni-id-users': [{ _id: 'u-res' }], 'shequ-news': [post(1, { userId: 'u-res' })] }, now: T, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.signIn({ _id: 'u-res', nickname: '住户' })
    // The page leaves while it is still being opened, so a rejected open is ignored here; settling
    // lets the way back finish before the route is read.
    await t.open('/wode/manage/shequNewsList?type=news').catch(() => {})
    await t.settle()
    expect(t.phone.modals.map((m) => [m.opts.title, m.opts.content])).toEqual([['提示', '您没有可管理的区域，如有疑问请联系客服']])
    expect(t.route()).not.toBe('wode/manage/shequNewsList')
  })

  it('pages of 20: exactly 20 posts still offer more, one empty read later all are loaded', async () => {
    // A full page of 20 cannot tell whether more follow. The next read brings none, which ends the
    // list with the count still at 20.
    const t = await open('/wode/manage/shequNewsList', Array.from({ length: 20 }, (_, i) => post(i + 1)))
    expect(rows(t)).toHaveLength(20)
    expect(footer(t)).toBe('~~~下拉/点击加载更多~~~')
    await t.reachBottom()
    expect(rows(t)).toHaveLength(20)
    expect(footer(t)).toBe('~~~已加载全部数据：共20条~~~')
  })

  it('"设为最新" moves a post to the top and keeps it approved; "删除" soft-deletes after the question', async () => {
    const t = await open('/wode/manage/shequNewsList', [post(1), post(2), post(3)])
    // Moving the clock on makes the new `createTime` differ from the start time, so the check
    // below proves that it was taken at the tap.
    t.phone.clock.set?.(T + 5000)
    await t.tap('[data-id="p003"]')
    await t.tap('设为最新')
    expect(t.phone.toasts.map((x) => x.title)).toContain('已设置为最新')
    expect(await stored(t, 'p003')).toMatchObject({ shenhe: true, createTime: t.phone.clock.now() })
    expect(rows(t)[0]).toBe('p003')

    // Only this exact question is answered with yes; a reworded dialog would leave the post
    // undeleted and fail the test.
    t.phone.answerModals((o) => o.content === '确定删除该条记录？')
    await t.tap('[data-id="p002"]')
    await t.tap('删除')
    expect(t.phone.toasts.map((x) => x.title)).toContain('已删除')
    expect(await stored(t, 'p002')).toMatchObject({ isDel: true })
    expect(rows(t)).toEqual(['p003', 'p001'])
  })

  it('a refused write shows its failure toast', async () => {
    const t = await open('/wode/manage/shequNewsList', [post(1)])
    // the post changed hands meanwhile: the write finds nothing of the user's
    await t.cloud.server.admin.collection('shequ-news').doc('p001').update({ userId: 'u-cm2' })
    // The list still shows the row it read before the change, so the button can be tapped.
    await t.tap('[data-id="p001"]')
    await t.tap('设为最新')
    expect(t.phone.toasts.map((x) => x.title)).toContain('设置失败')
  })
})

describe('news post form', () => {
  // Writes straight into the page's form data. It merges, so fields set by an earlier call stay
  // until they are overwritten.
  const fill = (t: TestApp, form: Record<string, any>) => Object.assign(t.page.formData, form)

  it('offers the managed districts as "<city>-<district>" and checks in order', async () => {
    const t = await open('/wode/manage/shequNewsCreate?type=news')
    expect(t.started.platform.pageUi.title()).toBe('社区资讯')
    expect(t.page.array).toEqual([
      { value: '131002', text: '廊坊市-安次区' },
      { value: '131003', text: '廊坊市-广阳区' },
    ])
    expect(t.texts()).toEqual(expect.arrayContaining(['资讯类别', '资讯标题', '资讯内容', '黑色', '蓝色', '绿色', '橙色', '红色']))
    // Each case builds on the form left by the one before. The second has a district but only nine
    // characters of content, one too few; the third replaces the text with a picture. Null means
    // that no dialog appears.
    const cases: [Record<string, any>, string | null][] = [
      [{}, '请至少选择1个分站'],
      [{ cityCode: ['131002'], content: '九个字的内容文字啊' }, '资讯内容和图片至少上传一项；如果只填写咨询内容，至少10个字；'],
      [{ cityCode: ['131002'], content: '', imgs: [{ url: '/files/a.png', fileID: 'a' }], shequName: '通知', title: '八个字的标题文字' }, null],
    ]
    for (const [form, dialog] of cases) {
      fill(t, form)
      t.phone.modals.length = 0
      await t.advance(1100)
      await t.tap('提交')
      expect(t.phone.modals[0]?.opts.content ?? null).toBe(dialog)
    }
    // the picture passes the content check; the category's rule stops it
    expect(t.page.errors).toEqual({ shequName: '请填写资讯类别，4~6个汉字' })
    // The category now has its minimum of four characters, so the check moves on to the title,
    // whose six are below eight.
    fill(t, { shequName: '社区通知', title: '七个字的标题' })
    await t.advance(1100)
    await t.tap('提交')
    expect(t.page.errors).toEqual({ title: '请填写标题，8~30个汉字' })
    // None of the refused submits may have stored anything.
    expect(await t.cloud.find('shequ-news')).toEqual([])
  })

  it('a new post for two districts goes to review with one notice naming the first district', async () => {
    const t = await open('/wode/manage/shequNewsCreate?type=gongyi')
    // Set before submitting, because the closing dialog must be confirmed for the page to leave.
    t.phone.answerModals(() => true)
    fill(t, { cityCode: ['131002', '131003'], shequName: '爱心公益', title: '冬季旧衣物捐赠活动开始了', content: '社区服务站长期接收干净的旧衣物。' })
    await t.tap('红色')
    await t.tap('提交')
    const [saved] = await t.cloud.find('shequ-news')
    expect(saved).toMatchObject({ type: 'gongyi', userId: 'u-cm', shenhe: false, isDel: false, createTime: T, titleColor: '#e43d33', cityCode: ['131002', '131003'] })
    // Sender and time are taken out before comparing. Exactly one notice is expected although the
    // post covers two districts.
    expect(t.cloud.outbox('sendMsg').map(({ from, create_time, ...n }) => n)).toEqual([
      { msgType: 'shequNews', text: `安次区廊坊市【社区资讯新增申请】\nID：${saved._id}\n地址：冬季旧衣物捐赠活动开始了\n申请时间：2026-03-10 09:30:00\n请运营部及时审核！` },
    ])
    expect(t.phone.modals.at(-1)!.opts).toMatchObject({ title: '温馨提示', content: '提交成功，请等待总部审核', showCancel: false })
    expect(t.route()).not.toBe('wode/manage/shequNewsCreate')
  })

  it('editing an approved post sends it back to review, keeps its place and its colour, drops unmanaged districts', async () => {
    // 131004 is managed by someone else, so the form drops it on loading and the save writes
    // 131002 alone.
    const t = await open('/wode/manage/shequNewsCreate?id=p001&type=news', [post(1, { cityCode: ['131002', '131004'] })])
    expect(t.page.formData).toMatchObject({ titleColor: '#2979ff', cityCode: ['131002'] })
    t.phone.answerModals(() => true)
    fill(t, { title: '本周六开展免费义诊活动（更新）' })
    await t.tap('提交')
    // `createTime` stays at T minus one minute, so an edit does not lift the post in the list.
    expect(await stored(t, 'p001')).toMatchObject({ shenhe: false, createTime: T - 60000, titleColor: '#2979ff', cityCode: ['131002'], title: '本周六开展免费义诊活动（更新）' })
    expect(t.cloud.outbox('sendMsg')[0].text).toContain('安次区廊坊市【社区资讯更新申请】\nID：p001')
    expect(t.phone.modals.at(-1)!.opts.content).toBe('更新成功，请等待总部审核')
  })

  it('another manager’s post cannot be opened for editing', async () => {
    const t = await open('/wode/manage/shequNewsCreate?id=p001&type=news', [post(1, { userId: 'u-cm2' })])
    await t.settle()
    // Exactly one dialog is expected, and it must be about the missing right.
    expect(t.phone.modals.map((m) => m.opts.content)).toEqual(['无权限，请与管理员联系'])
    expect(t.route()).not.toBe('wode/manage/shequNewsCreate')
  })
})

describe('news post rule', () => {
  // A complete document that the rule accepts. The refused variants below differ from it in one
  // field each, so each refusal points to one condition.
  const form = { type: 'news', shequName: '社区通知', title: '本周六开展免费义诊活动', titleColor: '#000000', content: '内容', imgs: [], cityCode: ['131002'] }

  it('stamps author, review state and time; refuses what only the headquarters or another manager may do', async () => {
    // The page itself is not under test; opening it gives a signed-in app whose `t.db` writes with
    // that user's rights. p002 belongs to another manager and another district.
    const t = await open('/wode/manage/zongbu', [post(1), post(2, { userId: 'u-cm2', cityCode: ['131004'] })])
    const news = t.db.collection('shequ-news')
    // The time sent along, 1, is overwritten: the stored post carries the clock's T.
    const { id } = await news.add({ ...form, createTime: 1 })
    expect(await stored(t, id)).toMatchObject({ userId: 'u-cm', shenhe: false, isDel: false, createTime: T })
    // Refused are self-approval, a foreign author, a foreign or empty district list, a category of
    // three characters, a colour outside the offered five and a field the form does not have.
    const refusals: Record<string, any>[] = [
      { ...form, shenhe: true },
      { ...form, userId: 'u-cm2' },
      { ...form, cityCode: ['131004'] },
      { ...form, cityCode: [] },
      { ...form, shequName: '三个字' },
      { ...form, titleColor: '#123456' },
      { ...form, readNum: 5 },
    ]
    for (const doc of refusals) await expect(news.add(doc), JSON.stringify(doc)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Approval is refused alone, within a full edit and alongside `isDel`. A `createTime` one hour
    // ahead is refused too, while 30 seconds ahead passes further down, so the rule leaves a
    // little room for clocks that differ.
    const patches: [string, Record<string, any>][] = [
      ['p001', { shenhe: true }],
      ['p001', { ...form, shenhe: true }],
      ['p001', { ...form, shenhe: false, userId: 'u-cm2' }],
      ['p001', { ...form, shenhe: false, cityCode: ['131004'] }],
      ['p001', { createTime: T + 3600_000 }],
      ['p001', { isDel: false, shenhe: true }],
      ['p002', { isDel: true }],
    ]
    // The patch as message tells which case of the loop failed.
    for (const [doc, patch] of patches) await expect(news.doc(doc).update(patch), JSON.stringify(patch)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(news.doc('p001').remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // Comparing the whole document shows that no refused write was applied even in part.
    expect(await stored(t, 'p001')).toEqual(post(1))
    // what the pages write
    expect((await news.doc('p001').update({ createTime: T + 30_000 })).updated).toBe(1)
    // A full edit passes because it sets `shenhe` back to false and keeps the author.
    expect((await news.doc('p001').update({ ...form, shenhe: false, isDel: false, userId: 'u-cm' })).updated).toBe(1)
    // Deleting means setting the flag; removing the document was refused above.
    expect((await news.doc('p001').update({ isDel: true })).updated).toBe(1)
  })

  it('the review notice comes only from a user who manages a district', async () => {
    const t = await open('/wode/manage/zongbu', [], { _id: 'u-res' })
    // u-res appears as manager of no region, and the refused call must leave nothing in the
    // outbox.
    await expect(t.call('sendMsg', { msgType: 'shequNews', text: '【社区资讯新增申请】' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(t.cloud.outbox('sendMsg')).toEqual([])
  })
})

describe('headquarters work chat', () => {
  // The flag counts as joined both as a number and as a boolean; a missing one counts as not
  // joined.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('qiweiStatus %s shows the tick: %s', async (qiweiStatus, joined) => {
    // For undefined the field is left out altogether, which matches a user record that never had
    // it.
    const t = await open('/wode/manage/zongbu', [], { ...CM, ...(qiweiStatus === undefined ? {} : { qiweiStatus }) })
    expect(t.texts().includes('您已成功加入总部企业微信！')).toBe(joined)
    expect(t.texts().includes('您还未加入总部企业微信！')).toBe(!joined)
    if (!joined) {
      expect(t.texts()).toEqual(expect.arrayContaining(['长按图片保存至相册，微信「扫一扫」选择图片识别', '请扫码加入【Tavimore】企业微信，', '共筑高效企业生态圈！']))
      // a long press in the preview: "保存图片" puts the code into the album
      t.phone.script.previewLongPress = 1
      // The scripted choice counts from zero, so 1 picks 保存图片, the second of the three actions.
      await t.tap('.zongbu-code')
      expect(t.phone.callsOf('media', 'previewImage')[0].args[0].longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
      expect(t.phone.callsOf('media', 'saveImageToPhotosAlbum')).toHaveLength(1)
    }
  })
})
