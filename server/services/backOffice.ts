// The merchant and agent back offices' sign-in: the account is the mobile number of the app account
// that holds the store or the approved operator term, and its first password is the number's last six
// digits, as the app's panels tell; it must be changed at the first sign-in. Passwords are hashed,
// guesses limited per account and per address, sessions kept as the hash of a random token.
import { statement } from '../db/connection'
import type { Ctx } from '../context'
import { randomHex, sha256 } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/password'
import { chinaTime } from './mall'
import { addressSubject, beginAttempt, POLICIES, type AttemptPolicy } from './attempts'

const q = {
  stores: statement<[string], StoreHeld>(
    `SELECT m.mer_id, m.mer_name, m.pay_open, m.integral FROM merchants m JOIN users u USING (uid)
       WHERE u.phone = ? ORDER BY m.mer_id`,
    { reads: 'the stores of the few accounts on one number' },
  ),
  terms: statement<
    [string],
    {
      grade: string
      province: string
      city: string | null
      district: string | null
      agent_term: number
      agent_end_at: number
    }
  >(
    `SELECT i.grade, i.province, i.city, i.district, i.agent_term, i.agent_end_at FROM agent_intentions i
       JOIN users u USING (uid) WHERE u.phone = ? AND i.status = 1 ORDER BY i.id DESC`,
    { reads: 'the terms of the few accounts on one number' },
  ),
  account: statement<[string, string], AccountRow>(
    'SELECT pwd_hash, initial FROM backoffice_accounts WHERE kind = ? AND account = ?',
  ),
  addAccount: statement(
    'INSERT INTO backoffice_accounts (kind, account, pwd_hash, initial, created_at) VALUES (?, ?, ?, 1, ?) ON CONFLICT DO NOTHING',
  ),
  addSession: statement(
    'INSERT INTO backoffice_sessions (token_hash, kind, account, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  pruneSessions: statement('DELETE FROM backoffice_sessions WHERE expires_at <= ?'),
  session: statement<[string, string, number], { account: string; initial: number }>(
    `SELECT s.account, a.initial FROM backoffice_sessions s JOIN backoffice_accounts a USING (kind, account)
       WHERE s.token_hash = ? AND s.kind = ? AND s.expires_at > ?`,
  ),
  setPassword: statement(
    'UPDATE backoffice_accounts SET pwd_hash = ?, initial = 0 WHERE kind = ? AND account = ?',
  ),
  endOthers: statement('DELETE FROM backoffice_sessions WHERE kind = ? AND account = ? AND token_hash <> ?'),
  endSession: statement('DELETE FROM backoffice_sessions WHERE token_hash = ?'),
}

export type BackOffice = 'merchant' | 'agent'

const MINUTE = 60_000
const SESSION_MS = 8 * 60 * MINUTE
export const WRONG = '账号或密码错误'

/** A back-office account's password: five wrong tries, then 1, 2, 4 … 30 minutes. */
const BACK_OFFICE_LOGIN: AttemptPolicy = {
  ...POLICIES.login,
  scope: 'backoffice_login',
}

export const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/

export interface StoreHeld {
  mer_id: number
  mer_name: string
  pay_open: number
  integral: number
}

export interface TermHeld {
  grade: string
  region: string
  status: string
}

const storesOf = (ctx: Ctx, phone: string): StoreHeld[] => q.stores(ctx.db).all(phone)

const GRADES: Record<string, string> = { province: '省代理', city: '市代理', county: '区县代理' }

function termsOf(ctx: Ctx, phone: string): TermHeld[] {
  const now = ctx.now()
  return q
    .terms(ctx.db)
    .all(phone)
    .map((t) => ({
      grade: GRADES[t.grade] ?? t.grade,
      region: [t.province, t.city, t.district].filter(Boolean).join(''),
      status:
        t.agent_end_at <= now
          ? '已到期'
          : `${chinaTime(t.agent_end_at)} 到期${t.agent_term === 1 ? '（体验版）' : ''}`,
    }))
}

/** What the account holds in that back office; nothing: it is no account there. */
export const holdings = (ctx: Ctx, kind: BackOffice, phone: string): StoreHeld[] | TermHeld[] =>
  kind === 'merchant' ? storesOf(ctx, phone) : termsOf(ctx, phone)

interface AccountRow {
  pwd_hash: string
  initial: number
}

const accountOf = (ctx: Ctx, kind: BackOffice, account: string) => q.account(ctx.db).get(kind, account)

// compared against when the account does not exist, so a wrong name takes as long as a wrong password
let decoy: Promise<string> | null = null

/** Signs in with the account and password; answers the session token. */
export async function signIn(
  ctx: Ctx,
  kind: BackOffice,
  account: string,
  password: string,
  ip: string,
): Promise<string> {
  const attempt = await beginAttempt(ctx, [
    { policy: BACK_OFFICE_LOGIN, subject: `${kind}:${account}` },
    { policy: POLICIES.loginAddress, subject: addressSubject(ip) },
  ])
  const holder = /^1[3-9]\d{9}$/.test(account) && holdings(ctx, kind, account).length > 0
  let row = holder ? accountOf(ctx, kind, account) : undefined
  if (holder && !row) {
    // the first sign-in of an account: its password is still the initial one
    const hash = await hashPassword(account.slice(-6))
    q.addAccount(ctx.db).run(kind, account, hash, ctx.now())
    row = accountOf(ctx, kind, account)
  }
  decoy ??= hashPassword(randomHex(8))
  const right = await verifyPassword(password, row?.pwd_hash ?? (await decoy))
  if (!row || !right) return attempt.failed(WRONG)
  attempt.succeeded()
  const token = randomHex(32)
  const now = ctx.now()
  q.addSession(ctx.db).run(sha256(token), kind, account, now, now + SESSION_MS)
  q.pruneSessions(ctx.db).run(now)
  return token
}

export interface BackOfficeSession {
  account: string
  /** The password is still the initial one: nothing else opens until it is changed. */
  initial: boolean
}

export function sessionOf(ctx: Ctx, kind: BackOffice, token: string | undefined): BackOfficeSession | null {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = q.session(ctx.db).get(sha256(token), kind, ctx.now())
  return row ? { account: row.account, initial: row.initial === 1 } : null
}

/** A new password; every other session of the account ends. */
export async function changePassword(
  ctx: Ctx,
  kind: BackOffice,
  session: BackOfficeSession,
  token: string,
  password: string,
  repeated: string,
): Promise<void> {
  if (!LOGIN_PASSWORD.test(password)) fail('密码须为6-16位字母和数字的组合')
  if (password !== repeated) fail('两次输入的密码不一致')
  const hash = await hashPassword(password)
  ctx.db.transaction(() => {
    q.setPassword(ctx.db).run(hash, kind, session.account)
    q.endOthers(ctx.db).run(kind, session.account, sha256(token))
  })()
}

export function signOut(ctx: Ctx, token: string | undefined): void {
  if (token) q.endSession(ctx.db).run(sha256(token))
}
