// Community posts: the lists (feed, topic, short videos, an author's, the liked ones), the detail,
// publishing and editing with their checks, deleting, likes, review and reports.
//
// Who sees what is decided here once: a published post by everyone but those who blocked its
// author, any other post by its author alone (`visiblePost`). Lists filter and order by one index
// each (see migration 70); counters are kept by triggers as rows come and go.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { likePattern } from '../lib/sql'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import type {
  CommunityAuthor,
  LikeAnswer,
  MentionedGoods,
  PostCard,
  PostDetail,
  PostFields,
  PostSaved,
  ReportFields,
  TopicRecord,
  TopicRef,
} from '../../src/contracts/community'
import {
  POST_STATUS,
  POST_STATUS_TEXT,
  POST_TYPE,
  RELEASE_MEDIA,
  type PostStatus,
  type PostType,
  type ReleaseMedia,
} from '../../src/rules/community'
import { localImagePath } from './files'
import { yuan } from '../lib/money'
import type { UserRow } from './users'

const q = {
  denied: column('SELECT 1 FROM user_deny WHERE uid = ? AND deny_uid = ?'),
  uploadMime: column<[string, number], string>('SELECT mime FROM uploads WHERE path = ? AND uid = ?'),
  topicShown: statement('SELECT 1 FROM community_topics WHERE topic_id = ? AND is_show = 1'),
  onSale: column<[number], number>('SELECT 1 FROM products WHERE product_id = ? AND is_show = 1'),
  postedSince: column<[number, number], number>(
    'SELECT count(*) FROM community_posts WHERE uid = ? AND created_at > ?',
  ),
  repeated: column<[number, number, string], number>(
    'SELECT 1 FROM community_posts WHERE uid = ? AND created_at > ? AND content = ?',
  ),
  updatePost: statement(
    `UPDATE community_posts SET is_type = @is_type, content = @content, image = @image,
             video_link = @video_link, topic_id = @topic_id, status = 0, refusal = '', updated_at = @now
           WHERE community_id = @id`,
  ),
  dropGoods: statement('DELETE FROM community_goods WHERE community_id = ?'),
  addPost: statement(
    `INSERT INTO community_posts (uid, is_type, content, image, video_link, topic_id, status, created_at, updated_at)
             VALUES (@uid, @is_type, @content, @image, @video_link, @topic_id, 0, @now, @now)`,
  ),
  addGoods: statement('INSERT INTO community_goods (community_id, product_id, sort) VALUES (?, ?, ?)'),
  removePost: statement('DELETE FROM community_posts WHERE community_id = ?'),
  addLike: statement(
    'INSERT OR IGNORE INTO community_likes (community_id, uid, created_at) VALUES (?, ?, ?)',
  ),
  removeLike: statement('DELETE FROM community_likes WHERE community_id = ? AND uid = ?'),
  likeState: statement<[number, number], LikeAnswer>(
    `SELECT (SELECT id FROM community_likes WHERE community_id = p.community_id AND uid = ?) AS relevance_id,
           p.count_start FROM community_posts p WHERE p.community_id = ?`,
  ),
  review: statement(
    `UPDATE community_posts SET status = @to, refusal = @refusal,
           published_at = CASE WHEN @to = 1 THEN coalesce(published_at, @now) ELSE published_at END
         WHERE community_id = @id`,
  ),
  reported: statement('SELECT 1 FROM community_reports WHERE community_id = ? AND uid = ?'),
  reportsSince: column<[number, number], number>(
    'SELECT count(*) FROM community_reports WHERE uid = ? AND created_at > ?',
  ),
  addReport: statement(
    'INSERT INTO community_reports (community_id, uid, reason, content, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  reports: statement<[number], ReportRow>(
    `SELECT r.id, r.community_id, u.nickname AS reporter, r.reason, r.content, r.status, r.created_at,
         p.status AS post_status, substr(p.content, 1, 60) AS post_content
       FROM community_reports r JOIN users u ON u.uid = r.uid
         JOIN community_posts p ON p.community_id = r.community_id
       ORDER BY r.status, r.id DESC LIMIT ?`,
  ),
  handleReport: statement('UPDATE community_reports SET status = 1 WHERE id = ? AND status = 0'),
}

