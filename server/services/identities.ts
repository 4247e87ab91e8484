import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { hasHiddenCharacters, NICKNAME_MAX } from '../../src/contracts/fields'
import { randomHex, sha256 } from '../lib/crypto'
import type { GrantProvider } from './providers'
import { defaultNickname, type UserRow } from './users'

const q = {
  lastLogin: column<[string, string], number | null>(
    'SELECT last_login_at FROM identities WHERE provider = ? AND openid = ?',
  ),
  noteLogin: statement('UPDATE identities SET last_login_at = ? WHERE provider = ? AND openid = ?'),
  byOpenid: statement<[string, string], UserRow>(
    'SELECT users.* FROM identities JOIN users USING (uid) WHERE provider = ? AND openid = ?',
  ),
  pruneKeys: statement('DELETE FROM auth_keys WHERE expires_at <= ?'),
  addKey: statement(
    'INSERT INTO auth_keys (key_hash, provider, openid, profile, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  unbind: statement('DELETE FROM identities WHERE uid = ? AND provider = ?'),
  bind: statement('INSERT INTO identities (provider, openid, uid, created_at) VALUES (?, ?, ?, ?)'),
  key: statement<[string, number], { provider: Provider; openid: string; profile: string }>(
    'SELECT provider, openid, profile FROM auth_keys WHERE key_hash = ? AND used = 0 AND expires_at > ?',
  ),
  spendKey: statement('UPDATE auth_keys SET used = 1 WHERE key_hash = ?'),
  rename: statement('UPDATE users SET nickname = ? WHERE uid = ?'),
}

// WeChat and Apple identities. One the mall does not know yet gets a binding key; the login or
// registration that follows hands the key back and the identity is bound to that account.

/** `wechat_web`: the WeChat web authorization of the official account, whose openid differs from the app's. */
export type Provider = GrantProvider

export interface Profile {
  nickname?: string
  avatar?: string
}

export function userOfIdentity(ctx: Ctx, provider: Provider, openid: string): UserRow | undefined {
  return q.byOpenid(ctx.db).get(provider, openid)
}

/** Notes a sign-in through the identity; true for the first one, when the app offers to edit the profile. */
export function firstSignInThrough(ctx: Ctx, provider: Provider, openid: string): boolean {
  const before = q.lastLogin(ctx.db).get(provider, openid)
  q.noteLogin(ctx.db).run(ctx.now(), provider, openid)
  return before === null
}

export function createBindingKey(ctx: Ctx, provider: Provider, openid: string, profile: Profile): string {
  const key = randomHex(16)
  const now = ctx.now()
  q.pruneKeys(ctx.db).run(now)
  q.addKey(ctx.db).run(
    sha256(key),
    provider,
    openid,
    JSON.stringify(profile),
    now + ctx.settings.bindingKeyLifetimeMs,
  )
  return key
}

/** Binds an identity no account holds yet, in place of the user's earlier one of that provider. */
export function bindIdentity(ctx: Ctx, provider: Provider, openid: string, user: UserRow): boolean {
  if (userOfIdentity(ctx, provider, openid)) return false
  q.unbind(ctx.db).run(user.uid, provider)
  q.bind(ctx.db).run(provider, openid, user.uid, ctx.now())
  return true
}

/**
 * Binds the identity behind a binding key to the user; the key is spent either way. A stale or
 * unknown key is ignored: the client keeps the key in storage and may send it long after.
 */
export function redeemBindingKey(ctx: Ctx, key: string | undefined, user: UserRow): boolean {
  if (!key) return false
  const hash = sha256(key)
  const row = q.key(ctx.db).get(hash, ctx.now())
  if (!row) return false
  q.spendKey(ctx.db).run(hash)
  if (!bindIdentity(ctx, row.provider, row.openid, user)) return false
  // a nickname the account never chose gives way to the one the identity brings
  const nickname = profileNickname((JSON.parse(row.profile) as Profile).nickname)
  if (nickname && user.nickname === defaultNickname(user.phone)) q.rename(ctx.db).run(nickname, user.uid)
  return true
}

/**
 * The nickname a provider's profile brings, as the account may take it: at most 20 characters, and
 * none at all when it hides characters (the account then keeps its own name).
 */
export function profileNickname(value: string | undefined): string | undefined {
  const name = [...(value ?? '').trim()].slice(0, NICKNAME_MAX).join('').trim()
  return name && !hasHiddenCharacters(name) ? name : undefined
}
