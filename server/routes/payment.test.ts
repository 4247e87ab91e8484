/*
 * Runs orders, payments, cancellations and top-ups through the HTTP routes and checks that money,
 * stock, coupons and points move exactly once or not at all. Most tests share one app, one shopper
 * and a clock that moves only when a test moves it; tests about timers or several processes build
 * their own apps. unpaidOrder gives the usual starting point, and its order_id and pay_key lead to
 * the two ways of paying: by balance or through the portal. Tests that change the shopper's
 * balance directly put it back, since later tests draw on it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { hmac } from '../lib/crypto'
import { sweepUnpaid } from '../services/expiry'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'
import { FORM_ANSWERS, shop } from '../test/mall'

const NOTIFY_KEY = 'test-notify-key'
/**
 * The notification key is set so that the tests can sign as a channel would. The deadline test
 * moves the clock and then expects the order to be still unswept, so sweeping is left to explicit
 * sweepUnpaid calls.
 */
const t = await testApp({ settings: { payNotifyKey: NOTIFY_KEY, orderSweepMs: 0 } })
const s = shop(t)
const db = t.app.orlune.db
const DEMO = s.merId('演示商户')
const MALL = s.merId('Orlune自营店')
let token: string
let shopperUid: number

// The token and uid are filled here, before the first test, and are read by the helpers below;
// unpaidOrder cannot be used while the suite is still being set up.
beforeAll(async () => {
  token = await t.login(SHOPPER.phone, SHOPPER.password)
  shopperUid = s.uid(SHOPPER.phone)
  // no frozen value to release, but where a test puts some
  db.prepare('UPDATE users SET max_integral = 0 WHERE uid = ?').run(shopperUid)
})

/** An unpaid order of the nuts (128.00 + 10.00 postage), with the platform coupon and points. */
async function unpaidOrder(extra: Record<string, unknown> = {}) {
  // A new cart line is made for each order, because creating the order uses the line up. extra is
  // spread last and replaces whole fields: passing use_coupon as {} removes the default entry that
  // chooses no coupon for the mall's store.
  const line = await s.add(token, '精选坚果礼盒', 1, '500g')
  const res = await s.order(token, [line], { pay_type: 'alipay', use_coupon: { [MALL]: [] }, ...extra })
  expect(res.data.status).toBe('alipay')
  return res.data.result as { order_id: number; pay_key: string; config: string }
}

/**
 * unique is an SQL keyword, so the column name has to stay in double quotes. The value picks the
 * variant of a product that has several.
 */
const stockOf = (name: string, value?: string) =>
  db
    .prepare('SELECT stock FROM product_skus WHERE "unique" = ?')
    .pluck()
    .get(s.sku(name, value).unique) as number
/**
 * Reads the stored row directly. It can differ from what the API shows, since a reader sees an
 * overdue order as cancelled before the row says so.
 */
const groupOf = (id: number) =>
  db.prepare('SELECT * FROM order_groups WHERE group_order_id = ?').get(id) as any

