import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FormRow from './FormRow.vue'

function mountRow(props: Record<string, unknown> = {}, slots = {}) {
  const value = ref(String(props.modelValue ?? ''))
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
    expect(input.attributes('class')).toBe('form-row__input')
  })

  it.each([
    ['maxlength 6', { maxlength: 6 }, '1234567', '123456'],
    ['maxlength counts characters, not code units', { maxlength: 3 }, '👍👍👍👍', '👍👍👍'],
    ['digits only', { digits: true }, '12a3-4 5', '12345'],
    ['digits, then at most 4', { digits: true, maxlength: 4 }, 'a1b2c3d4e5', '1234'],
    ['nothing to cut', { maxlength: 11 }, '13800138000', '13800138000'],
  ])('keeps what it may: %s', async (_case, props, typed, kept) => {
    const { wrapper, value } = mountRow(props)
    const input = wrapper.find('input')
    await input.setValue(typed)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('brings up the number keyboard for digits', () => {
    expect(mountRow({ digits: true }).wrapper.find('input').attributes('inputmode')).toBe('numeric')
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
    expect(wrapper.find('label').exists()).toBe(false)
    const labelId = wrapper.find('.form-row__label').attributes('id')
    expect(labelId).toBeTruthy()
    expect(wrapper.find('button').attributes('aria-labelledby')).toBe(labelId)
    expect(wrapper.find('.form-row__action .tail').exists()).toBe(true)
  })
})
