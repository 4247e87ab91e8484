// The merchant's side of orders, under /admin: only the account that holds a store sees and
// handles its orders.
import type { preValidationAsyncHookHandler } from 'fastify'
import type { z } from 'zod'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  adminOrderListQuery,
  adminOrderParams,
  deliveryInput,
  priceInput,
  remarkInput,
  verifyInput,
  type AdminOrderView,
} from '../../src/contracts/order'
import { remarkOrder, repriceOrder, shipOrder, storeOrder, verifyPickup } from '../services/orders/lifecycle'
import { settleOffline } from '../services/orders/payment'
import { findOrder, type OrderRow } from '../services/orders/records'
import { storeOrderView } from '../services/orders/views'
import { requireStore, type RouteGroup } from './signedIn'

declare module 'fastify' {
  interface FastifyRequest {
    /** The store's own order the path names, on the routes of one order under /admin. */
    order: OrderRow
  }
}

export const adminRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.decorateRequest('order', null as unknown as OrderRow)
  api.addHook('preValidation', requireStore('您还没有店铺'))

  // the order is found before a change to it is checked: another store's is as unknown as a
  // missing one, whatever the change
  const ownOrder: preValidationAsyncHookHandler = async (request) => {
    const { merId, id } = parse(adminOrderParams, request.params)
    request.order = storeOrder(ctx, request.store.mer_id, merId, id)
  }
  /** The order as the store sees it once changed. */
  const changed = (order: OrderRow, message: string) =>
    ok<AdminOrderView>(storeOrderView(ctx, findOrder(ctx, order.order_id)!), message)

  api.get('/order/lst', { schema: { querystring: adminOrderListQuery } }, async (request, reply) => {
    const { mer_id, mer_name } = request.store
    return api.readers.answer(
      reply,
      'storeOrders',
      { mer_id, mer_name },
      request.query.page,
      request.query.limit,
    )
  })

  api.get('/:merId/order/:id', { preValidation: ownOrder }, async (request) =>
    ok<AdminOrderView>(storeOrderView(ctx, request.order)),
  )

  /** A change the store makes to one of its orders, answered with the order as changed. */
  const change = <S extends z.ZodType>(
    action: string,
    body: S,
    apply: (order: OrderRow, input: z.output<S>) => void | Promise<void>,
    message: string,
  ) =>
    api.post(
      `/:merId/order/${action}/:id`,
      { preValidation: ownOrder, schema: { body } },
      async (request) => {
        await apply(request.order, request.body as z.output<S>)
        return changed(request.order, message)
      },
    )

  change('remark', remarkInput, (order, { remark }) => remarkOrder(ctx, order, remark), '备注成功')
  change('price', priceInput, (order, { pay_price }) => repriceOrder(ctx, order, pay_price), '改价成功')
  change('delivery', deliveryInput, (order, delivery) => shipOrder(ctx, order, delivery), '发货成功')
  change('verify', verifyInput, (order, { verify_code }) => verifyPickup(ctx, order, verify_code), '核销成功')

  api.post('/:merId/order/offline/:id', { preValidation: ownOrder }, async (request) => {
    const { order } = request
    if (order.pay_type !== 'offline') fail('该订单不是线下支付订单')
    if (order.paid) fail('订单已支付')
    settleOffline(ctx, order.group_order_id)
    return changed(order, '确认付款成功')
  })
}
