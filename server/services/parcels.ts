// Parcels of shipped orders. Shipping records the company and the tracking number; the parcel
// itself is made the first time its order is tracked, with the steps of its way planned from the
// shipping time (the stand-in for the express company's tracking service). A step shows once the
// mall's clock has reached it.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import type { ExpressView } from '../../src/contracts/logistics'
import type { OrderGoodsInfo } from '../../src/contracts/order'
import { yuan } from '../lib/money'

const q = {
  parcel: column<[string, number, string], number>(
    'SELECT parcel_id FROM parcels WHERE kind = ? AND order_id = ? AND delivery_id = ?',
  ),
  dropParcels: statement('DELETE FROM parcels WHERE kind = ? AND order_id = ?'),
  addParcel: statement(
    'INSERT INTO parcels (kind, order_id, delivery_name, delivery_id, from_place, to_place, shipped_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  addEvent: statement('INSERT INTO parcel_events (parcel_id, at, status) VALUES (?, ?, ?)'),
  events: statement<[number, number], { at: number; status: string }>(
    'SELECT at, status FROM parcel_events WHERE parcel_id = ? AND at <= ? ORDER BY at DESC, id DESC',
  ),
  order: statement<[number], ShippedOrder>('SELECT * FROM orders WHERE order_id = ?'),
  firstGoods: statement<[number], { product_num: number; price: number; cart_info: string }>(
    'SELECT product_num, price, cart_info FROM order_products WHERE order_id = ? ORDER BY order_product_id LIMIT 1',
  ),
  city: column<[number], string>('SELECT city FROM merchants WHERE mer_id = ?'),
  pointsOrder: statement<[number], ShippedExchange>('SELECT * FROM points_orders WHERE order_id = ?'),
}

const HOUR = 3_600_000

type Kind = 'order' | 'points'

interface Shipment {
  orderId: number
  deliveryName: string
  deliveryId: string
  from: string
  to: string
  shippedAt: number
}

/** The city of an address written out in full ("广东省深圳市南山区…" → "深圳市"). */
export function cityOf(address: string): string {
  const m = /^(?:.+?(?:省|自治区|特别行政区))?(.+?(?:市|自治州|地区|盟))/.exec(address)
  return m?.[1] ?? ''
}

/** The planned steps from the shipping time on. */
export function plannedSteps(s: Shipment): Array<{ at: number; status: string }> {
  const from = s.from || '始发地'
  const to = s.to || '目的地'
  const company = s.deliveryName
  const steps: Array<[hours: number, status: string]> = [
    [0, `【${from}】${company}快递员已揽收，包裹等待发往${from}转运中心`],
    [3, `【${from}】快件已到达${from}转运中心`],
  ]
  if (from !== to)
    steps.push(
      [5, `【${from}】快件已从${from}转运中心发出，下一站${to}转运中心`],
      [26, `【${to}】快件已到达${to}转运中心`],
    )
  steps.push(
    [30, `【${to}】快件正在派送中，请保持电话畅通`],
    [33, `【${to}】快件已签收，签收人：本人签收。感谢使用${company}，期待再次为您服务`],
  )
  return steps.map(([h, status]) => ({ at: s.shippedAt + h * HOUR, status }))
}

/** The parcel of a shipment, made with its planned steps the first time it is asked for. */
function parcelOf(ctx: Ctx, kind: Kind, s: Shipment): number {
  const find = q.parcel(ctx.db)
  const known = find.get(kind, s.orderId, s.deliveryId)
  if (known) return known
  return ctx.db.transaction(() => {
    const again = find.get(kind, s.orderId, s.deliveryId)
    if (again) return again
    // a parcel of a number since changed gives way to the new one
    q.dropParcels(ctx.db).run(kind, s.orderId)
    const id = Number(
      q.addParcel(ctx.db).run(kind, s.orderId, s.deliveryName, s.deliveryId, s.from, s.to, s.shippedAt)
        .lastInsertRowid,
    )
    const add = q.addEvent(ctx.db)
    for (const step of plannedSteps(s)) add.run(id, step.at, step.status)
    return id
  })()
}

function stepsSoFar(ctx: Ctx, parcelId: number) {
  return q
    .events(ctx.db)
    .all(parcelId, ctx.now())
    .map((e) => ({ status: e.status, time: dateTimeText(e.at) }))
}

interface ShippedOrder {
  order_id: number
  order_sn: string
  uid: number
  mer_id: number
  paid: number
  status: number
  activity_type: number
  user_address: string
  delivery_type: string | null
  delivery_name: string
  delivery_id: string
  delivery_time: number | null
}

/** The tracking of one of the user's mall orders. */
export function orderExpress(ctx: Ctx, uid: number, id: number): ExpressView {
  const o = q.order(ctx.db).get(id)
  if (!o || o.uid !== uid) fail('订单不存在')
  if (!o.paid || !o.delivery_type) fail('订单尚未发货')
  const first = q.firstGoods(ctx.db).get(id)
  const info = first ? (JSON.parse(first.cart_info) as OrderGoodsInfo) : null
  let express: ExpressView['express'] = []
  // an express parcel has a way to follow; the store's own courier and goods sent without one do not
  if ((o.delivery_type === '1' || o.delivery_type === '4') && o.delivery_id)
    express = stepsSoFar(
      ctx,
      parcelOf(ctx, 'order', {
        orderId: o.order_id,
        deliveryName: o.delivery_name,
        deliveryId: o.delivery_id,
        from: storeCity(ctx, o.mer_id),
        to: cityOf(o.user_address),
        shippedAt: o.delivery_time ?? ctx.now(),
      }),
    )
  return {
    orderInfo: {
      order_id: o.order_id,
      order_sn: o.order_sn,
      activity_type: o.activity_type,
      delivery_type: o.delivery_type,
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
    },
    product:
      first && info
        ? {
            cart_info: {
              product: { image: info.product.image, store_name: info.product.store_name },
              productAttr: {
                image: info.productAttr.image,
                sku: info.productAttr.sku,
                price: info.productAttr.price,
                ot_price: info.productAttr.ot_price,
              },
            },
            product_num: first.product_num,
            product_price: yuan(first.price),
          }
        : null,
    express,
  }
}

const storeCity = (ctx: Ctx, merId: number) => q.city(ctx.db).get(merId) ?? ''

interface ShippedExchange {
  order_id: number
  order_sn: string
  uid: number
  paid: number
  status: number
  product_num: number
  integral: number
  pay_price: number
  cart_info: string
  user_address: string
  delivery_type: string | null
  delivery_name: string
  delivery_id: string
  delivery_time: number | null
}

/** The mall ships exchanges from its own warehouse. */
const MALL_CITY = '深圳市'

/** The tracking of one of the user's points mall exchanges (`activity_type` 20). */
export function exchangeExpress(ctx: Ctx, uid: number, id: number): ExpressView {
  const o = q.pointsOrder(ctx.db).get(id)
  if (!o || o.uid !== uid) fail('订单不存在')
  if (!o.paid || !o.delivery_type || !o.delivery_id) fail('订单尚未发货')
  const info = JSON.parse(o.cart_info) as {
    product: { image: string; store_name: string }
    productAttr: { image: string; sku: string }
  }
  const parcel = parcelOf(ctx, 'points', {
    orderId: o.order_id,
    deliveryName: o.delivery_name,
    deliveryId: o.delivery_id,
    from: MALL_CITY,
    to: cityOf(o.user_address),
    shippedAt: o.delivery_time ?? ctx.now(),
  })
  const unitCash = Math.floor(o.pay_price / o.product_num)
  return {
    orderInfo: {
      order_id: o.order_id,
      order_sn: o.order_sn,
      activity_type: 20,
      delivery_type: '1',
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
    },
    product: {
      cart_info: {
        product: info.product,
        productAttr: {
          image: info.productAttr.image,
          sku: info.productAttr.sku,
          price: yuan(unitCash),
          ot_price: o.integral / o.product_num / 100,
        },
      },
      product_num: o.product_num,
      product_price: yuan(unitCash),
    },
    express: stepsSoFar(ctx, parcel),
  }
}
