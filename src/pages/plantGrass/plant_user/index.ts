// The author page: a member's profile with follow, fan and like counts, follow and block controls
// on another's page, and the member's posts thirty at a time (one's own page adds the liked tab).
import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { AuthorProfile, PostCard } from '@/contracts/community'
import { AUTHOR_PAGE_SIZE } from '@/rules/community'
import { denyCreate, denyDel } from '@/api/user'
import { confirmedAction } from '@/framework/action'
import { followAuthorApi, starArticleLst, userArticleLst, userInfoApi } from '@/framework/api'
import { communityChanged, watchCommunityChanges } from '@/framework/community/changes'
import { releaseUrl } from '@/framework/community/links'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'
import { pageUrl } from '@/routes'

export const WORKS = 0
export const LIKED = 1
export const MORE_TEXT = '加载更多'
export const END_TEXT = '到底了'
export const FOLLOWING_PAGE = pageUrl('pages/plantGrass/plant_user_attention/index')
export const FANS_PAGE = pageUrl('pages/plantGrass/plant_user_fans/index')

/**
 * Builds the page's reactive state and the handlers around it. The list and the profile load
 * separately: fetch reads the tab and the identifier from state at the moment it runs, so a
 * handler that changes either must do so before it calls goods.reset().
 */
export function plantUserPage() {
  const store = useAppStore()
  const changes = watchCommunityChanges()
  const state = reactive({
    uid: '',
    userInfo: {} as Partial<AuthorProfile>,
    tab: WORKS as typeof WORKS | typeof LIKED,
    domain: HTTP_REQUEST_URL,
    following: false,
    blocking: false,
  })
  // one's own page asks with its own identifier, another's with the profile's
  const author = () => (state.userInfo.is_self ? state.uid : String(state.userInfo.uid ?? state.uid))
  const goods = pagedList<PostCard>({
    limit: AUTHOR_PAGE_SIZE,
    endText: END_TEXT,
    moreText: MORE_TEXT,
    // The liked list is asked for without an author and with is_type 1; works go through author()
    // with an empty is_type.
    fetch: async (page, limit) => {
      const where = { page, limit, is_type: state.tab === LIKED ? (1 as const) : ('' as const) }
      const { data } =
        state.tab === LIKED ? await starArticleLst(where) : await userArticleLst(author(), where)
      return data.list
    },
  })

  // A failed request is swallowed here, so it neither rejects resetAndLoad nor holds back the list
  // loading beside it.
  async function profile(): Promise<void> {
    try {
      state.userInfo = (await userInfoApi(state.uid)).data
    } catch {
      // the header stays empty
    }
  }

  /** Profile and the first page of works again, from the works tab. */
  function resetAndLoad(): Promise<unknown> {
    // Emptied before loading, so until the new profile arrives author() falls back on state.uid
    // instead of the identifier of the profile shown before.
    state.userInfo = {}
    state.tab = WORKS
    return Promise.all([profile(), goods.reset()])
  }

  const signedIn = () => {
    if (isLogin()) return true
    toLogin()
    return false
  }

  return {
    state,
    goods: goods.state,
    // An id of '42' in the address wins over the stored user; with no id and a stored uid of 7 the
    // page asks for '7'. The identifier is set before the login check, so a later reload from
    // onShow finds it.
    onLoad(query: Query) {
      // without an identifier: one's own page
      state.uid = query.id || (store.uid ? String(store.uid) : '')
      if (signedIn()) return resetAndLoad()
    },
    onShow() {
      if (changes.take() && isLogin()) void resetAndLoad()
    },
    onUnload: () => changes.stop(),
    onReachBottom: () => goods.load(),
    changeTab(tab: typeof WORKS | typeof LIKED) {
      if (tab === state.tab) return
      state.tab = tab
      return goods.reset()
    },
    followAuthor() {
      if (!signedIn()) return
      // The profile on screen at the tap is held, so a late answer is written to that object even
      // if a reload has since replaced state.userInfo.
      const info = state.userInfo
      return confirmedAction(state, { flag: 'following' }, async () => {
        // The request carries the opposite of the current is_start; the new state and the fan
        // count are then taken from the answer, not worked out here.
        const { data, message } = await followAuthorApi(info.uid ?? state.uid, { status: !info.is_start })
        info.is_start = data.is_start
        info.fans = data.fans
        void Tips({ title: message })
      })
    },
    blockAuthor() {
      if (!signedIn()) return
      // Read before the request: resetAndLoad empties userInfo, so is_deny looked up at the final
      // toast would be undefined and an unblocking would be reported as a blocking.
      const blocked = !!state.userInfo.is_deny
      return confirmedAction(state, { flag: 'blocking' }, async () => {
        // Unblocking names the block record by deny_id, while blocking names the member by uid.
        if (blocked) await denyDel({ deny_id: state.userInfo.deny_id ?? 0 })
        else await denyCreate({ deny_uid: state.uid })
        communityChanged()
        // this page reloads now, not again when next shown
        changes.take()
        void resetAndLoad()
        void Tips({ title: blocked ? '移除黑名单成功' : '拉黑成功' })
      })
    },
    openFollowing: () => openPage(FOLLOWING_PAGE),
    openFans: () => openPage(FANS_PAGE),
    release: () => openPage(releaseUrl()),
  }
}

export type PlantUserPage = ReturnType<typeof plantUserPage>
