// The short videos: published video posts, newest first (or from the one the feed opened), five at
// a time as the swiper nears the end. The current one plays, the others are paused; its author,
// text, likes and comments are shown over it.
import { reactive, shallowRef } from 'vue'
import type { PostCard } from '@/contracts/community'
import { confirmedAction } from '@/framework/action'
import type { CommentThread } from '@/framework/community/comments'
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
  // the comments' code comes with the first video whose comments are opened
  const thread = shallowRef<CommentThread | null>(null)
  async function commentsOf(): Promise<CommentThread> {
    if (!thread.value) {
      const { commentThread } = await import('@/framework/community/comments')
      thread.value = commentThread(() => state.commentsOf)
    }
    return thread.value
  }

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
    async openComments(row: VideoRow) {
      const comments = await commentsOf()
      state.commentsShow = true
      if (state.commentsOf === row.community_id) return
      state.commentsOf = row.community_id
      comments.state.content = ''
      await comments.reload()
    },
    closeComments() {
      state.commentsShow = false
      thread.value?.loseFocus()
    },
    /** A comment written here counts on the video too. */
    async submitComment(row: VideoRow) {
      const comments = thread.value
      if (comments && (await comments.submitComment())) row.count_reply = comments.state.replyData.all
    },
    openAuthor: (row: VideoRow) => openPage(authorUrl(row.uid)),
    back: () => goBack(),
  }
}

export type ShortVideoPage = ReturnType<typeof shortVideoPage>
