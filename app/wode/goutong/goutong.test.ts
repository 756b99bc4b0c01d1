/*
 * Drives the message thread between an order's customer and its worker: the record list, the
 * naming or changing of the worker by code, and the form that adds a record. `start` seeds an
 * order and signs a user in, and the `shijiao` parameter tells the pages which side that user is
 * on. Answers to dialogs and picked images are scripted on the fake phone before the tap that
 * needs them. Results are then checked in the rendered page, in the phone's call log and in the
 * cloud's collections. A return from the form makes the list load again, which several tests rely
 * on.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@/app/testing'
import { testImage } from '@/platform/testing/phone'

const CITY = '131002'
/**
 * The worker's `realName` differs from his nickname so a test can tell which one is shown. The
 * stranger has neither a code nor a picture.
 */
const users = {
  customer: { _id: 'u-res', nickname: '张三', avatar_file: { url: '/files/zs.png' } },
  worker: { _id: 'u-gr', nickname: 'sun', realName: '孙师傅', gongrenCode: 'GR0001' },
  worker2: { _id: 'u-gr2', nickname: 'li', realName: '李师傅', gongrenCode: 'C002' },
  stranger: { _id: 'u-x', nickname: '路人' },
}
/**
 * No `gongrenCode` by default, so adding a record first asks the customer for one. Tests that want
 * to reach the form directly pass the code in.
 */
const order = (over: Record<string, any> = {}) => ({
  _id: 'o-1', user_id: 'u-res', city: CITY, status: 0, item_id: 'cat-1', item_name: '家电清洗', item_types_name: '空调清洗', create_time: 1, user_name: '张三',
  user_mobile: '13800000001', user_address: '1号楼', shequ_id: '', shequ_name: '幸福里', guanjia_id: '', ...over,
})
const T0 = new Date(2026, 2, 5, 8, 0, 0).getTime()
/**
 * Record n is sent n seconds after T0, from customer to worker unless overridden, so `record(2)`
 * reads 08:00:02 and stands above `record(1)`.
 */
const record = (n: number, over: Record<string, any> = {}) => ({
  _id: `g-${String(n).padStart(3, '0')}`, orderId: 'o-1', fromUserId: 'u-res', toUserId: 'u-gr', time: T0 + n * 1000, content: `第${n}条`, ...over,
})

/**
 * A collection given in `seed` replaces the default one instead of adding to it, so a passed order
 * list is the complete list. The clock stands one hour after T0, which puts the seeded records in
 * the past.
 */
async function start(seed: Record<string, any[]> = {}, as: Record<string, any> = users.customer): Promise<TestApp> {
  const t = await startTestApp({ seed: { 'uni-id-users': Object.values(users), 'uni-id-base-order': [order()], ...seed }, storage: { CITY_CURRENT: CITY }, now: T0 + 3600_000 })
  await t.launch()
  await t.signIn(as)
  return t
}
const list = () => '/wode/goutong/goutong?id=o-1&shijiao=user'
const shown = () => Array.from(document.querySelectorAll('.record')).map((r) => (r as HTMLElement).dataset.record)
const footer = () => document.querySelector('.record-footer')?.textContent?.trim()
const lastModal = (t: TestApp) => t.phone.modals.at(-1)?.opts
/**
 * Types the text into the editable dialog and confirms the others. It has to run before the tap,
 * as the dialog is answered while the tap is being handled.
 */
const typing = (t: TestApp, text: string) => t.phone.answerModals((o) => (o.editable ? { confirm: true, cancel: false, content: text } : true))
const INVALID = '工号无效！工号以字母C开头，加数字组成，例如：C001，请勿随意填写，可能导致订单被分配给错误的劳务精英。'

