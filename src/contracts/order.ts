// Checkout and payment: the confirmation's figures, creating and paying orders, the shopper's and
// the merchant's order views, balance recharge and the payment portal.
import { z } from 'zod'
import {
  amount,
  accepts,
  cleanText,
  flag,
  id,
  intParam,
  maybeText,
  mobile,
  optionalText,
  optionalWrittenText,
  text,
} from './fields'
import type { ListPage, Yuan } from './envelope'
import type { AddressRecord, PresellTerms } from './mall'

export const orderIdParam = z.object({ id: id('订单') })
export const adminOrderParams = z.object({ merId: id('店铺'), id: id('订单') })
export const payKeyParam = z.object({
  key: z.string({ error: '支付信息不存在' }).regex(/^[a-f0-9]{32}$/, '支付信息不存在'),
})

// a store id as a record key: "0" stands for the platform
const storeKey = z.string().regex(/^\d{1,10}$/, '店铺格式不正确')
const idList = (label: string, max: number) =>
  z.array(id(label), { error: `${label}格式不正确` }).max(max, `${label}过多`)

/** The choices the backend prices: the same for the confirmation and for creating the order. */
const choices = {
  cart_id: z
    .array(id('购物车'), { error: '请选择要结算的商品' })
    .min(1, '请选择要结算的商品')
    .max(50, '一次最多结算50件商品'),
  address_id: accepts<number | string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' || v === 0 || v === '0' ? undefined : v),
      id('收货地址').optional(),
    ),
  ),
  /** Stores whose goods the shopper picks up there. */
  takes: idList('店铺', 50).default([]),
  /** Store id ("0": the platform) → the coupons chosen; a store left out gets its best coupon. */
  use_coupon: z.record(storeKey, idList('优惠券', 5), { error: '优惠券格式不正确' }).default({}),
  use_integral: flag('贡献值抵扣'),
}

export const orderCheckInput = z.object(choices)
export type OrderCheckInput = z.input<typeof orderCheckInput>

export const PAY_TYPES = ['balance', 'weixin', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]
const payType = z.enum(PAY_TYPES, { error: '请选择支付方式' })

export const receiptInput = z.object({
  /** 1 ordinary invoice, 2 special VAT invoice. */
  receipt_type: z.union([z.literal(1), z.literal(2)], { error: '发票类型格式不正确' }),
  /** 1 a person, 2 a company. */
  receipt_title_type: z.union([z.literal(1), z.literal(2)], { error: '抬头类型格式不正确' }),
  receipt_title: text('发票抬头', 60, '请填写发票抬头'),
  duty_paragraph: optionalText('税号', 30),
})
export type ReceiptInput = z.input<typeof receiptInput>

// an answer keeps what the shopper wrote, without the characters that could hide or reorder it
const answer = z
  .string()
  .max(500, '表单内容过长')
  .transform((v) => cleanText(v, false))
const extendValue = z.union([answer, z.array(answer).max(20)], { error: '表单内容格式不正确' })

export const orderCreateInput = z.object({
  ...choices,
  pay_type: payType,
  /** Store id → the shopper's remark. */
  mark: z.record(storeKey, optionalWrittenText('备注', 150)).default({}),
  order_type: intParam('订单类型', 0, 0, 4),
  /** The confirmation's key: one order per confirmation. */
  key: text('订单信息', 64, '订单已过期，请刷新当前页面'),
  receipt_data: z.record(storeKey, receiptInput).default({}),
  extend: z.record(z.string().max(64), extendValue).default({}),
  post: z
    .object({
      real_name: maybeText('收货人姓名', 20),
      phone: z.string().max(20, '收货人电话格式不正确').default(''),
    })
    .default({ real_name: '', phone: '' }),
})
export type OrderCreateInput = z.input<typeof orderCreateInput>

export const orderPayInput = z.object({ type: payType })
export type OrderPayInput = z.input<typeof orderPayInput>

