// The signed-in user's own account: its record, inviter, the accounts of its number, profile,
// cancellation and pay password. Under /user, behind the login.
import { fail, ok } from '../lib/envelope'
import { hashPassword } from '../lib/password'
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
import { cancelAccount, editProfile, setPayPassword, switchAccount } from '../services/accounts'
import { localImagePath } from '../services/files'
import { checkCode } from '../services/sms'
import { accountsSharingPhone, bindInviter, findUser, userRecord } from '../services/users'
import type { RouteGroup } from './signedIn'

/**
 * The handlers take the account from `request.user`, never from the body, so a caller can act for
 * no one else. `fail` does not return: the lines after it rely on the check having passed.
 */
export const userRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('', async (request) => ok<UserRecord>(userRecord(request.user)))

  api.post('/spread', { schema: { body: spreadInput } }, async (request) => {
    const { user } = request
    const { spread } = request.body
    if (spread === user.uid) fail('不能绑定自己为邀请人')
    if (!findUser(ctx, spread)) fail('邀请人不存在')
    // False means nothing was newly bound, which still counts as success. The user is read again
    // for the answer, because `request.user` was loaded before the binding; no inviter is answered
    // as 0.
    const bound = bindInviter(ctx, user, spread)
    return ok<SpreadAnswer>(
      { spread_uid: findUser(ctx, user.uid)!.spread_uid ?? 0 },
      bound ? '绑定成功' : 'success',
    )
  })

  // Copies four fields instead of passing the rows on, so phone and password hashes stay on the
  // server.
  api.get('/account/lst', async (request) =>
    ok<AccountEntry[]>(
      accountsSharingPhone(ctx, request.user).map((u) => ({
        uid: u.uid,
        avatar: u.avatar,
        nickname: u.nickname,
        account: u.account,
      })),
    ),
  )

  api.post('/account/switch', { schema: { body: switchInput } }, async (request) => {
    const { uid } = request.body
    // Searching the caller's own list, not all users, is what limits the switch to accounts of the
    // same number.
    const target =
      accountsSharingPhone(ctx, request.user).find((u) => u.uid === uid) ?? fail('无法切换到该账号')
    return ok(switchAccount(ctx, request.headers, target), '切换成功')
  })

  api.post('/edit', { schema: { body: editInput } }, async (request) => {
    const { user, body } = request
    if (body.avatar === undefined && body.nickname === undefined) fail('请选择要修改的内容')
    // A field left out keeps its present value: `{ nickname: 'A' }` writes the old avatar back
    // with the new name. A bad avatar fails before `editProfile`, so a nickname sent with it is
    // not saved either.
    const avatar =
      body.avatar === undefined
        ? user.avatar
        : (localImagePath(ctx, body.avatar, request.host) ?? fail('头像地址无效'))
    const updated = editProfile(ctx, user.uid, avatar, body.nickname ?? user.nickname)
    return ok<EditUserAnswer>(
      { uid: updated.uid, avatar: updated.avatar, nickname: updated.nickname, phone: updated.phone },
      '修改成功',
    )
  })

  api.post('/cancel', async (request) => {
    cancelAccount(ctx, request.user.uid)
    return ok({}, '账号已注销')
  })

  api.post('/change/pay_password', { schema: { body: payPasswordInput } }, async (request) => {
    const { user, body } = request
    if (body.password !== body.repassword) fail('两次输入的密码不一致')
    if (!user.phone) fail('请先绑定手机号')
    // Comes after the cheap checks and before the slow hash, so mismatched passwords never reach
    // the code check and a wrong code costs no hashing.
    const code = checkCode(ctx, user.phone, ['pay_password'], body.captcha)
    setPayPassword(ctx, code, user, await hashPassword(body.password))
    return ok({}, '支付密码设置成功')
  })
}
