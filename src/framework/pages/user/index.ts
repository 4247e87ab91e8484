import { computed, reactive, ref } from 'vue'
import { getUserInfo, merchantInfo } from '@/framework/api'
import { ApiError } from '@/framework/request'
import { getOrderList } from '@/framework/mallApi'
import { refreshCartCount } from '@/framework/cartBadge'
import { confirmedAction } from '@/framework/action'
import { confirmLogout } from '@/framework/logout'
import { openAppRoute } from '@/framework/appRoute'
import { DEFAULT_AVATAR, imageUrl } from '@/framework/image'
import { useAppStore, type UserRecord } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { findRoute, pageUrl } from '@/routes'

export interface MenuItem {
  title: string
  /** A Vant icon name. */
  icon: string
  url: string
  /** Signed-out users are sent to log in first. */
  login: boolean
  /** A tool of a store's owner: shown only to an account that holds a store. */
  merchant?: boolean
}

export interface OrderShortcut {
  title: string
  icon: string
  /** The order list's tab. */
  status: number
}

// the order list's tabs a shopper looks at most, with how many orders wait in each
export const ORDER_SHORTCUTS: OrderShortcut[] = [
  { title: '待付款', icon: 'balance-pay', status: 0 },
  { title: '待发货', icon: 'send-gift-o', status: 1 },
  { title: '待收货', icon: 'logistics', status: 2 },
  { title: '待评价', icon: 'comment-o', status: 3 },
]

export const BALANCE_URL = pageUrl('pages/users/user_payment/index')
export const INTEGRAL_URL = pageUrl('pages/users/user_integral/index')

// Every app page the user centre leads to; a page that belongs here adds a line. Items whose page
// the app does not have yet are left out.
export const USER_MENU: MenuItem[] = [
  { title: '账号设置', icon: 'setting-o', url: pageUrl('pages/users/user_info/index'), login: true },
  { title: '支付密码', icon: 'lock', url: pageUrl('pages/users/user_pay_pwd/index'), login: true },
  {
    title: '用户协议',
    icon: 'description',
    url: pageUrl('pages/users/user_about/index', { from: 'sys_user_agree' }),
    login: false,
  },
  {
    title: '隐私协议',
    icon: 'shield-o',
    url: pageUrl('pages/users/privacy/index', { type: 'sys_userr_privacy' }),
    login: false,
  },
  { title: '找回密码', icon: 'replay', url: pageUrl('pages/users/retrievePassword/index'), login: false },
  { title: '商户入驻', icon: 'shop-o', url: pageUrl('pages/store/newSettled/index'), login: true },
  // rewards: contribution value, sign-in, points mall, dividends; operator and partner applications
  { title: '我的贡献值', icon: 'gem-o', url: pageUrl('pages/users/user_integral/index'), login: true },
  {
    title: '释放记录',
    icon: 'records-o',
    url: pageUrl('pages/users/integral_lst/integral_lst'),
    login: true,
  },
  { title: '每日签到', icon: 'calendar-o', url: pageUrl('pages/users/user_sgin/index'), login: true },
  { title: '签到记录', icon: 'todo-list-o', url: pageUrl('pages/users/user_sgin_list/index'), login: true },
  { title: '贡献值商城', icon: 'gift-o', url: pageUrl('pages/points_mall/index'), login: false },
  { title: '精选好物', icon: 'star-o', url: pageUrl('pages/points_mall/goods_selection'), login: false },
  {
    title: '积分商品',
    icon: 'goods-collect-o',
    url: pageUrl('pages/points_mall/integral_goods_list'),
    login: false,
  },
  { title: '我的分红', icon: 'balance-o', url: pageUrl('pages/users/dividends/dividends'), login: true },
  { title: '分红记录', icon: 'bill-o', url: pageUrl('pages/users/dividends/dividendsRecord'), login: true },
  {
    title: '运营商申请',
    icon: 'cluster-o',
    url: pageUrl('pages/points_mall/operator_application'),
    login: true,
  },
  { title: '合伙人申请', icon: 'friends-o', url: pageUrl('pages/points_mall/partner'), login: true },
  // shop street and local life
  { title: '会员等级', icon: 'vip-card-o', url: pageUrl('pages/annex/vip_grade/index'), login: true },
  {
    title: '生活服务',
    icon: 'shop-collect-o',
    url: pageUrl('pages/activity/lifeService/index'),
    login: false,
  },
  // community: one's own author page and the members one has blocked
  { title: '我的主页', icon: 'user-o', url: pageUrl('pages/plantGrass/plant_user/index'), login: true },
  { title: '黑名单', icon: 'closed-eye', url: pageUrl('pages/users/blacklist/blacklist'), login: true },
  // checkout
  { title: '我的订单', icon: 'orders-o', url: pageUrl('pages/users/order_list/index'), login: true },
  { title: '余额充值', icon: 'paid', url: pageUrl('pages/users/user_payment/index'), login: true },
  { title: '地址管理', icon: 'location-o', url: pageUrl('pages/users/user_address_list/index'), login: true },
  { title: '店铺订单', icon: 'shop-o', url: pageUrl('pages/admin/order/index'), login: true, merchant: true },
  {
    title: '兑换记录',
    icon: 'cash-back-record',
    url: pageUrl('pages/points_mall/exchange_record'),
    login: true,
  },
  // merchant tools
  {
    title: '聚合码',
    icon: 'qr',
    url: pageUrl('pages/store/aggregation/aggregation'),
    login: true,
    merchant: true,
  },
  {
    title: '我的商证',
    icon: 'gold-coin-o',
    url: pageUrl('pages/users/user_shopCert/user_shopCert'),
    login: true,
    merchant: true,
  },
  {
    title: '商证充值',
    icon: 'balance-o',
    url: pageUrl('pages/users/user_chargeCert/index'),
    login: true,
    merchant: true,
  },
  {
    title: '商证明细',
    icon: 'bill-o',
    url: pageUrl('pages/users/user_chargeCert_record/index'),
    login: true,
    merchant: true,
  },
  {
    title: '商证转出',
    icon: 'exchange',
    // opened from here, leaving it comes back here (the page's own default leaves its opener too)
    url: pageUrl('pages/users/user_chargeCert_transfer/user_chargeCert_transfer', { delta: 0 }),
    login: true,
    merchant: true,
  },
  {
    title: '商户交易',
    icon: 'chart-trending-o',
    url: pageUrl('pages/users/shopTransactions/shopTransactions'),
    login: true,
    merchant: true,
  },
  {
    title: '系统交易',
    icon: 'bar-chart-o',
    url: pageUrl('pages/users/sysTransactions/sysTransactions'),
    login: true,
    merchant: true,
  },
  // account pages: categories, news, feedback, customer service, the merchant's goods
  { title: '商品分类', icon: 'apps-o', url: pageUrl('pages/goods_cate/goods_cate'), login: false },
  { title: '商城资讯', icon: 'newspaper-o', url: pageUrl('pages/news_list/index'), login: false },
  {
    title: '在线客服',
    icon: 'service-o',
    url: pageUrl('pages/chat/customer_list/chat', { mer_id: 0 }),
    login: true,
  },
  { title: '客服消息', icon: 'chat-o', url: pageUrl('pages/chat/customer_list/index'), login: true },
  { title: '意见反馈', icon: 'comment-o', url: pageUrl('pages/users/feedback/index'), login: true },
  { title: '反馈记录', icon: 'notes-o', url: pageUrl('pages/users/feedback/list'), login: true },
  { title: '商品管理', icon: 'goods-collect-o', url: pageUrl('pages/product/list/index'), login: true },
  // account pages of money: the wallet, commission, refunds, invoices, the paid membership
  { title: '我的账户', icon: 'balance-list-o', url: pageUrl('pages/users/user_money/index'), login: true },
  { title: '账单明细', icon: 'records-o', url: pageUrl('pages/users/user_bill/index'), login: true },
  { title: '佣金提现', icon: 'cash-o', url: pageUrl('pages/users/user_cash/index'), login: true },
  { title: '分销等级', icon: 'medal-o', url: pageUrl('pages/users/user_brokerage/index'), login: true },
  { title: '退款列表', icon: 'after-sale', url: pageUrl('pages/users/user_return_list/index'), login: true },
  {
    title: '发票管理',
    icon: 'description-o',
    url: pageUrl('pages/users/user_invoice_list/index'),
    login: true,
  },
  { title: '付费会员', icon: 'vip-card-o', url: pageUrl('pages/annex/vip_paid/index'), login: true },
  { title: '退款管理', icon: 'refund-o', url: pageUrl('pages/admin/refundList/index'), login: true },
]

