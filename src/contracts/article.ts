// The mall's news: categories, the list and one article with its rich-text body and its store.
import { z } from 'zod'
import { id, intParam, optionalId } from './fields'
import type { ListPage } from './envelope'

export const articleIdParam = z.object({ id: id('文章') })

export const articleListQuery = z.object({
  cid: optionalId('文章分类'),
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 10, 1, 50),
})
export type ArticleListQuery = z.input<typeof articleListQuery>

export interface ArticleCategory {
  id: number
  title: string
}

export interface ArticleCard {
  id: number
  cid: number
  title: string
  synopsis: string
  /** Cover pictures, paths on the mall. */
  image_input: string[]
  author: string
  /** "2025-03-10 16:00". */
  create_time: string
}
/** `GET article/lst`. */
export type ArticlePage = ListPage<ArticleCard> & { count: number }

/** The store an article is about, as the article screen shows it. */
export interface ArticleStore {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_info: string
  mer_address: string
  /** The mall's own store. */
  is_trader: number
}

/** `GET article/detail/{id}`. */
export interface ArticleDetail extends ArticleCard {
  /** The body as the mall wrote it (HTML): shown only through the sanitising viewer. */
  content: { content: string }
  /** The article's store, or an empty record when it is about none. */
  store_info: ArticleStore | Record<string, never>
}
