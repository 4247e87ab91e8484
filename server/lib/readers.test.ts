/*
 * Runs the whole app on a temporary database file with two reader threads and compares HTTP
 * answers with the same `READS` functions called directly on the main connection. A real file is
 * needed because each reader opens its own connection to it. The app, the logins and a hand-moved
 * clock are set up once and shared, so orders placed and time advanced in one test remain for the
 * next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { READS } from '../services/reads'
import { accounts } from '../test/accounts'
import { MERCHANT, SHOPPER, type TestApp } from '../test/helpers'

// The list routes answered on reader threads, each on its own connection to the database file,
// answer exactly what the main thread's connection would, see every write the main thread made
// before them, and refuse as it would.
const dataDir = mkdtempSync(join(tmpdir(), 'orlune-readers-'))
const clock = { now: Date.UTC(2025, 2, 10, 8, 0, 0) }
const app = await buildApp({
  dbFile: join(dataDir, 'orlune.db'),
  dataDir,
  distDir: join(dataDir, 'dist'),
  seed: true,
  // Read through the object on each call, so changing `clock.now` later moves the app's time
  // without any waiting.
  now: () => clock.now,
  readers: { count: 2, entry: new URL('./readerEntry.ts', import.meta.url) },
})
afterAll(async () => {
  // The app closes before its directory goes, since its database file lives in there.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})
const ctx = app.orlune
const headers = (token?: string, more: Record<string, string> = {}) => ({
  'content-type': 'application/json',
  ...(token ? { 'x-token': token } : {}),
  ...more,
})
const login = async (account: string, password: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: headers(),
      payload: { account, password },
    })
  ).json().data.token as string
/**
 * Only what buying through `accounts` is expected to use; the cast hides the rest, and `smsCode`
 * throws so that an unexpected need for a code fails loudly.
 */
const t = {
  app,
  clock,
  post: async (url: string, body: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: headers(token),
      payload: JSON.stringify(body ?? {}),
    })
    const j = res.json()
    return { http: res.statusCode, status: j.status, message: j.message, data: j.data }
  },
  smsCode: async () => {
    throw new Error('not used')
  },
} as unknown as TestApp
const shopper = await login(SHOPPER.phone, SHOPPER.password)
const merchant = await login(MERCHANT.phone, MERCHANT.password)
/**
 * `pluck` returns the bare column value instead of a row object.
 */
const uid = ctx.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(SHOPPER.phone) as number

describe('reader threads', () => {
  it.each([
    [
      'the order list',
      '/api/order/list?status=0&page=1&limit=10',
      () => READS.orderCards(ctx, uid, 0, 1, 10),
    ],
    [
      'the points mall',
      '/api/points/lst?page=1&limit=20',
      () => READS.pointsGoods(ctx, { page: 1, limit: 20, selectedOnly: false }),
    ],
    [
      'the money bills',
      '/api/user/money/lst?type=0&page=1&limit=20',
      () => READS.moneyBills(ctx, uid, 0, 1, 20),
    ],
  ])('answer %s as the main thread would', async (_name, url, here) => {
    // `here` runs only after the request, and its result is the entire response body, envelope
    // included. Comparing text rather than parsed objects also catches a difference in key order.
    const res = await app.inject({ url, headers: headers(shopper) })
    expect(res.body).toBe(JSON.stringify(here()))
  })

  it('see what the main thread wrote before them, at the instant it hands them', async () => {
    const before = (
      await app.inject({ url: '/api/order/list?status=0&page=1&limit=10', headers: headers(shopper) })
    ).json().data.count as number
    // The purchase is written on the main connection, so the next list shows it only if the
    // reader's own connection sees that commit.
    const { groupId } = await accounts(t).buy(shopper, '陶瓷马克杯 350ml', { pay_type: 'alipay' })
    const after = await app.inject({
      url: '/api/order/list?status=0&page=1&limit=10',
      headers: headers(shopper),
    })
    // An array inside `toMatchObject` must match in length, so the page has to hold exactly this
    // one order.
    expect(after.json().data).toMatchObject({ count: before + 1, list: [{ group_order_id: groupId }] })
    // past its deadline on the simulator's clock, the unpaid order leaves the tab
    clock.now += ctx.settings.orderUnpaidMs + 1000
    // Nothing is written between the two lists: the reader gets the new instant with its task, and
    // that alone must change the count.
    const later = await app.inject({
      url: '/api/order/list?status=0&page=1&limit=10',
      headers: headers(shopper),
    })
    expect(later.json().data.count).toBe(before)
  })

  it('refuse as the main thread would', async () => {
    const res = await app.inject({ url: '/api/order/detail/999999', headers: headers(shopper) })
    // A reader's refusal crosses threads as plain fields and is thrown again as an `ApiError`, so
    // message and status must survive the trip.
    expect(res.json()).toEqual({ status: 400, message: '订单不存在', data: null })
    const unknown = await app.inject({ url: '/api/chat/history/99999?limit=20', headers: headers(shopper) })
    expect(unknown.json()).toMatchObject({ status: 400, data: null })
  })

  it('send their answers compressed to a client that takes it', async () => {
    const url = '/api/points/lst?page=1&limit=20'
    // Sent without an accepted encoding, this gives the uncompressed text to compare against.
    const plain = await app.inject({ url, headers: headers() })
    const packed = await app.inject({ url, headers: headers(undefined, { 'accept-encoding': 'br' }) })
    // A reader compresses only from `COMPRESS_FROM` bytes upward, so this test relies on the
    // seeded goods making a long enough answer.
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.headers.vary).toBe('Accept-Encoding')
    expect(packed.headers['cache-control']).toBe('no-store')
    // Uses the raw bytes, because decoding compressed data as text would corrupt it.
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body)
  })

  it('answer a store its own orders', async () => {
    const res = await app.inject({ url: '/api/admin/order/lst?page=1&limit=10', headers: headers(merchant) })
    // The store is looked up from the merchant's account, so the expected list is built for the
    // same store the token belongs to.
    const store = ctx.db
      .prepare('SELECT mer_id, mer_name FROM merchants WHERE uid = (SELECT uid FROM users WHERE account = ?)')
      .get(MERCHANT.phone) as { mer_id: number; mer_name: string }
    expect(res.body).toBe(JSON.stringify(READS.storeOrders(ctx, store, 1, 10)))
  })
})
