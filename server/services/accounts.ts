// Signing in, registering and what an account does to itself (switching, editing, cancelling, its
// passwords): each a transaction of its own, with the spent SMS code or sign-in credential in it.
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { CommonAuthAnswer, LoginAnswer } from '../../src/contracts/auth'
import { clearAttempts, POLICIES } from './attempts'
import {
  bindIdentity,
  createBindingKey,
  firstSignInThrough,
  redeemBindingKey,
  userOfIdentity,
  type Profile,
  type Provider,
} from './identities'
import { claimGrant, GRANT_INVALID, readGrant, type Grant } from './providers'
import type { CheckedCode } from './sms'
import {
  bindInviter,
  createUser,
  findUser,
  issueSession,
  loginAnswer,
  primaryByPhone,
  resolveInviter,
  revokeSession,
  type UserRow,
} from './users'

/** What a sign-in may bring along: an inviter, a pending identity, a WeChat web authorization. */
export interface SignInExtras {
  spread?: number
  spread_phone?: string
  auth_token?: string
  code?: string
}

type Headers = Record<string, string | string[] | undefined>

const q = {
  password: statement<[string, number]>('UPDATE users SET pwd_hash = ? WHERE uid = ?'),
  payPassword: statement<[string, number]>('UPDATE users SET pay_pwd_hash = ? WHERE uid = ?'),
  signOutEverywhere: statement<[number]>('DELETE FROM sessions WHERE uid = ?'),
  profile: statement<[string, string, number]>('UPDATE users SET avatar = ?, nickname = ? WHERE uid = ?'),
  remove: statement<[number]>('DELETE FROM users WHERE uid = ?'),
}

/** The common end of every sign-in: inviter and pending identity bound, then a new session. */
export function signInAs(ctx: Ctx, user: UserRow, extras: SignInExtras): LoginAnswer {
  return ctx.db.transaction(() => {
    bindInviter(ctx, user, resolveInviter(ctx, extras.spread, extras.spread_phone, user.uid))
    redeemBindingKey(ctx, extras.auth_token, user)
    // the code of a WeChat web authorization made before this login (kept by the app as
    // h5pay_code); anything else found there (a marker, a stale or spent code) is ignored
    const web = readGrant(ctx, 'wechat_web', extras.code)
    if (web && !userOfIdentity(ctx, 'wechat_web', web.openid) && claimGrant(ctx, web))
      bindIdentity(ctx, 'wechat_web', web.openid, user)
    return loginAnswer(ctx, findUser(ctx, user.uid)!)
  })()
}

/** Signs in with an SMS code, registering the number on its first use. */
export function smsSignIn(
  ctx: Ctx,
  code: CheckedCode,
  body: SignInExtras & { phone: string; user_type?: string },
): LoginAnswer {
  return ctx.db.transaction(() => {
    code.spend()
    const user =
      primaryByPhone(ctx, body.phone) ??
      createUser(ctx, {
        phone: body.phone,
        spreadUid: resolveInviter(ctx, body.spread, body.spread_phone),
        userType: body.user_type,
      })
    return signInAs(ctx, user, body)
  })()
}

/** Registers a number with a password; refused when the number has an account. */
export function register(
  ctx: Ctx,
  code: CheckedCode,
  pwdHash: string,
  body: SignInExtras & { phone: string; user_type?: string },
): LoginAnswer {
  return ctx.db.transaction(() => {
    if (primaryByPhone(ctx, body.phone)) fail('手机号已注册')
    code.spend()
    const user = createUser(ctx, {
      phone: body.phone,
      pwdHash,
      spreadUid: resolveInviter(ctx, body.spread, body.spread_phone),
      userType: body.user_type,
    })
    return signInAs(ctx, user, body)
  })()
}

/**
 * Signs in the account an identity is bound to, spending the provider's credential; an identity
 * no account holds yet answers a key the login that follows binds it with.
 */
export function identitySignIn(
  ctx: Ctx,
  type: Provider,
  openid: string,
  profile: Profile,
  grant: Grant,
): CommonAuthAnswer {
  return ctx.db.transaction((): CommonAuthAnswer => {
    if (!claimGrant(ctx, grant)) fail(GRANT_INVALID)
    const user = userOfIdentity(ctx, type, openid)
    if (!user) return { status: 400, result: { key: createBindingKey(ctx, type, openid, profile) } }
    const { token, exp, expires_time, user: publicUser } = issueSession(ctx, user)
    const isNew = firstSignInThrough(ctx, type, openid)
    return { status: 200, result: { token, exp, expires_time, user: { ...publicUser, isNew } } }
  })()
}

/**
 * The return of the WeChat web authorization: signs in the account its WeChat user was bound to. A
 * code of a WeChat user no account holds yet is left unspent: the login that follows binds it.
 */
export function webSignIn(ctx: Ctx, grant: Grant): LoginAnswer {
  return ctx.db.transaction(() => {
    const user = userOfIdentity(ctx, 'wechat_web', grant.openid) ?? fail('该微信尚未绑定账号，请先登录')
    if (!claimGrant(ctx, grant)) fail(GRANT_INVALID)
    firstSignInThrough(ctx, 'wechat_web', grant.openid)
    return loginAnswer(ctx, user)
  })()
}

/** A new password through the phone: signs the account out everywhere and ends a wait for wrong tries. */
export function resetPassword(ctx: Ctx, code: CheckedCode, user: UserRow, pwdHash: string): void {
  ctx.db.transaction(() => {
    code.spend()
    q.password(ctx.db).run(pwdHash, user.uid)
    q.signOutEverywhere(ctx.db).run(user.uid)
    clearAttempts(ctx, POLICIES.login, `uid:${user.uid}`)
  })()
}

/** A pay password set anew through the phone; it ends a wait for wrong tries. */
export function setPayPassword(ctx: Ctx, code: CheckedCode, user: UserRow, hash: string): void {
  ctx.db.transaction(() => {
    code.spend()
    q.payPassword(ctx.db).run(hash, user.uid)
    clearAttempts(ctx, POLICIES.payPassword, `uid:${user.uid}`)
  })()
}

/** Signs in to another account of the same number; the token the request came with is revoked. */
export function switchAccount(ctx: Ctx, headers: Headers, target: UserRow): LoginAnswer {
  return ctx.db.transaction(() => {
    revokeSession(ctx, headers)
    return loginAnswer(ctx, target)
  })()
}

export function editProfile(ctx: Ctx, uid: number, avatar: string, nickname: string): UserRow {
  q.profile(ctx.db).run(avatar, nickname, uid)
  return findUser(ctx, uid)!
}

/** Deletes the account; its sessions and bound identities go with it (foreign keys). */
export function cancelAccount(ctx: Ctx, uid: number): void {
  q.remove(ctx.db).run(uid)
}
