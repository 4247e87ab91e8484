// Goods, stores and carts as the routes and the checkout read them.
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { GoodsSku, PresellTerms, StoreCard } from '../../src/contracts/mall'
import type { StoreRow } from './stores'
import { yuan } from '../lib/money'

/** The mall keeps China's time: texts are written at UTC+8 whatever the machine's zone. */
const CHINA_OFFSET_MS = 8 * 3600_000

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, so the machine's zone never
 * enters. 08:00 UTC on 10 March 2025 gives 2025-03-10 and 16:00:00; 20:00 UTC already falls on 11
 * March.
 */
function parts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
  }
}

/** "2025-03-10 16:00:00" */
export const chinaTime = (ms: number | null | undefined) => {
  // Zero counts as no time, like null and undefined.
  if (!ms) return ''
  const { date, time } = parts(ms)
  return `${date} ${time}`
}
/** "2025-03-10" */
export const chinaDate = (ms: number) => parts(ms).date
/** Unix seconds of an instant in ms; 0 for none. */
export const unix = (ms: number | null | undefined) => (ms ? Math.floor(ms / 1000) : 0)

/**
 * Fields are picked by name, so a column added to StoreRow stays out of the card until it is
 * listed here.
 */
export const storeCard = (s: StoreRow): StoreCard => ({
  mer_id: s.mer_id,
  mer_name: s.mer_name,
  mer_avatar: s.mer_avatar,
  mer_banner: s.mer_banner,
  mer_info: s.mer_info,
  is_trader: s.is_trader,
})

/** "1,2" → ["1", "2"]: 1 pickup at the store, 2 express. */
export const deliveryWays = (s: { delivery_way: string }) =>
  s.delivery_way
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w === '1' || w === '2')

/**
 * An option as stored: prices are whole fen until skuView turns them into yuan. A null
 * presell_price marks an option without presale prices.
 */
export interface SkuRow {
  unique: string
  product_id: number
  sku: string
  stock: number
  sales: number
  price: number
  ot_price: number
  image: string
  presell_price: number | null
  down_price: number | null
  final_price: number | null
}

/**
 * Spreading false adds nothing, so without a presell_price the three presale keys are absent
 * rather than null. With one, a missing down or final price is shown as zero.
 */
export const skuView = (s: SkuRow): GoodsSku => ({
  unique: s.unique,
  sku: s.sku,
  stock: s.stock,
  price: yuan(s.price),
  ot_price: yuan(s.ot_price),
  image: s.image,
  ...(s.presell_price !== null && {
    presell_price: yuan(s.presell_price),
    down_price: yuan(s.down_price ?? 0),
    final_price: yuan(s.final_price ?? 0),
  }),
})

/**
 * Times are in milliseconds, compared directly with now in presellClosed and turned into seconds
 * by presellView.
 */
export interface PresellRow {
  product_id: number
  store_name: string
  presell_type: number
  delivery_type: number
  delivery_day: number
  start_time: number
  end_time: number
  final_start_time: number | null
  final_end_time: number | null
}

/**
 * The stock test inside take makes check and decrement one statement, so stock cannot go below
 * zero through it. The max in giveBack and unsold stops sales at zero: with 2 sold and 3 returned,
 * sales become 0 while stock still rises by 3.
 */
const q = {
  arrive: statement('UPDATE product_skus SET stock = stock + ? WHERE "unique" = ?'),
  presell: statement<[number], PresellRow>('SELECT * FROM product_presells WHERE product_id = ?'),
  take: statement<[number, number, string, number]>(
    'UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE "unique" = ? AND stock >= ?',
  ),
  sold: statement<[number, string]>(
    'UPDATE products SET sales = sales + ? WHERE product_id = (SELECT product_id FROM product_skus WHERE "unique" = ?)',
  ),
  giveBack: statement<[number, number, string]>(
    'UPDATE product_skus SET stock = stock + ?, sales = max(sales - ?, 0) WHERE "unique" = ?',
  ),
  unsold: statement<[number, string]>(
    'UPDATE products SET sales = max(sales - ?, 0) WHERE product_id = (SELECT product_id FROM product_skus WHERE "unique" = ?)',
  ),
}

/**
 * The final payment times stay null when unset, where unix alone would turn them into 0.
 */
