/*
 * Drives the shop street, the nearby stores, the place lookups, the navigation setting and the
 * member card through requests to one test app, and seeds that app's database directly where exact
 * rows are needed. The tests share this database and run from top to bottom, so their order
 * matters. The distance fixtures are closed again before the demo stores are counted, and orders
 * inserted for the merchant's member card stay and add to the growth the next test expects. Most
 * calls go through `t`, which hands back the parsed envelope; the bad-input tests use
 * `t.app.inject` to see the HTTP status beside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'
import { routes } from '../../src/routes'

const t = await testApp()
const db = t.app.orlune.db
/**
 * Positions travel as one `latitude,longitude` string in the store and place queries; the geocoder
 * takes the two as separate parameters.
 */
const NANSHAN = '22.5333,113.9305'

type Store = Record<string, any>
/**
 * Drops the envelope and returns its `data`: the rows under `list` and the total under `count`.
 */
const list = async (query: Record<string, unknown>) => (await t.get('/api/store/merchant/lst', query)).data
/** Every page of a query, 10 at a time, as the shop street asks for them. */
async function allPages(query: Record<string, unknown>): Promise<Store[]> {
  // Pages are fetched until one holds fewer than 10 rows. With 16 stores that is 10, then 6; with
  // exactly 10 it takes a second, empty page to stop.
  const stores: Store[] = []
  for (let page = 1; ; page++) {
    // `page` and `limit` come after the spread, so a caller's query cannot override the paging
    // that the stop condition depends on.
    const { list: rows, count } = await list({ ...query, page, limit: 10 })
    stores.push(...rows)
    if (rows.length < 10) {
      // The total reported by the last page has to equal the rows gathered, so callers check
      // `count` without asking for it.
      expect(stores).toHaveLength(count)
      return stores
    }
  }
}
const names = (stores: Store[]) => stores.map((s) => s.mer_name)

/**
 * Filled from the API in `beforeAll`, because the ids belong to the database. Test tables are
 * built earlier, while these are still undefined, which is why the filter table further down wraps
 * its queries in functions.
 */
let categories: Record<string, number>
let types: Record<string, number>
beforeAll(async () => {
  categories = Object.fromEntries(
    (await t.get('/api/intention/cate')).data.map((c: any) => [c.category_name, c.merchant_category_id]),
  )
  types = Object.fromEntries(
    (await t.get('/api/intention/type')).data.map((c: any) => [c.type_name, c.mer_type_id]),
  )
})

