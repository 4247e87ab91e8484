/*
 * Covers a store form's answers from their start to their submission. Fields made by the two
 * helpers go one at a time through `fieldFailure`, then as lists through `checkFields`, which adds
 * the stopping at a refusal and the collecting of answers. The last group feeds raw fields to
 * `buildFields` under a fixed clock and compares the starting values and the order.
 */
import { describe, expect, it } from 'vitest'
import type { FormField, FormFieldKind } from '@/contracts/order'
import { buildFields, type FieldState } from './orderForm'
import { checkFields, fieldFailure } from './orderFormChecks'

/**
 * Builds a field with its answer. `required` ends up in `titleShow.val`, the switch `fieldFailure`
 * reads, and the title 项目 is what the expected messages end with.
 */
const field = (
  name: FormFieldKind,
  extra: Partial<FormField> & { required?: boolean; value?: string | string[] } = {},
): FieldState => {
  // `required` and `value` are taken out so that `rest` holds real field properties only; spread
  // after the defaults, it can replace `key`, `titleConfig` or `timestamp`.
  const { required = false, value = '', ...rest } = extra
  return {
    name,
    key: `k_${name}`,
    titleConfig: { value: '项目' },
    titleShow: { val: required },
    tipConfig: { value: '请输入' },
    timestamp: 1,
    ...rest,
    value,
  }
}
/**
 * `kind` goes into `valConfig.tabVal`, which picks the rule for a text: 0 plain, 1 mobile, 2
 * identity card, 3 e-mail, 4 a number above 0.
 */
const text = (kind: number, value: string, required = false) =>
  field('texts', { valConfig: { tabVal: kind }, value, required })

describe('the custom form checks, per field kind', () => {
  // An undefined third entry means the answer is accepted. Optional blanks leave `fieldFailure`
  // before their kind is looked at, so an empty optional number passes, while the required one
  // becomes `Number(0)` and is refused. 'abc' gives NaN, and `NaN > 0` is false, so it gets the
  // same message as '0' and '-3'. Lists are judged by their filled entries: ['2025-03-10', '']
  // holds one date where two are needed.
  it.each<[string, FieldState, string | undefined]>([
    // plain texts
    ['an optional plain text left blank', text(0, '  '), undefined],
    ['a required plain text left blank', text(0, ' ', true), '请填写项目'],
    ['a required plain text', text(0, '张三', true), undefined],
    // numbers: 0, nothing and no number at all count as not above 0
    ['a number of 0', text(4, '0'), '请填写大于0的项目'],
    ['a negative number', text(4, '-3'), '请填写大于0的项目'],
    ['a required number left empty', text(4, '', true), '请填写大于0的项目'],
    ['text where a number belongs', text(4, 'abc'), '请填写大于0的项目'],
    ['a number above 0', text(4, '2.5'), undefined],
    ['an optional number left empty', text(4, ''), undefined],
    // e-mail
    ['an optional but wrong e-mail', text(3, 'a@b'), '请填写正确的项目'],
    ['an e-mail', text(3, 'li.xiao-meng+1@mail.example.com'), undefined],
    ['an e-mail without a dot after @', text(3, 'li@localhost'), '请填写正确的项目'],
    ['a required e-mail left empty', text(3, '', true), '请填写正确的项目'],
    // mobile
    ['a mobile whose second digit is 2', text(1, '12800000000'), '请填写正确的项目'],
    ['a mobile', text(1, '13800000002'), undefined],
    // identity cards
    ['a 15-digit identity card', text(2, '110101900101123'), undefined],
    ['an 18-character identity card ending in x', text(2, '11010119900101123x'), undefined],
    ['an identity card with month 13', text(2, '110101199013011234'), '请填写正确的项目'],
    ['an identity card with day 32', text(2, '110101199001321234'), '请填写正确的项目'],
    ['an identity card of 17 digits', text(2, '11010119900101123'), '请填写正确的项目'],
    // pickers and choices
    ['a required date left empty', field('dates', { required: true }), '请填写项目'],
    ['a required time left empty', field('times', { required: true }), '请填写项目'],
    ['a required select left empty', field('selects', { required: true }), '请填写项目'],
    ['a required region left empty', field('citys', { required: true }), '请填写项目'],
    ['required boxes none ticked', field('checkboxs', { required: true }), '请填写项目'],
    ['required boxes ticked', field('checkboxs', { required: true, value: '手提袋' }), undefined],
    ['a required time range left empty', field('timeranges', { required: true }), '请选择项目'],
    ['a required date range without dates', field('dateranges', { required: true, value: [] }), '请选择项目'],
    [
      'a required date range with one date',
      field('dateranges', { required: true, value: ['2025-03-10', ''] }),
      '请选择项目',
    ],
    ['an optional date range without dates', field('dateranges', { value: [] }), undefined],
    ['required pictures none uploaded', field('uploadPicture', { required: true, value: [] }), '请上传项目'],
    ['optional pictures none uploaded', field('uploadPicture', { value: [] }), undefined],
    // option buttons always hold one of their options
    ['required option buttons', field('radios', { required: true, value: '' }), undefined],
  ])('%s', (_case, f, message) => {
    expect(fieldFailure(f)).toBe(message)
  })

  it('stops at the first failure, in field order, with the answers before it in extend', () => {
    // The third answer is wrong as well ('a@b' has no dot after the @), so a check that ran on
    // would have two messages to choose from. The phone stops the loop before its own answer is
    // stored, which leaves `name` alone in `extend`.
    const fields = [
      { ...text(0, '张三', true), key: 'name' },
      { ...text(1, '123', true), key: 'phone', titleConfig: { value: '联系电话' } },
      { ...text(3, 'a@b'), key: 'mail', titleConfig: { value: '邮箱' } },
    ]
    expect(checkFields(fields)).toEqual({ message: '请填写正确的联系电话', extend: { name: '张三' } })
  })

  it('sends every answer, validated or not, under its key', () => {
    // None of these is required: the blank note passes and is still sent as '', and option buttons
    // are accepted without a look at their value. Lists stay lists under their key instead of
    // being joined into a text.
    const fields = [
      { ...text(0, ''), key: 'note' },
      { ...field('radios', { value: '礼盒包装' }), key: 'pack' },
      { ...field('dateranges', { value: ['2025-03-10', '2025-03-12'] }), key: 'days' },
      { ...field('uploadPicture', { value: ['/uploads/a.png'] }), key: 'pics' },
    ]
    expect(checkFields(fields)).toEqual({
      extend: { note: '', pack: '礼盒包装', days: ['2025-03-10', '2025-03-12'], pics: ['/uploads/a.png'] },
    })
  })
})

