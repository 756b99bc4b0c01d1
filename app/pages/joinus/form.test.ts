/*
 * Drives the recruitment page, the application form and the co-operation page through a started
 * test app, from taps and typed input to what the user and the staff receive. Each test gets its
 * own app from `start()`, which seeds regions, users and banners and fixes the clock. Form tests
 * then open the form with a query, choose a region or role and submit. The results are read in
 * three places: the `joinus` collection, the dialogs recorded by the phone and the outbox of
 * `sendMsg`. The expected wording has to stay equal to `ROLES`, `outcomeOf` and `noticeOf`.
 */
import { describe, it, expect } from 'vitest'
import { keyboards, startTestApp, type TestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'
import { pageUi } from '@/platform'

const faults = cloudFaults()
/**
 * Built from local date parts (month 5 is June), so it agrees with `TIME` in whatever zone the
 * tests run, as long as the notice is formatted in local time too.
 */
const NOW = new Date(2026, 5, 1, 9, 30, 5).getTime()
const TIME = '2026-06-01 09:30:05'

/**
 * A tree linked by `parent_code`. The districts cover the cases of the district check: 131002 is
 * operated by someone else, 131003 by the user "me", 131022 is marked as not open, and 131004 has
 * no `available` field at all.
 */
const REGIONS = [
  { _id: 'r1', code: '130000', name: '河北省', parent_code: '' },
  { _id: 'r2', code: '131000', name: '廊坊市', parent_code: '130000' },
  { _id: 'r5', code: '131022', name: '固安县', parent_code: '131000', available: false },
  { _id: 'r3', code: '131002', name: '安次区', parent_code: '131000', available: true, manager: 'mgr' },
  { _id: 'r4', code: '131003', name: '广阳区', parent_code: '131000', available: true, manager: 'me' },
  { _id: 'r6', code: '131004', name: '开发区', parent_code: '131000' },
  // a prefecture without districts: a choice that stops above district level
  { _id: 'r7', code: '130600', name: '保定市', parent_code: '130000' },
]
/**
 * The label ends up in the picture's address, which lets a test read the order of the banners from
 * their `src`.
 */
const banner = (_id: string, label: string) => ({ _id, index_img: { url: `/img/${label}.png` }, city_list: [] })
const seed = {
  'open-city-china': REGIONS,
  'uni-id-users': [
    { _id: 'me', nickname: '我' },
    { _id: 'mgr', nickname: '经理' },
  ],
  // stored in another order than the roles
  swiper: [banner('swiper-joinus-worker', 'worker'), banner('swiper-joinus-steward', 'steward'), banner('swiper-joinus-manager', 'manager')],
}

async function start(): Promise<TestApp> {
  const t = await startTestApp({ seed, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  return t
}

/**
 * The recruitment page is opened first so that the form has a page to return to; the tests check
 * that route after a submit.
 */
async function openForm(t: TestApp, query: string) {
  await t.open('/pages/joinus/joinus')
  await t.open('/pages/joinus/form' + query)
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * form would not learn of the text. The placeholder must match exactly, since it is the selector.
 */
async function type(t: TestApp, placeholder: string, value: string) {
  const el = t.root.querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

/**
 * The names may start at whichever level the picker shows: after a district has been chosen, a
 * sibling such as "安次区" is enough, while a full path starts again from the province.
 */
async function pickRegion(t: TestApp, ...names: string[]) {
  await t.tap('.region-cascader-field')
  for (const n of names) await t.tap(n)
}

/**
 * The answer of the action sheet is scripted before the tap that opens it. `index` is the position
 * in `ROLES`, so 1 chooses the steward.
 */
async function chooseRole(t: TestApp, index: number) {
  t.phone.script.actionSheet = index
  await t.tap('.joinus-type')
}

const submitDisabled = (t: TestApp) => (t.root.querySelector('.joinus-submit') as HTMLButtonElement).disabled
/**
 * The list grows over the whole test, so an expectation names the earlier dialogs as well as the
 * newest. Modals with another title are left out.
 */
const dialogs = (t: TestApp) => t.phone.modals.filter((m) => m.opts.title === '温馨提示').map((m) => m.opts.content)
/**
 * `create_time` is dropped so that the rest of a notice can be compared exactly.
 */
const notices = (t: TestApp) => t.cloud.outbox('sendMsg').map(({ create_time, ...n }) => n)

const OWN = '您已经是该区域的城市经理人了，无需重复申请！开通经理人权限请看第11课，此处不是开通权限的地方！不需要在这里填表申请！'
/**
 * Depends on `available`, not on a manager being named: 131004 gets this answer once it is set to
 * open, though it has no `manager`.
 */
const TAKEN = '您选择的区县已有城市经理人在运营，请选择其他区县'

describe('recruitment page', () => {
  it('each banner opens the form of its own role, whatever order the banners come in', async () => {
    const t = await start()
    await t.open('/pages/joinus/joinus')
    // A function, because the elements are looked up afresh after each return to the page.
    const imgs = () => Array.from(t.root.querySelectorAll('.joinus-banner')) as HTMLElement[]
    // The seed stores worker, steward, manager; the page shows them in the order of
    // `RECRUIT_BANNERS`.
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['/img/manager.png', '/img/steward.png', '/img/worker.png'])
    for (const [i, role] of [[0, '0'], [1, '1'], [2, '2']] as const) {
      imgs()[i].click()
      await t.settle()
      expect(t.started.nav.stack().at(-1)).toEqual({ route: 'pages/joinus/form', query: { type: role } })
      await t.back()
    }
  })
})

describe('partner application form', () => {
  it('a worker in a district without sub-station: stored, told, and the headquarters notified', async () => {
    const t = await start()
    await openForm(t, '?type=2')
    expect(t.texts()).toEqual(expect.arrayContaining(['劳务精英负责从平台承接订单，并按照平台要求完成整个服务流程，并按规定提供售后服务。']))
    expect(t.root.querySelector('textarea')!.getAttribute('placeholder')).toBe('请备注您的主要劳务服务项目，务必是您亲自从事的服务，只提供中介服务的请绕行。')
    await pickRegion(t, '河北省', '廊坊市', '固安县')
    expect(t.page.form.cityCode).toBe('131022')
    await type(t, '请填写联系人', '王五')
    expect(keyboards('input[placeholder="请输入手机号码"]')).toEqual(['tel'])
    await type(t, '请输入手机号码', '13700000000')
    await type(t, t.root.querySelector('textarea')!.getAttribute('placeholder')!, '保洁')
    await t.tap('提交')

    const [stored] = await t.cloud.find('joinus')
    // `types` is stored as the number 2 although the query carries text, and `userId` is empty
    // because nobody signed in.
    expect(stored).toEqual({ _id: expect.any(String), types: 2, cityCode: '131022', name: '王五', telephone: '13700000000', mark: '保洁', createTime: NOW, userId: '' })
    expect(dialogs(t)).toEqual(['提交成功！因该区域暂未开通分站，将在开通分站后由城市经理人与您对接。'])
    expect(t.phone.loadings).toContainEqual({ title: '提交中' })
    expect(t.phone.loadingShown).toBe(false)
    // `outcomeOf(2, false)` falls through to its last case with `hq: true`, which is why
    // `noticeOf` adds `nocity` and `types`.
    expect(notices(t)).toEqual([
      {
        city: '131022',
        msgType: 'joinus',
        nocity: true,
        types: 2,
        from: '',
        text: ['【劳务精英申请】', '_id：' + stored._id, '类型：劳务精英', '姓名：王五', '电话：13700000000', '备注：保洁', '申请时间：' + TIME, '暂无分站，请运营部留存，应待开通后通知城市经理人'].join('\n'),
      },
    ])
    expect(t.route()).toBe('pages/joinus/joinus')
  })

  it("the landing page's steward link presets the district; an opened district notifies its city manager", async () => {
    const t = await start()
    const { _id } = await t.signIn({ _id: 'me', nickname: '我' })
    await openForm(t, '?type=1&cityCode=131002')
    // Accepts the preset text either as an attribute or as the live property of the input,
    // whichever way the field renders it.
    expect(t.root.querySelector('.region-cascader-field input')!.getAttribute('value') ?? (t.root.querySelector('.region-cascader-field input') as HTMLInputElement).value).toBe('河北省/廊坊市/安次区')
    await t.tap('提交')
    const [stored] = await t.cloud.find('joinus')
    expect(stored).toMatchObject({ types: 1, cityCode: '131002', name: '', telephone: '', mark: '', userId: _id })
    expect(dialogs(t)).toEqual(['提交成功！请保持联络方式畅通，城市经理人会与您对接。'])
    const [n] = notices(t)
    // The `s` flag lets `.*` run across the lines for name, phone, remark and time. The exact
    // comparison also shows that `nocity` and `types` are not set for an opened district.
    expect(n).toEqual({ city: '131002', msgType: 'joinus', from: 'me', text: expect.stringMatching(/^【社区管家申请】\n_id：\w+\n类型：社区管家\n.*\n请城市经理人及时联系处理$/s) })
  })

  it('a city manager may not apply for his own or an operated district; a free one enables "提交" again', async () => {
    const t = await start()
    await t.signIn({ _id: 'me', nickname: '我' })
    await openForm(t, '?type=0')
    await pickRegion(t, '河北省', '廊坊市', '广阳区')
    expect(dialogs(t)).toEqual([OWN])
    expect(submitDisabled(t)).toBe(true)
    await pickRegion(t, '安次区')
    expect(dialogs(t)).toEqual([OWN, TAKEN])
    expect(submitDisabled(t)).toBe(true)
    await pickRegion(t, '固安县')
    expect(submitDisabled(t)).toBe(false)
    await t.tap('提交')
    // Role 0 takes the first case of `outcomeOf` whether the district is open or not, so the reply
    // promises the official support and not a city manager.
    expect(dialogs(t).at(-1)).toBe('提交成功！请保持联络方式畅通，等待官方客服与您对接。')
    expect(notices(t)[0]).toMatchObject({ city: '131022', nocity: true, types: 0, text: expect.stringMatching(/^【城市经理人申请】[\s\S]*\n请总部客服及时处理$/) })
  })

  it('a city-manager choice that stops above district level checks nothing and keeps the button as it was', async () => {
    const t = await start()
    await openForm(t, '?type=0')
    await pickRegion(t, '河北省', '廊坊市', '安次区')
    expect(submitDisabled(t)).toBe(true)
    // Counts the dialogs so far, the refusal of 安次区 included; an equal count later means that the
    // prefecture choice raised none.
    const reads = t.phone.modals.length
    await pickRegion(t, '河北省', '保定市')
    expect(t.page.form.cityCode).toBe('130600')
    expect(submitDisabled(t)).toBe(true)
    expect(t.phone.modals.length).toBe(reads)
  })

  it('the district check runs again on a role change and at submit', async () => {
    const t = await start()
    await openForm(t, '?type=0')
    await pickRegion(t, '河北省', '廊坊市', '安次区')
    expect(submitDisabled(t)).toBe(true)
    // a refused city-manager district does not block a steward
    await chooseRole(t, 1)
    expect(t.texts()).toContain('社区管家负责在本社区进行推广和运营工作，配合城市经理人完成活动落地与推进。')
    expect(submitDisabled(t)).toBe(false)
    // back to city manager with the operated district: checked again
    await chooseRole(t, 0)
    // The first refusal comes from picking the district, the second from switching back to role 0
    // with the same district still chosen.
    expect(dialogs(t)).toEqual([TAKEN, TAKEN])
    expect(submitDisabled(t)).toBe(true)
    await chooseRole(t, 2)
    await t.tap('提交')
    expect(await t.cloud.find('joinus')).toHaveLength(1)
    expect(notices(t)[0]).toMatchObject({ city: '131002', msgType: 'joinus' })
    // 131002 is open, so `outcomeOf(2, true)` gives `hq: false` and the notice stays with the
    // city.
    expect(notices(t)[0].nocity).toBeUndefined()
  })

  it('a district that became operated meanwhile is refused at submit', async () => {
    const t = await start()
    await openForm(t, '?type=0')
    await pickRegion(t, '河北省', '廊坊市', '开发区')
    expect(submitDisabled(t)).toBe(false)
    // Changed on the server behind the form's back: the check at picking time has already passed,
    // so just the one at submit can catch it.
    await t.cloud.server.admin.collection('open-city-china').doc('r6').update({ available: true })
    await t.tap('提交')
    expect(dialogs(t)).toEqual([TAKEN])
    expect(await t.cloud.find('joinus')).toEqual([])
    expect(t.route()).toBe('pages/joinus/form')
  })

  it('a failed add shows the failure dialog, sends nothing and goes back', async () => {
    const t = await start()
    await openForm(t, '?type=2&cityCode=131022')
    // Set after the form is open and limited to `joinus`, so the region data still loads and the
    // add alone fails.
    faults.failDb((req) => req.collection === 'joinus')
    await t.tap('提交')
    expect(dialogs(t)).toEqual(['提交失败，请刷新后重试，或在首页联系在线客服'])
    expect(notices(t)).toEqual([])
    expect(t.route()).toBe('pages/joinus/joinus')
  })

  it('a failed notice keeps the application and its reply', async () => {
    const t = await start()
    await openForm(t, '?type=1&cityCode=131002')
    faults.failFn((name) => name === 'sendMsg')
    t.phone.answerModals(() => true)
    await t.tap('提交')
    // The stored application does not depend on the notice: a refused `sendMsg` neither removes it
    // nor changes the reply.
    expect(await t.cloud.find('joinus')).toHaveLength(1)
    expect(dialogs(t)).toEqual(['提交成功！请保持联络方式畅通，城市经理人会与您对接。'])
  })
})

describe('co-operation page', () => {
  it('names the co-operation in its title and heading', async () => {
    const t = await start()
    await t.open('/fuwu/create/create?title=家政')
    // The page puts the `title` of the query in front of "合作申请", so 家政 becomes 家政合作申请.
    expect(pageUi.title()).toBe('家政合作申请')
    expect(t.texts()).toEqual(expect.arrayContaining(['Tavimore家政合作申请', '请扫描添加客服微信了解详情', 'Lumaro 社区服务']))
  })
})