describe('the shop street by distance', () => {
  // stores at known offsets from one point, in a category of their own
  const HERE = '22.53,113.93'
  let fixture: number
  beforeAll(() => {
    fixture = Number(
      db.prepare("INSERT INTO merchant_categories (category_name) VALUES ('距离测试')").run().lastInsertRowid,
    )
    // `mer_state` 1 puts a store on the street; the hook that closes the fixtures sets it to 0 and
    // keeps the rows.
    const add = db.prepare(
      `INSERT INTO merchants (mer_name, category_id, lat, long, mer_state, street_sort, created_at)
       VALUES (?, ?, ?, ?, 1, ?, 0)`,
    )
    // The sort weights fall from 50 to 0 in an order unlike the distances, so the default order
    // and the distance order cannot be mistaken for each other. Two rows have no usable position:
    // one is empty, one has a latitude that is no number beside a good longitude.
    for (const [name, lat, long, sort] of [
      ['南一百', '22.43', '113.93', 50],
      ['无位置', '', '', 40],
      ['北十', '22.54', '113.93', 30],
      ['东五', '22.53', '113.935', 20],
      ['北一', '22.531', '113.93', 10],
      ['位置有误', 'abc', '113.93', 0],
    ] as const)
      add.run(name, fixture, lat, long, sort)
  })
  // closed again, so the demo stores are alone on the street for the tests below
  afterAll(() => db.prepare('UPDATE merchants SET mer_state = 0 WHERE category_id = ?').run(fixture))

  it('sorts nearest first by the great-circle distance, stores without a position last', async () => {
    // One degree of latitude is about 111,195 m, so 0.001° gives 111.2 m. A degree of longitude
    // shrinks with the cosine of the latitude: 0.005 × 111,195 × 0.9237 is 513.5 m, which places
    // 东五 between the two northern stores.
    const stores = await allPages({ category_id: fixture, order: 'location', location: HERE })
    expect(names(stores)).toEqual(['北一', '东五', '北十', '南一百', '无位置', '位置有误'])
    // 0.001° and 0.01° of latitude, 0.005° of longitude at 22.53° N, 0.1° of latitude
    const expected = [111.2, 513.5, 1112, 11119.5]
    // A tolerance of less than a metre leaves room for distances rounded to whole metres.
    stores.slice(0, 4).forEach((s, i) => expect(Math.abs(s.distance_m - expected[i])).toBeLessThan(1))
    // Below a kilometre the label is in whole metres, 513.5 becoming 514m; the longer ones have
    // one decimal of a kilometre, 11119.5 becoming 11.1km.
    expect(stores.map((s) => s.distance)).toEqual(['111m', '514m', '1.1km', '11.1km', undefined, undefined])
    // A half-valid position is blanked as a whole: the row stored with `abc` and 113.93 comes back
    // with both fields empty. `in` checks that the key is absent, which a comparison with
    // undefined would not tell.
    expect(stores.slice(4).map((s) => [s.lat, s.long, 'distance_m' in s])).toEqual([
      ['', '', false],
      ['', '', false],
    ])
  })

  it('pages the distance order without losing or repeating a store', async () => {
    const pages = []
    // Two per page puts the border between placed and unplaced stores at a page break. The fourth
    // page lies past the end: its list is empty while `count` stays 6.
    for (let page = 1; page <= 4; page++)
      pages.push(await list({ category_id: fixture, order: 'location', location: HERE, page, limit: 2 }))
    expect(pages.map((p) => p.count)).toEqual([6, 6, 6, 6])
    expect(pages.map((p) => names(p.list))).toEqual([
      ['北一', '东五'],
      ['北十', '南一百'],
      ['无位置', '位置有误'],
      [],
    ])
  })

  it('shows distances in every order once a position is sent, and none without one', async () => {
    const byDefault = await allPages({ category_id: fixture, location: HERE })
    // A position sent without `order` keeps the default order, by descending `street_sort` (50,
    // 40, 30, 20, 10, 0), and merely adds the distances.
    expect(names(byDefault)).toEqual(['南一百', '无位置', '北十', '东五', '北一', '位置有误'])
    expect(byDefault.map((s) => s.distance)).toEqual([
      '11.1km',
      undefined,
      '1.1km',
      '514m',
      '111m',
      undefined,
    ])
    // "距离" chosen while the position is unknown: the default order, no distances
    const unplaced = await allPages({ category_id: fixture, order: 'location' })
    expect(names(unplaced)).toEqual(names(byDefault))
    expect(unplaced.some((s) => 'distance' in s)).toBe(false)
  })
})

describe('the demo street', () => {
  it('lists the demo stores around Nanshan at distances that differ, the one without a position last', async () => {
    const stores = await allPages({ order: 'location', location: NANSHAN })
    // A store without a position has no `distance_m`, and undefined would turn the subtraction in
    // the comparison below into NaN, so it is taken out first.
    const placed = stores.filter((s) => s.distance_m !== undefined)
    // The second `map` builds a new array, so the in-place `sort` leaves the answered order on the
    // left untouched.
    expect(placed.map((s) => s.distance_m)).toEqual(placed.map((s) => s.distance_m).sort((a, b) => a - b))
    // Within 10 km there must be at least six different values; the set keeps stores at equal
    // distances from counting twice.
    const near = placed.filter((s) => s.distance_m < 10_000).map((s) => s.distance_m)
    expect(new Set(near).size).toBeGreaterThanOrEqual(6)
    expect(stores.at(-1)).toMatchObject({ mer_name: '街角修鞋配钥匙', lat: '', long: '' })
    expect(stores.at(-1)).not.toHaveProperty('distance')
    expect(new Set(stores.map((s) => s.city)).size).toBeGreaterThanOrEqual(4)
  })
})

