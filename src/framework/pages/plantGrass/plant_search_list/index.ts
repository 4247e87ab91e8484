// One topic's published posts, newest first, under the topic's picture, name and introduction.
import { reactive } from 'vue'
import type { PostCard, TopicRecord } from '@/contracts/community'
import { getCommunityList, getTopicDetail } from '@/framework/communityApi'
import { toastError } from '@/framework/action'
import { pagedList } from '@/framework/pagedList'
import { platform, type Query } from '@/platform'

export const TOPIC_PAGE_SIZE = 10

export function plantSearchListPage() {
  const state = reactive({ id: '', topic: null as TopicRecord | null })
  const posts = pagedList<PostCard>({
    limit: TOPIC_PAGE_SIZE,
    endText: '没有更多内容啦~',
    // The topic is read from state at each fetch, so onLoad has to store the id before it restarts
    // the list.
    fetch: async (page, limit) => (await getCommunityList({ page, limit, topic_id: state.id })).data.list,
  })

  async function topic(): Promise<void> {
    try {
      // The title is set from the answer, so a failed request leaves both topic and title as they
      // were and shows a toast, while the posts load on their own.
      state.topic = (await getTopicDetail(state.id)).data
      platform.setNavigationBarTitle('#' + state.topic.topic_name)
    } catch (error) {
      void toastError(error)
    }
  }

  async function restart(): Promise<void> {
    // Both requests run side by side; topic() catches its own failure and so can't reject the
    // pair.
    await Promise.all([topic(), posts.reset()])
  }

  return {
    state,
    posts: posts.state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      return restart()
    },
    async onPullDownRefresh() {
      // The indicator stays until both the topic and the first page of posts are done.
      await restart()
      platform.stopPullDownRefresh()
    },
    onReachBottom: () => posts.load(),
  }
}
