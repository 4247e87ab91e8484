// Feedback members send: a type (and its sub-type), the text, their own pictures and a contact.
// The development console lists it and answers.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import type {
  FeedbackCategory,
  FeedbackRecord,
  FeedbackTypes,
  feedbackInput,
} from '../../src/contracts/feedback'
import type { z } from 'zod'
import { chinaTime } from './mall'
import { ownUpload } from './ownUploads'

const q = {
  categories: statement<[], FeedbackCategory & { pid: number }>(
    'SELECT feedback_category_id, cate_name, pid FROM feedback_categories ORDER BY pid, sort DESC, feedback_category_id',
  ),
  since: column<[number, number], number>('SELECT count(*) FROM feedback WHERE uid = ? AND created_at > ?'),
  add: statement(
    `INSERT INTO feedback (uid, type, sub_type, content, images, realname, contact, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  count: column<[number], number>('SELECT count(*) FROM feedback WHERE uid = ?'),
  reply: statement('UPDATE feedback SET status = 1, reply = ?, replied_at = ? WHERE feedback_id = ?'),
  addCategory: statement('INSERT INTO feedback_categories (cate_name, pid, sort) VALUES (?, ?, ?)'),
}

/**
 * A sliding 24 hours back from now, not a calendar day.
 */
const DAY = 24 * 3600_000
/** Feedback one member may send in a day. */
export const FEEDBACK_PER_DAY = 10

/**
 * Turns the flat rows into two levels: rows with pid 0 become types, the rest their children.
 * Order within each level comes from the query, higher `sort` first.
 */
export function feedbackTypes(ctx: Ctx): FeedbackTypes {
  const rows = q.categories(ctx.db).all()
  const types = rows
    .filter((r) => r.pid === 0)
    .map((r) => ({
      feedback_category_id: r.feedback_category_id,
      cate_name: r.cate_name,
      children: [] as FeedbackCategory[],
    }))
  const byId = new Map(types.map((t) => [t.feedback_category_id, t]))
  // Runs after all types are in the map. A row whose parent isn't a top-level type is left out, so
  // there is no third level.
  for (const r of rows)
    if (r.pid !== 0)
      byId.get(r.pid)?.children.push({ feedback_category_id: r.feedback_category_id, cate_name: r.cate_name })
  return types
}

export function createFeedback(
  ctx: Ctx,
  uid: number,
  input: z.output<typeof feedbackInput>,
  host: string | undefined,
): number {
  // `fail` does not return, so `type` is certainly set below.
  const type = feedbackTypes(ctx).find((t) => t.feedback_category_id === input.type) ?? fail('请选择反馈类型')
  // A type with sub-types requires one of its own: a missing sub_type fails, and so does one that
  // belongs to another type. The next check is the reverse: a type without sub-types accepts none.
  if (type.children.length > 0 && !type.children.some((c) => c.feedback_category_id === input.sub_type))
    fail('请选择问题类型')
  if (type.children.length === 0 && input.sub_type !== undefined) fail('请选择问题类型')
  // Exact repeats are dropped before the lookup. One picture that ownUpload doesn't accept refuses
  // the whole feedback, and what gets stored is ownUpload's answer, not the address sent.
  const images = [...new Set(input.images)].map((a) => ownUpload(ctx, uid, a, host) ?? fail('图片地址无效'))
  const now = ctx.now()
  // Counting and inserting in one transaction ties the limit to the row it admits: with nine in
  // the last 24 hours the tenth is stored, and the next is refused until the oldest is a full day
  // old.
  return ctx.db.transaction(() => {
    const today = q.since(ctx.db).get(uid, now - DAY)!
    if (today >= FEEDBACK_PER_DAY) fail('今日反馈次数已达上限，请明天再试')
    return Number(
      q
        .add(ctx.db)
        .run(
          uid,
          input.type,
          input.sub_type ?? null,
          input.content,
          JSON.stringify(images),
          input.realname,
          input.contact,
          now,
        ).lastInsertRowid,
    )
  })()
}

/**
 * `images` is a JSON array as text, which `record` parses. The sub-type fields are null for a type
 * without sub-types.
 */
interface FeedbackRow {
  feedback_id: number
  uid: number
  type: number
  type_name: string
  sub_type: number | null
  sub_type_name: string | null
  content: string
  images: string
  realname: string
  contact: string
  status: number
  reply: string
  created_at: number
}

/**
 * The left join keeps feedback that has no sub-type; an inner join there would hide it. The type
 * itself is required, which createFeedback ensures.
 */
const SELECT = `SELECT f.feedback_id, f.uid, f.type, t.cate_name AS type_name, f.sub_type, s.cate_name AS sub_type_name,
    f.content, f.images, f.realname, f.contact, f.status, f.reply, f.created_at
  FROM feedback f JOIN feedback_categories t ON t.feedback_category_id = f.type
  LEFT JOIN feedback_categories s ON s.feedback_category_id = f.sub_type`

const lists = {
  ofUser: statement<[number, number, number], FeedbackRow>(
    `${SELECT} WHERE f.uid = ? ORDER BY f.created_at DESC, f.feedback_id DESC LIMIT ? OFFSET ?`,
  ),
  newest: statement<[number], FeedbackRow>(`${SELECT} ORDER BY f.feedback_id DESC LIMIT ?`, {
    reads: 'the console reads the newest feedback of everyone, a page from the end',
  }),
}

/**
 * Null sub-type fields become 0 and an empty string. The sender's uid is left out; recentFeedback
 * adds it for the console.
 */
const record = (r: FeedbackRow): FeedbackRecord => ({
  feedback_id: r.feedback_id,
  type: r.type,
  type_name: r.type_name,
  sub_type: r.sub_type ?? 0,
  sub_type_name: r.sub_type_name ?? '',
  content: r.content,
  images: JSON.parse(r.images) as string[],
  realname: r.realname,
  contact: r.contact,
  status: r.status,
  reply: r.reply,
  create_time: chinaTime(r.created_at),
})

export function feedbackPage(
  ctx: Ctx,
  uid: number,
  page: number,
  limit: number,
): { list: FeedbackRecord[]; count: number } {
  const list = lists
    .ofUser(ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map(record)
  // The member's total over all pages, not the length of this one. count(*) always yields a row,
  // hence the assertion.
  const count = q.count(ctx.db).get(uid)!
  return { list, count }
}

/** The newest feedback of everyone, for the console. */
export const recentFeedback = (ctx: Ctx, limit: number): Array<FeedbackRecord & { uid: number }> =>
  lists
    .newest(ctx.db)
    .all(limit)
    .map((r) => ({ ...record(r), uid: r.uid }))

export function replyFeedback(ctx: Ctx, id: number, reply: string): void {
  // Answering again replaces the earlier reply and its time. No changed row means the id doesn't
  // exist.
  const { changes } = q.reply(ctx.db).run(reply, ctx.now(), id)
  if (changes !== 1) fail('反馈不存在')
}

/**
 * A pid of 0 adds a type; otherwise it is the id of the type that the new sub-type belongs to.
 */
export function addFeedbackCategory(ctx: Ctx, name: string, pid: number, sort: number): number {
  return Number(q.addCategory(ctx.db).run(name, pid, sort).lastInsertRowid)
}
