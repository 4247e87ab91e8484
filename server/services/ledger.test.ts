/*
 * Checks the schema that turns typed amounts into whole minor units, and the ledger's move against
 * the app that testApp builds. The amount cases stand alone and touch no database. The ledger
 * cases share one database and one shopper, so those that move a balance read it first and compare
 * with start plus delta. The refusals are checked for their message, and where a balance could
 * have changed, for the data left behind.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { amount, toMinor } from '../../src/contracts/fields'
import { testApp } from '../test/helpers'
import { move } from './ledger'

describe('amounts typed by a person', () => {
  const schema = z.object({ money: amount('金额') })
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    [' 100 ', 10000],
    [9.99, 999],
    ['500.00', 50000],
  ])('%j is %i minor units', (input, minor) => {
    expect(schema.parse({ money: input }).money).toBe(minor)
  })

  // Among these, 0.001 is finer than one minor unit, and 0.1 + 0.2 arrives as 0.30000000000000004,
  // so a number gets no rounding on its way in.
  it.each(['0', '', '-1', 'abc', '1e3', '0.001', '1.', '.5', '1234567890123', 0, -2, 0.1 + 0.2])(
    '%j is refused with the message',
    (input) => {
      const result = schema.safeParse({ money: input })
      expect(result.success).toBe(false)
      expect(result.error?.issues[0].message).toBe('请输入正确的金额')
    },
  )

  it('reads decimals exactly, without floating point', () => {
    // In floating point 0.29 * 100 is 28.999999999999996, which truncates to 28.
    expect(toMinor('0.29')).toBe(29)
    expect(toMinor('1.1')).toBe(110)
  })
})

describe('the ledger', async () => {
  const t = await testApp()
  const { db } = t.app.orlune
  const shopper = db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get('13800000002') as number
  // move throws outside a transaction, so calls go through here; when fn throws, the transaction
  // rolls back and the error still reaches expect.
  const run = <T>(fn: () => T) => db.transaction(fn)()

  it('moves an account and writes its bill with the balance after it', () => {
    // the demo data gives the shopper some contribution value already
    const start = db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(shopper) as number
    const balance = run(() =>
      move(t.app.orlune, { uid: shopper, account: 'integral', delta: 1250, type: 'sign', title: '签到奖励' }),
    )
    expect(balance).toBe(start + 1250)
    // Highest id first, so get answers the bill just written even if the shopper has older ones.
    const bill = db.prepare('SELECT * FROM bills WHERE uid = ? ORDER BY id DESC').get(shopper)
    expect(bill).toMatchObject({
      account: 'integral',
      pm: 1,
      number: 1250,
      balance: start + 1250,
      title: '签到奖励',
    })
  })

  it('refuses to take an account below zero, and changes nothing', () => {
    const before = t.snapshot()
    // Needs a shopper holding less than 20001 fen: the guarded UPDATE then matches no row, and
    // move throws before it writes a bill.
    expect(() =>
      run(() =>
        move(t.app.orlune, { uid: shopper, account: 'now_money', delta: -20001, type: 'pay', title: '购物' }),
      ),
    ).toThrow('余额不足')
    expect(t.snapshot()).toEqual(before)
  })

  it('runs only inside a transaction, and only with whole non-zero amounts', () => {
    const m = { uid: shopper, account: 'integral' as const, type: 'x', title: 'x' }
    // The delta is valid here because move checks it before it looks for a transaction.
    expect(() => move(t.app.orlune, { ...m, delta: 1 })).toThrow('inside a transaction')
    expect(() => run(() => move(t.app.orlune, { ...m, delta: 0.5 }))).toThrow('bad ledger delta')
    expect(() => run(() => move(t.app.orlune, { ...m, delta: 0 }))).toThrow('bad ledger delta')
  })

  it("keeps a store's certificates on its row, under its holder's uid", () => {
    const holder = db.prepare("SELECT uid FROM users WHERE account = '13800000001'").pluck().get() as number
    const stock = () => db.prepare('SELECT integral FROM merchants WHERE uid = ?').pluck().get(holder)
    const was = stock() as number
    const cert = {
      uid: holder,
      account: 'cert' as const,
      type: 'cert_recharge',
      title: '余额转入',
      billType: 105,
    }
    expect(run(() => move(t.app.orlune, { ...cert, delta: 12_500 }))).toBe(was + 12_500)
    expect(
      db.prepare('SELECT account, bill_type, balance FROM bills WHERE uid = ? ORDER BY id DESC').get(holder),
    ).toEqual({ account: 'cert', bill_type: 105, balance: was + 12_500 })
    // One hundredth more than the store holds: the balance would be -1.
    expect(() => run(() => move(t.app.orlune, { ...cert, delta: -(was + 12_501) }))).toThrow('商证不足')
    expect(stock()).toBe(was + 12_500)
    // The shopper has no merchants row, so this is refused as a missing store, not as a short
    // balance.
    expect(() => run(() => move(t.app.orlune, { ...cert, uid: shopper, delta: 1 }))).toThrow(
      '您还不是商户，请先提交入驻申请',
    )
  })
})
