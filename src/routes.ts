// The app's routes as data: what every layer may know about a page without loading it. It imports
// nothing, so anything can depend on it; the page components are found by `pageTable.ts`, whose
// rule is that route `pages/<path>` lives in `src/pages/<path>.vue`, or `src/framework/pages/<path>.vue`
// for the pages the base mall framework owns.

export interface TabEntry {
  text: string
  /** An icon name of the shell's icon set. */
  icon: string
}

export interface RouteMeta {
  /** Without the leading slash: `pages/users/login/index`. */
  readonly route: string
  /** The title bar's text; pages may change it at run time. */
  readonly title: string
  readonly tab?: TabEntry
  /** The page draws its own title bar. */
  readonly customNavigation?: boolean
  /** Shows the shell's pull-down refresh. */
  readonly pullDownRefresh?: boolean
  /** The page sends a signed-out visitor to the login page (the bench measures it signed in). */
  readonly login?: boolean
  /** The page belongs to the base mall framework (`src/framework/pages/`). */
  readonly framework?: boolean
}

// Tabs appear in the tab bar in this order. Add a page with one line, keeping related routes together.
export const routes = [
  {
    route: 'pages/index/index',
    title: '线上商城',
    framework: true,
    pullDownRefresh: true,
    tab: { text: '线上商城', icon: 'shop-o' },
  },
  {
    route: 'pages/store/shopStreet/index',
    title: '线下实体',
    pullDownRefresh: true,
    tab: { text: '线下实体', icon: 'location-o' },
  },
  {
    route: 'pages/plant_grass/index',
    title: 'Orlune视频',
    framework: true,
    pullDownRefresh: true,
    tab: { text: 'Orlune视频', icon: 'video-o' },
  },
  {
    route: 'pages/order_addcart/order_addcart',
    title: '购物车',
    framework: true,
    pullDownRefresh: true,
    tab: { text: '购物车', icon: 'shopping-cart-o' },
  },
  {
    route: 'pages/user/index',
    title: 'Orlune管理',
    framework: true,
    pullDownRefresh: true,
    tab: { text: 'Orlune管理', icon: 'manager-o' },
  },

  // frame pages
  { route: 'pages/app-update/app-update', title: '版本更新', customNavigation: true },
  { route: 'pages/webview/webview', title: '' },
  { route: 'pages/annex/web_view/index', title: '' },
  { route: 'pages/auth/index', title: '授权中', customNavigation: true },
  { route: 'pages/error/index', title: '网站已关闭' },

  // accounts
  { route: 'pages/users/login/index', title: '商城登录', customNavigation: true },
  { route: 'pages/users/wechat_login/index', title: '授权登录', customNavigation: true },
  { route: 'pages/users/privacy/index', title: '隐私协议' },
  { route: 'pages/users/user_info/index', title: '账号设置', login: true },
  { route: 'pages/users/user_pay_pwd/index', title: '设置支付密码', login: true },
  { route: 'pages/users/retrievePassword/index', title: '找回密码' },
  // the agreement's own title replaces this once it has loaded
  { route: 'pages/users/user_about/index', title: '' },

  // merchant onboarding
  { route: 'pages/store/newSettled/index', title: '商户入驻', login: true },
  // onboarding review: the approved merchant
  { route: 'pages/store/merchantDetails/index', title: '商户详情', login: true },
  // rewards: contribution value, sign-in, points mall, dividends; operator and partner applications
  { route: 'pages/users/user_integral/index', title: '我的贡献值', login: true },
  { route: 'pages/users/integral_lst/integral_lst', title: '释放记录' },
  { route: 'pages/users/user_sgin/index', title: '签到', login: true },
  { route: 'pages/users/user_sgin_list/index', title: '签到记录', login: true, framework: true },
  { route: 'pages/points_mall/index', title: '贡献值商城' },
  { route: 'pages/points_mall/goods_selection', title: '精选好物' },
  { route: 'pages/points_mall/integral_goods_list', title: '商品列表' },
  { route: 'pages/points_mall/integral_goods_details', title: '商品详情' },
  { route: 'pages/users/dividends/dividends', title: '我的分红', login: true, pullDownRefresh: true },
  { route: 'pages/users/dividends/dividendsRecord', title: '分红记录', login: true, pullDownRefresh: true },
  { route: 'pages/points_mall/operator_application', title: '运营商申请', login: true },
  { route: 'pages/points_mall/partner', title: '合伙人申请', login: true },

  // shop street and local life (the street itself is a tab)
  { route: 'pages/activity/lifeService/index', title: '生活服务', pullDownRefresh: true },
  { route: 'pages/annex/vip_grade/index', title: '会员等级', login: true },

  // checkout and payment: the framework's mall pages a purchase passes through, then the app's own
  { route: 'pages/goods_details/index', title: '商品详情', framework: true },
  { route: 'pages/goods_cate/goods_cate', title: '商品分类', framework: true },
  { route: 'pages/store/home/index', title: '店铺主页', framework: true },
  { route: 'pages/users/user_address_list/index', title: '地址管理', framework: true, login: true },
  { route: 'pages/users/user_address/index', title: '添加地址', framework: true, login: true },
  {
    route: 'pages/users/order_list/index',
    title: '我的订单',
    framework: true,
    login: true,
    pullDownRefresh: true,
  },
  { route: 'pages/order_details/index', title: '订单详情', framework: true, login: true },
  { route: 'pages/users/user_payment/index', title: '余额充值', framework: true, login: true },
  { route: 'pages/admin/order/index', title: '订单管理', framework: true, login: true },
  { route: 'pages/admin/delivery/index', title: '订单发货', framework: true, login: true },
  { route: 'pages/users/order_confirm/index', title: '提交订单', login: true },
  { route: 'pages/order_pay_back/index', title: '支付提示' },
  { route: 'pages/order_pay_status/index', title: '支付结果', login: true },
  { route: 'pages/order_details/stay', title: '订单详情', login: true },
  { route: 'pages/admin/orderDetail/index', title: '订单详情', login: true },
  // points exchange orders
  { route: 'pages/points_mall/integral_order', title: '提交订单', login: true },
  { route: 'pages/points_mall/integral_order_details', title: '兑换详情', login: true },
  { route: 'pages/points_mall/exchange_record', title: '兑换记录', framework: true, login: true },
  // merchant tools
  { route: 'pages/store/aggregation/aggregation', title: '聚合码', pullDownRefresh: true, login: true },
  { route: 'pages/users/user_chargeCert/index', title: '商证充值', login: true },
  { route: 'pages/users/user_chargeCert_record/index', title: '商证明细', login: true },
  { route: 'pages/users/user_shopCert/user_shopCert', title: '我的商证', login: true },
  { route: 'pages/users/user_chargeCert_transfer/user_chargeCert_transfer', title: '商证转出', login: true },
  {
    route: 'pages/users/shopTransactions/shopTransactions',
    title: '商户交易',
    pullDownRefresh: true,
    login: true,
  },
  {
    route: 'pages/users/sysTransactions/sysTransactions',
    title: '系统交易',
    pullDownRefresh: true,
    login: true,
  },
  // account pages: the merchant's goods and their options, news, feedback, customer service,
  // the phone number and the profile form, the categories
  { route: 'pages/product/list/index', title: '商品管理', framework: true, login: true },
  { route: 'pages/product/addGoods/index', title: '编辑商品', framework: true, login: true },
  { route: 'pages/product/addGoods/singleSpecification', title: '单规格设置', login: true },
  { route: 'pages/product/addGoods/modifyPrice', title: '多规格设置', login: true },
  { route: 'pages/news_list/index', title: '资讯', framework: true },
  { route: 'pages/news_details/index', title: '资讯详情' },
  { route: 'pages/users/feedback/index', title: '意见反馈', login: true },
  { route: 'pages/users/feedback/list', title: '反馈记录', login: true },
  { route: 'pages/chat/customer_list/index', title: '客服消息', framework: true, login: true },
  { route: 'pages/chat/customer_list/chat', title: '在线客服', framework: true, login: true },
  { route: 'pages/users/user_phone/index', title: '绑定手机号', framework: true, login: true },
  { route: 'pages/users/user_modify_phone/index', title: '修改手机号', framework: true, login: true },
  { route: 'pages/users/user_info_form/index', title: '详细信息', framework: true, login: true },
  // account pages of money: commission, the wallet, refunds, parcels, invoices, the paid membership
  { route: 'pages/users/user_cash/index', title: '提现', login: true },
  { route: 'pages/users/user_brokerage/index', title: '分销等级', login: true },
  { route: 'pages/users/user_money/index', title: '我的账户', login: true },
  { route: 'pages/users/user_bill/index', title: '账单明细', login: true },
  { route: 'pages/users/goods_return/index', title: '申请退款', login: true },
  { route: 'pages/users/user_return_list/index', title: '退款列表', login: true },
  { route: 'pages/users/goods_logistics/index', title: '物流信息', login: true },
  { route: 'pages/users/user_invoice_order/index', title: '发票详情', login: true },
  { route: 'pages/users/user_invoice_list/index', title: '发票管理', framework: true, login: true },
  { route: 'pages/users/user_invoice_form/index', title: '添加发票抬头', framework: true, login: true },
  { route: 'pages/annex/vip_paid/index', title: '付费会员', framework: true, login: true },
  { route: 'pages/admin/refundList/index', title: '退款管理', framework: true, login: true },

  // community: posts, authors, the deny list, publishing, short videos
  { route: 'pages/plantGrass/plant_detail/index', title: '详情' },
  { route: 'pages/plantGrass/plant_user/index', title: '个人主页', login: true },
  { route: 'pages/plantGrass/plant_user_attention/index', title: '我的关注', framework: true, login: true },
  { route: 'pages/plantGrass/plant_user_fans/index', title: '我的粉丝', framework: true, login: true },
  {
    route: 'pages/plantGrass/plant_search_list/index',
    title: '话题',
    framework: true,
    pullDownRefresh: true,
  },
  { route: 'pages/plantGrass/plant_release/index', title: '发布内容', login: true },
  { route: 'pages/users/blacklist/blacklist', title: '黑名单', login: true },
  { route: 'pages/short_video/appSwiper/index', title: '短视频', customNavigation: true },
] as const satisfies readonly RouteMeta[]

