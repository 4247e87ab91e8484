/*
 * Tests the form row inside a small host that owns the value, as a page with `v-model` would. Text
 * goes in by paste, typing or an input method; the row filters it, cuts it and emits the result,
 * and the host hands it back as the new `modelValue`. The checks therefore look at both the host's
 * value and the text left in the input element.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { paste } from '../testing/paste'
import FormRow from './FormRow.vue'

function mountRow(props: Record<string, unknown> = {}, slots = {}) {
  const value = ref(String(props.modelValue ?? ''))
  // The host's live value comes after the spread props, so it overrides the starting `modelValue`
  // and each emitted change renders the row again.
  const Host = defineComponent({
    setup: () => () =>
      h(
        FormRow,
        { ...props, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) },
        slots,
      ),
  })
  return { wrapper: mount(Host), value }
}

describe('FormRow', () => {
  it('is the label of its input, which takes the attributes; class and style stay on the row', () => {
    const { wrapper } = mountRow({
      label: '手机号',
      type: 'tel',
      placeholder: '请输入手机号码',
      autocomplete: 'tel',
      class: 'extra',
      style: 'margin-top: 4px',
    })
    const row = wrapper.find('label.form-row')
    expect(row.classes()).toContain('extra')
    expect(row.attributes('style')).toContain('margin-top: 4px')
    expect(row.find('.form-row__label').text()).toBe('手机号')
    const input = row.find('input.form-row__input')
    expect(input.attributes()).toMatchObject({
      type: 'tel',
      placeholder: '请输入手机号码',
      autocomplete: 'tel',
    })
    // An exact match, since `extra` must not reach the input as well.
    expect(input.attributes('class')).toBe('form-row__input')
  })

  // The filter runs before the cut: 'a1b2c3d4e5' becomes '12345' and then '1234', whereas cutting
  // first would leave '12'. The card number likewise keeps its 19 digits although its four spaces
  // make the paste 23 characters long. Each thumb is two UTF-16 code units, so three of them have
  // a string length of 6 and still fit a `maxlength` of 3.
  it.each([
    ['maxlength 6', { maxlength: 6 }, '1234567', '123456'],
    ['maxlength counts characters, not code units', { maxlength: 3 }, '👍👍👍👍', '👍👍👍'],
    ['digits only', { digits: true }, '12a3-4 5', '12345'],
    ['digits, then at most 4', { digits: true, maxlength: 4 }, 'a1b2c3d4e5', '1234'],
    [
      'a card number in groups',
      { digits: true, maxlength: 19 },
      '6222 0202 0011 2233 445',
      '6222020200112233445',
    ],
    [
      'an identity number in spaces',
      { allowed: /[\dXx]/, maxlength: 18 },
      ' 44030519880808123X ',
      '44030519880808123X',
    ],
    ['nothing to cut', { maxlength: 11 }, '13800138000', '13800138000'],
  ])('keeps what it may of a paste: %s', async (_case, props, pasted, kept) => {
    const { wrapper, value } = mountRow(props)
    const input = wrapper.find('input')
    await paste(input, pasted)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('a full row takes nothing more where the caret is, and keeps its caret', async () => {
    const { wrapper, value } = mountRow({ digits: true, maxlength: 6, modelValue: '123456' })
    const input = wrapper.find('input').element as HTMLInputElement
    // With six of six characters used, the pasted '99' finds no room, and the caret must stay at 2
    // and not jump to the end.
    input.setSelectionRange(2, 2)
    await paste(input, '9 9')
    expect([value.value, input.selectionStart]).toEqual(['123456', 2])
    // Selecting '34' frees two places. Of the filtered '999' two digits fit, giving '12' + '99' +
    // '56', with the caret behind the inserted part at 4.
    input.setSelectionRange(2, 4)
    await paste(input, '9 9 9')
    expect([value.value, input.selectionStart]).toEqual(['129956', 4])
  })

  it('leaves the text of an input method alone until it is committed', async () => {
    const { wrapper, value } = mountRow({ maxlength: 2 })
    const input = wrapper.find('input').element as HTMLInputElement
    input.value = 'zhang'
    // While composing, the five letters may exceed the limit of 2 and the host hears nothing;
    // cutting them here would break the input method.
    input.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect([input.value, value.value]).toEqual(['zhang', ''])
    input.value = '张三丰'
    // The commit ends the exemption: three characters are cut to two and emitted.
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '张三丰' }))
    expect([input.value, value.value]).toEqual(['张三', '张三'])
  })

  it('brings up the number keyboard for digits', () => {
    expect(mountRow({ digits: true }).wrapper.find('input').attributes('inputmode')).toBe('numeric')
    // A row without `digits` still passes on an `inputmode` given to it.
    expect(mountRow({ inputmode: 'numeric' }).wrapper.find('input').attributes('inputmode')).toBe('numeric')
  })

  it('marks the row of a failed check and tells assistive technology', () => {
    const { wrapper } = mountRow({ label: '姓名', marked: true, required: true })
    expect(wrapper.find('.form-row').classes()).toEqual(
      expect.arrayContaining(['form-row--marked', 'form-row--required']),
    )
    expect(wrapper.find('input').attributes('aria-invalid')).toBe('true')
    expect(mountRow({}).wrapper.find('input').attributes('aria-invalid')).toBeUndefined()
  })

  it('puts a custom control in place of the input, with the label id to name it by', () => {
    const { wrapper } = mountRow(
      { label: '经营类目' },
      {
        default: ({ labelId }: { labelId: string }) =>
          h('button', { type: 'button', 'aria-labelledby': labelId }, '请选择'),
        action: () => h('span', { class: 'tail' }, '>'),
      },
    )
    expect(wrapper.find('input').exists()).toBe(false)
    // A row with its own control is not a label element, so the control needs the id from the slot
    // to get its name.
    expect(wrapper.find('label').exists()).toBe(false)
    const labelId = wrapper.find('.form-row__label').attributes('id')
    expect(labelId).toBeTruthy()
    expect(wrapper.find('button').attributes('aria-labelledby')).toBe(labelId)
    expect(wrapper.find('.form-row__action .tail').exists()).toBe(true)
  })
})
