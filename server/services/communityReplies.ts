// Comments on posts and their replies (two levels: an answer to a reply joins the comment's
// thread and names the user it answers), and likes of both.
//
// A viewer who has blocked a writer sees none of the writer's comments or replies, nor the threads
// of the writer's comments; the counts the page shows leave them out too.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type {
  CommentPage,
  CommentRecord,
  LikeAnswer,
  ReplyFields,
  ReplyPage,
  ReplyRecord,
} from '../../src/contracts/community'
import { POST_STATUS } from '../../src/rules/community'
import { authorOf, hasBlocked, notDenied, repliesOpen, timeText, visiblePost } from './community'
import type { UserRow } from './users'

const NO_COMMENT = '评论不存在'

/** Replies shown under each comment of the list; the rest come page by page. */
export const FIRST_REPLIES = 3
/** Comments and replies one member may write in a minute, and how soon the same text counts as a repeated tap. */
export const REPLIES_PER_MINUTE = 10
const REPEAT_MS = 60_000

interface ReplyRow {
  reply_id: number
  community_id: number
  pid: number | null
  uid: number
  re_uid: number | null
  content: string
  count_start: number
  count_reply: number
  created_at: number
  nickname: string
  avatar: string
  re_nickname: string | null
  relevance_id: number | null
}

const COLUMNS = `r.reply_id, r.community_id, r.pid, r.uid, r.re_uid, r.content, r.count_start, r.count_reply,
  r.created_at, u.nickname, u.avatar, re.nickname AS re_nickname,
  (SELECT l.id FROM community_reply_likes l WHERE l.reply_id = r.reply_id AND l.uid = @viewer) AS relevance_id
  FROM community_replies r JOIN users u ON u.uid = r.uid LEFT JOIN users re ON re.uid = r.re_uid`

const reply = (r: ReplyRow, viewer: number): ReplyRecord => ({
  reply_id: r.reply_id,
  community_id: r.community_id,
  pid: r.pid ?? 0,
  uid: r.uid,
  author: authorOf(r),
  content: r.content,
  create_time: timeText(r.created_at),
  relevance_id: r.relevance_id,
  count_start: r.count_start,
  ...(r.re_uid !== null && r.re_nickname !== null && { reply: { uid: r.re_uid, nickname: r.re_nickname } }),
  is_self: r.uid === viewer,
})

type Window = { viewer: number; limit: number; offset: number }

