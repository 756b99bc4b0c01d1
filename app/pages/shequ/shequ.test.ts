/*
 * Checks the community directory from the seeded `shequ` rows to what the page shows, including
 * its search drawer, links and share data. `openDirectory` starts an app whose stored sub-station
 * code decides which rows `readDirectory` asks for, and `search` then works the drawer as a user
 * would. The seed holds one row for each reason to be left out, so the three names expected in the
 * default district prove several conditions at once.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { starPic } from './community'
import { cloudFaults } from '@/app/testing-faults'

const faults = cloudFaults()

const NOW = Date.UTC(2026, 5, 1, 4)

/**
 * Ratings of 5, zero and none, and nicknames of three, six and five characters, so that both sides
 * of the limit in `shortNickname` are met.
 */
const users = [
  { _id: 'st5', nickname: '王管家', star: 5 },
  { _id: 'st6', nickname: '六个字的昵称', star: 0 },
  { _id: 'stx', nickname: '五个字昵称' },
]
const community = (_id: string, name: string, extra: Record<string, any> = {}) => ({ _id, name, city_code: '131002', city: '131000', images: { url: `/img/${_id}.png` }, ...extra })
/**
 * c4 and c5 fail the two `hehuoren_id` conditions. c6 passes them, but its steward does not exist,
 * so the join yields nothing and the filter after the read drops it. c7 and c8 must be missing as
 * well, though the condition in `readDirectory` names neither `hidden` nor `shenhe`.
 */
const SHEQU = [
  community('c1', '阳光花园', { hehuoren_id: 'st5' }),
  community('c2', '幸福里(二期).A', { hehuoren_id: 'st6' }),
  community('c3', 'abc家园', { hehuoren_id: 'stx' }),
  community('c4', '无管家小区'),
  community('c5', '空管家小区', { hehuoren_id: '' }),
  community('c6', '管家不存在', { hehuoren_id: 'gone' }),
  community('c7', '已删除小区', { hehuoren_id: 'st5', hidden: true }),
  community('c8', '待审核小区', { hehuoren_id: 'st5', shenhe: false }),
  community('c9', '别的分站', { hehuoren_id: 'st5', city_code: '131003' }),
  community('c10', '别的城市', { hehuoren_id: 'st5', city_code: '110101', city: '110100' }),
]

async function openDirectory(city = '131002') {
  const t = await startTestApp({ seed: { 'uni-id-users': users, shequ: SHEQU }, now: NOW, storage: { CITY_CURRENT: city } })
  await t.launch()
  await t.open('/pages/shequ/shequ')
  return t
}

const rows = (t: any) => Array.from(t.root.querySelectorAll('.shequ-row-name')).map((e: any) => e.textContent.trim())
/**
 * White space is removed so that line breaks in the template do not matter; the result is
 * undefined while the list has rows.
 */
const emptyText = (t: any) => t.root.querySelector('.shequ-empty')?.textContent.replace(/\s+/g, '')

/**
 * The input event carries the typed name into the form, even when the name is empty.
 */
async function search(t: any, name: string) {
  await t.tap('搜索社区')
  const input = t.root.querySelector('.shequ-search input') as HTMLInputElement
  input.value = name
  input.dispatchEvent(new Event('input'))
  await t.tap('搜索')
}

