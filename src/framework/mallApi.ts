// The framework's mall API for the pages a purchase passes through: goods, stores, the cart, addresses,
// orders, recharge and points exchange orders, and the store's side of its orders and refunds. Apart from api.ts so that only the pages that call
// them load them.
import type {
  AddressInput,
  AddressRecord,
  CartCount,
  CartCreateInput,
  CartCreated,
  CartDeleteInput,
  CartList,
  CartNumInput,
  GoodsDetail,
  GoodsListQuery,
  GoodsPage,
  StoreDetail,
} from '@/contracts/mall'
import type {
  AdminOrderPage,
  AdminOrderView,
  DeliveryInput,
  GroupOrderView,
  OrderCardPage,
  OrderListQuery,
  OrderView,
  PayAnswer,
  PayStatusView,
  RechargeInput,
} from '@/contracts/order'
import type {
  PointsCheck,
  PointsCheckInput,
  PointsCreateInput,
  PointsOrderView,
} from '@/contracts/pointsOrder'
import type { Paging, RegionNode, RegionQuery } from '@/contracts/system'
import type {
  AdminRefundPage,
  AdminRefundQuery,
  AdminRefundView,
  RefuseRefundInput,
} from '@/contracts/refund'
import { get, post, seg } from './request'

/**
 * For posts whose answer holds nothing a page could read. `get` and `post` still resolve to the
 * wrapper round it, from which callers take `message` or `data`.
 */
type Empty = Record<string, never>
// the mall: goods, stores, the cart and addresses
export const getProductDetail = (id: string | number) => get<GoodsDetail>(`product/detail/${seg(id)}`)
export const getProductList = (data: GoodsListQuery) => get<GoodsPage>('product/lst', data)
export const getStoreDetail = (id: string | number) => get<StoreDetail>(`store/detail/${seg(id)}`)
export const getCartList = () => get<CartList>('user/cart/lst')
export const getCartCounts = () => get<CartCount>('user/cart/count')
export const cartAdd = (data: CartCreateInput) => post<CartCreated>('user/cart/create', data)
export const changeCartNum = (id: number, data: CartNumInput) =>
  post<Empty>(`user/cart/change/${seg(id)}`, data)
/**
 * What to delete is named in `data`, not in the path, unlike `delAddress`, which takes one id per
 * call.
 */
export const cartDel = (data: CartDeleteInput) => post<Empty>('user/cart/delete', data)
export const getAddressList = () => get<AddressRecord[]>('user/address/lst')
export const getAddressDetail = (id: string | number) => get<AddressRecord>(`user/address/detail/${seg(id)}`)
/**
 * The path has no id, so if a stored address is to be changed rather than added, only `data` can
 * say which one.
 */
export const editAddress = (data: AddressInput) => post<AddressRecord>('user/address/create', data)
export const setAddressDefault = (id: number) => post<Empty>(`user/address/default/${seg(id)}`)
export const delAddress = (id: number) => post<Empty>(`user/address/delete/${seg(id)}`)
export const getCityData = (data?: RegionQuery) => get<RegionNode[]>('common/get_city_data', data)

// checkout and orders
export const rechargeApi = (data: RechargeInput) => post<PayAnswer>('user/recharge', data)
export const getOrderList = (data: OrderListQuery) => get<OrderCardPage>('order/list', data)
export const getOrderDetail = (id: string | number) => get<OrderView>(`order/detail/${seg(id)}`)
/**
 * Answers with a `GroupOrderView` from its own path; `getOrderDetail` has another path and another
 * shape, so the two cannot stand in for each other.
 */
export const groupOrderDetail = (id: string | number) =>
  get<GroupOrderView>(`order/group_order_detail/${seg(id)}`)
export const getPayStatus = (id: string | number) => get<PayStatusView>(`order/status/${seg(id)}`)
export const orderCancel = (id: string | number) => post<Empty>(`order/cancel/${seg(id)}`)
export const orderTake = (id: string | number) => post<Empty>(`order/take/${seg(id)}`)

// the merchant's side of the store's orders
/** `admin/{merId}/order/` + `what/` + `{id}`: the path of a merchant's call on one order. */
export const adminOrderPath = (merId: string | number, what: string, id: string | number) =>
  `admin/${seg(merId)}/order/${what ? what + '/' : ''}${seg(id)}`
/**
 * The one merchant call here without a store in its path. Its answer names the store (`mer_id`,
 * `mer_name`), and the merchant's order page keeps that id for its detail links, so this call
 * comes first when the store is not known yet.
 */
export const adminOrderList = (data?: Paging) => get<AdminOrderPage>('admin/order/lst', data)
/**
 * For store 3 and order 50 the path is `admin/3/order/delivery/50`. The shipping page builds
 * `data` with `deliveryInput` and shows the answer's `message`.
 */
export const adminOrderDelivery = (merId: string | number, id: string | number, data: DeliveryInput) =>
  post<AdminOrderView>(adminOrderPath(merId, 'delivery', id), data)

// the store's refunds: its list and the decisions of the refund handling page
const adminRefundPath = (merId: string | number, what: string, id: string | number) =>
  `admin/${seg(merId)}/refund/${what ? what + '/' : ''}${seg(id)}`
/**
 * The store id is required, so a page opened without one must first get it from `adminOrderList`.
 */
export const adminRefundList = (merId: string | number, params?: AdminRefundQuery) =>
  get<AdminRefundPage>(`admin/${seg(merId)}/refund/lst`, params)
/**
 * An empty `what` drops that step together with its slash: store 3 and refund 1 give
 * `admin/3/refund/1`, where 'agree' would give `admin/3/refund/agree/1`.
 */
export const adminRefundDetail = (merId: string | number, id: string | number) =>
  get<AdminRefundView>(adminRefundPath(merId, '', id))
export const adminRefundAgree = (merId: string | number, id: string | number) =>
  post<AdminRefundView>(adminRefundPath(merId, 'agree', id))
/**
 * The only one of the three decisions with a body: the reason goes in `params`, while agreeing and
 * receiving say everything in the path.
 */
export const adminRefundRefuse = (merId: string | number, id: string | number, params: RefuseRefundInput) =>
  post<AdminRefundView>(adminRefundPath(merId, 'refuse', id), params)
export const adminRefundReceive = (merId: string | number, id: string | number) =>
  post<AdminRefundView>(adminRefundPath(merId, 'receive', id))

// points exchange orders (the framework's order logic)
export const getPointsOrderConfirm = (data: PointsCheckInput) => post<PointsCheck>('points/order/check', data)
export const createPointsOrder = (data: PointsCreateInput) => post<PayAnswer>('points/order/create', data)
export const getPointsOrderDetail = (id: string | number) =>
  get<PointsOrderView>(`points/order/detail/${seg(id)}`)
/**
 * The rows come as a bare array with no total beside them, so a caller that pages through them can
 * tell the end only by a short or empty page, as `pagedList` does.
 */
export const getPointsOrderList = (data?: Paging) => get<PointsOrderView[]>('points/order/lst', data)
/**
 * Points orders have their own paths under `points/order/`; their ids belong with these calls and
 * not with `orderCancel` or `orderTake`, which post under `order/`.
 */
export const pointsOrderCancel = (id: string | number) => post<Empty>(`points/order/cancel/${seg(id)}`)
export const pointsOrderTake = (id: string | number) => post<Empty>(`points/order/take/${seg(id)}`)
export const pointsOrderDel = (id: string | number) => post<Empty>(`points/order/del/${seg(id)}`)
