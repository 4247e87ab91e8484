/*
 * Drives the wallet, parcel tracking, invoice titles, order invoices and paid membership through
 * the HTTP routes of one app, and drops to its database or the console where no user route sets or
 * shows the state. The blocks share that database, a clock moved only by hand, and the shopper and
 * merchant tokens made before the first test. What one test buys, and how far it moves the clock,
 * is still there for the next, so the exact demo history is read first. Tests that need exact
 * totals or limits work on a user of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../lib/mallTime'
import { payAtCashier } from '../services/payments'
import { accounts } from '../test/accounts'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

const HOUR = 3_600_000
const t = await testApp({ settings: { orderSweepMs: 0 } })
const a = accounts(t)
const { s } = a
const db = t.app.orlune.db
/**
 * The store's id serves both as a part of the admin paths and as the key of `receipt_data` in an
 * order.
 */
const DEMO = s.merId('演示商户')
let shopper: string
let merchant: string
let shopperUid: number

beforeAll(async () => {
  shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  shopperUid = s.uid(SHOPPER.phone)
})

/**
 * Cuts each bill down to title, direction and amount, in the order the server gave, so one
 * comparison checks content and sorting together. In the rows expected below, `pm` is 1 for money
 * coming in and 0 for money going out.
 */
const bills = async (token: string, query: Record<string, unknown>) =>
  (await t.get('/api/user/money/lst', query, token)).data.list.map((b: any) => [b.title, b.pm, b.number])

describe('the wallet', () => {
  // This relies on the shopper having only the seeded bills, so it has to run before the tests
  // below that buy with the same account.
  it('lists the balance bills by tab, newest first, page by page', async () => {
    // the demo history: recharged 200.00, bought and was refunded 55.90, recharged and spent 124.90
    const all = [
      ['购买商品', 0, '124.90'],
      ['余额充值', 1, '124.90'],
      ['订单退款', 1, '55.90'],
      ['购买商品', 0, '55.90'],
      ['余额充值', 1, '200.00'],
    ]
    expect(await bills(shopper, { type: 0 })).toEqual(all)
    expect(await bills(shopper, { type: 1 })).toEqual([all[0], all[3]])
    // The refund is missing from this tab although its `pm` is 1 like that of the recharges: type
    // 2 holds recharges, not whatever came in.
    expect(await bills(shopper, { type: 2 })).toEqual([all[1], all[4]])
    // Rows 3 and 4 of five, that is the refund and the first purchase.
    expect(await bills(shopper, { type: 0, page: 2, limit: 2 })).toEqual(all.slice(2, 4))
    // Five rows at two a page fill three pages, so page 4 lies past the end and answers an empty
    // list, not an error.
    expect(await bills(shopper, { type: 0, page: 4, limit: 2 })).toEqual([])
    expect((await t.get('/api/user/money/lst', { type: 3 }, shopper)).message).toBe('账单类型不能大于2')
    // The figures follow from the five bills: 200.00 + 124.90 recharged is 324.90; 55.90 + 124.90
    // spent less 55.90 refunded is 124.90; what is left is 324.90 - 124.90 = 200.00.
    expect((await t.get('/api/user/money/info', undefined, shopper)).data).toEqual({
      now_money: '200.00',
      total_recharge: '324.90',
      total_consume: '124.90',
      recharge_switch: 1,
      recommend_switch: 1,
    })
    const stranger = await a.newUser()
    expect(await bills(stranger.token, { type: 0 })).toEqual([])
  })

  it('keeps what was recharged and spent as money moves', async () => {
    const u = await a.newUser()
    const info = async () => (await t.get('/api/user/money/info', undefined, u.token)).data
    // The price goes in with one decimal and has to come back in the totals as 50.50.
    const recharge = await t.post('/api/user/recharge', { price: '50.5', type: 'alipay' }, u.token)
    // Settles the payment by its key, in place of a user paying at the cashier page; the recharge
    // request by itself only yields that key.
    payAtCashier(t.app.orlune, recharge.data.result.pay_key)
    const { orderId } = await a.buy(u.token, '旅行收纳包三件套')
    expect(await info()).toMatchObject({ total_recharge: '50.50', total_consume: '55.90' })
    // A partial refund: 5.90 of the 55.90 paid. It takes two steps, the buyer's application here
    // and the consent at the console, and the totals are read after both.
    const applied = await t.post(
      `/api/refund/apply/${orderId}`,
      { refund_message: '其它原因', refund_price: '5.9' },
      u.token,
    )
    await a.console('refunds/agree', { id: applied.data.refund_order_id })
    // A refund lowers what was spent, 55.90 - 5.90 = 50.00, and leaves the recharged total alone,
    // though the money does come in.
    expect(await info()).toMatchObject({ total_recharge: '50.50', total_consume: '50.00' })
    // The switch belongs to the app and not to this user, so it is set back to 1 before the test
    // ends.
    t.app.orlune.config.set('recharge_switch', 0)
    expect((await info()).recharge_switch).toBe(0)
    t.app.orlune.config.set('recharge_switch', 1)
  })
})