describe('paying an order by balance', () => {
  it('charges once when paid twice, also at the same moment', async () => {
    const { order_id } = await unpaidOrder()
    // The due amount is read from the group and not written as a number, so the check holds
    // whatever discounts the order took.
    const due = groupOf(order_id).pay_price
    const before = s.money(shopperUid).now_money
    const answers = await Promise.all(
      [1, 2, 3].map(() => t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)),
    )
    // Which of the three requests wins is not fixed, so the answers are sorted before comparing.
    // Each pair takes data.status when there is data and the message otherwise, and 200 sorts
    // before 400.
    expect(answers.map((a) => [a.status, a.data?.status ?? a.message]).sort()).toEqual([
      [200, 'success'],
      [400, '订单已支付，请勿重复支付'],
      [400, '订单已支付，请勿重复支付'],
    ])
    expect(before - s.money(shopperUid).now_money).toBe(due)
    // The balance could come out right through a charge and a refund; a single pay_product bill
    // for the group's number rules that out.
    expect(
      db
        .prepare("SELECT count(*) FROM bills WHERE type = 'pay_product' AND link_id = ?")
        .pluck()
        .get(groupOf(order_id).group_order_sn),
    ).toBe(1)
  })

  it('answers "balance" and moves nothing when the balance does not cover it', async () => {
    const { order_id } = await unpaidOrder()
    // 100 is 1.00 yuan, far below the order. The snapshot is taken after this update, so the
    // comparison covers just the payment attempt.
    db.prepare('UPDATE users SET now_money = 100 WHERE uid = ?').run(shopperUid)
    try {
      const before = t.snapshot()
      const res = await t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)
      // A short balance is answered with status 200 and the order id, not as an error, so the page
      // can offer another way to pay the same order.
      expect(res).toMatchObject({
        status: 200,
        message: '余额不足',
        data: { status: 'balance', result: { order_id } },
      })
      expect(t.snapshot()).toEqual(before)
    } finally {
      // In finally, so that a failed expectation does not leave the shopper with 1.00 yuan for the
      // tests that follow.
      db.prepare('UPDATE users SET now_money = 50000 WHERE uid = ?').run(shopperUid)
    }
  })

  it("refuses another user's order, a cancelled one and an expired one, and nothing moves", async () => {
    const mine = await unpaidOrder()
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    let before = t.snapshot()
    // The merchant has a valid login but does not own the order. The order id and the pay key are
    // both tried, since each is a separate way to reach it.
    expect(await t.post(`/api/order/pay/${mine.order_id}`, { type: 'balance' }, merchant)).toMatchObject({
      status: 400,
      message: '订单不存在',
    })
    expect(await t.get(`/api/common/pay_key/${mine.pay_key}`, undefined, merchant)).toMatchObject({
      status: 400,
      message: '支付信息不存在',
    })
    expect(t.snapshot()).toEqual(before)

    expect((await t.post(`/api/order/cancel/${mine.order_id}`, {}, token)).status).toBe(200)
    // The second cancel is refused instead of passing silently, so stock and coupons cannot be
    // given back twice.
    expect(await t.post(`/api/order/cancel/${mine.order_id}`, {}, token)).toMatchObject({
      status: 400,
      message: '订单已取消',
    })
    // The cancel above changed rows, so a new snapshot is needed before the refused payment.
    before = t.snapshot()
    expect(await t.post(`/api/order/pay/${mine.order_id}`, { type: 'balance' }, token)).toMatchObject({
      status: 400,
      message: '订单已取消',
    })
    expect(t.snapshot()).toEqual(before)

    const late = await unpaidOrder()
    // 31 minutes is past the 30-minute deadline, and no sweep is called, so the refusal has to
    // come from the payment's own look at the clock.
    t.clock.now += 31 * 60_000
    expect(await t.post(`/api/order/pay/${late.order_id}`, { type: 'balance' }, token)).toMatchObject({
      status: 400,
      message: '订单已超时取消，请重新下单',
    })
    expect(groupOf(late.order_id).paid).toBe(0)
  })
})

describe('cancelling', () => {
  it('tells a shopper on a stale page that a paid order cannot be cancelled, and keeps it paid', async () => {
    const { order_id } = await unpaidOrder()
    expect((await t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)).data.status).toBe(
      'success',
    )
    const before = t.snapshot()
    expect(await t.post(`/api/order/cancel/${order_id}`, {}, token)).toMatchObject({
      status: 400,
      message: '订单已支付，不能取消，如需退款请申请退款',
    })
    expect(t.snapshot()).toEqual(before)
    // The order really was paid, so the balance is filled up again for the later tests.
    db.prepare('UPDATE users SET now_money = 50000 WHERE uid = ?').run(shopperUid)
  })
})

