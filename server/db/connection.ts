import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'

export type Db = Database.Database

/** How long a statement waits for another connection's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Every `db.transaction(fn)()` takes the write lock when it begins (BEGIN IMMEDIATE). A deferred
 * transaction that reads and then writes while another process on the same file has committed
 * fails with SQLITE_BUSY_SNAPSHOT, which no busy timeout can wait out; an immediate one waits its
 * turn instead. Nested calls still become savepoints.
 */
function immediateTransactions(db: Db): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = plain(fn)
    const run = (...args: never[]) => t.immediate(...args)
    return Object.assign(run, {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as Db['transaction']
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file = ':memory:'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  immediateTransactions(db)
  migrate(db)
  return db
}

/**
 * A value made once per connection, such as a prepared statement on a hot path: preparing costs
 * many times what running does.
 */
export function perConnection<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) made.set(db, (value = make(db)))
    return value
  }
}

/**
 * Why a statement may read more than an index range: a search by words reads every name, an
 * operator's view reads everything, a sort of a member's few rows costs nothing. Every other
 * statement is held to a plan that follows an index (`db/plans.ts`).
 */
export interface PlanNote {
  reads: string
}

const sources = new Map<string, PlanNote | undefined>()

/**
 * The text of every statement made with `statement` or `column` by the modules loaded so far, with
 * its note: the plan test reads the query plan of each.
 */
export const statementSources = (): Array<[string, PlanNote | undefined]> => [...sources]

/**
 * A statement prepared once per connection: `const byId = statement<[number], Row>('SELECT …')`
 * at a module's top, then `byId(ctx.db).get(id)` wherever it runs.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  source: string,
  note?: PlanNote,
): (db: Db) => Database.Statement<P, R> {
  sources.set(source, note)
  return perConnection((db) => db.prepare<P, R>(source))
}

/** A statement prepared once per connection that answers the first column alone (`pluck`). */
export function column<P extends unknown[] = unknown[], R = unknown>(
  source: string,
  note?: PlanNote,
): (db: Db) => Database.Statement<P, R> {
  sources.set(source, note)
  return perConnection((db) => db.prepare<P, R>(source).pluck())
}

/**
 * Runs `fn`, which only reads, in one read transaction: the write-ahead log is looked at once for
 * all its statements instead of once for each (a list that reads a few rows per card makes many).
 */
export const readTogether = <T>(db: Db, fn: () => T): T =>
  db.inTransaction ? fn() : db.transaction(fn).deferred()

/** A lock another connection held for longer than the busy timeout: worth a retry, not a fault. */
export const isBusy = (err: unknown) =>
  typeof (err as { code?: unknown })?.code === 'string' &&
  /^SQLITE_(BUSY|LOCKED)/.test((err as { code: string }).code)
