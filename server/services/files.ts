import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { Ctx } from '../context'

// a Host header may name the default port that a URL leaves out
const hostKey = (host: string) => host.toLowerCase().replace(/:(80|443)$/, '')

/**
 * The file behind an image address of this server: a path under /uploads/ or /static/, or a full
 * URL whose host is the one the request came to. Anything else, or anything that would leave those
 * folders, is null; nothing is ever fetched from elsewhere.
 */
export function localImageFile(ctx: Ctx, address: string, host: string | undefined): string | null {
  let path = address.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    let url: URL
    try {
      url = new URL(path)
    } catch {
      return null
    }
    if (!/^https?:$/.test(url.protocol) || !host || hostKey(url.host) !== hostKey(host)) return null
    path = url.pathname
  }
  if (!path.startsWith('/') || path.startsWith('//')) return null
  path = path.split(/[?#]/)[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const [, top, ...rest] = decoded.split('/')
  if (rest.length === 0 || rest.some((s) => s === '' || s.startsWith('.'))) return null
  const root = top === 'uploads' ? ctx.paths.uploadsDir : top === 'static' ? ctx.paths.staticDir : null
  if (!root) return null
  const file = resolve(root, ...rest)
  if (!file.startsWith(resolve(root) + sep)) return null
  return existsSync(file) && statSync(file).isFile() ? file : null
}

/** The address form stored for an image: its path on this server. */
export function localImagePath(ctx: Ctx, address: string, host: string | undefined): string | null {
  if (!localImageFile(ctx, address, host)) return null
  return /^https?:/i.test(address) ? new URL(address).pathname : address.split(/[?#]/)[0]
}