describe('community directory', () => {
  it('lists the approved, live communities of the sub-station that have a steward', async () => {
    const t = await openDirectory()
    expect(rows(t)).toEqual(['阳光花园', '幸福里(二期).A', 'abc家园'])
    expect(t.texts()).toEqual(expect.arrayContaining(['社区合伙人：王管家', '社区合伙人：六个字的昵...', '社区合伙人：五个字昵称']))
    // a missing or zero rating shows one star
    const stars = Array.from(t.root.querySelectorAll('.shequ-star')).map((e: any) => e.getAttribute('src'))
    expect(stars).toEqual([starPic(5), starPic(1), starPic(1)])
    // Guards the comparison above, which would prove nothing if the picture imports all resolved
    // to the same value.
    expect(starPic(1)).not.toBe(starPic(5))
  })

  it('a prefecture code as sub-station lists the communities of that city', async () => {
    // 110100 ends in "00", so `subStationCond` compares `city` and not `city_code`; c10 is found
    // although its own district code is 110101.
    const t = await openDirectory('110100')
    expect(rows(t)).toEqual(['别的城市'])
  })

  it('a row opens its landing page, the tiles the application page', async () => {
    const t = await openDirectory()
    await t.tap('阳光花园')
    expect(t.stack().at(-1)).toBe('shequ/detail/detail')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ _id: 'c1' })
    await t.back()
    // The label on a tile and the keyword it passes can differ: 创建社区 opens the page for 社区合伙人.
    for (const [tile, keywords] of [
      ['创建社区', '社区合伙人'],
      ['大学生创业', '大学生创业'],
      ['社区群创业', '社区群创业'],
    ]) {
      await t.tap(tile)
      expect(t.started.nav.stack().at(-1)).toEqual({ route: 'shequ/create/create', query: { keywords } })
      await t.back()
    }
  })

  it('checks the search field and searches names literally, letter case counting', async () => {
    const t = await openDirectory()
    // The field accepts 2 to 10 characters. The empty name breaks the required rule, one character
    // is too short and eleven are too long.
    await search(t, '')
    expect(t.texts()).toContain('请输入小区名')
    await search(t, '阳')
    expect(t.texts()).toContain('小区长度在 2 到 10 个字符')
    await search(t, '12345678901')
    expect(t.texts()).toContain('小区长度在 2 到 10 个字符')
    // The refused searches have left the list as it was.
    expect(rows(t)).toHaveLength(3)

    await search(t, '(二期).')
    expect(rows(t)).toEqual(['幸福里(二期).A'])
    expect(t.texts()).toContain('关键词：(二期).')
    // the drawer closed with the answer
    expect(t.page.showSearch).toBe(false)

    // abc家园 is in the list, so finding nothing for "ABC" shows that letter case counts.
    await search(t, 'ABC')
    expect(rows(t)).toEqual([])
    expect(emptyText(t)).toBe('未检索到名称包含“ABC”的社区，您可以创建社区或在首页-劳务市场直接下单')

    // With the keyword gone, `readDirectory` sets no condition on `name` and the three rows
    // return.
    await t.tap('清空')
    expect(rows(t)).toHaveLength(3)
    expect(t.texts()).not.toContain('关键词：ABC')
  })

  it('an empty list links to the application page and the labour market', async () => {
    // A district code without communities; no search was made, hence the empty quotes in the text.
    const t = await openDirectory('131004')
    expect(emptyText(t)).toBe('未检索到名称包含“”的社区，您可以创建社区或在首页-劳务市场直接下单')
    const links = Array.from(t.root.querySelectorAll('.shequ-empty .shequ-link')) as HTMLElement[]
    links[0].click()
    await t.settle()
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'shequ/create/create', query: { keywords: '社区合伙人' } })
    expect(t.texts()).toContain('Tavimore社区合伙人申请')
    await t.back()
    await t.tap('首页-劳务市场')
    expect(t.route()).toBe('fuwu/laowushichang/laowushichang')
  })

  it('a failed search keeps the list and closes the drawer', async () => {
    const t = await openDirectory()
    // Set after the directory has loaded, so it hits the search and not the first read.
    faults.failDb((req) => req.collection === 'shequ')
    await search(t, '阳光')
    expect(rows(t)).toEqual(['阳光花园', '幸福里(二期).A', 'abc家园'])
    expect(t.page.showSearch).toBe(false)
  })

  it('shares the home page', async () => {
    const t = await openDirectory()
    expect(await t.started.platform.share('app')).toEqual({ title: 'Lumaro社区服务社区列表', path: 'pages/fuwu/fuwu' })
    expect(await t.started.platform.share('timeline')).toEqual({ title: 'Lumaro社区服务社区列表', query: '' })
  })
})
