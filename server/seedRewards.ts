/*
 * Turns constant tables into rows and settings for the rewards, then plays a short run of account
 * movements for two demo users. The exported function writes the ladder and the settings itself
 * and hands the rest to two helpers. Catalogue rows go in by direct SQL, with array positions
 * supplying sort values, picture numbers and option keys, so reordering a table changes what is
 * stored. The history goes through the points and dividend services instead, and its order
 * matters: one step finds a lot by its lowest id, and later steps draw on earlier grants.
 */
import type { Ctx } from './context'
import { mallDay } from './lib/mallTime'
import { grantDividendValue } from './services/dividends'
import { grant, releaseFrozen, spend } from './services/points'

// Demo data of the rewards: the sign-in ladder, the points mall, the application settings, and a
// history of contribution value, frozen value and dividend value for the demo users. Runs inside
// the seed's transaction.

// [label, reward in hundredths]; the seventh day pays the most
const LADDER: Array<[string, number]> = [
  ['第一天', 500],
  ['第二天', 500],
  ['第三天', 1000],
  ['第四天', 1000],
  ['第五天', 1500],
  ['第六天', 1500],
  ['第七天', 5000],
]

/**
 * Goods refer to these titles by position, so a new title belongs at the end unless the `cate`
 * numbers are changed too.
 */
const CATEGORIES = ['生活日用', '美食饮品', '数码配件', '个护美妆']

interface DemoGoods {
  name: string
  /**
   * Zero-based index into CATEGORIES, not a database id; seedPointsMall swaps it for the id of the
   * inserted row.
   */
  cate: number
  /** [label, contribution value, cash part in fen, stock, sales]; one option labelled '' = no options */
  options: Array<[string, number, number, number, number]>
  cost: number
  selected?: boolean
  /**
   * Left out, it is stored as 0.
   */
  limit?: number
  intro: string
}

// the picture of goods n is /static/points/goods_<n>.png, a closer view goods_<n>_2.png
const GOODS: DemoGoods[] = [
  {
    name: '北欧陶瓷马克杯 350ml',
    cate: 0,
    options: [
      ['奶白', 680, 0, 20, 126],
      ['雾蓝', 680, 0, 15, 88],
    ],
    cost: 3900,
    selected: true,
    intro: '高温烧制的细瓷杯身，釉面光滑易清洗，可用于微波炉和洗碗机。',
  },
  {
    name: '不锈钢真空保温杯 500ml',
    cate: 0,
    options: [
      ['曜石黑', 1280, 1250, 30, 210],
      ['月光银', 1280, 1250, 12, 145],
    ],
    cost: 9900,
    selected: true,
    intro: '316 不锈钢内胆，保温 12 小时，杯盖一键开合。',
  },
  {
    name: '竹纤维毛巾三件套',
    cate: 0,
    options: [['', 450, 0, 50, 302]],
    cost: 5900,
    intro: '竹纤维柔软亲肤，吸水快干，含面巾、方巾和浴巾各一条。',
  },
  {
    name: '精品挂耳咖啡 10 包',
    cate: 1,
    options: [['', 520, 500, 80, 415]],
    cost: 4900,
    intro: '中深烘焙的阿拉比卡咖啡豆，每包 10 克，热水冲泡即可。',
  },
  {
    name: '手工坚果能量棒',
    cate: 1,
    options: [['', 300, 0, 0, 520]],
    cost: 2500,
    intro: '燕麦、杏仁和蔓越莓压制，独立包装，方便随身携带。',
  },
  {
    name: '有机红茶礼盒',
    cate: 1,
    options: [
      ['100g', 980, 2000, 18, 64],
      ['200g', 1680, 2000, 9, 31],
    ],
    cost: 16800,
    selected: true,
    intro: '高山有机茶园的春季红茶，汤色红亮，回味甘甜。',
  },
  {
    name: '15W 无线充电板',
    cate: 2,
    options: [['', 1580, 3000, 25, 97]],
    cost: 12900,
    intro: '支持主流手机无线快充，防滑硅胶底座，异物检测更安心。',
  },
  {
    name: '编织数据线 1 米',
    cate: 2,
    options: [
      ['Type-C', 260, 0, 60, 380],
      ['Lightning', 260, 0, 40, 271],
    ],
    cost: 3900,
    intro: '尼龙编织线身，耐弯折一万次以上，支持快速充电。',
  },
  {
    name: '便携蓝牙小音箱',
    cate: 2,
    options: [['', 2680, 4990, 6, 58]],
    cost: 19900,
    selected: true,
    limit: 1,
    intro: '小巧机身，续航 10 小时，IPX5 防水，户外也能用。',
  },
  {
    name: '山茶花护手霜 3 支装',
    cate: 3,
    options: [['', 390, 0, 45, 233]],
    cost: 4500,
    intro: '山茶花籽油滋润配方，质地清爽不黏腻。',
  },
  {
    name: '植物精油香薰',
    cate: 3,
    options: [
      ['薰衣草', 860, 990, 14, 77],
      ['甜橙', 860, 990, 10, 52],
      ['雪松', 860, 990, 8, 40],
    ],
    cost: 8900,
    selected: true,
    intro: '天然植物精油配无火藤条，持续散香约 30 天。',
  },
  {
    name: '便携折叠化妆镜',
    cate: 3,
    options: [['', 240, 300, 70, 189]],
    cost: 2900,
    selected: true,
    intro: '双面镜设计，一面放大三倍，折叠后可放入口袋。',
  },
]

