// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkCh, getFirstLetter, mkRslt } from './first-letter'
import { LETTERS, MULTI } from './first-letter-data'
import { FIRST, generate, LAST } from '../../../scripts/first-letter-data'

describe('initial letters', () => {
  // Only the first character decides. 〇 (U+3007) lies below the range and comes back unchanged,
  // while 龥 (U+9FA5) is its last member and must still get a letter.
  it.each([
    ['万达小区', 'W'],
    ['长安里', 'C'],
    ['行知园', 'X'],
    ['幸福里', 'X'],
    ['1号院', '1'],
    ['abc', 'a'],
    ['ABC苑', 'A'],
    [' 空格', ' '],
    ['（一期）', '（'],
    ['〇', '〇'],
    ['龥', 'Y'],
    ['', ''],
  ])('%s → %s', (name, letter) => {
    expect(getFirstLetter(name)).toBe(letter)
  })

  it('keeps the candidates of several readings in their order, most common first', () => {
    expect(checkCh('万')).toEqual(['W', 'M'])
    expect(checkCh('长')).toEqual(['C', 'Z'])
    expect(checkCh('行')).toEqual(['X', 'H'])
    expect(checkCh('安')).toEqual(['A'])
    expect(mkRslt(['W', 'M'])).toEqual(['W', 'M'])
  })

  it('has one upper-case letter for every ideograph of the range', () => {
    // Letters are looked up by code minus FIRST, so one missing entry would shift every later
    // initial; the range needs 20902 letters.
    expect(LETTERS).toHaveLength(LAST - FIRST + 1)
    expect(LETTERS).toMatch(/^[A-Z]+$/)
    // A character belongs in MULTI only with two or more different initials.
    expect(Object.values(MULTI).every((v) => /^[A-Z]{2,}$/.test(v) && new Set(v).size === v.length)).toBe(true)
  })

  // the checked-in data is what the script makes from the package (rerun it after an update)
  it('matches the data generated from pinyin-pro', () => {
    const d = generate()
    // Comparing to a boolean keeps a failure from printing both long tables.
    expect(d.table === LETTERS).toBe(true)
    expect(d.multi).toEqual(MULTI)
    expect(Object.keys(d.fromCollation)).toHaveLength(49)
  })
})