/** Every route of the app, as a type: a page address that names no route does not compile. */
export type AppRoute = (typeof routes)[number]['route']

/** Shown, under the address asked for, for a route the table does not know. */
export const NOT_FOUND: RouteMeta = { route: 'pages/not_found/index', title: '页面不存在', framework: true }

export const HOME_ROUTE = 'pages/index/index' satisfies AppRoute

const byRoute = new Map<string, RouteMeta>(routes.map((r) => [r.route, r]))

export function findRoute(route: string): RouteMeta | undefined {
  return byRoute.get(route.replace(/^\//, '').split('?')[0])
}

export function isTabRoute(route: string): boolean {
  return !!findRoute(route)?.tab
}

export const tabRoutes: readonly RouteMeta[] = routes.filter((r: RouteMeta) => r.tab)

type QueryValue = string | number | boolean

/** The address a page is opened by: `/` + route, and the query URL-encoded. */
export function pageUrl(route: AppRoute, query?: Record<string, QueryValue | null | undefined>): string {
  const pairs = Object.entries(query ?? {}).filter(
    (pair): pair is [string, QueryValue] => pair[1] !== undefined && pair[1] !== null,
  )
  const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  return '/' + route + (q ? '?' + q : '')
}

/** The home tab as navigated to. */
export const HOME_PAGE = pageUrl(HOME_ROUTE)
