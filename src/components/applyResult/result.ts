// The application result panel: where both applications stand, why one was rejected, what the
// merchant scans to sign or authorise, and the Alipay H5 product's own submission.
import { reactive } from 'vue'
import { ALIPAY_TODO_URL, TARVEN_URL } from '@/config/app'
import { submitAliJinJianSub as submitProduct } from '@/api/merchant'
import type { AliApplyResult, AliProductType, ApplyResult, WxApplyResult } from '@/contracts/jinjian'
import { confirmedAction } from '@/framework/action'
import { errorText } from '@/framework/errorText'
import { platform } from '@/platform'
import { pageUrl } from '@/routes'
import { withDeadline } from '@/utils/deadline'
import { ALI_PRODUCTS, auditEntries, h5NeedsSubmit, type AuditEntry } from '@/rules/jinjianStates'
import { isWebUrl } from '@/platform/url'
import { replacePage } from '@/framework/navigation'

export const OPENING = '开通中'
export const PRODUCT_SUBMITTED = '提交成功，点击确定刷新后，请勿重复提交'
export const NO_ALIPAY = '当前设备无法打开支付宝，请在手机上操作'
export const NO_ADDRESS = '暂无可打开的地址，请稍后再试'
/** The Alipay block takes the authorisation address this long after it opened, so its code is drawn on screen. */
export const AUTH_DELAY_MS = 100

// http or https, a host with at least one dot, then the characters an address may hold; not one
// that already stands in an attribute
const WEB_ADDRESS =
  /(?<![="'\w/.])https?:\/\/[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?::\d+)?(?:[/?#][A-Za-z0-9\-._~:/?#[\]@!$&()*+,;=%]*)?/g

/** A rejection reason with every web address turned into an underlined link to a new window. */
export function linkReasons(reason: string): string {
  return reason.replace(WEB_ADDRESS, (address) => {
    // the full stop or comma that ends a sentence is not part of the address
    const tail = /[.,;:!?)]+$/.exec(address)?.[0] ?? ''
    const url = address.slice(0, address.length - tail.length)
    return `<a href="${url}" target="_blank" style="text-decoration: underline">${url}</a>${tail}`
  })
}

/** The Alipay app's link for opening an address: `alipays` on Android, `alipay` on iOS, none elsewhere. */
export function alipayScheme(address: string, system: 'android' | 'ios' | 'web'): string | null {
  const scheme = system === 'android' ? 'alipays' : system === 'ios' ? 'alipay' : null
  if (!scheme) return null
  return `${scheme}://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(address)}`
}

/** "系统提示" with one button: how this panel tells outcomes. */
const tell = (content: string) => platform.showModal({ title: '系统提示', content, showCancel: false })

/** Opens the Alipay app on an address; a failure is told in "系统提示". */
export async function openAlipay(address: string): Promise<void> {
  try {
    if (!isWebUrl(address)) throw new Error(NO_ADDRESS)
    const link = alipayScheme(address, platform.getSystemInfo().platform)
    if (!link) throw new Error(NO_ALIPAY)
    await platform.openURL(link)
  } catch (error) {
    await tell(errorText(error))
  }
}

/** The picture WeChat gives the legal person to scan: an address, or a path under the payment portal. */
export function signPicture(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  if (isWebUrl(url)) return url
  return url.startsWith('/') && !url.startsWith('//') ? TARVEN_URL + url : ''
}

/** What an Alipay block is opened with: one product's record and its name. */
export interface AliBlockRecord {
  batch_status?: string
  order_status?: string
  merchant_pid?: string
  app_auth_token?: string
  confirm_url?: string
  auth_url?: string
  reject_reason?: string
  type: string
}

/** One Alipay product's block. */
export function aliBlock() {
  const state = reactive({
    order_status: '',
    /** The to-do centre's fixed link, whatever the record says. */
    confirm_url: '',
    auth_url: '',
    reject_reason: '',
    type: '',
    batch_status: '',
    merchant_pid: '',
    app_auth_token: '',
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  function open(record: AliBlockRecord): void {
    clearTimeout(timer)
    state.order_status = record.order_status ?? ''
    state.reject_reason = record.reject_reason ?? ''
    state.type = record.type
    state.batch_status = record.batch_status ?? ''
    state.merchant_pid = record.merchant_pid ?? ''
    state.app_auth_token = record.app_auth_token ?? ''
    state.confirm_url = ALIPAY_TODO_URL
    state.auth_url = ''
    const address = record.auth_url ?? ''
    timer = setTimeout(() => {
      timer = undefined
      state.auth_url = address
    }, AUTH_DELAY_MS)
  }

  return {
    state,
    open,
    dispose: () => clearTimeout(timer),
    openTodo: () => openAlipay(state.confirm_url),
    openAuth: () => openAlipay(state.auth_url),
  }
}

export type AliBlock = ReturnType<typeof aliBlock>

/** `jinJianResult`: the whole panel. */
export function resultPanel() {
  const state = reactive({
    flag: false,
    alipay_result: {} as AliApplyResult,
    wxpay_result: {} as WxApplyResult,
    order_status: '',
    applyment_state: '',
    applyment_state_msg: '',
    sub_mchid: '',
    sign_url: '',
    /** WeChat's rejection entries, their reasons with the addresses made links. */
    audit_detail: [] as AuditEntry[],
    h5NeedSubmit: false,
    /** What each Alipay block is opened with; a new record every time the panel opens. */
    face: null as AliBlockRecord | null,
    h5: null as AliBlockRecord | null,
    busy: false,
  })

  function open(result: Partial<ApplyResult> | null | undefined): void {
    state.flag = true
    const ali = result?.alipay_result ?? {}
    state.alipay_result = ali
    state.order_status = ali.order_status ?? ''
    state.face = { ...ali, auth_url: ali.auth_url, type: ALI_PRODUCTS.face }
    state.h5NeedSubmit = h5NeedsSubmit(ali.h5)
    // the H5 product names its authorisation address confirm_url
    state.h5 = { ...ali.h5, auth_url: ali.h5?.confirm_url, type: ALI_PRODUCTS.h5 }
    const wx = result?.wxpay_result ?? {}
    state.wxpay_result = wx
    state.applyment_state = wx.applyment_state ?? ''
    state.applyment_state_msg = wx.applyment_state_msg ?? ''
    state.sub_mchid = wx.sub_mchid ?? ''
    state.sign_url = signPicture(wx.sign_url)
    state.audit_detail =
      wx.audit_detail === '[]'
        ? []
        : auditEntries(wx.audit_detail).map((e) => ({ ...e, reject_reason: linkReasons(e.reject_reason) }))
  }

  /** The further product's own submission, for the batch of the 当面付 application. */
  async function submitAliJinJianSub(product_type: AliProductType): Promise<void> {
    await confirmedAction(state, { mask: OPENING, tell }, async () => {
      await withDeadline(submitProduct({ batch_no: state.alipay_result.batch_no ?? '', product_type }))
      platform.hideLoading()
      await tell(PRODUCT_SUBMITTED)
      await replacePage(pageUrl('pages/store/newSettled/index'))
    })
  }

  return {
    state,
    open,
    close: () => void (state.flag = false),
    submitAliJinJianSub,
  }
}
