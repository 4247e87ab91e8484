// The confirmation page's state, apart so that the code a tap fetches can read it too.
import type { AddressRecord } from '@/contracts/mall'
import type { CouponView, OrderCheck, ReceiptInput, StoreGroup } from '@/contracts/order'
import type { PayValue } from '@/framework/components/payment/methods'
import type { Extend, FieldState } from './orderForm'

export type GroupState = StoreGroup & {
  /** The group's own pickup switch (the delivery window), apart from the priced `order.isTake`. */
  isTake: number
  invoiceData?: ReceiptInput
}

export interface ConfirmState {
  cartId: string
  addressId: number
  addressInfo: AddressRecord | null
  take: number[]
  subCoupon: Record<string, number[]>
  plantCoupon: boolean
  couponIndex: number
  use_integral: boolean
  cartInfo: GroupState[]
  couponData: OrderCheck | null
  order_form: FieldState[]
  /** The store that asks for the order form, named when the checkout holds more than one. */
  formStoreName: string
  extend: Extend
  order_extend: unknown
  msgObj: Record<string, string>
  invoiceData: Record<string, ReceiptInput>
  post: { real_name: string; phone: string }
  is_take: boolean
  payType: PayValue | ''
  isAgree: boolean
  order_key: string
  seckillId: number
  priceGroup: { storePostage: number }
  totalPrice: string
  proPrice: string
  orderStatus: string
  order_type: number
  order_model: number
  allow_address: boolean
  deliveryName: string
  total_platform_coupon_price: string
  enabledPlatformCoupon: boolean
  platformCoupon: CouponView[]
  coupon_price: string
  integral_count: number
  integral_price: string
  open_integral: boolean
  /** The coupon window. */
  coupon: { show: boolean; list: CouponView[]; count: number; price: number }
  windows: { address: boolean; delivery: boolean; invoice: boolean; discount: boolean }
  /** The group the delivery or invoice window is about. */
  windowIndex: number
  addressList: AddressRecord[]
  invoiceForm: { open: boolean; receipt_title_type: 1 | 2; receipt_title: string; duty_paragraph: string }
  busy: boolean
  /** The key of an order/create that got no answer: that order may exist, paid or not. */
  unansweredKey: string
}

/** The first line is a deposit presale (a deposit now, the balance later). */
export const depositPresale = (s: Pick<ConfirmState, 'cartInfo'>) =>
  s.cartInfo[0]?.list[0]?.productPresell?.presell_type === 2