describe('parcel tracking', () => {
  it('follows an express parcel step by step as the clock moves, newest first', async () => {
    const { orderId } = await a.buy(shopper, '山茶花护手霜')
    // A paid order that has not been shipped is refused with a message of its own, different from
    // that of an order the user may not see.
    expect((await t.get(`/api/order/express/${orderId}`, undefined, shopper)).message).toBe('订单尚未发货')
    await t.post(
      `/api/admin/${DEMO}/order/delivery/${orderId}`,
      { delivery_type: '1', delivery_name: '中通快递', delivery_id: 'ZT7788990011' },
      merchant,
    )
    // Asks the server anew at each call, since the steps shown depend on the clock at the time of
    // asking.
    const track = async () => (await t.get(`/api/order/express/${orderId}`, undefined, shopper)).data
    const first = await track()
    expect(first).toMatchObject({
      orderInfo: {
        order_id: orderId,
        delivery_name: '中通快递',
        delivery_id: 'ZT7788990011',
        activity_type: 0,
      },
      product: {
        product_num: 1,
        product_price: '35.00',
        cart_info: { product: { store_name: '山茶花护手霜' } },
      },
    })
    // With the clock still at the moment of shipping, only the pick-up step has happened.
    expect(first.express.map((e: any) => e.status)).toEqual([
      '【深圳市】中通快递快递员已揽收，包裹等待发往深圳市转运中心',
    ])
    // The steps come out by elapsed time alone: one at shipping, two after 4 hours, four after 2
    // days and 4 hours. No further call to the store is needed.
    t.clock.now += 4 * HOUR
    expect((await track()).express).toHaveLength(2)
    t.clock.now += 2 * DAY_MS
    const done = (await track()).express
    // from Shenzhen to Shenzhen: no transfer between cities
    expect(done).toHaveLength(4)
    expect(done[0].status).toMatch(/^【深圳市】快件已签收/)
    // The times are sorted as text, which matches time order only while they are written with the
    // largest unit first and in fixed widths. The sort works on a copy, so the list under check
    // keeps the server's order.
    expect(done.map((e: any) => e.time)).toEqual([...done.map((e: any) => e.time)].sort().reverse())
    const other = await a.newUser()
    // Someone else's order answers as if it did not exist, so the reply does not tell that the id
    // is in use.
    expect((await t.get(`/api/order/express/${orderId}`, undefined, other.token)).message).toBe('订单不存在')
  })

  // With delivery type 2 the `delivery_id` carries the courier's phone number and not a parcel
  // number. The order does count as shipped, so the route answers normally, with an empty
  // `express` list instead of the refusal for unshipped orders.
  it("shows a store courier's delivery without a parcel to follow", async () => {
    const { orderId } = await a.buy(shopper, '山茶花护手霜')
    await t.post(
      `/api/admin/${DEMO}/order/delivery/${orderId}`,
      { delivery_type: '2', delivery_name: '王师傅', delivery_id: '13912345678' },
      merchant,
    )
    expect((await t.get(`/api/order/express/${orderId}`, undefined, shopper)).data).toMatchObject({
      orderInfo: { delivery_type: '2', delivery_name: '王师傅' },
      express: [],
    })
  })

  it('tracks an exchange of the points mall, priced in contribution value', async () => {
    // The column is renamed to `unique` so that the row can be spread straight into the request
    // body. The alias needs its quotes because UNIQUE is an SQL keyword.
    const sku = db
      .prepare(
        `SELECT s.product_id, s.unique_key AS "unique" FROM points_skus s JOIN points_products p ON p.id = s.product_id
         WHERE p.store_name = '竹纤维毛巾三件套'`,
      )
      .get() as { product_id: number; unique: string }
    // Points are written directly to the user's row so that the exchange cannot fail for want of
    // them.
    db.prepare('UPDATE users SET integral = 100000 WHERE uid = ?').run(shopperUid)
    const made = await t.post('/api/points/order/create', { ...sku, num: 2, pay_type: 'balance' }, shopper)
    expect(made.message).toBe('兑换成功')
    const id = made.data.result.order_id
    expect((await t.get(`/api/points/order/express/${id}`, undefined, shopper)).message).toBe('订单尚未发货')
    // The console form finds the order by its `order_sn`, while the create call answered only the
    // `order_id` used here. `pluck` makes `get` return the bare value and not a row.
    const sn = db.prepare('SELECT order_sn FROM points_orders WHERE order_id = ?').pluck().get(id)
    await a.console('points-orders/ship', {
      order_sn: String(sn),
      delivery_name: '顺丰速运',
      delivery_id: 'SF0001112223',
    })
    const view = (await t.get(`/api/points/order/express/${id}`, undefined, shopper)).data
    // An exchange is told from an ordinary order by `activity_type` 20 instead of 0. Its cost
    // stands in `ot_price` as the number 450, while the money price is the text 0.00.
    expect(view).toMatchObject({
      orderInfo: { activity_type: 20, delivery_id: 'SF0001112223' },
      product: { product_num: 2, cart_info: { productAttr: { ot_price: 450, price: '0.00' } } },
    })
    // The clock has not moved since the shipping, so there is one step, as with a parcel just
    // handed over.
    expect(view.express).toHaveLength(1)
  })
})

