// The approved-merchant panel: where and with which account the merchant logs in to the back
// office, which payment channels are open, and the way on to the aggregation codes.
import { computed, reactive } from 'vue'
import type { ApplyResult } from '@/contracts/jinjian'
import { getUserInfo } from '@/framework/api'
import { platform } from '@/platform'
import { pageUrl } from '@/routes'
import { shopStatusLines } from '@/rules/jinjianStates'
import { BACK_OFFICE, copyLogin } from '@/features/merchantLogin'
import { openPage } from '@/framework/navigation'

export const AGGREGATION_PAGE = pageUrl('pages/store/aggregation/aggregation')

export function shopSetting(input: { appresult: () => Partial<ApplyResult> }) {
  const state = reactive({ href: BACK_OFFICE, phone: '' })

  async function loadPhone(): Promise<void> {
    try {
      const { data } = await getUserInfo()
      state.phone = data?.phone ?? ''
    } catch {
      // the account stays empty; the address is still worth copying
    }
  }

  return {
    state,
    lines: computed(() => shopStatusLines(input.appresult())),
    loadPhone,
    copy: () => copyLogin(state.href, state.phone),
    /** "前往商户后台": the back office in the system browser. */
    openBackOffice: () =>
      platform.openURL(state.href).catch(() =>
        platform.showModal({
          title: '系统提示',
          content: '无法打开浏览器，请复制登录地址后访问',
          showCancel: false,
        }),
      ),
    goAggregation: () => openPage(AGGREGATION_PAGE),
  }
}
