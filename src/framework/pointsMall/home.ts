// The points mall home: banners over the header picture, the icon menu, category tabs and their goods.
import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { PointsGoods } from '@/contracts/points'
import { getPointsHome } from '@/framework/api'
import { openAppRoute } from '@/framework/appRoute'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { GOODS_END, GOODS_LIMIT, GOODS_LOADING, fetchGoods, openGoods } from './shared'

/** Up to this many menu entries show as one grid; more go into a carousel of such pages. */
export const MENU_PAGE = 10

export interface MenuEntry {
  pic: string
  name: string
  url: string
}

export interface PointsTab {
  id: number
  title: string
}

export const ALL_TAB: PointsTab = { id: 0, title: '全部' }

/** The menu as the screen shows it: the entries themselves, or pages of them beyond ten. */
export function menuModel(entries: MenuEntry[]): MenuEntry[] | MenuEntry[][] {
  if (entries.length <= MENU_PAGE) return entries
  const pages: MenuEntry[][] = []
  for (let i = 0; i < entries.length; i += MENU_PAGE) pages.push(entries.slice(i, i + MENU_PAGE))
  return pages
}

export function pointsHomePage() {
  const state = reactive({
    domain: HTTP_REQUEST_URL,
    autoplay: true,
    circular: true,
    interval: 3000,
    duration: 500,
    imgUrls: [] as Array<{ pic: string; url: string }>,
    modelList: [] as MenuEntry[] | MenuEntry[][],
    modelLength: 0,
    tabTitle: [ALL_TAB] as PointsTab[],
    tabClick: 0,
    /** The home's answer (or its failure) is in: the screen draws the head and the goods at once. */
    homeLoaded: false,
  })
  const goods = pagedList<PointsGoods>({
    limit: GOODS_LIMIT,
    endText: GOODS_END,
    loadingText: GOODS_LOADING,
    fetch: (page, limit) =>
      fetchGoods({ page, limit, cate_id: state.tabTitle[state.tabClick]?.id || undefined }),
  })

  async function loadHome() {
    try {
      const { data } = await getPointsHome()
      state.imgUrls = (data?.banner ?? []).map((b) => ({ pic: imageUrl(b.pic), url: b.url }))
      const menu = (data?.menu ?? []).map((m) => ({ ...m, pic: imageUrl(m.pic) }))
      state.modelLength = menu.length
      state.modelList = menuModel(menu)
      state.tabTitle = [ALL_TAB, ...(data?.category ?? [])]
    } catch {
      // a home without banners and menu still lists the goods
    } finally {
      state.homeLoaded = true
    }
  }

  return {
    state,
    goods: goods.state,
    onLoad() {
      void loadHome()
      void goods.load()
    },
    onReachBottom() {
      void goods.load()
    },
    /** Banners and menu entries lead only to the app's own pages. */
    goPages(url: string) {
      void openAppRoute(url)
    },
    longClick(index: number) {
      if (index === state.tabClick) return
      state.tabClick = index
      void goods.reset()
    },
    goGoodsDetail: openGoods,
  }
}
