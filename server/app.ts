import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:http'
import { join, resolve } from 'node:path'
import { createContext, defaultSettings, type Ctx, type Settings } from './context'
import { isBusy, openDatabase } from './db/connection'
import { devConsole } from './dev/console'
import { ensureArt, STATIC_DIR } from './lib/art'
import { compressAnswer } from './lib/compress'
import { ApiError, FAILED, NOT_FOUND } from './lib/envelope'
import { inProcess, readerThreads, type Readers } from './lib/readers'
import { backOfficeRoutes } from './routes/backOffice'
import { cashierRoutes } from './routes/cashier'
import { chatSocket } from './routes/chatSocket'
import { codePayRoutes } from './routes/codePay'
import { fileRoutes, sendApp } from './routes/files'
import { channelMediaFiles } from './routes/jinjian'
import { scheduleSweep } from './services/expiry'
import { reconcileUploads } from './services/uploads'
import { apiRoutes } from './routes'
import { seed as seedDemo } from './seed'

declare module 'fastify' {
  interface FastifyInstance {
    orlune: Ctx
    /** Where the list routes' answers are made (lib/readers.ts). */
    readers: Readers
  }
}

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a database that lives as long as the app. */
  dbFile?: string
  /** Uploads go to `dataDir/uploads`. */
  dataDir?: string
  /** The built app (Vite's output). */
  distDir?: string
  /** The illustrations folder; drawn there when missing. */
  staticDir?: string
  /** Fill an empty database with the demo data. */
  seed?: boolean
  now?: () => number
  smsIntervalMs?: number
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** The development console at /dev (on unless false). */
  devConsole?: boolean
  /**
   * The most a client may take to send a whole request, body included (60 s: a 5 MB picture over
   * a slow line); one that dribbles its body is answered 408 and closed.
   */
  requestTimeoutMs?: number
  /** Told of every route as it is registered (the tests list the API from it). */
  onRoute?: (route: RouteOptions) => void
  /**
   * Reader threads for the list routes (lib/readers.ts): how many, and the module they start from
   * (`lib/readerEntry`); none, or an in-memory database, makes them on the main thread.
   */
  readers?: { count: number; entry: URL | string }
}

const REQUEST_TIMEOUT_MS = 60_000

// Sent with every answer: no other site may frame the app, and addresses do not leak to other sites.
const EVERY_ANSWER = {
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const
// API answers are data about one user: never sniffed into something else, never kept by a cache
// (those the same for everyone say otherwise themselves, lib/compress.ts).
const API_ANSWER = { 'X-Content-Type-Options': 'nosniff' } as const

const JSON_LIMIT = 1024 * 1024

// Keys that could reach an object's prototype are dropped while parsing.
const dropProtoKeys = (key: string, value: unknown) =>
  key === '__proto__' || key === 'constructor' ? undefined : value

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir ?? './data')
  const paths = {
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    staticDir: resolve(options.staticDir ?? STATIC_DIR),
    distDir: resolve(options.distDir ?? './dist'),
  }
  mkdirSync(paths.uploadsDir, { recursive: true })
  await ensureArt(paths.staticDir)
  const settings: Settings = {
    ...defaultSettings,
    ...options.settings,
    ...(options.smsIntervalMs !== undefined && { smsIntervalMs: options.smsIntervalMs }),
  }
  const db = openDatabase(options.dbFile ?? ':memory:')
  const ctx = createContext(db, options.now ?? Date.now, settings, paths)
  if (options.seed) await seedDemo(ctx)

  reconcileUploads(ctx)

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_LIMIT,
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 20_000),
          // how often Node looks for requests past their time (its default is 30 s)
          connectionsCheckingInterval: Math.max(50, Math.min(5_000, requestTimeout / 4)),
        },
        handler,
      ),
  })
  app.decorate('orlune', ctx)
  const dbFile = options.dbFile ?? ':memory:'
  const readers =
    options.readers && options.readers.count > 0 && dbFile !== ':memory:'
      ? readerThreads(ctx, { ...options.readers, dbFile: resolve(dbFile) })
      : inProcess(ctx)
  app.decorate('readers', readers)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  const stopSweep = scheduleSweep(ctx)
  app.addHook('onClose', async () => {
    await readers.close()
    stopSweep()
    db.close()
  })
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(EVERY_ANSWER)
    const path = request.url.split('?')[0]
    if (path !== '/api' && !path.startsWith('/api/')) return payload
    reply.headers(API_ANSWER)
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    return compressAnswer(request, reply, payload)
  })

  // the client sends the JSON content type on every request, bodiless ones included
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text, dropProtoKeys))
    } catch {
      done(new ApiError('请求数据格式不正确', FAILED, 400), undefined)
    }
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof ApiError)
      return reply.code(err.httpStatus).send({ status: err.status, message: err.message, data: null })
    // another process held the database past the busy timeout: nothing was written, try again
    if (isBusy(err)) {
      request.log.warn(err)
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ status: 503, message: '服务器繁忙，请稍后再试', data: null })
    }
    const code = err.statusCode ?? 500
    if (code >= 400 && code < 500) {
      const message = code === 413 ? '请求内容过大' : code === 415 ? '不支持的请求格式' : '请求格式不正确'
      return reply.code(code).send({ status: FAILED, message, data: null })
    }
    request.log.error(err)
    return reply.code(500).send({ status: 500, message: '服务器开小差了', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path === '/api' || path.startsWith('/api/'))
      return reply.code(404).send({ status: NOT_FOUND, message: '接口不存在', data: null })
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      (path === '/' || path.startsWith('/pages/'))
    )
      return sendApp(ctx, reply, request.headers['accept-encoding'])
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })
  await app.register(apiRoutes, { prefix: '/api' })
  await app.register(fileRoutes(ctx))
  await app.register(channelMediaFiles(ctx))
  // the payment portal's cashier, standing in for the channels' web payment
  await app.register(cashierRoutes(ctx), { prefix: '/pay' })
  await app.register(codePayRoutes(ctx))
  await app.register(chatSocket(ctx))
  await app.register(backOfficeRoutes(ctx))
  if (options.devConsole !== false) await app.register(devConsole(ctx), { prefix: '/dev' })
  return app
}
