// The merchant's tools on one order of the store, for the order detail page. The store's order list,
// delivery and refunds are the framework's (framework/mallApi.ts), as are the buyer's order calls.
import { get, post } from '@/framework/request'
import { adminOrderPath } from '@/framework/mallApi'
import type { AdminOrderView, PriceInput, RemarkInput, VerifyInput } from '@/contracts/order'
import type { IssueReceiptInput, OrderReceipt } from '@/contracts/invoice'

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
