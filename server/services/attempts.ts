import { statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'

const q = {
  row: statement<[string, string], Row>(
    'SELECT failures, locked_until, last_at FROM attempts WHERE scope = ? AND subject = ?',
  ),
  save: statement(
    `INSERT INTO attempts (scope, subject, failures, locked_until, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, last_at = excluded.last_at`,
  ),
  prune: statement('DELETE FROM attempts WHERE scope = ? AND last_at <= ? AND locked_until <= ?'),
  clear: statement('DELETE FROM attempts WHERE scope = ? AND subject = ?'),
  forgive: statement(
    `UPDATE attempts SET failures = max(0, failures - 1),
               locked_until = CASE WHEN locked_until = ? THEN ? ELSE locked_until END
             WHERE scope = ? AND subject = ?`,
  ),
  clearFor: statement('DELETE FROM attempts WHERE scope = ? AND subject = ?'),
}

// Limits on guessing: passwords, pay passwords, the slider puzzle. Each try is counted before it is
// checked, so a burst of parallel guesses cannot all slip through before the first failure lands;
// a success takes its count back. The counts live in the database and outlast a restart.

export interface AttemptPolicy {
  /** The `attempts.scope` of its rows. */
  scope: string
  /** Failures allowed before the first wait. */
  free: number
  /** The first wait; every further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: number
  maxWaitMs: number
  /** A quiet spell this long forgets the failures. */
  forgetAfterMs: number
  /**
   * A success clears the subject's failures (the owner of an account proved themself), or takes
   * back only its own try (an address several people may share).
   */
  clearOnSuccess: boolean
  /** The refusal while a wait runs. */
  lockedText(minutes: number): string
}

const MINUTE = 60_000

const passwordLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`
const pickupLocked = (minutes: number) => `核销码错误次数过多，请${minutes}分钟后再试`

export const POLICIES = {
  /** An account's login password: five wrong tries, then 1, 2, 4 … 30 minutes. */
  login: {
    scope: 'login',
    free: 5,
    firstWaitMs: MINUTE,
    maxWaitMs: 30 * MINUTE,
    forgetAfterMs: 24 * 60 * MINUTE,
    clearOnSuccess: true,
    lockedText: passwordLocked,
  },
  /** Login passwords sent from one client address, whatever the account. */
  loginAddress: {
    scope: 'login_address',
    free: 20,
    firstWaitMs: MINUTE,
    maxWaitMs: 60 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
    clearOnSuccess: false,
    lockedText: passwordLocked,
  },
  /** An account's pay password (six digits: fewer tries than the login password). */
  payPassword: {
    scope: 'pay_password',
    free: 5,
    firstWaitMs: 5 * MINUTE,
    maxWaitMs: 24 * 60 * MINUTE,
    forgetAfterMs: 24 * 60 * MINUTE,
    clearOnSuccess: true,
    lockedText: (minutes) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  },
  /** Slider puzzles missed from one client address. */
  puzzleAddress: {
    scope: 'puzzle_address',
    free: 10,
    firstWaitMs: MINUTE,
    maxWaitMs: 30 * MINUTE,
    forgetAfterMs: 30 * MINUTE,
    clearOnSuccess: false,
    lockedText: (minutes) => `验证失败次数过多，请${minutes}分钟后再试`,
  },
  /** Aggregation code ids an account tried to bind that were not blank codes to be had. */
  codeBind: {
    scope: 'code_bind',
    free: 10,
    firstWaitMs: 5 * MINUTE,
    maxWaitMs: 24 * 60 * MINUTE,
    forgetAfterMs: 24 * 60 * MINUTE,
    clearOnSuccess: false,
    lockedText: (minutes) => `绑定失败次数过多，请${minutes}分钟后再试`,
  },
  /** A pickup code of one order: eight digits, five wrong tries, then a growing wait. */
  pickupCode: {
    scope: 'pickup_code',
    free: 5,
    firstWaitMs: 5 * MINUTE,
    maxWaitMs: 24 * 60 * MINUTE,
    forgetAfterMs: 24 * 60 * MINUTE,
    clearOnSuccess: true,
    lockedText: pickupLocked,
  },
  /** Wrong pickup codes at one store, whatever the order. */
  pickupStore: {
    scope: 'pickup_store',
    free: 20,
    firstWaitMs: 5 * MINUTE,
    maxWaitMs: 24 * 60 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
    clearOnSuccess: false,
    lockedText: pickupLocked,
  },
} satisfies Record<string, AttemptPolicy>

export interface Limit {
  policy: AttemptPolicy
  /** What the policy watches: `uid:12`, `name:<account>`, `addressSubject(request.ip)`. */
  subject: string
}

/** The wait after the nth failure (n ≥ free). */
export const waitAfter = (policy: AttemptPolicy, failures: number) =>
  Math.min(policy.maxWaitMs, policy.firstWaitMs * 2 ** Math.max(0, failures - policy.free))

/**
 * The subject of a client address. An IPv6 client usually holds a whole /64, so that is what
 * counts; an IPv4 address mapped into IPv6 counts as itself.
 */
export function addressSubject(ip: string | undefined): string {
  const address = (ip ?? '').toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  if (!address.includes(':')) return `ip:${address || 'unknown'}`
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left
  return `ip6:${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

interface Row {
  failures: number
  locked_until: number
  last_at: number
}

export interface Attempt {
  /** The try succeeded: its count is taken back (or the account's failures cleared). */
  succeeded(): void
  /**
   * The try failed: refuses with `wrong`, or with the policy's wait when this failure began one,
   * so the user learns of the wait at once.
   */
  failed(wrong: string): never
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE))

/**
 * Counts a try against every limit, or refuses it with the longest wait still running (a refused
 * try is not counted). Call `succeeded()` or `failed(message)` once the guess is checked.
 */
export function beginAttempt(ctx: Ctx, limits: Limit[]): Attempt {
  const { db } = ctx
  const read = q.row(db)
  const write = q.save(db)
  const now = ctx.now()

  const forget = q.prune(db)

  // what this try changed, so a success can take exactly that back
  const counted = db.transaction(() => {
    // rows past their quiet spell count nothing any more
    for (const { policy } of limits) forget.run(policy.scope, now - policy.forgetAfterMs, now)
    const rows = limits.map(({ policy, subject }) => {
      const row = read.get(policy.scope, subject)
      const stale = !row || now - row.last_at >= policy.forgetAfterMs
      return stale ? { failures: 0, locked_until: 0, last_at: now } : row
    })
    const waiting = limits
      .map(({ policy }, i) => ({ policy, left: rows[i].locked_until - now }))
      .filter((w) => w.left > 0)
      .sort((a, b) => b.left - a.left)[0]
    if (waiting) return { refused: waiting }
    return {
      refused: null,
      marks: limits.map(({ policy, subject }, i) => {
        const failures = rows[i].failures + 1
        const lockedUntil = failures >= policy.free ? now + waitAfter(policy, failures) : rows[i].locked_until
        write.run(policy.scope, subject, failures, lockedUntil, now)
        return { before: rows[i].locked_until, after: lockedUntil, began: lockedUntil > now }
      }),
    }
  })()
  if (counted.refused) fail(counted.refused.policy.lockedText(minutesOf(counted.refused.left)))
  const marks = counted.marks!

  let settled = false
  return {
    succeeded() {
      if (settled) return
      settled = true
      db.transaction(() => {
        limits.forEach(({ policy, subject }, i) => {
          if (policy.clearOnSuccess) {
            q.clear(db).run(policy.scope, subject)
            return
          }
          // the wait this try began goes with it, unless a later failure has set another since
          q.forgive(db).run(marks[i].after, marks[i].before, policy.scope, subject)
        })
      })()
    },
    failed(wrong) {
      settled = true
      const began = limits
        .map(({ policy }, i) => ({ policy, left: marks[i].after - now, began: marks[i].began }))
        .filter((w) => w.began)
        .sort((a, b) => b.left - a.left)[0]
      fail(began ? began.policy.lockedText(minutesOf(began.left)) : wrong)
    },
  }
}

/** Forgets a subject's failures: a password set anew through an SMS code ends its wait. */
export function clearAttempts(ctx: Ctx, policy: AttemptPolicy, subject: string): void {
  q.clearFor(ctx.db).run(policy.scope, subject)
}
