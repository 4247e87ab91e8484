// Demo data of the shop street and local life: stores open on the street over a few cities (most
// around Shenzhen Nanshan, one without a position), their goods, the places the map service knows,
// the custom navigation bar, the member levels and the shopper's growth. Runs inside the seed's
// transaction, after the mall's stores and goods exist.
import type { Ctx } from './context'
import { CATEGORY_COLOURS, STREET_STORE_PICTURES } from './lib/art'
import { grantGrowth } from './services/memberGrade'
import { NAVIGATION_KEY } from './services/street'
import type { NavigationSetting } from '../src/contracts/street'

/**
 * The field names double as the named parameters of the store insert, because a region is spread
 * into its argument object. Renaming a field here means renaming the parameter there.
 */
interface Region {
  province_id: string
  province: string
  city_id: string
  city: string
  district_id: string
  district: string
}

/**
 * Both triples run province, city, district. They are all strings, so the type checker does not
 * notice a swapped pair.
 */
const region = (codes: [string, string, string], names: [string, string, string]): Region => ({
  province_id: codes[0],
  province: names[0],
  city_id: codes[1],
  city: names[1],
  district_id: codes[2],
  district: names[2],
})

const NANSHAN = region(['440000', '440300', '440305'], ['广东省', '深圳市', '南山区'])
const FUTIAN = region(['440000', '440300', '440304'], ['广东省', '深圳市', '福田区'])
const TIANHE = region(['440000', '440100', '440106'], ['广东省', '广州市', '天河区'])
/**
 * Province and city carry the same name here, as they do for DONGCHENG; `cityPart` relies on that
 * equality to write the name once.
 */
const HUANGPU = region(['310000', '310100', '310101'], ['上海市', '上海市', '黄浦区'])
const DONGCHENG = region(['110000', '110100', '110101'], ['北京市', '北京市', '东城区'])
const XIHU = region(['330000', '330100', '330106'], ['浙江省', '杭州市', '西湖区'])

/** What a store shows on the street; `category` and `type` count from 1 as the demo data made them. */
interface StreetFigures {
  /**
   * Used in two ways: less 1 it is the row offset for the category lookup, and as it stands it
   * chooses the store's pictures.
   */
  category: number
  care_count: number
  sales: number
  /** Tenths of a star. */
  rate: number
  is_margin: 0 | 1
  /**
   * Set by hand and independent of the array position: the last store in STORES has 18, the one
   * before it 12.
   */
  street_sort: number
  mer_info: string
}

/**
 * A store is spread whole into the insert's arguments, so names such as `mer_name` and `phone`
 * must match the SQL parameters. `category`, `type`, `region`, `at` and `goods` have no parameter
 * of their own and are converted first or inserted separately.
 */
interface DemoStore extends StreetFigures {
  /**
   * Also serves as the pickup name and appears in the description of the store's goods.
   */
  mer_name: string
  /** null: a store without a type (the mall's own shows "自营"). */
  type: number | null
  is_trader: 0 | 1
  region: Region
  /**
   * Starts at the district, because the pickup address puts province and city in front of it.
   * Writing the city here as well would double it there.
   */
  mer_address: string
  /** WGS84; null for a store that has not set its position. */
  at: [lat: number, long: number] | null
  /**
   * Fills three columns: the store's phone, the service phone and the pickup phone.
   */
  phone: string
  /** [name, price fen, original fen, sales, picture n of goods/goods_<n>.png] */
  goods: Array<[string, number, number, number, number]>
}

// the stores the mall had before the street (by name): their figures on it
const EARLIER: Record<string, StreetFigures> = {
  演示商户: {
    category: 1,
    care_count: 1260,
    sales: 3180,
    rate: 48,
    is_margin: 0,
    street_sort: 90,
    mer_info: '精选生活好物，支持到店自提',
  },
  演示商户二店: {
    category: 1,
    care_count: 88,
    sales: 420,
    rate: 46,
    is_margin: 0,
    street_sort: 10,
    mer_info: '演示商户的第二家门店',
  },
  Orlune自营店: {
    category: 4,
    care_count: 98000,
    sales: 23000,
    rate: 49,
    is_margin: 1,
    street_sort: 100,
    mer_info: 'Orlune 官方自营，全国包邮满 199 元',
  },
}