export const rechargeInput = z.object({
  price: amount('充值金额'),
  type: z.enum(['weixin', 'alipay'], { error: '请选择支付方式' }),
})
export type RechargeInput = z.input<typeof rechargeInput>

/**
 * How the client goes on after creating or paying: "success" paid; "balance" the balance did not
 * cover it; "alipay" continue on the payment portal's page (`config` its address, `pay_key` to ask
 * for it); "weixinApp"/"alipayApp" pay in the channel's app with `config`; the others refused.
 */
export type PayStatus =
  | 'success'
  | 'balance'
  | 'alipay'
  | 'alipayQr'
  | 'weixin'
  | 'wechat'
  | 'weixinApp'
  | 'alipayApp'
  | 'ORDER_EXIST'
  | 'EXTEND_ORDER'
  | 'PAY_ERROR'
  | 'error'

export interface PayAnswer {
  status: PayStatus
  result: { order_id: number; pay_key: string; config: unknown }
}

/** `GET common/pay_key/{key}`: the payment page's address, also sent as the message. */
export interface PayPage {
  url: string
}

// the store's own order form ----------------------------------------------------------------------

export type FormFieldKind =
  | 'texts'
  | 'radios'
  | 'checkboxs'
  | 'selects'
  | 'dates'
  | 'dateranges'
  | 'times'
  | 'timeranges'
  | 'citys'
  | 'uploadPicture'

export interface FormField {
  name: FormFieldKind
  key: string
  value?: unknown
  titleConfig: { value: string }
  titleShow: { val: boolean }
  tipConfig: { value: string }
  /** `tabVal`: for texts the kind (0 plain, 1 mobile, 2 identity card, 3 e-mail, 4 number); for dates and times 0 = starts with a value. */
  valConfig?: { tabVal: number; tabData?: number; specifyDate?: string | string[] }
  defaultValConfig?: { value: string }
  wordsConfig?: { list: Array<{ val: string; show?: boolean }> }
  numConfig?: { val: number }
  timestamp: number
}

export interface OrderFormInfo {
  form_id: number
  /** The store whose form it is. */
  mer_id: number
  name: string
  /** The fields by their key. */
  value: Record<string, FormField>
}

// the confirmation --------------------------------------------------------------------------------

export interface CouponView {
  coupon_user_id: number
  coupon_id: number
  mer_id: number
  title: string
  coupon_price: Yuan
  use_min_price: Yuan
  /** Unix seconds. */
  start_time: number
  end_time: number
  checked: boolean
  /** The order reaches the coupon's threshold. */
  usable: boolean
}

export interface CheckLine {
  cart_id: number
  cart_num: number
  product_id: number
  /** 2 presale. */
  product_type: number
  product: { product_id: number; image: string; store_name: string }
  productAttr: { unique: string; image: string; sku: string; price: Yuan; show_svip_price: boolean }
  productPresell?: PresellTerms
  productPresellAttr?: { image: string; presell_price: Yuan; down_price: Yuan; final_price: Yuan }
  allow_delivery: boolean
  allow_take: boolean
  /** The store does not ship to the chosen address. */
  undelivered: boolean
}

export interface StoreGroup {
  mer_id: number
  mer_name: string
  list: CheckLine[]
  coupon: CouponView[]
  /** "1" pickup, "2" express. */
  delivery_way: string[]
  take: {
    mer_take_name: string
    mer_take_address: string
    mer_take_phone: string
    /** Where the pickup store is, for the map; null when the store has not said. */
    mer_take_location: { latitude: number; longitude: number } | null
  }
  openReceipt: number
  coupon_switch: number
  order: {
    isTake: number
    allow_delivery: boolean
    allow_take: boolean
    postage_price: Yuan
    coupon_price: Yuan
    platform_coupon_price: Yuan
    integral: number
    integral_price: Yuan
    enabledCoupon: boolean
    useCouponIds: number[]
    total_num: number
    total_price: Yuan
    /** Goods after discounts, without postage. */
    org_price: Yuan
    pay_price: Yuan
  }
}

