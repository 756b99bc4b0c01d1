/*
 * Checks how a name is split into lines, sized and placed in the join code against tables of
 * worked numbers. The names are cut from one string of 13 distinct characters, so a lost or
 * swapped character shows when the lines are joined again.
 */
import { describe, expect, it } from 'vitest'
import { count_alphanumric, fontSize, nameLines, stampTexts } from './qun-stamp'

const name = (n: number) => '一二三四五六七八九十壹贰叁'.slice(0, n)

describe('the name stamped into the join code', () => {
  it.each([
    [2, [2], 60],
    [3, [3], 50],
    [5, [3, 2], 50],
    [7, [4, 3], 40],
    [9, [3, 3, 3], 50],
    [10, [4, 4, 2], 40],
    [12, [4, 4, 4], 40],
  ])('a name of %i characters gives lines %j at size %i', (n, lengths, size) => {
    const lines = nameLines(name(n))!
    expect(lines.filter(Boolean).map((l) => l.length)).toEqual(lengths)
    expect(lines.join('')).toBe(name(n))
    expect(fontSize(lines)).toBe(size)
  })

  it.each([1, 13, 0])('refuses a name of %i characters', (n) => {
    expect(nameLines('十'.repeat(n))).toBeNull()
  })

  it('counts a character outside the basic plane twice', () => {
    expect(nameLines('𠀀')).toEqual(['𠀀', '', ''])
  })

  // Each Latin letter or digit moves the start right by a quarter of the size: 'ab' at size 60
  // starts at 396 - 60 + 2 × 60 × 0.25 = 366, where '一二' starts at 336.
  it.each<[string[], [number, number][]]>([
    [['一二', '', ''], [[336, 426]]],
    [['A一', '', ''], [[351, 426]]],
    [['ab', '', ''], [[366, 426]]],
    [['一二三', '四五', ''], [[321, 391], [346, 451]]],
    [['一二三四', '五六七八', '九十'], [[316, 368], [316, 416], [356, 464]]],
    [['', '', ''], []],
    [['', '一二', ''], []],
    [['一二', '', '三四'], []],
  ])('draws %j at x and baseline %j', (lines, at) => {
    expect(stampTexts(lines).map((t) => [t.x, t.y])).toEqual(at)
  })

  it('counts Latin letters and digits only', () => {
    expect(count_alphanumric('a1B-中')).toBe(3)
  })
})
