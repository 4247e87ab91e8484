import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/password'
import { optionalText, parse, text } from '../lib/validate'
import {
  authInput,
  loginInput,
  registerInput,
  resetInput,
  smsLoginInput,
  verifyInput,
  webAuthInput,
  type CommonAuthAnswer,
  type LoginAnswer,
} from '../../src/contracts/auth'
import { consumeVerification, verificationHolds } from '../services/captcha'
import { addressSubject, beginAttempt, clearAttempts, POLICIES } from '../services/attempts'
import {
  bindIdentity,
  createBindingKey,
  firstSignInThrough,
  profileNickname,
  redeemBindingKey,
  userOfIdentity,
  type Profile,
  type Provider,
} from '../services/identities'
import { bindRefusal } from '../services/profiles'
import { claimGrant, GRANT_INVALID, readGrant, type Grant } from '../services/providers'
import { checkCode, sendCode } from '../services/sms'
import {
  bindInviter,
  createUser,
  findByAccountOrPhone,
  findUser,
  issueSession,
  loginAnswer,
  primaryByPhone,
  requireUser,
  resolveInviter,
  revokeSession,
  type UserRow,
} from '../services/users'

const idField = text('授权信息', 128, '授权信息不完整')
const credential = text('授权信息', 512, '授权信息不完整')
const nickname = optionalText('昵称', 40)

