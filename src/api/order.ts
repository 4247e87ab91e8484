// Order operations.
import { post, seg, type Params } from '@/framework/request'

export const orderPay = (orderId: string | number, params: Params) =>
  post('order/pay/' + seg(orderId), params)
