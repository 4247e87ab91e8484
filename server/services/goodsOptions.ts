// The values of a store's goods options: read and changed only by the store that sells them.
// The variants themselves (which attributes, which values) are the goods' own and stay as they are;
// an edit sends every variant back with its new figures.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { yuanText } from '../../src/rules/money'
import type {
  AdminGoodsCard,
  GoodsOptions,
  OptionType,
  OptionValue,
  goodsOptionInput,
} from '../../src/contracts/goodsOption'
import type { z } from 'zod'
import { localImagePath } from './files'

/**
 * Serves a store's view of its goods and rewrites the figures of their options. Reading and saving
 * both start at ownGoods, which settles whether the goods belong to the store. The "unique" of
 * each option handed out by goodsOptions is what saveGoodsOptions expects back to find its row. A
 * save resolves the images first, then compares the options, updates them and refreshes the list
 * price in one transaction.
 */
const q = {
  storeCount: column<[number], number>('SELECT count(*) FROM products WHERE mer_id = ?'),
  skus: statement<[number], SkuRow>(
    `SELECT "unique", sku, image, price, cost, ot_price, stock, bar_code, weight, volume, extension_one,
         extension_two FROM product_skus WHERE product_id = ? ORDER BY rowid`,
  ),
  attrs: statement<[number], { attr_name: string; attr_values: string }>(
    'SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort',
  ),
  saveSku: statement(
    `UPDATE product_skus SET image = coalesce(?, image), price = ?, cost = ?, ot_price = ?, stock = ?, bar_code = ?, weight = ?,
       volume = ?, extension_one = ?, extension_two = ? WHERE "unique" = ? AND product_id = ?`,
  ),
  listPrice: statement(
    `UPDATE products SET (price, ot_price) = (SELECT price, ot_price FROM product_skus
           WHERE product_id = ? ORDER BY price, rowid LIMIT 1) WHERE product_id = ?`,
  ),
}

/**
 * The rows as the schema leaves them after parsing; the figures are written to the database
 * without further conversion.
 */
type OptionRows = z.output<typeof goodsOptionInput>['attrValue']

interface GoodsRow {
  product_id: number
  mer_id: number
  store_name: string
  image: string
  option_type: OptionType
  product_type: number
}

interface SkuRow {
  unique: string
  sku: string
  image: string
  price: number
  cost: number
  ot_price: number
  stock: number
  bar_code: string
  weight: number
  volume: number
  extension_one: number
  extension_two: number
}

const NOT_FOUND = '商品不存在'
// goods with attributes have a option per combination of their values
const OPTION_TYPE = 'EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.product_id) AS option_type'

/**
 * There is no is_show condition here, so a store also sees its hidden goods, newest id first. The
 * count in storeGoodsPage covers the same set.
 */
const storeGoods = statement<[number, number, number], AdminGoodsCard & { price: number }>(
  `SELECT p.product_id, p.store_name, p.image, p.price, p.sales, p.product_type, p.is_show, ${OPTION_TYPE},
     (SELECT coalesce(sum(stock), 0) FROM product_skus s WHERE s.product_id = p.product_id) AS stock
   FROM products p WHERE p.mer_id = ? ORDER BY p.product_id DESC LIMIT ? OFFSET ?`,
)
const goodsById = statement<[number], GoodsRow>(
  `SELECT p.product_id, p.mer_id, p.store_name, p.image, p.product_type, ${OPTION_TYPE} FROM products p
   WHERE p.product_id = ?`,
)

export function storeGoodsPage(
  ctx: Ctx,
  merId: number,
  page: number,
  limit: number,
): { list: AdminGoodsCard[]; count: number } {
  const list = storeGoods(ctx.db)
    .all(merId, limit, (page - 1) * limit)
    .map((g) => ({ ...g, price: yuanText(g.price) }))
  const count = q.storeCount(ctx.db).get(merId)!
  return { list, count }
}

/** The store's own goods; another store's is as unknown as a missing one. */
function ownGoods(ctx: Ctx, merId: number, productId: number): GoodsRow {
  const goods = goodsById(ctx.db).get(productId)
  // The store is compared in code, and goods 5 of store 3 asked for by store 4 gives the same
  // message as an id that does not exist.
  if (!goods || goods.mer_id !== merId) fail(NOT_FOUND)
  return goods
}