describe('the shop street filtered, searched and sorted', () => {
  // A row is a title, a query and the names expected. Several ids in one filter widen the result,
  // while different filters narrow it together. `%` and `_` have to be matched as plain
  // characters: taken as SQL wildcards, either would return the whole street instead of nothing.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      'a category',
      () => ({ category_id: categories['餐饮美食'] }),
      ['演示商户', '演示商户二店', '湾畔咖啡 · 海岸城店', '南头古城手工面馆', '岭南点心楼', '西湖龙井茶舍'],
    ],
    [
      'the same category by the page query’s name',
      () => ({ cate_id: categories['餐饮美食'] }),
      ['演示商户', '演示商户二店', '湾畔咖啡 · 海岸城店', '南头古城手工面馆', '岭南点心楼', '西湖龙井茶舍'],
    ],
    [
      'two categories',
      () => ({ category_id: `${categories['生活服务']},${categories['美妆个护']}` }),
      ['青禾洗衣生活馆', '街角修鞋配钥匙', '外滩花艺工作室', '花漾美妆集合店'],
    ],
    [
      'a store type',
      () => ({ type_id: types['旗舰店'] }),
      ['Orlune自营店', '花漾美妆集合店', '西湖龙井茶舍'],
    ],
    [
      'a category and a type',
      () => ({ category_id: categories['餐饮美食'], type_id: types['旗舰店'] }),
      ['西湖龙井茶舍'],
    ],
    ['part of a name', () => ({ keyword: '海岸城' }), ['湾畔咖啡 · 海岸城店', 'Orlune自营 · 海岸城体验店']],
    [
      'a name and a category',
      () => ({ keyword: '海岸城', category_id: categories['超市便利'] }),
      ['Orlune自营 · 海岸城体验店'],
    ],
    ['a keyword that is a LIKE pattern', () => ({ keyword: '%' }), []],
    ['a keyword of one wildcard', () => ({ keyword: '_' }), []],
    ['a category no store has', () => ({ category_id: 9999 }), []],
  ])('%s', async (_what, query, expected) => {
    // Both sides are sorted because membership is what counts here; the order has its own tests.
    expect(names(await allPages(query())).sort()).toEqual(expected.sort())
  })

  it('takes empty filters as none', async () => {
    expect(await allPages({ keyword: '', category_id: '', type_id: '', order: '' })).toHaveLength(16)
  })

  // The key function gives the values that decide the order: sales alone, or the rate with sales
  // breaking ties. `Number` makes the rate compare by size and not as text.
  it.each<[string, (s: Store) => number[]]>([
    ['sales', (s) => [s.sales]],
    ['rate', (s) => [Number(s.rate), s.sales]],
  ])('sorts by %s, highest first', async (order, key) => {
    const stores = await allPages({ order, location: NANSHAN })
    const keys = stores.map(key)
    // Sales keys have one element, so their second comparison falls back to 0 − 0. Comparing keys
    // and not names leaves stores with equal keys free to come in either order.
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || (b[1] ?? 0) - (a[1] ?? 0))
    expect(keys).toEqual(sorted)
    // More than three different values are required, since a list of equal keys would pass as
    // sorted whatever the endpoint did.
    expect(new Set(keys.map((k) => k[0])).size).toBeGreaterThan(3)
  })

  it('puts the mall’s featured stores first by default', async () => {
    const { list: first } = await list({})
    expect(names(first.slice(0, 3))).toEqual(['Orlune自营店', '演示商户', 'Orlune自营 · 海岸城体验店'])
  })

  it('shows a card with its type or the mall’s own mark, followers and at most three best sellers', async () => {
    const stores = await allPages({})
    // Indexing by name relies on the names being unique; with a duplicate, the later store would
    // replace the earlier one.
    const byName = Object.fromEntries(stores.map((s) => [s.mer_name, s]))
    expect(byName['湾畔咖啡 · 海岸城店']).toMatchObject({
      type_name: '个体工商户',
      is_trader: 0,
      category_name: '餐饮美食',
      care_count: 356,
      mer_address: '南山区文心五路33号海岸城L1层',
      lat: '22.5172',
      long: '113.936',
    })
    // four goods: the one selling least is left out
    expect(byName['湾畔咖啡 · 海岸城店'].recommend.map((g: any) => [g.store_name, g.price])).toEqual([
      ['海盐拿铁', '28.00'],
      ['冷萃咖啡瓶装', '22.00'],
      ['咖啡豆双拼装', '128.00'],
    ])
    // A store of the mall itself carries `is_trader` 1 and an empty `type_name`, the reverse of
    // the card checked above.
    expect(byName['Orlune自营 · 海岸城体验店']).toMatchObject({ type_name: '', is_trader: 1 })
    // An empty array and not a missing field: the picture check below calls `map` on the
    // `recommend` of every store.
    expect(byName['街角修鞋配钥匙'].recommend).toEqual([])
    expect(byName['南头古城手工面馆'].care_count).toBe(12345)
    // every picture a card names is there
    const pictures = new Set(
      stores.flatMap((s) => [
        s.mer_avatar,
        s.mer_banner,
        s.mini_banner,
        ...s.recommend.map((g: any) => g.image),
      ]),
    )
    // Empty picture fields are dropped first. The path is passed as the assertion's message, so a
    // failure names the picture.
    for (const path of [...pictures].filter(Boolean))
      expect((await t.app.inject(path)).statusCode, path).toBe(200)
  })

  it('leaves out a store that has only applied', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    const created = await t.post(
      '/api/store/merchant/create',
      {
        mer_name: '刚提交申请的小店',
        real_name: '王五',
        category_id: categories['餐饮美食'],
        type_id: types['个体工商户'],
        mer_address: '南山区某路1号',
      },
      token,
    )
    // Checked first, because a refused application would also give a count of 0 and prove nothing
    // about the street.
    expect(created.status).toBe(200)
    expect((await list({ keyword: '刚提交申请' })).count).toBe(0)
  })
})