const q = {
  commentsOf: statement<[Window & { post: number }], ReplyRow>(
    `SELECT ${COLUMNS} WHERE r.community_id = @post AND r.pid IS NULL AND ${notDenied('r.uid')}
     ORDER BY r.reply_id DESC LIMIT @limit OFFSET @offset`,
  ),
  repliesOf: statement<[Window & { pid: number }], ReplyRow>(
    `SELECT ${COLUMNS} WHERE r.pid = @pid AND ${notDenied('r.uid')}
     ORDER BY r.reply_id LIMIT @limit OFFSET @offset`,
  ),
  replyById: statement<[{ id: number; viewer: number }], ReplyRow>(
    `SELECT ${COLUMNS} WHERE r.reply_id = @id`,
  ),
  hasDenyList: column<[number], number>('SELECT 1 FROM user_deny WHERE uid = ? LIMIT 1'),
  comments: column<[number], number>(
    "SELECT coalesce((SELECT n FROM tallies WHERE list = 'post_comments' AND owner = ? AND part = 0), 0)",
  ),
  visibleCounts: statement<[{ post: number; viewer: number }], { count: number; all: number }>(
    `SELECT coalesce(sum(r.pid IS NULL), 0) AS count, count(*) AS "all"
     FROM community_replies r LEFT JOIN community_replies root ON root.reply_id = r.pid
     WHERE r.community_id = @post AND ${notDenied('r.uid')}
       AND (root.uid IS NULL OR ${notDenied('root.uid')})`,
    { reads: "a viewer with a deny list reads the post's comments to leave the blocked writers out" },
  ),
  visibleReplies: column<[{ pid: number; viewer: number }], number>(
    `SELECT count(*) FROM community_replies r WHERE r.pid = @pid AND ${notDenied('r.uid')}`,
    { reads: 'a viewer with a deny list reads the thread to leave the blocked writers out' },
  ),
  recent: column<[number, number], number>(
    'SELECT count(*) FROM community_replies WHERE uid = ? AND created_at > ?',
  ),
  repeated: column(
    `SELECT 1 FROM community_replies WHERE uid = ? AND created_at > ? AND community_id = ?
       AND pid IS ? AND content = ?`,
  ),
  add: statement(
    'INSERT INTO community_replies (community_id, pid, uid, re_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  like: statement('INSERT OR IGNORE INTO community_reply_likes (reply_id, uid, created_at) VALUES (?, ?, ?)'),
  unlike: statement('DELETE FROM community_reply_likes WHERE reply_id = ? AND uid = ?'),
}
const replyById = q.replyById

const hasDenyList = (ctx: Ctx, viewer: number) => Boolean(q.hasDenyList(ctx.db).get(viewer))

/** How many comments and replies of a post the viewer sees. */
function counts(ctx: Ctx, viewer: number, post: { community_id: number; count_reply: number }) {
  if (!hasDenyList(ctx, viewer))
    return { count: q.comments(ctx.db).get(post.community_id)!, all: post.count_reply }
  // only a viewer with a deny list pays for leaving the blocked writers out
  return q.visibleCounts(ctx.db).get({ post: post.community_id, viewer })!
}

/** A post's comments, newest first, each with its first replies. */
export function comments(
  ctx: Ctx,
  viewer: number,
  postId: number,
  page: { page: number; limit: number },
): CommentPage {
  const post = visiblePost(ctx, viewer, postId)
  const list = q
    .commentsOf(ctx.db)
    .all({ post: postId, viewer, limit: page.limit, offset: (page.page - 1) * page.limit })
    .map((c): CommentRecord => ({
      ...reply(c, viewer),
      count_reply: c.count_reply,
      children: q
        .repliesOf(ctx.db)
        .all({ pid: c.reply_id, viewer, limit: FIRST_REPLIES, offset: 0 })
        .map((r) => reply(r, viewer)),
    }))
  return { list, ...counts(ctx, viewer, post) }
}

/** The comment as the viewer may see it: on a post the viewer sees, by a writer not blocked. */
function visibleComment(ctx: Ctx, viewer: number, id: number): ReplyRow {
  const row = replyById(ctx.db).get({ id, viewer }) ?? fail(NO_COMMENT)
  visiblePost(ctx, viewer, row.community_id)
  if (row.uid !== viewer && hasBlocked(ctx, viewer, row.uid)) fail(NO_COMMENT)
  if (row.pid !== null) {
    const root = replyById(ctx.db).get({ id: row.pid, viewer })!
    if (root.uid !== viewer && hasBlocked(ctx, viewer, root.uid)) fail(NO_COMMENT)
  }
  return row
}

/** A comment's replies, oldest first. */
export function replies(
  ctx: Ctx,
  viewer: number,
  commentId: number,
  page: { page: number; limit: number },
): ReplyPage {
  const comment = visibleComment(ctx, viewer, commentId)
  if (comment.pid !== null) fail(NO_COMMENT)
  const list = q
    .repliesOf(ctx.db)
    .all({ pid: commentId, viewer, limit: page.limit, offset: (page.page - 1) * page.limit })
    .map((r) => reply(r, viewer))
  // the thread's counter, unless the viewer's deny list leaves some of it out
  const count = hasDenyList(ctx, viewer)
    ? q.visibleReplies(ctx.db).get({ pid: commentId, viewer })!
    : comment.count_reply
  return { list, count }
}

/**
 * A comment on a published post, or (with `pid`) an answer in a comment's thread. A second tap
 * sending the same text within a minute is refused, as is a burst of writing.
 */
export function createReply(
  ctx: Ctx,
  user: UserRow,
  postId: number,
  input: ReplyFields,
): CommentRecord | ReplyRecord {
  if (!repliesOpen(ctx)) fail('评论功能已关闭')
  return ctx.db.transaction((): CommentRecord | ReplyRecord => {
    const post = visiblePost(ctx, user.uid, postId)
    if (post.status !== POST_STATUS.published) fail('该内容暂不能评论')
    let pid: number | null = null
    let reUid: number | null = null
    if (input.pid !== undefined) {
      const target = visibleComment(ctx, user.uid, input.pid)
      if (target.community_id !== postId) fail(NO_COMMENT)
      // an answer to a reply stays in the comment's thread and names whom it answers
      pid = target.pid ?? target.reply_id
      reUid = target.pid === null ? null : target.uid
    }
    const now = ctx.now()
    const recent = q.recent(ctx.db).get(user.uid, now - 60_000)!
    if (recent >= REPLIES_PER_MINUTE) fail('评论过于频繁，请稍后再试')
    const repeated = q.repeated(ctx.db).get(user.uid, now - REPEAT_MS, postId, pid, input.content)
    if (repeated) fail('请勿重复发表相同的评论')
    const id = Number(q.add(ctx.db).run(postId, pid, user.uid, reUid, input.content, now).lastInsertRowid)
    const row = replyById(ctx.db).get({ id, viewer: user.uid })!
    return pid === null ? { ...reply(row, user.uid), count_reply: 0, children: [] } : reply(row, user.uid)
  })()
}

/** Sets the member's like of a comment or reply on a published post; one per member. */
export function likeReply(ctx: Ctx, user: UserRow, id: number, on: boolean): LikeAnswer {
  return ctx.db.transaction((): LikeAnswer => {
    const row = visibleComment(ctx, user.uid, id)
    if (visiblePost(ctx, user.uid, row.community_id).status !== POST_STATUS.published)
      fail('该内容暂不能点赞')
    if (on) q.like(ctx.db).run(id, user.uid, ctx.now())
    else q.unlike(ctx.db).run(id, user.uid)
    const after = replyById(ctx.db).get({ id, viewer: user.uid })!
    return { relevance_id: after.relevance_id, count_start: after.count_start }
  })()
}
