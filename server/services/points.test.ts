/*
 * Drives the contribution value functions against a test app's database and compares the balances,
 * bills, lots and release records they leave. One app, one database and one clock serve the whole
 * suite, so cases work on users of their own and a case that moves the clock puts it back in a
 * `finally`. Movements go through a transaction wrapper, while the checks read the tables
 * directly. Amounts are in hundredths, so 1234 stands for 12.34.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers'
import { DAY_MS } from '../lib/mallTime'
import {
  EXPIRY_NOTICE_DAYS,
  INTEGRAL_LIFETIME_DAYS,
  expireAnnounced,
  expiryNotice,
  grant,
  releaseFrozen,
  settleExpired,
  spend,
} from './points'

describe('contribution value movements', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const { db } = ctx
  // The service functions expect the caller's transaction, so this supplies one; a throw inside
  // `fn` rolls back what it wrote and still reaches the test.
  const run = <T>(fn: () => T) => db.transaction(fn)()
  let n = 0
  const newUser = () =>
    Number(
      db
        .prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, ?)')
        .run(`points_${++n}`, '测试', ctx.now()).lastInsertRowid,
    )
  // `max_integral` holds the frozen balance, `integral` the usable one.
  const balances = (uid: number) =>
    db.prepare('SELECT integral, max_integral FROM users WHERE uid = ?').get(uid) as {
      integral: number
      max_integral: number
    }
  // Ordering by id makes the expected arrays check the order in which bills were written too.
  const bills = (uid: number) =>
    db
      .prepare('SELECT account, type, bill_type, pm, number, balance FROM bills WHERE uid = ? ORDER BY id')
      .all(uid)
  const lots = (uid: number) =>
    db.prepare('SELECT amount, remaining FROM integral_lots WHERE uid = ? ORDER BY id').all(uid)
  const entry = { type: 'test', title: '测试' }

  it('grants and spends to the hundredth, each with its bill, the oldest value first', () => {
    const uid = newUser()
    run(() => {
      grant(ctx, { ...entry, uid, amount: 1234 })
      grant(ctx, { ...entry, uid, amount: 1 })
      spend(ctx, { ...entry, uid, amount: 555 })
    })
    expect(balances(uid).integral).toBe(680)
    expect(bills(uid)).toEqual([
      { account: 'integral', type: 'test', bill_type: null, pm: 1, number: 1234, balance: 1234 },
      { account: 'integral', type: 'test', bill_type: null, pm: 1, number: 1, balance: 1235 },
      { account: 'integral', type: 'test', bill_type: null, pm: 0, number: 555, balance: 680 },
    ])
    // Both lots expire on the same day, so the lower id goes first: 1234 - 555 leaves 679 and the
    // second lot is untouched.
    expect(lots(uid)).toEqual([
      { amount: 1234, remaining: 679 },
      { amount: 1, remaining: 1 },
    ])
  })

  it('refuses to spend more than there is, and changes nothing', () => {
    const uid = newUser()
    run(() => grant(ctx, { ...entry, uid, amount: 100 }))
    const before = t.snapshot()
    expect(() => run(() => spend(ctx, { ...entry, uid, amount: 101 }))).toThrow('贡献值不足')
    expect(t.snapshot()).toEqual(before)
  })

  // A lot granted on day 0 expires on day 365, and settling clears lots up to yesterday. On day
  // 365 that reaches only 364, so 500 - 200 = 300 stays; on day 366 it reaches 365 and the 300
  // goes.
  it.each([
    ['on its last day it is still there', INTEGRAL_LIFETIME_DAYS, 300, []],
    [
      'the day after, what is left of it is cleared',
      INTEGRAL_LIFETIME_DAYS + 1,
      0,
      [{ account: 'integral', type: 'expire', bill_type: null, pm: 0, number: 300, balance: 0 }],
    ],
  ])('a grant whose lifetime ends: %s', (_case, days, left, expired) => {
    const uid = newUser()
    const start = t.clock.now
    run(() => {
      grant(ctx, { ...entry, uid, amount: 500 })
      spend(ctx, { ...entry, uid, amount: 200 })
    })
    t.clock.now = start + days * DAY_MS
    try {
      run(() => settleExpired(ctx, uid))
      expect(balances(uid).integral).toBe(left)
      // Skips the grant and spend bills, leaving only what settling wrote.
      expect(bills(uid).slice(2)).toEqual(expired)
    } finally {
      t.clock.now = start
    }
  })

  it('announces, then clears on request, only the value whose last day is near', () => {
    const near = newUser()
    const later = newUser()
    const start = t.clock.now
    run(() => grant(ctx, { ...entry, uid: near, amount: 700 }))
    // Day 60, so these lots expire on day 425. The clock then moves to day 336, whose notice
    // window ends on day 366: it takes in the first lot's day 365 but not day 425.
    t.clock.now = start + 2 * EXPIRY_NOTICE_DAYS * DAY_MS
    run(() => grant(ctx, { ...entry, uid: near, amount: 50 }))
    run(() => grant(ctx, { ...entry, uid: later, amount: 900 }))
    // the first grant's last day is now within the notice window, the later ones' are not
    t.clock.now = start + (INTEGRAL_LIFETIME_DAYS - EXPIRY_NOTICE_DAYS + 1) * DAY_MS
    try {
      expect(expiryNotice(ctx, near)).toEqual({ day: expect.any(String), amount: 700 })
      expect(expiryNotice(ctx, later)).toEqual({ day: '', amount: 0 })
      const cleared = run(() => expireAnnounced(ctx))
      // A lower bound, because the call clears due lots of all users, including those earlier
      // cases left in the shared database.
      expect(cleared.amount).toBeGreaterThanOrEqual(700)
      expect(balances(near).integral).toBe(50)
      expect(balances(later).integral).toBe(900)
      expect(expiryNotice(ctx, near)).toEqual({ day: '', amount: 0 })
    } finally {
      t.clock.now = start
    }
  })

  it('freezes a grant, then releases it by a trade with the share released in ten-thousandths', () => {
    const uid = newUser()
    run(() => grant(ctx, { ...entry, uid, amount: 30000, frozen: true }))
    expect(balances(uid)).toEqual({ integral: 0, max_integral: 30000 })
    const released = run(() =>
      releaseFrozen(ctx, { uid, amount: 5000, tradeNo: 'wx1', type: 'order_unfreeze', title: '消费解冻' }),
    )
    expect(released).toBe(5000)
    expect(balances(uid)).toEqual({ integral: 5000, max_integral: 25000 })
    expect(bills(uid)).toEqual([
      { account: 'frozen', type: 'test', bill_type: 104, pm: 1, number: 30000, balance: 30000 },
      { account: 'frozen', type: 'order_unfreeze', bill_type: 104, pm: 0, number: 5000, balance: 25000 },
      { account: 'integral', type: 'unfreeze', bill_type: null, pm: 1, number: 5000, balance: 5000 },
    ])
    // The rate is measured against the frozen balance before the release: 5000 * 10000 / 30000 =
    // 1666.67, rounded to 1667.
    expect(
      db.prepare('SELECT trade_no, release_amount, amount FROM integral_releases WHERE uid = ?').all(uid),
    ).toEqual([{ trade_no: 'wx1', release_amount: 1667, amount: 5000 }])
  })

  // Asking 10000 of 2500 frozen is capped at 2500, a rate of 10000. With nothing frozen the
  // function returns 0 before writing, so `null` here means no release record.
  it.each([
    ['more than is frozen releases all of it', 10000, 2500, 2500, 10000],
    ['with nothing frozen, nothing moves', 100, 0, 0, null],
  ])('releasing: %s', (_case, asked, frozen, released, rate) => {
    const uid = newUser()
    // `grant` throws on an amount of zero, so the empty case skips it.
    if (frozen) run(() => grant(ctx, { ...entry, uid, amount: frozen, frozen: true }))
    const before = bills(uid).length
    expect(
      run(() => releaseFrozen(ctx, { uid, amount: asked, tradeNo: 'r', type: 't', title: '解冻' })),
    ).toBe(released)
    expect(balances(uid)).toEqual({ integral: released, max_integral: frozen - released })
    // A release writes two bills, one out of the frozen account and one into the usable one.
    expect(bills(uid).length - before).toBe(released ? 2 : 0)
    const rates = db.prepare('SELECT release_amount FROM integral_releases WHERE uid = ?').pluck().all(uid)
    expect(rates).toEqual(rate === null ? [] : [rate])
  })
})