describe('communication record list', () => {
  // The second address carries an empty `shijiao`, which has to count as missing just like an
  // absent one.
  it.each(['/wode/goutong/goutong?id=o-1', '/wode/goutong/add?id=o-1&shijiao='])('without a side %s says 参数错误 and goes back', async (url) => {
    const t = await start()
    await t.open(url)
    expect(t.phone.modals[0].opts.content).toBe('参数错误')
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('shows the sender, his code as a label, the time, the text and pictures; a picture opens the preview', async () => {
    // The third record belongs to the same order but runs between the stranger and the worker. The
    // customer must not see it, so matching the order id is not enough.
    const t = await start({ goutong: [record(1), record(2, { fromUserId: 'u-gr', toUserId: 'u-res', content: '明天到', imgs: [{ url: '/files/a.png' }, { url: '/files/b.png' }] }), record(3, { fromUserId: 'u-x', toUserId: 'u-gr' })] })
    await t.open(list())
    expect(shown()).toEqual(['g-002', 'g-001'])
    const worker = document.querySelector('[data-record="g-002"]')!
    expect(worker.querySelector('.record-name')!.textContent).toBe('孙师傅')
    expect(worker.querySelector('.record-code')!.textContent).toBe('GR0001')
    expect(worker.querySelector('.record-time')!.textContent).toBe('2026-03-05 08:00:02')
    // The worker has no `avatar_file`, so an inline SVG stands in; the customer's own picture is
    // used further down.
    expect(worker.querySelector('.record-avatar')!.getAttribute('src')).toMatch(/^data:image\/svg/)
    const customer = document.querySelector('[data-record="g-001"]')!
    expect(customer.querySelector('.record-name')!.textContent).toBe('张三')
    expect(customer.querySelector('.record-code')).toBeNull()
    expect(customer.querySelector('.record-avatar')!.getAttribute('src')).toBe('/files/zs.png')
    ;(worker.querySelectorAll('.record-img')[1] as HTMLElement).click()
    await t.settle()
    // The second picture was clicked, so the preview gets the full set for swiping and starts at
    // b.png.
    expect(t.phone.callsOf('media', 'previewImage')[0].args[0]).toEqual({ urls: ['/files/a.png', '/files/b.png'], current: '/files/b.png' })
    expect(t.texts()).toContain('更换工人')
  })

  it('an empty thread says so; after its first record the footer no longer does', async () => {
    // The order already names a worker, so the button leads straight to the form without a
    // question.
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] })
    await t.open(list())
    expect(footer()).toBe('暂无沟通记录，可点击底部按钮添加')
    await t.tap('添加新记录')
    expect(t.route()).toBe('wode/goutong/add')
    ;(t.page as any).content = '你好'
    await t.tap('提交')
    expect(t.route()).toBe('wode/goutong/goutong')
    expect(shown()).toHaveLength(1)
    expect(footer()).toBe('单击或上滑加载更多记录')
  })

  it('exactly 8 records: pages of 8 and 0, then everything is loaded', async () => {
    // The count equals the page size, so a full first page cannot tell that nothing follows. The
    // read at the bottom brings zero records and leaves the footer as it was; the next request is
    // the one that switches it to the final text.
    const t = await start({ goutong: Array.from({ length: 8 }, (_, i) => record(i + 1)) })
    await t.open(list())
    expect(shown()).toHaveLength(8)
    expect(shown()[0]).toBe('g-008')
    await t.reachBottom()
    expect(shown()).toHaveLength(8)
    expect(footer()).toBe('单击或上滑加载更多记录')
    await t.tap('.record-footer')
    expect(footer()).toBe('已加载全部记录')
    // Starting over must also reset the end-of-list state, or the footer would still claim that
    // everything is loaded.
    await t.pullDown()
    expect(shown()).toHaveLength(8)
    expect(footer()).toBe('单击或上滑加载更多记录')
  })

  it('the customer names the worker by a code typed in lower case', async () => {
    const t = await start()
    await t.open(list())
    typing(t, 'gr0001')
    await t.tap('添加新记录')
    expect(t.phone.modals[0].opts).toMatchObject({ title: '请填写工人工号(向工人索取)', editable: true })
    expect(t.phone.modals[1].opts.content).toBe('工号：GR0001设置成功！')
    // The code was typed as gr0001 but is stored in upper case, the form in which the worker's
    // user record holds it.
    expect((await t.cloud.find('uni-id-base-order', { _id: 'o-1' }))[0].gongrenCode).toBe('GR0001')
    // Naming a worker writes a first record by itself, addressed to the user found by the code.
    // `imgs` is absent, not an empty array.
    const [auto] = await t.cloud.find('goutong')
    expect(auto).toMatchObject({ orderId: 'o-1', fromUserId: 'u-res', toUserId: 'u-gr', content: '我已选择由工号为GR0001的劳务精英为我提供服务' })
    expect(auto.imgs).toBeUndefined()
    expect(t.phone.toasts.map((x) => x.title)).toContain('设置成功')
    expect(t.route()).toBe('wode/goutong/add')

    // the worker now finds the order among his records, and the record in its thread
    const w = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })], goutong: [auto] }, users.worker)
    await w.open('/wode/fuwujilu/list?types=gongren')
    expect(document.querySelector('[data-order="o-1"]')).not.toBeNull()
    await w.open('/wode/goutong/goutong?id=o-1&shijiao=gongren')
    expect(shown()).toEqual([auto._id])
    // Changing the worker is offered on the customer's side, not on the worker's.
    expect(w.texts()).not.toContain('更换工人')
  })

  // C999 belongs to nobody, the empty text is no code at all, and gr00 is merely the beginning of
  // GR0001, so a partial match must not count.
  it.each(['C999', '', 'gr00'])('the code %j names nobody: nothing is written', async (typed) => {
    const t = await start()
    await t.open(list())
    typing(t, typed)
    await t.tap('添加新记录')
    expect(lastModal(t)!.content).toBe(INVALID)
    expect((await t.cloud.find('uni-id-base-order', { _id: 'o-1' }))[0].gongrenCode).toBeUndefined()
    expect(await t.cloud.find('goutong')).toEqual([])
    expect(t.route()).toBe('wode/goutong/goutong')
  })

  it('a refused order write tells the customer, opens no form and adds no record', async () => {
    // The code is valid and its worker exists, so what fails here is the write to the order,
    // refused for status -1. The automatic record must not be added after that, or the thread
    // would name a worker the order does not have.
    const t = await start({ 'uni-id-base-order': [order({ status: -1 })] })
    await t.open(list())
    typing(t, 'GR0001')
    await t.tap('添加新记录')
    expect(t.phone.toasts.map((x) => x.title)).toContain('设置失败，请重试')
    // Just the question itself: the failure is told by a toast, not by a second dialog.
    expect(t.phone.modals).toHaveLength(1)
    expect(await t.cloud.find('goutong')).toEqual([])
    expect(t.route()).toBe('wode/goutong/goutong')
  })

  it('cancelling the question does nothing', async () => {
    const t = await start()
    await t.open(list())
    t.phone.answerModals(() => false)
    await t.tap('添加新记录')
    expect(t.phone.modals).toHaveLength(1)
    expect(await t.cloud.find('goutong')).toEqual([])
  })

  it('changing the worker opens a new thread on top; the former records stay readable', async () => {
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })], goutong: [record(1), record(2, { fromUserId: 'u-gr', toUserId: 'u-res' })] })
    await t.open(list())
    typing(t, 'c002')
    await t.tap('更换工人')
    expect(t.phone.modals[0].opts.title).toBe('请填写要更换的工人工号(向工人索取)')
    expect(t.phone.modals[1].opts.content).toBe('新的工号：C002设置成功！将切换到与新的工人沟通窗口。')
    // The new thread is pushed over the old page instead of replacing it, so the same route stands
    // twice on the stack.
    expect(t.stack().slice(-2)).toEqual(['wode/goutong/goutong', 'wode/goutong/goutong'])
    // The address carries the new worker's user id, not the code that was typed.
    expect(t.started.nav.stack().at(-1)!.query).toMatchObject({ id: 'o-1', gongrenId: 'u-gr2', shijiao: 'user' })
    expect(t.phone.toasts.map((x) => x.title)).toContain('修改成功')
    expect((await t.cloud.find('uni-id-base-order', { _id: 'o-1' }))[0].gongrenCode).toBe('C002')
    const added = (await t.cloud.find('goutong')).find((g) => g.toUserId === 'u-gr2')
    expect(added).toMatchObject({ fromUserId: 'u-res', content: '我已修改工号为C002的劳务精英为我继续提供服务' })
    // The two former records plus the automatic one for the new worker.
    expect((t.page as any).pager.list).toHaveLength(3)
  })
})

