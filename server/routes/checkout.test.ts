/*
 * Checks the two steps of a checkout: the confirmation, which computes the figures of a cart, and
 * the creation of the order from it. Each order carries the `key` its confirmation gave, which
 * ties repeated requests to a single order. All tests share one application, its database and the
 * shopper's cart, so a test that changes a price, inserts a coupon or adds a line it does not
 * order puts that back afterwards. Amounts are whole fen in the database and yuan strings in the
 * answers, so 16800 in a row appears as 168.00.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { SHOPPER, MERCHANT, testApp } from '../test/helpers'
import { FORM_ANSWERS, shop } from '../test/mall'

const t = await testApp()
const s = shop(t)
const db = t.app.orlune.db
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables can therefore
 * use DEMO and MALL, known at load time, but not these, and the cart ids are added inside the test
 * bodies.
 */
let token: string
let mug: number
let nuts: number
const DEMO = s.merId('演示商户')
const MALL = s.merId('Orlune自营店')
/**
 * An empty list declines the coupons of that store, and key '0' those of the platform. A key that
 * is left out lets the server pick the best coupon, so `{}` and NONE give different totals.
 */
const NONE = { '0': [], [DEMO]: [], [MALL]: [] }

beforeAll(async () => {
  token = await t.login(SHOPPER.phone, SHOPPER.password)
  // the figures below are worked out for 300 points (the demo data gives the shopper more)
  db.prepare('UPDATE users SET integral = 30000 WHERE account = ?').run(SHOPPER.phone)
  // These two lines stay in the cart for the whole file; the confirmations only read them.
  mug = await s.add(token, '陶瓷马克杯 350ml', 2, '月白')
  nuts = await s.add(token, '精选坚果礼盒', 1, '500g')
})

/** The figures of a confirmation that matter, per store and in all. */
const figures = (data: any) => ({
  stores: data.order.map((g: any) => ({
    mer_id: g.mer_id,
    isTake: g.order.isTake,
    goods: g.order.total_price,
    postage: g.order.postage_price,
    coupon: g.order.coupon_price,
    platform: g.order.platform_coupon_price,
    integral: g.order.integral,
    pay: g.order.pay_price,
  })),
  order_price: data.order_price,
  total_price: data.total_price,
  order_total_postage: data.order_total_postage,
  total_coupon: data.total_coupon,
  order_total_integral: data.order_total_integral,
  status: data.status,
})

