// Demo data of the mall's checkout: the goods of both stores with their options, stock and pictures,
// a presale, the stores' delivery and pickup terms, coupons, the demo merchant's order form, and the
// demo shopper's addresses and coupons. Runs inside the seed's transaction.
import type { Ctx } from './context'
import type { FormField } from '../src/contracts/order'

const DAY = 24 * 3600_000
/**
 * The numbers in the goods lists below are picture numbers; only this function turns them into
 * paths.
 */
const picture = (n: number) => `/static/goods/goods_${n}.png`

/**
 * Describes what is laid over a product row that already exists. The product's own price, original
 * price and cover are not part of it and stay as they are in the table.
 */
interface DemoGoods {
  name: string
  store: 'demo' | 'mall'
  /** Option name and values, each value with its price (fen), stock and picture; none: one plain option. */
  attr?: { name: string; values: Array<[value: string, price: number, stock: number, picture: number]> }
  /**
   * Read only for goods without `attr`; 100 when left out. With `attr`, each value brings its own
   * stock.
   */
  stock?: number
  /**
   * All of them go into the slider. For goods without `attr`, the first is also the picture of the
   * one SKU, so the list must not be empty.
   */
  pictures: number[]
  intro: string
}

// the goods seeded by `seed` (by name), as the stores sell them
const GOODS: DemoGoods[] = [
  {
    name: '陶瓷马克杯 350ml',
    store: 'demo',
    attr: {
      name: '颜色',
      values: [
        ['月白', 2990, 120, 1],
        ['樱粉', 2990, 80, 9],
      ],
    },
    pictures: [1, 9],
    intro: '高温烧制的细瓷杯身，手感温润，可进微波炉与洗碗机。',
  },
  {
    name: '冷萃咖啡液 12 支装',
    store: 'demo',
    attr: {
      name: '口味',
      values: [
        ['经典', 7900, 60, 2],
        ['榛果', 8500, 40, 10],
      ],
    },
    pictures: [2, 10],
    intro: '低温慢萃 18 小时，兑水、兑奶皆宜，每支 25ml。',
  },
  {
    name: '环保帆布托特包',
    store: 'demo',
    attr: {
      name: '颜色',
      values: [
        ['米白', 5990, 70, 4],
        ['墨绿', 5990, 50, 12],
      ],
    },
    pictures: [4, 12],
    intro: '12 安加厚帆布，内置拉链小袋，通勤买菜都合适。',
  },
  {
    name: '山茶花护手霜',
    store: 'demo',
    stock: 200,
    pictures: [6],
    intro: '山茶籽油滋润配方，清爽不黏腻，50g。',
  },
  {
    name: '精选坚果礼盒',
    store: 'mall',
    attr: {
      name: '规格',
      values: [
        ['500g', 12800, 90, 3],
        ['1000g', 22800, 30, 11],
      ],
    },
    pictures: [3, 11],
    intro: '每日坚果六种搭配，独立小包装，送礼自用两相宜。',
  },
  {
    name: '保温随行杯 500ml',
    store: 'mall',
    attr: {
      name: '颜色',
      values: [
        ['珍珠白', 6900, 100, 5],
        ['曜石黑', 6900, 100, 13],
      ],
    },
    pictures: [5, 13],
    intro: '316 不锈钢内胆，12 小时保温，一键开盖。',
  },
  {
    name: '节日鲜花礼盒',
    store: 'mall',
    stock: 25,
    pictures: [7],
    intro: '当日鲜切花材，花艺师手工搭配，附赠贺卡。',
  },
  {
    name: '旅行收纳包三件套',
    store: 'mall',
    attr: {
      name: '颜色',
      values: [
        ['雾灰', 4590, 150, 8],
        ['杏粉', 4590, 60, 16],
      ],
    },
    pictures: [8, 16],
    intro: '防泼水面料，大中小三件，行李箱里井井有条。',
  },
]