const skusOf = (ctx: Ctx, productId: number) => q.skus(ctx.db).all(productId)

/**
 * The order by sort matters: goodsOptions pairs the first attribute with the first part of a sku,
 * the second with the second, and so on.
 */
const attrsOf = (ctx: Ctx, productId: number) =>
  q
    .attrs(ctx.db)
    .all(productId)
    .map((a) => ({ attr_name: a.attr_name, attr_values: JSON.parse(a.attr_values) as string[] }))

export function goodsOptions(ctx: Ctx, merId: number, productId: number): GoodsOptions {
  const goods = ownGoods(ctx, merId, productId)
  const attr = attrsOf(ctx, productId)
  const attrValue = skusOf(ctx, productId).map((s): OptionValue => {
    // With the attributes Colour and Size, the sku 'red,L' becomes the detail { Colour: 'red',
    // Size: 'L' }. An attribute without a matching part shows an empty value.
    const values = s.sku === '' ? [] : s.sku.split(',')
    // An option without an image of its own shows the goods' image.
    return {
      unique: s.unique,
      sku: s.sku,
      detail: Object.fromEntries(attr.map((a, i) => [a.attr_name, values[i] ?? ''])),
      image: s.image || goods.image,
      price: yuanText(s.price),
      cost: yuanText(s.cost),
      ot_price: yuanText(s.ot_price),
      stock: s.stock,
      bar_code: s.bar_code,
      weight: yuanText(s.weight),
      volume: yuanText(s.volume),
      extension_one: yuanText(s.extension_one),
      extension_two: yuanText(s.extension_two),
    }
  })
  return {
    product_id: goods.product_id,
    store_name: goods.store_name,
    image: goods.image,
    option_type: goods.option_type,
    product_type: goods.product_type,
    attr,
    attrValue,
  }
}

/**
 * Writes the new values of every option at once: the set sent must be exactly the goods'
 * own (each once), else nothing changes. The goods' list price follows its cheapest option.
 */
export function saveGoodsOptions(
  ctx: Ctx,
  merId: number,
  productId: number,
  values: OptionRows,
  host: string | undefined,
): void {
  const goods = ownGoods(ctx, merId, productId)
  // Ownership is settled before this, so another store's presell goods is reported as missing and
  // not as a presell.
  if (goods.product_type === 2) fail('预售商品的规格请在预售活动中修改')
  // A null keeps the stored image, through the coalesce in saveSku, and stands only for an image
  // left out. An empty address is not left out: localImagePath gives null for it and the save
  // fails. This runs before the transaction, so a bad address stops everything before a write. The
  // array keeps the order of values, which the updates rely on.
  const images = values.map((v) =>
    v.image === undefined ? null : (localImagePath(ctx, v.image, host) ?? fail('规格图片地址无效')),
  )
  const update = q.saveSku(ctx.db)
  ctx.db.transaction(() => {
    // Read inside the transaction, so the options compared are the very ones updated below.
    const own = new Set(skusOf(ctx, productId).map((s) => s.unique))
    const sent = new Set(values.map((v) => v.unique))
    // For own options a and b: sending a, a fails on the first test, a alone on the second, and a,
    // c on the third. Past all three, the two sets are equal.
    if (sent.size !== values.length || sent.size !== own.size || [...sent].some((u) => !own.has(u)))
      fail('规格信息已变化，请刷新后重试')
    // The figures replace the old ones: stock is set to the number sent, not added to it, and a
    // bar code left out is stored as empty.
    values.forEach((v, i) =>
      update.run(
        images[i],
        v.price,
        v.cost,
        v.ot_price,
        v.stock,
        v.bar_code ?? '',
        v.weight,
        v.volume,
        v.extension_one,
        v.extension_two,
        v.unique,
        productId,
      ),
    )
    // Has to follow the updates, as it reads the new prices. Options at 1200, 900 and 900 give the
    // goods the price and ot_price of the first 900 by rowid, both from that one row.
    q.listPrice(ctx.db).run(productId, productId)
  })()
}
