// The members the signed-in user has blocked, thirty at a time; each opens that member's page,
// where the block can be lifted. Loaded when the page opens, not again when it is shown.
import type { DenyEntry } from '@/contracts/community'
import { AUTHOR_PAGE_SIZE } from '@/rules/community'
import { denyList } from '@/api/user'
import { authorUrl } from '@/framework/community/links'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'

export const END_TEXT = '已全部加载'

export function blacklistPage() {
  const list = pagedList<DenyEntry>({
    limit: AUTHOR_PAGE_SIZE,
    endText: END_TEXT,
    moreText: '加载更多',
    fetch: async (page, limit) => (await denyList({ page, limit })).data.list,
  })
  return {
    list: list.state,
    onLoad() {
      if (isLogin()) return list.reset()
      toLogin()
    },
    onReachBottom: () => list.load(),
    open: (entry: DenyEntry) => openPage(authorUrl(entry.user.uid)),
  }
}
