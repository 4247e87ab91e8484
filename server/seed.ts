/*
 * Fills a new database with demo data, once. The region tree has its own check and transaction;
 * everything else is written in a single transaction that ends by setting the `seeded` mark, so
 * the database holds either all of it or none. Passwords are hashed before that transaction, since
 * its callback is synchronous and cannot wait. Inside it the order counts: users come before
 * merchants, and both before the seeders that look accounts up through `uidOf`.
 */
import { useCascaderAreaData } from '@vant/area-data'
import app from '../src/manifest.json'
import type { Ctx } from './context'
import { hashPassword } from './lib/password'
import { seedAccounts } from './seedAccounts'
import { seedCommunity } from './seedCommunity'
import { seedContent } from './seedContent'
import { seedMall } from './seedMall'
import { seedRewards } from './seedRewards'
import { seedMerchantTools } from './seedMerchantTools'
import { seedStreet } from './seedStreet'
import { saveApplication } from './services/channels'

// Demo data for a new database: a mall, a merchant with a second account on the same number, a
// shopper, merchant categories, store types, goods, the update record and the region tree.

const DEMO_USERS = [
  { account: '13800000001', phone: '13800000001', nickname: '演示商户', money: 50000 },
  { account: 'orlune_store2', phone: '13800000001', nickname: '演示商户二店', money: 0 },
  { account: '13800000002', phone: '13800000002', nickname: '演示用户', money: 20000 },
] as const

/**
 * The parts are put in as HTML without escaping, which is what lets the closing of the merchant
 * agreement carry a link. Text with a literal `<` or `&` has to be written as an entity.
 */
const agreement = (title: string, intro: string, items: string[], closing: string) =>
  `<h3>${title}</h3><p>${intro}</p><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul><p>${closing}</p>`

/**
 * A constant of its own because it is stored twice, as a config value and as a row of the
 * agreements, and both must read the same.
 */
const MERCHANT_AGREEMENT = agreement(
  'Orlune 商户入驻协议',
  '欢迎入驻 Orlune。提交入驻申请前，请仔细阅读以下条款。',
  [
    '您应如实填写主体、经营和结算信息，并上传真实有效的证照。',
    '微信支付与支付宝的收款开通由对应机构审核，审核结果以机构通知为准。',
    '商户证按 1 元 10 个的比例由余额购买，用于向顾客发放贡献值。',
  ],
  '更多规则请查看 <a href="/pages/users/user_about/index?from=sys_merchant_rule">商户管理规范</a>。',
)

/**
 * Each row is spread into the INSERT in `seed`, so its order must stay key, title, content.
 */
const AGREEMENTS: Array<[key: string, title: string, content: string]> = [
  [
    'sys_user_agree',
    '用户协议',
    agreement(
      'Orlune 用户协议',
      '本协议是您与 Orlune 商城之间关于使用商城服务的约定。',
      [
        '请妥善保管账号与密码，因保管不善造成的损失由您自行承担。',
        '请勿发布违法、侵权或虚假的信息。',
        '交易纠纷可通过订单页面联系商户或平台客服处理。',
      ],
      '继续使用即表示您已阅读并同意本协议。',
    ),
  ],
  [
    'sys_userr_privacy',
    '隐私政策',
    agreement(
      'Orlune 隐私政策',
      '我们重视您的个人信息，并仅在提供服务所必需的范围内收集和使用。',
      [
        '手机号码：用于注册、登录和安全验证。',
        '位置信息：在您允许时用于展示附近门店。',
        '相册与相机：在您选择时用于上传头像和证照。',
      ],
      '您可以在账号设置中注销账号，注销后我们将删除您的个人信息。',
    ),
  ],
  ['sys_intention_agree', '商户入驻协议', MERCHANT_AGREEMENT],
  [
    'sys_integral_rule',
    '贡献值规则',
    agreement(
      '贡献值说明',
      '贡献值是 Orlune 商城的积分。',
      [
        '购物、每日签到和商户发放均可获得贡献值。',
        '贡献值可在积分商城兑换商品，或在结算时抵扣。',
        '冻结中的贡献值在解冻后方可使用。',
      ],
      '贡献值不可转让、不可提现。',
    ),
  ],
  [
    'sys_merchant_type',
    '店铺类型说明',
    agreement(
      '店铺类型说明',
      '请按营业执照上的主体类型选择店铺类型。',
      [
        '个体工商户：营业执照类型为个体工商户。',
        '企业：营业执照类型为有限公司等企业。',
        '旗舰店：品牌方或其授权的官方店铺。',
      ],
      '店铺类型提交后如需修改，请联系平台客服。',
    ),
  ],
  [
    'sys_privacy_collect',
    '个人信息收集清单',
    agreement(
      '个人信息收集清单',
      '以下是我们收集的个人信息及其用途。',
      ['手机号码：账号注册与登录。', '收货地址：商品配送。', '设备信息：保障账号安全。'],
      '您可以随时在账号设置中查看和修改这些信息。',
    ),
  ],
  [
    'sys_privacy_share',
    '第三方信息共享清单',
    agreement(
      '第三方信息共享清单',
      '为完成支付和配送，我们会与以下第三方共享必要信息。',
      ['微信支付、支付宝：完成付款。', '物流公司：完成配送。'],
      '我们要求第三方按照法律法规保护您的信息。',
    ),
  ],
  [
    'sys_about_us',
    '关于我们',
    agreement(
      '关于 Orlune',
      'Orlune 是连接线上商城与线下门店的多商户平台。',
      ['线上购物，余额、微信、支付宝均可支付。', '线下门店扫码收款，顾客获得贡献值。'],
      '感谢您的支持。',
    ),
  ],
]