/**
 * Amounts in fen. `deposit` and `balance` have to add up to `presell` (5000 + 14900 = 19900);
 * nothing calculates one from the others, so change them together.
 */
const PRESALE = {
  name: '新春限定礼盒（预售）',
  presell: 19900,
  deposit: 5000,
  balance: 14900,
  stock: 100,
  picture: 15,
  intro: '新春限定款礼盒，付定金锁定名额，预售结束后付尾款，尾款付清后 7 天内发货。',
}

/**
 * Fills in the `tipConfig` wrapper from a plain `tip`, with an empty text when there is none.
 * `tip` is taken out first so that it doesn't end up in the stored field. The parameter type
 * leaves out `value`, since a form definition carries no answer.
 */
const field = (f: Omit<FormField, 'value' | 'tipConfig'> & { tip?: string }): FormField => {
  const { tip, ...rest } = f
  return { ...rest, tipConfig: { value: tip ?? '' } }
}

// every kind of field a store's form may have; listed out of order, the form sorts by timestamp
const FORM_FIELDS: FormField[] = [
  field({
    name: 'uploadPicture',
    key: 'refer_pictures',
    titleConfig: { value: '参考图片' },
    titleShow: { val: false },
    numConfig: { val: 3 },
    timestamp: 14,
  }),
  field({
    name: 'texts',
    key: 'contact_name',
    titleConfig: { value: '联系人' },
    titleShow: { val: true },
    tip: '请输入联系人姓名',
    valConfig: { tabVal: 0 },
    defaultValConfig: { value: '' },
    timestamp: 1,
  }),
  field({
    name: 'texts',
    key: 'contact_phone',
    titleConfig: { value: '联系电话' },
    titleShow: { val: true },
    tip: '请输入手机号码',
    valConfig: { tabVal: 1 },
    timestamp: 2,
  }),
  field({
    name: 'texts',
    key: 'contact_email',
    titleConfig: { value: '电子邮箱' },
    titleShow: { val: false },
    tip: '选填，用于接收电子发票',
    valConfig: { tabVal: 3 },
    timestamp: 3,
  }),
  field({
    name: 'texts',
    key: 'gift_count',
    titleConfig: { value: '贺卡份数' },
    titleShow: { val: false },
    tip: '选填',
    valConfig: { tabVal: 4 },
    timestamp: 4,
  }),
  field({
    name: 'texts',
    key: 'id_card',
    titleConfig: { value: '身份证号' },
    titleShow: { val: false },
    tip: '选填，跨境商品报关使用',
    valConfig: { tabVal: 2 },
    timestamp: 5,
  }),
  field({
    name: 'radios',
    key: 'package',
    titleConfig: { value: '包装方式' },
    titleShow: { val: true },
    wordsConfig: { list: [{ val: '简易包装', show: true }, { val: '礼盒包装' }] },
    timestamp: 6,
  }),
  field({
    name: 'checkboxs',
    key: 'extras',
    titleConfig: { value: '附加服务' },
    titleShow: { val: false },
    wordsConfig: { list: [{ val: '手写贺卡' }, { val: '手提袋' }, { val: '发票随货' }] },
    timestamp: 7,
  }),
  field({
    name: 'selects',
    key: 'time_slot',
    titleConfig: { value: '送达时段' },
    titleShow: { val: false },
    wordsConfig: { list: [{ val: '上午' }, { val: '下午' }, { val: '晚上' }] },
    timestamp: 8,
  }),
  field({
    name: 'dates',
    key: 'delivery_date',
    titleConfig: { value: '期望送达日期' },
    titleShow: { val: true },
    tip: '请选择日期',
    valConfig: { tabVal: 0, tabData: 0 },
    timestamp: 9,
  }),
  field({
    name: 'times',
    key: 'delivery_time',
    titleConfig: { value: '期望送达时间' },
    titleShow: { val: false },
    tip: '请选择时间',
    valConfig: { tabVal: 1 },
    timestamp: 10,
  }),
  field({
    name: 'dateranges',
    key: 'receive_days',
    titleConfig: { value: '可收货日期' },
    titleShow: { val: false },
    tip: '请选择日期范围',
    valConfig: { tabVal: 1 },
    timestamp: 11,
  }),
  field({
    name: 'timeranges',
    key: 'receive_hours',
    titleConfig: { value: '可收货时段' },
    titleShow: { val: false },
    tip: '请选择时段',
    valConfig: { tabVal: 0, tabData: 1, specifyDate: ['09:00', '18:00'] },
    timestamp: 12,
  }),
  field({
    name: 'citys',
    key: 'gift_city',
    titleConfig: { value: '礼品寄达城市' },
    titleShow: { val: false },
    tip: '请选择城市',
    timestamp: 13,
  }),
]

