// The payment readiness gate of the merchant money pages: a store whose onboarding is unfinished at
// either channel is told why and offered the onboarding page, or sent back.
import { getPaySetting } from '@/api/merchant'
import type { PaySetting } from '@/contracts/jinjian'
import { errorText } from '@/framework/errorText'
import { platform } from '@/platform'
import { withDeadline } from '@/utils/deadline'
import { pageUrl } from '@/routes'
import { GATE_TITLE, unfinishedReasons } from '@/rules/jinjianStates'
import { goBack, replacePage } from '@/framework/navigation'

export { GATE_TITLE }
export const ONBOARDING_PAGE = pageUrl('pages/store/newSettled/index')
/** The reason given when the record holds no object for one of the channels. */
export const NO_PAY_SETTING = '未获取到商户的支付配置'

type Channel = { jinjian_status?: unknown; jinjian_status_desc?: unknown }

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const isChannel = (v: unknown): v is Channel => typeof v === 'object' && v !== null && !Array.isArray(v)

const channel = (c: Channel) => ({
  jinjian_status: text(c.jinjian_status),
  jinjian_status_desc: text(c.jinjian_status_desc),
})

/**
 * Why the store may not go on, WeChat's reason first (the simulator refuses with the same); empty
 * when both channels are finished.
 */
export function gateReasons(setting: unknown): string[] {
  const { wxpay, alipay } = (isChannel(setting) ? setting : {}) as { wxpay?: unknown; alipay?: unknown }
  if (!isChannel(wxpay) || !isChannel(alipay)) return [NO_PAY_SETTING]
  return unfinishedReasons({ wxpay: channel(wxpay), alipay: channel(alipay) })
}

export const gateText = (reasons: string[]) => `原因：${reasons.join('，')} 您是否要去继续完成入驻？`

/** What a page keeps of the gate: the record, and whether the gate is taking the page away. */
export interface GatedPage {
  paySetting: PaySetting | Record<string, never>
  /** Set once the gate replaced the page by the onboarding page. */
  gateLeft?: boolean
}

/**
 * Reads the pay-setting record and, unless both channels are finished, puts up the dialog. Resolves
 * once the record has answered and the dialog is up: the page never waits for the merchant's answer.
 * Confirm replaces the page by the onboarding page (so going back from there skips it); cancel, or
 * any other way of closing the dialog, goes back one page.
 */
export async function runPayGate(page: GatedPage): Promise<void> {
  let reasons: string[]
  try {
    const { data } = await withDeadline(getPaySetting())
    page.paySetting = (isChannel(data) ? data : {}) as GatedPage['paySetting']
    reasons = gateReasons(data)
  } catch (error) {
    reasons = [errorText(error)]
  }
  if (!reasons.length) return
  void platform
    .showModal({ title: GATE_TITLE, content: gateText(reasons), showCancel: true })
    .then(
      ({ confirm }) => confirm,
      () => false,
    )
    .then((confirm) => {
      if (!confirm) return goBack(1)
      page.gateLeft = true
      return replacePage(ONBOARDING_PAGE)
    })
}
