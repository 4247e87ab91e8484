// What the sanitiser must make of backend HTML, whichever does the work: the tests' DOM runs these
// with DOMPurify, a browser journey runs them with Chromium's own sanitiser and with DOMPurify.

/** What may never survive, whatever the markup around it. */
export const DANGER =
  /<script|<iframe|<form|<style|<object|<embed|<input|<base|<meta|<link|<noscript|\son\w+=|javascript:|srcdoc|formaction/i

export interface SanitizeCase {
  name: string
  html: string | null | undefined
  tagStyle?: Record<string, string>
  /** The markup shown; null where parsers may differ and only the absence of danger matters. */
  shown: string | null
  /** Where DOMs write the same style differently: a part every one of them keeps. */
  keeps?: string
}

const LINK = (style: string) => `<a href="https://evil.example/" style="${style}">领取红包</a>`
const BARE_LINK = '<a href="https://evil.example/" target="_blank" rel="noopener noreferrer">领取红包</a>'

export const SANITIZE_CASES: SanitizeCase[] = [
  // removed
  { name: 'a script', html: '<p>协议</p><script>alert(1)</script>', shown: '<p>协议</p>' },
  // a picture that says nothing of itself is marked as decoration
  {
    name: 'an event handler',
    html: '<img src="/a.png" onerror="alert(1)">',
    shown: '<img src="/a.png" alt="">',
  },
  {
    name: 'a javascript: link',
    html: '<a href="javascript:alert(1)">点我</a>',
    shown: '<a target="_blank" rel="noopener noreferrer">点我</a>',
  },
  {
    name: 'a javascript: link with entities',
    html: '<a href="jav&#x09;ascript:alert(1)">x</a>',
    shown: '<a target="_blank" rel="noopener noreferrer">x</a>',
  },
  // (no src: the test DOM would load it, which a browser never does for a parsed fragment)
  { name: 'an iframe', html: '<iframe name="pay"></iframe><p>a</p>', shown: '<p>a</p>' },
  {
    name: 'a form, keeping its words',
    html: '<form action="https://evil.example"><p>请输入</p></form>',
    shown: '<p>请输入</p>',
  },
  {
    name: 'form controls',
    html: '<p>a</p><input name="pwd" autofocus onfocus="alert(1)"><button formaction="https://evil.example"></button>',
    shown: '<p>a</p>',
  },
  { name: 'a style sheet', html: '<style>body{display:none}</style><p>a</p>', shown: '<p>a</p>' },
  { name: 'an svg with script', html: '<p>b</p><svg><script>alert(1)</script></svg>', shown: '<p>b</p>' },
  { name: 'a base tag', html: '<base href="https://evil.example/"><p>c</p>', shown: '<p>c</p>' },
  // (not a refresh: the test DOM would follow one while parsing, which no browser does here)
  { name: 'a meta tag', html: '<meta name="referrer" content="unsafe-url"><p>d</p>', shown: '<p>d</p>' },
  // parsers differ in the empty paragraphs they leave here; only what survives matters
  {
    name: 'a nested break-out',
    html: '<p><noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    shown: null,
  },
  {
    name: 'a link target of its own',
    html: '<a href="https://mall.example/a" target="_self">a</a>',
    shown: '<a href="https://mall.example/a" target="_blank" rel="noopener noreferrer">a</a>',
  },
  // kept
  {
    name: 'headings, lists, tables and images',
    html: '<h3>第一条</h3><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://img.example/a.png" alt="图">',
    shown:
      '<h3>第一条</h3><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://img.example/a.png" alt="图">',
  },
  {
    name: 'inline formatting and styles',
    html: '<p style="color: red;"><strong>加粗</strong><em>斜体</em><br></p>',
    shown: '<p style="color: red;"><strong>加粗</strong><em>斜体</em><br></p>',
  },
  {
    name: "the style of each tag after the element's own",
    html: '<p style="color:red;">a</p><img src="/a.png"><span>b</span>',
    tagStyle: { p: 'line-height:1.8', img: 'width:100%' },
    shown:
      '<p style="color: red;line-height:1.8">a</p><img src="/a.png" alt="" style="width:100%"><span>b</span>',
  },
  // nothing covers the page
  ...(
    [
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
    ] as const
  ).map(([name, style]) => ({ name: `no ${name}`, html: LINK(style), shown: BARE_LINK })),
  {
    name: "no classes, which would borrow the app's own overlay rules",
    html: '<a href="/x" class="van-overlay van-popup">x</a>',
    shown: '<a href="/x" target="_blank" rel="noopener noreferrer">x</a>',
  },
  { name: "no ids of the app's own", html: '<p id="app">a</p>', shown: '<p id="user-content-app">a</p>' },
  ...(
    [
      ['colour and weight', 'color: rgb(233, 51, 35); font-weight: bold;'],
      ['alignment', 'text-align: center;'],
      ['a reasonable size', 'font-size: 16px; line-height: 1.8;'],
    ] as const
  ).map(([name, style]) => ({
    name: `keeps ${name}`,
    html: `<p style="${style}">文字</p>`,
    shown: `<p style="${style}">文字</p>`,
  })),
  // (Chromium writes it out as its longhands)
  {
    name: 'keeps underlining',
    html: '<p style="text-decoration: underline;">文字</p>',
    shown: null,
    keeps: 'underline;',
  },
  {
    name: 'keeps only the harmless part of a style with a fixed box',
    html: '<span style="color: red; position: fixed; top: 0;">a</span>',
    shown: '<span style="color: red;">a</span>',
  },
  {
    name: 'keeps only the harmless part of a style with a background picture',
    html: '<span style="background: url(https://evil.example/a.png) red">a</span>',
    shown: '<span style="background-color: red;">a</span>',
  },
  ...[null, undefined, ''].map((html) => ({ name: `${JSON.stringify(html)} as nothing`, html, shown: '' })),
]

/** The markup a fragment shows. */
export function markupOf(fragment: DocumentFragment): string {
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}
