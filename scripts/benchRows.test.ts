/*
 * Seeds a small database once and checks with SQL what the seeding left in it, then serves it
 * through the app to check a list and its count. A plain demo database is built and counted first,
 * because demo orders sit in the same tables and have to be taken off the exact order counts. The
 * SQL checks share one read-only connection, opened in `beforeAll` after the seeding is done.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../server/app'
import { seedRows } from './benchRows'

/**
 * Forty keeps the fractions below whole: 40 × 0.2 = 8, 40 × 0.4 = 16 and 40 × 0.75 = 30, so they
 * can be compared exactly.
 */
const ROWS = 40
const dataDir = mkdtempSync(join(tmpdir(), 'orlune-rows-'))
let db: Database.Database
// the demo data's own orders, which the rows come on top of
let demo: Map<string, number>
/**
 * The demo shopper's orders before any seeding, taken off that shopper's total later.
 */
let demoShopperOrders: number
const STATES_SQL =
  'SELECT paid, is_cancel, status, count(*) AS n FROM orders GROUP BY paid, is_cancel, status'
type StateCount = { paid: number; is_cancel: number; status: number; n: number }
/**
 * Joins the three state columns into one map key: paid 1, not cancelled, status 2 gives "1 0 2".
 */
const stateKey = (s: Omit<StateCount, 'n'>) => `${s.paid} ${s.is_cancel} ${s.status}`
/**
 * Answers the first column of the first row. It reads `db` when called, so it works only once
 * `beforeAll` has opened the database.
 */
const one = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number

beforeAll(async () => {
  // Uses a folder of its own, so the counts taken here hold nothing of the seeded rows.
  const fresh = await buildApp({
    seed: true,
    dataDir: mkdtempSync(join(tmpdir(), 'orlune-demo-')),
    devConsole: false,
  })
  demo = new Map((fresh.orlune.db.prepare(STATES_SQL).all() as StateCount[]).map((s) => [stateKey(s), s.n]))
  demoShopperOrders = fresh.orlune.db
    .prepare("SELECT count(*) FROM orders JOIN users USING (uid) WHERE account = '13800000002'")
    .pluck()
    .get() as number
  await fresh.close()
  const seeded = await seedRows(dataDir, ROWS)
  // Read-only, so a check cannot change the rows another check counts.
  db = new Database(seeded.dbFile, { readonly: true })
}, 60_000)

afterAll(() => {
  // `db` is still unset when the set-up failed before opening it.
  db?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const uidOf = (account: string) => one('SELECT uid FROM users WHERE account = ?', account)

describe('seeding rows for the bench', () => {
  it.each([
    ['orders', 'SELECT count(*) FROM orders', ROWS],
    ['points exchanges', 'SELECT count(*) FROM points_orders', ROWS],
    [
      'collections at the finished store’s code',
      "SELECT count(*) FROM transactions t JOIN pay_qrcodes q ON t.mer_id = q.mer_id AND t.link_id = q.id WHERE t.source = 'offline'",
      ROWS,
    ],
    ['frozen-value bills', "SELECT count(*) FROM bills WHERE account = 'frozen' AND type = 'freeze'", ROWS],
    ['dividend-value bills', "SELECT count(*) FROM bills WHERE account = 'dividend'", ROWS],
  ])('makes %s for every row', (_kind, sql, atLeast) => {
    // A lower bound, since the demo data may add rows of the same kind.
    expect(one(sql)).toBeGreaterThanOrEqual(atLeast)
  })

  it('writes contribution records and releases for the rows', () => {
    const shopper = uidOf('13800000002')
    // each row spends on an exchange; paid rows are rewarded and release frozen value
    expect(one("SELECT count(*) FROM bills WHERE uid = ? AND account = 'integral'", shopper)).toBeGreaterThan(
      ROWS,
    )
    expect(one('SELECT count(*) FROM integral_releases WHERE uid = ?', shopper)).toBeGreaterThan(ROWS / 2)
    expect(
      one("SELECT count(*) FROM bills WHERE account = 'cert' AND type = 'cert_distribute'"),
    ).toBeGreaterThan(0)
  })

  it('leaves the orders in every state of the shopper’s tabs, most of them the shopper’s', () => {
    const shopper = uidOf('13800000002')
    const states = db.prepare(STATES_SQL).all() as StateCount[]
    // Rows in one state less the demo's own; a state absent from either side counts as zero.
    const n = (paid: number, cancel: number, status: number) => {
      const key = stateKey({ paid, is_cancel: cancel, status })
      return (states.find((s) => stateKey(s) === key)?.n ?? 0) - (demo.get(key) ?? 0)
    }
    // the unpaid ones passed their deadline while the later rows were made
    expect([n(0, 1, 0), n(1, 0, 0), n(1, 0, 1), n(1, 0, 2)]).toEqual([
      ROWS * 0.2,
      ROWS * 0.2,
      ROWS * 0.2,
      ROWS * 0.4,
    ])
    expect(one('SELECT count(*) FROM orders WHERE uid = ?', shopper) - demoShopperOrders).toBe(ROWS * 0.75)
    expect(one('SELECT count(*) FROM points_orders WHERE paid = 1 AND status = 3')).toBe(ROWS * 0.4)
  })

  it('spreads the rows over the last months', () => {
    const span = one('SELECT max(created_at) - min(created_at) FROM order_groups')
    // The times are in milliseconds, so this divides by one day to get a span in days.
    expect(span / 86_400_000).toBeGreaterThan(80)
  })

  it('leaves a database the simulator serves, its lists counting the rows', async () => {
    const app = await buildApp({ dbFile: join(dataDir, 'orlune.db'), dataDir, seed: true })
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { account: '13800000002', password: process.env.DEMO_PASSWORD || 'orlune123' },
      })
      const token = login.json<{ data: { token: string } }>().data.token
      // the tab of received orders waiting for a review
      const list = await app.inject({
        url: '/api/order/list?status=3&page=1&limit=10',
        headers: { 'x-token': token },
      })
      const page = list.json<{ data: { count: number; list: unknown[] } }>().data
      // 40 × 0.4 × 0.75 = 12 orders: `count` is expected to cover the whole tab, while the list
      // stops at the page limit of 10.
      expect(page.count).toBe(ROWS * 0.4 * 0.75)
      expect(page.list).toHaveLength(10)
    } finally {
      // Closed even when an expectation fails, before `afterAll` removes the folder.
      await app.close()
    }
  })
})
