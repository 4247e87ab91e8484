import { reactive } from 'vue'
import type { BillRecord } from '@/contracts/rewards'
import { getCommissionInfo } from '@/framework/api'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'
import { platform } from '@/platform'

export const RECORD_LIMIT = 20
export const DEFAULT_BILL_TYPE = '101'

/** "-" when taken away (`pm` 0), "+" otherwise; every kind in "元". */
export const recordAmount = (r: Pick<BillRecord, 'pm' | 'number'>) =>
  `${Number(r.pm) === 0 ? '-' : '+'}${r.number}元`

/** The bills of one type, twenty a page; nothing is written under the list, neither "more" nor an end. */
export function dividendsRecordPage() {
  const state = reactive({ type: DEFAULT_BILL_TYPE })
  const bills = pagedList<BillRecord>({
    limit: RECORD_LIMIT,
    endText: '',
    moreText: '',
    fetch: async (page, limit) =>
      (await getCommissionInfo({ page, limit, type: state.type })).data?.list ?? [],
  })

  async function restart(): Promise<void> {
    await bills.reset()
    platform.stopPullDownRefresh()
  }

  return {
    state,
    bills: bills.state,
    onLoad(query: Query) {
      if (query.type) state.type = query.type
      if (isLogin()) return restart()
      toLogin()
    },
    onPullDownRefresh: () => restart(),
    onReachBottom: () => bills.load(),
  }
}
