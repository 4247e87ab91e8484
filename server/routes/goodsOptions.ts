// The merchant's goods and the values of their options (single and multi-option editors).
import type { FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  adminGoodsListQuery,
  goodsOptionInput,
  goodsOptionParams,
  type GoodsOptions,
} from '../../src/contracts/goodsOption'
import { goodsOptions, saveGoodsOptions } from '../services/goodsOptions'
import { requireStore, type RouteGroup } from './signedIn'

/**
 * Lets a merchant page through the store's goods and read or save the option values of one item.
 * Each handler relies on `request.store`, so the preValidation hook has to run first. Both option
 * routes take their ids through `storeGoods`, which compares the path's store with the signed-in
 * one before the service is called.
 */
export const goodsOptionRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.addHook('preValidation', requireStore())

  /** The path's store must be the signed-in merchant's own; another's goods are as unknown as none. */
  const storeGoods = (request: FastifyRequest) => {
    const { store } = request
    const { merId, id } = parse(goodsOptionParams, request.params)
    // A foreign store becomes 0 instead of an error here: store 7 asking for store 9 passes merId
    // 0 on.
    return { merId: merId === store.mer_id ? merId : 0, id }
  }

  api.get('/admin/product/lst', async (request, reply) => {
    const { page, limit } = parse(adminGoodsListQuery, request.query)
    return api.readers.answer(reply, 'storeGoods', request.store.mer_id, page, limit)
  })

  api.get('/admin/:merId/product/options/:id', async (request) => {
    const { merId, id } = storeGoods(request)
    return ok<GoodsOptions>(goodsOptions(ctx, merId, id))
  })

  api.post('/admin/:merId/product/options/:id', async (request) => {
    const { merId, id } = storeGoods(request)
    const { attrValue } = parse(goodsOptionInput, request.body)
    saveGoodsOptions(ctx, merId, id, attrValue, request.host)
    // Read again after saving, so the answer comes from the service, not from the request body.
    return ok<GoodsOptions>(goodsOptions(ctx, merId, id), '保存成功')
  })
}
