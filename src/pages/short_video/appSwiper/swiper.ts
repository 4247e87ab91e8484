// The short videos: published video posts, newest first (or from the one the feed opened), five at
// a time as the swiper nears the end. The current one plays, the others are paused; its author,
// text, likes and comments are shown over it.
import { reactive } from 'vue'
import type { PostCard } from '@/contracts/community'
import { confirmedAction } from '@/framework/action'
import { commentThread } from '@/framework/community/comments'
import { authorUrl } from '@/framework/community/links'
import { getVideoList, likeCommunity } from '@/framework/communityApi'
import { goBack, openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import type { AppStore } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'

export const VIDEO_PAGE_SIZE = 5
/** The next page is asked for while this many videos are still ahead. */
export const AHEAD = 2

export type VideoRow = PostCard & { liking: boolean }

export function shortVideoPage(store: () => AppStore) {
  const state = reactive({
    /** The video the list starts at, when one was asked for. */
    id: '',
    current: 0,
    /** Browsers play a video by itself only without sound: the sound waits for a tap. */
    muted: true,
    commentsShow: false,
    /** The post whose comments are open. */
    commentsOf: 0,
  })
  const videos = pagedList<VideoRow>({
    limit: VIDEO_PAGE_SIZE,
    endText: '没有更多视频了',
    fetch: async (page, limit) =>
      (await getVideoList({ page, limit, ...(state.id ? { id: state.id } : {}) })).data.list.map((v) => ({
        ...v,
        liking: false,
      })),
  })
  const thread = commentThread(() => state.commentsOf)

  const signedIn = () => {
    if (store().isLogin) return true
    toLogin()
    return false
  }

  return {
    state,
    videos: videos.state,
    thread,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.current = 0
      return videos.reset()
    },
    /** The swiper settled on `index`: it plays, and the next page comes before the end. */
    setCurrent(index: number) {
      state.current = Math.max(0, Math.min(index, videos.state.list.length - 1))
      if (videos.state.list.length - 1 - state.current < AHEAD) void videos.load()
    },
    retry: () => videos.load(),
    toggleSound() {
      state.muted = !state.muted
    },
    like(row: VideoRow) {
      if (!signedIn()) return
      return confirmedAction(row, { flag: 'liking' }, async () => {
        const { data } = await likeCommunity(row.community_id, { status: row.relevance_id ? 0 : 1 })
        row.relevance_id = data.relevance_id
        row.count_start = data.count_start
      })
    },
    openComments(row: VideoRow) {
      state.commentsShow = true
      if (state.commentsOf === row.community_id) return
      state.commentsOf = row.community_id
      thread.state.content = ''
      void thread.reload()
    },
    closeComments() {
      state.commentsShow = false
      thread.loseFocus()
    },
    /** A comment written here counts on the video too. */
    async submitComment(row: VideoRow) {
      if (await thread.submitComment()) row.count_reply = thread.state.replyData.all
    },
    openAuthor: (row: VideoRow) => openPage(authorUrl(row.uid)),
    back: () => goBack(),
  }
}

export type ShortVideoPage = ReturnType<typeof shortVideoPage>
