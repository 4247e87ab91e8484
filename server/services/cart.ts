// The shopper's cart: lines of goods options, at most MAX_CART_LINES, 99 of one option; and the
// "buy now" line of a confirmation, which the cart never shows.
import type { z } from 'zod'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import { yuan } from '../lib/money'
import type { CartCreated, CartGroup, CartLine, CartList, cartCreateInput } from '../../src/contracts/mall'
import { productOnShow } from './goods'
import { cartLines, findPresell, lineIsValid, type LineRow, type SkuRow } from './mall'
import { sweepExpired } from './orders/lifecycle'
import { findStore } from './stores'

const MAX_CART_LINES = 100
const MAX_OF_ONE = 99
/** How long a "buy now" line outlives its confirmation. */
const BUY_NOW_MS = 3600_000

const q = {
  sku: statement<[string, number], SkuRow>(
    'SELECT * FROM product_skus WHERE "unique" = ? AND product_id = ?',
  ),
  dropStaleBuyNow: statement<[number, number]>(
    'DELETE FROM carts WHERE uid = ? AND is_new = 1 AND created_at < ?',
  ),
  add: statement<[number, number, string, number, number, number]>(
    'INSERT INTO carts (uid, product_id, "unique", cart_num, is_new, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  line: statement<[number, string], { cart_id: number; cart_num: number }>(
    'SELECT cart_id, cart_num FROM carts WHERE uid = ? AND "unique" = ? AND is_new = 0',
  ),
  setNum: statement<[number, number, number]>('UPDATE carts SET cart_num = ? WHERE cart_id = ? AND uid = ?'),
  lines: column<[number], number>('SELECT count(*) FROM carts WHERE uid = ? AND is_new = 0'),
  count: column<[number], number>(
    'SELECT coalesce(sum(cart_num), 0) FROM carts WHERE uid = ? AND is_new = 0',
  ),
  remove: statement<[number, number]>('DELETE FROM carts WHERE cart_id = ? AND uid = ?'),
}

const lineView = (l: LineRow): CartLine => ({
  cart_id: l.cart_id,
  cart_num: l.cart_num,
  product_id: l.product_id,
  product_type: l.product_type,
  is_valid: lineIsValid(l),
  product: { product_id: l.product_id, image: l.image, store_name: l.store_name, unit_name: l.unit_name },
  productAttr: {
    unique: l.unique,
    sku: l.sku ?? '',
    image: l.sku_image ?? '',
    price: yuan(l.price ?? 0),
    ot_price: yuan(l.ot_price ?? 0),
    stock: l.stock ?? 0,
    show_svip_price: false,
  },
})

/** The cart by store, and the lines that can no longer be bought. */
export function cartList(ctx: Ctx, uid: number): CartList {
  const groups = new Map<number, CartGroup>()
  const invalid: CartLine[] = []
  for (const l of cartLines(ctx, uid)) {
    if (!lineIsValid(l)) {
      invalid.push(lineView(l))
      continue
    }
    let g = groups.get(l.mer_id)
    if (!g) {
      const store = findStore(ctx, l.mer_id)!
      g = { mer_id: store.mer_id, mer_name: store.mer_name, mer_avatar: store.mer_avatar, list: [] }
      groups.set(l.mer_id, g)
    }
    g.list.push(lineView(l))
  }
  return { valid: [...groups.values()], invalid }
}

export const cartCount = (ctx: Ctx, uid: number): number => q.count(ctx.db).get(uid)!

/** Adds goods to the cart (or starts a "buy now" line); answers the line. */
export function addToCart(ctx: Ctx, uid: number, body: z.output<typeof cartCreateInput>): CartCreated {
  const { db } = ctx
  return db
    .transaction(() => {
      // stock held by orders past their deadline is back before it is counted
      sweepExpired(ctx)
      const p = productOnShow(ctx, body.product_id) ?? fail('商品不存在或已下架')
      const sku = q.sku(db).get(body.product_attr_unique, body.product_id) ?? fail('请选择有效的规格')
      if (p.product_type === 2 && !body.is_new) fail('预售商品请直接购买')
      if (p.product_type === 2) {
        const presell = findPresell(ctx, p.product_id) ?? fail('预售活动不存在')
        if (ctx.now() < presell.start_time) fail('预售活动未开始')
        if (ctx.now() > presell.end_time) fail('预售活动已结束')
      }
      const now = ctx.now()
      if (body.is_new) {
        if (sku.stock < body.cart_num) fail('商品库存不足')
        // a "buy now" line lives as long as its confirmation
        q.dropStaleBuyNow(db).run(uid, now - BUY_NOW_MS)
        const id = q.add(db).run(uid, p.product_id, sku.unique, body.cart_num, 1, now).lastInsertRowid
        return { cart_id: Number(id) }
      }
      const existing = q.line(db).get(uid, sku.unique)
      const wanted = (existing?.cart_num ?? 0) + body.cart_num
      if (wanted > MAX_OF_ONE) fail('购买数量不能大于99')
      if (sku.stock < wanted) fail('商品库存不足')
      if (existing) {
        q.setNum(db).run(wanted, existing.cart_id, uid)
        return { cart_id: existing.cart_id }
      }
      if (q.lines(db).get(uid)! >= MAX_CART_LINES) fail('购物车已满，请先结算或删除部分商品')
      const id = q.add(db).run(uid, p.product_id, sku.unique, body.cart_num, 0, now).lastInsertRowid
      return { cart_id: Number(id) }
    })
    .immediate()
}

export function changeCartNum(ctx: Ctx, uid: number, id: number, num: number): void {
  const line = cartLines(ctx, uid, [id])[0]
  if (line.is_new) fail('购物车商品不存在，请刷新后重试')
  if ((line.stock ?? 0) < num) fail('商品库存不足')
  q.setNum(ctx.db).run(num, id, uid)
}

/** Deletes the user's lines, all of them or, when one is not the user's (or gone), none. */
export function removeFromCart(ctx: Ctx, uid: number, ids: number[]): void {
  ctx.db
    .transaction(() => {
      for (const id of new Set(ids))
        if (q.remove(ctx.db).run(id, uid).changes !== 1) fail('购物车商品不存在，请刷新后重试')
    })
    .immediate()
}
