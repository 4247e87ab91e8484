// The wallet: the balance, what was recharged and spent (kept on the user row as bills are
// written), and the balance's bills by the bill page's tabs.
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { dateTimeText } from '../lib/mallTime'
import type { MoneyBill, WalletInfo } from '../../src/contracts/wallet'
import { yuan } from '../lib/money'

const totals = statement<[number], { now_money: number; total_recharge: number; total_consume: number }>(
  'SELECT now_money, total_recharge, total_consume FROM users WHERE uid = ?',
)

export function walletInfo(ctx: Ctx, uid: number): WalletInfo {
  const u = totals(ctx.db).get(uid)!
  const c = ctx.config.all()
  return {
    now_money: yuan(u.now_money),
    total_recharge: yuan(u.total_recharge),
    total_consume: yuan(u.total_consume),
    recharge_switch: Number(c.recharge_switch ?? 1) === 1 ? 1 : 0,
    recommend_switch: Number(c.recommend_switch ?? 0) === 1 ? 1 : 0,
  }
}

interface BillRow {
  id: number
  title: string
  mark: string
  pm: number
  number: number
  balance: number
  created_at: number
}

// each tab's condition, served with its order by an index of its own
const tabList = (where: string) =>
  statement<[number, number, number], BillRow>(
    `SELECT id, title, mark, pm, number, balance, created_at FROM bills WHERE ${where}
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
const TABS: Record<number, ReturnType<typeof tabList>> = {
  0: tabList("uid = ? AND account = 'now_money'"),
  1: tabList("uid = ? AND account = 'now_money' AND pm = 0"),
  2: tabList("uid = ? AND account = 'now_money' AND type = 'recharge'"),
}

export function moneyBills(ctx: Ctx, uid: number, tab: number, page: number, limit: number): MoneyBill[] {
  return (TABS[tab] ?? TABS[0])(ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map((b) => ({
      id: b.id,
      title: b.title,
      mark: b.mark,
      create_time: dateTimeText(b.created_at),
      pm: b.pm,
      number: yuan(b.number),
      balance: yuan(b.balance),
    }))
}
