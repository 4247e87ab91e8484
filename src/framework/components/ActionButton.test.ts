/*
 * Mounts the button ready, loading and disabled and checks what a parent sees of each: whether a
 * tap comes out as a click event, whether the spinner takes the place of the label, and which
 * classes and native type reach the root element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionButton from './ActionButton.vue'

describe('ActionButton', () => {
  // Loading and disabled both swallow the tap, but only loading hides the label behind the
  // spinner.
  it.each([
    ['ready', {}, 1, false],
    ['loading', { loading: true }, 0, true],
    ['disabled', { disabled: true }, 0, false],
  ])('passes a tap on only when it is ready: %s', async (_, props, clicks, spinner) => {
    const w = mount(ActionButton, { props, slots: { default: '立即充值' } })
    await w.trigger('click')
    expect(w.emitted('click')?.length ?? 0).toBe(clicks)
    expect(w.find('.van-button__loading').exists()).toBe(spinner)
    expect(w.text()).toBe(spinner ? '' : '立即充值')
  })

  it("wears Vant's classes for its look and submits its form when asked", async () => {
    const w = mount(ActionButton, {
      props: { type: 'primary', round: true, block: true, plain: true, nativeType: 'submit' },
    })
    expect(w.classes()).toEqual(
      expect.arrayContaining([
        'van-button',
        'van-button--primary',
        'van-button--normal',
        'van-button--round',
        'van-button--block',
        'van-button--plain',
      ]),
    )
    expect(w.attributes('type')).toBe('submit')
    // The default has to be spelled out as `button`, because HTML treats a button without a type
    // inside a form as a submit button.
    expect(mount(ActionButton).attributes('type')).toBe('button')
  })
})
