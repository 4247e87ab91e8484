import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { hashPassword } from '../lib/password'
import { parse } from '../lib/validate'
import {
  editInput,
  payPasswordInput,
  spreadInput,
  switchInput,
  type AccountEntry,
  type EditUserAnswer,
  type SpreadAnswer,
  type UserRecord,
} from '../../src/contracts/user'
import { localImagePath } from '../services/files'
import { clearAttempts, POLICIES } from '../services/attempts'
import { checkCode } from '../services/sms'
import {
  accountsSharingPhone,
  bindInviter,
  findUser,
  loginAnswer,
  requireUser,
  revokeSession,
  userRecord,
} from '../services/users'

export function userRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api.get('/user', async (request) => ok<UserRecord>(userRecord(requireUser(ctx, request.headers))))

  api.post('/user/spread', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { spread } = parse(spreadInput, request.body)
    if (spread === user.uid) fail('不能绑定自己为邀请人')
    if (!findUser(ctx, spread)) fail('邀请人不存在')
    const bound = bindInviter(ctx, user, spread)
    return ok<SpreadAnswer>(
      { spread_uid: findUser(ctx, user.uid)!.spread_uid ?? 0 },
      bound ? '绑定成功' : 'success',
    )
  })

  api.get('/user/account/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<AccountEntry[]>(
      accountsSharingPhone(ctx, user).map((u) => ({
        uid: u.uid,
        avatar: u.avatar,
        nickname: u.nickname,
        account: u.account,
      })),
    )
  })

  api.post('/user/account/switch', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { uid } = parse(switchInput, request.body)
    const target = accountsSharingPhone(ctx, user).find((u) => u.uid === uid) ?? fail('无法切换到该账号')
    return ok(
      db.transaction(() => {
        revokeSession(ctx, request.headers)
        return loginAnswer(ctx, target)
      })(),
      '切换成功',
    )
  })

  api.post('/user/edit', async (request) => {
    const user = requireUser(ctx, request.headers)
    const body = parse(editInput, request.body)
    if (body.avatar === undefined && body.nickname === undefined) fail('请选择要修改的内容')
    const avatar =
      body.avatar === undefined
        ? user.avatar
        : (localImagePath(ctx, body.avatar, request.host) ?? fail('头像地址无效'))
    db.prepare('UPDATE users SET avatar = ?, nickname = ? WHERE uid = ?').run(
      avatar,
      body.nickname ?? user.nickname,
      user.uid,
    )
    const updated = findUser(ctx, user.uid)!
    return ok<EditUserAnswer>(
      { uid: updated.uid, avatar: updated.avatar, nickname: updated.nickname, phone: updated.phone },
      '修改成功',
    )
  })

  api.post('/user/cancel', async (request) => {
    const user = requireUser(ctx, request.headers)
    // sessions and bound identities go with the account (foreign keys)
    db.prepare('DELETE FROM users WHERE uid = ?').run(user.uid)
    return ok({}, '账号已注销')
  })

  api.post('/user/change/pay_password', async (request) => {
    const user = requireUser(ctx, request.headers)
    const body = parse(payPasswordInput, request.body)
    if (body.password !== body.repassword) fail('两次输入的密码不一致')
    if (!user.phone) fail('请先绑定手机号')
    const code = checkCode(ctx, user.phone, ['pay_password'], body.captcha)
    const hash = await hashPassword(body.password)
    db.transaction(() => {
      code.spend()
      db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE uid = ?').run(hash, user.uid)
      // a pay password set anew through the phone ends a wait for wrong tries
      clearAttempts(ctx, POLICIES.payPassword, `uid:${user.uid}`)
    })()
    return ok({}, '支付密码设置成功')
  })
}
