// Order operations.
import { get, post, seg } from '@/framework/request'
import type {
  AdminOrderPage,
  AdminOrderView,
  DeliveryInput,
  OrderPayInput,
  PayAnswer,
  PriceInput,
  RemarkInput,
  VerifyInput,
} from '@/contracts/order'
import type { IssueReceiptInput, OrderReceipt } from '@/contracts/invoice'
import type {
  AdminRefundPage,
  AdminRefundQuery,
  AdminRefundView,
  RefuseRefundInput,
} from '@/contracts/refund'
import type { Paging } from '@/contracts/system'

export const orderPay = (orderId: string | number, params: OrderPayInput) =>
  post<PayAnswer>('order/pay/' + seg(orderId), params)

// the merchant's side of the store's orders
const admin = (merId: string | number, what: string, id: string | number) =>
  `admin/${seg(merId)}/order/${what ? what + '/' : ''}${seg(id)}`

export const adminOrderList = (params?: Paging) => get<AdminOrderPage>('admin/order/lst', params)
export const adminOrderDetail = (merId: string | number, id: string | number) =>
  get<AdminOrderView>(admin(merId, '', id))
export const adminOrderRemark = (merId: string | number, id: string | number, params: RemarkInput) =>
  post<AdminOrderView>(admin(merId, 'remark', id), params)
export const adminOrderPrice = (merId: string | number, id: string | number, params: PriceInput) =>
  post<AdminOrderView>(admin(merId, 'price', id), params)
export const adminOrderDelivery = (merId: string | number, id: string | number, params: DeliveryInput) =>
  post<AdminOrderView>(admin(merId, 'delivery', id), params)
export const adminOrderVerify = (merId: string | number, id: string | number, params: VerifyInput) =>
  post<AdminOrderView>(admin(merId, 'verify', id), params)
export const adminOfflinePay = (merId: string | number, id: string | number) =>
  post<AdminOrderView>(admin(merId, 'offline', id))
export const adminOrderReceipt = (merId: string | number, id: string | number, params?: IssueReceiptInput) =>
  post<OrderReceipt>(admin(merId, 'receipt', id), params)

// the store's refunds
const refund = (merId: string | number, what: string, id: string | number) =>
  `admin/${seg(merId)}/refund/${what ? what + '/' : ''}${seg(id)}`

export const adminRefundList = (merId: string | number, params?: AdminRefundQuery) =>
  get<AdminRefundPage>(`admin/${seg(merId)}/refund/lst`, params)
export const adminRefundDetail = (merId: string | number, id: string | number) =>
  get<AdminRefundView>(refund(merId, '', id))
export const adminRefundAgree = (merId: string | number, id: string | number) =>
  post<AdminRefundView>(refund(merId, 'agree', id))
export const adminRefundRefuse = (merId: string | number, id: string | number, params: RefuseRefundInput) =>
  post<AdminRefundView>(refund(merId, 'refuse', id), params)
export const adminRefundReceive = (merId: string | number, id: string | number) =>
  post<AdminRefundView>(refund(merId, 'receive', id))