describe('invoice titles', () => {
  // The tax number is in lower case on purpose: the first test expects it back in capitals.
  const company = {
    receipt_type: 1,
    receipt_title_type: 2,
    receipt_title: '深圳市测试有限公司',
    duty_paragraph: '91440300ma5g2k8q3x',
  }
  // Pairs of title and default flag in the server's order, so that a comparison fails on a wrong
  // sort as well as on a wrong flag.
  const titles = async (token: string) =>
    (await t.get('/api/user/receipt/lst', undefined, token)).data.map((r: any) => [
      r.receipt_title,
      r.is_default,
    ])

  it('are added, edited, made default and deleted, the default first', async () => {
    const u = await a.newUser()
    // A user's first title becomes the default without asking for it; the second one, added below,
    // does not take that over.
    const first = await t.post('/api/user/receipt/create', company, u.token)
    expect(first).toMatchObject({
      message: '添加成功',
      data: { is_default: 1, duty_paragraph: '91440300MA5G2K8Q3X' },
    })
    const person = await t.post(
      '/api/user/receipt/create',
      { receipt_title_type: 1, receipt_title: '王小明', duty_paragraph: '91440300MA5G2K8Q3X' },
      u.token,
    )
    // a person's title keeps no company details
    expect(person.data).toMatchObject({ is_default: 0, duty_paragraph: '' })
    expect(await titles(u.token)).toEqual([
      ['深圳市测试有限公司', 1],
      ['王小明', 0],
    ])
    // Making one title the default has to clear the flag of the other, or two rows would show 1;
    // the list order changes with it.
    await t.post(`/api/user/receipt/default/${person.data.user_receipt_id}`, {}, u.token)
    expect(await titles(u.token)).toEqual([
      ['王小明', 1],
      ['深圳市测试有限公司', 0],
    ])
    // With a `user_receipt_id` in the body the create route edits that title instead of adding
    // one.
    await t.post(
      '/api/user/receipt/create',
      { ...company, user_receipt_id: first.data.user_receipt_id, receipt_title: '深圳市测试科技有限公司' },
      u.token,
    )
    // The title deleted here is the default one, so the flag has to pass to the title that
    // remains. The single row expected next, with the new name and a 1, shows both this and the
    // edit in place.
    await t.post(`/api/user/receipt/delete/${person.data.user_receipt_id}`, {}, u.token)
    expect(await titles(u.token)).toEqual([['深圳市测试科技有限公司', 1]])
  })

  it('are refused, changing nothing, when incomplete, malformed, too many or not the user’s', async () => {
    const u = await a.newUser()
    // Takes the id of a title the shopper already has from the demo data; without one there this
    // line would throw.
    const theirs = (await t.get('/api/user/receipt/lst', undefined, shopper)).data[0].user_receipt_id
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...company, duty_paragraph: '' }, '请填写税号'],
      [{ ...company, duty_paragraph: '9144-0300' }, '税号格式不正确'],
      [{ ...company, receipt_type: 2 }, '请填写注册地址'],
      [{ receipt_type: 2, receipt_title_type: 1, receipt_title: '王小明' }, '专用发票仅支持企业抬头'],
      [{ ...company, email: 'not-an-email' }, '邮箱格式不正确'],
      [{ ...company, receipt_title: '测试\u202e公司' }, '发票抬头不能包含控制字符或不可见字符'],
      [{ ...company, receipt_title: '' }, '请填写发票抬头'],
      [{ ...company, user_receipt_id: theirs }, '发票抬头不存在'],
    ]
    // Taken after the new user exists, because creating one writes to the database too. The
    // refused calls must leave the snapshot equal, so the twenty real additions come only after
    // the comparison.
    const before = t.snapshot()
    // The body stands on both sides of the comparison so that a failure prints which case gave the
    // wrong message.
    for (const [body, message] of cases)
      expect([body, (await t.post('/api/user/receipt/create', body, u.token)).message]).toEqual([
        body,
        message,
      ])
    for (const path of [`default/${theirs}`, `delete/${theirs}`])
      expect((await t.post(`/api/user/receipt/${path}`, {}, u.token)).message).toBe('发票抬头不存在')
    expect(t.snapshot()).toEqual(before)
    // Fills the list to its limit, `i` running from 0 to 19; the valid title sent next would be
    // the twenty-first and is refused.
    for (let i = 0; i < 20; i++)
      await t.post('/api/user/receipt/create', { ...company, receipt_title: `公司${i}` }, u.token)
    expect((await t.post('/api/user/receipt/create', company, u.token)).message).toBe(
      '最多可保存20个发票抬头',
    )
  })
})

