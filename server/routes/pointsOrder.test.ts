/*
 * Follows points exchanges over HTTP from pricing through payment, cancelling, expiry, shipping
 * and deletion, reading the database directly to see what moved. The cases share one app, one
 * shopper and one clock, and run in order, so points and stock used by one stay used for the next.
 * They therefore compare amounts before and after rather than with fixed totals. Shipping and the
 * expiry sweep are called as services, the rest as requests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'
import { sweepUnpaid } from '../services/expiry'
import { shipPointsOrder } from '../services/pointsOrders'

const t = await testApp({ settings: { orderSweepMs: 0 } })
const db = t.app.orlune.db
let token: string

/**
 * Finds an option by its goods' name and label; the default label suits goods without options. The
 * cast hides that get returns undefined when nothing matches, so a mistyped name fails at the
 * destructuring. "unique" is quoted because it is an SQL keyword.
 */
const option = (name: string, sku = '') =>
  db
    .prepare(
      `SELECT s.product_id, s.unique_key AS "unique", s.stock FROM points_skus s JOIN points_products p ON p.id = s.product_id
       WHERE p.store_name = ? AND s.sku = ?`,
    )
    .get(name, sku) as { product_id: number; unique: string; stock: number }
/**
 * Read afresh on each call, in hundredths: an integral of 52000 is 520 points and a now_money of
 * 500 is 5.00 yuan.
 */
const account = () =>
  db.prepare('SELECT now_money, integral, max_integral FROM users WHERE account = ?').get(SHOPPER.phone) as {
    now_money: number
    integral: number
    max_integral: number
  }
const row = (id: number) => db.prepare('SELECT * FROM points_orders WHERE order_id = ?').get(id) as any

// 300000 is 3000 points, enough for several exchanges of 520. Setting it here keeps the cases
// independent of the seeded balance.
beforeAll(async () => {
  token = await t.login(SHOPPER.phone, SHOPPER.password)
  db.prepare('UPDATE users SET integral = 300000, max_integral = 0 WHERE account = ?').run(SHOPPER.phone)
})

const COFFEE = '精品挂耳咖啡 10 包' // 520 points and 5.00 yuan

