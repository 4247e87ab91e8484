// Signing in and out: password, SMS code, registration, the sign-in services' identities, the
// WeChat web authorization, the password reset, and the SMS code itself.
import { z } from 'zod'
import { deviceOf } from '../lib/device'
import { fail, ok } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/password'
import { parse, text } from '../lib/validate'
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
import type { Ctx } from '../context'
import { identitySignIn, register, resetPassword, signInAs, smsSignIn, webSignIn } from '../services/accounts'
import { addressSubject, beginAttempt, POLICIES } from '../services/attempts'
import { consumeVerification, verificationHolds } from '../services/captcha'
import { profileNickname, type Profile, type Provider } from '../services/identities'
import { bindRefusal } from '../services/profiles'
import { GRANT_INVALID, readGrant, type Grant } from '../services/providers'
import { checkCode, sendCode } from '../services/sms'
import { findByAccountOrPhone, findUser, primaryByPhone, requireUser, revokeSession } from '../services/users'
import type { RouteGroup } from './signedIn'

const idField = text('授权信息', 128, '授权信息不完整')
const credential = text('授权信息', 512, '授权信息不完整')
// what an identity brings as its name: one that hides characters is left out (`profileNickname`),
// not a reason to refuse the sign-in
const nickname = z.string({ error: '昵称格式不正确' }).max(40, '昵称不能超过40个字符').nullish()

/**
 * The identity a provider's login result names, proved by the credential the provider issued
 * with it, and what we keep of its profile.
 */
function identityOf(
  ctx: Ctx,
  type: Provider,
  auth: Record<string, unknown>,
): { openid: string; profile: Profile; grant: Grant } {
  const profileOf = (name: unknown): Profile => ({
    nickname: profileNickname(parse(nickname, name) ?? undefined),
  })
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

export const accountRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/auth/verify', { schema: { body: verifyInput } }, async (request) => {
    const body = request.body
    // the puzzle first: what the number checks below tell costs a solved puzzle each time
    const solved = { token: body.toke ?? '', verification: body.captchaVerification ?? '' }
    if (!verificationHolds(ctx, solved.token, solved.verification)) fail('请先完成滑块验证')
    const refuse = (message: string): never => {
      consumeVerification(ctx, solved.token, solved.verification)
      fail(message)
    }
    if (body.type === 'register' && primaryByPhone(ctx, body.phone)) refuse('手机号已注册')
    if (body.type === 'reset_password' && !primaryByPhone(ctx, body.phone)) refuse('该手机号未注册')
    // only a pay password's code needs the login; it tells nothing of anyone else's number, so the
    // puzzle is kept for the right one
    if (body.type === 'pay_password' && requireUser(ctx, request.headers).phone !== body.phone)
      fail('请使用账号绑定的手机号')
    if (body.type === 'bind') {
      const refusal = bindRefusal(ctx, requireUser(ctx, request.headers), body.phone)
      if (refusal) (refusal.tells ? refuse : fail)(refusal.message)
    }
    if (!consumeVerification(ctx, solved.token, solved.verification)) fail('请先完成滑块验证')
    sendCode(ctx, body.phone, body.type, { address: addressSubject(request.ip), device: deviceOf(request) })
    return ok({}, '验证码发送成功')
  })

  api.post('/auth/login', { schema: { body: loginInput } }, async (request) => {
    const body = request.body
    const user = findByAccountOrPhone(ctx, body.account)
    const attempt = await beginAttempt(ctx, [
      { policy: POLICIES.login, subject: user ? `uid:${user.uid}` : `name:${body.account.toLowerCase()}` },
      { policy: POLICIES.loginAddress, subject: addressSubject(request.ip) },
    ])
    const right = await verifyPassword(body.password, user?.pwd_hash)
    // the account may have gone while the hash was checked
    const current = right && user ? findUser(ctx, user.uid) : undefined
    if (!current) return attempt.failed('账号或密码错误')
    attempt.succeeded()
    return ok(signInAs(ctx, current, body))
  })

  api.post('/auth/smslogin', { schema: { body: smsLoginInput } }, async (request) => {
    const body = request.body
    const code = checkCode(ctx, body.phone, ['login'], body.sms_code)
    return ok(smsSignIn(ctx, code, body))
  })

  api.post('/auth/register', { schema: { body: registerInput } }, async (request) => {
    const body = request.body
    // the code before the number: whether a number is registered is told only to its holder
    const code = checkCode(ctx, body.phone, ['login', 'register'], body.sms_code)
    if (primaryByPhone(ctx, body.phone)) fail('手机号已注册')
    const pwdHash = await hashPassword(body.pwd)
    return ok(register(ctx, code, pwdHash, body))
  })

  api.post('/auth', { schema: { body: authInput } }, async (request) => {
    const { type, auth } = request.body.auth
    const { openid, profile, grant } = identityOf(ctx, type, auth)
    return ok<CommonAuthAnswer>(identitySignIn(ctx, type, openid, profile, grant))
  })

  api.post('/auth/web', { schema: { body: webAuthInput } }, async (request) => {
    const grant = readGrant(ctx, 'wechat_web', request.body.code) ?? fail(GRANT_INVALID)
    return ok<LoginAnswer>(webSignIn(ctx, grant))
  })

  api.post('/auth/reset_password', { schema: { body: resetInput } }, async (request) => {
    const body = request.body
    // the code before the number: no reset code is ever sent to a number nobody registered
    const code = checkCode(ctx, body.account, ['reset_password'], body.captcha)
    const user = primaryByPhone(ctx, body.account) ?? fail('该手机号未注册')
    const pwdHash = await hashPassword(body.password)
    resetPassword(ctx, code, user, pwdHash)
    return ok({}, '密码修改成功')
  })

  api.post('/logout', async (request) => {
    revokeSession(ctx, request.headers)
    return ok({}, '退出成功')
  })
}
