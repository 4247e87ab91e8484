import { nextTick } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'

/**
 * Text pasted into a field as a browser pastes it: in place of the selection (the caret at the
 * end unless one is set), cut first to the room a native `maxlength` leaves (in UTF-16 units, as
 * browsers count), then an input event.
 */
export async function paste(field: DOMWrapper<Element> | Element, text: string): Promise<void> {
  const el = ('element' in field ? field.element : field) as HTMLInputElement | HTMLTextAreaElement
  const value = el.value
  const start = el.selectionStart ?? value.length
  const end = el.selectionEnd ?? value.length
  const max = el.hasAttribute('maxlength') ? Number(el.getAttribute('maxlength')) : Infinity
  const room = Math.max(0, max - (value.length - (end - start)))
  const inserted = text.slice(0, room)
  el.value = value.slice(0, start) + inserted + value.slice(end)
  const caret = start + inserted.length
  el.setSelectionRange(caret, caret)
  el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }))
  await nextTick()
}
