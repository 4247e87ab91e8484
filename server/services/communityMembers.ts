// Community members: the author profile, following, the deny list (blacklist) and the lists of
// followed members and fans. No one follows or blocks themself; blocking ends the follows between
// the two either way, and a blocked member cannot follow the one who blocked them.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type {
  AuthorProfile,
  DenyEntry,
  DenyPage,
  FollowAnswer,
  FollowEntry,
  FollowPage,
} from '../../src/contracts/community'
import { hasBlocked, timeText } from './community'
import { tally } from './tallies'
import { findUser, type UserRow } from './users'

/** Members one may block. */
export const DENY_MAX = 500

const NO_USER = '用户不存在'

const q = {
  denyId: column<[number, number], number>('SELECT deny_id FROM user_deny WHERE uid = ? AND deny_uid = ?'),
  denied: column<[number], number>('SELECT count(*) FROM user_deny WHERE uid = ?'),
  likes: column<[number], number>('SELECT coalesce(max(likes), 0) FROM community_authors WHERE uid = ?'),
  follows: column<[number, number], number>(
    'SELECT 1 FROM community_follows WHERE uid = ? AND follow_uid = ?',
  ),
  follow: statement('INSERT OR IGNORE INTO community_follows (uid, follow_uid, created_at) VALUES (?, ?, ?)'),
  unfollow: statement('DELETE FROM community_follows WHERE uid = ? AND follow_uid = ?'),
  deny: statement('INSERT INTO user_deny (uid, deny_uid, created_at) VALUES (?, ?, ?)'),
  unfollowBoth: statement(
    'DELETE FROM community_follows WHERE (uid = @a AND follow_uid = @b) OR (uid = @b AND follow_uid = @a)',
  ),
  undeny: statement('DELETE FROM user_deny WHERE deny_id = ? AND uid = ?'),
  denyList: statement<
    [{ uid: number; limit: number; offset: number }],
    { deny_id: number; deny_uid: number; created_at: number; nickname: string; avatar: string }
  >(
    `SELECT d.deny_id, d.deny_uid, d.created_at, u.nickname, u.avatar FROM user_deny d
       JOIN users u ON u.uid = d.deny_uid
     WHERE d.uid = @uid ORDER BY d.deny_id DESC LIMIT @limit OFFSET @offset`,
  ),
  focusList: statement<[{ uid: number; limit: number; offset: number }], FollowRow>(
    `SELECT f.follow_uid AS uid, f.created_at, u.nickname, u.avatar, 1 AS is_start FROM community_follows f
       JOIN users u ON u.uid = f.follow_uid
     WHERE f.uid = @uid ORDER BY f.created_at DESC, f.follow_uid DESC LIMIT @limit OFFSET @offset`,
  ),
  fansList: statement<[{ uid: number; limit: number; offset: number }], FollowRow>(
    `SELECT f.uid, f.created_at, u.nickname, u.avatar,
       EXISTS (SELECT 1 FROM community_follows b WHERE b.uid = @uid AND b.follow_uid = f.uid) AS is_start
     FROM community_follows f JOIN users u ON u.uid = f.uid
     WHERE f.follow_uid = @uid ORDER BY f.created_at DESC, f.uid DESC LIMIT @limit OFFSET @offset`,
  ),
}

// how many the member follows and how many follow the member, kept as follows come and go
const focusOf = (ctx: Ctx, uid: number) => tally(ctx, 'follows', uid)
const fansOf = (ctx: Ctx, uid: number) => tally(ctx, 'fans', uid)

const denyIdOf = (ctx: Ctx, viewer: number, author: number): number =>
  q.denyId(ctx.db).get(viewer, author) ?? 0

