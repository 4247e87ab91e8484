// Points exchange orders: a points goods bought for its contribution value and, where it has one,
// its cash part. The goods and their options are the points mall's (`./points`).
import { z } from 'zod'
import { id, optionalWrittenText } from './fields'
import type { Yuan } from './envelope'
import type { AddressRecord } from './mall'
import { PAY_TYPES } from './order'

const count = z.preprocess(
  (v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v),
  z
    .number({ error: '请输入正确的兑换数量' })
    .int('请输入正确的兑换数量')
    .min(1, '兑换数量不能小于1')
    .max(99, '兑换数量不能大于99'),
)
const unique = z.string({ error: '请选择规格' }).trim().min(1, '请选择规格').max(64, '请选择规格')

/** What the goods page hands over (`PointsExchangeQuery`), and the address chosen. */
export const pointsCheckInput = z.object({
  product_id: id('商品'),
  unique,
  num: count,
  address_id: z.preprocess(
    (v) => (v === '' || v === 0 || v === '0' || v === null ? undefined : v),
    id('收货地址').optional(),
  ),
})
export type PointsCheckInput = z.input<typeof pointsCheckInput>

export const pointsCreateInput = pointsCheckInput.extend({
  pay_type: z.enum(PAY_TYPES, { error: '请选择支付方式' }),
  mark: optionalWrittenText('备注', 150),
})
export type PointsCreateInput = z.input<typeof pointsCreateInput>

export interface PointsLine {
  product: { id: number; image: string; store_name: string }
  productAttr: { unique: string; image: string; sku: string; ot_price: number; price: Yuan }
  cart_num: number
  /** The goods is not delivered to the chosen address. */
  undelivered: boolean
}

/** `POST points/order/check`. */
export interface PointsCheck {
  cartInfo: Array<{ list: PointsLine[] }>
  address: AddressRecord | null
  resData: {
    /** The contribution value the shopper can use. */
    true_integral: number
    /** What this order costs in contribution value. */
    order_total_integral: number
    /** The cash part to pay. */
    order_pay_price: Yuan
  }
}

/** `GET points/order/detail/{id}`. */
export interface PointsOrderView {
  order_id: number
  order_sn: string
  paid: number
  /** 0 placed (unpaid, or waiting to be shipped), 1 shipped, 3 completed. */
  status: number
  is_cancel: number
  cancel_time: string
  add_time_y: string
  create_time: string
  pay_time: string
  real_name: string
  user_phone: string
  user_address: string
  total_num: number
  orderProduct: Array<{
    product_id: number
    cart_info: { product: { image: string; store_name: string }; productAttr: { image: string; sku: string } }
    product_num: number
    /** Contribution value of the line. */
    integral: number
    /** The cash part of the line, yuan. */
    product_price: Yuan
  }>
  integral: number
  pay_price: Yuan
  mark: string
  /** 1 or "express": by an express company; 2 or "send": by a courier of the store. */
  delivery_type: string | number
  delivery_name: string
  delivery_id: string
}

export const pointsOrderParam = z.object({ id: id('订单') })
