import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  pointsDetailParams,
  pointsListQuery,
  type PointsGoodsDetail,
  type PointsGoodsPage,
  type PointsHome,
} from '../../src/contracts/points'
import { goodsDetail, listGoods } from '../services/pointsGoods'

type Link = { pic: string; url: string; name?: string }

const links = (value: unknown): Link[] =>
  Array.isArray(value)
    ? value.filter((l): l is Link => !!l && typeof l.pic === 'string' && typeof l.url === 'string')
    : []

export function pointsMallRoutes(api: FastifyInstance, ctx: Ctx): void {
  const categories = ctx.db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM points_categories ORDER BY sort DESC, id',
  )

  api.get('/points/home', async () => {
    const config = ctx.config.all()
    return ok<PointsHome>({
      banner: links(config.points_banner).map(({ pic, url }) => ({ pic, url })),
      menu: links(config.points_menu).map(({ pic, url, name }) => ({ pic, url, name: String(name ?? '') })),
      category: categories.all(),
    })
  })

  api.get('/points/lst', async (request) => {
    const q = parse(pointsListQuery, request.query)
    return ok<PointsGoodsPage>(
      listGoods(ctx, {
        page: q.page,
        limit: q.limit,
        cateId: q.cate_id,
        keyword: q.keyword,
        order: q.order,
        selectedOnly: q.is_selected === 1,
      }),
    )
  })

  api.get('/points/detail/:id', async (request) => {
    const { id } = parse(pointsDetailParams, request.params)
    return ok<PointsGoodsDetail>(goodsDetail(ctx, id))
  })
}
