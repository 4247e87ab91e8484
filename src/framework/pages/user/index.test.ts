/*
 * Mounts the user centre's screen on a fake platform with a scripted backend, then checks its
 * text, requests, stored user and navigations. A test signs in through the store and installs its
 * backend before it calls showTab, because showing the screen to a signed-in user already sends
 * requests. The mounted wrapper and the backend sit in shared variables so that the cleanup after
 * each test can reach them. The cases run from signed out to signed in, then compare accounts with
 * and without a store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Cache, LOGIN_BACK_URL } from '@/framework/cache'
import { DEFAULT_AVATAR } from '@/framework/image'
import { useAppStore, type UserRecord } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform'
import UserScreen from './index.vue'

/**
 * now_money is a string, so its trailing zero reaches the screen: 88.50, not 88.5.
 */
const USER: UserRecord = {
  uid: 7,
  nickname: '小明',
  phone: '13800138000',
  avatar: '',
  now_money: '88.50',
  integral: 120,
}

let backend: FakeBackend
let wrapper: VueWrapper | undefined

// The optional calls cover a test that fails before it has assigned a wrapper or a backend.
afterEach(() => {
  wrapper?.unmount()
  backend?.uninstall()
})

/**
 * Pass a cached record to start with a profile already in the store; leave it out to sign in with
 * the token alone.
 */
function signIn(cached: UserRecord | null = null) {
  const store = useAppStore()
  store.LOGIN({ token: 'tok', time: 3600 })
  if (cached) store.UPDATE_USERINFO(cached)
}

// The tab as the shell shows it: opened at its route, then shown.
async function showTab() {
  const fake = useFakePlatform()
  // The `!` relies on the screen calling register while it mounts; fake.open below needs the hooks
  // to be there.
  let hooks!: PageHooks
  wrapper = mount(UserScreen, {
    global: {
      provide: {
        [PAGE_CONTEXT as symbol]: {
          entry: { id: 1, route: 'pages/user/index', query: {}, url: '/pages/user/index' },
          register: (h: PageHooks) => (hooks = h),
        },
      },
    },
  })
  await fake.open('/pages/user/index', hooks)
  // The page's onShow drops the promise of its refresh, so waiting for open does not wait for the
  // answers. This flush lets them arrive and render before a test looks.
  await flushPromises()
  return { w: wrapper, hooks, fake }
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
const menu = (w: VueWrapper) => w.findAll('.van-cell')
const SHORTCUTS = ['待付款', '待发货', '待收货', '待评价']

// unpaid 2, to ship 0, to receive 1, to review 12
const COUNTS = [2, 0, 1, 12]
/** The backend of a signed-in account, with a store or without. */
function account(store: boolean) {
  // The order count depends on the status asked for: status 3 reads COUNTS[3], which is 12. The
  // backend is returned without being installed, so a caller can still add answers to it.
  const b = fakeBackend()
    .ok('GET', 'user', USER)
    .ok('GET', 'user/cart/count', { count: 3 })
    .reply('GET', 'order/list', ({ status }) => ({
      status: 200,
      message: 'ok',
      data: { list: [], count: COUNTS[Number(status)] },
    }))
  // Having no store is told by a failed call, not by an empty answer. The page shows the merchant
  // tools only while hasStore is true.
  return store
    ? b.ok('GET', 'user/merchant_info', { mer_id: 1, mer_name: '张三百货' })
    : b.fail('GET', 'user/merchant_info', '您还不是商户，请先提交入驻申请')
}

describe('the user centre signed out', () => {
  it('offers login, shows no figures, and sends the user to log in', async () => {
    // No answers are scripted. Signed out, the page clears its own state and calls
    // refreshCartCount, and the check on backend.calls below holds that to sending nothing as
    // well.
    backend = fakeBackend().install()
    const { w, fake } = await showTab()
    expect(buttons(w)).toEqual(['登录/注册', ...SHORTCUTS])
    expect(w.find('.user__figures').exists()).toBe(false)
    expect(w.find('.user__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(backend.calls).toEqual([])

    await w.find('.user__login').trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    // The page being left is kept in the cache along with the navigation.
    expect(Cache.get(LOGIN_BACK_URL)).toBe('/pages/user/index')
  })

  // A null in goes marks an item that needs a login, so the tap lands on the login page in place
  // of the item's own page.
  it.each([
    { item: '账号设置', goes: null },
    { item: '支付密码', goes: null },
    { item: '用户协议', goes: '/pages/users/user_about/index?from=sys_user_agree' },
  ])('the menu item $item', async ({ item, goes }) => {
    backend = fakeBackend().install()
    const { w, fake } = await showTab()
    await menu(w)
      .find((c) => c.text() === item)!
      .trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: goes ?? '/pages/users/login/index' }])
  })
})

