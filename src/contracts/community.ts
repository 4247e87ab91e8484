// The community: posts with their review state, pictures or a video, topics and the goods they
// mention; comments with their replies; likes; follows; the deny list (blacklist); reports.
//
// Who sees what: a published post is read by everyone, any other only by its author; a viewer who
// has blocked an author sees none of that author's posts, comments or replies in any list, and the
// author's page answers no posts with `is_deny`. Times are texts in the mall's time
// (`2025-03-10 16:05`); pictures and videos are paths on the mall.
import { z } from 'zod'
import {
  COMMENT_TEXT_MAX,
  POST_GOODS_MAX,
  POST_IMAGES_MAX,
  POST_TEXT_MAX,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  type PostStatus,
  type PostType,
} from '../rules/community'
import { accepts, id, intParam, optionalId, optionalText, optionalWrittenText, writtenText } from './fields'
import type { ListPage, Yuan } from './envelope'

// ---- route parameters and queries -----------------------------------------------------------------

export const postIdParam = z.object({ id: id('内容') })
export const replyIdParam = z.object({ id: id('评论') })
export const topicIdParam = z.object({ id: id('话题') })
export const authorParam = z.object({ uid: id('用户') })

const paging = (limit: number, max: number) => ({
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', limit, 1, max),
})

/** `community/lst`: the feed, newest first; `topic_id` keeps one topic's posts. */
export const feedQuery = z.object({ ...paging(10, 30), topic_id: optionalId('话题') })
export type FeedQuery = z.input<typeof feedQuery>

/**
 * `community/video/lst`: published video posts, newest first; with `id` the list starts at that
 * post (the one the feed opened the short videos with).
 */
export const videoQuery = z.object({ ...paging(5, 20), id: optionalId('视频') })
export type VideoQuery = z.input<typeof videoQuery>

/** The author page's `where`: `is_type` (1 on the liked tab) travels along and changes nothing. */
export const authorListQuery = z.object({
  ...paging(30, 50),
  is_type: accepts<'' | 0 | 1 | '0' | '1' | null | undefined, 'both'>()(z.unknown().optional()),
})
export type AuthorListQuery = z.input<typeof authorListQuery>

export const pagingQuery = z.object(paging(20, 50))
export type PagingQuery = z.input<typeof pagingQuery>

/** The deny list and the follow lists, thirty at a time as the pages ask. */
export const peopleQuery = z.object(paging(30, 50))
export type PeopleQuery = z.input<typeof peopleQuery>

/** `community/goods/lst`: goods on sale that a post may mention. */
export const goodsQuery = z.object({ ...paging(20, 50), keyword: optionalText('关键词', 40) })
export type CommunityGoodsQuery = z.input<typeof goodsQuery>

// ---- what the pages send ------------------------------------------------------------------------

const pathList = (label: string, max: number, tooMany: string) =>
  accepts<string[] | null | undefined, 'in'>()(
    z.preprocess(
      (v) => (v === null || v === undefined ? [] : v),
      z
        .array(
          z
            .string({ error: `${label}地址格式不正确` })
            .trim()
            .min(1, `${label}地址格式不正确`)
            .max(512),
          {
            error: `${label}格式不正确`,
          },
        )
        .max(max, tooMany),
    ),
  )

/**
 * `community/create` and `community/edit/{id}`: pictures (the first is the cover; a video post has
 * exactly one, its cover) or a video, the text, at most one topic and the goods it mentions. Every
 * picture and the video are the writer's own uploads (an edit may keep what the post had).
 */
export const postInput = z.object({
  image: pathList('图片', POST_IMAGES_MAX, `最多上传${POST_IMAGES_MAX}张图片`),
  video_link: optionalText('视频', 512),
  content: writtenText('内容', POST_TEXT_MAX, { lines: true }),
  topic_id: optionalId('话题'),
  product_id: accepts<Array<number | string> | null | undefined, 'in'>()(
    z.preprocess(
      (v) => (v === null || v === undefined ? [] : v),
      z.array(id('商品'), { error: '商品格式不正确' }).max(POST_GOODS_MAX, `最多添加${POST_GOODS_MAX}个商品`),
    ),
  ),
})
export type PostInput = z.input<typeof postInput>
export type PostFields = z.output<typeof postInput>

/** `community/reply/create/{id}`: a comment on the post, or with `pid` an answer to a comment or reply. */
export const replyInput = z.object({
  content: writtenText('评论', COMMENT_TEXT_MAX, { missing: '请输入评论内容' }),
  pid: optionalId('评论'),
})
export type ReplyInput = z.input<typeof replyInput>
export type ReplyFields = z.output<typeof replyInput>

const onOff = (label: string) =>
  accepts<boolean | 0 | 1 | '0' | '1' | 'true' | 'false'>()(
    z.preprocess(
      (v) =>
        v === true || v === 1 || v === '1' || v === 'true'
          ? true
          : v === false || v === 0 || v === '0' || v === 'false'
            ? false
            : v,
      z.boolean({ error: `请选择${label}` }),
    ),
  )

/**
 * `community/like/{id}` (a post) and `community/reply/like/{id}` (a comment or reply): the state
 * wanted, not a toggle, so two taps that cross each other cannot undo one another.
 */
export const likeInput = z.object({ status: onOff('点赞状态') })
export type LikeInput = z.input<typeof likeInput>

/** `followAuthorApi`: true to follow, false to unfollow. */
export const followInput = z.object({ status: onOff('关注状态') })
export type FollowInput = z.input<typeof followInput>

export const denyCreateInput = z.object({ deny_uid: id('用户') })
export type DenyCreateInput = z.input<typeof denyCreateInput>
export const denyDeleteInput = z.object({ deny_id: id('黑名单记录') })
export type DenyDeleteInput = z.input<typeof denyDeleteInput>