/**
 * Order matters beyond the ids: stores of one category take successive banners in the order they
 * stand here, so moving one can change the pictures of others.
 */
const STORES: DemoStore[] = [
  {
    mer_name: '湾畔咖啡 · 海岸城店',
    category: 1,
    type: 1,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区文心五路33号海岸城L1层',
    at: [22.5172, 113.936],
    phone: '13800100001',
    care_count: 356,
    sales: 2680,
    rate: 49,
    is_margin: 0,
    street_sort: 60,
    mer_info: '手冲与冷萃，海岸城一楼临街',
    goods: [
      ['海盐拿铁', 2800, 3200, 1620, 1],
      ['冷萃咖啡瓶装', 2200, 2600, 840, 2],
      ['咖啡豆双拼装', 12800, 14800, 210, 3],
      ['品牌帆布袋', 3900, 4900, 96, 4],
    ],
  },
  {
    mer_name: '南头古城手工面馆',
    category: 1,
    type: 1,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区南头古城南街18号',
    at: [22.5446, 113.9209],
    phone: '13800100002',
    care_count: 12345,
    sales: 5210,
    rate: 47,
    is_margin: 0,
    street_sort: 55,
    mer_info: '现擀现煮，一碗老深圳的味道',
    goods: [
      ['招牌牛腩面', 3200, 3600, 3110, 5],
      ['酸梅汤', 800, 1000, 1290, 6],
    ],
  },
  {
    mer_name: '优鲜汇便利 · 深大店',
    category: 4,
    type: 2,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区南海大道3688号',
    at: [22.5338, 113.9362],
    phone: '13800100003',
    care_count: 880,
    sales: 9830,
    rate: 46,
    is_margin: 1,
    street_sort: 50,
    mer_info: '24 小时营业，生鲜水果当日达',
    goods: [
      ['鲜榨橙汁', 1500, 1800, 2300, 10],
      ['进口零食礼包', 9900, 12900, 460, 7],
      ['环保购物袋', 500, 800, 1800, 8],
    ],
  },
  {
    mer_name: '青禾洗衣生活馆',
    category: 2,
    type: 1,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区登良路23号',
    at: [22.5196, 113.9283],
    phone: '13800100004',
    care_count: 214,
    sales: 760,
    rate: 50,
    is_margin: 0,
    street_sort: 40,
    mer_info: '衣物洗护、皮具养护，上门取送',
    goods: [['衬衫洗护 5 件套餐', 4900, 6000, 380, 11]],
  },
  {
    mer_name: '星光影音KTV · 世界之窗',
    category: 5,
    type: 2,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区深南大道9037号',
    at: [22.5366, 113.9733],
    phone: '13800100005',
    care_count: 45210,
    sales: 3120,
    rate: 45,
    is_margin: 1,
    street_sort: 35,
    mer_info: '主题包厢，工作日下午场半价',
    goods: [
      ['欢唱 3 小时套餐', 16800, 22800, 950, 13],
      ['果盘小食拼盘', 6800, 8800, 640, 15],
    ],
  },
  {
    mer_name: '花漾美妆集合店',
    category: 6,
    type: 3,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区望海路1128号海上世界',
    at: [22.4846, 113.914],
    phone: '13800100006',
    care_count: 9999,
    sales: 4300,
    rate: 48,
    is_margin: 1,
    street_sort: 30,
    mer_info: '国货彩妆与护肤，到店试用',
    goods: [
      ['玫瑰保湿喷雾', 8900, 11900, 1200, 14],
      ['护手霜三支装', 5900, 7900, 860, 16],
    ],
  },
  {
    mer_name: '织物所服饰',
    category: 3,
    type: 1,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区科技中一路19号',
    at: [22.5422, 113.951],
    phone: '13800100007',
    care_count: 1580,
    sales: 2040,
    rate: 44,
    is_margin: 0,
    street_sort: 25,
    mer_info: '原创棉麻，通勤与周末',
    goods: [
      ['亚麻衬衫', 19900, 25900, 420, 12],
      ['帆布托特包', 7900, 9900, 610, 4],
    ],
  },
  {
    mer_name: 'Orlune自营 · 海岸城体验店',
    category: 4,
    type: null,
    is_trader: 1,
    region: NANSHAN,
    mer_address: '南山区后海滨路3288号',
    at: [22.515, 113.939],
    phone: '4008000000',
    care_count: 20480,
    sales: 12600,
    rate: 49,
    is_margin: 0,
    street_sort: 80,
    mer_info: 'Orlune 线下体验店，扫码下单门店自提',
    goods: [
      ['每日坚果 30 袋', 13900, 16900, 3300, 3],
      ['保温杯 500ml', 8900, 11900, 1500, 9],
    ],
  },
  {
    mer_name: '街角修鞋配钥匙',
    category: 2,
    type: 1,
    is_trader: 0,
    region: NANSHAN,
    mer_address: '南山区南新路（门店位置待设置）',
    at: null,
    phone: '13800100009',
    care_count: 48,
    sales: 150,
    rate: 46,
    is_margin: 0,
    street_sort: 5,
    mer_info: '修鞋、配钥匙、换表带',
    goods: [],
  },
  {
    mer_name: '岭南点心楼',
    category: 1,
    type: 2,
    is_trader: 0,
    region: TIANHE,
    mer_address: '天河区天河路208号',
    at: [23.1327, 113.327],
    phone: '13800100010',
    care_count: 6800,
    sales: 8800,
    rate: 48,
    is_margin: 1,
    street_sort: 20,
    mer_info: '早茶点心，现点现蒸',
    goods: [
      ['虾饺皇', 3800, 4200, 2600, 1],
      ['点心四宝盒', 16800, 19800, 320, 7],
    ],
  },
  {
    mer_name: '外滩花艺工作室',
    category: 2,
    type: 1,
    is_trader: 0,
    region: HUANGPU,
    mer_address: '黄浦区中山东一路18号',
    at: [31.24, 121.49],
    phone: '13800100011',
    care_count: 2300,
    sales: 1300,
    rate: 49,
    is_margin: 0,
    street_sort: 15,
    mer_info: '花束定制与花艺课程',
    goods: [['季节花束', 19900, 23900, 540, 11]],
  },
  {
    mer_name: '胡同文创小铺',
    category: 5,
    type: 1,
    is_trader: 0,
    region: DONGCHENG,
    mer_address: '东城区南锣鼓巷56号',
    at: [39.937, 116.403],
    phone: '13800100012',
    care_count: 760,
    sales: 980,
    rate: 47,
    is_margin: 0,
    street_sort: 12,
    mer_info: '老北京文创与手作',
    goods: [['京剧脸谱冰箱贴', 2900, 3900, 720, 5]],
  },
  {
    mer_name: '西湖龙井茶舍',
    category: 1,
    type: 3,
    is_trader: 0,
    region: XIHU,
    mer_address: '西湖区龙井路1号',
    at: [30.2346, 120.1245],
    phone: '13800100013',
    care_count: 15200,
    sales: 6100,
    rate: 50,
    is_margin: 1,
    street_sort: 18,
    mer_info: '明前龙井，临湖品茗',
    goods: [
      ['明前龙井 100g', 26800, 32800, 890, 6],
      ['茶点拼盘', 4800, 5800, 1040, 15],
      ['青瓷茶杯', 6800, 8800, 310, 9],
    ],
  },
]