/** `POST order/check`: every figure as the backend computes it. */
export interface OrderCheck {
  order: StoreGroup[]
  platformCoupon: CouponView[]
  total_platform_coupon_price: Yuan
  enabledPlatformCoupon: boolean
  /** 0 ordinary, 2 presale. */
  order_type: number
  order_coupon_price: Yuan
  order_total_integral: number
  order_total_integral_price: Yuan
  openIntegral: boolean
  useIntegral: boolean
  /** The contribution value the shopper has. */
  integral: number
  order_extend: null
  mer_form_id: number
  mer_form_info: OrderFormInfo | null
  order_price: Yuan
  /** "finish", "noAddress" or "noDeliver". */
  status: 'finish' | 'noAddress' | 'noDeliver'
  total_price: Yuan
  order_total_postage: Yuan
  total_coupon: Yuan
  /** 0 shipped by express. */
  order_model: number
  allow_address: boolean
  address: AddressRecord | null
  key: string
}

// orders as the shopper sees them ----------------------------------------------------------------

export interface OrderGoodsInfo {
  product: { product_id: number; image: string; store_name: string }
  productAttr: { image: string; sku: string; price: Yuan; ot_price: Yuan; show_svip_price: boolean }
  productPresell?: PresellTerms
  productPresellAttr?: { presell_price: Yuan; down_price: Yuan; final_price: Yuan }
}

export interface OrderGoods {
  order_product_id: number
  product_id: number
  product_num: number
  /** Units that may still be refunded. */
  refund_num: number
  cart_info: OrderGoodsInfo
}

/** Answers of the store's order form: label → text, or a list of picture addresses. */
export type OrderExtend = Record<string, string | string[]>

export interface OrderView {
  order_id: number
  group_order_id: number
  order_sn: string
  mer_id: number
  /** 2 presale. */
  activity_type: number
  /** 0 shipped, 1 picked up at the store. */
  order_type: number
  paid: number
  /** 0 to ship or pick up, 1 shipped, 2 received, 3 done, -1 refunded. */
  status: number
  status_text: string
  is_cancel: number
  pay_type: string
  total_num: number
  total_price: Yuan
  pay_postage: Yuan
  coupon_price: Yuan
  integral: number
  integral_price: Yuan
  pay_price: Yuan
  give_integral: number
  mark: string
  order_extend: OrderExtend | null
  receipt: ReceiptInput | null
  real_name: string
  user_phone: string
  user_address: string
  delivery_type: string
  delivery_name: string
  delivery_id: string
  /** The code shown at the store for a pickup order, once paid. */
  verify_code: string
  create_time: string
  pay_time: string
  merchant: {
    mer_id: number
    mer_name: string
    mer_avatar: string
    services_type: number
    service_phone: string
  }
  take: { mer_take_name: string; mer_take_address: string; mer_take_phone: string }
  orderProduct: OrderGoods[]
  presellOrder: {
    presell_order_id: number
    pay_price: Yuan
    paid: number
    final_start_time: number
    final_end_time: number
  } | null
}

/** `GET order/group_order_detail/{id}`: a checkout's orders while they wait for payment. */
export interface GroupOrderView {
  /** The id the payment goes to (the group's). */
  order_id: number
  group_order_sn: string
  paid: number
  is_cancel: number
  /** The payment deadline as a text, and as unix seconds for the countdown. */
  cancel_time: string
  cancel_unix: number
  /** The backend's clock, so a countdown does not depend on the phone's. */
  now_unix: number
  add_time_y: string
  create_time: string
  real_name: string
  user_phone: string
  user_address: string
  total_num: number
  total_price: Yuan
  pay_postage: Yuan
  coupon_price: Yuan
  integral: number
  integral_price: Yuan
  pay_price: Yuan
  orderList: OrderView[]
}

