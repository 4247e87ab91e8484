// The mall's news: categories, the list, one article.
import { answerCache } from '../lib/answers'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  articleIdParam,
  articleListQuery,
  type ArticleCategory,
  type ArticleDetail,
  type ArticlePage,
} from '../../src/contracts/article'
import { articleCategories, articleDetail, articlePage } from '../services/articles'
import type { RouteGroup } from './signedIn'

export const articleRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // the same for everyone: the browser keeps them and asks again with their validator
  const kept = answerCache(ctx.db, { cacheable: true })

  // This answer does not depend on the request, so one fixed key is enough.
  api.get('/article/category/lst', async (_request, reply) =>
    kept.send(reply, 'article/category', () => ok<ArticleCategory[]>(articleCategories(ctx))),
  )

  api.get('/article/lst', async (request, reply) => {
    const { cid, page, limit } = parse(articleListQuery, request.query)
    // Whatever changes the answer must be part of the key: category 3, page 1, limit 10 gives
    // article/lst/3/1/10. A new query parameter left out of it would let different requests share
    // one answer.
    return kept.send(reply, `article/lst/${cid ?? ''}/${page}/${limit}`, () =>
      ok<ArticlePage>(articlePage(ctx, cid, page, limit)),
    )
  })

  api.get('/article/detail/:id', async (request, reply) => {
    // Checked before the key is built, so a malformed id gets no cache entry.
    const { id } = parse(articleIdParam, request.params)
    return kept.send(reply, `article/${id}`, () => ok<ArticleDetail>(articleDetail(ctx, id)))
  })
}
