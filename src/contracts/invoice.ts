// Invoices: the titles a user keeps for the order confirmation's invoice choice, and the invoice
// of an order.
import { z } from 'zod'
import { accepts, flag, id, intParam, optionalId, optionalText, text } from './fields'
import type { Yuan } from './envelope'
import { BANK_ACCOUNT, DUTY_PARAGRAPH, REGISTERED_TEL } from '../rules/invoice'

export const receiptIdParam = z.object({ id: id('发票抬头') })
export const orderReceiptParam = z.object({ id: id('订单') })
export const adminReceiptParams = z.object({ merId: id('店铺'), id: id('订单') })

const optional = (label: string, pattern: RegExp, max: number) =>
  accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : typeof v === 'string' ? v.trim().toUpperCase() : v),
      z
        .string({ error: `${label}格式不正确` })
        .max(max)
        .regex(pattern, `${label}格式不正确`)
        .optional(),
    ),
  )

/**
 * POST `user/receipt/create`; with `user_receipt_id` an edit of that title. A company names its
 * taxpayer number; a special VAT invoice (`receipt_type` 2) is a company's only and also names its
 * registered address, telephone, bank and account.
 */
export const receiptTitleInput = z.object({
  user_receipt_id: optionalId('发票抬头'),
  /** 1 ordinary invoice, 2 special VAT invoice. */
  receipt_type: intParam('发票类型', 1, 1, 2),
  /** 1 a person, 2 a company. */
  receipt_title_type: intParam('抬头类型', 1, 1, 2),
  receipt_title: text('发票抬头', 60, '请填写发票抬头'),
  duty_paragraph: optional('税号', DUTY_PARAGRAPH, 20),
  email: accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z.email({ error: '邮箱格式不正确' }).max(60, '邮箱格式不正确').optional(),
    ),
  ),
  address: optionalText('注册地址', 100),
  tel: optional('注册电话', REGISTERED_TEL, 20),
  bank_name: optionalText('开户银行', 40),
  bank_code: optional('银行账号', BANK_ACCOUNT, 30),
  is_default: flag('默认抬头'),
})
export type ReceiptTitleInput = z.input<typeof receiptTitleInput>

export interface ReceiptTitle {
  user_receipt_id: number
  receipt_type: number
  receipt_title_type: number
  receipt_title: string
  duty_paragraph: string
  email: string
  address: string
  tel: string
  bank_name: string
  bank_code: string
  is_default: number
}

/** The invoice asked for with an order, as the invoice page reads it. */
export interface ReceiptInfo {
  receipt_type: number
  receipt_title_type: number
  receipt_title: string
  duty_paragraph: string
}

/** GET `order/receipt/{id}`: the invoice of one of the user's orders. */
export interface OrderReceipt {
  order_id: number
  /** 1 issued, 0 not yet. */
  status: number
  /** When it was issued; '' before. */
  status_time: string
  /** The invoice's number once issued. */
  receipt_sn: string
  /** When it was asked for: with the order. */
  create_time: string
  receipt_info: ReceiptInfo
  storeOrder: {
    order_id: number
    order_sn: string
    /** The order's state number, as order details know it. */
    status: number
    activity_type: number
    create_time: string
    pay_time: string
    total_price: Yuan
    pay_price: Yuan
    coupon_price: Yuan
    integral_price: Yuan
    pay_type: string
    mark: string
    cartInfo: Array<{
      product_id: number
      cart_num: number
      productInfo: { image: string; store_name: string; price: Yuan; attrInfo?: { price: Yuan; suk: string } }
    }>
    merchant: { mer_id: number; mer_name: string; services_type: number; service_phone: string }
  }
}

/** POST `admin/{merId}/order/receipt/{id}`: the store issued the invoice of its order. */
export const issueReceiptInput = z.object({
  receipt_sn: accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z
        .string({ error: '发票号码格式不正确' })
        .trim()
        .regex(/^\d{8,20}$/, '发票号码格式不正确')
        .optional(),
    ),
  ),
})
export type IssueReceiptInput = z.input<typeof issueReceiptInput>
