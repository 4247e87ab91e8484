/*
 * Runs tables of typed amounts through both helpers; results are compared as exact texts, so a
 * leftover zero or a rounding remainder would fail.
 */
import { describe, expect, it } from 'vitest'
import { isPositiveAmount, tenTimes } from './certificate'

describe('amounts the certificate pages accept', () => {
  it.each([
    ['12.5', true],
    ['0.01', true],
    ['100', true],
    ['0.001', true], // the backend decides about decimals
    ['0', false],
    ['0.00', false],
    ['', false],
    ['-1', false],
    ['abc', false],
    ['1e3', false],
    [' 5', false],
    ['1.', false],
    ['.5', false],
  ])('%j: %s', (text, ok) => {
    expect(isPositiveAmount(text)).toBe(ok)
  })
})

describe('ten times an amount, exactly', () => {
  // For 0.05 the digits become 00, cut to 0, and the remaining 5 follows the point: 0.5.
  it.each([
    ['12.5', '125'],
    ['12.50', '125'],
    ['12', '120'],
    ['0.05', '0.5'],
    ['0.1', '1'],
    ['0.29', '2.9'],
    ['1.123', '11.23'],
    ['0.001', '0.01'],
    ['1234567', '12345670'],
  ])('%s → %s', (amount, ten) => {
    expect(tenTimes(amount)).toBe(ten)
  })
})