describe('points exchange orders', () => {
  it('prices the exchange: the points and the cash part of the count', async () => {
    const { product_id, unique } = option(COFFEE)
    const res = await t.post('/api/points/order/check', { product_id, unique, num: 2 }, token)
    // Two at 520 points and 5.00 yuan make 1040 points and 10.00 yuan. true_integral is what the
    // shopper holds, not a price.
    expect(res.data.resData).toEqual({
      true_integral: 3000,
      order_total_integral: 1040,
      order_pay_price: '10.00',
    })
    expect(res.data.cartInfo[0].list[0]).toMatchObject({
      cart_num: 2,
      productAttr: { ot_price: 520, price: '5.00' },
    })
    expect(res.data.address).toMatchObject({ city: '深圳市' })
  })

  it('takes the points when made and the cash by balance, once; the stock goes down', async () => {
    const { product_id, unique, stock } = option(COFFEE)
    const before = account()
    const res = await t.post(
      '/api/points/order/create',
      { product_id, unique, num: 1, pay_type: 'balance', mark: '放门口' },
      token,
    )
    expect(res).toMatchObject({ status: 200, message: '支付成功', data: { status: 'success' } })
    const after = account()
    expect([before.integral - after.integral, before.now_money - after.now_money]).toEqual([52000, 500])
    expect(option(COFFEE).stock).toBe(stock - 1)
    const id = res.data.result.order_id
    // The order was already paid when it was made, so paying it again is refused.
    expect(await t.post(`/api/points/order/pay/${id}`, { type: 'balance' }, token)).toMatchObject({
      message: '订单已支付，请勿重复支付',
    })
    const view = await t.get(`/api/points/order/detail/${id}`, undefined, token)
    expect(view.data).toMatchObject({
      paid: 1,
      status: 0,
      integral: 520,
      pay_price: '5.00',
      mark: '放门口',
      total_num: 1,
    })
  })

  it('a goods without a cash part is exchanged at once, whatever the method', async () => {
    const { product_id, unique } = option('竹纤维毛巾三件套')
    const res = await t.post(
      '/api/points/order/create',
      { product_id, unique, num: 1, pay_type: 'alipay' },
      token,
    )
    // alipay was asked for, but with no cash to collect the exchange succeeds at once and no
    // cashier is involved.
    expect(res).toMatchObject({ message: '兑换成功', data: { status: 'success' } })
  })

  it('pays the cash part at the cashier; the cashier returns to the order', async () => {
    const { product_id, unique } = option(COFFEE)
    const res = await t.post(
      '/api/points/order/create',
      { product_id, unique, num: 1, pay_type: 'alipay' },
      token,
    )
    expect(res.data.status).toBe('alipay')
    // Creating the order only hands out a pay_key. Confirming at the cashier carries no login
    // token: the key in the address picks the payment, and the answer redirects to the order's
    // page.
    const paid = await t.app.inject({
      method: 'POST',
      url: `/pay/cashier/${res.data.result.pay_key}/confirm`,
    })
    expect(paid.headers.location).toBe(
      `/pages/points_mall/integral_order_details?order_id=${res.data.result.order_id}`,
    )
    expect(row(res.data.result.order_id)).toMatchObject({ paid: 1, pay_type: '4' })
  })

  // The second row asks for just one, so it relies on that goods being sold out. The third pairs
  // the coffee's product_id with an option of another goods, which must not be sold under it.
  it.each([
    ['more than the goods allows at once', '便携蓝牙小音箱', 2, undefined, '每次最多兑换1件'],
    ['more than the stock', '手工坚果能量棒', 1, undefined, '库存不足'],
    ['an option of another goods', COFFEE, 1, 'p1s1', '商品不存在或已下架'],
  ])('refuses %s, and nothing moves', async (_case, name, num, otherUnique, message) => {
    const o = option(name)
    // Taken right before the call, so that a refusal that had already taken points or stock would
    // show up as a difference.
    const before = t.snapshot()
    const res = await t.post(
      '/api/points/order/create',
      { product_id: o.product_id, unique: otherUnique ?? o.unique, num, pay_type: 'balance' },
      token,
    )
    expect(res).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  it('refuses an exchange the contribution value does not cover, and nothing moves', async () => {
    // 100 is a single point, far below the 520 needed. The finally block restores the balance even
    // when an expectation fails, as later cases still have to pay.
    db.prepare('UPDATE users SET integral = 100 WHERE account = ?').run(SHOPPER.phone)
    try {
      const { product_id, unique } = option(COFFEE)
      const before = t.snapshot()
      expect(
        await t.post('/api/points/order/create', { product_id, unique, num: 1, pay_type: 'balance' }, token),
      ).toMatchObject({
        message: '贡献值不足',
      })
      expect(t.snapshot()).toEqual(before)
    } finally {
      db.prepare('UPDATE users SET integral = 300000 WHERE account = ?').run(SHOPPER.phone)
    }
  })

  it("another user's exchange is no one's to see or pay", async () => {
    const { product_id, unique } = option(COFFEE)
    const res = await t.post(
      '/api/points/order/create',
      { product_id, unique, num: 1, pay_type: 'alipay' },
      token,
    )
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    // Another user gets the same answer as for an order that does not exist, so nothing tells them
    // that the number is in use.
    for (const call of [
      t.get(`/api/points/order/detail/${res.data.result.order_id}`, undefined, merchant),
      t.post(`/api/points/order/pay/${res.data.result.order_id}`, { type: 'balance' }, merchant),
    ])
      expect(await call).toMatchObject({ status: 400, message: '订单不存在' })
    expect(await t.post(`/api/points/order/cancel/${res.data.result.order_id}`, {}, merchant)).toMatchObject({
      message: '订单不存在',
    })
    // withdrawn by its owner
    expect(await t.post(`/api/points/order/cancel/${res.data.result.order_id}`, {}, token)).toMatchObject({
      message: '订单已取消',
    })
  })

  it('an unpaid exchange past its deadline gives back the points and the stock', async () => {
    const { product_id, unique, stock } = option(COFFEE)
    const before = account()
    const res = await t.post(
      '/api/points/order/create',
      { product_id, unique, num: 1, pay_type: 'weixin' },
      token,
    )
    // The points leave the account when the order is made, even though the cash part is still
    // unpaid.
    expect(account().integral).toBe(before.integral - 52000)
    // Exactly thirty minutes is enough: an order at its deadline already counts as expired. The
    // clock is not set back, so later cases run at the moved time.
    t.clock.now += 30 * 60_000
    const view = await t.get(`/api/points/order/detail/${res.data.result.order_id}`, undefined, token)
    // The detail shows the order as cancelled before this case calls the sweep; the points and
    // stock are compared after it.
    expect(view.data.is_cancel).toBe(2)
    sweepUnpaid(t.app.orlune)
    expect([account().integral, option(COFFEE).stock]).toEqual([before.integral, stock])
  })

  it('shipped, received, then deleted', async () => {
    const { product_id, unique } = option(COFFEE)
    const res = await t.post(
      '/api/points/order/create',
      { product_id, unique, num: 1, pay_type: 'balance' },
      token,
    )
    const id = res.data.result.order_id
    // Paid but not yet shipped, so there is nothing to receive.
    expect(await t.post(`/api/points/order/take/${id}`, {}, token)).toMatchObject({
      message: '订单状态不正确',
    })
    // Shipping goes by order_sn, not by the order_id the routes use, hence the lookup of the row.
    db.transaction(() => shipPointsOrder(t.app.orlune, row(id).order_sn, '顺丰速运', 'SF0001'))()
    expect((await t.get(`/api/points/order/detail/${id}`, undefined, token)).data).toMatchObject({
      status: 1,
      delivery_type: 'express',
      delivery_id: 'SF0001',
    })
    expect(await t.post(`/api/points/order/del/${id}`, {}, token)).toMatchObject({
      message: '只能删除已完成的订单',
    })
    // This answer is not checked itself. The deletion below, refused a moment ago, succeeds only
    // if the receipt went through.
    await t.post(`/api/points/order/take/${id}`, {}, token)
    expect(await t.post(`/api/points/order/del/${id}`, {}, token)).toMatchObject({ message: '删除成功' })
    expect(await t.get(`/api/points/order/detail/${id}`, undefined, token)).toMatchObject({
      message: '订单不存在',
    })
  })
})
