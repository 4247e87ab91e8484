import { computed, reactive } from 'vue'
import { getProductHot } from '@/framework/api'
import { isAppRoute, openAppRoute } from '@/framework/appRoute'
import { configMap } from '@/framework/config'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { findRoute, pageUrl } from '@/routes'
import type { Query } from '@/platform'
import { bindSpread } from '@/framework/spread'
import { refreshCartCount } from '@/framework/cartBadge'

export interface HomeEntry {
  title: string
  /** A line icon's name (`framework/components/lineIcons.ts`). */
  icon: string
  url: string
  /** Offered only to a visitor who is not signed in. */
  signedOut?: boolean
}

// The entries of the home grid; a page that wants one adds a line. Entries whose page the app
// does not have yet are left out.
export const HOME_ENTRIES: HomeEntry[] = [
  { title: '登录', icon: 'user-circle-o', url: pageUrl('pages/users/login/index'), signedOut: true },
  { title: '账号设置', icon: 'setting-o', url: pageUrl('pages/users/user_info/index') },
  {
    title: '用户协议',
    icon: 'description',
    url: pageUrl('pages/users/user_about/index', { from: 'sys_user_agree' }),
  },
  { title: '商户入驻', icon: 'shop-o', url: pageUrl('pages/store/newSettled/index') },
  // rewards
  { title: '贡献值商城', icon: 'gift-o', url: pageUrl('pages/points_mall/index') },
  { title: '每日签到', icon: 'calendar-o', url: pageUrl('pages/users/user_sgin/index') },
  // shop street and local life
  { title: '生活服务', icon: 'location-o', url: pageUrl('pages/activity/lifeService/index') },
  { title: '会员等级', icon: 'vip-card-o', url: pageUrl('pages/annex/vip_grade/index') },
  // account pages
  { title: '商品分类', icon: 'apps-o', url: pageUrl('pages/goods_cate/goods_cate') },
  { title: '商城资讯', icon: 'newspaper-o', url: pageUrl('pages/news_list/index') },
  { title: '在线客服', icon: 'service-o', url: pageUrl('pages/chat/customer_list/chat', { mer_id: 0 }) },
  { title: '意见反馈', icon: 'comment-o', url: pageUrl('pages/users/feedback/index') },
]

export interface HotGoods {
  product_id: number
  store_name: string
  image: string
  price: string | number
  ot_price?: string | number
  sales?: number
}

export interface Banner {
  pic: string
  url?: string
}

export const HOT_LIMIT = 10

/** Where the search box and the category entry lead. */
export const CATEGORY_URL = pageUrl('pages/goods_cate/goods_cate')

const routeOf = (url: string) => url.split('?')[0].slice(1)

export function homePage() {
  const config = configMap(['home_banner'])
  const hot = pagedList<HotGoods>({
    limit: HOT_LIMIT,
    endText: '没有更多商品啦~',
    loadingText: '加载中',
    fetch: async (page, limit) => {
      const { data } = await getProductHot({ page, limit })
      return Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : []
    },
  })

  const banners = computed<Banner[]>(() => {
    const list: unknown = config.home_banner
    if (!Array.isArray(list)) return []
    return list
      .filter((b) => b && typeof b.pic === 'string')
      .map((b) => ({ pic: imageUrl(b.pic), url: typeof b.url === 'string' ? b.url : '' }))
      .filter((b) => b.pic)
  })

  const state = reactive({
    banners,
    // the home tab stays alive: the login entry goes once someone signs in, and comes back on logout
    entries: computed(() =>
      HOME_ENTRIES.filter((e) => findRoute(routeOf(e.url)) && !(e.signedOut && isLogin())),
    ),
    hot: hot.state,
  })

  return {
    state,
    onLoad(query: Query) {
      bindSpread(query.spread, isLogin())
      hot.load()
    },
    onShow() {
      void refreshCartCount()
    },
    onReachBottom() {
      hot.load()
    },
    /** The goods from their first page again; the indicator stays until they have answered. */
    async onPullDownRefresh() {
      await Promise.all([hot.reset(), refreshCartCount()])
    },
    openCategories(keyword = '') {
      const words = keyword.trim()
      openAppRoute(words ? pageUrl('pages/goods_cate/goods_cate', { keyword: words }) : CATEGORY_URL)
    },
    /** Banners lead only to the app's own pages. */
    openBanner(banner: Banner) {
      if (isAppRoute(banner.url)) openAppRoute(banner.url)
    },
    openEntry(entry: HomeEntry) {
      openAppRoute(entry.url)
    },
    openGoods(goods: HotGoods) {
      openAppRoute(pageUrl('pages/goods_details/index', { id: goods.product_id }))
    },
    imageUrl,
  }
}

export type HomePage = ReturnType<typeof homePage>
