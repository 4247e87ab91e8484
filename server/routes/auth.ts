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
import { consumeVerification } from '../services/captcha'
import {
  bindIdentity,
  createBindingKey,
  firstSignInThrough,
  openidOfCode,
  redeemBindingKey,
  userOfIdentity,
  type Profile,
  type Provider,
} from '../services/identities'
import { consumeCode, sendCode } from '../services/sms'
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
      // the code of a WeChat web authorization made before this login (kept by the app as h5pay_code)
      if (body.code) bindIdentity(ctx, 'wechat_web', openidOfCode('wechat_web', body.code), user)
      return loginAnswer(ctx, findUser(ctx, user.uid)!)
    })()

  api.post('/auth/verify', async (request) => {
    const body = parse(verifyInput, request.body)
    if (body.type === 'register' && primaryByPhone(ctx, body.phone)) fail('手机号已注册')
    if (body.type === 'reset_password' && !primaryByPhone(ctx, body.phone)) fail('该手机号未注册')
    if (body.type === 'pay_password' && requireUser(ctx, request.headers).phone !== body.phone)
      fail('请使用账号绑定的手机号')
    if (
      !body.toke ||
      !body.captchaVerification ||
      !consumeVerification(ctx, body.toke, body.captchaVerification)
    )
      fail('请先完成滑块验证')
    sendCode(ctx, body.phone, body.type)
    return ok({}, '验证码发送成功')
  })

  api.post('/auth/login', async (request) => {
    const body = parse(loginInput, request.body)
    const user = findByAccountOrPhone(ctx, body.account)
    const right = await verifyPassword(body.password, user?.pwd_hash)
    // the account may have gone while the hash was checked
    const current = right && user ? findUser(ctx, user.uid) : undefined
    if (!current) fail('账号或密码错误')
    return ok(signIn(current, body))
  })

  api.post('/auth/smslogin', async (request) => {
    const body = parse(smsLoginInput, request.body)
    consumeCode(ctx, body.phone, ['login'], body.sms_code)
    return ok(
      db.transaction(() => {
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
    if (primaryByPhone(ctx, body.phone)) fail('手机号已注册')
    consumeCode(ctx, body.phone, ['login', 'register'], body.sms_code)
    const pwdHash = await hashPassword(body.pwd)
    return ok(
      db.transaction(() => {
        if (primaryByPhone(ctx, body.phone)) fail('手机号已注册')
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

  /** The identity a provider's login result names, and what we keep of its profile. */
  function identityOf(type: Provider, auth: Record<string, unknown>): { openid: string; profile: Profile } {
    if (type === 'app_wechat')
      return { openid: parse(idField, auth.openid), profile: { nickname: parse(nickname, auth.nickname) } }
    if (type === 'apple')
      return { openid: parse(idField, auth.openId), profile: { nickname: parse(nickname, auth.nickname) } }
    return {
      openid: openidOfCode('routine', parse(idField, auth.code)),
      profile: { nickname: parse(nickname, auth.nickName) },
    }
  }

  api.post('/auth', async (request) => {
    const { type, auth } = parse(authInput, request.body).auth
    const { openid, profile } = identityOf(type, auth)
    const user = userOfIdentity(ctx, type, openid)
    if (!user)
      return ok<CommonAuthAnswer>({
        status: 400,
        result: { key: createBindingKey(ctx, type, openid, profile) },
      })
    const { token, exp, expires_time, user: publicUser } = issueSession(ctx, user)
    const isNew = firstSignInThrough(ctx, type, openid)
    return ok<CommonAuthAnswer>({
      status: 200,
      result: { token, exp, expires_time, user: { ...publicUser, isNew } },
    })
  })

  // the return of the WeChat web authorization: signs in the account its WeChat user was bound to
  api.post('/auth/web', async (request) => {
    const { code } = parse(webAuthInput, request.body)
    const openid = openidOfCode('wechat_web', code)
    const user = userOfIdentity(ctx, 'wechat_web', openid) ?? fail('该微信尚未绑定账号，请先登录')
    firstSignInThrough(ctx, 'wechat_web', openid)
    return ok<LoginAnswer>(loginAnswer(ctx, user))
  })

  api.post('/auth/reset_password', async (request) => {
    const body = parse(resetInput, request.body)
    const user = primaryByPhone(ctx, body.account) ?? fail('该手机号未注册')
    consumeCode(ctx, body.account, ['reset_password'], body.captcha)
    const pwdHash = await hashPassword(body.password)
    db.transaction(() => {
      db.prepare('UPDATE users SET pwd_hash = ? WHERE uid = ?').run(pwdHash, user.uid)
      // a changed password signs the account out everywhere
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(user.uid)
    })()
    return ok({}, '密码修改成功')
  })

  api.post('/logout', async (request) => {
    revokeSession(ctx, request.headers)
    return ok({}, '退出成功')
  })
}