describe("an order's invoice", () => {
  it('is asked for with the order and issued once by its store', async () => {
    const receipt = { receipt_type: 1, receipt_title_type: 1, receipt_title: '李小萌' }
    // The invoice request is keyed by store id, so it reaches only the order of that store.
    const { orderId } = await a.buy(shopper, '山茶花护手霜', { receipt_data: { [DEMO]: receipt } })
    const view = (await t.get(`/api/order/receipt/${orderId}`, undefined, shopper)).data
    // The request held no tax number, yet the view gives it as an empty string. The 43.00 is what
    // was paid for the whole order, 8.00 more than the 35.00 of the product in it.
    expect(view).toMatchObject({
      status: 0,
      status_time: '',
      receipt_info: { ...receipt, duty_paragraph: '' },
      storeOrder: { order_id: orderId, pay_type: '0', pay_price: '43.00', merchant: { mer_id: DEMO } },
    })
    const issued = await t.post(
      `/api/admin/${DEMO}/order/receipt/${orderId}`,
      { receipt_sn: '044031900111' },
      merchant,
    )
    expect(issued).toMatchObject({ message: '开票成功', data: { status: 1, receipt_sn: '044031900111' } })
    expect((await t.get(`/api/order/receipt/${orderId}`, undefined, shopper)).data.status_time).not.toBe('')
    // The second call has no `receipt_sn`, and the answer is still that the invoice was issued.
    expect((await t.post(`/api/admin/${DEMO}/order/receipt/${orderId}`, {}, merchant)).message).toBe(
      '该订单已开票',
    )

    const { orderId: plain } = await a.buy(shopper, '山茶花护手霜')
    const store2 = await t.login('orlune_store2', MERCHANT.password)
    const other = await a.newUser()
    // The calls are wrapped in functions so that they run one by one in the loop and not all at
    // once while the array is built. The order's own buyer and store learn that no invoice was
    // asked for; another user or another store is told that the order does not exist.
    for (const [call, message] of [
      [() => t.get(`/api/order/receipt/${plain}`, undefined, shopper), '该订单未申请开具发票'],
      [() => t.get(`/api/order/receipt/${orderId}`, undefined, other.token), '订单不存在'],
      [() => t.post(`/api/admin/${DEMO}/order/receipt/${plain}`, {}, merchant), '该订单未申请开具发票'],
      [() => t.post(`/api/admin/${DEMO}/order/receipt/${orderId}`, {}, store2), '订单不存在'],
    ] as const)
      expect((await call()).message).toBe(message)
  })
})

