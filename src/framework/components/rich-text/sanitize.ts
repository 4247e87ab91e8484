import DOMPurify from 'dompurify'

// Elements that could run code, send the user's input somewhere, or restyle the whole app.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
]
// `class` would borrow the app's own rules (a full-screen overlay among them)
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'class']

// Inline styles may colour, weigh and align text, never move a box out of its place, grow it past
// its text or stack it over the page: no position, inset, z-index, transform, margin, padding,
// sizes or display.
const KEEP_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'vertical-align',
  'white-space',
  'word-break',
  'list-style-type',
])
// sizes of text within reason: a 2000px letter covers the screen as well as a fixed box does
const BOUNDED_STYLE: Record<string, RegExp> = {
  'font-size':
    /^(?:(?:[0-9]|[1-3][0-9]|4[0-8])(?:\.\d+)?px|[0-2](?:\.\d+)?(?:em|rem)|(?:[1-9]?\d|1\d\d|200)%|x?x-?small|small|medium|large|x-?large|xx-large|smaller|larger)$/,
  'line-height':
    /^(?:[0-2](?:\.\d+)?|3|normal|(?:[0-9]|[1-5][0-9]|60)(?:\.\d+)?px|(?:[1-9]?\d|[12]\d\d|300)%)$/,
}
const UNSAFE_VALUE = /url\(|image\(|expression|var\(|calc\(|attr\(|\\|\/\*/i

/** The element's own style, reduced to what may stay. */
function keptStyle(el: Element): string {
  const style = (el as HTMLElement).style
  if (!style) return ''
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style[i].toLowerCase()
    const value = style.getPropertyValue(name).trim()
    if (!value || UNSAFE_VALUE.test(value)) continue
    if (KEEP_STYLE.has(name) || BOUNDED_STYLE[name]?.test(value.toLowerCase()))
      kept.push(`${name}: ${value};`)
  }
  return kept.join(' ')
}

/**
 * Backend HTML made safe to show: no scripts, event handlers, `javascript:` addresses, frames,
 * forms, style sheets, classes, or inline styles beyond the colour, weight and size of text. `tagStyle` adds an inline style per tag (after the element's own, so the
 * app's layout rules win); links open outside the app without access to it.
 */
export function sanitizeHtml(html: string | null | undefined, tagStyle: Record<string, string> = {}): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    RETURN_DOM_FRAGMENT: true,
    // ids the markup gives itself cannot take the app's own (`user-content-…`)
    SANITIZE_NAMED_PROPS: true,
  })
  if (!fragment) return ''
  // a second look that does not depend on how the DOM reports nodes moved during the first
  for (const el of fragment.querySelectorAll(FORBID_TAGS.join(','))) el.remove()
  for (const el of fragment.querySelectorAll('*')) {
    for (const { name } of [...el.attributes])
      if (/^on/i.test(name) || FORBID_ATTR.includes(name.toLowerCase())) el.removeAttribute(name)
    if (el.hasAttribute('style')) {
      const style = keptStyle(el)
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
  }
  // a picture the markup does not describe is read as decoration, not as its file name
  for (const img of fragment.querySelectorAll('img'))
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
  for (const [tag, style] of Object.entries(tagStyle)) {
    if (!/^[a-z][a-z0-9]*$/i.test(tag) || !style) continue
    for (const el of fragment.querySelectorAll(tag)) {
      const own = el.getAttribute('style')
      el.setAttribute('style', own ? `${own.replace(/;\s*$/, '')};${style}` : style)
    }
  }
  for (const a of fragment.querySelectorAll('a')) {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
