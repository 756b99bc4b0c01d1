/*
 * Checks the sub-station chooser: the hot regions, the province tree, the parent names it fills
 * in, and what a choice does to the stored code and the page stack. Regions form three levels
 * through parent_code, and only districts can be chosen. Choosing stores CITY_CURRENT and
 * relaunches the app on the home page or, with source=ucenter, on the user centre. Leaving with
 * the back button does neither.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'

const r = (code: string, name: string, parent_code: string, extra: Record<string, any> = {}) => ({ _id: 'r' + code, code, name, parent_code, address_select: true, address_sort: 0, ...extra })

/**
 * The hot district 130102 has no parent_name, so the page has to look it up. District 131023 is
 * hot but has address_select false: it shows among the hot regions and is missing from the tree
 * and its counts.
 */
const REGIONS = [
  r('130000', '河北省', ''),
  r('131000', '廊坊市', '130000'),
  r('131002', '安次区', '131000', { address_sort: 10 }),
  r('131003', '广阳区', '131000', { address_sort: 20, hot: true, parent_name: '廊坊市' }),
  r('131022', '固安县', '131000', { address_sort: 10 }),
  r('130100', '石家庄市', '130000'),
  r('130102', '长安区', '130100', { hot: true }),
  r('110000', '北京市', ''),
  r('110100', '北京市', '110000'),
  r('110105', '朝阳区', '110100'),
  // not offered in the tree
  r('131023', '永清县', '131000', { address_select: false, hot: true, parent_name: '廊坊市' }),
]

const texts = (t: any, sel: string) => Array.from(t.root.querySelectorAll(sel)).map((e: any) => e.textContent.trim())

/**
 * The given storage is spread last, so a test can replace the default CITY_CURRENT.
 */
async function openChooser(storage: Record<string, any> = {}, query = '') {
  const t = await startTestApp({ seed: { 'open-city-china': REGIONS }, storage: { CITY_CURRENT: '131002', ...storage } })
  await t.launch()
  await t.open('/fuwu/selectCity/selectCity' + query)
  return t
}

describe('sub-station chooser', () => {
  it('lists hot regions with parent name and the province tree with district counts', async () => {
    const t = await openChooser()
    expect(t.texts()).toContain('请选择您所在区县：')
    expect(t.texts()).toContain('热门城市(8)')
    // The count covers the districts of all prefectures in a province: 河北省 has three under 131000
    // and one under 130100.
    expect(texts(t, '.van-collapse-item__title')).toEqual(['热门城市(8)', '北京市(1)', '河北省(4)'])
    // Both sides are sorted, so this checks the members of the hot list and not their order.
    expect(t.page.hotCityList.map((h: any) => h.parent_name + h.name).sort()).toEqual(['廊坊市广阳区', '廊坊市永清县', '石家庄市长安区'].sort())
    // districts by address_sort descending, then code
    expect(t.page.cityList[1].children.find((c: any) => c.code === '131000').children.map((d: any) => d.code)).toEqual(['131003', '131002', '131022'])
    expect(t.page.currentCode).toBe('131002')
    expect(t.phone.loadingShown).toBe(false)
  })

  it('writes a missing parent name once, and only that name', async () => {
    const t = await openChooser()
    expect((await t.cloud.find('open-city-china', { code: '130102' }))[0].parent_name).toBe('石家庄市')
    // a page may not write anything else into a region, nor a wrong parent name
    const refused = [{ parent_name: '别的名字' }, { parent_name: '石家庄市', isGame: true }, { manager: 'me' }]
    // The second patch joins a field that is not allowed to the name of a different prefecture, as
    // 131002 lies under 廊坊市. A refused update must leave the row as it was, which the next read
    // confirms.
    for (const patch of refused) await expect(t.db.collection('open-city-china').doc('r131002').update(patch)).rejects.toMatchObject({ status: 403 })
    const after = (await t.cloud.find('open-city-china', { code: '131002' }))[0]
    expect(after.parent_name).toBeUndefined()
    expect(after.manager).toBeUndefined()
    // a cached name is not looked up or written again
    await t.back()
    await t.open('/fuwu/selectCity/selectCity')
    expect(t.page.hotCityList.find((h: any) => h.code === '130102').parent_name).toBe('石家庄市')
  })

  it('marks nothing when no code or a code outside the tree is stored', async () => {
    // 131000 is a prefecture, not a district, and 131023 is kept out of the tree.
    for (const code of ['', '131000', '131023']) {
      const t = await openChooser({ CITY_CURRENT: code })
      expect(t.root.querySelectorAll('.select-city-entry.marked')).toHaveLength(0)
    }
  })

  it('a tap stores the code and restarts on the home page', async () => {
    const t = await openChooser()
    t.phone.answerModals(() => false)
    // The province panel has to be opened by its title before a district in it can be tapped; the
    // hot regions need no such step.
    await t.tap('河北省(4)')
    await t.tap('固安县')
    expect(t.storage.get('CITY_CURRENT')).toBe('131022')
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    expect(t.texts()).toContain('廊坊市-固安县')
  })

  it('choosing the current district again still restarts; from the user centre it returns there', async () => {
    const relaunched: string[] = []
    const t = await openChooser({}, '?source=ucenter')
    // Registered before the tap, since the relaunch follows from it. The void discards the number
    // push returns, so the interceptor gives nothing back.
    t.started.nav.addInterceptor('relaunch', { invoke: (a) => void relaunched.push(a.url) })
    await t.tap('廊坊市广阳区')
    expect(t.storage.get('CITY_CURRENT')).toBe('131003')
    expect(relaunched).toEqual(['/pages/ucenter/ucenter'])

    // A second app without the source parameter: choosing the code already stored must still end
    // on the home page alone.
    const again = await openChooser()
    await again.tap('河北省(4)')
    await again.tap('安次区')
    expect(again.storage.get('CITY_CURRENT')).toBe('131002')
    expect(again.stack()).toEqual(['pages/fuwu/fuwu'])
  })

  it('leaving with the back button changes nothing', async () => {
    const t = await openChooser()
    await t.pressBack()
    expect(t.storage.get('CITY_CURRENT')).toBe('131002')
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
  })
})
