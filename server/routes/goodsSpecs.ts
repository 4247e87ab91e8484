// The merchant's goods and the values of their specifications (single and multi-specification editors).
import type { FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  adminGoodsListQuery,
  goodsSpecInput,
  goodsSpecParams,
  type GoodsSpecs,
} from '../../src/contracts/goodsSpec'
import { goodsSpecs, saveGoodsSpecs } from '../services/goodsSpecs'
import { requireStore, type RouteGroup } from './signedIn'

/**
 * Serves the merchant's paged goods list and the specification values of a single item. The
 * preValidation hook comes before the routes because the handlers read `request.store`. Reading
 * and saving share `storeGoods`, so one ownership rule covers both, and a save ends with a fresh
 * read as its answer.
 */
export const goodsSpecRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.addHook('preValidation', requireStore())

  /** The path's store must be the signed-in merchant's own; another's goods are as unknown as none. */
  const storeGoods = (request: FastifyRequest) => {
    const { store } = request
    const { merId, id } = parse(goodsSpecParams, request.params)
    // Only merId is replaced on a mismatch; the goods id passes unchanged, so path /9/…/12 from
    // store 7 gives merId 0 and id 12.
    return { merId: merId === store.mer_id ? merId : 0, id }
  }

  api.get('/admin/product/lst', async (request, reply) => {
    const { page, limit } = parse(adminGoodsListQuery, request.query)
    return api.readers.answer(reply, 'storeGoods', request.store.mer_id, page, limit)
  })

  api.get('/admin/:merId/product/spec/:id', async (request) => {
    const { merId, id } = storeGoods(request)
    return ok<GoodsSpecs>(goodsSpecs(ctx, merId, id))
  })

  api.post('/admin/:merId/product/spec/:id', async (request) => {
    const { merId, id } = storeGoods(request)
    const { attrValue } = parse(goodsSpecInput, request.body)
    // Must come before the read below, or the answer would show the old values.
    saveGoodsSpecs(ctx, merId, id, attrValue, request.host)
    return ok<GoodsSpecs>(goodsSpecs(ctx, merId, id), '保存成功')
  })
}
