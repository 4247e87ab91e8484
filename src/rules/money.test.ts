/*
 * Checks the yuan and fen conversions both ways: strict parsing that gives null for anything but a
 * plain amount, rounding for longer figures, and the display forms.
 */
import { describe, expect, it } from 'vitest'
import { isAboveZero, parseYuan, toFen, yuanFixed, yuanShort, yuanText } from './money'

describe('money in fen', () => {
  it.each([
    ['0.29', 29],
    ['12.3', 1230],
    ['12.', 1200],
    [' 8 ', 800],
    [0.1 + 0.2, null], // a float with a tail is no plain amount
    [19.99, 1999],
    ['1.234', null],
    ['abc', null],
    ['', null],
    ['-0.50', -50],
  ])('parses %j as %j fen', (input, fen) => {
    expect(parseYuan(input)).toBe(fen)
  })

  it('rounds a float from elsewhere to the nearest fen', () => {
    expect(toFen(0.1 + 0.2)).toBe(30)
    // Three decimals fail the strict parse, so the fallback multiplies and rounds: 66.666 * 100 is
    // about 6666.6, which becomes 6667.
    expect(toFen('66.666')).toBe(6667)
  })

  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [-50, '-0.50'],
    [0, '0.00'],
  ])('shows %j fen as %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('shows answers with two decimals and lists without trailing zeros', () => {
    expect(yuanFixed('8')).toBe('8.00')
    expect(yuanShort(1250)).toBe('12.5')
    expect(yuanShort(300)).toBe('3')
    expect(yuanShort(305)).toBe('3.05')
  })
})

describe('amounts above zero', () => {
  it.each([
    ['0.01', true],
    [12.5, true],
    ['0.00', false],
    [0, false],
    ['-1', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['abc', false],
  ])('%j is above zero: %s', (yuan, above) => {
    // 'abc' becomes NaN, and NaN > 0 is false, so unreadable text counts as no amount without
    // throwing.
    expect(isAboveZero(yuan)).toBe(above)
  })
})