/** [name, region, street, number, lat, long] — WGS84. */
const PLACES: Array<[string, Region, string, string, number, number]> = [
  ['深圳湾科技生态园', NANSHAN, '科技南十路', '6号', 22.5283, 113.9458],
  ['科兴科学园', NANSHAN, '科苑路', '15号', 22.5405, 113.9346],
  ['深圳大学', NANSHAN, '南海大道', '3688号', 22.5337, 113.9364],
  ['海岸城购物中心', NANSHAN, '文心五路', '33号', 22.517, 113.9362],
  ['南山书城', NANSHAN, '南山大道', '2109号', 22.5226, 113.9262],
  ['南头古城', NANSHAN, '南头古城南街', '18号', 22.5444, 113.9207],
  ['蛇口海上世界', NANSHAN, '望海路', '1128号', 22.4844, 113.9138],
  ['深圳湾公园', NANSHAN, '滨海大道', '3001号', 22.5128, 113.9504],
  ['世界之窗', NANSHAN, '深南大道', '9037号', 22.5367, 113.9735],
  ['欢乐海岸', NANSHAN, '白石路', '8号', 22.5264, 113.9847],
  ['腾讯滨海大厦', NANSHAN, '滨海大道', '33号', 22.5227, 113.9354],
  ['南山区人民政府', NANSHAN, '桃园路', '2号', 22.5333, 113.9305],
  ['西丽湖', NANSHAN, '沙河西路', '4001号', 22.5826, 113.953],
  ['前海石公园', NANSHAN, '梦海大道', '5001号', 22.5273, 113.8938],
  ['海德三道', NANSHAN, '海德三道', '126号', 22.5172, 113.9305],
  ['深圳市民中心', FUTIAN, '福中三路', '2001号', 22.5434, 114.0594],
  ['福田口岸', FUTIAN, '福强路', '1028号', 22.5163, 114.0697],
  ['华强北步行街', FUTIAN, '华强北路', '1002号', 22.5459, 114.0855],
  ['广州塔', TIANHE, '阅江西路', '222号', 23.1066, 113.3245],
  ['天河城', TIANHE, '天河路', '208号', 23.1327, 113.327],
  ['花城广场', TIANHE, '珠江东路', '30号', 23.1193, 113.3255],
  ['外滩', HUANGPU, '中山东一路', '18号', 31.24, 121.49],
  ['南京路步行街', HUANGPU, '南京东路', '300号', 31.2366, 121.4823],
  ['豫园', HUANGPU, '福佑路', '168号', 31.2272, 121.4921],
  ['天安门广场', DONGCHENG, '东长安街', '1号', 39.9055, 116.3976],
  ['故宫博物院', DONGCHENG, '景山前街', '4号', 39.9163, 116.3972],
  ['南锣鼓巷', DONGCHENG, '南锣鼓巷', '56号', 39.937, 116.403],
  ['王府井步行街', DONGCHENG, '王府井大街', '255号', 39.9139, 116.4109],
  ['西湖断桥', XIHU, '北山街', '1号', 30.2593, 120.1502],
  ['龙井村', XIHU, '龙井路', '1号', 30.2346, 120.1245],
  ['浙江大学玉泉校区', XIHU, '浙大路', '38号', 30.2637, 120.1234],
]

