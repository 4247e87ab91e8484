import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'

// Limits on guessing: passwords, pay passwords, the slider puzzle. Only wrong guesses count; tries
// being checked hold room under the limit, so a burst of parallel guesses cannot slip more wrong
// ones through than the limit allows. The counts live in the database and outlast a restart.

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
   * A success clears the subject's failures (the owner of an account proved themself), or leaves
   * them as they are (an address several people may share).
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
  /**
   * Numbers a merchant looked up to hand certificates to that no account holds: whether a number
   * is registered is told only to the holder of the pay password, and only so often.
   */
  recipientLookup: {
    scope: 'recipient_lookup',
    free: 10,
    firstWaitMs: 10 * MINUTE,
    maxWaitMs: 24 * 60 * MINUTE,
    forgetAfterMs: 24 * 60 * MINUTE,
    clearOnSuccess: false,
    lockedText: (minutes) => `查询手机号次数过多，请${minutes}分钟后再试`,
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

const q = {
  read: statement<[string, string], Row>(
    'SELECT failures, locked_until, last_at FROM attempts WHERE scope = ? AND subject = ?',
  ),
  write: statement<[string, string, number, number, number]>(
    `INSERT INTO attempts (scope, subject, failures, locked_until, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, last_at = excluded.last_at`,
  ),
  forget: statement<[string, number, number]>(
    'DELETE FROM attempts WHERE scope = ? AND last_at <= ? AND locked_until <= ?',
  ),
  clear: statement<[string, string]>('DELETE FROM attempts WHERE scope = ? AND subject = ?'),
  dropStaleTries: statement<[number]>('DELETE FROM attempt_tries WHERE began_at <= ?'),
  tries: column<[string, string], number>(
    'SELECT count(*) FROM attempt_tries WHERE scope = ? AND subject = ?',
  ),
  addTry: statement<[string, string, number]>(
    'INSERT INTO attempt_tries (scope, subject, began_at) VALUES (?, ?, ?)',
  ),
  dropTry: statement<[number]>('DELETE FROM attempt_tries WHERE id = ?'),
}

export interface Attempt {
  /** The guess was right: it counts for nothing (and an account's failures are cleared). */
  succeeded(): void
  /**
   * The guess was wrong: counted, then refused with `wrong`, or with the policy's wait when this
   * failure began one, so the user learns of the wait at once.
   */
  failed(wrong: string): never
  /** Nothing was checked after all (the request failed on its way): the try counts for nothing. */
  released(): void
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE))

/** A try still being checked after this long was lost with its process: it holds nothing any more. */
const TRY_HELD_MS = 15_000
/** A try that finds no room for this long is refused rather than kept waiting. */
const ROOM_WAIT_MS = 10_000
const ROOM_POLL_MS = 25

// tries of this process waiting for room, woken when one of the tries being checked is settled;
// tries of another process on the same database are seen by polling
const waiting = new Set<() => void>()
const wake = () => {
  for (const resume of [...waiting]) resume()
}
const roomMayFree = () =>
  new Promise<void>((resolve) => {
    const resume = () => {
      waiting.delete(resume)
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(resume, ROOM_POLL_MS)
    waiting.add(resume)
  })

const liveRow = (ctx: Ctx, policy: AttemptPolicy, subject: string, now: number) => {
  const row = q.read(ctx.db).get(policy.scope, subject)
  return !row || now - row.last_at >= policy.forgetAfterMs
    ? { failures: 0, locked_until: 0, last_at: now }
    : row
}

/**
 * Begins a try against every limit, or refuses it with the longest wait still running. Only wrong
 * guesses count: a try is held while it is checked, and no more tries are checked at once than
 * there are failures left before the wait, so a burst of guesses in parallel is counted exactly as
 * the same guesses one after another (a right one never counts, and never finds a wait that its
 * neighbours have not earned yet). A try with no room waits for one being checked to settle. Call
 * `succeeded()` or `failed(message)` once the guess is checked.
 */
export async function beginAttempt(ctx: Ctx, limits: Limit[]): Promise<Attempt> {
  const { db } = ctx
  const reserve = db.transaction(() => {
    const now = ctx.now()
    q.dropStaleTries(db).run(now - TRY_HELD_MS)
    // rows past their quiet spell count nothing any more
    for (const { policy } of limits) q.forget(db).run(policy.scope, now - policy.forgetAfterMs, now)
    const rows = limits.map(({ policy, subject }) => liveRow(ctx, policy, subject, now))
    const wait = limits
      .map(({ policy }, i) => ({ policy, left: rows[i].locked_until - now }))
      .filter((w) => w.left > 0)
      .sort((a, b) => b.left - a.left)[0]
    if (wait) return { wait }
    // after a wait has run out, one try at a time
    const full = limits.some(
      ({ policy, subject }, i) =>
        q.tries(db).get(policy.scope, subject)! >= Math.max(1, policy.free - rows[i].failures),
    )
    if (full) return {}
    return {
      held: limits.map(({ policy, subject }) =>
        Number(q.addTry(db).run(policy.scope, subject, now).lastInsertRowid),
      ),
    }
  })
  const giveUp = Date.now() + ROOM_WAIT_MS
  const hold = async (): Promise<number[]> => {
    for (;;) {
      const r = reserve()
      if (r.wait) fail(r.wait.policy.lockedText(minutesOf(r.wait.left)))
      if (r.held) return r.held
      if (Date.now() > giveUp) fail('操作过于频繁，请稍后再试')
      await roomMayFree()
    }
  }
  const held = await hold()

  let settled = false
  const settle = (apply: () => void) => {
    if (settled) return
    settled = true
    try {
      db.transaction(() => {
        for (const id of held) q.dropTry(db).run(id)
        apply()
      })()
    } finally {
      wake()
    }
  }
  return {
    succeeded() {
      settle(() => {
        for (const { policy, subject } of limits)
          if (policy.clearOnSuccess) q.clear(db).run(policy.scope, subject)
      })
    },
    released() {
      settle(() => undefined)
    },
    failed(wrong) {
      let began: { policy: AttemptPolicy; left: number } | undefined
      settle(() => {
        const now = ctx.now()
        for (const { policy, subject } of limits) {
          const row = liveRow(ctx, policy, subject, now)
          const failures = row.failures + 1
          const lockedUntil = failures >= policy.free ? now + waitAfter(policy, failures) : row.locked_until
          q.write(db).run(policy.scope, subject, failures, lockedUntil, now)
          if (failures >= policy.free && (!began || lockedUntil - now > began.left))
            began = { policy, left: lockedUntil - now }
        }
      })
      fail(began ? began.policy.lockedText(minutesOf(began.left)) : wrong)
    },
  }
}

/** Forgets a subject's failures: a password set anew through an SMS code ends its wait. */
export function clearAttempts(ctx: Ctx, policy: AttemptPolicy, subject: string): void {
  q.clear(ctx.db).run(policy.scope, subject)
}
