/*
 * Runs the same checks over Choice in both of its roles and over Toggle, which holds them to one
 * contract: a tap or key only emits `toggle`, and the state shown comes from the parent's prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Choice from './Choice.vue'
import Toggle from './Toggle.vue'

describe.each([
  [
    'Choice as a checkbox',
    () => mount(Choice, { props: { checked: false }, slots: { default: '手提袋' } }),
    'checkbox',
  ],
  ['Choice as a radio', () => mount(Choice, { props: { checked: false, role: 'radio' } }), 'radio'],
  ['Toggle', () => mount(Toggle, { props: { on: false } }), 'switch'],
])('%s', (_name, make, role) => {
  it('is reached by the keyboard, tells its state, and asks to change on a tap, Space or Enter', async () => {
    const w = make()
    const el = w.find(`[role="${role}"]`)
    expect([el.attributes('tabindex'), el.attributes('aria-checked')]).toEqual(['0', 'false'])
    await el.trigger('click')
    await el.trigger('keydown', { key: ' ' })
    await el.trigger('keydown', { key: 'Enter' })
    // A letter must not toggle, so four inputs give three events.
    await el.trigger('keydown', { key: 'a' })
    expect(w.emitted('toggle')).toHaveLength(3)
    // The state prop is called `on` in Toggle and `checked` in Choice.
    await w.setProps(role === 'switch' ? { on: true } : { checked: true })
    expect(el.attributes('aria-checked')).toBe('true')
  })
})

it("names a checkbox by its label, as Vant's did", () => {
  const w = mount(Choice, { props: { checked: true, shape: 'square' }, slots: { default: '手提袋' } })
  expect(w.text()).toBe('手提袋')
  // Comparing the whole list also proves that no further class is added.
  expect(w.find('.choice__icon').classes()).toEqual([
    'choice__icon',
    'choice__icon--square',
    'choice__icon--checked',
  ])
})
