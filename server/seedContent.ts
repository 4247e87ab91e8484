// Demo data of the account pages: the category tab's categories with the goods in them, the payment
// speaker the mall sells (the speaker dialog's "此处购买"), news articles, feedback types, the
// merchant rules agreement, the customer service's switch and a chat history. Runs inside the seed's
// transaction, after the mall's goods exist.
import type { Ctx } from './context'
import { addArticle, addArticleCategory } from './services/articles'
import { placeGoods } from './services/categories'
import { postMessage } from './services/chat'
import { addFeedbackCategory } from './services/feedback'
import { SPEAKER_SHOP_KEY } from './services/payCodes'

/**
 * Milliseconds, to match `now`.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** The agreement the merchant agreement links to ("商户管理规范"), at `agreement/sys_merchant_rule`. */
export const MERCHANT_RULE_KEY = 'sys_merchant_rule'

/**
 * Stored as it stands in the agreement's `content` column, so the text has to remain valid HTML.
 */
const MERCHANT_RULES = `<h3>Orlune 商户管理规范</h3>
<p>本规范适用于在 Orlune 平台开店经营的全体商户，是《Orlune 商户入驻协议》的组成部分。</p>
<h4>一、店铺与资质</h4>
<ul>
<li>店铺名称、经营类目应与营业执照及实际经营一致，不得冒用他人品牌或资质。</li>
<li>证照到期或经营信息变更的，应在 15 日内在 App 内更新入驻资料。</li>
<li>每个账号只能开设一家店铺；同一经营主体的多家门店请分别提交入驻申请。</li>
</ul>
<h4>二、商品与服务</h4>
<ul>
<li>商品标题、图片、规格、价格与库存应真实准确，不得发布禁售或限售商品。</li>
<li>订单应在承诺时效内发货；支持到店自提的门店应按约定时间备货。</li>
<li>商户应在 24 小时内回复顾客的客服咨询，并妥善处理退换货申请。</li>
</ul>
<h4>三、收款与结算</h4>
<ul>
<li>聚合码与收款音响仅限本店铺经营收款使用，不得出借、转让或用于套现。</li>
<li>微信支付与支付宝的结算规则以各机构的服务协议为准。</li>
</ul>
<h4>四、贡献值与商证</h4>
<ul>
<li>商证按 1 元 10 个的比例由余额购买，只能用于向真实消费的顾客发放贡献值。</li>
<li>不得以虚假交易、自买自卖等方式发放或获取贡献值。</li>
</ul>
<h4>五、违规处理</h4>
<p>违反本规范的，平台可视情节采取警告、下架商品、限制收款直至关闭店铺等措施；给顾客造成损失的，商户应依法承担责任。</p>
<p>本规范自发布之日起施行，平台修订后将在 App 内公示。</p>`

// [top category, [second-level category, goods names]]
const CATEGORIES: Array<[string, Array<[string, string[]]>]> = [
  [
    '居家生活',
    [
      ['杯具水壶', ['陶瓷马克杯 350ml', '保温随行杯 500ml']],
      ['收纳出行', ['旅行收纳包三件套']],
    ],
  ],
  [
    '食品饮料',
    [
      ['咖啡茶饮', ['冷萃咖啡液 12 支装']],
      ['休闲零食', ['精选坚果礼盒']],
      ['节日礼盒', ['新春限定礼盒（预售）']],
    ],
  ],
  ['服饰箱包', [['包袋', ['环保帆布托特包']]]],
  ['美妆个护', [['手部护理', ['山茶花护手霜']]]],
  ['鲜花礼品', [['鲜花', ['节日鲜花礼盒']]]],
  ['商户设备', [['收款音响', ['Orlune 云收款音响']]]],
]

/**
 * Prices are in fen. The first model also supplies the price and cover picture of the product
 * itself, so the order matters. `as const` keeps each row a tuple, which lets `m[1]` be typed as a
 * number and `m[3]` as a string.
 */
