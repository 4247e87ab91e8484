/*
 * Checks how an amount in fen is split among holders by units, first on the pure functions with
 * fixed numbers, then through a whole payment on a test app's database. The payment test builds on
 * its own steps in order: grant value, set the period's amount, pay, then compare balances, shares
 * and bills. Both parts insist that the shares add up to the exact amount.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers'
import {
  UNIT_VALUE,
  grantDividendValue,
  payCurrentPeriod,
  setPeriodAmount,
  shareOut,
  unitsOf,
} from './dividends'

const sum = (m: Map<number, number>) => [...m.values()].reduce((a, b) => a + b, 0)

describe('sharing a period out by units', () => {
  it.each([
    { amount: 100, holders: [1, 1, 1], shares: [34, 33, 33] },
    { amount: 1, holders: [5, 5], shares: [1, 0] },
    { amount: 1000, holders: [1, 2, 7], shares: [100, 200, 700] },
    { amount: 1000_00, holders: [3, 3, 1], shares: [42857, 42857, 14286] },
    { amount: 7, holders: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1], shares: [1, 1, 1, 1, 1, 1, 1, 0, 0, 0] },
    { amount: 0, holders: [2, 3], shares: [0, 0] },
    // amounts and units whose product lies beyond a double's exact integers
    {
      amount: 9_007_199_254_740,
      holders: [999_999, 1, 3],
      shares: [9_007_163_226_051, 9_007_172, 27_021_517],
    },
  ])('$amount fen among units $holders', ({ amount, holders, shares }) => {
    // Uids follow list position, so on equal remainders the earlier holder gets the extra fen.
    // With 100000 among 3, 3 and 1 units, rounding down gives 42857, 42857 and 14285; the one fen
    // left goes to the third, whose remainder is 5/7 against 1/7.
    const list = holders.map((units, i) => ({ uid: i + 1, units }))
    const out = shareOut(amount, list)
    expect(list.map((h) => out.get(h.uid))).toEqual(shares)
    expect(sum(out)).toBe(amount)
  })

  it('gives the leftover fen to the largest remainders, then to the lower uid, whatever the order given', () => {
    const out = shareOut(10, [
      { uid: 9, units: 1 },
      { uid: 4, units: 1 },
      { uid: 7, units: 1 },
    ])
    // Each gets 3 with equal remainders, so the tenth fen goes to uid 4 although it was listed
    // second.
    expect(Object.fromEntries(out)).toEqual({ 4: 4, 7: 3, 9: 3 })
  })

  it('shares nothing without units', () => {
    expect(shareOut(500, [])).toEqual(new Map())
  })

  it.each([
    [99999, 0],
    [100000, 1],
    [250000, 2],
  ])('%i hundredths of dividend value make %i units', (value, units) => {
    expect(unitsOf(value)).toBe(units)
    expect(UNIT_VALUE).toBe(1000 * 100)
  })
})

describe('paying the month', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const run = <T>(fn: () => T) => ctx.db.transaction(fn)()

  it('pays every holder, the shares adding up to the amount, once a period', () => {
    const uids = ctx.db.prepare('SELECT uid FROM users ORDER BY uid').pluck().all() as number[]
    // the demo data: the shopper 2 units, the merchant 1; a third user with 3
    run(() =>
      grantDividendValue(ctx, { uid: uids[1], amount: 3 * UNIT_VALUE + 99, type: 't', title: '测试' }),
    )
    run(() => setPeriodAmount(ctx, '2025-03', 1000_01))
    const money = () => ctx.db.prepare('SELECT uid, now_money FROM users ORDER BY uid').all() as any[]
    const before = money()
    const paid = payCurrentPeriod(ctx)
    expect(paid).toEqual({ period: '2025-03', amount: 1000_01, units: 6, users: 3 })
    // Rows are paired by index, which holds because both reads order by uid and paying adds no
    // users.
    const gained = money().map((u, i) => u.now_money - before[i].now_money)
    expect(gained.reduce((a, b) => a + b, 0)).toBe(1000_01)
    const shares = ctx.db.prepare('SELECT uid, units, amount FROM dividend_shares ORDER BY uid').all()
    // Of 100001 fen over 6 units, rounding down gives 16666, 50000 and 33333. The two fen left go
    // to the remainders 5/6 and 4/6, not to 3/6. The 99 hundredths granted beyond three units earn
    // nothing.
    expect(shares).toEqual([
      { uid: uids[0], units: 1, amount: 16667 },
      { uid: uids[1], units: 3, amount: 50000 },
      { uid: uids[2], units: 2, amount: 33334 },
    ])
    const bills = ctx.db
      .prepare("SELECT uid, number, bill_type FROM bills WHERE type = 'dividend' ORDER BY uid")
      .all()
    expect(bills).toEqual(shares.map((s: any) => ({ uid: s.uid, number: s.amount, bill_type: 101 })))
    // Once paid, a period refuses both a second payment and a new amount.
    expect(() => payCurrentPeriod(ctx)).toThrow('2025-03期分红已发放')
    expect(() => run(() => setPeriodAmount(ctx, '2025-03', 5))).toThrow('本期分红已发放')
  })
})
