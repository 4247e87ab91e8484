// Parcel tracking of shipped orders: the mall's orders and the points mall's exchanges.
import { z } from 'zod'
import { id } from './fields'
import type { Yuan } from './envelope'

export const expressParam = z.object({ id: id('订单') })

/** One step of a parcel's way. */
export interface ExpressStep {
  status: string
  /** `2025-03-10 16:05:09`, the mall's time */
  time: string
}

/**
 * GET `order/express/{id}` (a mall order) and GET `points/order/express/{id}` (an exchange of the
 * points mall, `activity_type` 20).
 */
export interface ExpressView {
  orderInfo: {
    order_id: number
    order_sn: string
    /** 20: an exchange of the points mall, priced in contribution value. */
    activity_type: number
    /** "1" express, "2" the store's own courier. */
    delivery_type: string
    delivery_name: string
    delivery_id: string
  }
  /** The first goods of the order. */
  product: {
    cart_info: {
      product: { image: string; store_name: string }
      /** `ot_price` is the contribution value per unit for an exchange, the list price otherwise. */
      productAttr: { image: string; sku: string; price: Yuan; ot_price: Yuan | number }
    }
    product_num: number
    /** The price per unit paid. */
    product_price: Yuan
  } | null
  /** Newest first. */
  express: ExpressStep[]
}
