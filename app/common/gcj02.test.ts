/*
 * Checks one converted point to six decimals and points beyond the box.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in China', () => {
    const p = wgs84ToGcj02(39.9087, 116.3975)
    expect([p.latitude.toFixed(6), p.longitude.toFixed(6)]).toEqual(['39.910103', '116.403744'])
  })

  // Each point breaks one limit: east, south, west, then north.
  it.each([
    [35, 140],
    [10, 116],
    [39.9, 73.65],
    [53.56, 120],
  ])('returns (%s, %s) outside the box unchanged', (lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})
