/*
 * Runs the shared cases through the DOMPurify sanitiser directly, then mounts the viewer to check
 * how it chooses between plain text and sanitised HTML. Real HTML appears after a dynamic import,
 * so those tests wait for it; plain text is there right after mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import DOMPurify from 'dompurify'
import { purifySanitizer } from './sanitize'
import { DANGER, markupOf, SANITIZE_CASES } from './sanitize.cases'

const sanitizeHtml = purifySanitizer(DOMPurify)

describe('sanitizeHtml with DOMPurify', () => {
  it.each(SANITIZE_CASES)('$name', ({ html, tagStyle, shown, keeps }) => {
    const out = markupOf(sanitizeHtml(html, tagStyle))
    // A null `shown` skips the exact comparison, while an empty string still demands empty output.
    // The danger check below runs for both.
    if (shown !== null) expect(out).toBe(shown)
    if (keeps) expect(out).toContain(keeps)
    expect(out).not.toMatch(DANGER)
  })
})

describe('RichText', () => {
  it('shows the sanitised HTML with the tag styles and follows a new text', async () => {
    const w = mount(RichText, {
      props: { html: '<p onclick="x()">一</p><script>alert(1)</script>', tagStyle: { p: 'margin:0' } },
    })
    await vi.dynamicImportSettled()
    expect(w.find('.rich-text').element.innerHTML).toBe('<p style="margin:0">一</p>')
    await w.setProps({ html: '<img src="/b.png">' })
    await vi.dynamicImportSettled()
    expect(w.find('.rich-text').element.innerHTML).toBe('<img src="/b.png" alt="">')
  })

  // No wait here: `plainLines` returns lines for these inputs, so they need no sanitiser.
  it.each([
    ['lines split by <br>', '第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['a source line break, which HTML shows as a space', '一\n二', '一 二'],
    ['nothing', '', ''],
  ])('shows %s as plain text', async (_name, html, text) => {
    const w = mount(RichText, { props: { html } })
    // No child elements may exist: the breaks show as newline characters in the text, not as
    // `<br>`.
    expect([
      w.find('.rich-text--plain').element.textContent,
      w.find('.rich-text').element.children.length,
    ]).toEqual([text, 0])
  })

  it.each([
    ['markup', '<b>粗</b>'],
    ['an entity', 'a&lt;b'],
    ['a lone angle bracket', 'a <b'],
  ])('sends text with %s through the sanitiser', async (_name, html) => {
    const w = mount(RichText, { props: { html } })
    expect(w.find('.rich-text--plain').exists()).toBe(false)
    await vi.dynamicImportSettled()
    // An unfinished tag such as `<b` is dropped by the parser, but the text before it must remain.
    expect(w.find('.rich-text').element.innerHTML).not.toBe('')
  })

  // Both texts are set before the sanitiser arrives, so the older one must not overwrite the newer
  // when the wait ends.
  it('shows a newer text when an older one is still waiting for the sanitiser', async () => {
    const w = mount(RichText, { props: { html: '<i>旧</i>' } })
    await w.setProps({ html: '<b>新</b>' })
    await vi.dynamicImportSettled()
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>新</b>')
  })
})