describe('the user centre signed in', () => {
  it('shows the fresh user record with balance and contribution value', async () => {
    // The cached name differs from the backend's, so the check on the name can tell a refreshed
    // record from the old one.
    signIn({ uid: 7, nickname: '旧名', avatar: '', phone: '' })
    backend = account(false).install()
    const { w } = await showTab()
    expect(w.find('.user__name').text()).toBe('小明')
    expect(w.text()).toContain('ID：7')
    expect(w.find('.user__phone').text()).toBe('13800138000')
    expect(w.find('.user__money').text()).toBe('88.50')
    expect(w.find('.user__integral').text()).toBe('120')
    // A button's text runs its label and count together, as in 待付款2. Nothing waits to be shipped,
    // so 待发货 carries no number, not a 0.
    expect(buttons(w)).toEqual([
      '88.50余额',
      '120贡献值',
      '待付款2',
      '待发货',
      '待收货1',
      '待评价12',
      '退出登录',
    ])
    // The fresh record must also replace the cached one in the store, not just show on this
    // screen.
    expect(useAppStore().userInfo).toEqual(USER)
  })

  it('each showing refreshes; a failed refresh keeps what was shown', async () => {
    signIn()
    // The trailing 1 and 4 bound how often an answer is given before the failure scripted after it
    // takes over. The first showing asks once for the user and once per shortcut for orders, which
    // uses them up, so on the second showing all but the cart count fail. The 500 matters for
    // merchant_info: the page reads a 400 as having no store, while other failures keep what was
    // known.
    backend = fakeBackend()
      .ok('GET', 'user', USER, 'ok', 1)
      .fail('GET', 'user', '服务繁忙', 500)
      .ok('GET', 'user/merchant_info', { mer_id: 1 }, 'ok', 1)
      .fail('GET', 'user/merchant_info', '服务繁忙', 500)
      .ok('GET', 'order/list', { list: [], count: 5 }, 'ok', 4)
      .fail('GET', 'order/list', '服务繁忙', 500)
      .ok('GET', 'user/cart/count', { count: 3 })
      .install()
    const { w, hooks, fake } = await showTab()
    // showTab made the first showing and this is the second, hence two user calls and 2 × 4 = 8
    // order calls below.
    hooks.onShow!()
    await flushPromises()
    expect(backend.callsTo('user')).toHaveLength(2)
    expect(backend.callsTo('order/list')).toHaveLength(8)
    expect(w.find('.user__name').text()).toBe('小明')
    // the store's tools and the counts known before stay
    expect(menu(w).map((c) => c.text())).toContain('聚合码')
    expect(w.findAll('.user__order-count').map((c) => c.text())).toEqual(['5', '5', '5', '5'])
    // The page swallows these failures, so a failed refresh stays silent.
    expect(fake.toasts).toEqual([])
  })

  it('the menu opens its pages', async () => {
    signIn(USER)
    backend = account(true).install()
    const { w, fake } = await showTab()
    // The full menu of a store owner, in the order of USER_MENU. Adding, moving or renaming an
    // item there means changing this list too.
    expect(menu(w).map((c) => c.text())).toEqual([
      '账号设置',
      '支付密码',
      '用户协议',
      '隐私协议',
      '找回密码',
      '商户入驻',
      '我的贡献值',
      '释放记录',
      '每日签到',
      '签到记录',
      '贡献值商城',
      '精选好物',
      '积分商品',
      '我的分红',
      '分红记录',
      '运营商申请',
      '合伙人申请',
      '会员等级',
      '生活服务',
      '我的主页',
      '黑名单',
      '我的订单',
      '余额充值',
      '地址管理',
      '店铺订单',
      '兑换记录',
      '聚合码',
      '我的商证',
      '商证充值',
      '商证明细',
      '商证转出',
      '商户交易',
      '系统交易',
      '商品分类',
      '商城资讯',
      '在线客服',
      '客服消息',
      '意见反馈',
      '反馈记录',
      '商品管理',
      '我的账户',
      '账单明细',
      '佣金提现',
      '分销等级',
      '退款列表',
      '发票管理',
      '付费会员',
      '退款管理',
    ])
    // The positions come from the list above: 1 is 支付密码 and 5 is 商户入驻.
    await menu(w)[1].trigger('click')
    await fake.settled()
    await menu(w)[5].trigger('click')
    await fake.settled()
    // Looks the cell up afresh for each tap and by its exact title, since some titles share their
    // opening characters, such as 商证充值 and 商证明细.
    const entry = (title: string) => menu(w).find((c) => c.text() === title)!
    await entry('商证转出').trigger('click')
    await fake.settled()
    await entry('我的订单').trigger('click')
    await fake.settled()
    await entry('余额充值').trigger('click')
    await fake.settled()
    await entry('会员等级').trigger('click')
    await fake.settled()
    await entry('生活服务').trigger('click')
    await fake.settled()
    // Waiting for the platform to settle after each tap keeps this list in tap order. The transfer
    // page's delta=0 has to survive into the address, as zero is a value there and not a missing
    // parameter.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/user_pay_pwd/index' },
      { kind: 'navigateTo', url: '/pages/store/newSettled/index' },
      { kind: 'navigateTo', url: '/pages/users/user_chargeCert_transfer/user_chargeCert_transfer?delta=0' },
      { kind: 'navigateTo', url: '/pages/users/order_list/index' },
      { kind: 'navigateTo', url: '/pages/users/user_payment/index' },
      { kind: 'navigateTo', url: '/pages/annex/vip_grade/index' },
      { kind: 'navigateTo', url: '/pages/activity/lifeService/index' },
    ])
  })

  // Once confirmed, the user ends signed out even when the backend's logout fails; cancelling is
  // the one case that keeps the session.
  it.each([
    { case: 'confirmed', confirm: true, logout: 'ok' as const, signedIn: false },
    { case: 'confirmed, the backend failing', confirm: true, logout: 'fail' as const, signedIn: false },
    { case: 'cancelled', confirm: false, logout: 'ok' as const, signedIn: true },
  ])('logging out, $case', async ({ confirm, logout, signedIn }) => {
    signIn(USER)
    backend = account(false)
    // account has not installed the backend yet, so each case can add its own logout answer first.
    if (logout === 'ok') backend.ok('POST', 'logout')
    else backend.fail('POST', 'logout', '网络错误')
    backend.install()
    const { w, fake } = await showTab()
    // The answer is set before the tap, because the tap is what opens the modal.
    fake.answerModal(confirm)

    await w
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click')
    await flushPromises()

    expect(fake.modals).toEqual([{ title: '提示', content: '确认退出登录？' }])
    expect(backend.callsTo('logout')).toHaveLength(confirm ? 1 : 0)
    expect(useAppStore().isLogin).toBe(signedIn)
    // Narrowed to the two buttons that exclude each other, so this also fails if both or neither
    // are shown.
    expect(buttons(w).filter((b) => ['退出登录', '登录/注册'].includes(b))).toEqual([
      signedIn ? '退出登录' : '登录/注册',
    ])
    // Logging out stays on this tab and does not lead to the login page.
    expect(fake.navigations).toEqual([])
  })
})