describe('the paid membership', () => {
  it('is bought by balance, continues a running term, and ends with it', async () => {
    const u = await a.newUser()
    const plans = (await t.get('/api/svip/pay_lst', undefined, u.token)).data
    expect(plans).toMatchObject({ is_svip: 0, svip_end_time: '' })
    const month = plans.list.find((p: any) => p.name === '月卡')
    // A function and not a stored result, because the test buys twice.
    const buy = () => t.post(`/api/svip/pay/${month.svip_type_id}`, { type: 'balance' }, u.token)
    const before = a.money(u.uid).now_money
    expect(await buy()).toMatchObject({ message: '开通成功', data: { status: 'success' } })
    expect(await buy()).toMatchObject({ data: { status: 'success' } })
    // Amounts in the database are in cents: `19_90` is 1990, so two months cost 3980.
    expect(before - a.money(u.uid).now_money).toBe(2 * 19_90)
    const end = db.prepare('SELECT svip_end_at FROM users WHERE uid = ?').pluck().get(u.uid)
    // The second month starts where the first ends, not at the moment of purchase, which would
    // give 30 days. Exact equality holds because the clock stands still between the two purchases.
    expect(end).toBe(t.clock.now + 60 * DAY_MS)
    expect((await t.get('/api/user', undefined, u.token)).data.is_svip).toBe(1)
    expect(await bills(u.token, { type: 1 })).toEqual([
      ['购买付费会员', 0, '19.90'],
      ['购买付费会员', 0, '19.90'],
    ])
    // Moves the clock exactly to `svip_end_at`. Membership is already off at that instant, so the
    // end itself is not part of the term.
    t.clock.now += 60 * DAY_MS
    // the session lapsed meanwhile too
    const again = await t.post('/api/auth/smslogin', { phone: u.phone, sms_code: await t.smsCode(u.phone) })
    const token = again.data.token
    expect((await t.get('/api/svip/pay_lst', undefined, token)).data).toMatchObject({ is_svip: 0 })
    expect((await t.get('/api/user', undefined, token)).data.is_svip).toBe(0)
  })

  it('waits unpaid when the balance falls short, and is then paid at the cashier once', async () => {
    const u = await a.newUser()
    // One yuan in cents, far below the price of 159.00, and above zero so that a wrong deduction
    // would show at the end.
    db.prepare('UPDATE users SET now_money = 100 WHERE uid = ?').run(u.uid)
    const year = (await t.get('/api/svip/pay_lst', undefined, u.token)).data.list.find(
      (p: any) => p.name === '年卡',
    )
    expect(await t.post(`/api/svip/pay/${year.svip_type_id}`, { type: 'balance' }, u.token)).toMatchObject({
      message: '余额不足',
      data: { status: 'balance' },
    })
    const res = await t.post(`/api/svip/pay/${year.svip_type_id}`, { type: 'weixin' }, u.token)
    // The status reads `alipay` for a `weixin` request as well; the `pay_key` in the result is
    // what leads to the cashier.
    expect(res.data.status).toBe('alipay')
    const payment = payAtCashier(t.app.orlune, res.data.result.pay_key)
    expect(payment.amount).toBe(159_00)
    // Two attempts, one short of balance and one for the cashier, leave a single order row, so a
    // retry does not pile up unpaid orders.
    expect(db.prepare('SELECT count(*) FROM svip_orders WHERE uid = ?').pluck().get(u.uid)).toBe(1)
    expect((await t.get('/api/svip/pay_lst', undefined, u.token)).data.is_svip).toBe(1)
    // The call is wrapped in a function so that `expect` can catch the throw; a key that has been
    // paid cannot be paid again.
    expect(() => payAtCashier(t.app.orlune, res.data.result.pay_key)).toThrow('订单已支付，请勿重复支付')
    // The cashier payment has not touched the wallet.
    expect(a.money(u.uid).now_money).toBe(100)
    expect((await t.post('/api/svip/pay/9999', { type: 'balance' }, u.token)).message).toBe('会员类型不存在')
  })
})
