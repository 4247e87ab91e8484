/*
 * Checks what a store can do with its orders: list, view, ship, verify a pickup, remark and
 * reprice. Two paid orders of the demo store are placed before the first test, one to ship and one
 * to collect. The tests run in sequence on them, so the order that one test ships and completes is
 * the one a later test finds closed to a price change.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'
import { FORM_ANSWERS, shop } from '../test/mall'

const t = await testApp()
const s = shop(t)
const db = t.app.orlune.db
const DEMO = s.merId('演示商户')
const MALL = s.merId('Orlune自营店')
let shopper: string
let merchant: string
let shipped: number
let picked: number

beforeAll(async () => {
  shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  merchant = await t.login(MERCHANT.phone, MERCHANT.password)
  // 100000 cents, or 1000.00, so that the orders below can be paid from the balance.
  db.prepare('UPDATE users SET now_money = 100000 WHERE account = ?').run(SHOPPER.phone)
  const mug = await s.add(shopper, '陶瓷马克杯 350ml', 2, '樱粉')
  const nuts = await s.add(shopper, '精选坚果礼盒', 1, '500g')
  await s.order(shopper, [mug, nuts], { mark: { [DEMO]: '请用礼盒包装' } })
  // The newest order of the store is the one just placed. It has to be read before the next order
  // is made, since the same query then gives the other id.
  shipped = db
    .prepare('SELECT order_id FROM orders WHERE mer_id = ? ORDER BY order_id DESC')
    .pluck()
    .get(DEMO) as number
  const cream = await s.add(shopper, '山茶花护手霜')
  // `takes` lists the stores whose goods are collected in person, which is what gives this order a
  // pickup code.
  await s.order(shopper, [cream], { takes: [DEMO], post: { real_name: '李小萌', phone: '13800000002' } })
  picked = db
    .prepare('SELECT order_id FROM orders WHERE mer_id = ? ORDER BY order_id DESC')
    .pluck()
    .get(DEMO) as number
})

describe("the merchant's orders", () => {
  it("lists the store's orders and shows one with buyer, payment, form answers and remark", async () => {
    const list = await t.get('/api/admin/order/lst', undefined, merchant)
    // Counts exactly the two orders of the setup; the wait test further down adds a third, so this
    // must run before it.
    expect(list.data).toMatchObject({ mer_id: DEMO, mer_name: '演示商户', count: 2 })
    const res = await t.get(`/api/admin/${DEMO}/order/${shipped}`, undefined, merchant)
    expect(res.data).toMatchObject({
      user: { nickname: '演示用户' },
      real_name: '李小萌',
      paid: 1,
      pay_type: '0',
      mark: '请用礼盒包装',
      order_type: 0,
      order_extend: { 联系人: FORM_ANSWERS.contact_name, 包装方式: FORM_ANSWERS.package },
      remark: '',
    })
    expect(res.data).not.toHaveProperty('verify_code')
    expect(res.data.orderProduct[0]).toMatchObject({
      product_num: 2,
      cart_info: { productAttr: { sku: '樱粉' } },
    })
  })

  // The tokens and store ids are passed as functions because the table is built before `beforeAll`
  // has logged anyone in; plain values would be undefined. In the second case the order is the
  // merchant's own, and only the store named in the path is wrong.
  it.each([
    ['the shopper', () => shopper, () => DEMO, '您还没有店铺'],
    ['another store in the path', () => merchant, () => MALL, '订单不存在'],
  ])('refuses %s', async (_case, who, store, message) => {
    expect(await t.get(`/api/admin/${store()}/order/${shipped}`, undefined, who())).toMatchObject({
      status: 400,
      message,
    })
  })

  it('ships an order: its state and delivery are what the shopper then sees', async () => {
    // A refused shipment must change nothing: the same order is shipped right after it.
    expect(
      await t.post(
        `/api/admin/${DEMO}/order/delivery/${shipped}`,
        { delivery_type: '1', delivery_name: '顺丰速运' },
        merchant,
      ),
    ).toMatchObject({ status: 400, message: '请填写快递单号' })
    const res = await t.post(
      `/api/admin/${DEMO}/order/delivery/${shipped}`,
      { delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' },
      merchant,
    )
    expect(res.data).toMatchObject({
      status: 1,
      delivery_type: '1',
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234567890',
    })
    // Type 3 needs no courier details here, so what stops this call is the order's state, already
    // shipped.
    expect(
      await t.post(`/api/admin/${DEMO}/order/delivery/${shipped}`, { delivery_type: '3' }, merchant),
    ).toMatchObject({
      message: '该订单不能发货',
    })
    expect((await t.get(`/api/order/detail/${shipped}`, undefined, shopper)).data.status_text).toBe('待收货')
    // Only after the shopper confirms receipt does the order appear under list status 3.
    expect(await t.post(`/api/order/take/${shipped}`, {}, shopper)).toMatchObject({ status: 200 })
    expect(
      (await t.get(`/api/order/list`, { status: 3 }, shopper)).data.list.map((o: any) => o.order_id),
    ).toContain(shipped)
  })

  it('verifies a pickup by its code, with few tries', async () => {
    const code = (await t.get(`/api/order/detail/${picked}`, undefined, shopper)).data.verify_code
    expect(code).toMatch(/^\d{8}$/)
    // Picks a code sure to differ from the real one, which could by chance be all zeros.
    const wrong = code === '00000000' ? '11111111' : '00000000'
    // Four misses stay one below the limit of five, so the right code still passes afterwards and
    // the order goes to status 2.
    for (let i = 0; i < 4; i++)
      expect(
        await t.post(`/api/admin/${DEMO}/order/verify/${picked}`, { verify_code: wrong }, merchant),
      ).toMatchObject({
        message: '核销码错误',
      })
    expect(
      (await t.post(`/api/admin/${DEMO}/order/verify/${picked}`, { verify_code: code }, merchant)).data
        .status,
    ).toBe(2)
  })

  it('makes a wait after five wrong codes, which the right code does not pass', async () => {
    // A fresh order is needed because the earlier one has been collected. The four misses made on
    // that one do not count here, as the answers below show.
    const cream = await s.add(shopper, '山茶花护手霜')
    await s.order(shopper, [cream], { takes: [DEMO], post: { real_name: '李小萌', phone: '13800000002' } })
    const id = db
      .prepare('SELECT order_id FROM orders WHERE mer_id = ? ORDER BY order_id DESC')
      .pluck()
      .get(DEMO)
    const code = db.prepare('SELECT verify_code FROM orders WHERE order_id = ?').pluck().get(id) as string
    const wrong = code === '00000000' ? '11111111' : '00000000'
    const answers = []
    for (let i = 0; i < 5; i++)
      answers.push(
        (await t.post(`/api/admin/${DEMO}/order/verify/${id}`, { verify_code: wrong }, merchant)).message,
      )
    // The fifth miss is itself answered with the wait message, so only four replies say that the
    // code is wrong.
    expect(answers).toEqual([...Array(4).fill('核销码错误'), '核销码错误次数过多，请5分钟后再试'])
    expect(
      await t.post(`/api/admin/${DEMO}/order/verify/${id}`, { verify_code: code }, merchant),
    ).toMatchObject({
      message: '核销码错误次数过多，请5分钟后再试',
    })
    // Exactly five minutes are enough: the wait is over at its last instant, and the right code
    // works again.
    t.clock.now += 5 * 60_000
    expect(
      (await t.post(`/api/admin/${DEMO}/order/verify/${id}`, { verify_code: code }, merchant)).data.status,
    ).toBe(2)
  })

  // Uses the order already shipped and received: a remark is still accepted then.
  it('keeps a remark, and changes the price only while unpaid', async () => {
    const res = await t.post(`/api/admin/${DEMO}/order/remark/${shipped}`, { remark: '已电话确认' }, merchant)
    expect(res.data.remark).toBe('已电话确认')
    expect(
      await t.post(`/api/admin/${DEMO}/order/price/${shipped}`, { pay_price: '1.00' }, merchant),
    ).toMatchObject({
      message: '只能修改未支付订单的价格',
    })
    // The order is paid as well, but the route looks at the pay type first, so the message is
    // about that.
    expect(await t.post(`/api/admin/${DEMO}/order/offline/${shipped}`, {}, merchant)).toMatchObject({
      message: '该订单不是线下支付订单',
    })
  })
})
