// Reader threads: the list routes' answers (services/reads.ts) are made on worker threads, each
// with a read-only connection of its own to the database file, so a long list no longer holds up
// every other request on the main thread, and lists are made side by side on as many cores. The
// main thread still checks the login, the store and the input, and sends the answer; a reader
// gets the instant to answer at, compresses the answer for the client and hands the bytes back.
// In-process (the tests' in-memory databases, `readers: 0`) the same functions run on the main
// thread's connection.
import type { FastifyReply } from 'fastify'
import Database from 'better-sqlite3'
import { availableParallelism } from 'node:os'
import { parentPort, Worker } from 'node:worker_threads'
import { createContext, type Ctx, type Paths, type Settings } from '../context'
import { BUSY_TIMEOUT_MS } from '../db/connection'
import { createConfigCache } from '../services/config'
import { READS, type ReadArgs, type ReadName } from '../services/reads'
import { acceptedEncoding, COMPRESS_FROM, compressNow, type Encoding } from './compress'
import { ApiError } from './envelope'

export interface Readers {
  /** Sends the answer of the read `name` for `args`, made on a reader when there are readers. */
  answer<K extends ReadName>(reply: FastifyReply, name: K, ...args: ReadArgs<K>): Promise<FastifyReply>
  close(): Promise<void>
}

/** What a reader thread is started with. */
export interface ReaderData {
  dbFile: string
  settings: Settings
  paths: Paths
}

interface Task {
  id: number
  name: ReadName
  args: unknown[]
  now: number
  encoding: Encoding | null
}

type Done =
  | { id: number; body: string | Uint8Array; encoding: Encoding | null; vary: boolean }
  | { id: number; refusal: { message: string; status: number; httpStatus: number } }
  | { id: number; fault: string }

const JSON_TYPE = 'application/json; charset=utf-8'

const run = (ctx: Ctx, name: ReadName, args: unknown[]) =>
  (READS[name] as (ctx: Ctx, ...args: unknown[]) => unknown)(ctx, ...args)

/** The reads made on the main thread's connection. */
export const inProcess = (ctx: Ctx): Readers => ({
  async answer(reply, name, ...args) {
    return reply.send(run(ctx, name, args))
  },
  async close() {},
})

/** How many readers a simulator starts by default: the cores but one for the main thread, four at most. */
export const defaultReaders = () => Math.max(0, Math.min(4, availableParallelism() - 1))

/** A worker running `entry`; from the sources (`.ts`), with the TypeScript loader the simulator runs with. */
function startWorker(entry: URL | string, data: ReaderData): Worker {
  const href = String(entry)
  // a reader's heap holds one answer at a time: small generations keep the simulator's memory low
  const resourceLimits = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 256 }
  if (!href.endsWith('.ts')) return new Worker(entry, { workerData: data, resourceLimits })
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(href)}) })`
  return new Worker(boot, { eval: true, workerData: data, resourceLimits })
}

/**
 * `count` reader threads started from `entry` (a module that calls `serveReads`: lib/readerEntry)
 * for the database file the simulator opened. A reader that stops fails what it held and is
 * started again.
 */
export function readerThreads(
  ctx: Ctx,
  options: { count: number; entry: URL | string; dbFile: string },
): Readers {
  const data: ReaderData = { dbFile: options.dbFile, settings: ctx.settings, paths: ctx.paths }
  const waiting = new Map<number, (done: Done) => void>()
  let closing = false
  const threads = Array.from({ length: options.count }, () => ({
    worker: null as unknown as Worker,
    held: new Set<number>(),
  }))
  const start = (thread: (typeof threads)[number]) => {
    const worker = startWorker(options.entry, data)
    worker.on('message', (done: Done) => {
      thread.held.delete(done.id)
      waiting.get(done.id)?.(done)
      waiting.delete(done.id)
    })
    worker.on('error', () => undefined)
    worker.on('exit', () => {
      for (const id of thread.held) {
        waiting.get(id)?.({ id, fault: 'the reader stopped' })
        waiting.delete(id)
      }
      thread.held.clear()
      if (!closing) start(thread)
    })
    worker.unref()
    thread.worker = worker
  }
  threads.forEach(start)
  let next = 0
  return {
    answer(reply, name, ...args) {
      const id = ++next
      const thread = threads.reduce((a, b) => (b.held.size < a.held.size ? b : a))
      const encoding = acceptedEncoding(reply.request.headers['accept-encoding'])
      const task: Task = { id, name, args, now: ctx.now(), encoding }
      return new Promise<Done>((settle) => {
        waiting.set(id, settle)
        thread.held.add(id)
        thread.worker.postMessage(task)
      }).then((done) => {
        if ('refusal' in done)
          throw new ApiError(done.refusal.message, done.refusal.status, done.refusal.httpStatus)
        if ('fault' in done) throw new Error(`a reader failed: ${done.fault}`)
        reply.type(JSON_TYPE)
        if (done.vary) reply.header('Vary', 'Accept-Encoding')
        if (done.encoding === null) return reply.send(done.body)
        return reply.header('Content-Encoding', done.encoding).send(Buffer.from(done.body as Uint8Array))
      })
    },
    async close() {
      closing = true
      await Promise.all(threads.map((t) => t.worker.terminate()))
    },
  }
}

/** A reader thread's loop: answers every task it is handed on its own read-only connection. */
export function serveReads(data: ReaderData): void {
  const db = new Database(data.dbFile, { readonly: true, timeout: BUSY_TIMEOUT_MS })
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // the file's pages are in the system's cache already; each reader keeps a few of its own
  db.pragma('cache_size = -4000')
  let now = 0
  const ctx = createContext(db, () => now, data.settings, data.paths)
  // the main thread hands over the instant with the simulated clock's offset in it
  ctx.clock.offsetMs = 0
  // the configuration is read again once another connection has committed
  const version = db.prepare<[], number>('PRAGMA data_version').pluck()
  let seen = version.get()
  parentPort!.on('message', (task: Task) => {
    const changed = version.get()
    if (changed !== seen) {
      seen = changed
      ctx.config = createConfigCache(db)
    }
    now = task.now
    let done: Done
    try {
      const text = JSON.stringify(run(ctx, task.name, task.args))
      const vary = Buffer.byteLength(text) >= COMPRESS_FROM
      done =
        vary && task.encoding
          ? { id: task.id, body: compressNow(text, task.encoding), encoding: task.encoding, vary }
          : { id: task.id, body: text, encoding: null, vary }
    } catch (err) {
      done =
        err instanceof ApiError
          ? { id: task.id, refusal: { message: err.message, status: err.status, httpStatus: err.httpStatus } }
          : { id: task.id, fault: err instanceof Error ? (err.stack ?? err.message) : String(err) }
    }
    parentPort!.postMessage(done)
  })
}
