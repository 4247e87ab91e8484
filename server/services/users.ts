import type { Ctx } from '../context'
import { unixSeconds } from '../context'
import { randomHex, sha256 } from '../lib/crypto'
import { statement } from '../db/connection'
import { loginRequired } from '../lib/envelope'
import { points, yuan } from '../lib/money'

export interface UserRow {
  uid: number
  account: string
  phone: string
  nickname: string
  avatar: string
  pwd_hash: string | null
  pay_pwd_hash: string | null
  now_money: number
  /** Hundredths. */
  integral: number
  /** Frozen contribution value, hundredths. */
  max_integral: number
  /** Dividend value, hundredths. */
  dividend: number
  is_svip: number
  spread_uid: number | null
  spread_time: number | null
  user_type: string
  created_at: number
  last_login_at: number | null
}

const q = {
  byUid: statement<[number], UserRow>('SELECT * FROM users WHERE uid = ?'),
  byAccount: statement<[string], UserRow>('SELECT * FROM users WHERE account = ?'),
  primary: statement<[string, string], UserRow>(
    'SELECT * FROM users WHERE phone = ? ORDER BY account = ? DESC, uid LIMIT 1',
    { reads: 'the few accounts on one number' },
  ),
  sharingPhone: statement<[string], UserRow>('SELECT * FROM users WHERE phone = ? ORDER BY uid'),
  accountTaken: statement<[string], { uid: number }>('SELECT uid FROM users WHERE account = ?'),
  create: statement(
    `INSERT INTO users (account, phone, nickname, pwd_hash, spread_uid, spread_time, user_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  bindInviter: statement<[number, number, number]>(
    'UPDATE users SET spread_uid = ?, spread_time = ? WHERE uid = ? AND spread_uid IS NULL',
  ),
  addSession: statement<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
  signedIn: statement<[number, number]>('UPDATE users SET last_login_at = ? WHERE uid = ?'),
  dropLapsed: statement<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
  // every request that needs a login looks its token up
  session: statement<[string, number], UserRow>(
    'SELECT users.* FROM sessions JOIN users USING (uid) WHERE token_hash = ? AND expires_at > ?',
  ),
  revoke: statement<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
}

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`

/** What the login answers carry. */
export const publicUser = (u: UserRow) => ({
  uid: u.uid,
  avatar: u.avatar,
  nickname: u.nickname,
  phone: u.phone,
})

/** The user record of `GET user`: everything but the secrets. */
export const userRecord = (u: UserRow) => ({
  uid: u.uid,
  account: u.account,
  phone: u.phone,
  nickname: u.nickname,
  avatar: u.avatar,
  now_money: yuan(u.now_money),
  integral: points(u.integral),
  max_integral: points(u.max_integral),
  is_svip: u.is_svip,
  spread_uid: u.spread_uid ?? 0,
  spread_time: u.spread_time ? unixSeconds(u.spread_time) : null,
  user_type: u.user_type,
  pay_password_set: u.pay_pwd_hash !== null,
  create_time: unixSeconds(u.created_at),
})

export function findUser(ctx: Ctx, uid: number): UserRow | undefined {
  return q.byUid(ctx.db).get(uid)
}

/** The account a mobile number signs in to: the one named after it, else the oldest sharing it. */
export function primaryByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return q.primary(ctx.db).get(phone, phone)
}

export function findByAccountOrPhone(ctx: Ctx, account: string): UserRow | undefined {
  return q.byAccount(ctx.db).get(account) ?? primaryByPhone(ctx, account)
}

export function accountsSharingPhone(ctx: Ctx, user: UserRow): UserRow[] {
  if (!user.phone) return [user]
  return q.sharingPhone(ctx.db).all(user.phone)
}

export function createUser(
  ctx: Ctx,
  fields: {
    phone: string
    pwdHash?: string | null
    spreadUid?: number | null
    userType?: string
    nickname?: string
  },
): UserRow {
  const now = ctx.now()
  // an account name is unique; a number already used as one gets a suffix
  let account = fields.phone
  const taken = q.accountTaken(ctx.db)
  for (let n = 2; taken.get(account); n++) account = `${fields.phone}_${n}`
  const { lastInsertRowid } = q
    .create(ctx.db)
    .run(
      account,
      fields.phone,
      fields.nickname ?? defaultNickname(fields.phone),
      fields.pwdHash ?? null,
      fields.spreadUid ?? null,
      fields.spreadUid ? now : null,
      fields.userType ?? 'app',
      now,
    )
  return findUser(ctx, Number(lastInsertRowid))!
}

/** The inviter named by id, else by mobile number; none when unknown or the user themself. */
export function resolveInviter(
  ctx: Ctx,
  spread: number | undefined,
  spreadPhone: string | undefined,
  selfUid?: number,
): number | null {
  const byId = spread ? findUser(ctx, spread) : undefined
  const inviter =
    byId && byId.uid !== selfUid ? byId : spreadPhone ? primaryByPhone(ctx, spreadPhone) : undefined
  return inviter && inviter.uid !== selfUid ? inviter.uid : null
}

/** Sets the inviter once; never to the user, nor to someone the user invited. */
export function bindInviter(ctx: Ctx, user: UserRow, inviterUid: number | null): boolean {
  if (!inviterUid || user.spread_uid || inviterUid === user.uid) return false
  const inviter = findUser(ctx, inviterUid)
  if (!inviter || inviter.spread_uid === user.uid) return false
  q.bindInviter(ctx.db).run(inviterUid, ctx.now(), user.uid)
  return true
}

// ---- sessions -------------------------------------------------------------------------------------

const TOKEN = /^[0-9a-f]{64}$/

/**
 * Signs the user in: a new token (only its hash is kept) valid for the session lifetime. `exp` is
 * that lifetime in seconds (the app keeps the token that long), `expires_time` the instant it ends.
 */
export function issueSession(ctx: Ctx, user: UserRow) {
  const token = randomHex(32)
  const now = ctx.now()
  const exp = ctx.settings.sessionSeconds
  const expires_time = unixSeconds(now) + exp
  q.addSession(ctx.db).run(sha256(token), user.uid, now, expires_time)
  q.signedIn(ctx.db).run(now, user.uid)
  q.dropLapsed(ctx.db).run(unixSeconds(now))
  return { token, exp, expires_time, user: publicUser(user) }
}

/** The login answer of every sign-in route. */
export function loginAnswer(ctx: Ctx, user: UserRow) {
  const { token, exp } = issueSession(ctx, user)
  return { token, exp, user: publicUser(user) }
}

function tokenOf(headers: Record<string, string | string[] | undefined>): string | null {
  const raw = headers['x-token']
  const token = Array.isArray(raw) ? raw[0] : raw
  return token && TOKEN.test(token) ? token : null
}

/** The signed-in user, or null: for routes that answer everyone and tell the viewer apart. */
export function sessionUser(
  ctx: Ctx,
  headers: Record<string, string | string[] | undefined>,
): UserRow | null {
  const token = tokenOf(headers)
  if (!token) return null
  return q.session(ctx.db).get(sha256(token), unixSeconds(ctx.now())) ?? null
}

/** The signed-in user, or the "please log in" failure. */
export function requireUser(ctx: Ctx, headers: Record<string, string | string[] | undefined>): UserRow {
  return sessionUser(ctx, headers) ?? loginRequired()
}

export function revokeSession(ctx: Ctx, headers: Record<string, string | string[] | undefined>): void {
  const token = tokenOf(headers)
  if (token) q.revoke(ctx.db).run(sha256(token))
}
