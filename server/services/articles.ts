// The mall's news articles. Bodies are kept as written (HTML); the app sanitises what it shows.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { ArticleCard, ArticleCategory, ArticleDetail, ArticleStore } from '../../src/contracts/article'
import { chinaTime } from './mall'

/**
 * A row as the card columns select it: the images are still JSON text and the time still a number
 * until card() converts both.
 */
interface ArticleRow {
  article_id: number
  cid: number
  title: string
  synopsis: string
  image_input: string
  author: string
  created_at: number
}

/**
 * Throws when image_input is not valid JSON. addArticle() stores an array even without images, as
 * '[]', so its rows parse.
 */
const card = (a: ArticleRow): ArticleCard => ({
  id: a.article_id,
  cid: a.cid,
  title: a.title,
  synopsis: a.synopsis,
  image_input: JSON.parse(a.image_input) as string[],
  author: a.author,
  create_time: chinaTime(a.created_at).slice(0, 16),
})

/**
 * Shared by both lists and the detail query, because card() reads the rows of all three. A new
 * card field needs its column here and in ArticleRow.
 */
const CARD_COLUMNS = 'article_id, cid, title, synopsis, image_input, author, created_at'

/**
 * Each count repeats the WHERE of its list, so the total matches what can be paged through. The id
 * breaks ties in sort, which keeps equal articles from changing places between pages.
 */
const q = {
  categories: statement<[], ArticleCategory>(
    'SELECT article_category_id AS id, title FROM article_categories ORDER BY sort DESC, article_category_id',
  ),
  all: {
    list: statement<[number, number], ArticleRow>(
      `SELECT ${CARD_COLUMNS} FROM articles WHERE is_show = 1 ORDER BY sort DESC, article_id DESC LIMIT ? OFFSET ?`,
    ),
    count: column<[], number>('SELECT count(*) FROM articles WHERE is_show = 1'),
  },
  ofCategory: {
    list: statement<[number, number, number], ArticleRow>(
      `SELECT ${CARD_COLUMNS} FROM articles WHERE cid = ? AND is_show = 1 ORDER BY sort DESC, article_id DESC
       LIMIT ? OFFSET ?`,
    ),
    count: column<[number], number>('SELECT count(*) FROM articles WHERE cid = ? AND is_show = 1'),
  },
  detail: statement<[number], ArticleRow & { content: string; mer_id: number | null }>(
    `SELECT ${CARD_COLUMNS}, content, mer_id FROM articles WHERE article_id = ? AND is_show = 1`,
  ),
  store: statement<[number], ArticleStore>(
    'SELECT mer_id, mer_name, mer_avatar, mer_info, mer_address, is_trader FROM merchants WHERE mer_id = ?',
  ),
  add: statement(
    `INSERT INTO articles (cid, title, author, synopsis, image_input, content, mer_id, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  addCategory: statement('INSERT INTO article_categories (title, sort) VALUES (?, ?)'),
}

export const articleCategories = (ctx: Ctx): ArticleCategory[] => q.categories(ctx.db).all()

export function articlePage(
  ctx: Ctx,
  cid: number | undefined,
  page: number,
  limit: number,
): { list: ArticleCard[]; count: number } {
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  const offset = (page - 1) * limit
  // Compares with undefined, so a cid of 0 still filters by category.
  if (cid === undefined)
    return { list: q.all.list(ctx.db).all(limit, offset).map(card), count: q.all.count(ctx.db).get()! }
  const list = q.ofCategory.list(ctx.db).all(cid, limit, offset).map(card)
  const count = q.ofCategory.count(ctx.db).get(cid)!
  return { list, count }
}

/**
 * A hidden article and an unknown id get the same refusal, since the query asks for is_show = 1.
 */
export function articleDetail(ctx: Ctx, id: number): ArticleDetail {
  const row = q.detail(ctx.db).get(id) ?? fail('文章不存在或已下架')
  // No merchant id skips the lookup, and an id without a merchant row yields undefined; both end
  // as an empty store_info.
  const store = row.mer_id === null ? undefined : q.store(ctx.db).get(row.mer_id)
  return { ...card(row), content: { content: row.content }, store_info: store ?? {} }
}

export interface NewArticle {
  cid: number
  title: string
  author?: string
  synopsis?: string
  images?: string[]
  content: string
  merId?: number | null
  sort?: number
  createdAt: number
}

/**
 * The values must keep the order of the column list in q.add. The insert leaves is_show out, so
 * the table decides whether a new article shows.
 */
export function addArticle(ctx: Ctx, a: NewArticle): number {
  return Number(
    q
      .add(ctx.db)
      .run(
        a.cid,
        a.title,
        a.author ?? '',
        a.synopsis ?? '',
        JSON.stringify(a.images ?? []),
        a.content,
        a.merId ?? null,
        a.sort ?? 0,
        a.createdAt,
      ).lastInsertRowid,
  )
}

export const addArticleCategory = (ctx: Ctx, title: string, sort: number): number =>
  Number(q.addCategory(ctx.db).run(title, sort).lastInsertRowid)
