// What the rewards pages read: the contribution value's figures and records, the releases of frozen
// value, the bill lists by type, the dividend figures and the sign-in records.
import type { Ctx } from '../context'
import { column, readTogether, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import { points, yuan } from '../lib/money'
import type {
  BillRecord,
  IntegralInfo,
  IntegralRecordPage,
  ProfitInfo,
  ReleasePage,
  SignRecordPage,
} from '../../src/contracts/rewards'
import { currentPeriod, holders, periodRow, shareOut, unitsOf } from './dividends'
import { expiryNotice, hasExpired, settleExpired } from './points'
import { tallyTotal } from './tallies'
import type { UserRow } from './users'

interface BillRow {
  title: string
  mark: string
  pm: number
  number: number
  created_at: number
}

const BILL_COLUMNS = 'title, mark, pm, number, created_at'

// which bills each record list shows, and how its amounts read; the conditions are fixed texts
const BILL_LISTS: Record<number, { where: string; value: (n: number) => BillRecord['number'] }> = {
  101: { where: "account = 'now_money' AND bill_type = 101", value: yuan },
  103: { where: "account = 'dividend'", value: points },
  104: { where: "account = 'frozen'", value: points },
}

const billList = (where: string) =>
  statement<[number, number, number], BillRow>(
    `SELECT ${BILL_COLUMNS} FROM bills WHERE uid = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
const billLists = Object.fromEntries(Object.entries(BILL_LISTS).map(([type, l]) => [type, billList(l.where)]))

const q = {
  integral: column<[number], number>('SELECT integral FROM users WHERE uid = ?'),
  integralBills: billList("account = 'integral'"),
  releases: statement<
    [number, number, number],
    { profit_date: string; trade_no: string; release_amount: number }
  >(
    'SELECT profit_date, trade_no, release_amount FROM integral_releases WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  paidTotal: column<[], number>(
    'SELECT coalesce(sum(amount), 0) FROM dividend_periods WHERE paid_at IS NOT NULL',
  ),
  paidToUser: column<[number], number>('SELECT coalesce(sum(amount), 0) FROM dividend_shares WHERE uid = ?'),
  shareOf: statement<[string, number], { units: number; amount: number }>(
    'SELECT units, amount FROM dividend_shares WHERE period = ? AND uid = ?',
  ),
  signs: statement<[number, number, number], { reward: number; streak: number; created_at: number }>(
    'SELECT reward, streak, created_at FROM sign_ins WHERE uid = ? ORDER BY day DESC LIMIT ? OFFSET ?',
  ),
}

/** The contribution value's figures, what has expired settled first. */
export function integralInfo(ctx: Ctx, uid: number): IntegralInfo {
  // most visits find nothing to clear, and read without taking the write lock
  if (hasExpired(ctx, uid)) ctx.db.transaction(() => settleExpired(ctx, uid))()
  return readTogether(ctx.db, () => {
    const notice = expiryNotice(ctx, uid)
    return {
      integral: points(q.integral(ctx.db).get(uid) ?? 0),
      // what expired was neither earned for good nor spent: the sums leave it out
      totalGainIntegral: points(tallyTotal(ctx, 'integral_moved', uid, 1)),
      deductionIntegral: points(tallyTotal(ctx, 'integral_moved', uid, 0)),
      clear: { status: 1, nextClearIntegral: points(notice.amount), nextClearDay: notice.day },
    }
  })
}

export function integralRecords(ctx: Ctx, uid: number, page: number, limit: number): IntegralRecordPage {
  const list = q
    .integralBills(ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map((b) => ({
      title: b.title,
      mark: b.mark || b.title,
      create_time: dateTimeText(b.created_at),
      pm: b.pm,
      number: points(b.number),
    }))
  return { list }
}

/** The releases of frozen value; this list counts its pages from 0. */
export const releaseRecords = (ctx: Ctx, uid: number, page: number, limit: number): ReleasePage => ({
  list: q.releases(ctx.db).all(uid, limit, page * limit),
})

/** The bills of one record list (101 dividends paid, 103 dividend value, 104 frozen value). */
export function billRecords(ctx: Ctx, uid: number, type: number, page: number, limit: number): BillRecord[] {
  const kind = BILL_LISTS[type] ?? fail('账单类型不正确')
  return billLists[type](ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map((b) => ({
      title: b.title,
      mark: b.mark,
      create_time: dateTimeText(b.created_at),
      pm: b.pm,
      number: kind.value(b.number),
    }))
}

/** The user's dividend figures: a paid period as it was paid, else the shares as they stand. */
export function profitInfo(ctx: Ctx, user: UserRow): ProfitInfo {
  const period = periodRow(ctx, currentPeriod(ctx))
  let totalUnits: number
  let mine: { units: number; amount: number }
  if (period.paid_at !== null) {
    totalUnits = period.total_units ?? 0
    mine = q.shareOf(ctx.db).get(period.period, user.uid) ?? { units: 0, amount: 0 }
  } else {
    const list = holders(ctx)
    totalUnits = list.reduce((sum, h) => sum + h.units, 0)
    mine = { units: unitsOf(user.dividend), amount: shareOut(period.amount, list).get(user.uid) ?? 0 }
  }
  return {
    capital_value: points(user.dividend),
    self_captital_price: yuan(q.paidToUser(ctx.db).get(user.uid)!),
    total_captital_price: yuan(q.paidTotal(ctx.db).get()!),
    valid_capital_amount: yuan(mine.amount),
    total_capital_price: yuan(period.amount),
    order_num: totalUnits,
    capital_unit_price: yuan(totalUnits ? Math.floor(period.amount / totalUnits) : 0),
    capital_unit: mine.units,
  }
}

/** Sign-in records, newest first. */
export const signRecords = (ctx: Ctx, uid: number, limit: number, offset: number): SignRecordPage['list'] =>
  q
    .signs(ctx.db)
    .all(uid, limit, offset)
    .map((r) => ({
      title: `签到奖励（连续${r.streak}天）`,
      create_time: dateTimeText(r.created_at),
      number: points(r.reward),
    }))
