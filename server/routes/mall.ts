// The mall: goods and store homes for every visitor; the cart and the address book of the signed-in
// shopper (under /user/cart and /user/address).
import { fail, ok } from '../lib/envelope'
import {
  addressIdParam,
  addressInput,
  cartCreateInput,
  cartDeleteInput,
  cartIdParam,
  cartNumInput,
  goodsIdParam,
  goodsListQuery,
  storeIdParam,
  type AddressRecord,
  type CartCount,
  type CartCreated,
  type CartList,
  type GoodsDetail,
  type StoreDetail,
} from '../../src/contracts/mall'
import { addressList, addressOf, deleteAddress, makeDefaultAddress, saveAddress } from '../services/addresses'
import { addToCart, cartCount, cartList, changeCartNum, removeFromCart } from '../services/cart'
import { goodsDetail, storeDetail } from '../services/goods'
import type { RouteGroup } from './signedIn'

/**
 * The service calls here take request parameters and no user id, so these handlers need no login
 * in front of them.
 */
export const goodsRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/product/detail/:id', { schema: { params: goodsIdParam } }, async (request) =>
    ok<GoodsDetail>(goodsDetail(ctx, request.params.id)),
  )

  // Filters and paging go to api.readers together with reply, and the handler returns the reader's
  // answer instead of wrapping it in ok as the detail routes do. The query's mer_id is passed on
  // as merId.
  api.get('/product/lst', { schema: { querystring: goodsListQuery } }, async (request, reply) => {
    const { mer_id, keyword, page, limit } = request.query
    return api.readers.answer(reply, 'goods', { merId: mer_id, keyword, page, limit })
  })

  api.get('/store/detail/:id', { schema: { params: storeIdParam } }, async (request) =>
    ok<StoreDetail>(storeDetail(ctx, request.params.id)),
  )
}

/**
 * The user id comes from request.user.uid and never from the body or the path, so the group has to
 * be registered where a login has filled request.user first.
 */
export const cartRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/lst', async (request) => ok<CartList>(cartList(ctx, request.user.uid)))

  api.get('/count', async (request) => ok<CartCount>({ count: cartCount(ctx, request.user.uid) }))

  api.post('/create', { schema: { body: cartCreateInput } }, async (request) =>
    ok<CartCreated>(addToCart(ctx, request.user.uid, request.body), '添加购物车成功'),
  )

  // The line id comes from the path and the new number from the body. A throw in changeCartNum
  // skips the ok below, so 修改成功 is sent only after the call has returned.
  api.post('/change/:id', { schema: { params: cartIdParam, body: cartNumInput } }, async (request) => {
    changeCartNum(ctx, request.user.uid, request.params.id, request.body.cart_num)
    return ok({}, '修改成功')
  })

  api.post('/delete', { schema: { body: cartDeleteInput } }, async (request) => {
    removeFromCart(ctx, request.user.uid, request.body.cart_id)
    return ok({}, '删除成功')
  })
}

export const addressRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/lst', async (request) => ok<AddressRecord[]>(addressList(ctx, request.user.uid)))

  // When addressOf yields null or undefined, the right side of ?? runs and fail throws, so ok
  // either receives a record or is not reached.
  api.get('/detail/:id', { schema: { params: addressIdParam } }, async (request) =>
    ok<AddressRecord>(addressOf(ctx, request.user.uid, request.params.id) ?? fail('地址不存在')),
  )

  api.post('/create', { schema: { body: addressInput } }, async (request) => {
    const { body } = request
    // One route both adds and edits. The text follows body.address_id: an absent or zero id gives
    // 添加成功, an id such as 7 gives 修改成功. A throw in saveAddress sends neither.
    return ok<AddressRecord>(
      saveAddress(ctx, request.user.uid, body),
      body.address_id ? '修改成功' : '添加成功',
    )
  })

  api.post('/default/:id', { schema: { params: addressIdParam } }, async (request) => {
    makeDefaultAddress(ctx, request.user.uid, request.params.id)
    return ok({}, '设置成功')
  })

  api.post('/delete/:id', { schema: { params: addressIdParam } }, async (request) => {
    deleteAddress(ctx, request.user.uid, request.params.id)
    return ok({}, '删除成功')
  })
}
