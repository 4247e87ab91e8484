// One article of the mall's news: its title in the bar, its body through the sanitising viewer, the
// store it is about, and a share sheet.
import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { ArticleDetail, ArticleStore } from '@/contracts/article'
import { getArticleDetails } from '@/framework/api'
import { imageUrl } from '@/framework/image'
import { goBack, openPage } from '@/framework/navigation'
import { Tips } from '@/framework/tips'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'

/** The bar shows the title's first seven characters and "...", however long the title is. */
export const barTitle = (title: string) => [...title].slice(0, 7).join('') + '...'

/** Every picture of the body at the column's full width, on a line of its own. */
export const ARTICLE_TAG_STYLE: Record<string, string> = {
  img: 'width:100%;height:auto;display:block;',
  p: 'line-height:1.8;margin:0 0 10px;',
  table: 'width:100%;border-collapse:collapse;',
}

export function newsDetailsPage() {
  const state = reactive({
    id: 0 as number | string,
    articleInfo: null as ArticleDetail | null,
    store_info: {} as ArticleStore | Record<string, never>,
    content: '',
    shareInfoStatus: false,
    tagStyle: ARTICLE_TAG_STYLE,
  })

  async function load(): Promise<void> {
    try {
      const { data } = await getArticleDetails(state.id)
      platform.setNavigationBarTitle(barTitle(String(data.title ?? '')))
      state.articleInfo = data
      state.store_info = data.store_info && 'mer_id' in data.store_info ? data.store_info : {}
      state.content = String(data.content?.content ?? '')
    } catch {
      // the page stays as it was
    }
  }

  return {
    state,
    onLoad(query: Query) {
      if (!query.id) return void goBack(1)
      state.id = query.id
    },
    onShow() {
      if (state.id) return load()
    },
    listenerActionSheet() {
      state.shareInfoStatus = true
    },
    setShareInfoStatus() {
      state.shareInfoStatus = false
    },
    async copyLink() {
      const url = `${HTTP_REQUEST_URL}${pageUrl('pages/news_details/index', { id: state.id })}`
      state.shareInfoStatus = false
      try {
        await platform.setClipboard(url)
        Tips({ title: '链接已复制' })
      } catch {
        Tips({ title: '复制失败' })
      }
    },
    openStore() {
      const store = state.store_info
      if ('mer_id' in store) return openPage(pageUrl('pages/store/home/index', { id: store.mer_id }))
    },
    imageUrl,
  }
}

export type NewsDetailsPage = ReturnType<typeof newsDetailsPage>
