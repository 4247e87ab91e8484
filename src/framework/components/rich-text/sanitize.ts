import type { DOMPurify } from 'dompurify'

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
// Of the forbidden elements, those whose words still read as words once the element is gone
// (DOMPurify keeps the same); the others go with all they hold, as do the elements parsed one way
// with scripts off and another with scripts on, and pictures and formulas in markup of their own
// (HTML only, as DOMPurify is told).
const KEEP_CONTENT = ['form', 'button', 'select', 'option', 'textarea', 'object', 'frameset']
const DROP_WHOLE = [
  ...FORBID_TAGS.filter((t) => !KEEP_CONTENT.includes(t)),
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'template',
]
const FOREIGN = [
  { name: 'svg', namespace: 'http://www.w3.org/2000/svg' },
  { name: 'math', namespace: 'http://www.w3.org/1998/Math/MathML' },
]
// ids the markup gives itself cannot take the app's own
const NAMED_PREFIX = 'user-content-'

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
const MARKUP = /<[/!?a-z]/i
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
 * Backend HTML made safe to show, as nodes of this page ready to insert (never a text to parse
 * again): no scripts, event handlers, `javascript:` addresses, frames, forms, style sheets, classes,
 * or inline styles beyond the colour, weight and size of text. `tagStyle` adds an inline style per
 * tag (after the element's own, so the app's layout rules win); links open outside the app without
 * access to it.
 */
export type Sanitize = (
  html: string | null | undefined,
  tagStyle?: Record<string, string>,
) => DocumentFragment

/** Parses and cleans in the first pass; the second look below does not rely on it. */
type FirstPass = (html: string) => ParentNode | null

function sanitizer(firstPass: FirstPass): Sanitize {
  return (html, tagStyle = {}) => {
    const out = document.createDocumentFragment()
    const root = html ? firstPass(String(html)) : null
    if (!root) return out
    for (const el of root.querySelectorAll(FORBID_TAGS.join(','))) el.remove()
    for (const el of root.querySelectorAll('*')) {
      // markup inside a value is harmless where it stands, but not once read again as markup
      for (const { name, value } of [...el.attributes])
        if (/^on/i.test(name) || FORBID_ATTR.includes(name.toLowerCase()) || MARKUP.test(value))
          el.removeAttribute(name)
      if (el.hasAttribute('style')) {
        const style = keptStyle(el)
        if (style) el.setAttribute('style', style)
        else el.removeAttribute('style')
      }
    }
    // a picture the markup does not describe is read as decoration, not as its file name
    for (const img of root.querySelectorAll('img')) if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
    for (const [tag, style] of Object.entries(tagStyle)) {
      if (!/^[a-z][a-z0-9]*$/i.test(tag) || !style) continue
      for (const el of root.querySelectorAll(tag)) {
        const own = el.getAttribute('style')
        el.setAttribute('style', own ? `${own.replace(/;\s*$/, '')};${style}` : style)
      }
    }
    for (const a of root.querySelectorAll('a')) {
      a.setAttribute('target', '_blank')
      a.setAttribute('rel', 'noopener noreferrer')
    }
    // moved, not copied: the nodes come over as they are
    out.append(...root.childNodes)
    return out
  }
}

/** With DOMPurify: for browsers without a sanitiser of their own (and the tests' DOM). */
export function purifySanitizer(purify: DOMPurify): Sanitize {
  return sanitizer((html) =>
    purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      RETURN_DOM_FRAGMENT: true,
      SANITIZE_NAMED_PROPS: true,
    }),
  )
}

interface SanitizerConfig {
  removeElements: Array<string | { name: string; namespace: string }>
  replaceWithChildrenElements: string[]
  removeAttributes: string[]
}
type ParseHtml = (html: string, options: { sanitizer: SanitizerConfig }) => Document

/**
 * With the browser's own HTML sanitiser, where it has one: its safe parse never keeps a script,
 * an event handler or a `javascript:` address, whatever it is told to allow, and there is nothing
 * to download.
 */
export function browserSanitizer(): Sanitize | null {
  const parseHTML = (Document as unknown as { parseHTML?: ParseHtml }).parseHTML
  if (typeof parseHTML !== 'function') return null
  const config: SanitizerConfig = {
    removeElements: [...DROP_WHOLE, ...FOREIGN],
    replaceWithChildrenElements: KEEP_CONTENT,
    removeAttributes: FORBID_ATTR,
  }
  return sanitizer((html) => {
    const body = parseHTML.call(Document, html, { sanitizer: config }).body
    for (const el of body.querySelectorAll('[id], [name]'))
      for (const name of ['id', 'name'])
        if (el.hasAttribute(name)) el.setAttribute(name, NAMED_PREFIX + el.getAttribute(name))
    return body
  })
}

/** The browser's sanitiser, else DOMPurify, fetched only for a browser that lacks one. */
export async function loadSanitizer(): Promise<Sanitize> {
  return browserSanitizer() ?? purifySanitizer((await import('dompurify')).default)
}
