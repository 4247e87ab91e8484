// The community's addresses, one place for each: a post, an author, a topic, the release page and
// the short videos.
import type { PostCard } from '@/contracts/community'
import { POST_STATUS, POST_TYPE } from '@/rules/community'
import { pageUrl, type AppRoute } from '@/routes'

type Id = number | string

export const postUrl = (id: Id) => pageUrl('pages/plantGrass/plant_detail/index', { id })
export const authorUrl = (uid: Id) => pageUrl('pages/plantGrass/plant_user/index', { id: uid })
export const topicUrl = (id: Id) => pageUrl('pages/plantGrass/plant_search_list/index', { id })
/** A new post, or with `id` the edit of one. */
export const releaseUrl = (id?: Id) =>
  pageUrl('pages/plantGrass/plant_release/index', id ? { id, type: 1 } : undefined)
/** The short videos, newest first, or from the video `id` on. */
export const shortVideoUrl = (id?: Id) =>
  pageUrl('pages/short_video/appSwiper/index', id ? { id } : undefined)
/** The community tab. */
export const FEED_ROUTE = 'pages/plant_grass/index' satisfies AppRoute
export const FEED_PAGE = pageUrl(FEED_ROUTE)

/** Where a card leads: a published video plays among the short videos, anything else opens its page. */
export const cardUrl = (card: Pick<PostCard, 'community_id' | 'is_type' | 'status'>) =>
  card.is_type === POST_TYPE.video && card.status === POST_STATUS.published
    ? shortVideoUrl(card.community_id)
    : postUrl(card.community_id)
