import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { Ctx } from '../context'
import { webpSibling } from '../lib/art'
import { esc } from '../lib/html'

const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "connect-src 'self' ws: wss:; frame-src 'self' https: http:; object-src 'none'; base-uri 'self'; " +
  // the app's own web view pages frame it; no other site may
  "frame-ancestors 'self'"

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Orlune</title></head>
<body><p>前端尚未构建：请在项目目录运行 <code>npm run build</code>，然后刷新本页。</p></body></html>`

/** The compressions a request takes, best first, of those the build writes beside index.html. */
function takenEncodings(acceptEncoding: string | undefined): Array<'br' | 'gzip'> {
  const taken = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    taken.set(name, q ? Number(q.slice(2)) : 1)
  }
  return (['br', 'gzip'] as const).filter((e) => (taken.get(e) ?? 0) > 0)
}

/**
 * The app's page for `/` and every `/pages/…` path (history-mode routing), compressed as the build
 * wrote it for a browser that takes it (the page carries the entry's preload list).
 */
export async function sendApp(ctx: Ctx, reply: FastifyReply, acceptEncoding?: string) {
  reply
    .header('Content-Security-Policy', APP_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .type('text/html; charset=utf-8')
  const page = join(ctx.paths.distDir, 'index.html')
  for (const encoding of takenEncodings(acceptEncoding)) {
    const compressed = await readFile(page + (encoding === 'br' ? '.br' : '.gz')).catch(() => null)
    if (compressed) return reply.header('Content-Encoding', encoding).send(compressed)
  }
  let html: string
  try {
    html = await readFile(page, 'utf8')
  } catch {
    html = NOT_BUILT
  }
  return reply.send(html)
}

/** True unless the Accept header leaves WebP out or refuses it (`q=0`). */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    if (type !== 'image/webp') continue
    const q = params.find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  }
  return false
}

const PACKAGE_BYTES = 3 * 1024 * 1024
const CHUNK = 64 * 1024

/** A package's bytes: the same for every download of a name, so a resumed or repeated download agrees. */
function packageStream(name: string, size = PACKAGE_BYTES): Readable {
  let seed = 0
  for (const ch of name) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) >>> 0
  let sent = 0
  return new Readable({
    read() {
      if (sent >= size) return void this.push(null)
      const n = Math.min(CHUNK, size - sent)
      const chunk = Buffer.allocUnsafe(n)
      for (let i = 0; i < n; i++) {
        seed ^= seed << 13
        seed ^= seed >>> 17
        seed ^= seed << 5
        chunk[i] = seed & 0xff
      }
      if (sent === 0) chunk.write('PK\x03\x04', 0, 'latin1') // packages are zip archives
      sent += n
      // one chunk per turn of the event loop, so the client sees the download progress
      setImmediate(() => this.push(chunk))
    },
  })
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.(apk|wgt)$/

/** Static images, uploaded images, app packages and the built app. */
export const fileRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const nosniff = (res: { setHeader(name: string, value: string): void }) =>
      res.setHeader('X-Content-Type-Options', 'nosniff')

    await app.register(fastifyStatic, {
      root: ctx.paths.staticDir,
      prefix: '/static/',
      // served by the route below, which picks the WebP sibling for browsers that take it
      serve: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: nosniff,
    })
    app.get<{ Params: { '*': string } }>('/static/*', async (request, reply) => {
      const path = request.params['*']
      const webp = webpSibling(path)
      if (!webp) return reply.sendFile(path)
      reply.header('Vary', 'Accept')
      const sibling = acceptsWebp(request.headers.accept) && !path.includes('..') && webp
      return reply.sendFile(sibling && existsSync(join(ctx.paths.staticDir, sibling)) ? sibling : path)
    })
    await app.register(fastifyStatic, {
      root: ctx.paths.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: (res) => {
        nosniff(res)
        res.setHeader('Content-Security-Policy', "default-src 'none'")
      },
    })

    app.get('/', async (request, reply) => sendApp(ctx, reply, request.headers['accept-encoding']))

    app.get<{ Params: { name: string } }>('/static/app/:name', async (request, reply) => {
      const { name } = request.params
      if (!PACKAGE_NAME.test(name)) return reply.callNotFound()
      return reply
        .header(
          'Content-Type',
          name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
        )
        .header('Content-Length', String(PACKAGE_BYTES))
        .header('Content-Disposition', `attachment; filename="${esc(name)}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(packageStream(name))
    })

    if (existsSync(ctx.paths.distDir))
      await app.register(fastifyStatic, {
        root: ctx.paths.distDir,
        prefix: '/',
        decorateReply: false,
        dotfiles: 'ignore',
        index: false,
        // the build writes .br and .gz beside each script and style sheet
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          nosniff(res)
          if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', APP_CSP)
          // hashed file names: a new build has new names
          else if (/[\\/]assets[\\/]/.test(path))
            res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        },
      })
  }