describe('communication record form', () => {
  // In the third case the worker has a valid code, C002, but the order names GR0001. Holding some
  // code is not enough to write on an order.
  it.each([
    ['an unknown order', 'o-none', users.customer],
    ["another user's order", 'o-1', users.stranger],
    ['an order of another worker, on the worker side', 'o-1', users.worker2],
  ])('%s: 订单信息错误 and back', async (_l, id, as) => {
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] }, as)
    // Everyone but the customer opens the form from the worker's side, the stranger included.
    await t.open(`/wode/goutong/add?id=${id}&shijiao=${as === users.customer ? 'user' : 'gongren'}`)
    expect(t.phone.modals[0].opts.content).toBe('订单信息错误，请重新启动小程序再试！')
    expect(t.route()).toBe('pages/fuwu/fuwu')
  })

  it('neither text nor picture is refused; pictures alone are sent to the worker; then back to a reloaded list', async () => {
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] })
    await t.open(list())
    await t.tap('添加新记录')
    await t.tap('提交')
    expect(t.phone.toasts.at(-1)).toMatchObject({ title: '文字和图片内容不能同时为空。', icon: 'error' })
    expect(await t.cloud.find('goutong')).toEqual([])

    // The next pick on the phone returns these two images, so they must be set before the uploader
    // is tapped.
    t.phone.script.images = [testImage(1), testImage(2)]
    await t.tap('.van-uploader__upload')
    expect(t.phone.loadings.at(-1)).toMatchObject({ title: '图片上传中' })
    expect(t.phone.loadingShown).toBe(false)
    await t.advance(1100)
    await t.tap('提交')
    expect(t.phone.modals.at(-1)!.opts.content).toBe('提交成功！')
    const [saved] = await t.cloud.find('goutong')
    // With pictures alone `content` is stored as an empty string, and the recipient is the user
    // who holds the order's code.
    expect(saved).toMatchObject({ orderId: 'o-1', fromUserId: 'u-res', toUserId: 'u-gr', content: '' })
    expect(saved.imgs).toHaveLength(2)
    expect(t.route()).toBe('wode/goutong/goutong')
    expect(shown()).toEqual([saved._id])
  })

  it('at most six pictures: the picker asks for what is left and hides at six', async () => {
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] })
    await t.open('/wode/goutong/add?id=o-1&shijiao=user')
    t.phone.script.images = [1, 2, 3, 4].map((n) => testImage(n))
    await t.tap('.van-uploader__upload')
    // Five images are offered although two places are left: the second request asks for 6 - 4 = 2,
    // and the form ends with six.
    t.phone.script.images = [5, 6, 7, 8, 9].map((n) => testImage(n))
    await t.tap('.van-uploader__upload')
    expect(t.phone.callsOf('media', 'chooseImage').map((c) => c.args[0].count)).toEqual([6, 2])
    expect((t.page as any).imgs).toHaveLength(6)
    // The picker is hidden by style and stays in the document, so its display is checked and not
    // its absence.
    expect((document.querySelector('.van-uploader__upload') as HTMLElement).style.display).toBe('none')
  })

  it('a failed upload closes the indicator', async () => {
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] })
    await t.open('/wode/goutong/add?id=o-1&shijiao=user')
    // Three bytes are not a readable picture, which makes the upload fail. The loading indicator
    // must still close, or it would block the page.
    t.phone.script.images = [{ ...testImage(1), blob: new Blob([new Uint8Array([1, 2, 3])]) }]
    await t.tap('.van-uploader__upload')
    expect(t.phone.loadingShown).toBe(false)
    expect((t.page as any).imgs).toHaveLength(0)
  })

  it('opening the form and going back without a record still reloads the list once', async () => {
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] })
    await t.open(list())
    await t.tap('添加新记录')
    // Written past the app while the form is open, so the list can show it only by reading again
    // on return.
    await t.cloud.server.admin.collection('goutong').add(record(1))
    await t.back()
    expect(shown()).toEqual(['g-001'])
    // The flag is cleared after the reload; left set, it would cause another one the next time the
    // list is shown.
    expect(t.storage.get('needReload')).toBe(false)
  })

  it("from the worker's side a record goes to the order's customer", async () => {
    // The recipient is turned round: on the worker's side it is the order's `user_id`, with no
    // lookup by code.
    const t = await start({ 'uni-id-base-order': [order({ gongrenCode: 'GR0001' })] }, users.worker)
    await t.open('/wode/goutong/add?id=o-1&shijiao=gongren')
    ;(t.page as any).content = '明天上午到'
    await t.tap('提交')
    expect(await t.cloud.find('goutong')).toEqual([expect.objectContaining({ fromUserId: 'u-gr', toUserId: 'u-res', content: '明天上午到' })])
  })
})
