// The member card: the level a member's growth value has reached, the member number and the codes
// the card shows.
import { randomInt } from 'node:crypto'
import { points, yuan } from '../lib/money'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { tallyTotal } from './tallies'
import type { UserRow } from './users'
import type { MemberCode, MemberGrade, MemberLevel } from '../../src/contracts/street'
import { REFUND_STATUS } from '../../src/rules/refund'

const levels = statement<[], MemberLevel>(
  'SELECT grade, name, growth, discount FROM member_levels ORDER BY growth',
)
const cardOf = statement<[number], { card_no: string; growth_bonus: number }>(
  'SELECT card_no, growth_bonus FROM member_cards WHERE uid = ?',
)
// a member's refunds are few: summed from their rows
const returnedFen = column<[number, number], number>(
  'SELECT coalesce(sum(refund_price), 0) FROM refund_orders WHERE uid = ? AND status = ?',
)
const addCard = statement<[number, string, number]>(
  'INSERT INTO member_cards (uid, card_no, created_at) VALUES (?, ?, ?) ON CONFLICT (uid) DO NOTHING',
)
const addBonus = statement('UPDATE member_cards SET growth_bonus = growth_bonus + ? WHERE uid = ?')
const cards = statement<[], { uid: number; account: string; nickname: string; growth_bonus: number }>(
  'SELECT u.uid, u.account, u.nickname, c.growth_bonus FROM member_cards c JOIN users u USING (uid) ORDER BY u.uid',
  { reads: "the console lists every member's card" },
)

/** 16 digits, not derived from the uid, so a member number tells nothing of its neighbours. */
const newCardNo = () => `88${String(randomInt(0, 1e14)).padStart(14, '0')}`

/** The member's card, made on first use (a number drawn again in the unlikely case it is taken). */
export function memberCard(ctx: Ctx, uid: number): { card_no: string; growth_bonus: number } {
  const kept = cardOf(ctx.db).get(uid)
  if (kept) return kept
  return ctx.db.transaction(() => {
    for (;;) {
      try {
        addCard(ctx.db).run(uid, newCardNo(), ctx.now())
        return cardOf(ctx.db).get(uid)!
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
      }
    }
  })()
}

/** The level a growth value has reached (none below the first), and the one after it. */
export function levelFor(
  all: MemberLevel[],
  growth: number,
): { level: MemberLevel | null; next: MemberLevel | null } {
  const reached = all.filter((l) => l.growth <= growth)
  return { level: reached.at(-1) ?? null, next: all.find((l) => l.growth > growth) ?? null }
}

/** Growth value: whole yuan paid and not refunded, and what the mall granted. */
export const growthOf = (ctx: Ctx, uid: number, bonus: number) =>
  // growth counts whole yuan of everything paid for (orders, a presale's deposit, presale balances)
  // less what has been paid back since
  Math.floor(
    Math.max(0, tallyTotal(ctx, 'member_paid', uid) - returnedFen(ctx.db).get(uid, REFUND_STATUS.returned)!) /
      100,
  ) + bonus

export function memberGrade(ctx: Ctx, user: UserRow): MemberGrade {
  const card = memberCard(ctx, user.uid)
  const growth = growthOf(ctx, user.uid, card.growth_bonus)
  const { level, next } = levelFor(levels(ctx.db).all(), growth)
  const codes: MemberCode[] = [
    { type: 'member', name: '会员码', text: card.card_no },
    // what a merchant's distribution scan reads: the account and nothing else
    { type: 'receive', name: '收款码', text: user.account },
  ]
  return {
    user: {
      uid: user.uid,
      avatar: user.avatar,
      nickname: user.nickname,
      now_money: yuan(user.now_money),
      integral: points(user.integral),
    },
    level_info: level,
    growth,
    next_level: next,
    card_no: card.card_no,
    codes,
  }
}

/** The mall grants growth (the console; demo data). */
export function grantGrowth(ctx: Ctx, uid: number, yuanAmount: number): void {
  ctx.db.transaction(() => {
    memberCard(ctx, uid)
    addBonus(ctx.db).run(yuanAmount, uid)
  })()
}

/** Every member card with its growth and level, for the development console. */
export function memberCards(
  ctx: Ctx,
): Array<{ account: string; nickname: string; growth: number; level: string }> {
  const all = levels(ctx.db).all()
  return cards(ctx.db)
    .all()
    .map((c) => {
      const growth = growthOf(ctx, c.uid, c.growth_bonus)
      return {
        account: c.account,
        nickname: c.nickname,
        growth,
        level: levelFor(all, growth).level?.name ?? '',
      }
    })
}

export const levelList = (ctx: Ctx): MemberLevel[] => levels(ctx.db).all()