describe('the stores nearest to a position', () => {
  it('answers the nearest with their distance in kilometres, nearest first', async () => {
    const { data } = await t.get('/api/store/merchant/nearby', { location: NANSHAN, limit: 5 })
    expect(data).toHaveLength(5)
    expect(data.map((s: any) => s.distance_m)).toEqual(
      data.map((s: any) => s.distance_m).sort((a: number, b: number) => a - b),
    )
    // `range` is the distance in kilometres as text: 1234 m would read 1.23, and closeness to two
    // digits allows a gap below 0.005.
    for (const s of data) expect(Number(s.range)).toBeCloseTo(s.distance_m / 1000, 2)
    expect(data[0].range).toMatch(/^\d+\.\d\d$/)
  })

  it('finds the nearest store of another city', async () => {
    // No limit is sent, so the three rows expected here are the default number.
    const { data } = await t.get('/api/store/merchant/nearby', { location: '39.9370,116.4031' })
    expect(data.map((s: any) => s.name)).toEqual(['胡同文创小铺', '外滩花艺工作室', '西湖龙井茶舍'])
    expect(data[0].distance_m).toBeLessThan(20)
  })
})

describe('the map service’s stand-in', () => {
  it.each([
    ['科兴科学园', '22.5406', '113.9347', '广东省深圳市南山区科苑路15号'],
    ['天安门广场', '39.9054', '116.3977', '北京市东城区东长安街1号'],
    ['外滩', '31.2402', '121.4898', '上海市黄浦区中山东一路18号'],
    ['龙井村', '30.2340', '120.1250', '浙江省杭州市西湖区龙井路1号'],
    ['前海石公园', '22.5270', '113.9000', '广东省深圳市南山区梦海大道5001号'],
  ])('names a point near %s', async (name, lat, long, address) => {
    const { status, data } = await t.get('/api/lbs/geocoder', { lat, long })
    expect(status).toBe(200)
    // `location` echoes the queried point as numbers, and under `lng` where the query says `long`.
    expect(data).toMatchObject({ address, name, location: { lat: Number(lat), lng: Number(long) } })
    expect(data.distance_m).toBeLessThan(700)
  })

  // The sign turns into a word and the number is padded to four decimals, so -74.006 reads
  // 西经74.0060°. Zero counts as north and east, and as a given value, not a missing one.
  it.each([
    ['0', '0', '北纬0.0000°，东经0.0000°'],
    ['-33.8688', '151.2093', '南纬33.8688°，东经151.2093°'],
    ['40.7128', '-74.006', '北纬40.7128°，西经74.0060°'],
  ])('names a point far from every known place by its coordinates (%s, %s)', async (lat, long, address) => {
    const { data } = await t.get('/api/lbs/geocoder', { lat, long })
    expect(data).toMatchObject({ address, name: '' })
    expect(data).not.toHaveProperty('distance_m')
  })

  it('finds places by part of their name or address, nearest first from a position', async () => {
    const byName = await t.get('/api/lbs/place/search', { keyword: '书城' })
    expect(byName.data.list.map((p: any) => [p.name, p.latitude, p.longitude])).toEqual([
      ['南山书城', 22.5226, 113.9262],
    ])
    const near = (await t.get('/api/lbs/place/search', { keyword: '步行街', location: '39.91,116.40' })).data
    expect(near.list.map((p: any) => p.name)).toEqual(['王府井步行街', '南京路步行街', '华强北步行街'])
    expect(near.list[0].distance).toMatch(/^\d+(m|\.\dkm)$/)
    // Neither of the two names contains the keyword, so they are found through their address. They
    // are sorted because no position was sent to fix their order.
    const street = (await t.get('/api/lbs/place/search', { keyword: '滨海大道' })).data
    expect(street.list.map((p: any) => p.name).sort()).toEqual(['深圳湾公园', '腾讯滨海大厦'])
    expect((await t.get('/api/lbs/place/search', { keyword: '%' })).data).toEqual({ count: 0, list: [] })
  })

  it('lists the places around a position, nearest first, and none far from all', async () => {
    const { data } = await t.get('/api/lbs/place/nearby', { location: NANSHAN, limit: 4 })
    expect(data.map((p: any) => p.name)).toEqual(['南山区人民政府', '深圳大学', '科兴科学园', '南山书城'])
    // The queried point coincides with this place, so a distance of 0 has to survive as a value
    // and not be dropped as empty.
    expect(data[0]).toMatchObject({ address: '广东省深圳市南山区桃园路2号', distance_m: 0 })
    // The list has a limited reach: from 0,0 the known places are too far, and the answer is empty
    // instead of naming the least distant ones.
    expect((await t.get('/api/lbs/place/nearby', { location: '0,0' })).data).toEqual([])
  })
})

