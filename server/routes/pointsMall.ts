// The points mall's pages for every visitor, under /points.
import { ok } from '../lib/envelope'
import {
  pointsDetailParams,
  pointsListQuery,
  type PointsGoodsDetail,
  type PointsHome,
} from '../../src/contracts/points'
import { goodsDetail, pointsCategories } from '../services/pointsGoods'
import type { RouteGroup } from './signedIn'

type Link = { pic: string; url: string; name?: string }

/**
 * Configured values arrive untyped. Anything but an array gives an empty list, and an entry
 * without a string pic and url is dropped, so one bad entry doesn't fail the page. The !!l test
 * must come first, since reading pic of null throws. name is not checked here, which is why the
 * menu turns it into a string.
 */
const links = (value: unknown): Link[] =>
  Array.isArray(value)
    ? value.filter((l): l is Link => !!l && typeof l.pic === 'string' && typeof l.url === 'string')
    : []

export const pointsMallRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/home', async () => {
    const config = ctx.config.all()
    return ok<PointsHome>({
      banner: links(config.points_banner).map(({ pic, url }) => ({ pic, url })),
      menu: links(config.points_menu).map(({ pic, url, name }) => ({ pic, url, name: String(name ?? '') })),
      category: pointsCategories(ctx),
    })
  })

  // Only is_selected = 1 narrows the list; 0 or a missing value lists selected and other goods
  // alike.
  api.get('/lst', { schema: { querystring: pointsListQuery } }, async (request, reply) => {
    const q = request.query
    return api.readers.answer(reply, 'pointsGoods', {
      page: q.page,
      limit: q.limit,
      cateId: q.cate_id,
      keyword: q.keyword,
      order: q.order,
      selectedOnly: q.is_selected === 1,
    })
  })

  api.get('/detail/:id', { schema: { params: pointsDetailParams } }, async (request) =>
    ok<PointsGoodsDetail>(goodsDetail(ctx, request.params.id)),
  )
}
