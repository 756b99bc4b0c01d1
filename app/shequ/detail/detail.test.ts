/*
 * Tests the community landing page and the application page against one seed of communities,
 * groups, stewards and a region. The landing page is opened by community id, and which steward and
 * group records that id leads to decides the avatar, the "成为管家" offer and the wording of the group
 * dialog. The application page depends on the stored city instead, which selects the region's
 * customer-service picture. Failed reads are simulated through faults.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'
import { pics } from '@/app/pages/shequ/community'
import { pageUi } from '@/platform'

const faults = cloudFaults()
const NOW = Date.UTC(2026, 5, 1, 4)

/**
 * The communities cover the group cases: c-btn has a link and a picture, c-qr just a picture,
 * c-none a group with neither, and c-nogroup an empty qunId. Of the stewards, st is complete and
 * st-nameless has no nickname and an empty avatar URL.
 */
const seed = {
  'uni-id-users': [
    { _id: 'st', nickname: '王管家', avatar_file: { url: '/img/st.png' }, mobile: '13800000004' },
    { _id: 'st-nameless', avatar_file: { url: '' } },
  ],
  shequ: [
    { _id: 'c-btn', name: '阳光花园', city_code: '131002', hehuoren_id: 'st', qunId: 'q-btn' },
    { _id: 'c-qr', name: '幸福里', city_code: '131002', hehuoren_id: 'st-nameless', qunId: 'q-qr' },
    { _id: 'c-none', name: '新建小区', city_code: '131002', qunId: 'q-empty' },
    { _id: 'c-nogroup', name: '无群小区', city_code: '131002', hehuoren_id: 'st', qunId: '' },
  ],
  qun: [
    { _id: 'q-btn', name: '阳光花园业主群', btnUrl: 'https://chat.example/join/1', qrcode: { url: '/img/q1.png' }, member_nums: 120 },
    { _id: 'q-qr', name: '幸福里业主群', btnUrl: '', qrcode: { url: '/img/q2.png' }, member_nums: 35 },
    { _id: 'q-empty', name: '空群', btnUrl: '', member_nums: 0 },
  ],
  'open-city-china': [{ _id: 'r1', code: '131002', name: '安次区', serviceQR: { path: '/img/kefu.png' } }],
}