/** `community/report/{id}`: one of the reasons, and what the reporter adds. */
export const reportInput = z.object({
  reason: z.enum(REPORT_REASONS, { error: '请选择举报原因' }),
  content: optionalWrittenText('举报说明', REPORT_TEXT_MAX, { lines: true }),
})
export type ReportInput = z.input<typeof reportInput>
export type ReportFields = z.output<typeof reportInput>

// ---- what the backend answers -------------------------------------------------------------------

/** A writer as posts, comments and lists show them. */
export interface CommunityAuthor {
  uid: number
  avatar: string
  nickname: string
  /** The writer's level badge, when the writer has a level. */
  member?: { brokerage_icon: string }
}

export interface TopicRef {
  topic_id: number
  topic_name: string
}

/** `community/topic/lst` and `community/topic/{id}`. */
export interface TopicRecord extends TopicRef {
  pic: string
  intro: string
  /** Published posts in the topic. */
  count_use: number
}

/** A goods a post mentions, or that the release page's picker offers. */
export interface MentionedGoods {
  product_id: number
  store_name: string
  image: string
  price: Yuan
  /** The same goods as the goods pages name it. */
  spu: { product_id: number; store_name: string; image: string; price: Yuan }
}

/** A post in the feed, the topic's posts, the author page's lists and the short videos. */
export interface PostCard {
  community_id: number
  uid: number
  is_type: PostType
  /** The start of the text (the card's title). */
  content: string
  /** The first picture: the cover. */
  cover: string
  video_link: string
  status: PostStatus
  author: CommunityAuthor
  topic: TopicRef | null
  /** The viewer's like, when the viewer has liked it. */
  relevance_id: number | null
  count_start: number
  count_reply: number
  create_time: string
}
/** Post lists carry no count: a page of fewer than `limit` posts is the last. */
export type PostPage = ListPage<PostCard>

/** `community/show/{id}`: the post record of the detail page (and what the release page edits). */
export interface PostDetail {
  community_id: number
  uid: number
  is_type: PostType
  status: PostStatus
  /** Why review refused or took it down; '' otherwise. */
  refusal: string
  author: CommunityAuthor
  is_author: boolean
  /** The viewer follows the author. */
  is_fans: boolean
  /** The pictures, the first the cover (a video post: its cover alone). */
  image: string[]
  video_link: string
  content: string
  topic: TopicRef | null
  relevance: MentionedGoods[]
  relevance_id: number | null
  count_start: number
  count_reply: number
  /** When it was published; before that, when it was last sent for review. */
  create_time: string
}

/** A reply: an answer under a comment. */
export interface ReplyRecord {
  reply_id: number
  community_id: number
  /** The comment the thread hangs from; 0 for a comment itself. */
  pid: number
  uid: number
  author?: CommunityAuthor
  content: string
  create_time: string
  relevance_id: number | null
  count_start: number
  /** The user answered, when this answers a reply rather than the comment itself. */
  reply?: { uid: number; nickname: string }
  /** The viewer wrote it. */
  is_self: boolean
}

/** A comment with the first of its replies, oldest first. */
export interface CommentRecord extends ReplyRecord {
  /** All its replies (the viewer may see fewer). */
  count_reply: number
  children: ReplyRecord[]
}

/** `community/reply/lst/{id}`: the comments, newest first. */
export interface CommentPage extends ListPage<CommentRecord> {
  /** Comments (without replies) the viewer sees. */
  count: number
  /** Comments and replies together, what the heading counts. */
  all: number
}

/** `community/reply/children/{id}`: a comment's replies, oldest first. */
export type ReplyPage = ListPage<ReplyRecord> & { count: number }

/** `community/reply/create/{id}`: the new comment (no children yet) or reply. */
export type CreatedReply = CommentRecord | ReplyRecord

/** The outcome of a like: the viewer's like and the count. */
export interface LikeAnswer {
  relevance_id: number | null
  count_start: number
}

/** `userInfoApi`: an author's profile as the viewer sees it. */
export interface AuthorProfile {
  uid: number
  avatar: string
  nickname: string
  /** The level badge address; '' without a level. */
  member_icon: string
  /** Users followed, fans, likes received. */
  focus: number
  fans: number
  start: number
  is_self: boolean
  /** The viewer follows the author. */
  is_start: boolean
  /** The viewer has blocked the author. */
  is_deny: boolean
  /** The viewer's deny-list entry for the author; 0 when not blocked. */
  deny_id: number
}

/** `followAuthorApi`: the follow state after the call and the author's fans. */
export interface FollowAnswer {
  is_start: boolean
  fans: number
}

/** One member of the followed or the fans list. */
export interface FollowEntry {
  uid: number
  avatar: string
  nickname: string
  /** The viewer follows this member (on the fans list: follows back). */
  is_start: boolean
  /** When the follow was made. */
  create_time: string
}
export type FollowPage = ListPage<FollowEntry> & { count: number }

/** One entry of the deny list; `uid` is the blocked member's, the entry's key. */
export interface DenyEntry {
  deny_id: number
  uid: number
  user: { uid: number; avatar: string; nickname: string }
  create_time: string
}
export type DenyPage = ListPage<DenyEntry> & { count: number }

export interface DenyCreated {
  deny_id: number
}

/** `community/create` and `community/edit/{id}`: the post, now waiting for review. */
export interface PostSaved {
  community_id: number
  status: PostStatus
}

/** `upload/video`: where the stored video lives on the mall. */
export interface VideoUploadAnswer {
  path: string
  url: string
}