/**
 * `n` is the same number, counted from 1, that names the goods' pictures; the text shows the
 * closer view.
 */
const description = (n: number, g: DemoGoods) =>
  `<p>${g.intro}</p><p><img src="/static/points/goods_${n}_2.png" alt="${g.name}"></p>` +
  '<ul><li>兑换后 3 个工作日内发货</li><li>贡献值兑换的商品不支持七天无理由退货</li></ul>'

/**
 * The keys are the configuration keys themselves, and seedRewards stores the values one by one.
 * They mix lists and plain strings, hence `unknown`.
 */
const CONFIG: Record<string, unknown> = {
  points_banner: [
    { pic: '/static/points/banner_1.png', url: '/pages/points_mall/goods_selection' },
    { pic: '/static/points/banner_2.png', url: '/pages/users/user_sgin/index' },
  ],
  points_menu: [
    { pic: '/static/points/menu_1.png', name: '精选好物', url: '/pages/points_mall/goods_selection' },
    { pic: '/static/points/menu_2.png', name: '全部商品', url: '/pages/points_mall/integral_goods_list' },
    { pic: '/static/points/menu_3.png', name: '每日签到', url: '/pages/users/user_sgin/index' },
    { pic: '/static/points/menu_4.png', name: '我的贡献值', url: '/pages/users/user_integral/index' },
    { pic: '/static/points/menu_5.png', name: '我的分红', url: '/pages/users/dividends/dividends' },
  ],
  agent_banner: '/static/points/agent_banner.png',
  partner_banner: '/static/points/partner_banner.png',
  partner_batch: '第一期合伙人招募',
}

/**
 * Inserts categories first, then goods, then their options, because a goods row needs its
 * category's id and an option row needs its goods' id.
 */