/**
 * Every entry becomes one `ctx.config.set` call under its key; `seedOnboarding` adds the service
 * phone separately.
 */
const CONFIG: Record<string, unknown> = {
  site_name: 'Orlune',
  login_logo: '/static/images/logo.png',
  wechat_phone_switch: 1,
  first_avatar_switch: 1,
  sys_intention_agree: MERCHANT_AGREEMENT,
  recommend_switch: 1,
  hide_mer_status: 0,
  margin_ico: '/static/images/margin.png',
  margin_ico_switch: 1,
  mer_location: 0,
  store_street_theme: 1,
  home_banner: [
    { pic: '/static/images/banner_1.png', url: '/pages/store/shopStreet/index' },
    { pic: '/static/images/banner_2.png', url: '/pages/store/newSettled/index' },
    { pic: '/static/images/banner_3.png', url: '/pages/points_mall/index' },
  ],
}

// the demo merchant's own store, and the mall's own store (held by no account)
const MERCHANTS = [
  {
    account: '13800000001',
    mer_name: '演示商户',
    real_name: '张三',
    mer_phone: '13800000001',
    category_id: 1,
    type_id: 1,
    mer_address: '南山区科技园科苑路15号',
    province_id: '440000',
    province: '广东省',
    city_id: '440300',
    city: '深圳市',
    district_id: '440305',
    district: '南山区',
    lat: '22.540503',
    long: '113.934528',
    is_trader: 0,
  },
  {
    account: 'orlune_store2',
    mer_name: '演示商户二店',
    real_name: '张三',
    mer_phone: '13800000001',
    category_id: 1,
    type_id: 1,
    mer_address: '南山区海德三道126号',
    province_id: '440000',
    province: '广东省',
    city_id: '440300',
    city: '深圳市',
    district_id: '440305',
    district: '南山区',
    lat: '22.517186',
    long: '113.930474',
    is_trader: 0,
  },
  {
    account: null,
    mer_name: 'Orlune自营店',
    real_name: '',
    mer_phone: '4008000000',
    category_id: 4,
    type_id: 3,
    mer_address: '福田区深南大道6008号',
    province_id: '440000',
    province: '广东省',
    city_id: '440300',
    city: '深圳市',
    district_id: '440304',
    district: '福田区',
    lat: '22.543096',
    long: '114.057865',
    is_trader: 1,
  },
]

/**
 * The merchants above point here by position: `category_id: 4` means the fourth name, as a new
 * table numbers its rows from 1. Inserting a name in the middle would move the demo stores to
 * another category. `type_id` and the store types below work the same way.
 */
const CATEGORIES = ['餐饮美食', '生活服务', '服装鞋包', '超市便利', '休闲娱乐', '美妆个护']
/**
 * The margin is in fen, so 100000 stands for 1000.00 yuan.
 */
