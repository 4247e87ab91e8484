// The device a request comes from, as far as the simulator can tell: a random id it hands the
// browser once, in a cookie the SMS routes read back. A program that drops it is held back by the
// limits on its client address instead.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomHex } from './crypto'

const COOKIE = 'orlune_device'
const ID = /^[0-9a-f]{32}$/

/** The device id the request carries, or "" when it carries none (or none of ours). */
export function deviceOf(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=')
    if (name === COOKIE && ID.test(value ?? '')) return `device:${value}`
  }
  return ''
}

/** Gives a browser without a device id one, for the SMS routes under /api/auth. */
export function ensureDevice(request: FastifyRequest, reply: FastifyReply): void {
  if (deviceOf(request)) return
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header(
    'set-cookie',
    `${COOKIE}=${randomHex(16)}; Path=/api/auth; Max-Age=31536000; HttpOnly; SameSite=Lax${secure}`,
  )
}
