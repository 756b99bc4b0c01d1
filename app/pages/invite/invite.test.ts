/*
 * Opens the invitation page with a scanned link in q and checks the group it shows and the visitor
 * record it leaves. The link names the recommender and, if given, the sub-station; the page finds
 * the region, then its group by qunId, and records the visitor by openid. A missing group or
 * picture leads to the home tab instead. The last group tests the link parser, mostly on its own.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { cloudFaults } from '@/app/testing-faults'
import { parseInviteLink } from './link'

const faults = cloudFaults()
const NOW = Date.UTC(2026, 5, 1, 4)

/**
 * 131003 is the complete case. 131002 has a group with a button link but no qrcode, and 131004 has
 * an empty qunId.
 */
const seed = {
  'uni-id-users': [{ _id: 'u-rec', nickname: '推荐人' }],
  'open-city-china': [
    { _id: 'r3', code: '131003', name: '广阳区', qunId: 'q3' },
    { _id: 'r2', code: '131002', name: '安次区', qunId: 'q2' },
    { _id: 'r4', code: '131004', name: '开发区', qunId: '' },
  ],
  qun: [
    { _id: 'q3', name: '广阳区服务群', qrcode: { url: '/img/q3.png' } },
    { _id: 'q2', name: '安次区服务群', btnUrl: 'https://chat.example/2' },
  ],
}

/**
 * Encoding the whole link keeps its own "?" and "&" from being read as parameters of the page
 * route.
 */
const poster = (query: string) => encodeURIComponent('https://www.lumaro.example/yaoqing?' + query)

async function land(q: string | null, openid = 'mp-visitor') {
  const t = await startTestApp({ seed, now: NOW, phone: { openid }, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.open('/pages/invite/invite' + (q === null ? '' : '?q=' + q))
  return t
}

const visitors = async (t: any) => (await t.cloud.find('visitor')).map(({ _id, ...v }: any) => v)

describe('invitation landing', () => {
  // The link has no city, and the group shown is that of 131003 although 131002 is stored, so the
  // fallback does not come from storage.
  it("shows the fallback sub-station's group for a poster link and records the visitor once", async () => {
    const t = await land(poster('inviter=u-rec'))
    expect(t.texts()).toEqual(expect.arrayContaining(['请长按识别二维码', '加入【广阳区服务群】微信群']))
    expect(t.root.querySelector('.invite-qr')!.getAttribute('src')).toBe('/img/q3.png')
    expect(await visitors(t)).toEqual([{ openid: 'mp-visitor', inviter: 'u-rec', create_date: NOW }])

    // a second landing of the same person, through another recommender, adds nothing
    await t.open('/pages/invite/invite?q=' + poster('inviter=someone-else'))
    expect(await visitors(t)).toEqual([{ openid: 'mp-visitor', inviter: 'u-rec', create_date: NOW }])
  })

  it('a link without inviter records the visitor with an empty inviter', async () => {
    const t = await land(poster('from=poster'))
    expect(await visitors(t)).toEqual([{ openid: 'mp-visitor', inviter: '', create_date: NOW }])
  })

  it.each([
    ['without a group', 'city=131004&inviter=u-rec'],
    ['whose group has no join picture', 'inviter=u-rec&city=131002'],
    ['without a region', 'inviter=u-rec&city=139999'],
  ])('switches to the home tab for a sub-station %s and records nobody', async (_, query) => {
    const t = await land(poster(query))
    expect(t.route()).toBe('pages/fuwu/fuwu')
    expect(await visitors(t)).toEqual([])
  })

  it('without q reads nothing and stays on the empty screen', async () => {
    const t = await land(null)
    expect(t.route()).toBe('pages/invite/invite')
    expect(t.texts()).toContain('加入【】微信群')
    expect(t.phone.callsOf('auth', 'login')).toEqual([])
    expect(await visitors(t)).toEqual([])
  })

  // The group is read even when sign-in fails, so it is still shown, but without an openid there
  // is nobody to record. A failed group read stays on the page, unlike a group that is absent.
  it('a failed sign-in or group read records nobody and shows no message', async () => {
    const t = await startTestApp({ seed, now: NOW, phone: { login: { errMsg: 'login:fail cancel' } }, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.open('/pages/invite/invite?q=' + poster('inviter=u-rec'))
    expect(t.texts()).toContain('加入【广阳区服务群】微信群')
    expect(await visitors(t)).toEqual([])
    faults.failDb((req) => req.collection === 'qun')
    await t.open('/pages/invite/invite?q=' + poster('inviter=u-rec'))
    expect(t.route()).toBe('pages/invite/invite')
    expect(t.texts()).toContain('加入【】微信群')
    expect(t.phone.modals).toEqual([])
  })
})

describe('reading an invitation link', () => {
  it.each([
    ['takes the text after the first "?"', 'https://h/yaoqing?inviter=a?b&city=131002', { inviter: 'a?b', city: '131002' }],
    ['takes the whole text without "?"', 'inviter=a', { inviter: 'a' }],
    ['drops what follows a second "="', 'https://h/?inviter=a=b', { inviter: 'a' }],
    ['lets a later key win', 'https://h/?inviter=a&inviter=b', { inviter: 'b' }],
    ['keeps escapes inside values', 'https://h/?inviter=a%20b', { inviter: 'a%20b' }],
  ])('%s', (_, link, want) => {
    expect({ ...parseInviteLink(link) }).toMatchObject(want)
  })

  // %2D is encoded to %252D for the route and comes back as %2D; one more decoding would turn it
  // into "-".
  it('a value with percent escapes in the scanned link keeps its escapes', async () => {
    const t = await land(encodeURIComponent('https://h/yaoqing?inviter=u%2Drec'))
    expect(t.page.inviter).toBe('u%2Drec')
  })
})
