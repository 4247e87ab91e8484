import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { verifyPassword } from '../lib/password'
import { beginAttempt, POLICIES } from './attempts'
import type { UserRow } from './users'

/**
 * Checks the pay password a payment, transfer or withdrawal carries, under the account's limit of
 * wrong tries. Call it before the transaction that moves the money; it refuses with "支付密码错误",
 * "请先设置支付密码" or the wait.
 */
export async function checkPayPassword(ctx: Ctx, user: UserRow, given: string): Promise<void> {
  if (!user.pay_pwd_hash) fail('请先设置支付密码')
  const attempt = await beginAttempt(ctx, [{ policy: POLICIES.payPassword, subject: `uid:${user.uid}` }])
  if (!(await verifyPassword(given, user.pay_pwd_hash))) attempt.failed('支付密码错误')
  attempt.succeeded()
}
