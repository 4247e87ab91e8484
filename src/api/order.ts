// The merchant's tools on one order of the store, for the order detail page, and the store's refunds.
// The store's order list and delivery are the framework's (framework/mallApi.ts), as are the buyer's
// order calls.
import { get, post, seg } from '@/framework/request'
import { adminOrderPath } from '@/framework/mallApi'
import type { AdminOrderView, PriceInput, RemarkInput, VerifyInput } from '@/contracts/order'
import type { IssueReceiptInput, OrderReceipt } from '@/contracts/invoice'
import type {
  AdminRefundPage,
  AdminRefundQuery,
  AdminRefundView,
  RefuseRefundInput,
} from '@/contracts/refund'

export const adminOrderDetail = (merId: string | number, id: string | number) =>
  get<AdminOrderView>(adminOrderPath(merId, '', id))
export const adminOrderRemark = (merId: string | number, id: string | number, params: RemarkInput) =>
  post<AdminOrderView>(adminOrderPath(merId, 'remark', id), params)
export const adminOrderPrice = (merId: string | number, id: string | number, params: PriceInput) =>
  post<AdminOrderView>(adminOrderPath(merId, 'price', id), params)
export const adminOrderVerify = (merId: string | number, id: string | number, params: VerifyInput) =>
  post<AdminOrderView>(adminOrderPath(merId, 'verify', id), params)
export const adminOfflinePay = (merId: string | number, id: string | number) =>
  post<AdminOrderView>(adminOrderPath(merId, 'offline', id))
export const adminOrderReceipt = (merId: string | number, id: string | number, params?: IssueReceiptInput) =>
  post<OrderReceipt>(adminOrderPath(merId, 'receipt', id), params)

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