describe('the unpaid deadline', () => {
  it('cancels the order when it passes and gives back stock, coupons and contribution value', async () => {
    // Stock and points are read before the order exists; at the end both must be back at these
    // very figures.
    const startStock = stockOf('精选坚果礼盒', '500g')
    const start = s.money(shopperUid)
    // An empty use_coupon names no store and so leaves the choice to the checkout, which takes
    // coupons here, as the length check below confirms. use_integral also spends points, giving
    // the sweep three kinds of value to return.
    const { order_id } = await unpaidOrder({ use_integral: 1, use_coupon: {} })
    const g = groupOf(order_id)
    expect(g.integral).toBeGreaterThan(0)
    expect(stockOf('精选坚果礼盒', '500g')).toBe(startStock - 1)
    expect(s.money(shopperUid).integral).toBe(start.integral - g.integral)
    const coupons = db
      .prepare('SELECT coupon_user_id FROM coupon_users WHERE group_order_id = ?')
      .pluck()
      .all(order_id)
    expect(coupons.length).toBeGreaterThan(0)
    // Reads the status of the same coupons again on each call, as the ids were collected while the
    // order still held them. Status 0 means usable again.
    const unused = () =>
      coupons.map((id) =>
        db.prepare('SELECT status FROM coupon_users WHERE coupon_user_id = ?').pluck().get(id),
      )

    const detail = async () =>
      (await t.get(`/api/order/group_order_detail/${order_id}`, undefined, token)).data.is_cancel
    // One millisecond before the 30 minutes are over, the sweep must leave the order alone.
    t.clock.now += 30 * 60_000 - 1
    sweepUnpaid(t.app.orlune)
    expect([groupOf(order_id).is_cancel, await detail()]).toEqual([0, 0])

    // This brings the clock to exactly 30 minutes, which already counts as overdue.
    t.clock.now += 1
    // a reader sees it cancelled at once; the scheduled sweep writes it and gives everything back
    expect([groupOf(order_id).is_cancel, await detail()]).toEqual([0, 2])
    sweepUnpaid(t.app.orlune)
    expect(groupOf(order_id).is_cancel).toBe(2)
    expect(stockOf('精选坚果礼盒', '500g')).toBe(startStock)
    expect(unused()).toEqual(coupons.map(() => 0))
    expect(s.money(shopperUid).integral).toBe(start.integral)
    expect((await t.get(`/api/order/group_order_detail/${order_id}`, undefined, token)).data.is_cancel).toBe(
      2,
    )
  })

  it('runs on a timer too, while nobody reads', async () => {
    // This app gets its own clock and a 20 ms sweep. The clock decides what is overdue and the
    // real timer decides when it is looked at, so half an hour passes without waiting.
    const clock = { now: Date.UTC(2025, 2, 10, 8) }
    const dir = mkdtempSync(join(tmpdir(), 'orlune-sweep-'))
    const app = await buildApp({
      dataDir: dir,
      distDir: dir,
      seed: true,
      now: () => clock.now,
      settings: { orderSweepMs: 20 },
    })
    try {
      // The shared helpers are tied to the other app, so this one sends JSON itself. The token
      // header is added only when there is a token, which the login does not have yet.
      const inj = async (method: 'GET' | 'POST', url: string, body?: unknown, tk?: string) =>
        (
          await app.inject({
            method,
            url,
            payload: body ? JSON.stringify(body) : undefined,
            headers: { 'content-type': 'application/json', ...(tk ? { 'x-token': tk } : {}) },
          })
        ).json()
      const tk = (
        await inj('POST', '/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password })
      ).data.token
      const adb = app.orlune.db
      const sku = adb
        .prepare('SELECT product_id, "unique", stock FROM product_skus WHERE sku = \'500g\'')
        .get() as any
      const line = (
        await inj(
          'POST',
          '/api/user/cart/create',
          { product_id: sku.product_id, product_attr_unique: sku.unique, cart_num: 3 },
          tk,
        )
      ).data.cart_id
      // The confirmation comes first because its key has to be sent with the order.
      const check = await inj('POST', '/api/order/check', { cart_id: [line] }, tk)
      await inj('POST', '/api/order/create', { cart_id: [line], pay_type: 'weixin', key: check.data.key }, tk)
      const stock = adb.prepare('SELECT stock FROM product_skus WHERE "unique" = ?').pluck()
      // Creating the order already takes the three units, before anything is paid. Without this
      // check the poll below could pass on stock that never moved.
      expect(stock.get(sku.unique)).toBe(sku.stock - 3)
      clock.now += 30 * 60_000
      // Polls in real time for up to two seconds and makes no request to the app meanwhile, so the
      // stock can only have come back through the timer.
      await expect.poll(() => stock.get(sku.unique), { timeout: 2000 }).toBe(sku.stock)
    } finally {
      // The app is closed before its directory is removed, so the timer and the database are no
      // longer using the files.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('coupons, points and stock are never used twice', () => {
  it('two orders racing for one coupon: one gets it, the other is refused', async () => {
    // Two colours give two separate cart lines with the same price, so the same store coupon suits
    // both.
    const a = await s.add(token, '保温随行杯 500ml', 2, '珍珠白')
    const b = await s.add(token, '保温随行杯 500ml', 2, '曜石黑')
    // both confirmations pick the same best coupon of the store
    const [ca, cb] = [await s.check(token, { cart_id: [a] }), await s.check(token, { cart_id: [b] })]
    expect(ca.data.order[0].order.useCouponIds).toEqual(cb.data.order[0].order.useCouponIds)
    const coupon = ca.data.order[0].order.useCouponIds[0]
    // each sends the choice its confirmation showed
    const use_coupon = { [MALL]: [coupon] }
    // Both confirmations were made before either order, so each is valid on its own and the clash
    // appears only when the orders are created.
    const answers = await Promise.all([
      t.post('/api/order/create', { cart_id: [a], use_coupon, pay_type: 'alipay', key: ca.data.key }, token),
      t.post('/api/order/create', { cart_id: [b], use_coupon, pay_type: 'alipay', key: cb.data.key }, token),
    ])
    expect(answers.map((x) => x.status).sort()).toEqual([200, 400])
    expect(answers.find((x) => x.status === 400)!.message).toBe('优惠券不存在或已使用')
    expect(
      db
        .prepare('SELECT count(*) FROM coupon_users WHERE coupon_user_id = ? AND status = 1')
        .pluck()
        .get(coupon),
    ).toBe(1)
    // the refused order left its cart line and took no stock
    expect(db.prepare('SELECT count(*) FROM carts WHERE cart_id IN (?, ?)').pluck().get(a, b)).toBe(1)
  })

  it('the last unit goes to one order; stock never goes below zero', async () => {
    const { unique } = s.sku('旅行收纳包三件套', '雾灰')
    // A single unit is left, and both lines are added and confirmed while it is still there.
    // Neither a cart line nor a confirmation reserves stock; creating the order does.
    db.prepare('UPDATE product_skus SET stock = 1 WHERE "unique" = ?').run(unique)
    // two "buy now" lines, each a confirmation of its own
    const first = await s.add(token, '旅行收纳包三件套', 1, '雾灰', 1)
    const c1 = await s.check(token, { cart_id: [first] })
    const second = await s.add(token, '旅行收纳包三件套', 1, '雾灰', 1)
    const c2 = await s.check(token, { cart_id: [second] })
    const raced = await Promise.all([
      t.post('/api/order/create', { cart_id: [first], pay_type: 'alipay', key: c1.data.key }, token),
      t.post('/api/order/create', { cart_id: [second], pay_type: 'alipay', key: c2.data.key }, token),
    ])
    // One order succeeds and the other fails in either order of arrival; the stock below ends at 0
    // and not at -1.
    expect(raced.map((x) => x.status).sort()).toEqual([200, 400])
    expect(raced.find((x) => x.status === 400)!.message).toBe('旅行收纳包三件套库存不足')
    expect(stockOf('旅行收纳包三件套', '雾灰')).toBe(0)
  })

  it('two processes paying one order on one database charge once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlune-race-'))
    const file = join(dir, 'orlune.db')
    // Both apps open the same database file through connections of their own. A guard held in the
    // memory of one app could not stop the other, so the single charge has to be secured in the
    // database.
    const first = await buildApp({ dbFile: file, dataDir: dir, distDir: dir, seed: true })
    const second = await buildApp({ dbFile: file, dataDir: dir, distDir: dir, seed: true })
    try {
      const inj = async (
        app: typeof first,
        method: 'GET' | 'POST',
        url: string,
        body?: unknown,
        tk?: string,
      ) =>
        (
          await app.inject({
            method,
            url,
            payload: body ? JSON.stringify(body) : undefined,
            headers: { 'content-type': 'application/json', ...(tk ? { 'x-token': tk } : {}) },
          })
        ).json()
      // The token comes from the first app and is sent to the second as well, which finds the
      // login through the shared file.
      const tk = (
        await inj(first, 'POST', '/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password })
      ).data.token
      const sku = first.orlune.db
        .prepare('SELECT product_id, "unique" FROM product_skus WHERE sku = \'500g\'')
        .get() as any
      const line = (
        await inj(
          first,
          'POST',
          '/api/user/cart/create',
          { product_id: sku.product_id, product_attr_unique: sku.unique, cart_num: 1 },
          tk,
        )
      ).data.cart_id
      const check = await inj(first, 'POST', '/api/order/check', { cart_id: [line] }, tk)
      const created = await inj(
        first,
        'POST',
        '/api/order/create',
        { cart_id: [line], pay_type: 'alipay', key: check.data.key },
        tk,
      )
      const id = created.data.result.order_id
      const money = () =>
        first.orlune.db
          .prepare('SELECT now_money FROM users WHERE account = ?')
          .pluck()
          .get(SHOPPER.phone) as number
      const before = money()
      // The requests alternate between the apps, so the race runs both between the two connections
      // and within each one.
      const answers = await Promise.all(
        [first, second, first, second].map((app) =>
          inj(app, 'POST', `/api/order/pay/${id}`, { type: 'balance' }, tk),
        ),
      )
      expect(answers.filter((a) => a.data?.status === 'success')).toHaveLength(1)
      // The first app's connection measures the whole loss, also when the second app made the
      // charge, because both write to the same rows.
      expect(before - money()).toBe(
        first.orlune.db
          .prepare('SELECT pay_price FROM order_groups WHERE group_order_id = ?')
          .pluck()
          .get(id),
      )
    } finally {
      // Both connections have to be closed before the directory with the shared file is deleted.
      await first.close()
      await second.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('web payment through the portal', () => {
  // Builds a notification as a channel would send it, still unsigned. The default trade number is
  // T and the first twelve characters of the pay key, so it is stable for one payment and differs
  // between payments.
  const note = (key: string, amount: number, trade_no = 'T' + key.slice(0, 12)) => ({
    pay_key: key,
    trade_no,
    amount,
    channel: 'alipay',
  })
  // The signed text joins the four fields in alphabetical order of their names, for example
  // amount=13800&channel=alipay&pay_key=K&trade_no=T1. Another order or a missing field gives
  // another signature and a refusal.
  const sign = (n: ReturnType<typeof note>, key = NOTIFY_KEY) =>
    hmac(
      Buffer.from(key),
      `amount=${n.amount}&channel=${n.channel}&pay_key=${n.pay_key}&trade_no=${n.trade_no}`,
    )

  it('hands out the cashier address by its key, to its owner only', async () => {
    const { pay_key, config } = await unpaidOrder()
    const res = await t.get(`/api/common/pay_key/${pay_key}`, undefined, token)
    expect(res).toMatchObject({ status: 200, message: `http://localhost:80/pay/cashier/${pay_key}` })
    expect(res.data.url).toBe(res.message)
    // The address returned when the order was created and the one fetched by key must be the same,
    // so a page can use either.
    expect(config).toBe(res.message)
  })

  // Signer and amount are functions because the due amount is known only after the test has made
  // its order. In the second case an order of 13800 is signed as 13801 but sent as 13800; in the
  // third the signature is right, so the amount check alone must refuse.
  it.each([
    ['a wrong signature', (n: any) => sign(n, 'guessed-key'), (due: number) => due, '签名错误'],
    [
      'a signature of other figures',
      (n: any) => sign({ ...n, amount: n.amount + 1 }),
      (due: number) => due,
      '签名错误',
    ],
    ['a signed but wrong amount', (n: any) => sign(n), (due: number) => due - 1, '支付金额不符'],
  ])('refuses a notification with %s, and nothing is paid', async (_case, signer, amountOf, message) => {
    const { order_id, pay_key } = await unpaidOrder()
    // The case changes the amount before signing, so signer sees the same figures that are sent.
    const n = note(pay_key, amountOf(groupOf(order_id).pay_price))
    const before = t.snapshot()
    expect(await t.post('/api/pay/notify', { ...n, sign: signer(n) })).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  it('settles on a signed notification for the amount, once', async () => {
    const { order_id, pay_key } = await unpaidOrder()
    const n = note(pay_key, groupOf(order_id).pay_price)
    const before = s.money(shopperUid)
    // The request has no token: the signature is enough to have the payment settled.
    expect(await t.post('/api/pay/notify', { ...n, sign: sign(n) })).toMatchObject({ status: 200 })
    expect(groupOf(order_id)).toMatchObject({ paid: 1, pay_type: '4' })
    // paid by the channel: the balance is untouched, the goods' contribution value granted
    expect(s.money(shopperUid)).toMatchObject({
      now_money: before.now_money,
      integral: before.integral + 12800,
    })
    // A channel may send the same notification again. The repeat is refused, so the balance and
    // points are not credited a second time.
    expect(await t.post('/api/pay/notify', { ...n, sign: sign(n) })).toMatchObject({
      status: 400,
      message: '订单已支付，请勿重复支付',
    })
  })

  it('refuses a payment started before the merchant changed the price', async () => {
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    // This product belongs to the merchant's own store, so that merchant may change the price. Its
    // orders are picked up and ask for form answers, hence the further fields.
    const line = await s.add(token, '山茶花护手霜')
    const demo = await s.order(token, [line], {
      pay_type: 'alipay',
      takes: [DEMO],
      post: { real_name: '李', phone: '13800000002' },
      extend: FORM_ANSWERS,
    })
    const { order_id, pay_key } = demo.data.result
    const storeOrder = db
      .prepare('SELECT order_id FROM orders WHERE group_order_id = ?')
      .pluck()
      .get(order_id)
    // The route takes yuan as text, and 1.00 becomes 100 in the group's pay_price. The price
    // belongs to the store's order, which is why its id was looked up from the group.
    expect(
      await t.post(`/api/admin/${DEMO}/order/price/${storeOrder}`, { pay_price: '1.00' }, merchant),
    ).toMatchObject({ status: 200 })
    // Both notifications are properly signed, and 100 even matches the new price. They are refused
    // because the payment was withdrawn with the price change, so the shopper has to start a new
    // one.
    for (const amount of [3500, 100]) {
      const n = note(pay_key, amount)
      expect(await t.post('/api/pay/notify', { ...n, sign: sign(n) })).toMatchObject({
        status: 400,
        message: '支付已取消',
      })
    }
    expect(groupOf(order_id)).toMatchObject({ paid: 0, pay_price: 100 })
  })

  it('the cashier page shows the amount; 确认支付 pays and returns to the status page', async () => {
    const { order_id, pay_key } = await unpaidOrder()
    const page = await t.app.inject(`/pay/cashier/${pay_key}`)
    // The policy starts from loading nothing, so whatever the cashier page needs must be allowed
    // by name.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    const due = groupOf(order_id).pay_price
    // The page shows yuan with two decimals: 13800 appears as ￥138.00.
    expect(page.body).toContain(`￥${(due / 100).toFixed(2)}`)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    const paid = await t.app.inject({
      method: 'POST',
      url: `/pay/cashier/${pay_key}/confirm`,
      headers: { origin: 'http://localhost:80' },
    })
    // 303 makes the browser follow with a GET, so reloading the status page does not send the
    // confirmation again.
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`/pages/order_pay_status/index?order_id=${order_id}&msg=success`)
    expect(groupOf(order_id).paid).toBe(1)
    // No origin header is sent this time, and the answer is about the paid order: a missing origin
    // is let through, a foreign one is not.
    const again = await t.app.inject({ method: 'POST', url: `/pay/cashier/${pay_key}/confirm` })
    expect(again.statusCode).toBe(400)
    expect(again.body).toContain('订单已支付，请勿重复支付')
  })

  it('取消支付 leaves the order unpaid; a form from another site is refused', async () => {
    const { order_id, pay_key } = await unpaidOrder()
    // The pay key is right, so the 403 depends on the origin alone. It comes before the cancel
    // below, which then works on a payment that is still open.
    const forged = await t.app.inject({
      method: 'POST',
      url: `/pay/cashier/${pay_key}/confirm`,
      headers: { origin: 'https://evil.example' },
    })
    expect(forged.statusCode).toBe(403)
    const cancelled = await t.app.inject({ method: 'POST', url: `/pay/cashier/${pay_key}/cancel` })
    expect(cancelled.statusCode).toBe(303)
    expect(cancelled.headers.location).toBe(
      `/pages/order_pay_status/index?order_id=${order_id}&msg=${encodeURIComponent('取消支付')}`,
    )
    // Cancelling at the cashier gives up this payment and not the order: is_cancel stays 0, and
    // the balance payment below goes through.
    expect(groupOf(order_id)).toMatchObject({ paid: 0, is_cancel: 0 })
    // the order can still be paid another way
    expect((await t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)).data.status).toBe(
      'success',
    )
  })

  it('tops up the balance through the cashier', async () => {
    const res = await t.post('/api/user/recharge', { price: '88.80', type: 'weixin' }, token)
    // In web mode the answer says alipay although weixin was asked for: the status names the
    // portal way of paying and not the chosen channel.
    expect(res.data.status).toBe('alipay')
    const before = s.money(shopperUid).now_money
    const paid = await t.app.inject({
      method: 'POST',
      url: `/pay/cashier/${res.data.result.pay_key}/confirm`,
    })
    expect(paid.headers.location).toBe('/pages/users/user_payment/index?status=1')
    // 88.80 yuan adds 8880 to the balance.
    expect(s.money(shopperUid).now_money - before).toBe(8880)
    // 0.001 yuan is less than the smallest unit, so it is refused instead of being rounded to
    // nothing.
    expect(await t.post('/api/user/recharge', { price: '0.001', type: 'weixin' }, token)).toMatchObject({
      status: 400,
      message: '请输入正确的充值金额',
    })
  })

  it('answers app payments in app mode, which the browser cannot make', async () => {
    // The setting is changed on the running app that the other tests share, so finally has to set
    // it back to web even when an expectation fails.
    t.app.orlune.settings.payMode = 'app'
    try {
      const line = await s.add(token, '精选坚果礼盒', 1, '500g')
      const wx = await s.order(token, [line], { pay_type: 'weixin' })
      expect(wx.data).toMatchObject({ status: 'weixinApp', result: { config: { package: 'Sign=WXPay' } } })
      // The same unpaid order is paid again by the other channel, which shows that a payment
      // already started does not block a new one.
      const ali = await t.post(`/api/order/pay/${wx.data.result.order_id}`, { type: 'alipay' }, token)
      expect(ali.data.status).toBe('alipayApp')
      expect(typeof ali.data.result.config).toBe('string')
    } finally {
      t.app.orlune.settings.payMode = 'web'
    }
  })
})

describe('paying releases frozen contribution value', () => {
  it('to the amount spent, as far as there is any', async () => {
    // 5000 is less than the order costs, so the release is limited by what is frozen and not by
    // the amount spent. The next check on due makes sure of that.
    db.prepare('UPDATE users SET max_integral = 5000 WHERE uid = ?').run(shopperUid)
    const { order_id } = await unpaidOrder()
    const due = groupOf(order_id).pay_price
    expect(due).toBeGreaterThan(5000)
    const before = s.money(shopperUid)
    await t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)
    const after = s.money(shopperUid)
    expect(after.max_integral).toBe(0)
    // Two sources add up: 12800 for the goods, without the postage, and the 5000 released, 17800
    // together.
    expect(after.integral - before.integral).toBe(12800 + 5000)
    const sn = groupOf(order_id).group_order_sn
    // A release is booked as a pair under one title: 5000 out of the frozen account and 5000 into
    // the points, in that order. Both carry the group's number, so they can be traced to the
    // payment.
    expect(
      db
        .prepare(
          'SELECT account, pm, number, bill_type FROM bills WHERE link_id = ? AND title = ? ORDER BY id',
        )
        .all(sn, '消费解冻'),
    ).toEqual([
      { account: 'frozen', pm: 0, number: 5000, bill_type: 104 },
      { account: 'integral', pm: 1, number: 5000, bill_type: null },
    ])
    expect(
      db
        .prepare('SELECT amount, trade_no FROM integral_releases WHERE uid = ? ORDER BY id DESC')
        .get(shopperUid),
    ).toEqual({ amount: 5000, trade_no: sn })
  })
})

describe('a paid order is a line of the transaction pages', () => {
  // One placeholder is made for each number, so two orders give IN (?, ?) and the values stay
  // bound parameters. Sorting by mer_id matches ordersOf, which lets the two lists be compared
  // item by item.
  const linesOf = (sns: string[]) =>
    db
      .prepare(
        `SELECT mer_id, source, pay_type, uid, mobile, fee, pm, link_id FROM transactions
         WHERE link_id IN (${sns.map(() => '?').join(', ')}) ORDER BY mer_id`,
      )
      .all(...sns)
  const ordersOf = (groupId: number) =>
    db
      .prepare('SELECT order_sn, mer_id, pay_price FROM orders WHERE group_order_id = ? ORDER BY mer_id')
      .all(groupId) as Array<{ order_sn: string; mer_id: number; pay_price: number }>

  it('one line per store, each for its own order, when the payment settles', async () => {
    // The two products come from different stores, so one checkout splits into two orders under
    // one group.
    const mug = await s.add(token, '陶瓷马克杯 350ml', 1, '月白')
    const nuts = await s.add(token, '精选坚果礼盒', 1, '500g')
    const res = await s.order(token, [mug, nuts], { pay_type: 'alipay' })
    const { order_id } = res.data.result
    const orders = ordersOf(order_id)
    // The numeric compare function matters: a plain sort would order ids as text and put 10 before
    // 9.
    expect(orders.map((o) => o.mer_id)).toEqual([DEMO, MALL].sort((a, b) => a - b))
    const sns = orders.map((o) => o.order_sn)
    // unpaid: nobody was paid yet
    expect(linesOf(sns)).toEqual([])
    await t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)
    // Each store's line carries its own order's price and number and not the group's total, while
    // payer and pay type are the same on both.
    expect(linesOf(sns)).toEqual(
      orders.map((o) => ({
        mer_id: o.mer_id,
        source: 'online',
        pay_type: 'balance',
        uid: shopperUid,
        mobile: SHOPPER.phone,
        fee: o.pay_price,
        pm: 1,
        link_id: o.order_sn,
      })),
    )
    // a second payment is refused and records nothing more
    await t.post(`/api/order/pay/${order_id}`, { type: 'balance' }, token)
    expect(linesOf(sns)).toHaveLength(2)
  })

  it("a channel's payment is recorded as the channel's, and the store's list shows it", async () => {
    const { order_id, pay_key } = await unpaidOrder()
    const [order] = ordersOf(order_id)
    const page = await t.app.inject(`/pay/cashier/${pay_key}`)
    expect(page.statusCode).toBe(200)
    await t.app.inject({
      method: 'POST',
      url: `/pay/cashier/${pay_key}/confirm`,
      headers: { origin: 'http://localhost:80' },
    })
    // Confirming at the cashier records alipay, where the same kind of order paid from the balance
    // records balance.
    expect(linesOf([order.order_sn])).toMatchObject([
      { mer_id: MALL, source: 'online', pay_type: 'alipay', fee: order.pay_price },
    ])
    // the whole mall's online list (no store asked for) begins with it, the payer's number masked
    const list = await t.get('/api/order/all-online-list', { page: 1, limit: 5 }, token)
    // The list shows stored values in another form: 13800 becomes 138.00, and online is given as
    // source 2.
    expect(list.data.list[0]).toMatchObject({
      mobile: '138****0002',
      total_fee: (order.pay_price / 100).toFixed(2),
      pay_type: 'alipay',
      source: 2,
    })
  })
})
