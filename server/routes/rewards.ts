import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import { parse } from '../lib/validate'
import {
  billPaging,
  recordPaging,
  releasePaging,
  type BillPage,
  type BillRecord,
  type IntegralInfo,
  type IntegralRecordPage,
  type ProfitInfo,
  type ReleasePage,
  type SignAnswer,
  type SignInfo,
  type SignRecordPage,
} from '../../src/contracts/rewards'
import { currentPeriod, holders, periodRow, shareOut, unitsOf } from '../services/dividends'
import { points } from '../lib/money'
import { expiryNotice, settleExpired } from '../services/points'
import { ladder, signIn, signState } from '../services/signIn'
import { yuan } from '../lib/money'
import { requireUser } from '../services/users'

interface BillRow {
  title: string
  mark: string
  pm: number
  number: number
  created_at: number
}

// which bills each record list shows, and how its amounts read; the conditions are fixed texts
const BILL_LISTS: Record<number, { where: string; value: (n: number) => BillRecord['number'] }> = {
  101: { where: "account = 'now_money' AND bill_type = 101", value: yuan },
  103: { where: "account = 'dividend'", value: points },
  104: { where: "account = 'frozen'", value: points },
}

export function rewardRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // what expired was neither earned for good nor spent
  const sumOf = db
    .prepare<[number, number], number>(
      "SELECT coalesce(sum(number), 0) FROM bills WHERE uid = ? AND account = 'integral' AND pm = ? AND type <> 'expire'",
    )
    .pluck()

  api.get('/user/integral/info', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<IntegralInfo>(
      db.transaction(() => {
        settleExpired(ctx, user.uid)
        const integral = db.prepare<[number], number>('SELECT integral FROM users WHERE uid = ?').pluck()
        const notice = expiryNotice(ctx, user.uid)
        return {
          integral: points(integral.get(user.uid) ?? 0),
          totalGainIntegral: points(sumOf.get(user.uid, 1)!),
          deductionIntegral: points(sumOf.get(user.uid, 0)!),
          clear: { status: 1, nextClearIntegral: points(notice.amount), nextClearDay: notice.day },
        }
      })(),
    )
  })

  const integralBills = db.prepare<[number, number, number], BillRow>(
    "SELECT title, mark, pm, number, created_at FROM bills WHERE uid = ? AND account = 'integral' ORDER BY id DESC LIMIT ? OFFSET ?",
  )
  api.get('/user/integral/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit } = parse(recordPaging, request.query)
    const list = integralBills.all(user.uid, limit, (page - 1) * limit).map((b) => ({
      title: b.title,
      mark: b.mark || b.title,
      create_time: dateTimeText(b.created_at),
      pm: b.pm,
      number: points(b.number),
    }))
    return ok<IntegralRecordPage>({ list })
  })

  const releases = db.prepare<
    [number, number, number],
    { profit_date: string; trade_no: string; release_amount: number }
  >(
    'SELECT profit_date, trade_no, release_amount FROM integral_releases WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  api.get('/user/integral_lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    // this list counts its pages from 0
    const { page, limit } = parse(releasePaging, request.query)
    return ok<ReleasePage>({ list: releases.all(user.uid, limit, page * limit) })
  })

  api.get('/user/bill/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit, type } = parse(billPaging, request.query)
    const kind = BILL_LISTS[type] ?? fail('账单类型不正确')
    const list = db
      .prepare<[number, number, number], BillRow>(
        `SELECT title, mark, pm, number, created_at FROM bills WHERE uid = ? AND ${kind.where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.uid, limit, (page - 1) * limit)
      .map((b) => ({
        title: b.title,
        mark: b.mark,
        create_time: dateTimeText(b.created_at),
        pm: b.pm,
        number: kind.value(b.number),
      }))
    return ok<BillPage>({ list })
  })

  const paidTotal = db
    .prepare<[], number>('SELECT coalesce(sum(amount), 0) FROM dividend_periods WHERE paid_at IS NOT NULL')
    .pluck()
  const paidToUser = db
    .prepare<[number], number>('SELECT coalesce(sum(amount), 0) FROM dividend_shares WHERE uid = ?')
    .pluck()
  const shareOf = db.prepare<[string, number], { units: number; amount: number }>(
    'SELECT units, amount FROM dividend_shares WHERE period = ? AND uid = ?',
  )
  api.get('/user/profit_info', async (request) => {
    const user = requireUser(ctx, request.headers)
    const period = periodRow(ctx, currentPeriod(ctx))
    let totalUnits: number
    let mine: { units: number; amount: number }
    if (period.paid_at !== null) {
      // a paid period shows what was paid
      totalUnits = period.total_units ?? 0
      mine = shareOf.get(period.period, user.uid) ?? { units: 0, amount: 0 }
    } else {
      const list = holders(ctx)
      totalUnits = list.reduce((sum, h) => sum + h.units, 0)
      mine = { units: unitsOf(user.dividend), amount: shareOut(period.amount, list).get(user.uid) ?? 0 }
    }
    return ok<ProfitInfo>({
      capital_value: points(user.dividend),
      self_captital_price: yuan(paidToUser.get(user.uid)!),
      total_captital_price: yuan(paidTotal.get()!),
      valid_capital_amount: yuan(mine.amount),
      total_capital_price: yuan(period.amount),
      order_num: totalUnits,
      capital_unit_price: yuan(totalUnits ? Math.floor(period.amount / totalUnits) : 0),
      capital_unit: mine.units,
    })
  })

  // daily sign-in ------------------------------------------------------------------------------

  const signRows = db.prepare<
    [number, number, number],
    { reward: number; streak: number; created_at: number }
  >('SELECT reward, streak, created_at FROM sign_ins WHERE uid = ? ORDER BY day DESC LIMIT ? OFFSET ?')
  const signRecords = (uid: number, limit: number, offset: number) =>
    signRows.all(uid, limit, offset).map((r) => ({
      title: `签到奖励（连续${r.streak}天）`,
      create_time: dateTimeText(r.created_at),
      number: points(r.reward),
    }))

  api.get('/user/sign/info', async (request) => {
    const user = requireUser(ctx, request.headers)
    const state = signState(ctx, user.uid)
    return ok<SignInfo>({
      user: { uid: user.uid, nickname: user.nickname, avatar: user.avatar, integral: points(user.integral) },
      config: ladder(ctx).map((s) => ({
        value: { sign_day: s.sign_day, sign_integral: points(s.sign_integral) },
        is_sgin: s.step <= state.signIndex,
      })),
      sign_index: state.signIndex,
      is_sign: state.signedToday,
      sign_count: state.total,
      list: signRecords(user.uid, 3, 0),
    })
  })

  api.post('/user/sign/integral', async (request) => {
    const user = requireUser(ctx, request.headers)
    const result = signIn(ctx, user.uid)
    return ok<SignAnswer>(
      { integral: points(result.reward), sign_index: result.step, streak: result.streak },
      '签到成功',
    )
  })

  api.get('/user/sign/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit } = parse(recordPaging, request.query)
    return ok<SignRecordPage>({ list: signRecords(user.uid, limit, (page - 1) * limit) })
  })
}