async function landing(id: string) {
  const t = await startTestApp({ seed, now: NOW, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open('/shequ/detail/detail?_id=' + id)
  return t
}

/**
 * Strips all whitespace so that the dialog can be compared as one string regardless of its layout.
 * Without an open dialog the result is empty.
 */
const dialog = (t: any) => (t.root.querySelector('.sq-qun')?.textContent ?? '').replace(/\s+/g, '')

describe('community landing page', () => {
  it('shows the community with its steward, titled with its name', async () => {
    const t = await landing('c-btn')
    expect(pageUi.title()).toBe('阳光花园')
    expect(t.texts()).toEqual(expect.arrayContaining(['阳光花园', '人气值：☆☆☆☆☆', '活跃度：☆☆☆☆☆', '社区管家：王管家']))
    expect(t.texts()).not.toContain('成为管家')
    expect(t.root.querySelector('.sq-detail-avatar')!.getAttribute('src')).toBe('/img/st.png')
    // the steward's private fields never reach the page
    expect(t.page.steward).toEqual({ _id: 'st', nickname: '王管家', avatar_file: { url: '/img/st.png' } })
  })

  it('without steward shows the default avatar, "暂无" and "成为管家", which opens the steward form', async () => {
    const t = await landing('c-none')
    expect(t.texts()).toContain('社区管家：暂无')
    expect(t.root.querySelector('.sq-detail-avatar')!.getAttribute('src')).toBe(pics.avatar)
    await t.tap('成为管家')
    // The city code comes from the community and is carried to the form. The type travels as the
    // text "1" in the query and arrives in the form as the number 1.
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'pages/joinus/form', query: { type: '1', cityCode: '131002' } })
    expect(t.page.form).toMatchObject({ types: 1, cityCode: '131002' })
  })

  it('a steward without nickname or avatar shows "暂无" and the default avatar, without "成为管家"', async () => {
    // This community has a steward, only without a name. So "暂无" alone does not bring up the
    // offer; a missing steward does.
    const t = await landing('c-qr')
    expect(t.texts()).toContain('社区管家：暂无')
    expect(t.texts()).not.toContain('成为管家')
    expect(t.root.querySelector('.sq-detail-avatar')!.getAttribute('src')).toBe(pics.avatar)
  })

  it('an avatar that fails to load is replaced by the default one', async () => {
    const t = await landing('c-btn')
    // The load error is dispatched by hand, so the fallback does not depend on a real image
    // request.
    t.root.querySelector('.sq-detail-avatar')!.dispatchEvent(new Event('error'))
    await t.settle()
    expect(t.root.querySelector('.sq-detail-avatar')!.getAttribute('src')).toBe(pics.avatar)
  })

  // The join link wins over the picture: c-btn has both and gets the text about the button. The
  // counts 120 and 35 are the groups' member_nums, and the last two rows share one wording with
  // the community's own name put in.
  it.each([
    ['a join link', 'c-btn', '点击下方蓝色按钮即可加入阳光花园业主群已有120位邻居在群内'],
    ['only a QR picture', 'c-qr', '请长按保存下方二维码打开微信扫一扫-相册-保存的二维码即可加入群已有35位邻居在群内'],
    ['neither', 'c-none', '对不起，当前小区还未建立业主群欢迎加入我们成为新建小区的社区管家！'],
    ['no group at all', 'c-nogroup', '对不起，当前小区还未建立业主群欢迎加入我们成为无群小区的社区管家！'],
  ])('the group dialog of a group with %s', async (_, id, text) => {
    const t = await landing(id)
    await t.tap('业主群')
    expect(dialog(t)).toBe(text)
    if (id === 'c-btn') {
      await t.tap('.sq-qun-join')
      expect(t.phone.callsOf('share', 'joinChatGroup')[0].args[0]).toEqual({ url: 'https://chat.example/join/1', name: '阳光花园业主群' })
    }
    if (id === 'c-qr') expect(t.root.querySelector('.sq-qun-qr')!.getAttribute('src')).toBe('/img/q2.png')
  })

  it('opens the service catalogue and the mall, and shares itself', async () => {
    const t = await landing('c-btn')
    expect(await t.started.platform.share('app')).toEqual({ title: 'Lumaro社区-阳光花园', path: 'shequ/detail/detail?_id=c-btn' })
    // The timeline variant carries an empty query, without the community id that the app variant
    // has in its path.
    expect(await t.started.platform.share('timeline')).toEqual({ title: 'Lumaro社区-阳光花园', query: '' })
    await t.tap('社区服务')
    expect(t.route()).toBe('fuwu/main/main')
    await t.back()
    await t.tap('母婴小店')
    expect(t.route()).toBe('shequ/detail/detail')
  })

  it('a community that is not found, or a failed read, shows the empty name and no steward', async () => {
    const t = await landing('nope')
    expect(t.texts()).toContain('社区管家：暂无')
    // c-btn exists in the seed, so the empty name that follows comes from the failed read and not
    // from a missing record.
    faults.failDb((req) => req.collection === 'shequ')
    await t.open('/shequ/detail/detail?_id=c-btn')
    expect(t.page.shequ.name).toBe('')
    expect(t.texts()).toContain('社区管家：暂无')
  })
})

describe('community application page', () => {
  it("shows the applied role and the sub-station's customer-service QR picture", async () => {
    const t = await startTestApp({ seed, now: NOW, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.open('/shequ/create/create?keywords=大学生创业')
    expect(pageUi.title()).toBe('合作申请')
    expect(t.texts()).toEqual(expect.arrayContaining(['Tavimore大学生创业申请', '请扫描添加客服微信了解详情', 'Copyright © 2026 Lumaro 社区服务']))
    expect(t.root.querySelector('.apply-info-qr')!.getAttribute('src')).toBe('/img/kefu.png')
  })

  it('shows no QR picture where the region has none', async () => {
    // The seed has no region with code 131003, so the page shows the application text and leaves
    // the picture out altogether.
    const t = await startTestApp({ seed, now: NOW, storage: { CITY_CURRENT: '131003' } })
    await t.launch()
    await t.open('/shequ/create/create?keywords=社区合伙人')
    expect(t.texts()).toContain('Tavimore社区合伙人申请')
    expect(t.root.querySelector('.apply-info-qr')).toBeNull()
  })
})
