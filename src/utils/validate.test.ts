import { describe, expect, it } from 'vitest'
import { checkPhone, isEmailAvailable, isMoney } from './validate'

describe('checkPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ...['3', '4', '5', '6', '7', '8', '9'].map((d) => [`1${d}012345678`, true] as [string, boolean]),
    ['12012345678', false], // second digit 2
    ['10012345678', false], // second digit 0
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected)
  })
})

describe('isMoney', () => {
  it.each([
    ['0', true],
    ['100', true],
    ['9.99', true],
    ['0.5', true],
    ['0.05', true],
    ['0.00', true],
    ['10.5', true],
    ['1234567.89', true],
    ['01', false],
    ['00', false],
    ['.5', false],
    ['1.', false],
    ['1.234', false],
    ['01.5', false],
    ['-1', false],
    ['1,000', false],
    [' 1', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMoney(text)).toBe(expected)
  })
})

describe('isEmailAvailable', () => {
  it.each([
    ['a@b.cn', true],
    ['user.name@mail.example.com', true],
    ['u_1|x@host_a.b.org', true], // every separator, in both parts
    ['A1@B2.Cn', true],
    ['a@sub.domain.co', true],
    ['a@b.c', false], // final label of 1
    ['a@b.comm', false], // final label of 4
    ['a@b.c1', false], // final label not letters
    ['a@b', false], // no final label
    ['a@.cn', false], // empty domain part
    ['@b.cn', false], // empty local part
    ['.a@b.cn', false], // local begins with a separator
    ['a_@b.cn', false], // local ends with a separator
    ['a..b@c.cn', false], // two separators together
    ['a._b@c.cn', false],
    ['a@b_.cn', false], // domain ends with a separator
    ['a@b..cn', false],
    ['a@_b.cn', false],
    ['a-b@c.cn', false], // "-" is no separator
    ['a@b@c.cn', false],
    ['用户@b.cn', false],
    ['a b@c.cn', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAvailable(text)).toBe(expected)
  })

  it.each([
    ['no "@" at all', 'a'.repeat(100_000)],
    ['separated labels without "@"', 'a.'.repeat(50_000) + 'cn'],
    ['"@" and a long run of bad labels', 'a.'.repeat(50_000) + '@b..cn'],
  ])('answers false on a 100 000-character input: %s', (_case, text) => {
    expect(isEmailAvailable(text)).toBe(false)
  })
})
