// The state codes of both payment channels' applications, what each means and whether it blocks a
// resubmission: the onboarding page's status analysis, the result panels, the approved-merchant
// panel and the payment readiness gate all read this one table.

export const WX_FINISHED = 'APPLYMENT_STATE_FINISHED'
export const ALI_FINISHED = 'MERCHANT_CONFIRM_SUCCESS'

interface StateInfo {
  /** A resubmission to the channel is refused while its application is in this state. */
  blocks: boolean
  /** The state as the result panel words it (Alipay texts take the product's name). */
  text: (product: string) => string
}

export const WX_STATES = {
  APPLYMENT_STATE_EDITTING: { blocks: false, text: () => '编辑中，未提交' },
  APPLYMENT_STATE_AUDITING: { blocks: true, text: () => '申请单正在审核中，请耐心等待' },
  APPLYMENT_STATE_REJECTED: { blocks: false, text: () => '已驳回，请按照驳回原因修改申请资料' },
  APPLYMENT_STATE_TO_BE_CONFIRMED: {
    blocks: true,
    text: () => '待账户验证，请法人扫码，根据页面指引完成账户验证',
  },
  APPLYMENT_STATE_TO_BE_SIGNED: { blocks: true, text: () => '待签约，请法人扫码，根据页面指引完成签约' },
  APPLYMENT_STATE_SIGNING: { blocks: true, text: () => '系统开通相关权限中，请耐心等待' },
  APPLYMENT_STATE_CANCELED: { blocks: false, text: () => '已作废，申请单已被撤销' },
  APPLYMENT_STATE_FINISHED: { blocks: true, text: () => '审核通过，商户号已开通' },
} as const satisfies Record<string, StateInfo>
export type WxState = keyof typeof WX_STATES

export const ALI_AUDITING_NOTE =
  '支付宝稍后会给您发送Orlune科技有限公司的待办消息，处理待办后即可签约成功，扫码即可打开支付宝待办中心'

export const ALI_STATES = {
  MERCHANT_INFO_HOLD: { blocks: false, text: () => '编辑中，未提交' },
  MERCHANT_AUDITING: { blocks: true, text: () => '申请单正在审核中，请耐心等待' },
  MERCHANT_APPLY_ORDER_CANCELED: { blocks: false, text: () => '已驳回，请按照驳回原因修改申请资料' },
  MERCHANT_CONFIRM: { blocks: true, text: () => '待商户确认，申请信息审核通过，等待联系人确认签约或授权' },
  MERCHANT_CONFIRM_TIME_OUT: { blocks: false, text: () => '商户超时未确认（15天），请重新进件' },
  MERCHANT_NEED_AUTH: { blocks: true, text: (product) => `已签约过${product}，请商家扫码授权` },
  MERCHANT_CONFIRM_SUCCESS: { blocks: true, text: (product) => `审核通过，已签约${product}并授权` },
} as const satisfies Record<string, StateInfo>
export type AliState = keyof typeof ALI_STATES

/** The Alipay products as their texts name them. */
export const ALI_PRODUCTS = { face: '当面付', h5: '网页H5支付' } as const

const own = <T extends object>(table: T, code: unknown): code is keyof T =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code)

/** A WeChat state that keeps the application from being sent again (an absent state does not). */
export const wxBlocks = (code: unknown): boolean => own(WX_STATES, code) && WX_STATES[code].blocks
export const aliBlocks = (code: unknown): boolean => own(ALI_STATES, code) && ALI_STATES[code].blocks

/** The result panel's words for a state; an absent WeChat state reads as being edited. */
export function wxStateText(code: unknown): string {
  return own(WX_STATES, code) ? WX_STATES[code].text() : WX_STATES.APPLYMENT_STATE_EDITTING.text()
}
export function aliStateText(code: unknown, product: string): string {
  return own(ALI_STATES, code) ? ALI_STATES[code].text(product) : ''
}

/** Onboarding is finished only with exactly these two codes. */
export const onboardingFinished = (wx: unknown, ali: unknown): boolean =>
  wx === WX_FINISHED && ali === ALI_FINISHED

// ---- the payment readiness gate ---------------------------------------------------------------

export const GATE_TITLE = '商家入驻未完成'

interface GateChannel {
  jinjian_status: string
  jinjian_status_desc: string
}

/** Why a store may not use its money tools yet, WeChat's reason first; none once both are finished. */
export function unfinishedReasons(setting: { wxpay: GateChannel; alipay: GateChannel }): string[] {
  const reasons: string[] = []
  if (setting.wxpay.jinjian_status !== WX_FINISHED) reasons.push(setting.wxpay.jinjian_status_desc)
  if (setting.alipay.jinjian_status !== ALI_FINISHED) reasons.push(setting.alipay.jinjian_status_desc)
  return reasons
}

