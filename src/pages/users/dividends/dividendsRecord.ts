import { reactive } from 'vue'
import type { BillRecord } from '@/contracts/rewards'
import { getCommissionInfo } from '@/framework/api'
import { SplitArray } from '@/framework/splitArray'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'
import { platform } from '@/platform'

export const RECORD_LIMIT = 20
export const DEFAULT_BILL_TYPE = '101'

/** "-" when taken away (`pm` 0), "+" otherwise; every kind in "元". */
export const recordAmount = (r: Pick<BillRecord, 'pm' | 'number'>) =>
  `${Number(r.pm) === 0 ? '-' : '+'}${r.number}元`

/**
 * The bills of one type. The page number goes up before each request and there is no end marker:
 * a failed page is not asked for again, and past the last page the next one is asked for anyway.
 */
export function dividendsRecordPage() {
  const state = reactive({
    type: DEFAULT_BILL_TYPE,
    /** The last page asked for; 0 before the first. */
    page: 0,
    limit: RECORD_LIMIT,
    list: [] as BillRecord[],
    loading: false,
  })
  // a fresh start makes the answer of a page still on its way stale
  let generation = 0

  async function next(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.page += 1
    const asked = generation
    try {
      const { data } = await getCommissionInfo({ page: state.page, limit: state.limit, type: state.type })
      if (asked === generation) state.list = SplitArray(data?.list, state.list)
    } catch {
      // the list stays as it was
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  async function restart(): Promise<void> {
    generation += 1
    state.loading = false
    state.list = []
    state.page = 0
    await next()
    platform.stopPullDownRefresh()
  }

  return {
    state,
    onLoad(query: Query) {
      if (query.type) state.type = query.type
      if (isLogin()) return restart()
      toLogin()
    },
    onPullDownRefresh: () => restart(),
    onReachBottom: () => next(),
  }
}
