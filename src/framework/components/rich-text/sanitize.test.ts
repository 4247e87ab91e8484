import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'

// What may never survive, whatever the markup around it.
const DANGER =
  /<script|<iframe|<form|<style|<object|<embed|<input|<base|<meta|<link|\son\w+=|javascript:|srcdoc|formaction/i

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    // a picture that says nothing of itself is marked as decoration
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" alt="">'],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">点我</a>',
      '<a target="_blank" rel="noopener noreferrer">点我</a>',
    ],
    [
      'a javascript: link with entities',
      '<a href="jav&#x09;ascript:alert(1)">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    // (no src: the test DOM would load it, which a browser never does for a parsed fragment)
    ['an iframe', '<iframe name="pay"></iframe><p>a</p>', '<p>a</p>'],
    ['a form', '<form action="https://evil.example"><p>请输入</p></form>', '<p>请输入</p>'],
    [
      'form controls',
      '<p>a</p><input name="pwd" autofocus onfocus="alert(1)"><button formaction="https://evil.example"></button>',
      '<p>a</p>',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['an svg with script', '<p>b</p><svg><script>alert(1)</script></svg>', '<p>b</p>'],
    ['a base tag', '<base href="https://evil.example/"><p>c</p>', '<p>c</p>'],
    [
      // (not a refresh: the test DOM would follow one while parsing, which no browser does here)
      'a meta tag',
      '<meta name="referrer" content="unsafe-url"><p>d</p>',
      '<p>d</p>',
    ],
    // parsers differ in the empty paragraphs they leave here; only what survives matters
    ['a nested break-out', '<p><noscript><p title="</noscript><img src=x onerror=alert(1)>">', null],
    [
      'a link target of its own',
      '<a href="https://mall.example/a" target="_self">a</a>',
      '<a href="https://mall.example/a" target="_blank" rel="noopener noreferrer">a</a>',
    ],
  ])('removes %s', (_case, html, expected) => {
    const out = sanitizeHtml(html)
    if (expected !== null) expect(out).toBe(expected)
    expect(out).not.toMatch(DANGER)
  })

  it.each([
    [
      'headings, lists, tables and images',
      '<h3>第一条</h3><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://img.example/a.png" alt="图">',
    ],
    ['inline formatting and styles', '<p style="color: red;"><strong>加粗</strong><em>斜体</em><br></p>'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it("adds the style of each tag after the element's own", () => {
    const out = sanitizeHtml('<p style="color:red;">a</p><img src="/a.png"><span>b</span>', {
      p: 'line-height:1.8',
      img: 'width:100%',
    })
    expect(out).toBe(
      '<p style="color: red;line-height:1.8">a</p><img src="/a.png" alt="" style="width:100%"><span>b</span>',
    )
  })

  describe('lets nothing cover the page', () => {
    const LINK = (style: string) => `<a href="https://evil.example/" style="${style}">领取红包</a>`
    const bare = '<a href="https://evil.example/" target="_blank" rel="noopener noreferrer">领取红包</a>'

    it.each([
      ['a fixed box over the screen', 'position:fixed;inset:0;z-index:99999'],
      ['an absolute box at the top', 'position: absolute; top: 0; left: 0; right: 0; bottom: 0'],
      ['a sticky box', 'position:sticky;top:0'],
      ['a box pulled out by margins', 'display:block;margin:-2000px'],
      ['a box blown up by padding', 'display:block;padding:5000px'],
      ['a box the size of the window', 'display:block;width:100vw;height:100vh'],
      ['a transformed box', 'display:block;transform:scale(50)'],
      ['a letter bigger than the screen', 'font-size:2000px'],
      ['lines taller than the screen', 'line-height:3000px'],
      ['a picture behind it', 'background-image:url(https://evil.example/a.png)'],
      ['a style hidden in a comment', 'col/**/or:red;position:fixed'],
      ['its own importance', 'position:fixed !important'],
    ])('drops %s', (_case, style) => {
      expect(sanitizeHtml(LINK(style))).toBe(bare)
    })

    it("drops classes, which would borrow the app's own overlay rules", () => {
      expect(sanitizeHtml('<a href="/x" class="van-overlay van-popup">x</a>')).toBe(
        '<a href="/x" target="_blank" rel="noopener noreferrer">x</a>',
      )
    })

    it("keeps ids from taking the app's own", () => {
      expect(sanitizeHtml('<p id="app">a</p>')).toBe('<p id="user-content-app">a</p>')
    })

    it.each([
      ['colour and weight', 'color: rgb(233, 51, 35); font-weight: bold;'],
      ['alignment', 'text-align: center;'],
      ['a reasonable size', 'font-size: 16px; line-height: 1.8;'],
      ['underlining', 'text-decoration: underline;'],
    ])('keeps %s', (_case, style) => {
      expect(sanitizeHtml(`<p style="${style}">文字</p>`)).toBe(`<p style="${style}">文字</p>`)
    })

    it.each([
      ['a fixed box', 'color: red; position: fixed; top: 0;', 'color: red;'],
      ['a background picture', 'background: url(https://evil.example/a.png) red', 'background-color: red;'],
    ])('keeps only the harmless part of a style with %s', (_case, style, kept) => {
      expect(sanitizeHtml(`<span style="${style}">a</span>`)).toBe(`<span style="${kept}">a</span>`)
    })
  })

  it.each([null, undefined, ''])('%j gives an empty text', (html) => {
    expect(sanitizeHtml(html)).toBe('')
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

  it.each([
    ['lines split by <br>', '第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['a source line break, which HTML shows as a space', '一\n二', '一 二'],
    ['nothing', '', ''],
  ])('shows %s as plain text', async (_name, html, text) => {
    const w = mount(RichText, { props: { html } })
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
    expect(w.find('.rich-text').element.innerHTML).not.toBe('')
  })

  it('shows a newer text when an older one is still waiting for the sanitiser', async () => {
    const w = mount(RichText, { props: { html: '<i>旧</i>' } })
    await w.setProps({ html: '<b>新</b>' })
    await vi.dynamicImportSettled()
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>新</b>')
  })
})
