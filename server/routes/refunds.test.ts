/*
 * Drives refunds end to end: orders are bought and paid, refunds applied for and reviewed through
 * the shopper's API, the store's API and the console, then balances, stock, coupons and ledger
 * rows are compared. All tests share one app, one shopper and one database, so they measure
 * differences around their own steps or filter by their own order, not absolute totals. Refusals
 * are checked by comparing whole database snapshots. Amounts in the database are in cents (43_00
 * is 43.00), while the API takes and shows decimal strings.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { payAtCashier } from '../services/payments'
import { accounts } from '../test/accounts'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

const t = await testApp({ settings: { orderSweepMs: 0 } })
const a = accounts(t)
const { s } = a
const db = t.app.orlune.db
const DEMO = s.merId('演示商户')
const STORE2 = s.merId('演示商户二店')
let shopper: string
let merchant: string
let store2: string
let shopperUid: number

// Gives the shopper a balance of 10000.00, far above the 43.00 of a hand cream order, so the many
// balance payments below do not run out of money.
beforeAll(async () => {
  shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  store2 = await t.login('orlune_store2', MERCHANT.password)
  shopperUid = s.uid(SHOPPER.phone)
  // frozen value a payment would release is left out, so the contribution value compares exactly
  db.prepare('UPDATE users SET now_money = 1000000, max_integral = 0 WHERE uid = ?').run(shopperUid)
})

/** A paid order of the demo store: a hand cream, 35.00 and 8.00 postage, paid by balance. */
const handCream = async (extra: Record<string, unknown> = {}) =>
  (await a.buy(shopper, '山茶花护手霜', extra)).orderId

/**
 * The default body holds just a reason. With no refund_price the whole payment is claimed, as the
 * 43.00 given back further down shows. Entries in body override the defaults, and token lets a
 * test apply as somebody else.
 */
const apply = (orderId: number, body: Record<string, unknown> = {}, token = shopper) =>
  t.post(`/api/refund/apply/${orderId}`, { refund_message: '其它原因', ...body }, token)
/**
 * Moves an order on to shipped, which a return (refund_type 2) needs: for an unshipped order only
 * a refund of money alone is accepted.
 */
