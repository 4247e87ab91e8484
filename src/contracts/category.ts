// The category tab: the mall's goods categories in two levels, and the goods of one category.
import { z } from 'zod'
import { id, intParam } from './fields'
import type { GoodsPage } from './mall'

export interface CategoryNode {
  store_category_id: number
  /** 0 for a top category. */
  pid: number
  cate_name: string
  /** A picture path on the mall; "" for none. */
  pic: string
}

/** `GET category/lst`: top categories in their order, each with its second level. */
export type CategoryTree = Array<CategoryNode & { children: CategoryNode[] }>

export const categoryGoodsParams = z.object({ id: id('分类') })
export const categoryGoodsQuery = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type CategoryGoodsQuery = z.input<typeof categoryGoodsQuery>

/** `GET category/product/{id}`: goods on sale in the category (a top one: in any of its children). */
export type CategoryGoodsPage = GoodsPage
