// The mall's goods categories (two levels) and the goods in them, as the category tab lists them.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { CategoryNode, CategoryTree } from '../../src/contracts/category'
import type { GoodsCard } from '../../src/contracts/mall'
import { yuanText } from '../../src/rules/money'

const GOODS_CARD = `SELECT p.product_id, p.mer_id, p.store_name, p.image, p.price, p.ot_price, p.sales,
  p.product_type, (SELECT coalesce(sum(stock), 0) FROM product_skus s WHERE s.product_id = p.product_id) AS stock
  FROM products p`

type CardRow = GoodsCard & { price: number; ot_price: number }

const q = {
  shown: statement<[], CategoryNode>(
    `SELECT store_category_id, pid, cate_name, pic FROM goods_categories WHERE is_show = 1
     ORDER BY pid, sort DESC, store_category_id`,
  ),
  category: statement<[number], { pid: number }>(
    `SELECT c.pid FROM goods_categories c LEFT JOIN goods_categories top ON top.store_category_id = c.pid
     WHERE c.store_category_id = ? AND c.is_show = 1 AND (c.pid = 0 OR top.is_show = 1)`,
  ),
  // a top category holds the goods of its children: each goods keeps its category's parent beside it
  ofTop: {
    list: statement<[number, number, number], CardRow>(
      `${GOODS_CARD} WHERE p.cate_pid = ? AND p.is_show = 1 ORDER BY p.sort DESC, p.product_id LIMIT ? OFFSET ?`,
    ),
    count: column<[number], number>('SELECT count(*) FROM products WHERE cate_pid = ? AND is_show = 1'),
  },
  ofLeaf: {
    list: statement<[number, number, number], CardRow>(
      `${GOODS_CARD} WHERE p.cate_id = ? AND p.is_show = 1 ORDER BY p.sort DESC, p.product_id LIMIT ? OFFSET ?`,
    ),
    count: column<[number], number>('SELECT count(*) FROM products WHERE cate_id = ? AND is_show = 1'),
  },
  place: statement(
    `UPDATE products SET cate_id = c.store_category_id, cate_pid = c.pid
     FROM goods_categories c WHERE c.store_category_id = ? AND c.pid <> 0 AND products.product_id = ?`,
  ),
}

export function categoryTree(ctx: Ctx): CategoryTree {
  const rows = q.shown(ctx.db).all()
  const tops = rows.filter((c) => c.pid === 0).map((c) => ({ ...c, children: [] as CategoryNode[] }))
  const byId = new Map(tops.map((c) => [c.store_category_id, c]))
  for (const c of rows) if (c.pid !== 0) byId.get(c.pid)?.children.push(c)
  return tops
}

/** A goods category; a hidden one, or one under a hidden top, is none. */
function shownCategory(ctx: Ctx, id: number): { pid: number } {
  return q.category(ctx.db).get(id) ?? fail('分类不存在')
}

export function categoryGoods(
  ctx: Ctx,
  id: number,
  page: number,
  limit: number,
): { list: GoodsCard[]; count: number } {
  const shape = shownCategory(ctx, id).pid === 0 ? q.ofTop : q.ofLeaf
  const list = shape
    .list(ctx.db)
    .all(id, limit, (page - 1) * limit)
    .map((g) => ({ ...g, price: yuanText(g.price), ot_price: yuanText(g.ot_price) }))
  const count = shape.count(ctx.db).get(id)!
  return { list, count }
}

/** Puts a goods into a second-level category (its parent kept beside it for the top's list). */
export function placeGoods(ctx: Ctx, productId: number, categoryId: number): void {
  const { changes } = q.place(ctx.db).run(categoryId, productId)
  if (changes !== 1) fail('分类不存在')
}
