// The merchant's side of orders, under /admin: only the account that holds a store sees and
// handles its orders.
import type { z } from 'zod'
import { fail, ok } from '../lib/envelope'
import {
  adminOrderListQuery,
  adminOrderParams,
  deliveryInput,
  priceInput,
  remarkInput,
  verifyInput,
  type AdminOrderPage,
  type AdminOrderView,
} from '../../src/contracts/order'
import { remarkOrder, repriceOrder, shipOrder, storeOrder, verifyPickup } from '../services/orders/lifecycle'
import { settleOffline } from '../services/orders/payment'
import { findOrder, type OrderRow } from '../services/orders/records'
import { storeOrders, storeOrderView } from '../services/orders/views'
import type { OwnStore } from '../services/stores'
import { requireStore, type RouteGroup } from './signedIn'

export const adminRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.addHook('preHandler', requireStore('您还没有店铺'))

  /** The store's own order named by the path. */
  const orderOf = (request: { store: OwnStore; params: { merId: number; id: number } }): OrderRow =>
    storeOrder(ctx, request.store.mer_id, request.params.merId, request.params.id)
  /** The order as the store sees it once changed. */
  const changed = (order: OrderRow, message: string) =>
    ok<AdminOrderView>(storeOrderView(ctx, findOrder(ctx, order.order_id)!), message)

  api.get('/order/lst', { schema: { querystring: adminOrderListQuery } }, async (request) =>
    ok<AdminOrderPage>(storeOrders(ctx, request.store, request.query.page, request.query.limit)),
  )

  api.get('/:merId/order/:id', { schema: { params: adminOrderParams } }, async (request) =>
    ok<AdminOrderView>(storeOrderView(ctx, orderOf(request))),
  )

  /** A change the store makes to one of its orders, answered with the order as changed. */
  const change = <S extends z.ZodType>(
    action: string,
    body: S,
    apply: (order: OrderRow, input: z.output<S>) => void,
    message: string,
  ) =>
    api.post(
      `/:merId/order/${action}/:id`,
      { schema: { params: adminOrderParams, body } },
      async (request) => {
        const order = orderOf(request)
        apply(order, request.body as z.output<S>)
        return changed(order, message)
      },
    )

  change('remark', remarkInput, (order, { remark }) => remarkOrder(ctx, order, remark), '备注成功')
  change('price', priceInput, (order, { pay_price }) => repriceOrder(ctx, order, pay_price), '改价成功')
  change('delivery', deliveryInput, (order, delivery) => shipOrder(ctx, order, delivery), '发货成功')
  change('verify', verifyInput, (order, { verify_code }) => verifyPickup(ctx, order, verify_code), '核销成功')

  api.post('/:merId/order/offline/:id', { schema: { params: adminOrderParams } }, async (request) => {
    const order = orderOf(request)
    if (order.pay_type !== 'offline') fail('该订单不是线下支付订单')
    if (order.paid) fail('订单已支付')
    settleOffline(ctx, order.group_order_id)
    return changed(order, '确认付款成功')
  })
}
