// The category tab: the categories and the goods of one of them.
import { answerCache } from '../lib/answers'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  categoryGoodsParams,
  categoryGoodsQuery,
  type CategoryGoodsPage,
  type CategoryTree,
} from '../../src/contracts/category'
import { categoryGoods, categoryTree } from '../services/categories'
import type { RouteGroup } from './signedIn'

export const categoryRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // opened with every visit of the tab: kept as text until the data changes
  // the same for everyone: the browser keeps them and asks again with their validator
  const kept = answerCache(ctx.db, { cacheable: true })

  api.get('/category/lst', async (_request, reply) =>
    kept.send(reply, 'category/lst', () => ok<CategoryTree>(categoryTree(ctx))),
  )

  api.get('/category/product/:id', async (request) => {
    const { id } = parse(categoryGoodsParams, request.params)
    const { page, limit } = parse(categoryGoodsQuery, request.query)
    return ok<CategoryGoodsPage>(categoryGoods(ctx, id, page, limit))
  })
}