describe('the navigation setting', () => {
  it('is off, with a menu of app routes and their pictures', async () => {
    const { data } = await t.get('/api/navigation')
    expect(data.status).toEqual({ status: 0 })
    // Routes are declared without the leading slash that menu links carry. Filtering for unknown
    // links makes a failure print the offending ones.
    const known = new Set(routes.map((r) => `/${r.route}`))
    expect(data.menuList.map((m: any) => m.link).filter((l: string) => !known.has(l))).toEqual([])
    for (const m of data.menuList)
      for (const pic of [m.pic, m.checked_pic]) expect((await t.app.inject(pic)).statusCode, pic).toBe(200)
  })
})

describe('the member card', () => {
  it('shows the member, the level the growth reached, its discount and the codes', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    const { data } = await t.get('/api/user/member/grade', undefined, token)
    expect(data).toMatchObject({
      user: { nickname: '演示用户', now_money: '200.00' },
      level_info: { grade: 3, name: '金牌会员', discount: 95 },
      growth: 2724, // 2600 granted, 180 yuan paid for the demo orders less the 56 refunded
      next_level: { grade: 4, growth: 8000 },
    })
    expect(data.card_no).toMatch(/^\d{16}$/)
    expect(data.codes).toEqual([
      { type: 'member', name: '会员码', text: data.card_no },
      { type: 'receive', name: '收款码', text: SHOPPER.phone },
    ])
    // Asked a second time to show that the number is stable and not drawn anew per request.
    expect((await t.get('/api/user/member/grade', undefined, token)).data.card_no).toBe(data.card_no)
  })

  it('has no level before the first purchase, and rises with what was paid', async () => {
    const token = await t.login(MERCHANT.phone, MERCHANT.password)
    const before = (await t.get('/api/user/member/grade', undefined, token)).data
    // The merchant starts from zero: `level_info` is null, not a grade 0, and `next_level` points
    // at the first grade. The totals expected later in this suite rely on that.
    expect(before).toMatchObject({ level_info: null, growth: 0, next_level: { grade: 1 } })
    const uid = before.user.uid
    const add = db.prepare(
      `INSERT INTO order_groups (group_order_sn, uid, total_num, total_price, pay_price, paid, cancel_at, created_at)
       VALUES (?, ?, 1, ?, ?, ?, 0, 0)`,
    )
    // Amounts are stored in hundredths: 60,050 is 600.50 yuan and gives 600 growth, the fraction
    // being cut and not rounded up.
    add.run('GROWTH1', uid, 60_050, 60_050, 1)
    add.run('GROWTH2', uid, 999_900, 999_900, 0) // unpaid: no growth
    const after = (await t.get('/api/user/member/grade', undefined, token)).data
    expect(after).toMatchObject({ growth: 600, level_info: { grade: 2, name: '银牌会员', discount: 98 } })
    expect(after.card_no).not.toBe(
      (await t.get('/api/user/member/grade', undefined, await t.login(SHOPPER.phone, SHOPPER.password))).data
        .card_no,
    )
  })

  it('counts what was paid less what was refunded since, and only refunds paid back', async () => {
    // Builds on the previous test, whose paid 600.50 still counts for this merchant, so it cannot
    // run alone. In hundredths, 60,050 + 20,000 − 15,000 = 65,050, which gives 650. Had the
    // refused refund of 20,000 counted too, the growth would be 450.
    const token = await t.login(MERCHANT.phone, MERCHANT.password)
    const uid = (await t.get('/api/user/member/grade', undefined, token)).data.user.uid
    // The order needs an existing merchant and the first will do; `pluck` returns the bare id in
    // place of a row.
    const merId = db.prepare('SELECT mer_id FROM merchants ORDER BY mer_id LIMIT 1').pluck().get()
    // A refund points at an order and the order at a group, so the rows go in from the top down,
    // passing on `lastInsertRowid`.
    const group = db
      .prepare(
        `INSERT INTO order_groups (group_order_sn, uid, total_num, total_price, pay_price, paid, cancel_at, created_at)
         VALUES ('REFUNDED1', ?, 1, 20000, 20000, 1, 0, 0)`,
      )
      .run(uid).lastInsertRowid
    const order = db
      .prepare(
        `INSERT INTO orders (group_order_id, order_sn, uid, mer_id, total_num, total_price, pay_price, paid, status, created_at)
         VALUES (?, 'REFUNDED1-1', ?, ?, 1, 20000, 20000, 1, -1, 0)`,
      )
      .run(group, uid, merId).lastInsertRowid
    const refund = db.prepare(
      `INSERT INTO refund_orders (refund_order_sn, order_id, uid, mer_id, refund_type, refund_num, refund_price,
         refund_message, status, refund_to, created_at, status_at) VALUES (?, ?, ?, ?, 1, 1, ?, '其它原因', ?, 'balance', 0, 0)`,
    )
    refund.run('R-REFUSED', order, uid, merId, 20000, -1)
    refund.run('R-RETURNED', order, uid, merId, 15000, 3)
    // 600.50 paid earlier and 200 now, 150 of it paid back: the level falls back to silver
    const { data } = await t.get('/api/user/member/grade', undefined, token)
    expect(data).toMatchObject({ growth: 650, level_info: { grade: 2 } })
  })

  it('needs a login', async () => {
    expect((await t.get('/api/user/member/grade')).status).toBe(410000)
  })
})