/**
 * The tuple order is the column order of the insert, as the values are spread into it. Growth
 * rises with the grade; the 2600 given to the shopper at the end lies between 2000 and 8000, which
 * is the range of grade 3.
 */
const LEVELS: Array<[grade: number, name: string, growth: number, discount: number]> = [
  [1, '铜牌会员', 1, 0],
  [2, '银牌会员', 500, 98],
  [3, '金牌会员', 2000, 95],
  [4, '钻石会员', 8000, 90],
]

/**
 * The pairs are expanded into menu entries whose icons follow from their position: the third gets
 * nav_3.png and nav_3_on.png. Reordering the pairs therefore gives the entries other icons unless
 * the files move too.
 */
const NAVIGATION: NavigationSetting = {
  status: { status: 0 },
  menuList: [
    ['线上商城', '/pages/index/index'],
    ['线下实体', '/pages/store/shopStreet/index'],
    ['Orlune视频', '/pages/plant_grass/index'],
    ['购物车', '/pages/order_addcart/order_addcart'],
    ['Orlune管理', '/pages/user/index'],
  ].map(([name, link], i) => ({
    name,
    link,
    pic: `/static/street/nav_${i + 1}.png`,
    checked_pic: `/static/street/nav_${i + 1}_on.png`,
  })),
}

