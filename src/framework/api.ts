// The base framework's API functions; the app's own client functions live in src/api/.
import { get, post, seg, type Params } from './request'

export const loginH5 = (data: Params) => post('auth/login', data)
export const loginMobile = (data: Params) => post('auth/smslogin', data)
export const register = (data: Params) => post('auth/register', data)
export const registerVerify = (data: Params) => post('auth/verify', data)
export const resetPassword = (data: Params) => post('auth/reset_password', data)
export const getCaptcha = (data: Params) => get('auth/captcha', data)
export const checkCaptcha = (data: Params) => post('auth/captcha/check', data)
export const commonAuth = (data: Params) => post('auth', data)
export const webAuthComplete = (data: { code: string; state: string }) => post('auth/web', data)
export const logoutApi = () => post('logout')

export const getUserInfo = () => get('user')
export const spread = (data: Params) => post('user/spread', data)
export const switchAccountList = () => get('user/account/lst')
export const switchAccount = (data: Params) => post('user/account/switch', data)
export const editUser = (data: Params) => post('user/edit', data)
export const cancelUser = () => post('user/cancel')

export const getSystemConfig = () => get('config')
export const getAgreementApi = (key: string) => get(`agreement/${seg(key)}`)
export const imageBase64 = (data: Params) => post('common/base64', data)
export const getAppUpdate = () => get('app/update')

export const merClassifly = () => get('intention/cate')
export const getStoreTypeApi = () => get('intention/type')
export const getIntegralInfo = (data?: Params) => get('user/integral/info', data)
export const getIntegralList = (data?: Params) => get('user/integral/lst', data)
export const getCommissionInfo = (data?: Params) => get('user/bill/lst', data)
export const getOrderConfirm = (data: Params) => post('order/check', data)
export const createOrder = (data: Params) => post('order/create', data)
export const presellOrderPay = (id: string | number, data: Params) => post(`presell/pay/${seg(id)}`, data)
export const integralOrderPay = (id: string | number, data: Params) =>
  post(`points/order/pay/${seg(id)}`, data)
export const getCallBackUrlApi = (key: string) => get(`common/pay_key/${seg(key)}`)
export const getNavigation = (data?: Params) => get('navigation', data)
export const getGeocoder = (data: Params) => get('lbs/geocoder', data)
export const storeMerchantList = (data: Params) => get('store/merchant/lst', data)
export const getProductHot = (data?: Params) => get('product/hot', data)
export const userInfoApi = (uid: string | number) => get(`community/user/${seg(uid)}`)
export const followAuthorApi = (uid: string | number, data?: Params) =>
  post(`community/user/fans/${seg(uid)}`, data)
export const userArticleLst = (uid: string | number, data?: Params) =>
  get(`community/user/${seg(uid)}/lst`, data)
export const starArticleLst = (data?: Params) => get('community/star/lst', data)
export const getArticleDetails = (id: string | number) => get(`article/detail/${seg(id)}`)
