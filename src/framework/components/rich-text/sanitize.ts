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
const FORBID_ATTR = ['action', 'formaction', 'srcdoc']

/**
 * Backend HTML made safe to show: no scripts, event handlers, `javascript:` addresses, frames,
 * forms or style sheets. `tagStyle` adds an inline style per tag (after the element's own, so the
 * app's layout rules win); links open outside the app without access to it.
 */
export function sanitizeHtml(html: string | null | undefined, tagStyle: Record<string, string> = {}): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  // a second look that does not depend on how the DOM reports nodes moved during the first
  for (const el of fragment.querySelectorAll(FORBID_TAGS.join(','))) el.remove()
  for (const el of fragment.querySelectorAll('*')) {
    for (const { name } of [...el.attributes])
      if (/^on/i.test(name) || FORBID_ATTR.includes(name.toLowerCase())) el.removeAttribute(name)
  }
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