// Deductions come off the goods in a fixed order: the store's coupon, the share of the platform
// coupon, then points. Postage is added last and is not reduced by any of them.
describe('the confirmation computes every figure', () => {
  // the mug (2 × 29.90) is sold by 演示商户: postage 8.00, free from 99.00, coupons 满50减5 and 满99减15;
  // the nuts (128.00) by Orlune自营店: postage 10.00, free from 199.00, coupon 满100减12; the platform's
  // coupon takes 10.00 from 100.00; the shopper has 300 points, 0.10 yuan each, at most half of a store
  it.each([
    {
      case: 'no coupons, no points, both shipped',
      body: { use_coupon: NONE },
      stores: [
        { goods: '59.80', postage: '8.00', coupon: '0.00', platform: '0.00', integral: 0, pay: '67.80' },
        { goods: '128.00', postage: '10.00', coupon: '0.00', platform: '0.00', integral: 0, pay: '138.00' },
      ],
      total: { order_price: '205.80', order_total_postage: '18.00', total_coupon: '0.00' },
    },
    {
      case: 'the best coupons picked, the platform coupon shared out to the fen',
      body: {},
      stores: [
        { goods: '59.80', postage: '8.00', coupon: '5.00', platform: '3.21', integral: 0, pay: '59.59' },
        { goods: '128.00', postage: '10.00', coupon: '12.00', platform: '6.79', integral: 0, pay: '119.21' },
      ],
      total: { order_price: '178.80', order_total_postage: '18.00', total_coupon: '27.00' },
    },
    {
      case: 'pickup at 演示商户: no postage there',
      body: { takes: [DEMO] },
      stores: [
        {
          isTake: 1,
          goods: '59.80',
          postage: '0.00',
          coupon: '5.00',
          platform: '3.21',
          integral: 0,
          pay: '51.59',
        },
        {
          isTake: 0,
          goods: '128.00',
          postage: '10.00',
          coupon: '12.00',
          platform: '6.79',
          integral: 0,
          pay: '119.21',
        },
      ],
      total: { order_price: '170.80', order_total_postage: '10.00', total_coupon: '27.00' },
    },
    {
      case: 'points on: half of the first store, the rest of the points at the second',
      body: { use_integral: true },
      stores: [
        { goods: '59.80', postage: '8.00', coupon: '5.00', platform: '3.21', integral: 257.9, pay: '33.80' },
        {
          goods: '128.00',
          postage: '10.00',
          coupon: '12.00',
          platform: '6.79',
          integral: 42.1,
          pay: '115.00',
        },
      ],
      total: {
        order_price: '148.80',
        order_total_postage: '18.00',
        total_coupon: '57.00',
        order_total_integral: 300,
      },
    },
    {
      case: 'only the platform coupon, points on, pickup',
      body: { use_coupon: { [DEMO]: [], [MALL]: [] }, use_integral: 1, takes: [DEMO] },
      stores: [
        { goods: '59.80', postage: '0.00', coupon: '0.00', platform: '3.18', integral: 283.1, pay: '28.31' },
        {
          goods: '128.00',
          postage: '10.00',
          coupon: '0.00',
          platform: '6.82',
          integral: 16.9,
          pay: '129.49',
        },
      ],
      total: {
        order_price: '157.80',
        order_total_postage: '10.00',
        total_coupon: '40.00',
        order_total_integral: 300,
      },
    },
  ])('$case', async ({ body, stores, total }) => {
    // The platform coupon is shared by what is left after the store coupons. With 54.80 and 116.00
    // left, 10.00 × 54.80 / 170.80 gives 3.21, and the second store takes the remaining 6.79, so
    // no fen is lost to rounding.
    const res = await s.check(token, { cart_id: [mug, nuts], ...body })
    expect(res.status).toBe(200)
    const f = figures(res.data)
    // With points on, the first store has 59.80 − 5.00 − 3.21 = 51.59 left. Half of that, rounded
    // down, is 25.79, or 257.9 points, so it pays 25.80 plus 8.00 postage. The other 42.1 points
    // take 4.21 at the second store: 109.21 − 4.21 + 10.00 = 115.00.
    expect(f.stores).toMatchObject(stores)
    // `total_price` is the goods alone, 59.80 + 128.00, and so is the same in every case.
    // `total_coupon` includes the value of the points: 27.00 in coupons and 30.00 in points make
    // 57.00.
    expect(f).toMatchObject({ ...total, total_price: '187.80', status: 'finish' })
    // the parts add up to the whole, in fen
    const fen = (y: string) => Math.round(Number(y) * 100)
    // Compared in whole fen, because adding yuan as floating-point numbers could miss equality by
    // a tiny fraction.
    expect(f.stores.reduce((n: number, g: any) => n + fen(g.pay), 0)).toBe(fen(f.order_price))
  })

  it('ships for free from the store threshold', async () => {
    // The larger size costs 228.00, which is over this store's 199.00 for free postage, while the
    // 500g box at 128.00 is not.
    const big = await s.add(token, '精选坚果礼盒', 1, '1000g')
    const res = await s.check(token, { cart_id: [big], use_coupon: NONE })
    expect(figures(res.data).stores[0]).toMatchObject({ goods: '228.00', postage: '0.00', pay: '228.00' })
    // Removed again, so the shared cart keeps only the lines the other tests expect.
    await t.post('/api/user/cart/delete', { cart_id: [big] }, token)
  })

  it('never lets the pay price go below zero: a coupon worth more than the goods takes the goods', async () => {
    const now = t.clock.now
    // A coupon of 500.00 without a threshold, valid from a second before the test clock until a
    // day after it.
    const id = db
      .prepare(
        `INSERT INTO coupon_users (uid, coupon_id, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, created_at)
         VALUES (?, 2, ?, '大额券', 50000, 0, ?, ?, ?)`,
      )
      .run(s.uid(SHOPPER.phone), DEMO, now - 1000, now + 86_400_000, now).lastInsertRowid
    try {
      const res = await s.check(token, {
        cart_id: [mug],
        use_coupon: { [DEMO]: [Number(id)] },
        use_integral: 1,
      })
      // The coupon is cut to the 59.80 of the goods. Nothing is left for the platform coupon or
      // the points, though points were asked for, and the 8.00 to pay is the postage.
      expect(figures(res.data).stores[0]).toMatchObject({
        coupon: '59.80',
        platform: '0.00',
        integral: 0,
        pay: '8.00',
      })
      // the platform coupon finds nothing left to take from
      expect(res.data.platformCoupon.every((c: any) => !c.usable && !c.checked)).toBe(true)
    } finally {
      // Left in place, this coupon could be picked as the best one by later confirmations that
      // name no coupons.
      db.prepare('DELETE FROM coupon_users WHERE coupon_user_id = ?').run(id)
    }
  })

  it.each([
    ['a coupon whose threshold the order misses', { use_coupon: { [DEMO]: [3] } }, '未达到优惠券的使用门槛'],
    ['two coupons for one store', { use_coupon: { [DEMO]: [2, 3] } }, '每个店铺只能使用一张优惠券'],
    ["another store's coupon", { use_coupon: { [MALL]: [2] } }, '优惠券不存在或已使用'],
    ['a coupon id nobody holds', { use_coupon: { '0': [999] } }, '优惠券不存在或已使用'],
    ['pickup at a store without pickup', { takes: [MALL] }, 'Orlune自营店不支持到店自提'],
    ['an address of someone else', { address_id: 999 }, '收货地址不存在'],
    ['a cart line of someone else', { cart_id: [999] }, '购物车商品不存在，请刷新后重试'],
    ['no goods', { cart_id: [] }, '请选择要结算的商品'],
  ])('refuses %s', async (_case, body, message) => {
    // Coupon 3 alone fails on its threshold, yet together with coupon 2 the answer is about the
    // number of coupons, so the count is checked before the thresholds.
    expect(await s.check(token, { cart_id: [mug, nuts], ...body })).toMatchObject({ status: 400, message })
  })

  it('marks goods a store does not ship to the address, unless they are picked up', async () => {
    const beijing = db
      .prepare("SELECT address_id FROM user_addresses WHERE uid = ? AND province_id = '110000'")
      .pluck()
      .get(s.uid(SHOPPER.phone))
    // One line that cannot be shipped sets the status of the whole confirmation, although the nuts
    // could go out.
    const shipped = await s.check(token, { cart_id: [mug, nuts], address_id: beijing })
    expect(shipped.data.status).toBe('noDeliver')
    expect(shipped.data.order.map((g: any) => g.list.map((l: any) => l.undelivered))).toEqual([
      [true],
      [false],
    ])
    // Picking up at the mug's store is enough: the nuts still ship to the same address.
    const picked = await s.check(token, { cart_id: [mug, nuts], address_id: beijing, takes: [DEMO] })
    expect(picked.data.status).toBe('finish')
  })

  it('names the store form and, without an address, asks for one', async () => {
    // The merchant has no address on file, which the shopper could not show.
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    const line = await s.add(merchant, '陶瓷马克杯 350ml')
    const res = await s.check(merchant, { cart_id: [line] })
    expect(res.data).toMatchObject({
      status: 'noAddress',
      allow_address: true,
      address: null,
      mer_form_id: expect.any(Number),
    })
    // All the fields of the store's form come with the confirmation, so a client can draw it
    // without another request.
    expect(Object.keys(res.data.mer_form_info.value)).toHaveLength(14)
    // all picked up: no address needed
    expect((await s.check(merchant, { cart_id: [line], takes: [DEMO] })).data).toMatchObject({
      status: 'finish',
      allow_address: false,
    })
  })
})

