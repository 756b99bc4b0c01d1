/*
 * Checks the conversions between typed text, yuan and whole fen, rounding and refusals included.
 */
import { describe, it, expect } from 'vitest'
import { parseFen, yuanToFen, fenToYuan, formatFen } from './money'

describe('money in fen', () => {
  // The third decimal alone decides rounding: 0.045 splits into 4 fen and a 5, giving 5, while
  // 0.044 stays 4.
  it.each([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['0.1', 10],
    ['0.2', 20],
    ['.5', 50],
    ['3.', 300],
    ['0.05', 5],
    ['0.045', 5],
    ['0.044', 4],
    ['1.005', 101],
    ['99998.99', 9999899],
    ['-1', -100],
    ['-0.05', -5],
    ['+2', 200],
  ])('parses %j as %i fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen)
  })

  it.each(['abc', '.', '-', '1e2', '0x10', '1,5', '1.2.3', 'Infinity', '1 2'])('refuses %j', (text) => {
    expect(parseFen(text)).toBeNull()
  })

  it('adds 0.1 and 0.2 without float noise', () => {
    const total = parseFen('0.1')! + parseFen('0.2')!
    expect(total).toBe(30)
    expect(fenToYuan(total)).toBe(0.3)
    expect(formatFen(total)).toBe('0.30')
  })

  it('turns stored yuan into fen, halves up', () => {
    expect(yuanToFen(0.3)).toBe(30)
    // In floating point 1.005 * 100 falls just under 100.5; fixing it to six decimals restores
    // 100.5, which rounds to 101.
    expect(yuanToFen(1.005)).toBe(101)
    expect(yuanToFen(28.3)).toBe(2830)
    expect(yuanToFen(500)).toBe(50000)
    expect(yuanToFen(0.1 + 0.2)).toBe(30)
  })

  it('formats fen with two decimals', () => {
    expect(formatFen(0)).toBe('0.00')
    expect(formatFen(5)).toBe('0.05')
    expect(formatFen(123456)).toBe('1234.56')
    // The sign is taken off first; flooring -5 / 100 directly would give -1.
    expect(formatFen(-5)).toBe('-0.05')
  })
})