const SPEAKER = {
  name: 'Orlune 云收款音响',
  // option, price (fen), stock, picture
  models: [
    ['WiFi版', 12900, 200, '/static/goods/speaker_1.png'],
    ['4G版', 16900, 150, '/static/goods/speaker_2.png'],
  ] as const,
  otPrice: 19900,
  intro:
    '<p>顾客扫聚合码付款后实时语音播报到账金额，微信支付、支付宝收款均可播报。</p>' +
    '<p>WiFi版需先按配网教程连接门店无线网络；4G版内置流量卡，开机即用。</p>' +
    '<p>收到音响后，在 App 的“聚合码 → 设置收款播报”中填写或扫描机身上的设备号即可绑定。</p>',
}

/**
 * Top types with their subtypes. An empty list gives a top type with nothing below it.
 */
const FEEDBACK_TYPES: Array<[string, string[]]> = [
  ['商品问题', ['质量问题', '描述不符', '物流配送']],
  ['支付问题', ['支付失败', '重复扣款', '退款进度']],
  ['账号问题', ['登录注册', '手机号更换', '账号安全']],
  ['功能建议', []],
  ['其他', []],
]

/**
 * Creates the product, its single option with one SKU per model, and the config entry that links
 * to it. The returned id is needed for the link in the articles.
 */
