/*
 * Builds the page object for a list of certificate bill records, loaded fifteen at a time through
 * one shared pagedList, whose load is called both when the page shows and when its end is reached.
 * A signed-out user is sent to login on load.
 */
import { reactive } from 'vue'
import { chargeCertRecord } from '@/api/merchant'
import { CERT_BILL_TYPE } from '@/features/certificate'
import type { CertRecord } from '@/contracts/certificate'
import type { PaySetting } from '@/contracts/jinjian'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { runPayGate } from '@/features/payGate'

export const RECORD_LIMIT = 15
export const END_TEXT = '哼??~我也是有底线的~'

export function chargeCertRecordPage() {
  const records = pagedList<CertRecord>({
    limit: RECORD_LIMIT,
    endText: END_TEXT,
    moreText: '加载更多',
    loadingText: '',
    // An answer with no data or no list counts as an empty page, so the list gets an array; a
    // rejected request is not caught here and passes on to pagedList.
    fetch: async (page, limit) =>
      (await chargeCertRecord({ page, limit, type: CERT_BILL_TYPE })).data?.list ?? [],
  })
  const gate = reactive({ paySetting: {} as PaySetting | Record<string, never> })

  return {
    state: records.state,
    gate,
    onLoad() {
      if (!isLogin()) toLogin()
    },
    // every showing asks for the next page and runs the gate again
    onShow() {
      // The redirect in onLoad does not stop this hook, so it checks the login again before asking
      // for anything.
      if (!isLogin()) return
      void runPayGate(gate)
      return records.load()
    },
    onReachBottom() {
      if (isLogin()) return records.load()
    },
  }
}

export type ChargeCertRecordPage = ReturnType<typeof chargeCertRecordPage>