export const presellView = (p: PresellRow): PresellTerms => ({
  store_name: p.store_name,
  presell_type: p.presell_type,
  delivery_type: p.delivery_type,
  delivery_day: p.delivery_day,
  start_time: unix(p.start_time),
  end_time: unix(p.end_time),
  final_start_time: p.final_start_time ? unix(p.final_start_time) : null,
  final_end_time: p.final_end_time ? unix(p.final_end_time) : null,
})

export const findPresell = (ctx: Ctx, productId: number): PresellRow | undefined =>
  q.presell(ctx.db).get(productId)

/** Why a presale cannot be bought now, or null. */
export function presellClosed(p: PresellRow, now: number): string | null {
  // Both ends belong to the sale: at exactly start_time or end_time it is open.
  if (now < p.start_time) return '预售活动未开始'
  if (now > p.end_time) return '预售活动已结束'
  return null
}

/** A cart line joined with its goods and option: what the cart and the checkout price. */
export interface LineRow {
  cart_id: number
  uid: number
  cart_num: number
  is_new: number
  product_id: number
  unique: string
  mer_id: number
  store_name: string
  image: string
  unit_name: string
  product_type: number
  is_show: number
  give_integral: number
  sku: string | null
  stock: number | null
  price: number | null
  ot_price: number | null
  sku_image: string | null
  presell_price: number | null
  down_price: number | null
  final_price: number | null
}

/**
 * The inner join drops a cart line whose product row is gone. The left join keeps one whose option
 * is gone, with sku, stock and the prices null, which lineIsValid then rejects.
 */
const LINE_SQL = `
  SELECT c.cart_id, c.uid, c.cart_num, c.is_new, c.product_id, c."unique", p.mer_id, p.store_name, p.image,
    p.unit_name, p.product_type, p.is_show, p.give_integral, s.sku, s.stock, s.price, s.ot_price,
    s.image AS sku_image, s.presell_price, s.down_price, s.final_price
  FROM carts c JOIN products p USING (product_id) LEFT JOIN product_skus s ON s."unique" = c."unique"`

/**
 * Only cart filters on is_new, so a line with another value is reached by its id alone. The uid in
 * one makes another user's line look like a missing one.
 */
const lines = {
  cart: statement<[number], LineRow>(`${LINE_SQL} WHERE c.uid = ? AND c.is_new = 0 ORDER BY c.cart_id DESC`),
  one: statement<[number, number], LineRow>(`${LINE_SQL} WHERE c.cart_id = ? AND c.uid = ?`),
}

/** The user's cart, or the lines named (refused when one is not the user's). */
export function cartLines(ctx: Ctx, uid: number, cartIds?: number[]): LineRow[] {
  // Only a missing list means the whole cart; an empty list answers no lines.
  if (!cartIds) return lines.cart(ctx.db).all(uid)
  const one = lines.one(ctx.db)
  return [...new Set(cartIds)].map((id) => one.get(id, uid) ?? fail('购物车商品不存在，请刷新后重试'))
}

/**
 * Asks for some stock, not enough of it: a line for 5 pieces with 2 left is valid here, and
 * takeStock refuses it.
 */
export const lineIsValid = (l: LineRow) => l.is_show === 1 && l.sku !== null && (l.stock ?? 0) > 0

/** Takes stock away for an order; refuses when less is left than asked for. */
export function takeStock(ctx: Ctx, unique: string, num: number, name: string): void {
  // No changed row means too little stock or an unknown option; either way the refusal comes
  // before the product's sales are touched. Option and product are updated by separate statements,
  // so run this inside the transaction that writes the order.
  if (q.take(ctx.db).run(num, num, unique, num).changes !== 1) fail(`${name}库存不足`)
  q.sold(ctx.db).run(num, unique)
}

/** Pieces that arrive for an option (a delivery to the store): stock, not sales. */
export function addStock(ctx: Ctx, unique: string, num: number): void {
  // A zero, negative or fractional count is a caller's mistake, so it throws a plain error instead
  // of a refusal worded for the user.
  if (!Number.isSafeInteger(num) || num <= 0) throw new Error(`bad piece count ${num}`)
  q.arrive(ctx.db).run(num, unique)
}

/**
 * Undoes takeStock on both rows, the option's stock and sales and then the product's sales, so num
 * should be the count that was taken.
 */
export function returnStock(ctx: Ctx, unique: string, num: number): void {
  q.giveBack(ctx.db).run(num, num, unique)
  q.unsold(ctx.db).run(num, unique)
}