/** `GET order/status/{id}`: a checkout's payment outcome. */
export interface PayStatusView {
  order_pay_info: {
    group_order_id: number
    /** The first store order, for its details. */
    order_id: number
    paid: number
    pay_type: string
    group_order_sn: string
    create_time: string
    integral: number
    pay_price: Yuan
    give_integral: number
    activity_type: number
    activity_id: number
  }
  /** 20: an exchange in the points mall. */
  order_type: number
  couponList: GivenCoupon[]
}

export interface GivenCoupon {
  coupon_price: Yuan
  title: string
  use_min_price: Yuan
  /** 0 valid for `coupon_time` days from receipt, 1 between the dates. */
  coupon_type: number
  use_start_time: number
  use_end_time: number
  coupon_time: number
}

export const orderListQuery = z.object({
  /** 0 unpaid, 1 to ship, 2 to receive, 3 to review, 4 done. */
  status: intParam('订单状态', 0, 0, 4),
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type OrderListQuery = z.input<typeof orderListQuery>

export interface OrderCard {
  group_order_id: number
  /** 0 for a checkout still waiting for payment (it is paid as a whole). */
  order_id: number
  order_sn: string
  paid: number
  status: number
  status_text: string
  activity_type: number
  total_num: number
  pay_price: Yuan
  cancel_time: string
  stores: Array<{
    mer_id: number
    mer_name: string
    goods: Array<{ image: string; store_name: string; sku: string; price: Yuan; product_num: number }>
  }>
}
export type OrderCardPage = ListPage<OrderCard> & { count: number }

// the merchant's side -----------------------------------------------------------------------------

export interface AdminOrderView extends Omit<OrderView, 'verify_code' | 'take'> {
  remark: string
  user: { uid: number; nickname: string }
}

export const adminOrderListQuery = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export interface AdminOrderPage {
  mer_id: number
  mer_name: string
  list: OrderCard[]
  count: number
}

export const remarkInput = z.object({
  remark: optionalWrittenText('备注', 200, { lines: true }),
})
export type RemarkInput = z.input<typeof remarkInput>

export const priceInput = z.object({ pay_price: amount('实付金额') })
export type PriceInput = z.input<typeof priceInput>

export const deliveryInput = z.discriminatedUnion(
  'delivery_type',
  [
    z.object({
      delivery_type: z.literal('1'),
      delivery_name: text('快递公司', 30, '请填写快递公司'),
      delivery_id: text('快递单号', 40, '请填写快递单号'),
    }),
    z.object({
      delivery_type: z.literal('2'),
      delivery_name: text('送货人姓名', 20, '请填写送货人姓名'),
      delivery_id: mobile('送货人电话'),
    }),
    z.object({ delivery_type: z.literal('3') }),
  ],
  { error: '请选择发货方式' },
)
export type DeliveryInput = z.input<typeof deliveryInput>

export const verifyInput = z.object({
  verify_code: z
    .string({ error: '请输入核销码' })
    .trim()
    .regex(/^\d{8}$/, '核销码为8位数字'),
})
export type VerifyInput = z.input<typeof verifyInput>

// the channels' side ------------------------------------------------------------------------------

/** `POST pay/notify`: a channel says a payment was made, signed with the mall's payment key. */
export const notifyInput = z.object({
  pay_key: z.string({ error: '支付信息不存在' }).regex(/^[a-f0-9]{32}$/, '支付信息不存在'),
  trade_no: z.string({ error: '交易号格式不正确' }).regex(/^[A-Za-z0-9]{8,64}$/, '交易号格式不正确'),
  amount: z.number({ error: '金额格式不正确' }).int('金额格式不正确').min(0, '金额格式不正确'),
  channel: z.enum(['weixin', 'alipay'], { error: '支付渠道不正确' }),
  sign: z.string({ error: '签名错误' }).regex(/^[a-f0-9]{64}$/, '签名错误'),
})
export type NotifyInput = z.input<typeof notifyInput>
