// Contribution value (贡献值), the mall's points: every grant, spend, freeze, release and expiry
// goes through here, so the lots that expiry reads stay in step with the balance the ledger keeps.
// All amounts are hundredths (1250 = 12.5). Every function runs inside the caller's transaction.
//
// For other parts of the mall:
// - `grant(ctx, { uid, amount, type, title })`: usable value, e.g. a purchase reward. With
//   `frozen: true` it goes to the frozen account instead (bill type 104), to be released later.
// - `spend(ctx, { uid, amount, type, title })`: a points exchange or a checkout deduction; the
//   oldest value goes first; refuses "贡献值不足".
// - `releaseFrozen(ctx, { uid, amount, tradeNo, type, title })`: unfreezes up to `amount` (a paid
//   purchase of that many yuan, a certificate recharge of that many certificates: 1 yuan = 1
//   contribution value, so fen pass as hundredths unchanged) and writes a release record. Answers
//   what was released, 0 when nothing was frozen.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { dateText, dayText, mallDay } from '../lib/mallTime'
import { move } from './ledger'

/** Lots read at a time while taking value from them. */
const LOTS_AT_ONCE = 100

const q = {
  addLot: statement<[number, number, number, number, number]>(
    'INSERT INTO integral_lots (uid, amount, remaining, expires_day, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  // the open lots in the order they go (soonest to expire first), read only as far as needed
  dueLots: statement<[number, number], Lot>(
    `SELECT id, remaining, expires_day FROM integral_lots
     WHERE uid = ? AND remaining > 0 AND expires_day <= ? ORDER BY expires_day, id`,
  ),
  lotsAfter: statement<[number, number, number], Lot>(
    `SELECT id, remaining, expires_day FROM integral_lots
     WHERE uid = ? AND remaining > 0 AND (expires_day, id) > (?, ?) ORDER BY expires_day, id LIMIT ${LOTS_AT_ONCE}`,
  ),
  firstDue: column<[number, number], number>(
    `SELECT expires_day FROM integral_lots
     WHERE uid = ? AND remaining > 0 AND expires_day <= ? ORDER BY expires_day, id LIMIT 1`,
  ),
  dueOn: column<[number, number], number>(
    'SELECT coalesce(sum(remaining), 0) FROM integral_lots WHERE uid = ? AND remaining > 0 AND expires_day = ?',
  ),
  setRemaining: statement<[number, number]>('UPDATE integral_lots SET remaining = ? WHERE id = ?'),
  integral: column<[number], number>('SELECT integral FROM users WHERE uid = ?'),
  frozen: column<[number], number>('SELECT max_integral FROM users WHERE uid = ?'),
  addRelease: statement<[number, string, string, number, number, number]>(
    'INSERT INTO integral_releases (uid, profit_date, trade_no, release_amount, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  expiringHolders: column<[number], number>(
    'SELECT DISTINCT uid FROM integral_lots INDEXED BY integral_lots_due WHERE remaining > 0 AND expires_day <= ? ORDER BY uid',
    { reads: 'the daily notice finds every member with value falling due' },
  ),
}

/** Usable value lasts this many mall days after the day it was granted. */
export const INTEGRAL_LIFETIME_DAYS = 365
/** The expiry notice speaks of value whose last day is at most this many days away. */
export const EXPIRY_NOTICE_DAYS = 30

/** The bill types the record lists select by. */
export const BILL = { dividendPaid: 101, dividendValue: 103, frozen: 104 } as const

export interface PointsEntry {
  uid: number
  /** Hundredths, above zero. */
  amount: number
  /** What moved it, kept on the bill: `sign`, `order_reward`, `points_order`, … */
  type: string
  title: string
  mark?: string
  linkId?: string | number
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`bad contribution amount ${amount}`)
}

function addLot(ctx: Ctx, uid: number, amount: number): void {
  q.addLot(ctx.db).run(uid, amount, amount, mallDay(ctx.now()) + INTEGRAL_LIFETIME_DAYS, ctx.now())
}

interface Lot {
  id: number
  remaining: number
  expires_day: number
}

/** Takes `amount` from the lots, soonest to expire first; value granted without a lot just goes. */
function takeFromLots(ctx: Ctx, uid: number, amount: number): void {
  const set = q.setRemaining(ctx.db)
  let left = amount
  let after = { day: -1, id: 0 }
  while (left > 0) {
    const lots = q.lotsAfter(ctx.db).all(uid, after.day, after.id)
    for (const lot of lots) {
      if (left <= 0) break
      const take = Math.min(lot.remaining, left)
      set.run(lot.remaining - take, lot.id)
      left -= take
    }
    if (lots.length < LOTS_AT_ONCE) break
    after = { day: lots.at(-1)!.expires_day, id: lots.at(-1)!.id }
  }
}

const balanceOf = (ctx: Ctx, uid: number, account: 'integral' | 'max_integral') =>
  (account === 'integral' ? q.integral : q.frozen)(ctx.db).get(uid) ?? 0