const ship = (orderId: number) =>
  t.post(
    `/api/admin/${DEMO}/order/delivery/${orderId}`,
    { delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' },
    merchant,
  )
const refundRow = (id: number) =>
  db.prepare('SELECT * FROM refund_orders WHERE refund_order_id = ?').get(id) as any

/**
 * The part after the colon says who reviews: the store through its API or the console. Steps
 * without a colon are the shopper's own.
 */
type Step =
  | 'agree:merchant'
  | 'agree:console'
  | 'refuse:merchant'
  | 'refuse:console'
  | 'receive:merchant'
  | 'receive:console'
  | 'back'
  | 'cancel'
  | 'apply'

/** Does a step to the refund `id` of `orderId`; answers the refusal's message, or '' when it went through. */
async function step(what: Step, id: number, orderId: number): Promise<{ message: string; id: number }> {
  // 'agree:merchant' splits into 'agree' and 'merchant'. For the shopper's steps who is undefined,
  // but those have all returned before who is used.
  const [action, who] = what.split(':')
  if (what === 'apply') {
    const res = await apply(orderId)
    // A new application is a new row with its own id, so the caller must go on with the id
    // returned here. If the application was refused there is no data and the old id stands.
    return { message: res.status === 200 ? '' : res.message, id: res.data?.refund_order_id ?? id }
  }
  if (what === 'back') {
    const res = await t.post(
      `/api/refund/back_goods/${id}`,
      { delivery_name: '中通快递', delivery_id: 'ZT7788990011', delivery_phone: '13800000002' },
      shopper,
    )
    return { message: res.status === 200 ? '' : res.message, id }
  }
  if (what === 'cancel') {
    const res = await t.post(`/api/refund/cancel/${id}`, {}, shopper)
    return { message: res.status === 200 ? '' : res.message, id }
  }
  if (who === 'console') {
    // The console answers with an outcome and a notice instead of a status and a message; the
    // lines below bring both to the same form. The reason is sent with every action, though only a
    // refusal needs one.
    const res = await a.console(`refunds/${action}`, { id, fail_message: '商品已影响二次销售' })
    return {
      message: res.outcome === 'done' ? '' : res.notice,
      id,
    }
  }
  // The action goes straight into the path, so the names in Step must match the store's routes:
  // agree, refuse and receive. The agree and receive routes do not read the body.
  const res = await t.post(
    `/api/admin/${DEMO}/refund/${action}/${id}`,
    { fail_message: '商品已影响二次销售' },
    merchant,
  )
  return { message: res.status === 200 ? '' : res.message, id }
}

describe('a refund moves through its states', () => {
  // Each step pairs with what it should lead to: a number is the refund's new status, a string the
  // message of a refusal. The statuses are 0 waiting for review, 1 return approved, 2 goods on
  // their way back, 3 refunded, -1 refused and -2 withdrawn. A refund of money alone goes from 0
  // straight to 3, while a return passes through 1 and 2.
  it.each<[string, { shipped: boolean; type: 1 | 2 }, Array<[Step, number | string]>]>([
    [
      'money only, before shipping, approved by the store',
      { shipped: false, type: 1 },
      [
        ['agree:merchant', 3],
        ['agree:console', '退款单已退款，不能同意'],
        ['cancel', '退款单已退款，不能撤销'],
      ],
    ],
    [
      'a return approved on the console, sent back, received by the store',
      { shipped: true, type: 2 },
      [
        ['receive:merchant', '退款单待审核，不能确认收货'],
        ['agree:console', 1],
        ['back', 2],
        ['cancel', '退款单退货中，不能撤销'],
        ['receive:merchant', 3],
      ],
    ],
    [
      'refused by the store, then applied for again',
      { shipped: false, type: 1 },
      [
        ['refuse:merchant', -1],
        ['agree:merchant', '退款单已拒绝，不能同意'],
        ['apply', 0],
      ],
    ],
    [
      'a return withdrawn by the shopper once approved',
      { shipped: true, type: 2 },
      [
        ['agree:merchant', 1],
        ['cancel', -2],
        ['back', '退款单已撤销，不能填写退货物流'],
      ],
    ],
    [
      'money only needs no parcel back',
      { shipped: true, type: 1 },
      [
        ['back', '仅退款的申请无需退货'],
        ['refuse:console', -1],
      ],
    ],
    [
      'a return whose goods did not come back as they should',
      { shipped: true, type: 2 },
      [
        ['agree:merchant', 1],
        ['back', 2],
        ['refuse:console', -1],
        ['receive:console', '退款单已拒绝，不能确认收货'],
      ],
    ],
  ])('%s', async (_name, { shipped, type }, steps) => {
    const orderId = await handCream()
    if (shipped) expect((await ship(orderId)).status).toBe(200)
    // Read after the purchase was paid, so the difference at the end is the refund alone.
    const paidAt = a.money(shopperUid).now_money
    const applied = await apply(orderId, { refund_type: type })
    expect(applied).toMatchObject({ status: 200, message: '申请退款成功' })
    let id = applied.data.refund_order_id
    for (const [what, expected] of steps) {
      const before = t.snapshot()
      const done = await step(what, id, orderId)
      // Followed on every step because 'apply' switches to a new refund; the status check below
      // must read that one, not the refused one before it.
      id = done.id
      if (typeof expected === 'string') {
        expect([what, done.message]).toEqual([what, expected])
        // A refused step must leave every table as it was, not merely answer with an error.
        expect(t.snapshot()).toEqual(before)
      } else {
        expect([what, done.message, refundRow(id).status]).toEqual([what, '', expected])
      }
    }
    const returned = refundRow(id).status === 3
    // 43_00 is the cream at 35.00 plus 8.00 postage: a full refund includes the postage. A path
    // that does not end in status 3 must leave the balance untouched.
    expect(a.money(shopperUid).now_money - paidAt).toBe(returned ? 43_00 : 0)
    // A refunded order goes to -1. Otherwise it keeps the status it had before the application, 1
    // when shipped and 0 when not, whatever became of the refund.
    expect(a.order(orderId).status).toBe(returned ? -1 : shipped ? 1 : 0)
  })
})

describe('paying a refund back', () => {
  it('gives back the money, stock, coupons and contribution value once, however often it is approved at once', async () => {
    // Taken before the purchase, unlike in the other tests, because a full refund has to undo
    // everything the purchase did.
    const before = { money: a.money(shopperUid), stock: stockOf('冷萃咖啡液 12 支装') }
    const coupons = () =>
      db
        .prepare('SELECT coupon_user_id, status FROM coupon_users WHERE uid = ? ORDER BY coupon_user_id')
        .all(shopperUid)
    const couponsBefore = coupons()
    const { orderId } = await a.buy(shopper, '冷萃咖啡液 12 支装', { use_integral: 1 }, 2)
    const order = a.order(orderId)
    expect(order).toMatchObject({ coupon_price: 2500, paid: 1 })
    expect(order.integral).toBeGreaterThan(0)
    // Together with the two checks above, this makes sure that a coupon and contribution value
    // were really used. Otherwise finding them unchanged at the end would prove nothing.
    expect(coupons()).not.toEqual(couponsBefore)

    const { data } = await apply(orderId)
    // Two approvals from the store and two from the console are sent without waiting for each
    // other, so they compete for the same refund across both ways in.
    const answers = await Promise.all([
      t.post(`/api/admin/${DEMO}/refund/agree/${data.refund_order_id}`, {}, merchant),
      t.post(`/api/admin/${DEMO}/refund/agree/${data.refund_order_id}`, {}, merchant),
      a.console('refunds/agree', { id: data.refund_order_id }),
      a.console('refunds/agree', { id: data.refund_order_id }),
    ])
    // The store's API reports success as 200 and the console as a 303 redirect; exactly one of the
    // four may succeed.
    expect(answers.filter((r: any) => r.status === 200 || r.status === 303)).toHaveLength(1)
    const after = a.money(shopperUid)
    expect(after.now_money).toBe(before.money.now_money)
    expect(after.integral).toBe(before.money.integral)
    expect(after.total_consume).toBe(before.money.total_consume)
    expect(stockOf('冷萃咖啡液 12 支装')).toBe(before.stock)
    expect(coupons()).toEqual(couponsBefore)
    const sn = refundRow(data.refund_order_id).refund_order_sn
    // The balance alone could hide a double entry, so the bills and transactions written under the
    // refund's number are checked too: one of each, the latter for the full sum paid.
    expect(
      db.prepare("SELECT count(*) FROM bills WHERE type = 'order_refund' AND link_id = ?").pluck().get(sn),
    ).toBe(1)
    expect(db.prepare('SELECT mer_id, pm, fee FROM transactions WHERE link_id = ?').all(sn)).toEqual([
      { mer_id: DEMO, pm: 0, fee: order.pay_price },
    ])
    // the list marks it refunded
    const [card] = (await t.get('/api/refund/lst', { limit: 1 }, shopper)).data.list
    // With limit 1 only the first card comes back, so this also relies on the list putting the
    // latest application first. _type is a display code separate from the row's status: -2 here
    // goes with status 3.
    expect(card).toMatchObject({
      order_id: orderId,
      _status: { _type: -2, _title: '已退款' },
      pay_price: (order.pay_price / 100).toFixed(2),
    })
  })

  it('pays back part of what was paid alone: the coupons and contribution value stay used', async () => {
    // Here the order is paid before the balance is read, so the 20_50 below is the refund alone.
    // The amount '20.5' is read as 20.50, not as 20.05.
    const orderId = await handCream()
    const before = a.money(shopperUid)
    const { data } = await apply(orderId, { refund_price: '20.5' })
    await a.console('refunds/agree', { id: data.refund_order_id })
    expect(a.money(shopperUid).now_money - before.now_money).toBe(20_50)
    expect(a.money(shopperUid).integral).toBe(before.integral)
  })

  it('pays a channel payment back through the channel, not into the balance', async () => {
    const { orderId, answer } = await a.buy(shopper, '山茶花护手霜', { pay_type: 'alipay' })
    // A channel order stays unpaid until its pay_key is settled at the cashier, and an unpaid
    // order may not be refunded, so this has to come before apply.
    payAtCashier(t.app.orlune, answer.result.pay_key)
    const before = a.money(shopperUid).now_money
    const { data } = await apply(orderId)
    expect(
      (await t.get(`/api/refund/detail/${data.refund_order_id}`, undefined, shopper)).data,
    ).toMatchObject({
      refund_to: 'alipay',
      status: 0,
      _status: { _type: -1, _title: '待审核' },
    })
    await a.console('refunds/agree', { id: data.refund_order_id })
    // The balance must not move. The money shows up instead as a transaction with pay_type
    // 'alipay', checked below.
    expect(a.money(shopperUid).now_money).toBe(before)
    const sn = refundRow(data.refund_order_id).refund_order_sn
    expect(db.prepare('SELECT pay_type, pm, fee FROM transactions WHERE link_id = ?').get(sn)).toEqual({
      pay_type: 'alipay',
      pm: 0,
      fee: 43_00,
    })
  })
})

/**
 * Declared after the block that uses it, which works because the test bodies run only once the
 * whole module has been evaluated.
 */
const stockOf = (name: string) =>
  db.prepare('SELECT stock FROM product_skus WHERE "unique" = ?').pluck().get(s.sku(name).unique) as number

describe('applying for a refund', () => {
  it('makes one application of several sent at once', async () => {
    const orderId = await handCream()
    const answers = await Promise.all([1, 2, 3, 4].map(() => apply(orderId)))
    // Which request wins is left open, so the messages are sorted first. Sorting goes by character
    // code, which puts the success message ahead of the three refusals.
    expect(answers.map((r) => r.message).sort()).toEqual([
      '申请退款成功',
      ...Array(3).fill('该订单已有退款申请正在处理'),
    ])
  })

  it('is refused, changing nothing, for what may not be refunded', async () => {
    // All the orders and uploads are made before the snapshot further down, since each of them
    // writes to the database.
    const paid = await handCream()
    const refunded = await handCream()
    await a.console('refunds/agree', { id: (await apply(refunded)).data.refund_order_id })
    const { orderId: unpaid } = await a.buy(shopper, '山茶花护手霜', { pay_type: 'alipay' })
    const { orderId: deposit } = await a.buy(shopper, '新春限定礼盒（预售）')
    const mine = await a.upload(shopper)
    const theirs = await a.upload(merchant)
    // A row holds the order, the body, the expected message and, where it is not the shopper, the
    // token. 43.01 is one cent above the 43.00 paid, and the explanation of 101 characters is one
    // over the limit.
    const cases: Array<[number, Record<string, unknown>, string, string?]> = [
      [paid, {}, '订单不存在', merchant],
      [unpaid, {}, '订单未支付，不能申请退款'],
      [refunded, {}, '订单已退款，请勿重复申请'],
      [deposit, {}, '定金预售订单不支持退款'],
      [paid, { refund_price: '43.01' }, '退款金额不能超过实际支付的43.00元'],
      [paid, { refund_price: '0' }, '请输入正确的退款金额'],
      [paid, { refund_type: 2 }, '订单尚未发货，请选择仅退款'],
      [paid, { refund_type: 3 }, '退款类型不能大于2'],
      [paid, { refund_message: '不想要了' }, '请选择退款原因'],
      [paid, { refund_reason_wap_img: [mine, mine, mine, mine] }, '最多可上传3张凭证'],
      [paid, { refund_reason_wap_img: [mine, theirs] }, '凭证图片无效，请重新上传'],
      [paid, { refund_reason_wap_img: ['/static/images/logo.png'] }, '凭证格式不正确'],
      [paid, { refund_reason_wap_explain: '坏了\u200b' }, '备注说明不能包含控制字符或不可见字符'],
      [paid, { refund_reason_wap_explain: '字'.repeat(101) }, '备注说明不能超过100个字符'],
      [999999, {}, '订单不存在'],
    ]
    const before = t.snapshot()
    // The body is compared along with the message so that a failure shows which row it was. Most
    // rows reuse the same paid order, so one application wrongly accepted would also change the
    // messages after it.
    for (const [orderId, body, message, token] of cases)
      expect([body, (await apply(orderId, body, token ?? shopper)).message]).toEqual([body, message])
    expect((await apply(paid, {}, '')).status).toBe(410000)
    expect(t.snapshot()).toEqual(before)
    // what the application page shows for the order it is allowed for
    expect((await t.get(`/api/refund/product/${paid}`, undefined, shopper)).data).toMatchObject({
      total_num: 1,
      pay_price: '43.00',
      refund_types: [1],
      cartInfo: [{ cart_num: 1, productInfo: { store_name: '山茶花护手霜', price: '35.00' } }],
    })
  })

  it('is refused after three applications of one order', async () => {
    const orderId = await handCream()
    for (let i = 0; i < 3; i++) {
      const { data } = await apply(orderId)
      // Withdrawing makes room for the next application, since an order may have only one open at
      // a time. Withdrawn ones still count, so the fourth is refused.
      await t.post(`/api/refund/cancel/${data.refund_order_id}`, {}, shopper)
    }
    expect((await apply(orderId)).message).toBe('该订单退款申请次数过多，请联系客服处理')
  })

  it('takes proofs and a remark, and shows them to the store', async () => {
    const orderId = await handCream()
    const pics = [await a.upload(shopper), await a.upload(shopper)]
    const { data } = await apply(orderId, {
      refund_message: '收到商品损坏了',
      refund_reason_wap_explain: '瓶身开裂',
      refund_reason_wap_img: pics,
    })
    const view = await t.get(`/api/admin/${DEMO}/refund/${data.refund_order_id}`, undefined, merchant)
    // The shopper's refund_reason_wap_explain comes back to the store under the name mark, and the
    // pictures in the order they were sent.
    expect(view.data).toMatchObject({
      refund_message: '收到商品损坏了',
      mark: '瓶身开裂',
      pics,
      user: { uid: shopperUid, nickname: '演示用户' },
      merchant: { mer_id: DEMO },
    })
  })
})

describe('whose refunds', () => {
  it('shows a store its own refunds only, and the shopper theirs', async () => {
    const orderId = await handCream()
    const { data } = await apply(orderId)
    const id = data.refund_order_id
    // The first and third rows name a store that is not the caller's; the second names the
    // caller's own store with a refund belonging to another. All three get the answer for a refund
    // that does not exist, so nothing reveals that it does.
    for (const [path, token, message] of [
      [`/api/admin/${DEMO}/refund/${id}`, store2, '退款单不存在'],
      [`/api/admin/${STORE2}/refund/${id}`, store2, '退款单不存在'],
      [`/api/admin/${DEMO}/refund/lst`, store2, '退款单不存在'],
      [`/api/admin/${DEMO}/refund/${id}`, shopper, '您还没有店铺'],
    ] as const)
      expect([path, (await t.get(path, undefined, token)).message]).toEqual([path, message])
    const other = await a.newUser()
    // Taken after the new user is created, so that only the refused requests lie between the two
    // snapshots.
    const before = t.snapshot()
    expect((await t.post(`/api/admin/${STORE2}/refund/agree/${id}`, {}, store2)).message).toBe('退款单不存在')
    expect((await t.get(`/api/refund/detail/${id}`, undefined, other.token)).message).toBe('退款单不存在')
    expect((await t.post(`/api/refund/cancel/${id}`, {}, other.token)).message).toBe('退款单不存在')
    expect((await t.get('/api/refund/lst', undefined, other.token)).data.list).toEqual([])
    expect(t.snapshot()).toEqual(before)

    // Earlier tests left refunds in this store, so the order_id filter is what makes a count of 1
    // exact. The same filter with status 3 must find nothing, as this refund is still waiting.
    const waiting = await t.get(`/api/admin/${DEMO}/refund/lst`, { status: 0, order_id: orderId }, merchant)
    expect(waiting.data).toMatchObject({ count: 1, list: [{ refund_order_id: id, order_id: orderId }] })
    const none = await t.get(`/api/admin/${DEMO}/refund/lst`, { status: 3, order_id: orderId }, merchant)
    expect(none.data).toEqual({ count: 0, list: [] })
  })
})
