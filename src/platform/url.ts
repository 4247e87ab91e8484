// Addresses as the shell understands them: app routes with their query, and outside addresses it
// may hand to the browser or to another app.
import type { Query, Route } from './types'

export interface ParsedUrl {
  route: Route
  query: Query
  /** `/` + route + `?` + query as given; `/` stays `/`. */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray `%` is kept as written rather than losing the whole value
    return text
  }
}

/** Query values URL-decoded once; `+` stays `+`, as phone shells hand it over. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** `/pages/x/y?a=1` (or without the leading slash). An empty path is the home route. */
export function parseUrl(url: string, home: Route): ParsedUrl {
  const withoutHash = url.split('#')[0]
  const q = withoutHash.indexOf('?')
  const path = (q < 0 ? withoutHash : withoutHash.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : withoutHash.slice(q + 1)
  return {
    route: path || home,
    query: parseQuery(search),
    url: '/' + path + (search ? '?' + search : ''),
  }
}

// Browsers ignore tabs and newlines inside a scheme (`java\tscript:`), so any control character
// or space makes an address suspect.
const SUSPECT = /[\u0000-\u0020\u007f]/
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const CODE_SCHEMES = new Set([
  'javascript',
  'data',
  'vbscript',
  'file',
  'blob',
  'about',
  'filesystem',
  'view-source',
])

/** An absolute `http(s)` address with a host. */
export function isWebUrl(url: string): boolean {
  if (SUSPECT.test(url) || !/^https?:\/\//i.test(url)) return false
  try {
    return !!new URL(url).host
  } catch {
    return false
  }
}

/** Another app's address (`alipays://…`, `weixin://…`, `tel:…`): a scheme that cannot run code here. */
export function isAppSchemeUrl(url: string): boolean {
  if (SUSPECT.test(url)) return false
  const scheme = SCHEME.exec(url)?.[1].toLowerCase()
  return !!scheme && scheme !== 'http' && scheme !== 'https' && !CODE_SCHEMES.has(scheme)
}

/** A path of this site (`/pages/…`, `/`), not a protocol-relative `//host`. */
export function isSitePath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\') && !SUSPECT.test(url)
}
