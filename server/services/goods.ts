// The goods pages and store homes as every visitor reads them.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { likePattern } from '../lib/sql'
import { fail } from '../lib/envelope'
import { points, yuan } from '../lib/money'
import type { GoodsCard, GoodsDetail, GoodsPage, GoodsSku, StoreDetail } from '../../src/contracts/mall'
import { deliveryWays, findPresell, presellView, skuView, storeCard, type SkuRow } from './mall'
import { findStore } from './stores'
import { tally } from './tallies'

/**
 * Turns product, option and store rows into the shapes visitors receive, with amounts passed
 * through yuan on the way out. A single goods is read through productOnShow and lists carry the
 * same is_show condition in their SQL, so hidden goods stay out of both. The statements are
 * module-level and take the database from ctx at each call. Paging picks one of four prebuilt
 * statement pairs by the filters given, then binds exactly the values that pair names.
 */
interface ProductRow {
  product_id: number
  mer_id: number
  store_name: string
  image: string
  slider_image: string
  price: number
  ot_price: number
  sales: number
  unit_name: string
  description: string
  product_type: number
  give_integral: number
  is_show: number
}

const q = {
  product: statement<[number], ProductRow>('SELECT * FROM products WHERE product_id = ?'),
  skus: statement<[number], SkuRow>('SELECT * FROM product_skus WHERE product_id = ? ORDER BY rowid'),
  attrs: statement<[number], { attr_name: string; attr_values: string }>(
    'SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort',
  ),
  storeGoods: column<[number], number>('SELECT count(*) FROM products WHERE mer_id = ? AND is_show = 1'),
}

/** A goods on show, else undefined. */
export function productOnShow(ctx: Ctx, id: number): ProductRow | undefined {
  // Hidden and missing goods both come back as undefined, so a caller cannot tell them apart and
  // goodsDetail gives one message for both.
  const p = q.product(ctx.db).get(id)
  return p && p.is_show === 1 ? p : undefined
}

export function goodsDetail(ctx: Ctx, id: number): GoodsDetail {
  const p = productOnShow(ctx, id) ?? fail('商品不存在或已下架')
  // A goods whose store findStore does not return is answered like a hidden one, with the same
  // message.
  const store = findStore(ctx, p.mer_id) ?? fail('商品不存在或已下架')
  const skus = q.skus(ctx.db).all(id)
  const productValue: Record<string, GoodsSku> = {}
  // Keyed by the sku text; if two rows shared one, the later by rowid would replace the earlier.
  for (const s of skus) productValue[s.sku] = skuView(s)
  // Only goods of product_type 2 look for a presell. The others, and a type 2 goods with none
  // found, answer presell as null.
  const presell = p.product_type === 2 ? findPresell(ctx, id) : undefined
  return {
    storeInfo: {
      product_id: p.product_id,
      mer_id: p.mer_id,
      store_name: p.store_name,
      image: p.image,
      slider_image: JSON.parse(p.slider_image) as string[],
      price: yuan(p.price),
      ot_price: yuan(p.ot_price),
      stock: skus.reduce((n, s) => n + s.stock, 0),
      sales: p.sales,
      unit_name: p.unit_name,
      description: p.description,
      product_type: p.product_type,
      give_integral: points(p.give_integral),
      delivery_way: deliveryWays(store),
      presell: presell ? presellView(presell) : null,
    },
    productAttr: q
      .attrs(ctx.db)
      .all(id)
      .map((a) => ({ attr_name: a.attr_name, attr_values: JSON.parse(a.attr_values) })),
    productValue,
    merchant: storeCard(store),
  }
}

/**
 * Both parts are tested by truthiness in goodsPage, so a merId of 0 or an empty keyword counts as
 * no filter.
 */
type Filter = { merId?: number; keyword?: string }
type CardRow = GoodsCard & { price: number; ot_price: number }
type PageArgs = { merId?: number; like?: string; limit?: number; offset?: number }

// one pair of statements for each shape of filter (by store, by keyword, both, neither)
function goodsStatements(byStore: boolean, byName: boolean) {
  const where = ['p.is_show = 1']
  if (byStore) where.push('p.mer_id = @merId')
  if (byName) where.push("p.store_name LIKE @like ESCAPE '\\'")
  const clause = where.join(' AND ')
  const search = byName ? { reads: 'a search by words reads the names of the goods on show' } : undefined
  return {
    list: statement<[PageArgs], CardRow>(
      `SELECT p.product_id, p.mer_id, p.store_name, p.image, p.price, p.ot_price, p.sales, p.product_type,
         (SELECT coalesce(sum(stock), 0) FROM product_skus s WHERE s.product_id = p.product_id) AS stock
       FROM products p WHERE ${clause} ORDER BY p.sort DESC, p.product_id LIMIT @limit OFFSET @offset`,
      search,
    ),
    count:
      byStore || byName
        ? column<[PageArgs], number>(`SELECT count(*) FROM products p WHERE ${clause}`, search)
        : null,
  }
}
/**
 * The keys must match what goodsPage builds, with m before k.
 */
const shapes = {
  '': goodsStatements(false, false),
  m: goodsStatements(true, false),
  k: goodsStatements(false, true),
  mk: goodsStatements(true, true),
}

/** The goods on show, of one store or matching a keyword; `%`, `_` and `\` typed match themselves. */
export function goodsPage(ctx: Ctx, f: Filter & { page: number; limit: number }): GoodsPage {
  // For example, merId 7 with a keyword gives 'mk', merId 7 alone gives 'm', and neither gives ''.
  const s = shapes[`${f.merId ? 'm' : ''}${f.keyword ? 'k' : ''}` as keyof typeof shapes]
  // These tests must stay the same as those behind the shape key, or a statement would lack a
  // value for one of its placeholders.
  const params = {
    ...(f.merId && { merId: f.merId }),
    ...(f.keyword && { like: likePattern(f.keyword) }),
  }
  // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. Ties in sort fall back to product_id,
  // so the order of rows is fixed from one page to the next.
  const list = s
    .list(ctx.db)
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit })
    .map((g) => ({ ...g, price: yuan(g.price), ot_price: yuan(g.ot_price) }))
  // every goods on show: the count the mall keeps
  const count = s.count ? s.count(ctx.db).get(params)! : tally(ctx, 'goods_on_show', 0)
  return { list, count }
}

export function storeDetail(ctx: Ctx, id: number): StoreDetail {
  const store = findStore(ctx, id) ?? fail('店铺不存在')
  // product_count covers the goods on show only, and is 0 for a store without any.
  return {
    ...storeCard(store),
    mer_phone: store.mer_phone,
    mer_address: store.mer_address,
    delivery_way: deliveryWays(store),
    product_count: q.storeGoods(ctx.db).get(id)!,
  }
}