/**
 * Keyed by each field's own `key`, so keys must be distinct: of two equal ones, the later would
 * silently replace the earlier.
 */
export const DEMO_FORM: Record<string, FormField> = Object.fromEntries(FORM_FIELDS.map((f) => [f.key, f]))

/**
 * Expects the merchants, the goods named in GOODS and the shopper to exist already. The order form
 * goes in before the stores are updated because the demo store's row refers to its id.
 */
export function seedMall(ctx: Ctx, now: number): void {
  const { db } = ctx
  for (const [key, value] of Object.entries({
    yue_pay_status: 1,
    pay_weixin_open: 1,
    alipay_open: 1,
    integral_status: 1,
    // one point deducts 0.10 yuan, at most half of what a store's goods cost after coupons
    integral_deduction_fen: 10,
    integral_deduction_rate: 50,
  }))
    ctx.config.set(key, value)

  // Of each kind of merchant the one with the lowest id is used: `is_trader` 0 for the demo store,
  // 1 for the mall's.
  const merOf = db
    .prepare<[number], number>('SELECT mer_id FROM merchants WHERE is_trader = ? ORDER BY mer_id LIMIT 1')
    .pluck()
  const stores = { demo: merOf.get(0)!, mall: merOf.get(1)! }
  const formId = Number(
    db
      .prepare('INSERT INTO order_forms (mer_id, name, value, created_at) VALUES (?, ?, ?, ?)')
      .run(stores.demo, '礼品订单信息', JSON.stringify(DEMO_FORM), now).lastInsertRowid,
  )
  // Both stores run through the same statement, and every named parameter has to be supplied. That
  // is why the mall passes empty strings and a null form id instead of leaving them out. The
  // switches written as 1 in the SQL apply to both.
  const setStore = db.prepare(
    `UPDATE merchants SET delivery_way = @delivery_way, delivery_area = @delivery_area, postage = @postage,
       free_postage = @free_postage, mer_take_name = @mer_take_name, mer_take_address = @mer_take_address,
       mer_take_phone = @mer_take_phone, open_receipt = 1, coupon_switch = 1, services_type = 1,
       service_phone = @service_phone, mer_info = @mer_info, mer_avatar = @mer_avatar, mer_banner = @mer_banner,
       mer_form_id = @mer_form_id WHERE mer_id = @mer_id`,
  )
  // Postage is in fen: 8 yuan, with 9900 (99 yuan) as the free postage threshold. `delivery_area`
  // holds a province id in the same form as `province_id` of the addresses below.
  setStore.run({
    mer_id: stores.demo,
    delivery_way: '1,2',
    delivery_area: '440000', // ships within Guangdong only
    postage: 800,
    free_postage: 9900,
    mer_take_name: '演示商户南山门店',
    mer_take_address: '广东省深圳市南山区科技园科苑路15号',
    mer_take_phone: '13800000001',
    service_phone: '13800000001',
    mer_info: '精选生活好物，支持到店自提',
    mer_avatar: '/static/images/logo.png',
    mer_banner: '/static/images/banner_2.png',
    mer_form_id: formId,
  })
  // The threshold of 19900 fen is also written out as 199 yuan in `mer_info`, so the two change
  // together.
  setStore.run({
    mer_id: stores.mall,
    delivery_way: '2',
    delivery_area: '',
    postage: 1000,
    free_postage: 19900,
    mer_take_name: '',
    mer_take_address: '',
    mer_take_phone: '',
    service_phone: '4008000000',
    mer_info: 'Orlune 官方自营，全国包邮满 199 元',
    mer_avatar: '/static/images/logo.png',
    mer_banner: '/static/images/banner_1.png',
    mer_form_id: null,
  })

  const productOf = db
    .prepare<[string], number>('SELECT product_id FROM products WHERE store_name = ?')
    .pluck()
  // Moves the product to its store and replaces slider, description and points; price and name are
  // left alone.
  const setGoods = db.prepare(
    `UPDATE products SET mer_id = ?, slider_image = ?, description = ?, give_integral = ? WHERE product_id = ?`,
  )
  const clearSkus = db.prepare('DELETE FROM product_skus WHERE product_id = ?')
  // The last three columns carry presale amounts and are null for ordinary goods.
  const addSku = db.prepare(
    `INSERT INTO product_skus ("unique", product_id, sku, stock, price, ot_price, image, presell_price, down_price, final_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addAttr = db.prepare(
    'INSERT INTO product_attrs (product_id, sort, attr_name, attr_values) VALUES (?, 0, ?, ?)',
  )
  const priceOf = db.prepare<[number], { price: number; ot_price: number }>(
    'SELECT price, ot_price FROM products WHERE product_id = ?',
  )
  // Builds the key from the product id and the option's index, both as four hex digits, plus a
  // fixed tail: product 10 with option 1 starts with `000a0001`. The same id and index give the
  // same key each time, so an index must not be used twice within a product.
  const unique = (productId: number, n: number) =>
    `${productId.toString(16).padStart(4, '0')}${n.toString(16).padStart(4, '0')}a0c1e5`

  for (const g of GOODS) {
    const id = productOf.get(g.name)
    // A name that no longer matches stops the seed here, before anything is written for that
    // product.
    if (!id) throw new Error(`seed goods ${g.name} missing`)
    const { price, ot_price } = priceOf.get(id)!
    // Points are the product's price cut to whole yuan, still in fen: 2990 / 100 is 29.9, floored
    // to 29, times 100 gives 2900.
    setGoods.run(
      stores[g.store],
      JSON.stringify(g.pictures.map(picture)),
      `<p>${g.intro}</p><p>由${g.store === 'demo' ? '演示商户' : 'Orlune自营店'}发货，支持七天无理由退换。</p>`,
      Math.floor(price / 100) * 100,
      id,
    )
    // SKUs already stored for the product are removed first; otherwise they would remain beside
    // the new ones.
    clearSkus.run(id)
    // With options, there is one SKU per value, named after it, with its own price but the
    // product's shared original price. Without options, a single SKU with an empty name takes the
    // product's price.
    if (g.attr) {
      addAttr.run(id, g.attr.name, JSON.stringify(g.attr.values.map((v) => v[0])))
      g.attr.values.forEach(([value, fen, stock, pic], i) =>
        addSku.run(unique(id, i), id, value, stock, fen, ot_price, picture(pic), null, null, null),
      )
    } else
      addSku.run(
        unique(id, 0),
        id,
        '',
        g.stock ?? 100,
        price,
        ot_price,
        picture(g.pictures[0]),
        null,
        null,
        null,
      )
  }

  // Unlike the goods above, the presale product has no row yet, so it is inserted whole.
  // `product_type` 2 marks it, and `price` holds the full presale price, not the deposit.
  const presaleId = Number(
    db
      .prepare(
        `INSERT INTO products (store_name, image, price, ot_price, sales, is_hot, sort, mer_id, slider_image, description,
           product_type, give_integral) VALUES (?, ?, ?, ?, 0, 0, 0, ?, ?, ?, 2, ?)`,
      )
      .run(
        PRESALE.name,
        picture(PRESALE.picture),
        PRESALE.presell,
        25900,
        stores.mall,
        JSON.stringify([picture(PRESALE.picture)]),
        `<p>${PRESALE.intro}</p>`,
        Math.floor(PRESALE.presell / 100) * 100,
      ).lastInsertRowid,
  )
  // `price` and `presell_price` are both the full 19900; deposit and balance follow as separate
  // amounts. The original price of 25900 is repeated from the product row and has to match it.
  addSku.run(
    unique(presaleId, 0),
    presaleId,
    '',
    PRESALE.stock,
    PRESALE.presell,
    25900,
    picture(PRESALE.picture),
    PRESALE.presell,
    PRESALE.deposit,
    PRESALE.balance,
  )
  // The presale opened a day ago and runs 10 more days. The balance period starts at that same
  // moment and lasts 5 days, from day 10 to day 15, so there is no gap between the two.
  const end = now + 10 * DAY
  db.prepare(
    `INSERT INTO product_presells (product_id, store_name, presell_type, delivery_type, delivery_day, start_time, end_time,
       final_start_time, final_end_time) VALUES (?, ?, 2, 2, 7, ?, ?, ?, ?)`,
  ).run(presaleId, PRESALE.name, now - DAY, end, end, end + 5 * DAY)

  // coupons: the platform's and each store's, with thresholds; the shopper holds one of each
  const addCoupon = db.prepare(
    'INSERT INTO coupons (mer_id, title, coupon_price, use_min_price, coupon_type, coupon_time) VALUES (?, ?, ?, ?, 0, 30)',
  )
  // Amounts in fen, with `merId` 0 for the platform: 1000 off from 10000 means 10 yuan off from
  // 100 yuan. The title repeats these numbers as text and has to be kept in step.
  const coupons: Array<[merId: number, title: string, price: number, min: number]> = [
    [0, '平台满100减10', 1000, 10000],
    [stores.demo, '演示商户满50减5', 500, 5000],
    [stores.demo, '演示商户满99减15', 1500, 9900],
    [stores.mall, '自营店满100减12', 1200, 10000],
  ]
  const shopper = db
    .prepare<[string], number>('SELECT uid FROM users WHERE account = ?')
    .pluck()
    .get('13800000002')!
  // The shopper's row holds its own copy of title, amount and threshold, next to the id of the
  // coupon it came from.
  const give = db.prepare(
    `INSERT INTO coupon_users (uid, coupon_id, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The validity starts a day before `now`, so the coupons can be used at once, and ends 30 days
  // after it, in line with the 30 stored as `coupon_time`.
  for (const [merId, title, price, min] of coupons) {
    const couponId = addCoupon.run(merId, title, price, min).lastInsertRowid
    give.run(shopper, couponId, merId, title, price, min, now - DAY, now + 30 * DAY, now)
  }

  const addAddress = db.prepare(
    `INSERT INTO user_addresses (uid, real_name, phone, province, province_id, city, city_id, district, district_id, street,
       detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  // The default address. Its province id equals the demo store's `delivery_area`, so that store
  // ships here.
  addAddress.run(
    shopper,
    '李小萌',
    '13800000002',
    '广东省',
    '440000',
    '深圳市',
    '440300',
    '南山区',
    '440305',
    '科技南十二路2号',
    1,
    now,
  )
  // Lies outside the demo store's delivery area, while the mall's store has an empty area. Only
  // one address of a user should carry `is_default` 1, so this one has 0.
  addAddress.run(
    shopper,
    '李小萌',
    '13800000002',
    '北京市',
    '110000',
    '北京市',
    '110100',
    '朝阳区',
    '110105',
    '建国路88号',
    0,
    now,
  )
}
