/*
 * Drives the mall's HTTP routes, from browsing through cart and addresses to a two-part presale
 * payment, against one in-process app and its database. The tests share that app, one shopper's
 * token and the shopper's rows, so they depend on running in order and on cleaning up: several
 * expect an exactly empty cart. States that requests can't easily reach, such as sold-out stock or
 * a full wallet, are written straight to the database. The presale comes last and moves the shared
 * clock ten days forward.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'
import { shop } from '../test/mall'

const t = await testApp()
const s = shop(t)
const db = t.app.orlune.db
let token: string

beforeAll(async () => {
  token = await t.login(SHOPPER.phone, SHOPPER.password)
  // paying releases frozen value; none here, so the presale's reward is all that moves
  db.prepare('UPDATE users SET max_integral = 0 WHERE account = ?').run(SHOPPER.phone)
})

describe('goods and stores', () => {
  it('shows a goods with its options, stock, pictures and store', async () => {
    const { product_id } = s.sku('陶瓷马克杯 350ml')
    const res = await t.get(`/api/product/detail/${product_id}`)
    expect(res.data.storeInfo).toMatchObject({
      store_name: '陶瓷马克杯 350ml',
      price: '29.90',
      stock: 200,
      delivery_way: ['1', '2'],
      give_integral: 29,
      slider_image: ['/static/goods/goods_1.png', '/static/goods/goods_9.png'],
    })
    expect(res.data.productAttr).toEqual([{ attr_name: '颜色', attr_values: ['月白', '樱粉'] }])
    // The values are keyed by option text; goods without options have a single entry under the
    // empty string, as the presale test below reads it.
    expect(Object.keys(res.data.productValue)).toEqual(['月白', '樱粉'])
    expect(res.data.merchant.mer_name).toBe('演示商户')
    // Fetches the listed pictures through the app, so a path that points to no file fails here.
    for (const path of res.data.storeInfo.slider_image)
      expect((await t.app.inject(path)).headers['content-type']).toBe('image/png')
  })

  it('lists a store’s goods, and finds goods by name without reading the text as a pattern', async () => {
    const demo = s.merId('演示商户')
    const store = await t.get(`/api/store/detail/${demo}`)
    expect(store.data).toMatchObject({ mer_name: '演示商户', product_count: 4, delivery_way: ['1', '2'] })
    const list = await t.get('/api/product/lst', { mer_id: demo, limit: 50 })
    // Both sides are sorted, so the order of the list is not part of what is tested.
    expect(list.data.list.map((g: any) => g.store_name).sort()).toEqual(
      ['山茶花护手霜', '环保帆布托特包', '陶瓷马克杯 350ml', '冷萃咖啡液 12 支装'].sort(),
    )
    expect((await t.get('/api/product/lst', { keyword: '礼盒' })).data.count).toBe(3)
    // In SQL LIKE a bare % matches any name, so a count of 0 shows that it was searched for
    // literally.
    expect((await t.get('/api/product/lst', { keyword: '%' })).data.count).toBe(0)
  })

  it('shows the presale terms of a presale goods', async () => {
    const { product_id } = s.sku('新春限定礼盒（预售）')
    const res = await t.get(`/api/product/detail/${product_id}`)
    expect(res.data.storeInfo).toMatchObject({
      product_type: 2,
      presell: { presell_type: 2, delivery_day: 7 },
    })
    // The balance is the presale price less the deposit: 199.00 - 50.00 = 149.00, before postage.
    expect(res.data.productValue['']).toMatchObject({
      presell_price: '199.00',
      down_price: '50.00',
      final_price: '149.00',
    })
  })
})

describe('the cart', () => {
  it('adds to a line, groups by store, changes and deletes', async () => {
    const a = await s.add(token, '陶瓷马克杯 350ml', 1, '月白')
    // Adding the same option again must return the first line's id, its count going from 1 to 3,
    // instead of opening a second line.
    expect(await s.add(token, '陶瓷马克杯 350ml', 2, '月白')).toBe(a)
    const b = await s.add(token, '精选坚果礼盒', 1, '500g')
    const list = await t.get('/api/user/cart/lst', undefined, token)
    expect(
      list.data.valid.map((g: any) => [g.mer_name, g.list.map((l: any) => [l.cart_id, l.cart_num])]),
    ).toEqual([
      ['Orlune自营店', [[b, 1]]],
      ['演示商户', [[a, 3]]],
    ])
    // The count is of pieces, 3 + 1 = 4, not of the two lines.
    expect((await t.get('/api/user/cart/count', undefined, token)).data.count).toBe(4)
    expect(await t.post(`/api/user/cart/change/${a}`, { cart_num: 5 }, token)).toMatchObject({ status: 200 })
    // Leaves the cart empty, which the next test takes for granted.
    await t.post('/api/user/cart/delete', { cart_id: [a, b] }, token)
    expect((await t.get('/api/user/cart/lst', undefined, token)).data.valid).toEqual([])
  })

  it('keeps a "buy now" line out of the cart', async () => {
    // The final 1 marks the line as "buy now". It stays out of the list but can still be checked
    // out by its id.
    const line = await s.add(token, '山茶花护手霜', 1, undefined, 1)
    expect((await t.get('/api/user/cart/lst', undefined, token)).data.valid).toEqual([])
    expect((await s.check(token, { cart_id: [line], takes: [s.merId('演示商户')] })).status).toBe(200)
  })

  it('moves a line whose goods sold out to the invalid ones', async () => {
    // The line has to be added while there is stock, because adding more than the stock is
    // refused.
    const line = await s.add(token, '节日鲜花礼盒')
    const { unique } = s.sku('节日鲜花礼盒')
    // The column name is quoted because UNIQUE is an SQL keyword.
    db.prepare('UPDATE product_skus SET stock = 0 WHERE "unique" = ?').run(unique)
    try {
      const list = await t.get('/api/user/cart/lst', undefined, token)
      expect(list.data.invalid.map((l: any) => l.cart_id)).toEqual([line])
      expect(await s.check(token, { cart_id: [line] })).toMatchObject({
        status: 400,
        message: '节日鲜花礼盒库存不足',
      })
    } finally {
      // Runs even when an expectation fails: later tests add these same goods and need the stock,
      // and the leftover line would show up in the cart.
      db.prepare('UPDATE product_skus SET stock = 25 WHERE "unique" = ?').run(unique)
      await t.post('/api/user/cart/delete', { cart_id: [line] }, token)
    }
  })

  it.each([
    ['more than the stock', { cart_num: 99 }, '商品库存不足'],
    ['no count', { cart_num: 0 }, '购买数量不能小于1'],
    ['an option of another goods', { product_attr_unique: 'nope' }, '请选择有效的规格'],
    ['a presale into the cart', { name: '新春限定礼盒（预售）' }, '预售商品请直接购买'],
  ])('refuses %s', async (_case, extra, message) => {
    // The name picks the goods and is taken out of the request; what remains overrides the valid
    // body. For { cart_num: 99 } the goods stay the flower box, and 99 replaces the 1, above its
    // stock of 25.
    const { name, ...body } = { name: '节日鲜花礼盒', ...extra }
    const sku = s.sku(name)
    const res = await t.post(
      '/api/user/cart/create',
      { product_id: sku.product_id, product_attr_unique: sku.unique, cart_num: 1, ...body },
      token,
    )
    expect(res).toMatchObject({ status: 400, message })
  })

  it("cannot touch another user's cart line", async () => {
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    const theirs = await s.add(merchant, '山茶花护手霜')
    expect(await t.post(`/api/user/cart/change/${theirs}`, { cart_num: 3 }, token)).toMatchObject({
      status: 400,
      message: '购物车商品不存在，请刷新后重试',
    })
    const mine = await s.add(token, '节日鲜花礼盒')
    // a list with a line of someone else's deletes nothing at all
    for (const cart_id of [[theirs], [mine, theirs]])
      expect(await t.post('/api/user/cart/delete', { cart_id }, token)).toMatchObject({
        status: 400,
        message: '购物车商品不存在，请刷新后重试',
      })
    // Still 1, so neither the change to 3 nor the two deletions reached the other user's line.
    expect(db.prepare('SELECT cart_num FROM carts WHERE cart_id = ?').pluck().get(theirs)).toBe(1)
    // Success here also shows that the refused mixed list left this line in place. An id given
    // twice counts once, so comparing rows found with ids sent would wrongly refuse it.
    expect((await t.post('/api/user/cart/delete', { cart_id: [mine, mine] }, token)).status).toBe(200)
    expect(db.prepare('SELECT count(*) FROM carts WHERE cart_id = ?').pluck().get(mine)).toBe(0)
  })
})

describe('addresses', () => {
  // A valid address whose codes nest: district 440106 in city 440100 in province 440000. The
  // refusals below each spoil one field of it.
  const body = {
    real_name: '王五',
    phone: '13900000000',
    province_id: '440000',
    city_id: '440100',
    district_id: '440106',
    detail: '天河路1号',
  }

  it('saves names from the region tree, and keeps one default', async () => {
    const saved = await t.post('/api/user/address/create', { ...body, is_default: 1 }, token)
    expect(saved.data).toMatchObject({
      province: '广东省',
      city: '广州市',
      district: '天河区',
      is_default: 1,
    })
    // Exactly the new address is the default, so saving it must have cleared any earlier one.
    const list = await t.get('/api/user/address/lst', undefined, token)
    expect(list.data.filter((a: any) => a.is_default).map((a: any) => a.address_id)).toEqual([
      saved.data.address_id,
    ])
    // Sending an address_id turns the create route into an edit.
    const edited = await t.post(
      '/api/user/address/create',
      { ...body, address_id: saved.data.address_id, detail: '天河路2号' },
      token,
    )
    expect(edited.data).toMatchObject({ detail: '天河路2号' })
    await t.post(`/api/user/address/delete/${saved.data.address_id}`, {}, token)
    // One default must remain after the deletion, so another address of the shopper has to hold
    // it. This relies on the shopper having one besides the address made here.
    const after = await t.get('/api/user/address/lst', undefined, token)
    expect(after.data.filter((a: any) => a.is_default)).toHaveLength(1)
  })

  it.each([
    ['a city of another province', { city_id: '110100' }, '请选择正确的所在地区'],
    ['a district of another city', { district_id: '440305' }, '请选择正确的所在地区'],
    ['no region', { province_id: '' }, '请选择所在地区'],
    ['a wrong phone', { phone: '123' }, '请输入正确的手机号码'],
    ['no name', { real_name: '' }, '请填写收货人姓名'],
  ])('refuses %s', async (_case, extra, message) => {
    expect(await t.post('/api/user/address/create', { ...body, ...extra }, token)).toMatchObject({
      status: 400,
      message,
    })
  })

  it("cannot read or change another user's address", async () => {
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    const mine = (await t.get('/api/user/address/lst', undefined, token)).data[0]
    expect(await t.get(`/api/user/address/detail/${mine.address_id}`, undefined, merchant)).toMatchObject({
      message: '地址不存在',
    })
    // Naming someone else's address_id must be refused, neither editing that address nor saving a
    // new one.
    expect(
      await t.post('/api/user/address/create', { ...body, address_id: mine.address_id }, merchant),
    ).toMatchObject({ message: '地址不存在' })
    expect(await t.post(`/api/user/address/delete/${mine.address_id}`, {}, merchant)).toMatchObject({
      message: '地址不存在',
    })
  })
})

describe('a deposit presale', () => {
  it('takes the deposit now and the balance in its window', async () => {
    // Bought as a "buy now" line, since presale goods are refused in the cart.
    const line = await s.add(token, '新春限定礼盒（预售）', 1, undefined, 1)
    const check = await s.check(token, { cart_id: [line] })
    expect(check.data).toMatchObject({
      order_type: 2,
      order_price: '50.00',
      openIntegral: false,
      enabledPlatformCoupon: false,
    })
    // Postage is worked out now but not charged with the deposit. It joins the balance: 149.00 +
    // 10.00 = 159.00, the amount the order shows further down.
    expect(check.data.order[0].order).toMatchObject({ postage_price: '10.00', pay_price: '50.00' })
    // The key from the check has to be passed on to create the order.
    const created = await t.post(
      '/api/order/create',
      { cart_id: [line], pay_type: 'balance', key: check.data.key },
      token,
    )
    expect(created.data.status).toBe('success')
    const detail = await t.get(
      `/api/order/group_order_detail/${created.data.result.order_id}`,
      undefined,
      token,
    )
    const order = detail.data.orderList[0]
    expect(order).toMatchObject({
      activity_type: 2,
      pay_price: '50.00',
      presellOrder: { pay_price: '159.00', paid: 0 },
    })
    const id = order.presellOrder.presell_order_id
    expect(await t.post(`/api/presell/pay/${id}`, { type: 'balance' }, token)).toMatchObject({
      message: '尾款支付尚未开始',
    })
    // Ten days and one second later the balance window is open. The clock belongs to the shared
    // app, so a test placed after this one would run at the later time.
    t.clock.now += 10 * 24 * 3600_000 + 1000
    // Amounts are in cents: 50000 is 500.00, enough for the balance. It is set before the first
    // reading, so the difference measures the payment alone.
    db.prepare('UPDATE users SET now_money = 50000 WHERE account = ?').run(SHOPPER.phone)
    const before = s.money(s.uid(SHOPPER.phone))
    expect((await t.post(`/api/presell/pay/${id}`, { type: 'balance' }, token)).data.status).toBe('success')
    const after = s.money(s.uid(SHOPPER.phone))
    // 15900 cents is the 159.00 balance with postage. The reward below is 19900, which follows the
    // full 199.00 price and not the part paid here.
    expect(before.now_money - after.now_money).toBe(15900)
    // the goods' contribution value comes with the balance
    expect(after.integral - before.integral).toBe(19900)
    expect(await t.post(`/api/presell/pay/${id}`, { type: 'balance' }, token)).toMatchObject({
      message: '尾款已支付，请勿重复支付',
    })
  })
})
