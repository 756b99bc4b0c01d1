/*
 * Checks which service categories the page shows for a sub-station, in what order, and where a tap
 * on a type leads. Categories are chosen by city_list and is_index_show, and types join them
 * through item_id. The seed is read through the rendered blocks, so the labels and icons compared
 * are those a user sees.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'

/**
 * The hidden category and the one of another sub-station have the highest sort, so either would
 * come first if the selection let it through.
 */
const seed = () => ({
  'item-categories': [
    { _id: 'c-a', name: '家政保洁', city_list: ['131002', '131003'], is_index_show: true, sort: 5 },
    { _id: 'c-b', name: '家庭维修', city_list: ['131002'], is_index_show: true, sort: 9 },
    { _id: 'c-c', name: '空分类', city_list: ['131002'], is_index_show: true, sort: 1 },
    { _id: 'c-hidden', name: '不展示', city_list: ['131002'], is_index_show: false, sort: 99 },
    { _id: 'c-other', name: '别的分站', city_list: ['131003'], is_index_show: true, sort: 99 },
  ],
  'item-types': [
    { _id: 't-1', item_id: 'c-a', types: '日常保洁', icon: 'baojie', sort: 1 },
    { _id: 't-2', item_id: 'c-a', types: '开荒保洁（请留言）', sort: 2 },
    { _id: 't-3', item_id: 'c-b', types: '水电维修', icon: 'weixiu', sort: 1 },
  ],
})

async function open(city: string) {
  const t = await startTestApp({ seed: seed(), storage: { CITY_CURRENT: city } })
  await t.launch()
  await t.open('/fuwu/main/main')
  return t
}

describe('community-service page', () => {
  it('lists the shown categories of the sub-station with their types, and opens a type', async () => {
    const t = await open('131002')
    const blocks = Array.from(t.root.querySelectorAll('.fuwu-main-block')).map((b) => ({
      head: b.querySelector('.fuwu-main-head')?.textContent,
      cells: Array.from(b.querySelectorAll('.fuwu-main-cell')).map((c) => [c.querySelector('.iconfont')?.className, c.textContent?.trim()]),
    }))
    // Both levels run by sort descending: 9, 5, 1 for the categories, and t-2 before t-1. Type t-2
    // has no icon and gets icon-jiazheng, and its label loses the bracketed remark. A category
    // without types keeps its block.
    expect(blocks).toEqual([
      { head: '家庭维修', cells: [['iconfont fuwu-main-icon icon-weixiu', '水电维修']] },
      {
        head: '家政保洁',
        cells: [
          ['iconfont fuwu-main-icon icon-jiazheng', '开荒保洁'],
          ['iconfont fuwu-main-icon icon-baojie', '日常保洁'],
        ],
      },
      { head: '空分类', cells: [] },
    ])
    // The tap goes by the shortened label, while the detail page receives the type's id.
    await t.tap('开荒保洁')
    expect(t.route()).toBe('fuwu/detail/detail')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ typesId: 't-2' })
    expect(t.stack()).toContain('fuwu/main/main')
  })

  it('is empty where no category is shown', async () => {
    // No seeded category has this code in its city_list.
    const t = await open('131009')
    expect(t.root.querySelectorAll('.fuwu-main-block')).toHaveLength(0)
  })
})
