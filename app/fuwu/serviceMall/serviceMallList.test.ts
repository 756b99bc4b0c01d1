/*
 * Opens the service-mall list on seeded items and settings and checks which items appear, in what
 * order and with what prices. The first test follows the settings through the page's sorted list
 * to the cards in the DOM, whose order differs because one column is filled after the other; the
 * second checks that reordering alone.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { mallColumns } from './mallList'

const item = (_id: string, types: string, extra: Record<string, any> = {}) => ({
  _id,
  types,
  channel: 2,
  price: 10,
  main_imgs: [{ url: `/files/${_id}.png` }],
  sort: 100,
  end_time: 1,
  ...extra,
})

const setting = (_id: string, item_types_id: string, sort: number, list_show = true, index_show = false) => ({ _id, city_code: '131002', item_types_id, sort, list_show, index_show })

describe('service-mall list', () => {
  // Three settings must drop out despite their sorts: s4 (99) has list_show off though index_show
  // is on, s7 (50) belongs to another sub-station, and s8 (8) names an item that does not exist.
  // The rest come out as 9, 7, 5, 3, 1.
  it('lists the sub-station items by the setting sort, in two columns read across', async () => {
    const t = await startTestApp({
      seed: {
        'item-types': [
          item('i1', '五号', { price_min: 30, price_max: 50, price_old: 80, saled: 3 }),
          item('i2', '九号'),
          item('i3', '一号', { price_min: 30, price_max: 30 }),
          item('i4', '不列出'),
          item('i5', '七号'),
          item('i6', '三号'),
          item('i7', '别的分站'),
        ],
        'item-city': [
          setting('s1', 'i1', 5),
          setting('s2', 'i2', 9),
          setting('s3', 'i3', 1),
          setting('s4', 'i4', 99, false, true),
          setting('s5', 'i5', 7),
          setting('s6', 'i6', 3),
          setting('s8', 'gone', 8),
          { ...setting('s7', 'i7', 50), city_code: '131003' },
        ],
      },
      storage: { CITY_CURRENT: '131002' },
    })
    await t.launch()
    await t.open('/fuwu/serviceMall/serviceMallList')
    expect(t.page.serviceMallList.map((i: any) => i.types)).toEqual(['九号', '七号', '五号', '三号', '一号'])
    const cards = Array.from(t.root.querySelectorAll('.mall-card'))
    // Positions 0, 2 and 4 of the sorted list come first, then 1 and 3, so the second card is 五号,
    // not 七号.
    expect(cards.map((c) => c.querySelector('.mall-card-name')?.textContent)).toEqual(['九号', '五号', '一号', '七号', '三号'])
    const five = cards[1]
    expect(five.querySelector('.mall-card-price')?.textContent).toBe('￥30~50')
    expect(five.querySelector('.mall-card-old')?.textContent).toBe('￥80')
    expect(five.querySelector('.mall-card-badge')?.textContent).toBe('已拼团3次')
    expect(cards[0].querySelector('.mall-card-badge')?.textContent).toBe('已拼团0次')
    expect(cards[0].querySelector('.mall-card-old')).toBeNull()
    expect(cards[2].querySelector('.mall-card-price')?.textContent).toBe('￥30')
    await t.tap('五号')
    expect(t.started.nav.stack().at(-1)).toEqual({ route: 'fuwu/serviceMall/serviceMallDetail', query: { _id: 'i1' } })
  })

  it('hands five items to the columns as A C E B D', () => {
    expect(mallColumns(['A', 'B', 'C', 'D', 'E'])).toEqual(['A', 'C', 'E', 'B', 'D'])
  })
})
