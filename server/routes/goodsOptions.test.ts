/*
 * Checks how a merchant reads and saves the options of its goods, and who is kept out. Two
 * merchants and a shopper are signed in once, and merchant and product ids are looked up by name
 * in the database. Most cases share the same goods, so order matters: the mug is read with its
 * first prices and stock before a later case saves new ones. Refused writes are wrapped in
 * snapshots that must come out equal.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

describe('goods options', async () => {
  const t = await testApp()
  const { db } = t.app.orlune
  const demo = await t.login(MERCHANT.phone, MERCHANT.password)
  const store2 = await t.login('orlune_store2', MERCHANT.password)
  const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
  // pluck() makes get() return the bare column value instead of a row object, hence the cast to a
  // number.
  const merOf = (account: string) =>
    db
      .prepare('SELECT mer_id FROM merchants JOIN users USING (uid) WHERE users.account = ?')
      .pluck()
      .get(account) as number
  const goodsOf = (name: string) =>
    db.prepare('SELECT product_id FROM products WHERE store_name = ?').pluck().get(name) as number
  const demoMer = merOf(MERCHANT.phone)
  const mug = goodsOf('陶瓷马克杯 350ml') // the demo store's, two colours
  const cream = goodsOf('山茶花护手霜') // the demo store's, one option
  const nuts = goodsOf('精选坚果礼盒') // the mall's own store
  // Merchant and goods are passed separately, so a case can pair a store with goods that are not
  // its own.
  const path = (merId: number, id: number) => `/api/admin/${merId}/product/options/${id}`

  it('lists a merchant only its own goods, with their kind of option', async () => {
    const { data } = await t.get('/api/admin/product/lst', { limit: 50 }, demo)
    expect(data.mer_id).toBe(demoMer)
    const names = data.list.map((g: { store_name: string }) => g.store_name)
    expect(names).toContain('陶瓷马克杯 350ml')
    expect(names).not.toContain('精选坚果礼盒')
    // The two agree only because the limit of 50 is larger than the number of goods this store
    // has.
    expect(data.count).toBe(data.list.length)
    const byName = Object.fromEntries(data.list.map((g: { store_name: string }) => [g.store_name, g]))
    // The stock of goods with several options is their sum: 120 and 80 in the two colours make
    // 200.
    expect(byName['陶瓷马克杯 350ml']).toMatchObject({ option_type: 1, stock: 200 })
    expect(byName['山茶花护手霜']).toMatchObject({ option_type: 0, stock: 200 })
  })

  it('shows every option with its values, the variants keyed by attribute', async () => {
    const { data } = await t.get(path(demoMer, mug), undefined, demo)
    expect(data).toMatchObject({ product_id: mug, option_type: 1, attr: [{ attr_name: '颜色' }] })
    // The array must match in length and order, while objectContaining lets each option carry
    // further fields.
    expect(data.attrValue).toEqual([
      expect.objectContaining({
        sku: '月白',
        detail: { 颜色: '月白' },
        price: '29.90',
        stock: 120,
        cost: '0.00',
      }),
      expect.objectContaining({ sku: '樱粉', detail: { 颜色: '樱粉' }, price: '29.90', stock: 80 }),
    ])
    const single = await t.get(path(demoMer, cream), undefined, demo)
    expect(single.data).toMatchObject({ option_type: 0, attr: [] })
    // Goods without attributes still have one option, with an empty sku and an empty detail, so
    // price and stock are found in the same place for both kinds.
    expect(single.data.attrValue).toEqual([expect.objectContaining({ sku: '', detail: {} })])
  })

  it('saves a batch of new values and moves the list price to the cheapest option', async () => {
    const { data } = await t.get(path(demoMer, mug), undefined, demo)
    // Spreading the options as read carries their unique along, which is how the server tells
    // which option each entry belongs to.
    const [white, pink] = data.attrValue
    const saved = await t.post(
      path(demoMer, mug),
      {
        attrValue: [
          {
            ...white,
            price: '25.5',
            cost: 12,
            ot_price: '39.00',
            stock: '60',
            bar_code: 'MUG-01',
            weight: '0.35',
            volume: '',
          },
          { ...pink, price: '27.00', cost: '12.00', stock: 0, extension_one: '1.20' },
        ],
      },
      demo,
    )
    expect(saved).toMatchObject({ status: 200, message: '保存成功' })
    // Amounts may arrive as text or numbers and come back in one form: '25.5' as '25.50', 12 as
    // '12.00' and an empty volume as '0.00', while the stock '60' becomes the number 60.
    expect(saved.data.attrValue).toEqual([
      expect.objectContaining({
        price: '25.50',
        cost: '12.00',
        ot_price: '39.00',
        stock: 60,
        bar_code: 'MUG-01',
        weight: '0.35',
        volume: '0.00',
      }),
      expect.objectContaining({ price: '27.00', stock: 0, extension_one: '1.20' }),
    ])
    const detail = await t.get(`/api/product/detail/${mug}`)
    // The list price is the lower of 25.50 and 27.00, and the stock is 60 + 0 = 60. The sold-out
    // option does not drop out; it stays listed with a stock of 0.
    expect(detail.data.storeInfo).toMatchObject({ price: '25.50', stock: 60 })
    expect(detail.data.productValue['樱粉']).toMatchObject({ price: '27.00', stock: 0 })
  })

  // An input that passes once its unique is filled in from the goods, so each row below breaks
  // exactly one rule.
  const one = { unique: '', price: '10.00', stock: 5 }
  it.each([
    ['a negative price', { price: '-1' }, '售价不能为负数'],
    ['a price that is no number', { price: '12元' }, '请输入正确的售价'],
    ['three decimals', { price: '9.999' }, '售价最多保留两位小数'],
    ['no price', { price: '' }, '请填写售价'],
    ['a price of nothing', { price: '0.00' }, '售价须大于0'],
    ['a negative cost', { cost: '-0.01' }, '成本价不能为负数'],
    ['an original price with three decimals', { ot_price: 1.005 }, '原价最多保留两位小数'],
    ['a stock with a fraction', { stock: '2.5' }, '库存须为整数'],
    ['a negative stock', { stock: -3 }, '库存不能为负数'],
    ['no stock', { stock: '' }, '请填写库存'],
    ['a weight that is no number', { weight: 'abc' }, '请输入正确的重量'],
    ['a product code with spaces', { bar_code: 'A 1' }, '商品编号只能包含字母、数字、点、横线和下划线'],
    ['a picture from elsewhere', { image: 'https://evil.example/x.png' }, '规格图片地址无效'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const { data } = await t.get(path(demoMer, cream), undefined, demo)
    // Taken after the read, so that only the refused post lies between the two snapshots.
    const before = t.snapshot()
    const res = await t.post(
      path(demoMer, cream),
      { attrValue: [{ ...one, unique: data.attrValue[0].unique, ...change }] },
      demo,
    )
    expect(res).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  it('refuses a set of options that is not the goods’ own', async () => {
    const { data } = await t.get(path(demoMer, mug), undefined, demo)
    const [white, pink] = data.attrValue
    // One option missing, one given twice, and one with an unknown unique. The last two have the
    // right number of entries, so comparing counts alone would not catch them.
    for (const attrValue of [[white], [white, white], [white, { ...pink, unique: 'ffff0000' }]]) {
      const res = await t.post(path(demoMer, mug), { attrValue }, demo)
      expect(res).toMatchObject({ status: 400, message: '规格信息已变化，请刷新后重试' })
    }
  })

  // Addresses and tokens are given as functions, so they are worked out when the case runs.
  it.each([
    ['another store’s goods under the own store', () => path(demoMer, nuts), () => demo],
    ['the own goods under another store', () => path(merOf('orlune_store2'), mug), () => demo],
    ['another merchant', () => path(demoMer, mug), () => store2],
  ])('treats %s as unknown', async (_name, url, token) => {
    const read = await t.get(url(), undefined, token())
    // The answer is the same whether the goods or the store is the wrong one, so it does not
    // reveal that the goods exist elsewhere.
    expect(read).toMatchObject({ status: 400, message: '商品不存在' })
    const before = t.snapshot()
    // The unique 'x' fits no option, yet the message is still about the goods: ownership is
    // settled before the options are compared.
    const write = await t.post(url(), { attrValue: [{ unique: 'x', price: '1', stock: 1 }] }, token())
    expect(write).toMatchObject({ status: 400, message: '商品不存在' })
    expect(t.snapshot()).toEqual(before)
  })

  it('asks a shopper without a store to apply first, and a visitor to sign in', async () => {
    // The shopper is signed in but has no store and gets a 400 with advice; the request without a
    // token gets the login status 410000 instead.
    expect(await t.get('/api/admin/product/lst', undefined, shopper)).toMatchObject({
      status: 400,
      message: '您还不是商户，请先提交入驻申请',
    })
    expect(await t.get(path(demoMer, mug))).toMatchObject({ status: 410000 })
  })
})
