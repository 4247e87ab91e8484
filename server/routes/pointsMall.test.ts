/*
 * Drives the points mall's catalogue routes without a token, against one app that all the cases
 * share. The requests go through the routes' schemas, so refusals are checked by status and
 * message just as a client gets them. The last case skips HTTP and calls the stock service on the
 * same database. It sells out option p9s1, so a case added after it finds that option empty.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers'
import { findOption, takeStock } from '../services/pointsGoods'

describe('the points mall catalogue', async () => {
  // Vitest awaits an async describe while it collects the cases, so the app is ready before the
  // first one runs.
  const t = await testApp()
  const names = (data: any) => data.list.map((g: any) => g.store_name)
  const list = (query: Record<string, unknown>) => t.get('/api/points/lst', query)

  it('answers the home: banners, menu and categories, without a login', async () => {
    const { data } = await t.get('/api/points/home')
    expect(data.banner).toHaveLength(2)
    expect(data.menu.map((m: any) => m.name)).toEqual([
      '精选好物',
      '全部商品',
      '每日签到',
      '我的贡献值',
      '我的分红',
    ])
    expect(data.category.map((c: any) => c.title)).toEqual(['生活日用', '美食饮品', '数码配件', '个护美妆'])
  })

  it('lists goods at their cheapest option, with stock and sales of all options', async () => {
    const { data } = await list({ page: 1, limit: 3 })
    expect(data.count).toBe(12)
    expect(data.list[0]).toEqual({
      id: 1,
      image: '/static/points/goods_1.png',
      store_name: '北欧陶瓷马克杯 350ml',
      ot_price: 680,
      price: '0.00',
      stock: 35,
      sales: 214,
    })
    // The 12 goods fill pages 1 to 3 at four a page. A page past the end is an empty list, not an
    // error.
    expect(names((await list({ page: 4, limit: 4 })).data)).toEqual([])
  })

  it.each([
    ['ot_price_asc', ['便携折叠化妆镜', '编织数据线 1 米', '手工坚果能量棒']],
    ['ot_price_desc', ['便携蓝牙小音箱', '15W 无线充电板', '不锈钢真空保温杯 500ml']],
    ['sales', ['编织数据线 1 米', '手工坚果能量棒', '精品挂耳咖啡 10 包']],
  ])('sorts by %s', async (order, first) => {
    expect(names((await list({ order, limit: 3 })).data)).toEqual(first)
  })

  it('sorts every goods in order of its value', async () => {
    const all = (await list({ order: 'ot_price_asc', limit: 50 })).data.list.map((g: any) => g.ot_price)
    // sort works in place, so the copy matters: without it both sides would be the same array and
    // the check could not fail.
    expect(all).toEqual([...all].sort((a, b) => a - b))
  })

  // The keyword is trimmed, and % and _ match nothing here because they count as plain characters,
  // not as LIKE wildcards.
  it.each([
    [{ keyword: '杯' }, ['北欧陶瓷马克杯 350ml', '不锈钢真空保温杯 500ml']],
    [{ keyword: ' 数据线 ' }, ['编织数据线 1 米']],
    [{ keyword: '%' }, []],
    [{ keyword: '_' }, []],
    [{ keyword: "' OR 1=1 --" }, []],
    [{ cate_id: 2 }, ['精品挂耳咖啡 10 包', '手工坚果能量棒', '有机红茶礼盒']],
    [{ is_selected: 1, limit: 3 }, ['北欧陶瓷马克杯 350ml', '不锈钢真空保温杯 500ml', '有机红茶礼盒']],
    [{ keyword: '杯', order: 'ot_price_desc' }, ['不锈钢真空保温杯 500ml', '北欧陶瓷马克杯 350ml']],
  ])('filters %j', async (query, expected) => {
    // The spread comes second so that a row's own order replaces the empty one, which stands for
    // the default order.
    const { data } = await list({ order: '', ...query })
    expect(names(data)).toEqual(expected)
    // count covers the matches of all pages, so it can exceed the names returned when a row sets a
    // limit.
    if (!('limit' in query)) expect(data.count).toBe(expected.length)
  })

  it.each([
    [{ order: 'price; DROP TABLE users' }, '排序方式不正确'],
    [{ cate_id: 'x' }, '分类格式不正确'],
    [{ keyword: 'x'.repeat(51) }, '搜索内容不能超过50个字符'],
    [{ limit: 0 }, '每页数量不能小于1'],
  ])('refuses %j', async (query, message) => {
    expect(await list(query)).toMatchObject({ status: 400, message })
  })

  it('details a goods with options: pictures, market price, options by label', async () => {
    const { data } = await t.get('/api/points/detail/2')
    expect(data.storeInfo).toMatchObject({
      store_name: '不锈钢真空保温杯 500ml',
      ot_price: 1280,
      price: '12.50',
      cost: '99.00',
      stock: 42,
      slider_image: ['/static/points/goods_2.png', '/static/points/goods_2_2.png'],
      limit_num: 0,
    })
    expect(data.storeInfo.description).toContain('<img src="/static/points/goods_2_2.png"')
    expect(data.productAttr).toEqual([{ attr_name: '规格', attr_values: ['曜石黑', '月光银'] }])
    // The 12 is this option's own stock, while the 42 above belongs to the whole goods.
    expect(data.productValue['月光银']).toEqual({
      unique: 'p2s2',
      sku: '月光银',
      image: '/static/points/goods_2_2.png',
      ot_price: 1280,
      price: '12.50',
      stock: 12,
    })
  })

  it('details a goods without options: no attributes, one option labelled ""', async () => {
    const { data } = await t.get('/api/points/detail/5')
    expect(data.productAttr).toEqual([])
    expect(Object.keys(data.productValue)).toEqual([''])
    // A sold-out goods still shows its detail, with stock 0.
    expect(data.productValue[''].stock).toBe(0)
    expect(data.productValue[''].image).toBe('/static/points/goods_5.png')
  })

  // 999 is well formed but finds no goods, while 0 and abc fail on format. All three answer 400,
  // so only the message tells them apart.
  it.each([
    ['999', '商品不存在或已下架'],
    ['0', '商品格式不正确'],
    ['abc', '商品格式不正确'],
  ])('refuses goods %s', async (id, message) => {
    expect(await t.get('/api/points/detail/' + id)).toMatchObject({ status: 400, message })
  })

  it('takes stock of an option for an exchange, never below zero', () => {
    const { db } = t.app.orlune
    // The service counts in hundredths: 268000 is 2680 points and 4990 is 49.90 yuan.
    expect(findOption(t.app.orlune, 'p9s1')).toMatchObject({
      productId: 9,
      otPrice: 268000,
      price: 4990,
      stock: 6,
      limitNum: 1,
    })
    // db.transaction only wraps the function, and the trailing call runs it. Taking exactly the 6
    // left is allowed and leaves 0; one more throws.
    db.transaction(() => takeStock(t.app.orlune, 'p9s1', 6))()
    expect(findOption(t.app.orlune, 'p9s1')?.stock).toBe(0)
    expect(() => db.transaction(() => takeStock(t.app.orlune, 'p9s1', 1))()).toThrow('库存不足')
    expect(findOption(t.app.orlune, 'nope')).toBeUndefined()
  })
})
