// The post detail: the post (its review state to its author), the author with follow, report or the
// author's own manage menu, pictures or the video, the goods it mentions, the text, the topic, and
// the comments with their replies, the comment input and the like counter.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { MentionedGoods, PostDetail } from '@/contracts/community'
import type { ReportReason } from '@/rules/community'
import { POST_STATUS } from '@/rules/community'
import { confirmedAction, toastError } from '@/framework/action'
import { followAuthorApi } from '@/framework/api'
import { communityChanged, watchCommunityChanges } from '@/framework/community/changes'
import { commentThread } from '@/framework/community/comments'
import { authorUrl, FEED_PAGE, FEED_ROUTE, postUrl, releaseUrl, topicUrl } from '@/framework/community/links'
import { deleteCommunity, getCommunityInfo, likeCommunity, reportCommunity } from '@/framework/communityApi'
import { configMap, switchOn } from '@/framework/config'
import { imageUrl } from '@/framework/image'
import { goBack, openPage, openTab } from '@/framework/navigation'
import { ApiError } from '@/framework/request'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { isTabRoute, pageUrl } from '@/routes'

/** The share sheet's scene: a WeChat chat. */
export const SHARE_SCENE = 'WXSceneSession'
export const DELETE_CONFIRM = { title: '提示', content: '确定要删除该内容吗？' }
export const SHARE_COPIED = '链接已复制，快去分享给好友吧'

/** The first four mentioned goods' pictures, as the row shows them. */
export const goodsPictures = (goods: readonly MentionedGoods[]) =>
  goods.slice(0, 4).map((g) => imageUrl(g.spu?.image || g.image))

/** The review banner of a post not published: title, icon and text; null for a published one. */
export function reviewBanner(post: Pick<PostDetail, 'status' | 'refusal'>) {
  switch (post.status) {
    case POST_STATUS.reviewing:
      return { title: '正在审核', icon: 'clock-o', text: '发布的内容审核通过后，将展示在首页！' }
    case POST_STATUS.rejected:
      return { title: '审核未通过', icon: 'warning-o', text: post.refusal }
    case POST_STATUS.takenDown:
      return { title: '已下架', icon: 'warning-o', text: post.refusal }
    default:
      return null
  }
}

export function plantDetailPage() {
  const config = configMap(['community_reply_status'])
  const changes = watchCommunityChanges()
  const state = reactive({
    id: '',
    followDetail: null as PostDetail | null,
    loadData: true,
    /** Why the post could not be fetched when it is not the post that is missing (the network). */
    loadError: '',
    showManage: false,
    // comments are open unless the mall has closed them
    community_reply_status: computed(() => config.community_reply_status ?? 1),
    open_grass: isTabRoute(FEED_ROUTE),
    domain: HTTP_REQUEST_URL,
    goodsShow: false,
    reportShow: false,
    liking: false,
    following: false,
    deleting: false,
    reporting: false,
  })
  const thread = commentThread(() => state.id)
  const post = () => state.followDetail

  async function load(): Promise<void> {
    state.loadData = true
    state.loadError = ''
    try {
      const { data } = await getCommunityInfo(state.id)
      state.followDetail = data
    } catch (error) {
      state.followDetail = null
      // a refusal ("内容不存在") is the missing post; a call that did not complete can be tried again
      if (error instanceof ApiError && error.status === 0) state.loadError = error.message
    } finally {
      state.loadData = false
    }
    if (state.followDetail && switchOn(state.community_reply_status)) await thread.reload()
  }

  const signedIn = () => {
    if (isLogin()) return true
    toLogin()
    return false
  }

  return {
    state,
    thread,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      return load()
    },
    onShow() {
      // edited on the release page, or its author blocked elsewhere
      if (changes.take()) void load()
    },
    onUnload: () => changes.stop(),
    onReachBottom: () => (state.followDetail ? thread.loadMore() : undefined),
    retry: () => load(),

    imageUrl,
    goodsPictures,
    authorLink: (p: PostDetail) => authorUrl(p.uid),
    editLink: () => releaseUrl(state.id),
    topicLink: (topicId: number) => topicUrl(topicId),
    openLink: (url: string) => openPage(url),

    /** A tap on the page: the manage menu closes. */
    closeManage() {
      state.showManage = false
    },
    toggleManage() {
      state.showManage = !state.showManage
    },
    deleteTopic: () =>
      confirmedAction(state, { flag: 'deleting', confirm: DELETE_CONFIRM }, async () => {
        state.showManage = false
        const { message } = await deleteCommunity(state.id)
        communityChanged()
        await Tips({ title: message || '删除成功', icon: 'success' })
        if (platform.getCurrentPages().length > 1) await goBack()
        else await openTab(FEED_PAGE)
      }),
    jubao() {
      if (signedIn()) state.reportShow = true
    },
    report: (reason: ReportReason) =>
      confirmedAction(state, { flag: 'reporting' }, async () => {
        const { message } = await reportCommunity(state.id, { reason })
        state.reportShow = false
        void Tips({ title: message || '举报成功' })
      }),
    followAuthor() {
      const p = post()
      if (!p || !signedIn()) return
      return confirmedAction(state, { flag: 'following' }, async () => {
        const { data, message } = await followAuthorApi(p.uid, { status: !p.is_fans })
        p.is_fans = data.is_start
        void Tips({ title: message })
      })
    },
    async appShare(scene: string, communityId: number) {
      // no share service in a browser: the address of the post goes to the clipboard
      void scene
      try {
        await platform.setClipboard(HTTP_REQUEST_URL + postUrl(communityId))
        void Tips({ title: SHARE_COPIED })
      } catch (error) {
        void toastError(error)
      }
    },
    openMore(p: PostDetail) {
      if (p.relevance.length) state.goodsShow = true
    },
    openGoods(g: MentionedGoods) {
      state.goodsShow = false
      return openPage(pageUrl('pages/goods_details/index', { id: g.spu?.product_id || g.product_id }))
    },
    likeToggle(relevanceId: number | null) {
      const p = post()
      if (!p || !signedIn()) return
      return confirmedAction(state, { flag: 'liking' }, async () => {
        const { data } = await likeCommunity(state.id, { status: relevanceId ? 0 : 1 })
        p.relevance_id = data.relevance_id
        p.count_start = data.count_start
      })
    },
    preview(index: number) {
      const p = post()
      if (p) platform.previewImage({ urls: p.image.map((i) => imageUrl(i)), current: index })
    },
    close() {
      state.goodsShow = false
      state.reportShow = false
    },
    goHome: () => (state.open_grass ? openTab(FEED_PAGE) : openPage(FEED_PAGE)),
  }
}

export type PlantDetailPage = ReturnType<typeof plantDetailPage>