export const GONE = '内容不存在'

/** Times as the community shows them: `2025-03-10 16:05`, the mall's time. */
export const timeText = (ms: number) => dateTimeText(ms).slice(0, 16)

export const authorOf = (r: { uid: number; nickname: string; avatar: string }): CommunityAuthor => ({
  uid: r.uid,
  avatar: r.avatar,
  nickname: r.nickname,
})

/** SQL: the viewer (`@viewer`, 0 signed out) has not blocked the writer in `column`. */
export const notDenied = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM user_deny d WHERE d.uid = @viewer AND d.deny_uid = ${column})`

export function hasBlocked(ctx: Ctx, viewer: number, author: number): boolean {
  return Boolean(q.denied(ctx.db).get(viewer, author))
}

/** Whether the system configuration leaves comments open (`community_reply_status` 1). */
export const repliesOpen = (ctx: Ctx) => (ctx.config.all().community_reply_status ?? 1) === 1

/** The media the release page offers (`community_release_type`). */
export function releaseMedia(ctx: Ctx): ReleaseMedia {
  const v = ctx.config.all().community_release_type
  return v === RELEASE_MEDIA.images || v === RELEASE_MEDIA.video ? v : RELEASE_MEDIA.both
}

export interface PostRow {
  community_id: number
  uid: number
  is_type: PostType
  content: string
  image: string
  video_link: string
  topic_id: number | null
  status: PostStatus
  refusal: string
  count_start: number
  count_reply: number
  created_at: number
  updated_at: number
  published_at: number | null
}

const postById = statement<[number], PostRow>('SELECT * FROM community_posts WHERE community_id = ?')

/** The post as the viewer (0 signed out) may see it, or the refusal that it does not exist. */
export function visiblePost(ctx: Ctx, viewer: number, id: number): PostRow {
  const post = postById(ctx.db).get(id) ?? fail(GONE)
  if (post.uid === viewer) return post
  if (post.status !== POST_STATUS.published || hasBlocked(ctx, viewer, post.uid)) fail(GONE)
  return post
}

/** The shown time: when it was published, else when it was last sent for review. */
const shownTime = (p: { published_at: number | null; updated_at: number }) =>
  timeText(p.published_at ?? p.updated_at)

// ---- lists ---------------------------------------------------------------------------------------

interface CardRow {
  community_id: number
  uid: number
  is_type: PostType
  content: string
  cover: string
  video_link: string
  status: PostStatus
  count_start: number
  count_reply: number
  updated_at: number
  published_at: number | null
  nickname: string
  avatar: string
  topic_id: number | null
  topic_name: string | null
  relevance_id: number | null
}

/** A card's text is the start of the post: a list never carries whole posts. */
const CARD_TEXT = 60

const cardColumns = (likeId: string) => `p.community_id, p.uid, p.is_type,
  substr(p.content, 1, ${CARD_TEXT}) AS content, coalesce(json_extract(p.image, '$[0]'), '') AS cover,
  p.video_link, p.status, p.count_start, p.count_reply, p.updated_at, p.published_at,
  u.nickname, u.avatar, t.topic_id, t.topic_name, ${likeId} AS relevance_id`
const viewerLike = `(SELECT l.id FROM community_likes l WHERE l.community_id = p.community_id AND l.uid = @viewer)`
const cardJoins = `JOIN users u ON u.uid = p.uid
  LEFT JOIN community_topics t ON t.topic_id = p.topic_id AND t.is_show = 1`
const CARDS = `SELECT ${cardColumns(viewerLike)} FROM community_posts p ${cardJoins}`
const NEWEST = 'ORDER BY p.published_at DESC, p.community_id DESC LIMIT @limit OFFSET @offset'

const topicOf = (r: { topic_id: number | null; topic_name: string | null }): TopicRef | null =>
  r.topic_id !== null && r.topic_name !== null ? { topic_id: r.topic_id, topic_name: r.topic_name } : null

const card = (r: CardRow): PostCard => ({
  community_id: r.community_id,
  uid: r.uid,
  is_type: r.is_type,
  content: r.content,
  cover: r.cover,
  video_link: r.video_link,
  status: r.status,
  author: authorOf(r),
  topic: topicOf(r),
  relevance_id: r.relevance_id,
  count_start: r.count_start,
  count_reply: r.count_reply,
  create_time: shownTime(r),
})

type ListArgs = { viewer: number; limit: number; offset: number }
const listStatement = <P extends object = ListArgs>(sql: string) => statement<[P], CardRow>(sql)

const feedAll = listStatement(`${CARDS} WHERE p.status = 1 AND ${notDenied('p.uid')} ${NEWEST}`)
const feedOfTopic = listStatement<ListArgs & { topic: number }>(
  `${CARDS} WHERE p.status = 1 AND p.topic_id = @topic AND ${notDenied('p.uid')} ${NEWEST}`,
)
const videosFromTop = listStatement(
  `${CARDS} WHERE p.is_type = ${POST_TYPE.video} AND p.status = 1 AND ${notDenied('p.uid')} ${NEWEST}`,
)
const videosFrom = listStatement<ListArgs & { at: number; id: number }>(
  `${CARDS} WHERE p.is_type = ${POST_TYPE.video} AND p.status = 1
     AND (p.published_at, p.community_id) <= (@at, @id) AND ${notDenied('p.uid')} ${NEWEST}`,
)
const publishedBy = listStatement<ListArgs & { author: number }>(
  `${CARDS} WHERE p.uid = @author AND p.status = 1 ${NEWEST}`,
)
// the author's own works in every state, newest first
const ownPosts = listStatement<ListArgs & { author: number }>(
  `${CARDS} WHERE p.uid = @author ORDER BY p.community_id DESC LIMIT @limit OFFSET @offset`,
)
const likedBy = listStatement(
  `SELECT ${cardColumns('mine.id')} FROM community_likes mine
     JOIN community_posts p ON p.community_id = mine.community_id ${cardJoins}
   WHERE mine.uid = @viewer AND p.status = 1 AND ${notDenied('p.uid')}
   ORDER BY mine.id DESC LIMIT @limit OFFSET @offset`,
)

const window = (viewer: number, q: { page: number; limit: number }): ListArgs => ({
  viewer,
  limit: q.limit,
  offset: (q.page - 1) * q.limit,
})

type Paged = { page: number; limit: number }

/** The feed (or one topic's posts): published posts, newest first. */
export function feed(ctx: Ctx, viewer: number, q: Paged & { topic_id?: number }): PostCard[] {
  const args = window(viewer, q)
  const rows =
    q.topic_id === undefined
      ? feedAll(ctx.db).all(args)
      : feedOfTopic(ctx.db).all({ ...args, topic: q.topic_id })
  return rows.map(card)
}

/** Published videos, newest first; from the post `id` on when it is one the viewer may see. */
export function videos(ctx: Ctx, viewer: number, q: Paged & { id?: number }): PostCard[] {
  const args = window(viewer, q)
  const anchor = q.id === undefined ? undefined : postById(ctx.db).get(q.id)
  const rows =
    anchor && anchor.is_type === POST_TYPE.video && anchor.status === POST_STATUS.published
      ? videosFrom(ctx.db).all({ ...args, at: anchor.published_at!, id: anchor.community_id })
      : videosFromTop(ctx.db).all(args)
  return rows.map(card)
}

/**
 * An author's works: every state on one's own page, the published ones on another's, none for a
 * viewer who has blocked the author.
 */
export function authorPosts(ctx: Ctx, viewer: number, author: number, q: Paged): PostCard[] {
  if (viewer !== author && hasBlocked(ctx, viewer, author)) return []
  const args = { ...window(viewer, q), author }
  return (viewer === author ? ownPosts : publishedBy)(ctx.db).all(args).map(card)
}

/** The posts the viewer has liked, the latest like first. */
export function likedPosts(ctx: Ctx, viewer: number, q: Paged): PostCard[] {
  return likedBy(ctx.db).all(window(viewer, q)).map(card)
}

// ---- topics and goods ----------------------------------------------------------------------------

const TOPIC_COLUMNS = `t.topic_id, t.topic_name, t.pic, t.intro,
  (SELECT count(*) FROM community_posts p WHERE p.topic_id = t.topic_id AND p.status = 1) AS count_use`

const shownTopics = statement<[], TopicRecord>(
  `SELECT ${TOPIC_COLUMNS} FROM community_topics t WHERE t.is_show = 1 ORDER BY t.sort DESC, t.topic_id`,
)
const shownTopic = statement<[number], TopicRecord>(
  `SELECT ${TOPIC_COLUMNS} FROM community_topics t WHERE t.topic_id = ? AND t.is_show = 1`,
)

export const topics = (ctx: Ctx): TopicRecord[] => shownTopics(ctx.db).all()

export const topic = (ctx: Ctx, id: number): TopicRecord => shownTopic(ctx.db).get(id) ?? fail('话题不存在')

interface GoodsRow {
  product_id: number
  store_name: string
  image: string
  price: number
}

const mentioned = (g: GoodsRow): MentionedGoods => {
  const price = yuan(g.price)
  return {
    product_id: g.product_id,
    store_name: g.store_name,
    image: g.image,
    price,
    spu: { product_id: g.product_id, store_name: g.store_name, image: g.image, price },
  }
}

/** The goods on sale a post may mention, as the mall lists them. */
// the goods on sale, and those whose name holds the keyword
const GOODS_ON_SALE = 'SELECT product_id, store_name, image, price FROM products'
const allGoods = {
  list: statement<[{ limit: number; offset: number }], GoodsRow>(
    `${GOODS_ON_SALE} WHERE is_show = 1 ORDER BY sort DESC, product_id LIMIT @limit OFFSET @offset`,
  ),
  count: column<[], number>('SELECT count(*) FROM products WHERE is_show = 1'),
}
const goodsNamed = {
  list: statement<[{ like: string; limit: number; offset: number }], GoodsRow>(
    `${GOODS_ON_SALE} WHERE is_show = 1 AND store_name LIKE @like ESCAPE '\\'
     ORDER BY sort DESC, product_id LIMIT @limit OFFSET @offset`,
    { reads: 'a search by words reads the names of the goods on show' },
  ),
  count: column<[{ like: string }], number>(
    "SELECT count(*) FROM products WHERE is_show = 1 AND store_name LIKE @like ESCAPE '\\'",
    { reads: 'a search by words reads the names of the goods on show' },
  ),
}

export function mentionableGoods(
  ctx: Ctx,
  q: Paged & { keyword?: string },
): { list: MentionedGoods[]; count: number } {
  const page = { limit: q.limit, offset: (q.page - 1) * q.limit }
  if (!q.keyword)
    return { list: allGoods.list(ctx.db).all(page).map(mentioned), count: allGoods.count(ctx.db).get()! }
  const like = likePattern(q.keyword)
  const list = goodsNamed.list(ctx.db).all({ ...page, like })
  return { list: list.map(mentioned), count: goodsNamed.count(ctx.db).get({ like })! }
}

const goodsOfPost = statement<[number], GoodsRow>(
  `SELECT p.product_id, p.store_name, p.image, p.price FROM community_goods g
     JOIN products p ON p.product_id = g.product_id
   WHERE g.community_id = ? AND p.is_show = 1 ORDER BY g.sort`,
)

// ---- the detail ----------------------------------------------------------------------------------

const detailRow = statement<
  [{ id: number; viewer: number }],
  PostRow & {
    nickname: string
    avatar: string
    topic_name: string | null
    relevance_id: number | null
    is_fans: number
  }
>(
  `SELECT p.*, u.nickname, u.avatar, t.topic_name,
       (SELECT l.id FROM community_likes l WHERE l.community_id = p.community_id AND l.uid = @viewer) AS relevance_id,
       EXISTS (SELECT 1 FROM community_follows f WHERE f.uid = @viewer AND f.follow_uid = p.uid) AS is_fans
     FROM community_posts p JOIN users u ON u.uid = p.uid
       LEFT JOIN community_topics t ON t.topic_id = p.topic_id AND t.is_show = 1
     WHERE p.community_id = @id`,
)

export const imagesOf = (post: { image: string }): string[] => JSON.parse(post.image) as string[]

export function postDetail(ctx: Ctx, viewer: number, id: number): PostDetail {
  visiblePost(ctx, viewer, id)
  const p = detailRow(ctx.db).get({ id, viewer })!
  return {
    community_id: p.community_id,
    uid: p.uid,
    is_type: p.is_type,
    status: p.status,
    refusal: p.status === POST_STATUS.rejected || p.status === POST_STATUS.takenDown ? p.refusal : '',
    author: authorOf(p),
    is_author: p.uid === viewer,
    is_fans: p.is_fans === 1,
    image: imagesOf(p),
    video_link: p.video_link,
    content: p.content,
    topic: p.topic_name === null ? null : { topic_id: p.topic_id!, topic_name: p.topic_name },
    relevance: goodsOfPost(ctx.db).all(id).map(mentioned),
    relevance_id: p.relevance_id,
    count_start: p.count_start,
    count_reply: p.count_reply,
    create_time: shownTime(p),
  }
}

// ---- publishing ----------------------------------------------------------------------------------

/** Posts one member may send in a day, and how soon the same text counts as a repeated tap. */
export const POSTS_PER_DAY = 20
const REPEAT_MS = 60_000
const DAY_MS = 86_400_000

/** A post's own media: what the writer uploaded, or (editing) what the post already had. */
function ownMedia(
  ctx: Ctx,
  uid: number,
  address: string,
  host: string | undefined,
  kept: Set<string>,
  kind: 'image' | 'video',
): string {
  if (kept.has(address)) return address
  const missing = kind === 'image' ? '图片不存在，请重新上传' : '视频不存在，请重新上传'
  const path = localImagePath(ctx, address, host) ?? fail(missing)
  if (kept.has(path)) return path
  const mime = q.uploadMime(ctx.db).get(path, uid)
  if (!mime?.startsWith(`${kind}/`)) fail(missing)
  return path
}

function checkMediaShape(ctx: Ctx, input: PostFields): PostType {
  const media = releaseMedia(ctx)
  if (input.video_link) {
    if (media === RELEASE_MEDIA.images) fail('暂不支持发布视频')
    if (input.image.length === 0) fail('请上传视频封面')
    if (input.image.length > 1) fail('视频只能有一张封面')
    return POST_TYPE.video
  }
  if (media === RELEASE_MEDIA.video) fail('请上传视频')
  if (input.image.length === 0) fail('请上传图片或视频')
  return POST_TYPE.images
}

/** The post of `id` when the member wrote it; another's is refused, an unseen one is gone. */
function ownPost(ctx: Ctx, uid: number, id: number, refusal: string): PostRow {
  const post = postById(ctx.db).get(id) ?? fail(GONE)
  if (post.uid !== uid) fail(post.status === POST_STATUS.published ? refusal : GONE)
  return post
}

/**
 * Publishes a post, or (with `id`) edits one's own; either way it waits for review. Every check
 * runs before anything is written, and the writes are one transaction: a refused release stores
 * nothing and leaves an edited post as it was.
 */
export function savePost(
  ctx: Ctx,
  user: UserRow,
  input: PostFields,
  host: string | undefined,
  id?: number,
): PostSaved {
  const isType = checkMediaShape(ctx, input)
  return ctx.db.transaction((): PostSaved => {
    const now = ctx.now()
    const old = id === undefined ? undefined : ownPost(ctx, user.uid, id, '只能编辑自己发布的内容')
    const keptImages = new Set(old ? imagesOf(old) : [])
    const keptVideo = new Set(old?.video_link ? [old.video_link] : [])
    const image = [...new Set(input.image.map((a) => ownMedia(ctx, user.uid, a, host, keptImages, 'image')))]
    const video = input.video_link ? ownMedia(ctx, user.uid, input.video_link, host, keptVideo, 'video') : ''
    const topicShown = q.topicShown(ctx.db)
    if (input.topic_id !== undefined && !topicShown.get(input.topic_id)) fail('话题不存在')
    const goods = [...new Set(input.product_id)]
    const onSale = q.onSale(ctx.db)
    for (const g of goods) if (!onSale.get(g)) fail('商品不存在或已下架')
    if (!old) {
      const today = q.postedSince(ctx.db).get(user.uid, now - DAY_MS)!
      if (today >= POSTS_PER_DAY) fail('今日发布次数已达上限，请明天再试')
      const repeated = q.repeated(ctx.db).get(user.uid, now - REPEAT_MS, input.content)
      if (repeated) fail('请勿重复发布相同的内容')
    }
    const fields = {
      uid: user.uid,
      is_type: isType,
      content: input.content,
      image: JSON.stringify(image),
      video_link: video,
      topic_id: input.topic_id ?? null,
      now,
    }
    let communityId: number
    if (old) {
      q.updatePost(ctx.db).run({ ...fields, id: old.community_id })
      communityId = old.community_id
      q.dropGoods(ctx.db).run(communityId)
    } else {
      communityId = Number(q.addPost(ctx.db).run(fields).lastInsertRowid)
    }
    const addGoods = q.addGoods(ctx.db)
    goods.forEach((g, i) => addGoods.run(communityId, g, i))
    return { community_id: communityId, status: POST_STATUS.reviewing }
  })()
}

/** Deletes one's own post with its comments, likes, goods and reports. */
export function deletePost(ctx: Ctx, user: UserRow, id: number): void {
  ctx.db.transaction(() => {
    ownPost(ctx, user.uid, id, '只能删除自己发布的内容')
    q.removePost(ctx.db).run(id)
  })()
}

// ---- likes ---------------------------------------------------------------------------------------

/**
 * Sets the member's like of a published post. The wanted state, one row per member and post: taps
 * that arrive together, here or from another process, leave one like.
 */
export function likePost(ctx: Ctx, user: UserRow, id: number, on: boolean): LikeAnswer {
  return ctx.db.transaction((): LikeAnswer => {
    const post = visiblePost(ctx, user.uid, id)
    if (post.status !== POST_STATUS.published) fail('该内容暂不能点赞')
    if (on) q.addLike(ctx.db).run(id, user.uid, ctx.now())
    else q.removeLike(ctx.db).run(id, user.uid)
    return q.likeState(ctx.db).get(user.uid, id)!
  })()
}

// ---- review --------------------------------------------------------------------------------------

export type ReviewMove = 'approve' | 'reject' | 'takeDown'

const MOVES: Record<ReviewMove, { from: PostStatus[]; to: PostStatus; label: string }> = {
  // a post taken down by mistake can be put back
  approve: { from: [POST_STATUS.reviewing, POST_STATUS.takenDown], to: POST_STATUS.published, label: '通过' },
  reject: { from: [POST_STATUS.reviewing], to: POST_STATUS.rejected, label: '驳回' },
  takeDown: { from: [POST_STATUS.published], to: POST_STATUS.takenDown, label: '下架' },
}

/**
 * Moves a post through review. A refusal and a taking down carry the reason the author is shown;
 * a move from any other state is refused and writes nothing. The first approval fixes the post's
 * place in the feed.
 */
export function reviewPost(ctx: Ctx, id: number, move: ReviewMove, reason = ''): void {
  const m = MOVES[move]
  if (m.to !== POST_STATUS.published && !reason) fail('请填写原因')
  ctx.db.transaction(() => {
    const post = postById(ctx.db).get(id) ?? fail(GONE)
    if (!m.from.includes(post.status))
      fail(`该内容当前状态为：${POST_STATUS_TEXT[post.status]}，不能${m.label}`)
    q.review(ctx.db).run({
      id,
      to: m.to,
      refusal: m.to === POST_STATUS.published ? '' : reason,
      now: ctx.now(),
    })
  })()
}

export interface ReviewRow {
  community_id: number
  uid: number
  nickname: string
  is_type: PostType
  status: PostStatus
  refusal: string
  content: string
  image: string
  video_link: string
  topic_name: string | null
  reports: number
  updated_at: number
}

const REVIEW_COLUMNS = `p.community_id, p.uid, u.nickname, p.is_type, p.status, p.refusal,
  substr(p.content, 1, 200) AS content, p.image, p.video_link, t.topic_name, p.updated_at,
  (SELECT count(*) FROM community_reports r WHERE r.community_id = p.community_id AND r.status = 0) AS reports
  FROM community_posts p JOIN users u ON u.uid = p.uid LEFT JOIN community_topics t ON t.topic_id = p.topic_id`

const waiting = statement<[number], ReviewRow>(
  `SELECT ${REVIEW_COLUMNS} WHERE p.status = 0 ORDER BY p.community_id LIMIT ?`,
)
const reviewed = statement<[number], ReviewRow>(
  `SELECT ${REVIEW_COLUMNS} WHERE p.status <> 0 ORDER BY p.community_id DESC LIMIT ?`,
)

/** The posts waiting for review, oldest first. */
export const reviewQueue = (ctx: Ctx, limit: number): ReviewRow[] => waiting(ctx.db).all(limit)

/** The newest posts already reviewed. */
export const reviewedPosts = (ctx: Ctx, limit: number): ReviewRow[] => reviewed(ctx.db).all(limit)

// ---- reports -------------------------------------------------------------------------------------

export const REPORTS_PER_DAY = 20

/** A member reports a published post of another, once. */
export function reportPost(ctx: Ctx, user: UserRow, id: number, input: ReportFields): void {
  ctx.db.transaction(() => {
    const post = visiblePost(ctx, user.uid, id)
    if (post.uid === user.uid) fail('不能举报自己发布的内容')
    if (post.status !== POST_STATUS.published) fail(GONE)
    const now = ctx.now()
    if (q.reported(ctx.db).get(id, user.uid)) fail('您已举报过该内容，我们会尽快处理')
    const today = q.reportsSince(ctx.db).get(user.uid, now - DAY_MS)!
    if (today >= REPORTS_PER_DAY) fail('今日举报次数已达上限，请明天再试')
    q.addReport(ctx.db).run(id, user.uid, input.reason, input.content, now)
  })()
}

export interface ReportRow {
  id: number
  community_id: number
  reporter: string
  reason: string
  content: string
  status: number
  created_at: number
  post_status: PostStatus
  post_content: string
}

/** Reports for the console: open ones first, newest first. */
export function reportList(ctx: Ctx, limit: number): ReportRow[] {
  return q.reports(ctx.db).all(limit)
}

export function handleReport(ctx: Ctx, id: number): void {
  const { changes } = q.handleReport(ctx.db).run(id)
  if (!changes) fail('举报不存在或已处理')
}
