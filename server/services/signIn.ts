// Daily sign-in: one a mall day (Asia/Shanghai) per user, consecutive days climbing the ladder,
// a missed day starting it again, and the cycle starting again after its last step.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { mallDay } from '../lib/mallTime'
import { grant } from './points'

const q = {
  ladder: statement<[], LadderStep>('SELECT step, sign_day, sign_integral FROM sign_ladder ORDER BY step'),
  last: statement<[number], SignRow>(
    'SELECT day, streak, step FROM sign_ins WHERE uid = ? ORDER BY day DESC LIMIT 1',
  ),
  total: column<[number], number>('SELECT count(*) FROM sign_ins WHERE uid = ?'),
  add: statement(
    'INSERT INTO sign_ins (uid, day, streak, step, reward, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}

export const ALREADY_SIGNED = '今日已签到，请明天再来'

export interface LadderStep {
  step: number
  sign_day: string
  /** Hundredths. */
  sign_integral: number
}

export function ladder(ctx: Ctx): LadderStep[] {
  return q.ladder(ctx.db).all()
}

interface SignRow {
  day: number
  streak: number
  step: number
}

const lastSign = (ctx: Ctx, uid: number) => q.last(ctx.db).get(uid)

export interface SignState {
  /** Steps of the current cycle already taken (0 … the ladder's length). */
  signIndex: number
  signedToday: boolean
  /** Days signed in all. */
  total: number
}

export function signState(ctx: Ctx, uid: number): SignState {
  const today = mallDay(ctx.now())
  const last = lastSign(ctx, uid)
  const length = ladder(ctx).length
  const total = q.total(ctx.db).get(uid)!
  if (!last || last.day < today - 1) return { signIndex: 0, signedToday: false, total }
  if (last.day >= today) return { signIndex: last.step, signedToday: true, total }
  // signed yesterday: the streak goes on, into a new cycle once the last step was taken
  return { signIndex: last.step >= length ? 0 : last.step, signedToday: false, total }
}

export interface SignResult {
  /** Hundredths granted. */
  reward: number
  step: number
  streak: number
}

export function signIn(ctx: Ctx, uid: number): SignResult {
  const { db } = ctx
  return db
    .transaction((): SignResult => {
      const steps = ladder(ctx)
      if (!steps.length) fail('签到活动未开启')
      const today = mallDay(ctx.now())
      const last = lastSign(ctx, uid)
      const streak = last && last.day === today - 1 ? last.streak + 1 : 1
      const step = ((streak - 1) % steps.length) + 1
      const reward = steps[step - 1].sign_integral
      try {
        q.add(db).run(uid, today, streak, step, reward, ctx.now())
      } catch (err) {
        // the unique (uid, day) pair, not a read before it, is what keeps a day to one sign-in
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(ALREADY_SIGNED)
        throw err
      }
      grant(ctx, {
        uid,
        amount: reward,
        type: 'sign',
        title: '签到奖励',
        mark: `连续签到第${streak}天奖励`,
      })
      return { reward, step, streak }
    })
    .immediate()
}