describe('creating the order', () => {
  it('computes again from the database: a price changed after the confirmation is the one charged', async () => {
    const line = await s.add(token, '节日鲜花礼盒')
    const check = await s.check(token, { cart_id: [line], use_coupon: NONE })
    // 168.00 for the goods and 10.00 postage.
    expect(check.data.order_price).toBe('178.00')
    const { unique } = s.sku('节日鲜花礼盒')
    // Changed between confirmation and order, so that the two steps see different prices.
    db.prepare('UPDATE product_skus SET price = 15000 WHERE "unique" = ?').run(unique)
    try {
      const before = s.money(s.uid(SHOPPER.phone)).now_money
      const res = await t.post(
        '/api/order/create',
        // figures sent by a client are not read
        {
          cart_id: [line],
          use_coupon: NONE,
          pay_type: 'balance',
          key: check.data.key,
          pay_price: '0.01',
          total_price: '0.01',
        },
        token,
      )
      expect(res).toMatchObject({ status: 200, data: { status: 'success' } })
      // Charged at the new price, 150.00 plus 10.00 postage: neither the confirmed 178.00 nor the
      // 0.01 that was sent.
      expect(before - s.money(s.uid(SHOPPER.phone)).now_money).toBe(15000 + 1000)
    } finally {
      // Runs even when an expectation fails, so the changed price does not leak into later tests.
      db.prepare('UPDATE product_skus SET price = 16800 WHERE "unique" = ?').run(unique)
    }
  })

  it('makes one order per confirmation, however often it is sent', async () => {
    const line = await s.add(token, '山茶花护手霜')
    const check = await s.check(token, { cart_id: [line], use_coupon: NONE, takes: [DEMO] })
    const body = {
      cart_id: [line],
      use_coupon: NONE,
      takes: [DEMO],
      pay_type: 'alipay',
      key: check.data.key,
      extend: FORM_ANSWERS,
      post: { real_name: '李小萌', phone: '13800000002' },
    }
    // Sent together rather than one after another, so the later requests may arrive before the
    // first has its answer.
    const answers = await Promise.all([1, 2, 3].map(() => t.post('/api/order/create', body, token)))
    // each answer leads to the one order: a sender whose first answer was lost lands where it led
    expect(answers.map((a) => [a.status, a.data.status])).toEqual(Array(3).fill([200, 'alipay']))
    expect(new Set(answers.map((a) => a.data.result.order_id)).size).toBe(1)
    // Equal ids in the answers would not reveal a second group left in the database, so the groups
    // behind the key are counted too.
    expect(
      db
        .prepare(
          'SELECT count(*) FROM order_groups WHERE group_order_id IN (SELECT group_order_id FROM order_keys WHERE key = ?)',
        )
        .pluck()
        .get(check.data.key),
    ).toBe(1)
  })

  it('answers a confirmation sent again after its order was paid by balance with that success', async () => {
    const line = await s.add(token, '山茶花护手霜')
    const check = await s.check(token, { cart_id: [line], use_coupon: NONE, takes: [DEMO] })
    const body = {
      cart_id: [line],
      use_coupon: NONE,
      takes: [DEMO],
      pay_type: 'balance',
      key: check.data.key,
      extend: FORM_ANSWERS,
      post: { real_name: '李小萌', phone: '13800000002' },
    }
    const first = await t.post('/api/order/create', body, token)
    expect(first).toMatchObject({ status: 200, data: { status: 'success' } })
    // Read after the first payment, so any further difference would be a second charge.
    const balance = s.money(s.uid(SHOPPER.phone)).now_money
    const again = await t.post('/api/order/create', body, token)
    // The repeat gets the data of the first answer and a success message, not an error about a
    // used key.
    expect(again).toMatchObject({ status: 200, message: '支付成功', data: first.data })
    expect(s.money(s.uid(SHOPPER.phone)).now_money).toBe(balance)
  })

  // Each case spoils one part of an otherwise complete order, so the message can only come from
  // that part. Blanks count as no answer for the contact name, four pictures are too many, and a
  // date range needs both of its days.
  it.each([
    ['the pickup name', { post: { real_name: '', phone: '13800000002' } }, '请填写收货人姓名'],
    ['the pickup phone', { post: { real_name: '李', phone: '' } }, '请填写收货人电话'],
    ['a wrong pickup phone', { post: { real_name: '李', phone: '1380000' } }, '收货人电话格式不正确'],
    ['an emoji in a remark', { mark: { [DEMO]: '请包好😀' } }, '备注不允许输入表情！'],
    [
      'an invoice from a store that issues none',
      { receipt_data: { 999: { receipt_type: 1, receipt_title_type: 1, receipt_title: '个人' } } },
      '该店铺不支持开具发票',
    ],
    ['a missing form answer', { extend: { ...FORM_ANSWERS, contact_name: ' ' } }, '请填写联系人'],
    [
      'a wrong form phone',
      { extend: { ...FORM_ANSWERS, contact_phone: '12345678901' } },
      '请填写正确的联系电话',
    ],
    [
      'an optional but wrong e-mail',
      { extend: { ...FORM_ANSWERS, contact_email: 'a@b' } },
      '请填写正确的电子邮箱',
    ],
    ['a count of 0', { extend: { ...FORM_ANSWERS, gift_count: '0' } }, '请填写大于0的贺卡份数'],
    [
      'a count that is no number',
      { extend: { ...FORM_ANSWERS, gift_count: 'abc' } },
      '请填写大于0的贺卡份数',
    ],
    [
      'a wrong identity card',
      { extend: { ...FORM_ANSWERS, id_card: '110101199013321234' } },
      '请填写正确的身份证号',
    ],
    [
      'an option the form has not',
      { extend: { ...FORM_ANSWERS, package: '金箔包装' } },
      '请选择正确的包装方式',
    ],
    [
      'a ticked box the form has not',
      { extend: { ...FORM_ANSWERS, extras: '手提袋,烟花' } },
      '请选择正确的附加服务',
    ],
    [
      'a picture from elsewhere',
      { extend: { ...FORM_ANSWERS, refer_pictures: ['https://evil.example/x.png'] } },
      '请填写正确的参考图片',
    ],
    [
      'too many pictures',
      {
        extend: {
          ...FORM_ANSWERS,
          refer_pictures: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png'],
        },
      },
      '请填写正确的参考图片',
    ],
    [
      'a half date range',
      { extend: { ...FORM_ANSWERS, receive_days: ['2025-03-12'] } },
      '请填写正确的可收货日期',
    ],
  ])('refuses %s, and nothing moves', async (_case, extra, message) => {
    const line = await s.add(token, '山茶花护手霜')
    const check = await s.check(token, { cart_id: [line], takes: [DEMO] })
    // Taken after the confirmation, so that whatever adding to the cart and confirming wrote is
    // already part of the state compared.
    const before = t.snapshot()
    // `extra` is spread last and replaces whole top-level fields, which is why the form cases
    // repeat FORM_ANSWERS and change one entry in it.
    const res = await t.post(
      '/api/order/create',
      {
        cart_id: [line],
        takes: [DEMO],
        pay_type: 'balance',
        key: check.data.key,
        extend: FORM_ANSWERS,
        post: { real_name: '李小萌', phone: '13800000002' },
        ...extra,
      },
      token,
    )
    expect(res).toMatchObject({ status: 400, message })
    // Paying by balance makes this a strict check: a refusal that came after the charge would show
    // up here.
    expect(t.snapshot()).toEqual(before)
    // The refused order leaves its line in the cart, so the test removes it before the next case
    // adds the same product.
    await t.post('/api/user/cart/delete', { cart_id: [line] }, token)
  })

  it('keeps the form answers by label on the store that asked, dates joined', async () => {
    const line = await s.add(token, '山茶花护手霜')
    const res = await s.order(token, [line], {
      takes: [DEMO],
      post: { real_name: '李小萌', phone: '13800000002' },
      extend: {
        ...FORM_ANSWERS,
        receive_days: ['2025-03-12', '2025-03-15'],
        refer_pictures: ['/uploads/202503/a.png'],
      },
    })
    const detail = await t.get(`/api/order/group_order_detail/${res.data.result.order_id}`, undefined, token)
    // Answers are stored under the labels the customer saw rather than the field names sent. The
    // two days of the range become one string, the pictures stay a list, and the e-mail is kept as
    // an empty string.
    expect(detail.data.orderList[0].order_extend).toMatchObject({
      联系人: '李小萌',
      联系电话: '13800000002',
      包装方式: '礼盒包装',
      期望送达日期: '2025-03-12',
      可收货日期: '2025-03-12 - 2025-03-15',
      参考图片: ['/uploads/202503/a.png'],
      电子邮箱: '',
    })
  })
})
