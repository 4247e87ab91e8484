import type { Component } from 'vue'

export interface TabEntry {
  text: string
  /** A Vant icon name. */
  icon: string
}

export interface PageDef {
  /** Without the leading slash: `pages/users/login/index`. */
  route: string
  /** The title bar's text; pages may change it at run time. */
  title: string
  load: () => Promise<{ default: Component }>
  tab?: TabEntry
  /** The page draws its own title bar. */
  customNavigation?: boolean
  /** Shows the shell's pull-down refresh. */
  pullDownRefresh?: boolean
}

// The route table. Tabs appear in the tab bar in this order.
export const pages: PageDef[] = [
  {
    route: 'pages/index/index',
    title: '线上商城',
    load: () => import('@/framework/pages/index/index.vue'),
    tab: { text: '线上商城', icon: 'shop-o' },
  },
  {
    route: 'pages/store/shopStreet/index',
    title: '线下实体',
    load: () => import('@/pages/store/shopStreet/index.vue'),
    tab: { text: '线下实体', icon: 'location-o' },
  },
  {
    route: 'pages/plant_grass/index',
    title: 'Orlune视频',
    load: () => import('@/framework/pages/plant_grass/index.vue'),
    tab: { text: 'Orlune视频', icon: 'video-o' },
  },
  {
    route: 'pages/order_addcart/order_addcart',
    title: '购物车',
    load: () => import('@/framework/pages/order_addcart/order_addcart.vue'),
    tab: { text: '购物车', icon: 'shopping-cart-o' },
  },
  {
    route: 'pages/user/index',
    title: 'Orlune管理',
    load: () => import('@/framework/pages/user/index.vue'),
    tab: { text: 'Orlune管理', icon: 'manager-o' },
  },
  // app pages: add one line per route below, keeping related routes together
]

export const HOME_ROUTE = 'pages/index/index'

export const NOT_FOUND: PageDef = {
  route: 'pages/not_found',
  title: '页面不存在',
  load: () => import('@/framework/pages/not_found/index.vue'),
}

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

export const tabPages = pages.filter((p) => p.tab)

export function isTabRoute(route: string): boolean {
  return !!findPage(route)?.tab
}
