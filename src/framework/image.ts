import { HTTP_REQUEST_URL } from '@/config/app'

/** One of the mall's own pictures under `/static/images/`. */
export const staticImage = (name: string) => `${HTTP_REQUEST_URL}/static/images/${name}`

export const DEFAULT_AVATAR = staticImage('f.png')

/**
 * A picture address from data: stored pictures come as paths on the mall's base address,
 * others as `http(s)` addresses; anything else gives `fallback`.
 */
export function imageUrl(path: unknown, fallback = ''): string {
  const value = typeof path === 'string' ? path.trim() : ''
  if (value.startsWith('/') && !value.startsWith('//')) return HTTP_REQUEST_URL + value
  if (/^https?:\/\//i.test(value)) return value
  return fallback
}

/**
 * Starts fetching the picture the first screen will show as soon as its address is known, ahead
 * of everything else on the line; the `<img>` drawn later takes it from there.
 */
export function preloadImage(url: string): void {
  if (!url || typeof document === 'undefined') return
  for (const known of document.head.querySelectorAll('link[rel="preload"]'))
    if (known.getAttribute('href') === url) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
