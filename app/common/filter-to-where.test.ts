/*
 * Checks that a record of column filters becomes one condition, with an entry for each filter that
 * carries a usable value.
 */
import { describe, expect, it } from 'vitest'
import { filterToWhere } from './filter-to-where'

describe('column filters as one condition', () => {
  it('one entry per filtered field; empty values add nothing', () => {
    // The date strings name no zone, so both sides read them as local time and the expected
    // milliseconds hold wherever the test runs.
    expect(
      filterToWhere({
        card_name: { type: 'search', value: 'a%' },
        card_bank: { type: 'search', value: '' },
        status: { type: 'range', value: [1, 2] },
        create_time: { type: 'timestamp', value: [10, 20] },
        user_id: { type: 'select', value: ['u1', 'u2'] },
        trade_id: { type: 'select', value: [] },
        complete_time: { type: 'date', value: ['2026-03-05T00:00:00', '2026-03-06T00:00:00'] },
      }),
    ).toEqual({
      card_name: { $contains: { text: 'a%', ci: false } },
      status: { $gte: 1, $lte: 2 },
      create_time: { $gte: 10, $lte: 20 },
      user_id: { $in: ['u1', 'u2'] },
      complete_time: { $gte: new Date('2026-03-05T00:00:00').getTime(), $lte: new Date('2026-03-06T00:00:00').getTime() },
    })
    expect(filterToWhere({})).toEqual({})
    // A single bound gives no pair, so the field is left out.
    expect(filterToWhere({ status: { type: 'range', value: [1] } })).toEqual({})
  })
})