/** What the simulator answers a store that the gate would have kept from an action. */
export const gateRefusal = (reasons: string[]) => `${GATE_TITLE}，原因：${reasons.join('，')}`

// ---- what the onboarding page, its panels and the gate make of the states -------------------------

export const WX_AUDITING = 'APPLYMENT_STATE_AUDITING'
export const ALI_AUDITING = 'MERCHANT_AUDITING'
/** A further Alipay product sent back for another submission carries these two marks. */
export const RE_SUBMIT = 'RE_SUBMIT'
export const BATCH_INIT = 'init'

export interface AuditEntry {
  field: string
  reject_reason: string
}

/** WeChat's rejection entries: a list, or the text "[]" (or a list as JSON text) when there are none. */
export function auditEntries(detail: unknown): AuditEntry[] {
  let list = detail
  if (typeof detail === 'string') {
    try {
      list = JSON.parse(detail)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ field: String(e.field ?? ''), reject_reason: String(e.reject_reason ?? '') }))
}

interface StatusResult {
  wxpay_result_message?: string | null
  wxpay_result?: { applyment_state?: string; audit_detail?: unknown } | null
  alipay_result_message?: string | null
  alipay_result?: { order_status?: string } | null
}

/** A channel's half describes an application when its message is empty and its result is there. */
const described = (message: unknown, result: unknown) =>
  (message === '' || message === undefined || message === null) &&
  typeof result === 'object' &&
  result !== null

export type OnboardingScreen = 'form' | 'shop' | 'submitted' | 'result'

export interface StatusAnalysis {
  /** Rows that blink once the form shows: every part of every rejected field. */
  marks: string[]
  /** The blocking state each channel's submission flag takes, when its state blocks. */
  wxFlag?: string
  aliFlag?: string
  /**
   * Neither channel has an application: the form (after the subject chooser). Both finished: the
   * approved-merchant panel. Both under review: the submitted screen. Anything else: the result panel.
   */
  screen: OnboardingScreen
}

/** The onboarding page's reading of the status result. */
export function analyseStatus(result: StatusResult | null | undefined): StatusAnalysis {
  const wxHas = described(result?.wxpay_result_message, result?.wxpay_result)
  const aliHas = described(result?.alipay_result_message, result?.alipay_result)
  const wx = wxHas ? result!.wxpay_result!.applyment_state : undefined
  const ali = aliHas ? result!.alipay_result!.order_status : undefined
  const marks = wxHas
    ? auditEntries(result!.wxpay_result!.audit_detail).flatMap((e) => e.field.split('/').filter(Boolean))
    : []
  const analysis: StatusAnalysis = { marks: [...new Set(marks)], screen: 'form' }
  if (wxHas && wxBlocks(wx)) analysis.wxFlag = wx
  if (aliHas && aliBlocks(ali)) analysis.aliFlag = ali
  if (!wxHas && !aliHas) return analysis
  if (onboardingFinished(wx, ali)) analysis.screen = 'shop'
  else if (wx === WX_AUDITING && ali === ALI_AUDITING) analysis.screen = 'submitted'
  else analysis.screen = 'result'
  return analysis
}

/** Whether the H5 product needs its own submission: no record, or one sent back to be submitted again. */
export function h5NeedsSubmit(
  h5: { order_status2?: unknown; batch_status?: unknown } | null | undefined,
): boolean {
  return !h5 || (h5.order_status2 === RE_SUBMIT && h5.batch_status === BATCH_INIT)
}

export interface StatusLine {
  label: string
  /** The channel's success state: shown "已开通", else "未开通" with a link to the result panel. */
  open: boolean
}

/** The approved-merchant panel's three lines; none while the result holds no WeChat half. */
export function shopStatusLines(result: {
  wxpay_result?: { applyment_state?: string } | null
  alipay_result?: { order_status?: string; h5?: { order_status?: string } | null } | null
}): StatusLine[] {
  if (!result.wxpay_result) return []
  return [
    { label: '微信支付开通状态：', open: result.wxpay_result.applyment_state === WX_FINISHED },
    { label: '支付宝聚合码支付开通状态：', open: result.alipay_result?.order_status === ALI_FINISHED },
    { label: '支付宝网页支付开通状态：', open: result.alipay_result?.h5?.order_status === ALI_FINISHED },
  ]
}
