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