function seedSpeaker(ctx: Ctx, mallStore: number): number {
  const { db } = ctx
  // Taken by position, not by comparing prices: the model with the lowest price has to stay first
  // in SPEAKER.
  const [cheapest] = SPEAKER.models
  // The last value, `give_integral`, is the price rounded down to whole yuan but still in fen:
  // 12900 stays 12900, while 12950 would also give 12900.
  const id = Number(
    db
      .prepare(
        `INSERT INTO products (store_name, image, price, ot_price, sales, is_hot, sort, mer_id, slider_image, description,
           give_integral) VALUES (?, ?, ?, ?, 386, 0, 0, ?, ?, ?, ?)`,
      )
      .run(
        SPEAKER.name,
        cheapest[3],
        cheapest[1],
        SPEAKER.otPrice,
        mallStore,
        JSON.stringify(SPEAKER.models.map((m) => m[3])),
        SPEAKER.intro,
        Math.floor(cheapest[1] / 100) * 100,
      ).lastInsertRowid,
  )
  // These values must be the same strings as the `sku` text of the rows below, and both come from
  // the model name.
  db.prepare('INSERT INTO product_attrs (product_id, sort, attr_name, attr_values) VALUES (?, 0, ?, ?)').run(
    id,
    '型号',
    JSON.stringify(SPEAKER.models.map((m) => m[0])),
  )
  // `unique` is an SQL keyword, so the column name has to be quoted.
  const addSku = db.prepare(
    'INSERT INTO product_skus ("unique", product_id, sku, stock, price, ot_price, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The key is the product id in hex, padded to four digits, then the model's index and a fixed
  // tail. Product 26 gets `001a0` and `001a1` before the tail, so the two models never share a
  // key.
  SPEAKER.models.forEach(([model, price, stock, picture], i) =>
    addSku.run(
      `${id.toString(16).padStart(4, '0')}${i}5bea4e7`,
      id,
      model,
      stock,
      price,
      SPEAKER.otPrice,
      picture,
    ),
  )
  // the speaker dialog's "此处购买" opens the speaker's goods page
  ctx.config.set(SPEAKER_SHOP_KEY, `/pages/goods_details/index?id=${id}`)
  return id
}

/**
 * Builds two levels: top categories have pid 0, the second level has the top row's id. Goods are
 * attached to the second level only. They are found by name, so the speaker and the presale box
 * must be inserted before this runs.
 */
function seedCategories(ctx: Ctx): void {
  const { db } = ctx
  const add = db.prepare('INSERT INTO goods_categories (pid, cate_name, pic, sort) VALUES (?, ?, ?, ?)')
  const goods = db.prepare<[string], { product_id: number; image: string }>(
    'SELECT product_id, image FROM products WHERE store_name = ?',
  )
  CATEGORIES.forEach(([top, children], i) => {
    // `found[j]` lines up with `children[j]`. A name without a product becomes null and is skipped
    // further down, so a missing product doesn't stop the seed.
    const found = children.map(([, names]) => names.map((n) => goods.get(n) ?? null))
    // A top category borrows the picture of the first product found in any of its children, or has
    // an empty one if there is none.
    const first = found.flat().find((g) => g !== null)
    const topId = Number(add.run(0, top, first?.image ?? '', CATEGORIES.length - i).lastInsertRowid)
    // Sort falls with the position: the second top category gets 5 of 6, and its three children
    // get 3, 2 and 1. A child with no products found is still created, with an empty picture.
    children.forEach(([name], j) => {
      const inside = found[j].filter((g) => g !== null)
      const id = Number(add.run(topId, name, inside[0]?.image ?? '', children.length - j).lastInsertRowid)
      for (const g of inside) placeGoods(ctx, g.product_id, id)
    })
  })
}

/**
 * `speakerId` goes into the goods link of the speaker article, so the speaker has to be seeded
 * first. Articles that belong to no store have a null `merId`.
 */
function seedArticles(
  ctx: Ctx,
  now: number,
  stores: { demo: number; mall: number },
  speakerId: number,
): void {
  const notices = addArticleCategory(ctx, '商城公告', 3)
  const guides = addArticleCategory(ctx, '商户指南', 2)
  const life = addArticleCategory(ctx, '生活好物', 1)
  const cover = (n: number) => `/static/news/news_${n}.jpg`
  const articles = [
    {
      cid: notices,
      title: 'Orlune 春季焕新季开启',
      synopsis: '自营店满 199 元包邮，精选好物限时直降。',
      images: [cover(1)],
      merId: stores.mall,
      content:
        `<p><img src="${cover(1)}" alt="春季焕新季"></p>` +
        '<p>春暖花开，Orlune 春季焕新季正式开启！活动期间，Orlune自营店全场满 199 元包邮，精选坚果礼盒、保温随行杯等好物限时直降。</p>' +
        '<p><strong>活动时间：</strong>即日起至本月底。</p>' +
        '<p>下单即得贡献值，可在积分商城兑换好礼。</p>',
    },
    {
      cid: guides,
      title: '商户入驻指南：三步开通微信支付与支付宝收款',
      synopsis: '填写资料、上传证照、等待审核，一张表同时开通两个渠道。',
      images: [cover(2)],
      merId: null,
      content:
        '<h3>第一步：填写入驻资料</h3><p>在“我的 → 商户入驻”选择主体类型，按提示填写经营信息和结算账户。</p>' +
        '<h3>第二步：上传证照</h3><p>营业执照、法人身份证正反面和门店照片会同时提交给微信支付与支付宝。</p>' +
        '<h3>第三步：等待审核并签约</h3><p>审核通过后按页面提示完成账户验证和签约，即可设置聚合码开始收款。</p>',
    },
    {
      cid: guides,
      title: '收款音响怎么选？WiFi版与4G版对比',
      synopsis: '到账语音播报，门店收款不再漏单。',
      images: [cover(3)],
      merId: stores.mall,
      content:
        `<p><img src="/static/goods/speaker_1.png" alt="Orlune 云收款音响"></p>` +
        '<p>WiFi版适合店内网络稳定的门店，需先完成配网；4G版内置流量，适合集市、摊位等没有网络的场景。</p>' +
        `<p>两款音响均可在商城购买：<a href="/pages/goods_details/index?id=${speakerId}">Orlune 云收款音响</a>。</p>`,
    },
    {
      cid: life,
      title: '演示商户南山门店开业，到店自提享好礼',
      synopsis: '科技园科苑路15号，线上下单、到店自提。',
      images: [cover(4)],
      merId: stores.demo,
      content:
        '<p>演示商户南山门店正式开业！在商城下单选择“到店自提”，凭核销码即可到店取货。</p>' +
        '<p>开业期间到店出示贡献值收款码，消费即得双倍贡献值。</p>',
    },
    {
      cid: notices,
      title: '贡献值怎么获得？一文读懂',
      synopsis: '购物、签到、商户发放，贡献值的三种来源。',
      images: [cover(5)],
      merId: null,
      content:
        '<p>贡献值是 Orlune 商城的积分，可以通过以下方式获得：</p>' +
        '<ol><li>在商城购物，付款后按商品获得贡献值；</li><li>每日签到，连续签到奖励更多；</li><li>在合作门店消费，由商户扫码发放。</li></ol>' +
        '<p>贡献值可在积分商城兑换商品，也可在结算时抵扣现金。</p>',
    },
  ]
  // The array runs from oldest to newest: the first of the five articles is dated 5 days before
  // `now`, the last 1 day.
  articles.forEach((a, i) => addArticle(ctx, { ...a, createdAt: now - (articles.length - i) * DAY }))
}

/**
 * `merId` 0 is the platform's own service, any other value a store. The minutes fall from line to
 * line, so messages are posted in the order of their times; 60 * 26 is 26 hours ago, and the
 * answer follows 2 minutes later.
 */
function seedChat(ctx: Ctx, now: number, shopper: number, demoStore: number): void {
  const lines: Array<[merId: number, sender: 'user' | 'service', text: string, minutesAgo: number]> = [
    [0, 'user', '你好，请问贡献值可以转给家人吗？', 60 * 26],
    [0, 'service', '您好，贡献值不支持转让，可以在积分商城兑换商品后寄给家人哦。', 60 * 26 - 2],
    [0, 'user', '好的，谢谢！', 60 * 26 - 3],
    [0, 'service', '不客气，还有其他问题随时联系我们。', 60 * 26 - 4],
    [demoStore, 'user', '马克杯可以到店自提吗？', 90],
    [demoStore, 'service', '可以的，下单时选择到店自提，到南山门店出示核销码即可。', 85],
  ]
  for (const [merId, sender, msn, minutesAgo] of lines)
    postMessage(ctx, { uid: shopper, merId, sender, msnType: 'text', msn, at: now - minutesAgo * MINUTE })
}

export function seedContent(ctx: Ctx, now: number): void {
  const { db } = ctx
  // Picks the lowest `mer_id` for each `is_trader` value: 0 gives the demo merchant, 1 the mall's
  // own store. Both merchants must exist by now.
  const merOf = db
    .prepare<[number], number>('SELECT mer_id FROM merchants WHERE is_trader = ? ORDER BY mer_id LIMIT 1')
    .pluck()
  const stores = { demo: merOf.get(0)!, mall: merOf.get(1)! }
  const shopper = db
    .prepare<[string], number>('SELECT uid FROM users WHERE account = ?')
    .pluck()
    .get('13800000002')!

  db.prepare('INSERT INTO agreements (key, title, content) VALUES (?, ?, ?)').run(
    MERCHANT_RULE_KEY,
    '商户管理规范',
    MERCHANT_RULES,
  )
  // online customer service: the mall's own, and the mall's store answers online too
  ctx.config.set('is_open_service', 1)
  // `seedMall` sets `services_type` to 1 for both stores, so this has to run after it or the
  // mall's value would be overwritten.
  db.prepare('UPDATE merchants SET services_type = 0 WHERE mer_id = ?').run(stores.mall)

  // The speaker comes first: the categories look it up by name and an article links to its id.
  const speakerId = seedSpeaker(ctx, stores.mall)
  seedCategories(ctx)
  seedArticles(ctx, now, stores, speakerId)
  // A top type is added under parent 0, and the id it returns becomes the parent of its subtypes.
  // The last argument falls with the position at both levels.
  FEEDBACK_TYPES.forEach(([type, subs], i) => {
    const id = addFeedbackCategory(ctx, type, 0, FEEDBACK_TYPES.length - i)
    subs.forEach((sub, j) => addFeedbackCategory(ctx, sub, id, subs.length - j))
  })
  seedChat(ctx, now, shopper, stores.demo)
}
