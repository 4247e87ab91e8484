/*
 * Pins how the texts typed for an option become numbers or a refusal, reader by reader and then
 * for a whole option. A reading is either a number or a message, so one column of each table holds
 * both outcomes.
 */
import { describe, expect, it } from 'vitest'
import { barCodeRefusal, readFigure, readStock, optionRefusal, type OptionFigures } from './goodsOption'

describe('option figures', () => {
  it.each<[string | number | undefined, { required?: boolean; positive?: boolean }, number | string]>([
    ['12.5', {}, 1250],
    [' 0.05 ', {}, 5],
    [3, {}, 300],
    ['', {}, 0],
    [undefined, {}, 0],
    ['', { required: true }, '请填写售价'],
    ['-1', {}, '售价不能为负数'],
    ['-0', {}, '售价不能为负数'],
    ['1.234', {}, '售价最多保留两位小数'],
    ['abc', {}, '请输入正确的售价'],
    ['1e3', {}, '请输入正确的售价'],
    ['.5', {}, '请输入正确的售价'],
    ['1,000', {}, '请输入正确的售价'],
    ['1000000', {}, 100_000_000],
    ['1000000.01', {}, '售价不能超过1000000'],
    ['0', { positive: true }, '售价须大于0'],
    ['0.00', { positive: true }, '售价须大于0'],
  ])('reads %j (%j) as %j', (value, options, expected) => {
    const r = readFigure('售价', value, options)
    // '12.5' splits into 12 and 5, the 5 is padded to '50', and 12 * 100 + 50 gives 1250. '-0' is
    // refused for its sign before its value counts.
    expect(r.ok ? r.hundredths : r.message).toBe(expected)
  })

  it.each<[string | number, number | string]>([
    ['20', 20],
    [0, 0],
    ['', '请填写库存'],
    ['-3', '库存不能为负数'],
    ['2.5', '库存须为整数'],
    ['十', '库存须为整数'],
    ['10000000', '库存不能超过9999999'],
  ])('reads the stock %j as %j', (value, expected) => {
    const r = readStock(value)
    // The number 0 becomes the text '0', so it counts as filled in, unlike ''.
    expect(r.ok ? r.stock : r.message).toBe(expected)
  })

  it.each([
    ['', undefined],
    ['SKU-01_a.2', undefined],
    ['编号1', '商品编号只能包含字母、数字、点、横线和下划线'],
    ['a b', '商品编号只能包含字母、数字、点、横线和下划线'],
    ['x'.repeat(33), '商品编号不能超过32个字符'],
  ])('a product code %j: %s', (code, refusal) => {
    // The 33 letters would pass the character pattern; only the length, tested first, refuses
    // them.
    expect(barCodeRefusal(code)).toBe(refusal)
  })

  // Blank cost, code and volume are accepted, so a refusal below can come only from the changed
  // fields.
  const GOOD: OptionFigures = {
    price: '29.90',
    cost: '',
    ot_price: '39',
    stock: '10',
    bar_code: '',
    weight: '0.5',
    volume: '',
  }
  it.each<[Partial<OptionFigures>, string | undefined]>([
    [{}, undefined],
    [{ price: '' }, '请填写售价'],
    [{ cost: '-1' }, '成本价不能为负数'],
    [{ ot_price: '1.999' }, '原价最多保留两位小数'],
    [{ stock: '1.5' }, '库存须为整数'],
    [{ bar_code: '条码' }, '商品编号只能包含字母、数字、点、横线和下划线'],
    [{ weight: 'heavy' }, '请输入正确的重量'],
    [{ volume: '-2' }, '体积不能为负数'],
    // the fields in their order: the price first, the volume last
    [{ price: '0', volume: '-2' }, '售价须大于0'],
    [{ stock: '', weight: 'x' }, '请填写库存'],
  ])('a option with %j: %s', (change, refusal) => {
    // With price '0' and volume '-2' the check returns at the price and never reads the volume.
    expect(optionRefusal({ ...GOOD, ...change })).toBe(refusal)
  })
})
