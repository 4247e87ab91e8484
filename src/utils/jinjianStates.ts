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
