// The community tab: published posts in two columns, newest first, filtered by a topic when one is
// chosen; pull-down refresh and pages of ten. Publishing (after a login) and the short videos start
// here. A post published, deleted or an author blocked elsewhere reloads the list when the tab is
// shown again.
import { reactive } from 'vue'
import type { PostCard, TopicRecord } from '@/contracts/community'
import { watchCommunityChanges } from '@/framework/community/changes'
import { releaseUrl, shortVideoUrl } from '@/framework/community/links'
import { getCommunityList, getTopicList } from '@/framework/communityApi'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform } from '@/platform'

export const FEED_PAGE_SIZE = 10
/** The topic chip that shows every topic's posts. */
export const ALL_TOPICS = 0

export function plantGrassPage() {
  const changes = watchCommunityChanges()
  const state = reactive({ topics: [] as TopicRecord[], topicId: ALL_TOPICS })
  const posts = pagedList<PostCard>({
    limit: FEED_PAGE_SIZE,
    endText: '没有更多内容啦~',
    fetch: async (page, limit) =>
      (await getCommunityList({ page, limit, ...(state.topicId ? { topic_id: state.topicId } : {}) })).data
        .list,
  })

  async function loadTopics(): Promise<void> {
    try {
      state.topics = (await getTopicList()).data.list
    } catch {
      // the chips stay as they were; the posts say what failed
    }
  }

  return {
    state,
    posts: posts.state,
    onLoad() {
      void loadTopics()
      return posts.reset()
    },
    onShow() {
      if (changes.take()) void posts.reset()
    },
    onUnload: () => changes.stop(),
    async onPullDownRefresh() {
      changes.take()
      await Promise.all([loadTopics(), posts.reset()])
      platform.stopPullDownRefresh()
    },
    onReachBottom: () => posts.load(),
    chooseTopic(topicId: number) {
      if (state.topicId === topicId) return
      state.topicId = topicId
      return posts.reset()
    },
    release() {
      if (!isLogin()) return toLogin()
      return openPage(releaseUrl())
    },
    shortVideos: () => openPage(shortVideoUrl()),
  }
}
