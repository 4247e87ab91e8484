/*
 * Mounts a row as a link, as clickable and as plain text, and checks that role, Enter key and
 * arrow follow the props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CellRow from './CellRow.vue'

describe('CellRow', () => {
  // `isLink` brings both the tap and the arrow, `clickable` the tap alone; a plain row has no role
  // and ignores Enter.
  it.each([
    ['with the arrow', { isLink: true }, 'button', 1, true],
    ['clickable', { clickable: true }, 'button', 1, false],
    ['plain', {}, undefined, 0, false],
  ])(
    'a row %s is tapped by the keyboard only when it can be tapped',
    async (_, props, role, enters, arrow) => {
      const w = mount(CellRow, { props: { title: '昵称', value: '小柚', ...props } })
      expect(w.attributes('role')).toBe(role)
      await w.trigger('keydown', { key: 'Enter' })
      expect(w.emitted('click')?.length ?? 0).toBe(enters)
      expect(w.find('.van-cell__right-icon').exists()).toBe(arrow)
      expect([w.find('.van-cell__title').text(), w.find('.van-cell__value').text()]).toEqual(['昵称', '小柚'])
    },
  )
})
