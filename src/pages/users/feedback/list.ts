// The member's feedback records, newest first, with the mall's answer once there is one.
import type { FeedbackRecord } from '@/contracts/feedback'
import { getFeedbackList } from '@/framework/contentApi'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform } from '@/platform'

export const RECORDS_LIMIT = 10

/** "问题类型": the type, and the sub-type after it when the type has any. */
export const typeText = (r: Pick<FeedbackRecord, 'type_name' | 'sub_type_name'>) =>
  r.sub_type_name ? `${r.type_name} · ${r.sub_type_name}` : r.type_name

export function feedbackListPage() {
  const records = pagedList<FeedbackRecord>({
    limit: RECORDS_LIMIT,
    endText: '没有更多反馈了',
    loadingText: '加载中',
    fetch: async (page, limit) => (await getFeedbackList({ page, limit })).data.list,
  })
  return {
    records: records.state,
    onLoad() {
      if (!isLogin()) return toLogin()
      return records.load()
    },
    onReachBottom: () => records.load(),
    preview(r: FeedbackRecord, index: number) {
      const urls = r.images.map((p) => imageUrl(p))
      platform.previewImage({ urls, current: urls[index] })
    },
    imageUrl,
  }
}

export type FeedbackListPage = ReturnType<typeof feedbackListPage>
