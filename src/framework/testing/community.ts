// Community records as the backend answers them, for page tests: each takes what a case changes.
import type {
  AuthorProfile,
  CommentRecord,
  CommunityAuthor,
  MentionedGoods,
  PostCard,
  PostDetail,
  ReplyRecord,
} from '@/contracts/community'

export const writer = (uid: number, nickname = `作者${uid}`): CommunityAuthor => ({
  uid,
  nickname,
  avatar: `/static/community/avatar_${uid}.png`,
})

/**
 * The `spu` image path differs from the outer one, so a test can tell which of the two a screen
 * drew.
 */
export const goods = (n: number): MentionedGoods => ({
  product_id: n,
  store_name: `商品${n}`,
  image: `/uploads/goods_${n}.png`,
  price: '19.90',
  spu: { product_id: n, store_name: `商品${n}`, image: `/uploads/spu_${n}.png`, price: '19.90' },
})

/**
 * `over` is spread last and shallowly: an `author` given there replaces the whole record, and
 * changing `uid` alone leaves the author at 21.
 */
export const postDetail = (over: Partial<PostDetail> = {}): PostDetail => ({
  community_id: 7,
  uid: 21,
  is_type: 1,
  status: 1,
  refusal: '',
  author: writer(21, '咖啡与书'),
  is_author: false,
  is_fans: false,
  image: ['/uploads/a.jpg', '/uploads/b.jpg'],
  video_link: '',
  content: '周末的手冲咖啡',
  topic: { topic_id: 3, topic_name: '好物分享' },
  relevance: [],
  relevance_id: null,
  count_start: 5,
  count_reply: 0,
  create_time: '2025-03-10 16:05',
  ...over,
})

export const postCard = (n: number, over: Partial<PostCard> = {}): PostCard => ({
  community_id: n,
  uid: 21,
  is_type: 1,
  content: `第${n}篇`,
  cover: `/uploads/cover_${n}.jpg`,
  video_link: '',
  status: 1,
  author: writer(21),
  topic: null,
  relevance_id: null,
  count_start: 0,
  count_reply: 0,
  create_time: '2025-03-10 16:05',
  ...over,
})

/**
 * Author ids are offset by 30, so `reply(4)` is written by uid 34, apart from the post's author 21
 * for small positive ids.
 */
export const reply = (id: number, over: Partial<ReplyRecord> = {}): ReplyRecord => ({
  reply_id: id,
  community_id: 7,
  pid: 1,
  uid: 30 + id,
  author: writer(30 + id, `网友${id}`),
  content: `回复${id}`,
  create_time: '2025-03-10 17:00',
  relevance_id: null,
  count_start: 0,
  is_self: false,
  ...over,
})

/**
 * Built on `reply` with `pid` 0 in place of 1; `comment(2)` keeps uid 32 but reads 评论2.
 * `count_reply` isn't derived from `children`, so a case that passes children sets the count too
 * if it matters.
 */
export const comment = (id: number, over: Partial<CommentRecord> = {}): CommentRecord => ({
  ...reply(id, { pid: 0, content: `评论${id}` }),
  count_reply: 0,
  children: [],
  ...over,
})

/**
 * Shares uid 21 and the nickname with the default `postDetail` author, but the avatar path is a
 * different one.
 */
export const profile = (over: Partial<AuthorProfile> = {}): AuthorProfile => ({
  uid: 21,
  avatar: '/static/community/avatar_2.png',
  nickname: '咖啡与书',
  member_icon: '',
  focus: 2,
  fans: 3,
  start: 7,
  is_self: false,
  is_start: false,
  is_deny: false,
  deny_id: 0,
  ...over,
})
