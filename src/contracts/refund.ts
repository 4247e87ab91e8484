// Refunds: the shopper applies for one on a paid order, the store (or the mall's staff) decides,
// goods that go back are sent back, and the money is paid back the way it came.
import { z } from 'zod'
import type { RefundStatus, RefundType } from '../rules/refund'
import { EXPRESS_NUMBER, REFUND_MARK_MAX, REFUND_PICS_MAX } from '../rules/refund'
import { uploadedPicture } from './commission'
import { accepts, amount, id, intParam, optionalId, optionalText, text } from './fields'
import type { ListPage, Yuan } from './envelope'

export const refundOrderParam = z.object({ id: id('订单') })
export const refundIdParam = z.object({ id: id('退款单') })
export const adminRefundParams = z.object({ merId: id('店铺'), id: id('退款单') })
export const adminRefundListParams = z.object({ merId: id('店铺') })

/** A goods line as the refund pages show it. */
export interface RefundCartItem {
  order_product_id: number
  product_id: number
  /** Units of the line. */
  cart_num: number
  productInfo: {
    image: string
    store_name: string
    /** The price paid per unit. */
    price: Yuan
    /** The chosen option; absent for goods without options. */
    attrInfo?: { price: Yuan; suk: string; image: string }
  }
}

/** GET `refund/product/{orderId}`: what a refund of the order would cover. */
export interface RefundApplyView {
  order_id: number
  order_sn: string
  activity_type: number
  cartInfo: RefundCartItem[]
  /** Units refunded: every unit of the order. */
  total_num: number
  /** What was paid for the order: the most a refund may be. */
  pay_price: Yuan
  /** The kinds the order may have: 1 money only; 2 goods back and money, once shipped. */
  refund_types: RefundType[]
}

/** GET `refund/reason`: the reasons the picker offers. */
export type RefundReasons = string[]

/** POST `refund/apply/{orderId}` (the form's names); `refund_price` defaults to all that was paid. */
export const refundApplyInput = z.object({
  refund_type: intParam('退款类型', 1, 1, 2),
  refund_message: text('退款原因', 40, '请选择退款原因'),
  refund_reason_wap_explain: optionalText('备注说明', REFUND_MARK_MAX),
  refund_reason_wap_img: z
    .array(uploadedPicture('凭证'), { error: '凭证格式不正确' })
    .max(REFUND_PICS_MAX, `最多可上传${REFUND_PICS_MAX}张凭证`)
    .default([]),
  refund_price: accepts<string | number | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      amount('退款金额', '请输入正确的退款金额').optional(),
    ),
  ),
})
export type RefundApplyInput = z.input<typeof refundApplyInput>

export interface RefundCreated {
  refund_order_id: number
}

/** The refund list's badge and the state's words. */
export interface RefundBadge {
  /** -1 in progress, -2 refunded, -3 closed without a refund (refused or withdrawn). */
  _type: -1 | -2 | -3
  _title: string
}

/** GET `refund/lst` (newest first): a refund as its card shows it. */
export interface RefundCard {
  refund_order_id: number
  refund_order_sn: string
  /** The order it refunds (what its details open by). */
  order_id: number
  order_sn: string
  refund_type: RefundType
  status: RefundStatus
  _status: RefundBadge
  cartInfo: RefundCartItem[]
  total_num: number
  /** The refund's amount. */
  pay_price: Yuan
  create_time: string
}
export type RefundPage = ListPage<RefundCard>

export const refundPaging = z.object({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type RefundPaging = z.input<typeof refundPaging>

/** GET `refund/detail/{id}`. */
export interface RefundView extends RefundCard {
  refund_message: string
  mark: string
  pics: string[]
  /** Why the store refused. */
  fail_message: string
  /** The parcel the shopper sent the goods back in. */
  delivery_name: string
  delivery_id: string
  delivery_phone: string
  /** Where the money goes back to: balance, weixin, alipay, or offline (by the store itself). */
  refund_to: 'balance' | 'weixin' | 'alipay' | 'offline'
  /** What was paid for the order. */
  order_pay_price: Yuan
  /** When the state last changed; when the money went back ('' before). */
  status_time: string
  refunded_time: string
  merchant: { mer_id: number; mer_name: string; services_type: number; service_phone: string }
  /** Where to send the goods back, once a return is approved; null otherwise. */
  return_address: { name: string; phone: string; address: string } | null
}

/** POST `refund/back_goods/{id}`: the parcel the goods go back in. */
export const backGoodsInput = z.object({
  delivery_name: text('物流公司', 30, '请填写物流公司'),
  delivery_id: text('快递单号', 40, '请填写快递单号').regex(EXPRESS_NUMBER, '快递单号格式不正确'),
  delivery_phone: z
    .string({ error: '联系电话格式不正确' })
    .trim()
    .regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码'),
})
export type BackGoodsInput = z.input<typeof backGoodsInput>

// the store's side ------------------------------------------------------------------------------------

const REFUND_CODES = [0, 1, 2, 3, -1, -2] as const

/** GET `admin/{merId}/refund/lst`: the store's refunds, newest first, by state and order. */
export const adminRefundQuery = z.object({
  status: accepts<number | string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : typeof v === 'string' && /^-?\d$/.test(v) ? Number(v) : v),
      z
        .number({ error: '退款状态格式不正确' })
        .refine((n) => (REFUND_CODES as readonly number[]).includes(n), '退款状态格式不正确')
        .optional(),
    ),
  ),
  order_id: optionalId('订单'),
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type AdminRefundQuery = z.input<typeof adminRefundQuery>

export interface AdminRefundView extends RefundView {
  user: { uid: number; nickname: string; phone: string }
}
export type AdminRefundPage = ListPage<AdminRefundView> & { count: number }

/** POST `admin/{merId}/refund/refuse/{id}`. */
export const refuseRefundInput = z.object({
  fail_message: text('拒绝原因', 100, '请填写拒绝原因'),
})
export type RefuseRefundInput = z.input<typeof refuseRefundInput>