const STORE_TYPES: Array<[name: string, info: string, marginFen: number]> = [
  ['个体工商户', '营业执照类型为个体工商户', 0],
  ['企业', '营业执照类型为企业', 100000],
  ['旗舰店', '品牌方或其授权的官方店铺', 500000],
]
// [name, price fen, original price fen, sales]; the picture is goods_<n>.png in the same order
const GOODS: Array<[string, number, number, number]> = [
  ['陶瓷马克杯 350ml', 2990, 3900, 1320],
  ['冷萃咖啡液 12 支装', 7900, 9900, 860],
  ['精选坚果礼盒', 12800, 16800, 2150],
  ['环保帆布托特包', 5990, 8900, 640],
  ['保温随行杯 500ml', 6900, 9900, 1780],
  ['山茶花护手霜', 3500, 4500, 930],
  ['节日鲜花礼盒', 16800, 19900, 410],
  ['旅行收纳包三件套', 4590, 6900, 1205],
]

/**
 * The release the app ships with, so a first start is not taken over by the updater; the development
 * console publishes a newer one when someone wants to try it.
 */
const FIRST_UPDATE = {
  version: app.versionName,
  now_url: `/static/app/orlune-${app.versionName}.apk`,
  silent: 0,
  force: 0,
  net_check: 1,
  note: '1. 优化商城体验\n2. 修复已知问题',
}

/**
 * The second demo store has both channels open (the H5 product not yet), so the approved panel and
 * the merchant tools can be tried at once.
 */
function seedFinishedOnboarding(ctx: Ctx, uid: number): void {
  // The merchant row must already be there: the cast hides that a uid without a store gives
  // undefined.
  const merId = ctx.db.prepare('SELECT mer_id FROM merchants WHERE uid = ?').pluck().get(uid) as number
  saveApplication(ctx, {
    mer_id: merId,
    channel: 'wxpay',
    state: 'APPLYMENT_STATE_FINISHED',
    detail: { sub_mchid: '1900000109', applyment_id: 2000002124775691 },
  })
  // Each channel has its own word for the finished state and its own detail fields, so the two
  // records cannot share one shape.
  saveApplication(ctx, {
    mer_id: merId,
    channel: 'alipay',
    state: 'MERCHANT_CONFIRM_SUCCESS',
    detail: { merchant_pid: '2088102146225135', batch_no: '2025031000502000000001', batch_status: 'done' },
  })
}

/** Mainland provinces only: the package also lists Taiwan, Hong Kong and Macau (71, 81, 82). */
function seedRegions(ctx: Ctx): void {
  const { db } = ctx
  // Checked apart from the `seeded` mark, so a database already in use but without regions still
  // gets them. A single row is enough to skip the step.
  if (db.prepare('SELECT count(*) FROM regions').pluck().get()) return
  const insert = db.prepare('INSERT INTO regions (value, text, parent, sort) VALUES (?, ?, ?, ?)')
  // All or nothing: a half-written tree would pass the check above on the next start and never be
  // completed.
  db.transaction(() => {
    // Goes down the tree depth first and stores each node under its parent's code. For the demo
    // store: 440000 has parent 0, 440300 has parent 440000, and 440305 has parent 440300. `i` is
    // the place among siblings and keeps the package's order.
    const walk = (nodes: ReturnType<typeof useCascaderAreaData>, parent: string) =>
      nodes.forEach((n, i) => {
        insert.run(n.value, n.text, parent, i)
        if (n.children) walk(n.children, n.value)
      })
    // Dropping a province here drops its cities and districts too, since the walk never reaches
    // them. Filtering first also leaves no gaps in `sort`.
    walk(
      useCascaderAreaData().filter((p) => !/^(71|81|82)/.test(p.value)),
      '0',
    )
  })()
}

/** Onboarding: the service phone the form's "contact us" offers (the mall has no chat service). */
function seedOnboarding(ctx: Ctx): void {
  ctx.config.set('service_phone', '400-800-0000')
}