/** An author's profile as the viewer (0 signed out) sees it. */
export function authorProfile(ctx: Ctx, viewer: number, uid: number): AuthorProfile {
  const author = findUser(ctx, uid) ?? fail(NO_USER)
  const denyId = denyIdOf(ctx, viewer, uid)
  return {
    uid: author.uid,
    avatar: author.avatar,
    nickname: author.nickname,
    member_icon: '',
    focus: focusOf(ctx, uid),
    fans: fansOf(ctx, uid),
    start: q.likes(ctx.db).get(uid)!,
    is_self: viewer === uid,
    is_start: Boolean(q.follows(ctx.db).get(viewer, uid)),
    is_deny: denyId !== 0,
    deny_id: denyId,
  }
}

/** Follows (or unfollows) a member; the wanted state, so a repeated tap changes nothing. */
export function follow(ctx: Ctx, user: UserRow, uid: number, on: boolean): FollowAnswer {
  return ctx.db.transaction((): FollowAnswer => {
    if (uid === user.uid) fail('不能关注自己')
    if (!findUser(ctx, uid)) fail(NO_USER)
    if (on) {
      if (hasBlocked(ctx, user.uid, uid)) fail('您已将对方拉黑，请先移出黑名单')
      if (hasBlocked(ctx, uid, user.uid)) fail('由于对方的设置，您暂时无法关注')
      q.follow(ctx.db).run(user.uid, uid, ctx.now())
    } else q.unfollow(ctx.db).run(user.uid, uid)
    return { is_start: on, fans: fansOf(ctx, uid) }
  })()
}

/** Blocks a member (once; blocking again answers the same entry) and ends the follows between them. */
export function denyCreate(ctx: Ctx, user: UserRow, uid: number): number {
  return ctx.db.transaction((): number => {
    if (uid === user.uid) fail('不能拉黑自己')
    if (!findUser(ctx, uid)) fail(NO_USER)
    const existing = denyIdOf(ctx, user.uid, uid)
    if (existing) return existing
    if (q.denied(ctx.db).get(user.uid)! >= DENY_MAX) fail(`黑名单最多${DENY_MAX}人`)
    const id = Number(q.deny(ctx.db).run(user.uid, uid, ctx.now()).lastInsertRowid)
    q.unfollowBoth(ctx.db).run({ a: user.uid, b: uid })
    return id
  })()
}

/** Lifts one of the member's own blocks. */
export function denyDelete(ctx: Ctx, user: UserRow, denyId: number): void {
  const { changes } = q.undeny(ctx.db).run(denyId, user.uid)
  if (!changes) fail('黑名单记录不存在')
}

type Paged = { page: number; limit: number }
const window = (p: Paged) => ({ limit: p.limit, offset: (p.page - 1) * p.limit })

/** The member's deny list, the latest block first. */
export function denyList(ctx: Ctx, user: UserRow, page: Paged): DenyPage {
  const list = q
    .denyList(ctx.db)
    .all({ uid: user.uid, ...window(page) })
    .map((d): DenyEntry => ({
      deny_id: d.deny_id,
      uid: d.deny_uid,
      user: { uid: d.deny_uid, avatar: d.avatar, nickname: d.nickname },
      create_time: timeText(d.created_at),
    }))
  return { list, count: q.denied(ctx.db).get(user.uid)! }
}

type FollowRow = { uid: number; created_at: number; nickname: string; avatar: string; is_start: number }
const entry = (r: FollowRow): FollowEntry => ({
  uid: r.uid,
  avatar: r.avatar,
  nickname: r.nickname,
  is_start: r.is_start === 1,
  create_time: timeText(r.created_at),
})

/** The members the user follows, the latest first. */
export function focusList(ctx: Ctx, user: UserRow, page: Paged): FollowPage {
  const list = q
    .focusList(ctx.db)
    .all({ uid: user.uid, ...window(page) })
    .map(entry)
  return { list, count: focusOf(ctx, user.uid) }
}

/** The user's fans, the latest first, each with whether the user follows them back. */
export function fansList(ctx: Ctx, user: UserRow, page: Paged): FollowPage {
  const list = q
    .fansList(ctx.db)
    .all({ uid: user.uid, ...window(page) })
    .map(entry)
  return { list, count: fansOf(ctx, user.uid) }
}