function seedPointsMall(ctx: Ctx): void {
  const { db } = ctx
  const addCategory = db.prepare('INSERT INTO points_categories (title, sort) VALUES (?, ?)')
  // Keeps the new ids in the order of CATEGORIES so that `cate` can index them. The sort value
  // falls with the position: the four titles get 4, 3, 2, 1.
  const cateIds = CATEGORIES.map((title, i) =>
    Number(addCategory.run(title, CATEGORIES.length - i).lastInsertRowid),
  )
  const addGoods = db.prepare(
    `INSERT INTO points_products (cate_id, store_name, image, slider_images, cost, description, limit_num,
       is_selected, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addOption = db.prepare(
    'INSERT INTO points_skus (product_id, unique_key, sku, image, ot_price, price, stock, sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  GOODS.forEach((g, i) => {
    // Pictures and option keys count from 1 while the array counts from 0. Inserting goods in the
    // middle therefore shifts the picture of those after it.
    const n = i + 1
    const image = `/static/points/goods_${n}.png`
    // The id may be typed as number or bigint, so it is made a plain number before the options use
    // it.
    const id = Number(
      addGoods.run(
        cateIds[g.cate],
        g.name,
        image,
        JSON.stringify([image, `/static/points/goods_${n}_2.png`]),
        g.cost,
        description(n, g),
        g.limit ?? 0,
        g.selected ? 1 : 0,
        GOODS.length - i,
        ctx.now(),
      ).lastInsertRowid,
    )
    // Options sort upwards by `k`, whereas goods and categories get falling sort values.
    g.options.forEach(([label, ot, price, stock, sales], k) => {
      // the options take the two views of the goods in turn
      const optionImage = g.options.length > 1 ? (k % 2 ? `/static/points/goods_${n}_2.png` : image) : ''
      // The contribution value is written in whole units above and stored in hundredths, while the
      // cash part is already in fen. The first mug option gives 680 * 100 = 68000 with price 0,
      // under the key p1s1.
      addOption.run(id, `p${n}s${k + 1}`, label, optionImage, ot * 100, price, stock, sales, k)
    })
  })
}

/** A history for the demo shopper and merchant, made of the movements the mall itself makes. */
function seedHistory(ctx: Ctx, uidOf: (account: string) => number): void {
  const shopper = uidOf('13800000002')
  const merchant = uidOf('13800000001')
  // Has to stay the shopper's first grant, since the update after it takes the lot with the
  // smallest id of this user.
  grant(ctx, {
    uid: shopper,
    amount: 200_00,
    type: 'distribute',
    title: '商户发放',
    mark: '演示商户发放贡献值',
  })
  // that first grant is nearly a year old: it expires soon, so the expiry notice shows
  ctx.db
    .prepare(
      'UPDATE integral_lots SET expires_day = ? WHERE id = (SELECT min(id) FROM integral_lots WHERE uid = ?)',
    )
    .run(mallDay(ctx.now()) + 12, shopper)
  // Granted after the expiry update, which changes a single lot, so this amount keeps the expiry
  // day the service gives it.
  grant(ctx, {
    uid: shopper,
    amount: 350_00,
    type: 'order_reward',
    title: '购物奖励',
    mark: '购物获得贡献值',
  })
  // Comes after both grants so that there is value to spend: 20000 + 35000 - 8000 leaves 47000
  // hundredths from these three movements.
  spend(ctx, {
    uid: shopper,
    amount: 80_00,
    type: 'points_order',
    title: '兑换商品',
    mark: '兑换北欧陶瓷马克杯',
  })
  // Has to come before the release below, which takes 5000 of these 30000 hundredths and leaves
  // 25000 frozen.
  grant(ctx, {
    uid: shopper,
    amount: 300_00,
    type: 'freeze',
    title: '贡献值冻结',
    mark: '商户发放超出当日额度，暂时冻结',
    frozen: true,
  })
  releaseFrozen(ctx, {
    uid: shopper,
    amount: 50_00,
    tradeNo: 'wx202503010001',
    type: 'order_unfreeze',
    title: '消费解冻',
  })
  grantDividendValue(ctx, { uid: shopper, amount: 2500_00, type: 'order_reward', title: '购物获得分红值' })
  grantDividendValue(ctx, { uid: merchant, amount: 1200_00, type: 'order_reward', title: '购物获得分红值' })
}

export function seedRewards(ctx: Ctx, uidOf: (account: string) => number): void {
  const addStep = ctx.db.prepare('INSERT INTO sign_ladder (step, sign_day, sign_integral) VALUES (?, ?, ?)')
  // `step` counts from 1, so the seventh entry becomes step 7 with 5000 hundredths.
  LADDER.forEach(([label, reward], i) => addStep.run(i + 1, label, reward))
  for (const [key, value] of Object.entries(CONFIG)) ctx.config.set(key, value)
  seedPointsMall(ctx)
  seedHistory(ctx, uidOf)
}