describe('bad input', () => {
  // One character over the limit of 50.
  const long = 'x'.repeat(51)
  // `1e1` and `0x10` are numbers to JavaScript's `Number` but are refused here, a parameter given
  // twice is no single value, and 21 ids are one over the cap of 20.
  it.each([
    ['/api/store/merchant/lst?location=abc', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=22.5', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=22.5,113.9,1', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=1e1,113.9', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=NaN,Infinity', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=22.5,', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=22.5,113.9&location=1,2', '位置须为“纬度,经度”两个数字'],
    ['/api/store/merchant/lst?location=90.5,113.9', '纬度须在-90到90之间'],
    ['/api/store/merchant/lst?location=22.5,-180.01', '经度须在-180到180之间'],
    ['/api/store/merchant/lst?page=0', '页码不能小于1'],
    ['/api/store/merchant/lst?page=1001', '页码不能大于1000'],
    ['/api/store/merchant/lst?page=2.5', '页码格式不正确'],
    ['/api/store/merchant/lst?limit=0', '每页数量不能小于1'],
    ['/api/store/merchant/lst?limit=21', '每页数量不能大于20'],
    [`/api/store/merchant/lst?keyword=${long}`, '搜索关键词不能超过50个字符'],
    ['/api/store/merchant/lst?keyword=a&keyword=b', '搜索关键词格式不正确'],
    ['/api/store/merchant/lst?order=distance', '排序方式不正确'],
    ['/api/store/merchant/lst?category_id=1,a', '商户分类格式不正确'],
    ['/api/store/merchant/lst?cate_id=1;2', '商户分类格式不正确'],
    ['/api/store/merchant/lst?type_id=-1', '店铺类型格式不正确'],
    [
      `/api/store/merchant/lst?type_id=${Array.from({ length: 21 }, (_, i) => i + 1).join(',')}`,
      '店铺类型最多选择20个',
    ],
    ['/api/store/merchant/nearby', '请提供位置'],
    ['/api/store/merchant/nearby?location=200,1', '纬度须在-90到90之间'],
    ['/api/store/merchant/nearby?location=1,1&limit=11', '数量不能大于10'],
    ['/api/lbs/geocoder?long=113.9', '请提供纬度'],
    ['/api/lbs/geocoder?lat=22.5', '请提供经度'],
    ['/api/lbs/geocoder?lat=abc&long=113.9', '纬度格式不正确'],
    ['/api/lbs/geocoder?lat=22.5&long=0x10', '经度格式不正确'],
    ['/api/lbs/geocoder?lat=-91&long=113.9', '纬度须在-90到90之间'],
    ['/api/lbs/geocoder?lat=22.5&long=181', '经度须在-180到180之间'],
    ['/api/lbs/place/search', '请输入地点名称'],
    ['/api/lbs/place/search?keyword=  ', '请输入地点名称'],
    [`/api/lbs/place/search?keyword=${long}`, '地点名称不能超过50个字符'],
    ['/api/lbs/place/search?keyword=a&location=x', '位置须为“纬度,经度”两个数字'],
    ['/api/lbs/place/nearby?location=', '请提供位置'],
    ['/api/lbs/place/nearby?location=1,1&limit=21', '数量不能大于20'],
  ])('%s is refused: %s', async (url, message) => {
    // `encodeURI` escapes spaces but leaves `&`, `;`, `,` and `=` alone, so repeated and malformed
    // parameters reach the parser as written.
    const res = await t.app.inject({ method: 'GET', url: encodeURI(url) })
    // A validation failure travels as HTTP 200 with 400 in the envelope.
    expect([res.statusCode, res.json().status, res.json().message]).toEqual([200, 400, message])
  })

  it('never fails on what a query carries', async () => {
    // Among these are digits of another script, a right-to-left control character, 400 digits that
    // `Number` turns into Infinity, and a list of 300 ids.
    const odd = [
      '',
      ' ',
      '0',
      '-0',
      '1,',
      ',',
      '١٢',
      '%00',
      '\u202e1',
      '[]',
      '{}',
      '9'.repeat(400),
      '1,'.repeat(300),
    ]
    const keys = ['location', 'page', 'limit', 'keyword', 'order', 'category_id', 'cate_id', 'type_id']
    // One key per request, so `cate_id` is tried without a `category_id` that would take
    // precedence over it.
    for (const key of keys)
      for (const value of odd) {
        // `encodeURIComponent` turns `%00` into `%2500`, so the route receives those three
        // characters as text and not a NUL byte.
        const res = await t.app.inject({
          method: 'GET',
          url: `/api/store/merchant/lst?${key}=${encodeURIComponent(value)}`,
        })
        const { status } = res.json()
        // Taking the value and refusing it are both accepted; a server error is not.
        expect([res.statusCode, [200, 400].includes(status)], `${key}=${value}`).toEqual([200, true])
      }
  })
})
