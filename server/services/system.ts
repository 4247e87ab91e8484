// What every visitor may read: agreements, the hot goods, the onboarding form's categories and store
// types, and the newest app update.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { yuan } from '../lib/money'
import type { AppUpdateRecord, HotGoodsPage, MerchantCategory, StoreType } from '../../src/contracts/system'

/**
 * Each list breaks ties in `sort` by id, so rows of equal rank keep one order; without that, `hot`
 * could repeat or skip goods between pages.
 */
const q = {
  agreement: statement<[string], { title: string; content: string }>(
    'SELECT title, content FROM agreements WHERE key = ?',
  ),
  hot: statement<
    [number, number],
    { product_id: number; store_name: string; image: string; price: number; ot_price: number; sales: number }
  >(
    'SELECT product_id, store_name, image, price, ot_price, sales FROM products WHERE is_hot = 1 ORDER BY sort DESC, product_id LIMIT ? OFFSET ?',
  ),
  hotCount: column<[], number>('SELECT count(*) FROM products WHERE is_hot = 1'),
  categories: statement<[], MerchantCategory>(
    'SELECT merchant_category_id, category_name, commission_rate FROM merchant_categories ORDER BY sort DESC, merchant_category_id',
  ),
  storeTypes: statement<[], { mer_type_id: number; type_name: string; type_info: string; margin: number }>(
    'SELECT mer_type_id, type_name, type_info, margin FROM store_types ORDER BY sort DESC, mer_type_id',
  ),
  latestUpdate: statement<[], AppUpdateRecord>(
    'SELECT version, now_url, silent, force, net_check, note FROM app_updates ORDER BY id DESC LIMIT 1',
  ),
}

/**
 * Gives undefined when no agreement has the key, which the caller must handle.
 */
export const agreementOf = (ctx: Ctx, key: string) => q.agreement(ctx.db).get(key)

/**
 * Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
 */
export function hotGoods(ctx: Ctx, page: number, limit: number): HotGoodsPage {
  const list = q
    .hot(ctx.db)
    .all(limit, (page - 1) * limit)
    .map((g) => ({ ...g, price: yuan(g.price), ot_price: yuan(g.ot_price) }))
  // Counts all hot goods, not this page's, so its WHERE must stay the same as the list's; count(*)
  // yields a row even for an empty table, hence the `!`.
  return { list, count: q.hotCount(ctx.db).get()! }
}

export const merchantCategories = (ctx: Ctx): MerchantCategory[] => q.categories(ctx.db).all()

/**
 * Only the margin is converted for display; the other columns pass through as stored.
 */
export const storeTypes = (ctx: Ctx): StoreType[] =>
  q
    .storeTypes(ctx.db)
    .all()
    .map((t) => ({ ...t, margin: yuan(t.margin) }))

/**
 * Newest means the highest id, whatever the version text says; undefined while no update is
 * recorded.
 */
export const latestUpdate = (ctx: Ctx): AppUpdateRecord | undefined => q.latestUpdate(ctx.db).get()