/** Fills an empty database; a database that has been seeded (or used) is left alone. */
export async function seed(
  ctx: Ctx,
  demoPassword = process.env.DEMO_PASSWORD || 'orlune123',
  demoPayPassword = process.env.DEMO_PAY_PASSWORD || '123456',
): Promise<boolean> {
  const { db } = ctx
  seedRegions(ctx)
  // Either sign is enough: the mark of an earlier seed, or any user at all, so a database that
  // real people signed up to is never given demo accounts. It is a function because it is asked
  // twice.
  const used = () =>
    db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() ||
    db.prepare('SELECT count(*) FROM users').pluck().get()
  // Leaves before the slow hashing, which an ordinary start would otherwise pay for each time.
  if (used()) return false
  // One hash per account, matched to `DEMO_USERS` by index further down. An empty DEMO_PASSWORD
  // variable counts as unset, because the default uses `||`.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)))
  const payHash = await hashPassword(demoPayPassword)
  const now = ctx.now()
  // `immediate` takes the write lock at the start, so no other process can write between the
  // second `used()` check and the inserts. The callback's true or false becomes the result of
  // `seed`.
  return db
    .transaction(() => {
      // another process may have seeded the file while the passwords were hashed
      if (used()) return false
      for (const [key, value] of Object.entries(CONFIG)) ctx.config.set(key, value)
      const addAgreement = db.prepare('INSERT INTO agreements (key, title, content) VALUES (?, ?, ?)')
      for (const a of AGREEMENTS) addAgreement.run(...a)
      const addUser = db.prepare(
        'INSERT INTO users (account, phone, nickname, pwd_hash, now_money, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // Money is stored in fen: 50000 is the 500.00 the merchant sees.
      DEMO_USERS.forEach((u, i) => addUser.run(u.account, u.phone, u.nickname, hashes[i], u.money, now))
      const addCategory = db.prepare('INSERT INTO merchant_categories (category_name, sort) VALUES (?, ?)')
      // The first name gets the highest `sort`: six categories give 6 down to 1. Store types and
      // goods are numbered the same way.
      CATEGORIES.forEach((name, i) => addCategory.run(name, CATEGORIES.length - i))
      const addType = db.prepare(
        'INSERT INTO store_types (type_name, type_info, margin, sort) VALUES (?, ?, ?, ?)',
      )
      STORE_TYPES.forEach(([name, info, margin], i) =>
        addType.run(name, info, margin, STORE_TYPES.length - i),
      )
      const addMerchant = db.prepare(
        `INSERT INTO merchants (uid, mer_name, real_name, mer_phone, category_id, type_id, mer_address,
           province_id, province, city_id, city, district_id, district, lat, long, is_trader, created_at)
         VALUES (@uid, @mer_name, @real_name, @mer_phone, @category_id, @type_id, @mer_address, @province_id,
           @province, @city_id, @city, @district_id, @district, @lat, @long, @is_trader, @created_at)`,
      )
      // Gives undefined for an unknown account, so the `!` at its uses relies on the demo users
      // inserted above.
      const uidOf = db.prepare<[string], number>('SELECT uid FROM users WHERE account = ?').pluck()
      // The mall's own store has no account and gets a null uid. `account` is passed along too,
      // but the statement has no parameter of that name.
      for (const m of MERCHANTS)
        addMerchant.run({ ...m, uid: m.account ? uidOf.get(m.account) : null, created_at: now })
      // Needs the second store's merchant row from the loop above.
      seedFinishedOnboarding(ctx, uidOf.get('orlune_store2')!)
      seedMerchantTools(ctx, (account) => uidOf.get(account)!, payHash)
      const addGoods = db.prepare(
        'INSERT INTO products (store_name, image, price, ot_price, sales, is_hot, sort) VALUES (?, ?, ?, ?, ?, 1, ?)',
      )
      // The picture number is the index plus one, so the first entry gets `goods_1.png` and a sort
      // of 8.
      GOODS.forEach(([name, price, ot, sales], i) =>
        addGoods.run(name, `/static/goods/goods_${i + 1}.png`, price, ot, sales, GOODS.length - i),
      )
      seedMall(ctx, now)
      // Mixes both kinds of parameters: the named ones come from `FIRST_UPDATE`, the single `?`
      // takes `now`.
      db.prepare(
        'INSERT INTO app_updates (version, now_url, silent, force, net_check, note, created_at) VALUES (@version, @now_url, @silent, @force, @net_check, @note, ?)',
      ).run(FIRST_UPDATE, now)
      seedOnboarding(ctx)
      seedRewards(ctx, (account) => uidOf.get(account)!)
      seedStreet(ctx, now, (account) => uidOf.get(account)!)
      // Looks goods up by name, store and SKU. The product insert above writes neither store nor
      // SKU, so this must stay behind the seeders that do.
      seedAccounts(ctx, (account) => uidOf.get(account)!)
      seedCommunity(ctx, now)
      seedContent(ctx, now)
      // Written last and in the same transaction: if a seeder throws, the mark is rolled back with
      // everything else and the next start tries again.
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
      return true
    })
    .immediate()
}