describe('the custom form fields as they start', () => {
  // Months count from 0 here, so this is 10 March 2025, 09:05 local time. The formatters read
  // local parts too, which keeps the expected texts the same in every time zone, and the
  // single-digit month, hour and minute show the padding.
  const NOW = new Date(2025, 2, 10, 9, 5)
  // Passes a single field through `buildFields` and returns its starting answer. The '' that
  // `field` puts in `value` does not survive, because `buildFields` writes the computed start over
  // it.
  const one = (f: Partial<FormField> & { name: FormFieldKind }) =>
    buildFields({ a: { ...field(f.name), ...f } as FormField }, NOW)[0].value

  // For dates and times, `tabVal` 1 starts empty; with `tabVal` 0, a `tabData` of 0 takes `NOW`
  // and another number takes `specifyDate`. Range dates are normalised on the way: '2025-04-01
  // 00:00:00' loses its time and '2025/4/3' becomes '2025-04-03', whereas a single date or time is
  // passed on as text. A time range is one text joined by ' - ', a date range a list of two.
  // Option buttons take the first option even when a later one is marked `show`.
  it.each<[string, Partial<FormField> & { name: FormFieldKind }, string | string[]]>([
    ['a text with a default', { name: 'texts', defaultValConfig: { value: '无' } }, '无'],
    ['a text without one', { name: 'texts', defaultValConfig: { value: '' } }, ''],
    [
      'option buttons: the first option',
      { name: 'radios', wordsConfig: { list: [{ val: 'A' }, { val: 'B', show: true }] } },
      'A',
    ],
    [
      'tick boxes: those shown ticked',
      {
        name: 'checkboxs',
        wordsConfig: { list: [{ val: 'A', show: true }, { val: 'B' }, { val: 'C', show: true }] },
      },
      'A,C',
    ],
    ['pictures', { name: 'uploadPicture' }, []],
    [
      'a date range starting today',
      { name: 'dateranges', valConfig: { tabVal: 0, tabData: 0 } },
      ['2025-03-10', '2025-03-10'],
    ],
    [
      'a date range of given dates',
      {
        name: 'dateranges',
        valConfig: { tabVal: 0, tabData: 1, specifyDate: ['2025-04-01 00:00:00', '2025/4/3'] },
      },
      ['2025-04-01', '2025-04-03'],
    ],
    ['a date range starting empty', { name: 'dateranges', valConfig: { tabVal: 1 } }, []],
    ['a time starting now', { name: 'times', valConfig: { tabVal: 0, tabData: 0 } }, '09:05'],
    [
      'a time as given',
      { name: 'times', valConfig: { tabVal: 0, tabData: 1, specifyDate: '18:30' } },
      '18:30',
    ],
    ['a date starting today', { name: 'dates', valConfig: { tabVal: 0, tabData: 0 } }, '2025-03-10'],
    [
      'a date as given',
      { name: 'dates', valConfig: { tabVal: 0, tabData: 2, specifyDate: '2025-05-01' } },
      '2025-05-01',
    ],
    ['a date starting empty', { name: 'dates', valConfig: { tabVal: 1 } }, ''],
    [
      'a time range starting now',
      { name: 'timeranges', valConfig: { tabVal: 0, tabData: 0 } },
      '09:05 - 09:05',
    ],
    [
      'a time range as given',
      { name: 'timeranges', valConfig: { tabVal: 0, tabData: 1, specifyDate: ['09:00', '18:00'] } },
      '09:00 - 18:00',
    ],
    ['a time range starting empty', { name: 'timeranges', valConfig: { tabVal: 1 } }, ''],
    ['a region', { name: 'citys' }, ''],
    ['a select', { name: 'selects' }, ''],
  ])('%s', (_case, f, value) => {
    expect(one(f)).toEqual(value)
  })

  it('orders the fields by timestamp', () => {
    // The record is written in the order c, a, b, which is also the order `Object.values` yields,
    // so only the sort by `timestamp` (10, 20, 30) can give the expected list.
    const fields = buildFields({
      c: { ...field('texts'), key: 'c', timestamp: 30 },
      a: { ...field('texts'), key: 'a', timestamp: 10 },
      b: { ...field('dates'), key: 'b', timestamp: 20 },
    })
    expect(fields.map((f) => f.key)).toEqual(['a', 'b', 'c'])
  })
})
