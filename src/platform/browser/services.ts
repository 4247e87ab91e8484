// What a phone without the service answers: the page's failure path runs in the browser.
import type { Platform, PlatformError } from '../types'

const missing = (errMsg: string): Promise<never> => Promise.reject<never>({ errMsg } satisfies PlatformError)

export const missingServices: Pick<Platform, 'requestPayment' | 'appLogin' | 'appleUserInfo'> = {
  requestPayment: () => missing('requestPayment:fail 未安装支付服务'),
  appLogin: (provider) =>
    missing(provider === 'apple' ? 'login:fail 不支持Apple登录' : 'login:fail 未安装微信'),
  appleUserInfo: () => missing('login:fail 不支持Apple登录'),
}
