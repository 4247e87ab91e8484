// The framework's API for the account pages of money: the withdrawal page, the distribution level,
// the wallet and its bills, refunds, parcel tracking, invoices and the paid membership. Apart from
// api.ts so that only the pages that call them load them.
import type {
  BrokerageGrades,
  BrokerageInfo,
  CommissionBillPage,
  CommissionPaging,
  ExtractAnswer,
  ExtractInfo,
  ExtractInput,
  ExtractPage,
} from '@/contracts/commission'
import type { OrderReceipt, ReceiptTitle, ReceiptTitleInput } from '@/contracts/invoice'
import type { ExpressView } from '@/contracts/logistics'
import type { PayAnswer } from '@/contracts/order'
import type {
  BackGoodsInput,
  RefundApplyInput,
  RefundApplyView,
  RefundCreated,
  RefundPage,
  RefundPaging,
  RefundReasons,
  RefundView,
} from '@/contracts/refund'
import type { SvipInfo, SvipPayInput } from '@/contracts/svip'
import type { MoneyBillPage, MoneyBillQuery, WalletInfo } from '@/contracts/wallet'
import { get, post, seg } from './request'

/**
 * For answers whose data holds nothing to read: success is the promise resolving.
 */
type Empty = Record<string, never>
/**
 * Ids may come as text, such as from a page's query, or as numbers from a record; `seg` makes
 * either one escaped path segment.
 */
type Id = string | number

// withdrawal and the distribution level
export const getExtractInfo = () => get<ExtractInfo>('user/extract/info')
export const extractCash = (data: ExtractInput) => post<ExtractAnswer>('user/extract/cash', data)
/**
 * The paging may be left out, and then no parameters are passed on; the same holds for the
 * brokerage bills and the refund list.
 */
export const getExtractList = (data?: CommissionPaging) => get<ExtractPage>('user/extract/lst', data)
export const getBrokerageInfo = () => get<BrokerageInfo>('user/brokerage/info')
export const getBrokerageGrade = () => get<BrokerageGrades>('user/brokerage/grade')
export const brokerageNotice = () => post<Empty>('user/brokerage/notice')
export const getBrokerageBills = (data?: CommissionPaging) =>
  get<CommissionBillPage>('user/brokerage/bill', data)

// the wallet
export const getWalletInfo = () => get<WalletInfo>('user/money/info')
/**
 * Unlike the other lists here, the query is required, so a caller must always say which bills it
 * wants.
 */
export const getMoneyBills = (data: MoneyBillQuery) => get<MoneyBillPage>('user/money/lst', data)

// refunds and parcels
export const getRefundReason = () => get<RefundReasons>('refund/reason')
/**
 * Takes an order's id, while the detail, cancel and back-goods calls below take the refund's own.
 * Both are typed `Id`, so the compiler does not catch a mix-up. An id of '1/2' is sent as
 * refund/product/1%2F2.
 */
export const getRefundProduct = (orderId: Id) => get<RefundApplyView>(`refund/product/${seg(orderId)}`)
/**
 * The order's id travels in the path and the form in the body, so the input need not repeat the
 * id.
 */
export const refundApply = (orderId: Id, data: RefundApplyInput) =>
  post<RefundCreated>(`refund/apply/${seg(orderId)}`, data)
export const getRefundList = (data?: RefundPaging) => get<RefundPage>('refund/lst', data)
export const getRefundDetail = (id: Id) => get<RefundView>(`refund/detail/${seg(id)}`)
/**
 * Resolves with the same view type as `getRefundDetail`, so a page can take the answer in place of
 * the record it shows.
 */
export const refundCancel = (id: Id) => post<RefundView>(`refund/cancel/${seg(id)}`)
export const refundBackGoods = (id: Id, data: BackGoodsInput) =>
  post<RefundView>(`refund/back_goods/${seg(id)}`, data)
export const getOrderExpress = (orderId: Id) => get<ExpressView>(`order/express/${seg(orderId)}`)
/**
 * Same answer type as `getOrderExpress`, so one tracking view can show both; only the route
 * differs, and the caller must pick the one that fits its order.
 */
export const getPointsOrderExpress = (orderId: Id) => get<ExpressView>(`points/order/express/${seg(orderId)}`)

// invoices
export const getReceiptTitles = () => get<ReceiptTitle[]>('user/receipt/lst')
export const getReceiptTitle = (id: Id) => get<ReceiptTitle>(`user/receipt/detail/${seg(id)}`)
export const saveReceiptTitle = (data: ReceiptTitleInput) => post<ReceiptTitle>('user/receipt/create', data)
/**
 * Answers with the title concerned, whereas deleting answers with nothing to read.
 */
export const setReceiptDefault = (id: Id) => post<ReceiptTitle>(`user/receipt/default/${seg(id)}`)
export const deleteReceiptTitle = (id: Id) => post<Empty>(`user/receipt/delete/${seg(id)}`)
export const getOrderReceipt = (orderId: Id) => get<OrderReceipt>(`order/receipt/${seg(orderId)}`)

// the paid membership
export const getSvipInfo = () => get<SvipInfo>('svip/pay_lst')
/**
 * The plan's id goes in the path. The answer has the type that paying for an order gives, so the
 * same payment handling can take it.
 */
export const svipPay = (planId: Id, data: SvipPayInput) => post<PayAnswer>(`svip/pay/${seg(planId)}`, data)