/** Store pictures of a category: banner n has the colour of category ((n - 1) mod 6) + 1. */
function pictureTaker() {
  // Counts how many stores of a category have been served so far. It lives in the closure, so a
  // second taker would start again at the first banners and repeat them.
  const used = new Map<number, number>()
  return (category: number) => {
    // Zero for the first store of a category, so that one gets the banner with the category's own
    // number.
    const k = used.get(category) ?? 0
    used.set(category, k + 1)
    // Steps by the number of colours to stay on the category's colour. With six colours, category
    // 1 gives 1, 7, 13 and category 4 gives 4, 10, 16.
    const n = category + CATEGORY_COLOURS.length * k
    // Wraps into 1 to STREET_STORE_PICTURES; taking 1 off before the remainder and adding it back
    // keeps 0 out. The colour survives the wrap as long as the picture count is a multiple of the
    // colour count.
    const m = ((n - 1) % STREET_STORE_PICTURES) + 1
    // Banner and mini banner share the number `m`, so they belong together. The avatar depends on
    // the category alone, and stores of one category share it.
    return {
      mer_banner: `/static/street/banner_${m}.jpg`,
      mini_banner: `/static/street/mini_${m}.jpg`,
      mer_avatar: `/static/street/avatar_${category}.png`,
    }
  }
}

/** Province and city as an address writes them: a municipality once ("北京市东城区…"). */
const cityPart = (r: Region) => `${r.province}${r.city === r.province ? '' : r.city}`

/**
 * Writes settings first, then updates the earlier stores, adds the new stores with their goods,
 * and ends with places, levels and growth. Category and type rows must already exist, because
 * their ids are looked up by position, and so must the shopper's account. `now` is used as the
 * creation time of the new stores.
 */
