// Steps of the checkout tests: goods by name, cart lines, a confirmation and the order made from it.
import type { TestApp } from './helpers'

export interface Shop {
  /** The option `unique` of a goods by its name (and option value). */
  sku(name: string, value?: string): { product_id: number; unique: string }
  /** Puts goods into the cart (or buys now) and answers the cart line. */
  add(token: string, name: string, num?: number, value?: string, isNew?: 0 | 1): Promise<number>
  check(token: string, body: Record<string, unknown>): Promise<any>
  /** A confirmation, then the order from it with `extra` choices. */
  order(token: string, cartIds: number[], extra?: Record<string, unknown>): Promise<any>
  uid(account: string): number
  merId(name: string): number
  money(uid: number): { now_money: number; integral: number; max_integral: number }
}

/** Answers of the demo merchant's form that pass its checks. */
export const FORM_ANSWERS = {
  contact_name: '李小萌',
  contact_phone: '13800000002',
  delivery_date: '2025-03-12',
  package: '礼盒包装',
}

export function shop(t: TestApp): Shop {
  const db = t.app.orlune.db
  const s: Shop = {
    sku(name, value) {
      const row = db
        .prepare(
          `SELECT s.product_id, s."unique" FROM product_skus s JOIN products p USING (product_id)
           WHERE p.store_name = ? AND (? IS NULL OR s.sku = ?) ORDER BY s.rowid LIMIT 1`,
        )
        .get(name, value ?? null, value ?? null) as { product_id: number; unique: string } | undefined
      if (!row) throw new Error(`no goods ${name}`)
      return row
    },
    async add(token, name, num = 1, value, isNew = 0) {
      const { product_id, unique } = s.sku(name, value)
      const res = await t.post(
        '/api/user/cart/create',
        { product_id, product_attr_unique: unique, cart_num: num, is_new: isNew },
        token,
      )
      if (res.status !== 200) throw new Error(res.message)
      return res.data.cart_id
    },
    async check(token, body) {
      return t.post('/api/order/check', body, token)
    },
    async order(token, cartIds, extra = {}) {
      const choices = { cart_id: cartIds, ...extra }
      const check = await s.check(token, choices)
      if (check.status !== 200) throw new Error(check.message)
      return t.post(
        '/api/order/create',
        { pay_type: 'balance', extend: FORM_ANSWERS, ...choices, key: check.data.key },
        token,
      )
    },
    uid: (account) => db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number,
    merId: (name) =>
      db.prepare('SELECT mer_id FROM merchants WHERE mer_name = ?').pluck().get(name) as number,
    money: (uid) =>
      db.prepare('SELECT now_money, integral, max_integral FROM users WHERE uid = ?').get(uid) as {
        now_money: number
        integral: number
        max_integral: number
      },
  }
  return s
}
