// Steps of the account pages' tests: new users invited by someone, paid orders, uploads, the
// console's forms, and a user's money as the tests compare it.
import type { TestApp } from './helpers'
import { consoleForm, multipart } from './helpers'
import { solidImage } from './decode'
import { shop } from './mall'

const png = await solidImage('png', 4, 4, '#1db0fc')

export function accounts(t: TestApp) {
  const db = t.app.orlune.db
  const s = shop(t)
  let phones = 0

  const a = {
    s,
    /** A new account by SMS, invited by `spread`, with an address and money to spend. */
    async newUser(spread?: number): Promise<{ token: string; uid: number; phone: string }> {
      const phone = `1390000${String(++phones).padStart(4, '0')}`
      const res = await t.post('/api/auth/smslogin', {
        phone,
        sms_code: await t.smsCode(phone),
        user_type: 'app',
        ...(spread && { spread }),
      })
      if (res.status !== 200) throw new Error(res.message)
      const { token } = res.data
      const address = await t.post(
        '/api/user/address/create',
        {
          real_name: '测试用户',
          phone,
          province_id: '440000',
          city_id: '440300',
          district_id: '440305',
          detail: '科技园1号',
          is_default: 1,
        },
        token,
      )
      if (address.status !== 200) throw new Error(address.message)
      const uid = res.data.user.uid as number
      db.prepare('UPDATE users SET now_money = 1000000 WHERE uid = ?').run(uid)
      return { token, uid, phone }
    },
    /**
     * Buys goods now (paid by balance unless `extra` says otherwise); answers the store order's id,
     * the checkout's id and the pay answer.
     */
    async buy(token: string, goods: string, extra: Record<string, unknown> = {}, num = 1, value?: string) {
      const cart = await s.add(token, goods, num, value, 1)
      const res = await s.order(token, [cart], extra)
      if (res.status !== 200) throw new Error(res.message)
      const groupId = res.data.result.order_id as number
      const orderId = db
        .prepare('SELECT order_id FROM orders WHERE group_order_id = ? ORDER BY order_id LIMIT 1')
        .pluck()
        .get(groupId) as number
      return { orderId, groupId, answer: res.data }
    },
    /** A picture uploaded by the holder of `token`; answers its path. */
    async upload(token: string): Promise<string> {
      const { payload, headers } = multipart('file', 'code.png', 'image/png', png)
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        payload,
        headers: { ...headers, 'x-token': token },
      })
      return res.json().data.path
    },
    /** Posts a form of the console, its redirect followed. */
    console: (path: string, fields: Record<string, string | number>) =>
      consoleForm(t.app, path, fields, { host: '127.0.0.1:8080' }),
    /** Balance, commission and the values of a user, in minor units. */
    money: (uid: number) =>
      db
        .prepare(
          'SELECT now_money, brokerage_price, lock_brokerage, integral, dividend, total_consume FROM users WHERE uid = ?',
        )
        .get(uid) as {
        now_money: number
        brokerage_price: number
        lock_brokerage: number
        integral: number
        dividend: number
        total_consume: number
      },
    order: (id: number) => db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as any,
  }
  return a
}
