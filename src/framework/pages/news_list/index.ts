// The mall's news: the categories as tabs ("全部" first) and their articles, newest first.
import { reactive } from 'vue'
import type { ArticleCard, ArticleCategory } from '@/contracts/article'
import { getArticleCategoryList, getArticleList } from '@/framework/contentApi'
import { imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { pageUrl } from '@/routes'

/**
 * Id 0 is falsy, and the article request below relies on that to leave out its cid.
 */
export const ALL: ArticleCategory = { id: 0, title: '全部' }

export function newsListPage() {
  const state = reactive({ tabs: [ALL] as ArticleCategory[], cid: 0 })
  const articles = pagedList<ArticleCard>({
    limit: 10,
    endText: '没有更多资讯了',
    loadingText: '加载中',
    // The tab is read when a page is fetched. With cid 0 the spread adds nothing and page and
    // limit go alone; with cid 3 the request carries cid: 3 as well.
    fetch: async (page, limit) =>
      (await getArticleList({ page, limit, ...(state.cid && { cid: state.cid }) })).data.list,
  })

  async function loadTabs(): Promise<void> {
    try {
      state.tabs = [ALL, ...((await getArticleCategoryList()).data ?? [])]
    } catch {
      // "全部" alone still lists every article
    }
  }

  return {
    state,
    articles: articles.state,
    onLoad() {
      // Not awaited, so the articles don't wait for the tabs, and loadTabs catches its own
      // failure.
      void loadTabs()
      return articles.load()
    },
    onReachBottom: () => articles.load(),
    choose(cid: number) {
      // A tap on the current tab keeps the list and its place. Otherwise cid must change before
      // reset, since the fetch reads it.
      if (cid === state.cid) return
      state.cid = cid
      return articles.reset()
    },
    open: (a: ArticleCard) => openPage(pageUrl('pages/news_details/index', { id: a.id })),
    cover: (a: ArticleCard) => imageUrl(a.image_input[0]),
  }
}

export type NewsListPage = ReturnType<typeof newsListPage>