export function accountRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  /** The common end of every sign-in: inviter and pending identity bound, then a new session. */
  const signIn = (
    user: UserRow,
    body: { spread?: number; spread_phone?: string; auth_token?: string; code?: string },
  ): LoginAnswer =>
    db.transaction(() => {
      bindInviter(ctx, user, resolveInviter(ctx, body.spread, body.spread_phone, user.uid))
      redeemBindingKey(ctx, body.auth_token, user)
      // the code of a WeChat web authorization made before this login (kept by the app as
      // h5pay_code); anything else found there (a marker, a stale or spent code) is ignored
      const web = readGrant(ctx, 'wechat_web', body.code)
      if (web && !userOfIdentity(ctx, 'wechat_web', web.openid) && claimGrant(ctx, web))
        bindIdentity(ctx, 'wechat_web', web.openid, user)
      return loginAnswer(ctx, findUser(ctx, user.uid)!)
    })()

  api.post('/auth/verify', async (request) => {
    const body = parse(verifyInput, request.body)
    // the puzzle first: what the number checks below tell costs a solved puzzle each time
    const solved = { token: body.toke ?? '', verification: body.captchaVerification ?? '' }
    if (!verificationHolds(ctx, solved.token, solved.verification)) fail('请先完成滑块验证')
    const refuse = (message: string): never => {
      consumeVerification(ctx, solved.token, solved.verification)
      fail(message)
    }
    if (body.type === 'register' && primaryByPhone(ctx, body.phone)) refuse('手机号已注册')
    if (body.type === 'reset_password' && !primaryByPhone(ctx, body.phone)) refuse('该手机号未注册')
    // (tells nothing of anyone else's number, so the puzzle is kept for the right one)
    if (body.type === 'pay_password' && requireUser(ctx, request.headers).phone !== body.phone)
      fail('请使用账号绑定的手机号')
    if (body.type === 'bind') {
      const refusal = bindRefusal(ctx, requireUser(ctx, request.headers), body.phone)
      if (refusal) (refusal.tells ? refuse : fail)(refusal.message)
    }
    if (!consumeVerification(ctx, solved.token, solved.verification)) fail('请先完成滑块验证')
    sendCode(ctx, body.phone, body.type)
    return ok({}, '验证码发送成功')
  })

  api.post('/auth/login', async (request) => {
    const body = parse(loginInput, request.body)
    const user = findByAccountOrPhone(ctx, body.account)
    const attempt = beginAttempt(ctx, [
      { policy: POLICIES.login, subject: user ? `uid:${user.uid}` : `name:${body.account.toLowerCase()}` },
      { policy: POLICIES.loginAddress, subject: addressSubject(request.ip) },
    ])
    const right = await verifyPassword(body.password, user?.pwd_hash)
    // the account may have gone while the hash was checked
    const current = right && user ? findUser(ctx, user.uid) : undefined
    if (!current) return attempt.failed('账号或密码错误')
    attempt.succeeded()
    return ok(signIn(current, body))
  })

  api.post('/auth/smslogin', async (request) => {
    const body = parse(smsLoginInput, request.body)
    const code = checkCode(ctx, body.phone, ['login'], body.sms_code)
    return ok(
      db.transaction(() => {
        code.spend()
        const user =
          primaryByPhone(ctx, body.phone) ??
          createUser(ctx, {
            phone: body.phone,
            spreadUid: resolveInviter(ctx, body.spread, body.spread_phone),
            userType: body.user_type,
          })
        return signIn(user, body)
      })(),
    )
  })

  api.post('/auth/register', async (request) => {
    const body = parse(registerInput, request.body)
    // the code before the number: whether a number is registered is told only to its holder
    const code = checkCode(ctx, body.phone, ['login', 'register'], body.sms_code)
    if (primaryByPhone(ctx, body.phone)) fail('手机号已注册')
    const pwdHash = await hashPassword(body.pwd)
    return ok(
      db.transaction(() => {
        if (primaryByPhone(ctx, body.phone)) fail('手机号已注册')
        code.spend()
        const user = createUser(ctx, {
          phone: body.phone,
          pwdHash,
          spreadUid: resolveInviter(ctx, body.spread, body.spread_phone),
          userType: body.user_type,
        })
        return signIn(user, body)
      })(),
    )
  })

  /**
   * The identity a provider's login result names, proved by the credential the provider issued
   * with it, and what we keep of its profile.
   */
  function identityOf(
    type: Provider,
    auth: Record<string, unknown>,
  ): { openid: string; profile: Profile; grant: Grant } {
    const profileOf = (name: unknown): Profile => ({ nickname: profileNickname(parse(nickname, name)) })
    if (type === 'app_wechat') {
      const openid = parse(idField, auth.openid)
      const grant = readGrant(ctx, type, parse(credential, auth.code))
      if (!grant || grant.openid !== openid) fail(GRANT_INVALID)
      return { openid, profile: profileOf(auth.nickname), grant }
    }
    if (type === 'apple') {
      const openid = parse(idField, auth.openId)
      const info = (typeof auth.userInfo === 'object' && auth.userInfo) || {}
      const token = (info as { identityToken?: unknown }).identityToken ?? auth.identityToken
      const grant = readGrant(ctx, type, parse(credential, token))
      if (!grant || grant.openid !== openid) fail(GRANT_INVALID)
      return { openid, profile: profileOf(auth.nickname), grant }
    }
    const grant = readGrant(ctx, type, parse(credential, auth.code)) ?? fail(GRANT_INVALID)
    return { openid: grant.openid, profile: profileOf(auth.nickName), grant }
  }

  api.post('/auth', async (request) => {
    const { type, auth } = parse(authInput, request.body).auth
    const { openid, profile, grant } = identityOf(type, auth)
    return ok<CommonAuthAnswer>(
      db.transaction((): CommonAuthAnswer => {
        if (!claimGrant(ctx, grant)) fail(GRANT_INVALID)
        const user = userOfIdentity(ctx, type, openid)
        if (!user) return { status: 400, result: { key: createBindingKey(ctx, type, openid, profile) } }
        const { token, exp, expires_time, user: publicUser } = issueSession(ctx, user)
        const isNew = firstSignInThrough(ctx, type, openid)
        return { status: 200, result: { token, exp, expires_time, user: { ...publicUser, isNew } } }
      })(),
    )
  })

  // the return of the WeChat web authorization: signs in the account its WeChat user was bound to.
  // A code of a WeChat user no account holds yet is left unspent: the login that follows binds it.
  api.post('/auth/web', async (request) => {
    const { code } = parse(webAuthInput, request.body)
    const grant = readGrant(ctx, 'wechat_web', code) ?? fail(GRANT_INVALID)
    return ok<LoginAnswer>(
      db.transaction(() => {
        const user = userOfIdentity(ctx, 'wechat_web', grant.openid) ?? fail('该微信尚未绑定账号，请先登录')
        if (!claimGrant(ctx, grant)) fail(GRANT_INVALID)
        firstSignInThrough(ctx, 'wechat_web', grant.openid)
        return loginAnswer(ctx, user)
      })(),
    )
  })

  api.post('/auth/reset_password', async (request) => {
    const body = parse(resetInput, request.body)
    // the code before the number: no reset code is ever sent to a number nobody registered
    const code = checkCode(ctx, body.account, ['reset_password'], body.captcha)
    const user = primaryByPhone(ctx, body.account) ?? fail('该手机号未注册')
    const pwdHash = await hashPassword(body.password)
    db.transaction(() => {
      code.spend()
      db.prepare('UPDATE users SET pwd_hash = ? WHERE uid = ?').run(pwdHash, user.uid)
      // a changed password signs the account out everywhere, and ends a wait for wrong tries
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(user.uid)
      clearAttempts(ctx, POLICIES.login, `uid:${user.uid}`)
    })()
    return ok({}, '密码修改成功')
  })

  api.post('/logout', async (request) => {
    revokeSession(ctx, request.headers)
    return ok({}, '退出成功')
  })
}
