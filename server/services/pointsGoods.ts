// Points goods: the catalogue the points mall lists, and the options an exchange takes stock from.
import type { Ctx } from '../context'
import type { Statement } from 'better-sqlite3'
import { column, statement, type Db } from '../db/connection'
import { likePattern } from '../lib/sql'
import { fail } from '../lib/envelope'
import type { PointsGoods, PointsGoodsDetail, PointsSku, PointsSort } from '../../src/contracts/points'
import { points, yuan } from '../lib/money'

interface GoodsRow {
  id: number
  image: string
  store_name: string
  ot_price: number
  price: number
  stock: number
  sales: number
}

// a goods is listed at its cheapest option; its stock and sales are those of all options, kept on
// the goods' row as its options change (see the migrations)
const GOODS = `SELECT id, image, store_name, shown_ot_price AS ot_price, shown_price AS price,
  total_stock AS stock, total_sales AS sales FROM points_products
  WHERE is_show = 1 AND option_count > 0`

// the only texts that reach ORDER BY: chosen by a validated name, never taken from the request
const ORDER: Record<PointsSort | 'default', string> = {
  default: 'sort DESC, id DESC',
  ot_price_asc: 'ot_price ASC, price ASC, id',
  ot_price_desc: 'ot_price DESC, price DESC, id',
  sales: 'sales DESC, id',
}

const goods = (r: GoodsRow): PointsGoods => ({
  id: r.id,
  image: r.image,
  store_name: r.store_name,
  ot_price: points(r.ot_price),
  price: yuan(r.price),
  stock: r.stock,
  sales: r.sales,
})

const categories = statement<[], { id: number; title: string }>(
  'SELECT id, title FROM points_categories ORDER BY sort DESC, id',
)

/** The points mall's categories, in their order. */
export const pointsCategories = (ctx: Ctx): Array<{ id: number; title: string }> => categories(ctx.db).all()

export interface GoodsFilter {
  page: number
  limit: number
  cateId?: number
  keyword?: string
  order?: PointsSort
  selectedOnly: boolean
}

type ListArgs = { cate: number | null; selected: 0 | 1; like: string | null }

const FILTER = `AND (@cate IS NULL OR cate_id = @cate)
  AND (@selected = 0 OR is_selected = 1)
  AND (@like IS NULL OR store_name LIKE @like ESCAPE '\\')`
const lists = Object.fromEntries(
  Object.entries(ORDER).map(([name, order]) => [
    name,
    statement<[ListArgs & { limit: number; offset: number }], GoodsRow>(
      `${GOODS} ${FILTER} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    ),
  ]),
) as Record<
  keyof typeof ORDER,
  (db: Db) => Statement<[ListArgs & { limit: number; offset: number }], GoodsRow>
>
const count = column<[ListArgs], number>(`SELECT count(*) FROM (${GOODS} ${FILTER})`)

export function listGoods(ctx: Ctx, f: GoodsFilter): { list: PointsGoods[]; count: number } {
  const params: ListArgs = {
    cate: f.cateId ?? null,
    selected: f.selectedOnly ? 1 : 0,
    like: f.keyword ? likePattern(f.keyword) : null,
  }
  const list = lists[f.order ?? 'default'](ctx.db).all({
    ...params,
    limit: f.limit,
    offset: (f.page - 1) * f.limit,
  })
  return { list: list.map(goods), count: count(ctx.db).get(params)! }
}

interface SkuRow {
  id: number
  product_id: number
  unique_key: string
  sku: string
  image: string
  ot_price: number
  price: number
  stock: number
}

const skuAnswer = (s: SkuRow, fallbackImage: string): PointsSku => ({
  unique: s.unique_key,
  sku: s.sku,
  image: s.image || fallbackImage,
  ot_price: points(s.ot_price),
  price: yuan(s.price),
  stock: s.stock,
})

const q = {
  arrive: statement('UPDATE points_skus SET stock = stock + ? WHERE unique_key = ?'),
  goods: statement<[number], GoodsRow>(`${GOODS} AND id = ?`),
  extra: statement<
    [number],
    { slider_images: string; attr_name: string; cost: number; description: string; limit_num: number }
  >('SELECT slider_images, attr_name, cost, description, limit_num FROM points_products WHERE id = ?'),
  skus: statement<[number], SkuRow>('SELECT * FROM points_skus WHERE product_id = ? ORDER BY sort, id'),
  option: statement<[string], SkuRow & { store_name: string; limit_num: number }>(
    `SELECT s.*, p.store_name, p.limit_num FROM points_skus s JOIN points_products p ON p.id = s.product_id
     WHERE s.unique_key = ? AND p.is_show = 1`,
  ),
  take: statement<[number, number, string, number]>(
    'UPDATE points_skus SET stock = stock - ?, sales = sales + ? WHERE unique_key = ? AND stock >= ?',
  ),
  giveBack: statement<[number, number, string]>(
    'UPDATE points_skus SET stock = stock + ?, sales = max(sales - ?, 0) WHERE unique_key = ?',
  ),
}

export function goodsDetail(ctx: Ctx, id: number): PointsGoodsDetail {
  const row = q.goods(ctx.db).get(id) ?? fail('商品不存在或已下架')
  const extra = q.extra(ctx.db).get(id)!
  const skus = q.skus(ctx.db).all(id)
  const slider = JSON.parse(extra.slider_images) as string[]
  const plain = skus.length === 1 && skus[0].sku === ''
  return {
    storeInfo: {
      ...goods(row),
      slider_image: slider.length ? slider : [row.image],
      cost: yuan(extra.cost),
      description: extra.description,
      limit_num: extra.limit_num,
    },
    productAttr: plain ? [] : [{ attr_name: extra.attr_name, attr_values: skus.map((s) => s.sku) }],
    productValue: Object.fromEntries(skus.map((s) => [s.sku, skuAnswer(s, row.image)])),
  }
}

export interface ChosenOption {
  productId: number
  storeName: string
  sku: string
  /** Hundredths and fen, per piece. */
  otPrice: number
  price: number
  stock: number
  limitNum: number
}

/** The option an exchange names, on a goods that is on show. */
export function findOption(ctx: Ctx, unique: string): ChosenOption | undefined {
  const r = q.option(ctx.db).get(unique)
  return (
    r && {
      productId: r.product_id,
      storeName: r.store_name,
      sku: r.sku,
      otPrice: r.ot_price,
      price: r.price,
      stock: r.stock,
      limitNum: r.limit_num,
    }
  )
}

/** Takes `num` pieces of an option's stock and counts them as sold; inside the caller's transaction. */
export function takeStock(ctx: Ctx, unique: string, num: number): void {
  if (!Number.isSafeInteger(num) || num <= 0) throw new Error(`bad piece count ${num}`)
  if (!ctx.db.inTransaction) throw new Error('stock moves run inside a transaction')
  if (!q.take(ctx.db).run(num, num, unique, num).changes) fail('库存不足')
}

/** Gives back the pieces an exchange took that was never paid; inside the caller's transaction. */
export function returnStock(ctx: Ctx, unique: string, num: number): void {
  q.giveBack(ctx.db).run(num, num, unique)
}

/** Pieces that arrive for an option: stock, not sales. */
export function addStock(ctx: Ctx, unique: string, num: number): void {
  if (!Number.isSafeInteger(num) || num <= 0) throw new Error(`bad piece count ${num}`)
  q.arrive(ctx.db).run(num, unique)
}
