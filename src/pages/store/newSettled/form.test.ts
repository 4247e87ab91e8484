/*
 * Exercises the form's pure helpers on small hand-made trees: the guarded write that restores
 * depend on, the two region lookups and the Alipay category lookup. Both region functions walk the
 * same tree, one returning ids and names, the other a joined text. An unknown or empty code gives
 * null, "" or {} and does not throw.
 */
import { describe, expect, it } from 'vitest'
import type { AliTradeGroup } from '@/contracts/jinjian'
import type { RegionNode } from '@/contracts/system'
import { aliTradeOf, createState, dataReplace, findCity, findCityInfo } from './form'

/**
 * Two depths of name are equal under 北京市 (110000 and 110100), so a lookup has to go by value,
 * never by text.
 */
const TREE: RegionNode[] = [
  {
    text: '广东省',
    value: '440000',
    children: [
      {
        text: '深圳市',
        value: '440300',
        children: [
          { text: '福田区', value: '440304' },
          { text: '南山区', value: '440305' },
        ],
      },
    ],
  },
  {
    text: '北京市',
    value: '110000',
    children: [{ text: '北京市', value: '110100', children: [{ text: '东城区', value: '110101' }] }],
  },
]

describe('dataReplace', () => {
  // Zero and false count as filled: a picker position of 0 or an unticked box must survive a
  // restore, which a plain truthiness test would drop.
  it.each([
    ['a text', '张三', '张三', true],
    ['zero', 0, 0, true],
    ['false', false, false, true],
    ['an empty text', '', '李四', false],
    ['null', null, '李四', false],
    ['undefined', undefined, '李四', false],
  ])('%s: sets it only when filled', (_name, value, expected, changed) => {
    const target = { legal_person: '李四' as unknown }
    expect(dataReplace(value, 'legal_person', target)).toBe(changed)
    expect(target.legal_person).toBe(expected)
  })

  it('replaces a whole member of the page record', () => {
    const state = createState()
    const pics = [{ wxUrl: '/w', aliUrl: '/a' }]
    dataReplace(pics, 'pics', state)
    expect(state.pics).toEqual(pics)
  })
})

describe('the region tree', () => {
  // A code may stop above the district: 440300 gives the path [广东省, 深圳市], and the missing third
  // node becomes two empty texts.
  it.each([
    [
      '440305',
      {
        province_id: '440000',
        province: '广东省',
        city_id: '440300',
        city: '深圳市',
        district_id: '440305',
        district: '南山区',
      },
    ],
    [
      '440300',
      {
        province_id: '440000',
        province: '广东省',
        city_id: '440300',
        city: '深圳市',
        district_id: '',
        district: '',
      },
    ],
    [
      '110101',
      {
        province_id: '110000',
        province: '北京市',
        city_id: '110100',
        city: '北京市',
        district_id: '110101',
        district: '东城区',
      },
    ],
    ['999999', null],
    ['', null],
  ])('findCityInfo(%s)', (code, expected) => {
    expect(findCityInfo(code, TREE)).toEqual(expected)
  })

  // 440000 matches at the top node, so its path is one name without a separator; 123 matches
  // nothing and joins an empty list to "".
  it.each([
    ['440305', '广东省 / 深圳市 / 南山区'],
    ['440000', '广东省'],
    ['110101', '北京市 / 北京市 / 东城区'],
    ['123', ''],
    ['', ''],
  ])('findCity(%s) is "%s"', (code, text) => {
    expect(findCity(TREE, code)).toBe(text)
  })

  it('an empty tree knows no code', () => {
    expect(findCityInfo('440305', [])).toBeNull()
    expect(findCity([], '440305')).toBe('')
  })
})

describe('the chosen Alipay category', () => {
  const ALI: AliTradeGroup[] = [
    {
      text: '零售批发',
      mcc_code: 'A0002',
      children: [
        { text: '便利店', mcc_code: 'A0002_B0020', rate: '0.38%', desc: '' },
        { text: '烟酒零售', mcc_code: 'A0002_B0025', rate: '0.6%', desc: '烟草专卖零售许可证' },
      ],
    },
    {
      text: '餐饮美食',
      mcc_code: 'A0001',
      children: [{ text: '中餐', mcc_code: 'A0001_B0001', rate: '0.38%', desc: '' }],
    },
  ]

  // The part before "_" picks the group, then the whole code is sought among its children:
  // A0002_B0025 goes through A0002 to 烟酒零售. A0002 alone finds its group, but no child bears that
  // code, so the result is {}.
  it.each([
    [
      'a second-level code',
      ALI,
      'A0002_B0025',
      { text: '烟酒零售', mcc_code: 'A0002_B0025', rate: '0.6%', desc: '烟草专卖零售许可证' },
    ],
    ['another group', ALI, 'A0001_B0001', { text: '中餐', mcc_code: 'A0001_B0001', rate: '0.38%', desc: '' }],
    ['a parent that no group has', ALI, 'A0009_B0025', {}],
    ['a code its parent does not hold', ALI, 'A0002_B0099', {}],
    ['the parent alone', ALI, 'A0002', {}],
    ['an empty code', ALI, '', {}],
    ['an empty tree', [], 'A0002_B0025', {}],
  ])('%s', (_name, tree, code, expected) => {
    expect(aliTradeOf(tree, code)).toEqual(expected)
  })
})
