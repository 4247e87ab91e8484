/*
 * Feeds a paged list with sign-in records, loading the first page on opening and another at each
 * bottom reached, for signed-in users only.
 */
import type { SignRecord } from '@/contracts/rewards'
import { getSignList } from '@/framework/api'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'

export const SIGN_LIST_LIMIT = 20

/** Every sign-in of the user, newest first. */
export function signListPage() {
  const list = pagedList<SignRecord>({
    limit: SIGN_LIST_LIMIT,
    endText: '没有更多记录了~',
    loadingText: '加载中...',
    // A reply without data or list counts as an empty page rather than an error.
    fetch: async (page, limit) => (await getSignList({ page, limit })).data?.list ?? [],
  })
  return {
    state: list.state,
    onLoad() {
      if (isLogin()) void list.load()
      else toLogin()
    },
    onReachBottom() {
      if (isLogin()) void list.load()
    },
  }
}
