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
  // frame pages
  {
    route: 'pages/app-update/app-update',
    title: '版本更新',
    load: () => import('@/pages/app-update/app-update.vue'),
    customNavigation: true,
  },
  { route: 'pages/webview/webview', title: '', load: () => import('@/pages/webview/webview.vue') },
  { route: 'pages/annex/web_view/index', title: '', load: () => import('@/pages/annex/web_view/index.vue') },
  {
    route: 'pages/auth/index',
    title: '授权中',
    load: () => import('@/pages/auth/index.vue'),
    customNavigation: true,
  },
  { route: 'pages/error/index', title: '网站已关闭', load: () => import('@/pages/error/index.vue') },
  {
    route: 'pages/users/login/index',
    title: '商城登录',
    load: () => import('@/pages/users/login/index.vue'),
    customNavigation: true,
  },
  {
    route: 'pages/users/wechat_login/index',
    title: '授权登录',
    load: () => import('@/pages/users/wechat_login/index.vue'),
    customNavigation: true,
  },
  {
    route: 'pages/users/privacy/index',
    title: '隐私协议',
    load: () => import('@/pages/users/privacy/index.vue'),
  },
  {
    route: 'pages/users/user_info/index',
    title: '账号设置',
    load: () => import('@/pages/users/user_info/index.vue'),
  },
  {
    route: 'pages/users/user_pay_pwd/index',
    title: '设置支付密码',
    load: () => import('@/pages/users/user_pay_pwd/index.vue'),
  },
  {
    route: 'pages/users/retrievePassword/index',
    title: '找回密码',
    load: () => import('@/pages/users/retrievePassword/index.vue'),
  },
  // the agreement's own title replaces this once it has loaded
  {
    route: 'pages/users/user_about/index',
    title: '',
    load: () => import('@/pages/users/user_about/index.vue'),
  },
]

export const HOME_ROUTE = 'pages/index/index'
/** The home tab as navigated to. */
export const HOME_PAGE = '/' + HOME_ROUTE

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