export function seedStreet(ctx: Ctx, now: number, uidOf: (account: string) => number): void {
  const { db } = ctx
  ctx.config.set('mer_location', 1)
  ctx.config.set(NAVIGATION_KEY, NAVIGATION)

  // categories and types are numbered by their place in the demo data's lists (highest sort first)
  const nth = (table: string, column: string) =>
    db
      .prepare<[number], number>(
        `SELECT ${column} FROM ${table} ORDER BY sort DESC, ${column} LIMIT 1 OFFSET ?`,
      )
      .pluck()
  // The offset counts from 0, so callers pass the demo number less 1: category 1 reads offset 0,
  // the row with the highest sort, with the lower id winning a tie. A number beyond the list finds
  // no row and yields undefined. Table and column are put into the SQL text because identifiers
  // cannot be bound as parameters.
  const categoryAt = nth('merchant_categories', 'merchant_category_id')
  const typeAt = nth('store_types', 'mer_type_id')
  // One taker serves both the earlier and the new stores, so the banner count of a category runs
  // on from one loop to the next.
  const pictures = pictureTaker()

  // Finds the store by name, so a name that matches nothing changes no row and raises no error. A
  // banner or avatar that is already set is kept, while the mini banner is overwritten in any
  // case. The category is not written here; it merely picks the pictures.
  const setFigures = db.prepare(
    `UPDATE merchants SET mer_state = 1, care_count = @care_count, sales = @sales, rate = @rate,
       is_margin = @is_margin, street_sort = @street_sort, mer_info = @mer_info, mini_banner = @mini_banner,
       mer_banner = CASE mer_banner WHEN '' THEN @mer_banner ELSE mer_banner END,
       mer_avatar = CASE mer_avatar WHEN '' THEN @mer_avatar ELSE mer_avatar END
     WHERE mer_name = @mer_name`,
  )
  // Runs before the new stores and so takes the first banner numbers: 1 and 7 for the two stores
  // of category 1, and 4 for the one of category 4. A number is used up even where the store keeps
  // its own banner.
  for (const [mer_name, f] of Object.entries(EARLIER))
    setFigures.run({ mer_name, ...f, ...pictures(f.category) })

  // The new stores belong to no user account, hence the NULL uid, and they start with `mer_state`
  // 1 like the updated ones. A named parameter may stand several times, which is how one phone and
  // one name fill several columns.
  const addStore = db.prepare(
    `INSERT INTO merchants (uid, mer_name, mer_phone, service_phone, mer_avatar, mer_banner, mini_banner, mer_info,
       category_id, type_id, mer_address, province_id, province, city_id, city, district_id, district, lat, long,
       is_trader, mer_state, care_count, sales, rate, is_margin, street_sort, delivery_way, mer_take_name,
       mer_take_address, mer_take_phone, created_at)
     VALUES (NULL, @mer_name, @phone, @phone, @mer_avatar, @mer_banner, @mini_banner, @mer_info, @category_id,
       @type_id, @mer_address, @province_id, @province, @city_id, @city, @district_id, @district, @lat, @long,
       @is_trader, 1, @care_count, @sales, @rate, @is_margin, @street_sort, '1,2', @mer_name, @take_address,
       @phone, @now)`,
  )
  // Parameters are positional here, so the order of the arguments in the loop must follow the
  // column list; `is_hot` and `sort` are fixed at 0.
  const addGoods = db.prepare(
    `INSERT INTO products (store_name, image, price, ot_price, sales, is_hot, sort, mer_id, slider_image, description,
       give_integral) VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)`,
  )
  // `unique` is an SQL keyword and needs its quotes. The stock is 200 for all goods added here.
  const addSku = db.prepare(
    `INSERT INTO product_skus ("unique", product_id, sku, stock, sales, price, ot_price, image)
     VALUES (?, ?, '', 200, ?, ?, ?, ?)`,
  )
  // The store goes in first because its goods need the new id. An empty goods list is fine: the
  // store is then added without products.
  for (const s of STORES) {
    // A null type must skip the lookup: null - 1 is -1 in JavaScript, and SQLite treats a negative
    // offset as 0, so the store would get the first type. Coordinates are stored as text,
    // '22.5172' for the first store, and a store without a position gets an empty string for both.
    // The pickup address of the flower studio becomes 上海市黄浦区中山东一路18号, with the city written once.
    const { lastInsertRowid } = addStore.run({
      ...s,
      ...s.region,
      ...pictures(s.category),
      category_id: categoryAt.get(s.category - 1),
      type_id: s.type === null ? null : typeAt.get(s.type - 1),
      lat: s.at ? String(s.at[0]) : '',
      long: s.at ? String(s.at[1]) : '',
      take_address: `${cityPart(s.region)}${s.mer_address}`,
      now,
    })
    const merId = Number(lastInsertRowid)
    // `n` is a picture number and not an id; several goods may share one, as the two canvas bags
    // do with 4.
    for (const [name, price, ot, sales, n] of s.goods) {
      const image = `/static/goods/goods_${n}.png`
      // The last value, `give_integral`, is the price rounded down to whole yuan, still in fen:
      // 2850 would give 2800. The prices listed now are whole yuan already, so it equals the
      // price.
      const productId = Number(
        addGoods.run(
          name,
          image,
          price,
          ot,
          sales,
          merId,
          JSON.stringify([image]),
          `<p>${name}，${s.mer_name}出品，可到店自提。</p>`,
          Math.floor(price / 100) * 100,
        ).lastInsertRowid,
      )
      // The key is the product id in hex, padded to four digits, plus a fixed tail; product 26
      // starts with 001a. Uniqueness rests on the id alone. Padding never cuts, so ids above 65535
      // give a longer key that is still distinct. Price, original price, sales and picture repeat
      // those of the product, and the two rows should be changed together.
      addSku.run(`${productId.toString(16).padStart(4, '0')}0000b7d2e9`, productId, sales, price, ot, image)
    }
  }

  const addPlace = db.prepare(
    `INSERT INTO places (name, province, city, district, street, street_number, address, lat, long)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Unlike a store's address, the street here lacks the district, so it is added between city and
  // street: 豫园 becomes 上海市黄浦区福佑路168号. Coordinates are bound as numbers, whereas the stores pass
  // theirs as strings.
  for (const [name, r, street, number, lat, long] of PLACES)
    addPlace.run(
      name,
      r.province,
      r.city,
      r.district,
      street,
      number,
      `${cityPart(r)}${r.district}${street}${number}`,
      lat,
      long,
    )

  const addLevel = db.prepare('INSERT INTO member_levels (grade, name, growth, discount) VALUES (?, ?, ?, ?)')
  for (const l of LEVELS) addLevel.run(...l)
  // the shopper is a gold member; the merchant has bought nothing and has no level
  grantGrowth(ctx, uidOf('13800000002'), 2600)
}