describe('the user centre by role', () => {
  // Listed in menu order, because the filtered titles are compared with this array as a sequence.
  const MERCHANT_TOOLS = [
    '店铺订单',
    '聚合码',
    '我的商证',
    '商证充值',
    '商证明细',
    '商证转出',
    '商户交易',
    '系统交易',
  ]

  it.each([
    { who: 'a shopper without a store', store: false, tools: [] },
    { who: 'a store owner', store: true, tools: MERCHANT_TOOLS },
  ])('$who sees the merchant tools $tools', async ({ store, tools }) => {
    signIn(USER)
    backend = account(store).install()
    const { w, fake } = await showTab()
    expect(
      menu(w)
        .map((c) => c.text())
        .filter((t) => MERCHANT_TOOLS.includes(t)),
    ).toEqual(tools)
    // 商户入驻 has no merchant flag in the menu, so shoppers without a store see it as well.
    expect(menu(w).map((c) => c.text())).toContain('商户入驻')
    // the cart's count over its tab
    expect(fake.tabBadges).toEqual({ 3: '3' })
    // The refusal that says there is no store is an expected answer and must not reach the user as
    // a message.
    expect(fake.toasts).toEqual([])
  })

  it('the shortcuts and the figures lead to their pages', async () => {
    signIn(USER)
    backend = account(false).install()
    const { w, fake } = await showTab()
    // Matches part of the text because the buttons carry figures: 待收货 finds 待收货1, and 88.50 finds
    // 88.50余额. The first match is tapped.
    const tap = async (text: string) => {
      await w
        .findAll('button')
        .find((b) => b.text().includes(text))!
        .trigger('click')
      await fake.settled()
    }
    // The label read aloud has to include the count, not just the title.
    expect(w.findAll('.user__order')[0].attributes('aria-label')).toBe('待付款，2')
    await tap('待收货')
    await tap('88.50')
    await tap('120')
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/order_list/index?status=2' },
      { kind: 'navigateTo', url: '/pages/users/user_payment/index' },
      { kind: 'navigateTo', url: '/pages/users/user_integral/index' },
    ])
  })

  it('a pull-down asks again and ends once every answer is in', async () => {
    signIn(USER)
    backend = account(true).install()
    const { hooks } = await showTab()
    // Opening the tab has already made the same calls, so just those recorded after this point are
    // compared.
    const before = backend.calls.length
    // Unlike onShow, this hook returns the refresh's promise, so no flush is needed before looking
    // at the calls. They go out in parallel, which is why the paths are sorted before comparing.
    await hooks.onPullDownRefresh!()
    expect(
      backend.calls
        .slice(before)
        .map((c) => c.path)
        .sort(),
    ).toEqual([
      'order/list',
      'order/list',
      'order/list',
      'order/list',
      'user',
      'user/cart/count',
      'user/merchant_info',
    ])
  })
})