/**
 * Clears the lots of one user whose last day is at most `throughDay`, one bill per day; the lots
 * that come first in line are the ones that go. Answers the amount cleared.
 */
function expireLots(ctx: Ctx, uid: number, throughDay: number): number {
  const due = q.dueLots(ctx.db).all(uid, throughDay)
  if (!due.length) return 0
  const byDay = new Map<number, Lot[]>()
  for (const lot of due) byDay.set(lot.expires_day, [...(byDay.get(lot.expires_day) ?? []), lot])
  let cleared = 0
  const set = q.setRemaining(ctx.db)
  for (const [day, lots] of byDay) {
    // a balance taken down by other means caps what is left to clear
    const amount = Math.min(
      lots.reduce((sum, l) => sum + l.remaining, 0),
      balanceOf(ctx, uid, 'integral'),
    )
    for (const lot of lots) set.run(0, lot.id)
    if (amount <= 0) continue
    move(ctx, {
      uid,
      account: 'integral',
      delta: -amount,
      type: 'expire',
      title: '贡献值过期',
      mark: `${dayText(day)}到期的贡献值已清零`,
    })
    cleared += amount
  }
  return cleared
}

/** Whether some of the user's value has passed its last day and waits to be cleared. */
export const hasExpired = (ctx: Ctx, uid: number): boolean =>
  q.firstDue(ctx.db).get(uid, mallDay(ctx.now()) - 1) !== undefined

/** Clears the user's value whose last day has passed; runs before anything reads or moves it. */
export function settleExpired(ctx: Ctx, uid: number): number {
  return expireLots(ctx, uid, mallDay(ctx.now()) - 1)
}

/**
 * Clears, for every user, the value the expiry notice announces (its last day within the notice
 * window) as if that day had come: the development console's "expire now".
 */
export function expireAnnounced(ctx: Ctx): { users: number; amount: number } {
  const through = mallDay(ctx.now()) + EXPIRY_NOTICE_DAYS
  const uids = q.expiringHolders(ctx.db).all(through)
  let amount = 0
  let users = 0
  for (const uid of uids) {
    const cleared = expireLots(ctx, uid, through)
    if (cleared > 0) users += 1
    amount += cleared
  }
  return { users, amount }
}

export function grant(ctx: Ctx, e: PointsEntry & { frozen?: boolean }): number {
  checkAmount(e.amount)
  const movement = { uid: e.uid, type: e.type, title: e.title, mark: e.mark, linkId: e.linkId }
  if (e.frozen) return move(ctx, { ...movement, account: 'frozen', delta: e.amount, billType: BILL.frozen })
  settleExpired(ctx, e.uid)
  const balance = move(ctx, { ...movement, account: 'integral', delta: e.amount })
  addLot(ctx, e.uid, e.amount)
  return balance
}

export function spend(ctx: Ctx, e: PointsEntry): number {
  checkAmount(e.amount)
  settleExpired(ctx, e.uid)
  const balance = move(ctx, {
    uid: e.uid,
    account: 'integral',
    delta: -e.amount,
    type: e.type,
    title: e.title,
    mark: e.mark,
    linkId: e.linkId,
  })
  takeFromLots(ctx, e.uid, e.amount)
  return balance
}

export function releaseFrozen(ctx: Ctx, e: Omit<PointsEntry, 'linkId'> & { tradeNo: string }): number {
  checkAmount(e.amount)
  const frozen = balanceOf(ctx, e.uid, 'max_integral')
  const amount = Math.min(e.amount, frozen)
  if (amount <= 0) return 0
  const mark = e.mark ?? `${e.title}，单号${e.tradeNo}`
  move(ctx, {
    uid: e.uid,
    account: 'frozen',
    delta: -amount,
    type: e.type,
    title: e.title,
    mark,
    billType: BILL.frozen,
    linkId: e.tradeNo,
  })
  settleExpired(ctx, e.uid)
  move(ctx, {
    uid: e.uid,
    account: 'integral',
    delta: amount,
    type: 'unfreeze',
    title: e.title,
    mark,
    linkId: e.tradeNo,
  })
  addLot(ctx, e.uid, amount)
  // the rate is what share of the frozen value this trade released, in ten-thousandths
  const rate = Math.min(10000, Math.max(1, Math.round((amount * 10000) / frozen)))
  q.addRelease(ctx.db).run(e.uid, dateText(ctx.now()), e.tradeNo, rate, amount, ctx.now())
  return amount
}

/** The expiry notice of the contribution account. */
export function expiryNotice(ctx: Ctx, uid: number): { day: string; amount: number } {
  const first = q.firstDue(ctx.db).get(uid, mallDay(ctx.now()) + EXPIRY_NOTICE_DAYS)
  if (first === undefined) return { day: '', amount: 0 }
  const amount = q.dueOn(ctx.db).get(uid, first)!
  return { day: dayText(first), amount: Math.min(amount, balanceOf(ctx, uid, 'integral')) }
}