const routeOf = (url: string) => url.split('?')[0].slice(1)

export function userPage() {
  const store = useAppStore()
  const hasStore = ref<boolean | null>(null)
  const state = reactive({
    isLogin: computed(() => store.isLogin),
    userInfo: computed<UserRecord | null>(() => store.userInfo),
    avatar: computed(() => imageUrl(store.userInfo?.avatar, DEFAULT_AVATAR)),
    /** Whether the account holds a store; null until the backend has said. */
    hasStore,
    menu: computed(() =>
      USER_MENU.filter(
        (m) => findRoute(routeOf(m.url)) && (!m.merchant || (store.isLogin && hasStore.value)),
      ),
    ),
    /** Orders waiting in each shortcut's tab, by status; absent until counted. */
    counts: {} as Record<number, number>,
    loggingOut: false,
  })

  async function loadUser() {
    try {
      const { data } = await getUserInfo()
      if (data && store.isLogin) store.UPDATE_USERINFO(data)
    } catch {
      // the figures shown before stay
    }
  }

  async function loadStore() {
    try {
      await merchantInfo()
      state.hasStore = true
    } catch (error) {
      // a refusal says there is none; a failed call leaves what was known
      if (error instanceof ApiError && error.status === 400) state.hasStore = false
    }
  }

  async function loadCounts() {
    await Promise.all(
      ORDER_SHORTCUTS.map(async ({ status }) => {
        try {
          state.counts[status] = (await getOrderList({ status, page: 1, limit: 1 })).data.count
        } catch {
          // the count shown before stays
        }
      }),
    )
  }

  async function refresh() {
    if (!store.isLogin) {
      state.hasStore = null
      state.counts = {}
      return refreshCartCount()
    }
    await Promise.all([loadUser(), loadStore(), loadCounts(), refreshCartCount()])
  }

  return {
    state,
    onShow() {
      void refresh()
    },
    onPullDownRefresh: refresh,
    openOrders(shortcut: OrderShortcut) {
      if (!store.isLogin) return toLogin()
      openAppRoute(pageUrl('pages/users/order_list/index', { status: shortcut.status }))
    },
    openFigure(url: string) {
      if (!store.isLogin) return toLogin()
      openAppRoute(url)
    },
    login() {
      toLogin()
    },
    openMenu(item: MenuItem) {
      if (item.login && !store.isLogin) toLogin()
      else openAppRoute(item.url)
    },
    async logout() {
      if (!store.isLogin) return
      await confirmedAction(state, { flag: 'loggingOut' }, confirmLogout)
      if (!store.isLogin) await refresh()
    },
  }
}

export type UserPage = ReturnType<typeof userPage>
