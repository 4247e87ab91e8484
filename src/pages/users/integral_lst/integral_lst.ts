import type { ReleaseRecord } from '@/contracts/rewards'
import { getALLintegral } from '@/api/user'
import { pagedList } from '@/framework/pagedList'

export const RELEASE_LIMIT = 20
export const RELEASE_END = '哼~??我也是有底线的~'

/** The release records: pages counted from 0, twenty rows a page. */
export function releaseListPage() {
  const list = pagedList<ReleaseRecord>({
    limit: RELEASE_LIMIT,
    firstPage: 0,
    endText: RELEASE_END,
    moreText: '加载更多',
    loadingText: '',
    fetch: async (page, limit) => (await getALLintegral({ page, limit })).data?.list ?? [],
  })
  // nothing under the list until the first page has answered
  list.state.loadTitle = ''
  return {
    state: list.state,
    onLoad() {
      void list.load()
    },
    onReachBottom() {
      void list.load()
    },
  }
}
