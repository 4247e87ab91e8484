// Carrying out what the backend answers to a payment: shared by the payment sheet, the order
// confirmation and the recharge page.
import { platform } from '@/platform'
import { isAppRoute } from '@/framework/appRoute'
import { pageUrl } from '@/routes'

export const ORDER_LIST = pageUrl('pages/users/order_list/index')

/** The route to show after paying: the host's, when it is one of the app's routes. */
export function returnRoute(url: unknown): string {
  return typeof url === 'string' && url && isAppRoute(url) ? url : ORDER_LIST
}

/** `status` joined to a route, which may carry a query already. */
export function withStatus(route: string, status: 0 | 1): string {
  return `${route}${route.includes('?') ? '&' : '?'}status=${status}`
}

/** WeChat Pay takes its time stamp as a text, under both names. */
export function wechatOrderInfo(config: unknown): Record<string, unknown> {
  const info: Record<string, unknown> =
    typeof config === 'object' && config !== null ? { ...(config as Record<string, unknown>) } : {}
  const stamp = String(info.timeStamp ?? info.timestamp ?? '')
  info.timestamp = stamp
  info.timeStamp = stamp
  return info
}

/** Pays in the channel's app through the shell; true when it went through. */
export async function payInApp(provider: 'wxpay' | 'alipay', config: unknown): Promise<boolean> {
  try {
    await platform.requestPayment({
      provider,
      orderInfo: provider === 'wxpay' ? wechatOrderInfo(config) : config,
    })
    return true
  } catch {
    return false
  }
}

export const WECHAT_STATUSES = ['wechat', 'weixin', 'weixinApp']
export const WEB_STATUSES = ['alipay', 'alipayQr']
export const REFUSED_STATUSES = ['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'error']

/** The pay-back page for a payment that continues on the portal's page. */
export function payBackPage(payKey: unknown, config: unknown, type?: number): string {
  return pageUrl('pages/order_pay_back/index', {
    keyCode: String(payKey ?? ''),
    url: typeof config === 'string' ? config : '1',
    type,
  })
}

export const UNKNOWN_RESULT = '支付结果未知，请在订单列表中查看'
