// Who each page is for, the query its links carry and the data it shows, for the bench's first
// visits and Lighthouse: the data is made first through the simulator's API, as the app would make
// it (an order paid by balance, one waiting at the cashier, a points exchange, an aggregation
// code…). A route without a row is visited as its `login` flag says (the shopper, or nobody) and
// without a query. A page whose data the simulator cannot make yet says so in `shows`; once it
// can, its row names the maker and the query.
import type { PayAnswer } from '../src/contracts/order'
import { communityQueries } from './benchCommunity'

/** The demo accounts the pages are for. */
export type Who = 'shopper' | 'merchant' | 'seller'

export const ACCOUNTS: Record<Who, { account: string; label: string }> = {
  // 演示用户
  shopper: { account: '13800000002', label: 'shopper' },
  // 演示商户二店: its store finished onboarding at both channels, so the merchant tools show
  // themselves rather than the readiness dialog
  merchant: { account: 'orlune_store2', label: 'merchant' },
  // 演示商户: the store whose goods the shopper orders, so its order pages show orders
  seller: { account: '13800000001', label: 'seller' },
}

const PASSWORD = process.env.DEMO_PASSWORD || 'orlune123'
const PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD || '123456'

/** The answers of the demo merchant's order form (礼品订单信息). */
export const FORM_ANSWERS = {
  contact_name: '李小萌',
  contact_phone: '13800000002',
  delivery_date: '2025-03-12',
  package: '简易包装',
}

export interface SignedIn {
  token: string
  exp: number
  user: { uid: number } & Record<string, unknown>
}

export interface Client {
  base: string
  /** An API call (`/api/<path>`) as `who`, or signed out; a refusal throws its message. */
  call<T>(method: 'GET' | 'POST', path: string, body?: unknown, who?: Who): Promise<T>
  login(who: Who): Promise<SignedIn>
}

export function client(base: string): Client {
  const logins = new Map<Who, Promise<SignedIn>>()
  async function request<T>(method: 'GET' | 'POST', path: string, body: unknown, token?: string) {
    const res = await fetch(`${base}/api/${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'Form-type': 'app',
        ...(token ? { 'X-Token': token } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const answer = (await res.json()) as { status: number; message: string; data: T }
    if (answer.status !== 200) throw new Error(`${path}: ${answer.message}`)
    return answer.data
  }
  const login = (who: Who) => {
    let signed = logins.get(who)
    if (!signed) {
      signed = request<SignedIn>('POST', 'auth/login', {
        account: ACCOUNTS[who].account,
        password: PASSWORD,
      })
      logins.set(who, signed)
    }
    return signed
  }
  return {
    base,
    login,
    async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, who?: Who) {
      return request<T>(method, path, body, who ? (await login(who)).token : undefined)
    },
  }
}

/** What the login store keeps after a login (framework/store.ts through Cache): JSON values, lifetimes beside. */
export function loginStorage(login: SignedIn): Record<string, string> {
  const now = Math.floor(Date.now() / 1000)
  return {
    LOGIN_STATUS_TOKEN: JSON.stringify(login.token),
    LOGIN_STATUS_TOKEN__expires: JSON.stringify(now + login.exp),
    UID: JSON.stringify(login.user.uid),
    USER_INFO: JSON.stringify(login.user),
  }
}

const once = <T>(make: () => Promise<T>): (() => Promise<T>) => {
  let made: Promise<T> | undefined
  return () => (made ??= make())
}

/**
 * The data the pages show, each made on first use. Each visit makes its own (the server's figures
 * theirs), as a buy-now line and a cashier's key do not last for ever.
 */
export function madeData(api: Client) {
  const goods = once(async () => {
    const d = await api.call<{
      storeInfo: { mer_id: number }
      productValue: Record<string, { unique: string }>
    }>('GET', 'product/detail/1')
    return { id: 1, unique: Object.values(d.productValue)[0].unique, merId: d.storeInfo.mer_id }
  })
  const addToCart = async (isNew: 0 | 1) => {
    const g = await goods()
    const line = await api.call<{ cart_id: number }>(
      'POST',
      'user/cart/create',
      { product_id: g.id, product_attr_unique: g.unique, cart_num: 1, is_new: isNew },
      'shopper',
    )
    return line.cart_id
  }
  /** The shopper's balance topped up as the recharge page does it: a recharge paid at the cashier. */
  const topUp = async (yuan: string) => {
    const answer = await api.call<PayAnswer>(
      'POST',
      'user/recharge',
      { price: yuan, type: 'alipay' },
      'shopper',
    )
    const res = await fetch(`${api.base}/pay/cashier/${answer.result.pay_key}/confirm`, {
      method: 'POST',
      headers: { origin: api.base },
      redirect: 'manual',
    })
    if (res.status !== 303) throw new Error(`the cashier did not take the recharge (HTTP ${res.status})`)
  }
  /** Pays by balance, topping it up first when it does not cover the amount. */
  const byBalance = async (answer: PayAnswer, pay: () => Promise<PayAnswer>) => {
    if (answer.status !== 'balance') return answer
    await topUp('500.00')
    return pay()
  }
  const checkout = async (payType: 'balance' | 'alipay') => {
    const cartId = await addToCart(1)
    const { key } = await api.call<{ key: string }>('POST', 'order/check', { cart_id: [cartId] }, 'shopper')
    return api.call<PayAnswer & { message?: string }>(
      'POST',
      'order/create',
      { cart_id: [cartId], key, pay_type: payType, extend: FORM_ANSWERS },
      'shopper',
    )
  }
  const pointsGoods = once(async () => {
    const { list } = await api.call<{ list: Array<{ id: number }> }>('GET', 'points/lst?page=1&limit=10')
    for (const { id } of list) {
      const d = await api.call<{
        productValue: Record<string, { unique: string; stock: number; ot_price: number }>
      }>('GET', `points/detail/${id}`)
      const option = Object.values(d.productValue).find((v) => v.stock > 0)
      if (option) return { id, unique: option.unique, points: option.ot_price }
    }
    throw new Error('no points goods in stock')
  })
  return {
    goods,
    /** A line in the shopper's cart, for the cart tab. */
    cartLine: once(() => addToCart(0)),
    /** A buy-now line, for the confirmation. */
    buyNow: once(() => addToCart(1)),
    /** An order paid by balance and waiting to be shipped: its group, the store's order, the store. */
    paidOrder: once(async () => {
      const first = await checkout('balance')
      const answer = await byBalance(first, () =>
        api.call('POST', `order/pay/${first.result.order_id}`, { type: 'balance' }, 'shopper'),
      )
      const group = answer.result.order_id
      const view = await api.call<{ orderList: Array<{ order_id: number; mer_id: number }> }>(
        'GET',
        `order/group_order_detail/${group}`,
        undefined,
        'shopper',
      )
      return { group, order: view.orderList[0].order_id, merId: view.orderList[0].mer_id }
    }),
    /** An order handed to the cashier and not paid: its group, the payment's key and address. */
    unpaidOrder: once(async () => {
      const answer = await checkout('alipay')
      return {
        group: answer.result.order_id,
        payKey: answer.result.pay_key,
        config: String(answer.result.config),
      }
    }),
    pointsGoods,
    /** The shopper's points exchange, paid; the finished store hands out what the shopper lacks. */
    pointsOrder: once(async () => {
      const g = await pointsGoods()
      const { integral } = await api.call<{ integral: number }>('GET', 'user', undefined, 'shopper')
      if (integral < g.points)
        await api.call(
          'POST',
          'store/merchant/integral/distribute',
          {
            phone: ACCOUNTS.shopper.account,
            money: String(Math.ceil(g.points - integral)),
            pay_pwd: PAY_PASSWORD,
          },
          'merchant',
        )
      const first = await api.call<PayAnswer>(
        'POST',
        'points/order/create',
        { product_id: g.id, unique: g.unique, num: 1, pay_type: 'balance' },
        'shopper',
      )
      const answer = await byBalance(first, () =>
        api.call('POST', `points/order/pay/${first.result.order_id}`, { type: 'balance' }, 'shopper'),
      )
      return answer.result.order_id
    }),
    address: once(async () => {
      const list = await api.call<Array<{ address_id: number }>>(
        'GET',
        'user/address/lst',
        undefined,
        'shopper',
      )
      return list[0].address_id
    }),
    /** Today's sign-in of the shopper (made once a day). */
    signIn: once(async () => {
      try {
        await api.call('POST', 'user/sign/integral', {}, 'shopper')
      } catch (e) {
        if (!String(e).includes('今日已签到')) throw e
      }
    }),
    /** The finished store's first aggregation code. */
    code: once(async () => {
      const { list } = await api.call<{ list: unknown[] }>(
        'GET',
        'store/merchant/pay/qrcode_lst',
        undefined,
        'merchant',
      )
      if (!list.length)
        await api.call(
          'POST',
          'store/merchant/pay/qrcode_save',
          { speaker_status: 0, push_status: 0 },
          'merchant',
        )
    }),
    /** A WeChat web authorization code, as WeChat hands it to the return page (the console issues it). */
    wechatCode: once(async () => {
      const res = await fetch(`${api.base}/dev/providers/issue`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: api.base },
        body: 'provider=wechat_web',
      })
      const code = /只能使用一次：([^<\s]+)/.exec(await res.text())?.[1]
      if (!code) throw new Error('the console issued no WeChat code')
      return code
    }),
    /** The queries of the community's pages: a picture post with a topic, its author, a video. */
    community: once(() => communityQueries(api.base)),
    topUp,
  }
}

export type Made = ReturnType<typeof madeData>
type Query = Record<string, string>

/** What a visit needs besides its query: local storage, and what to undo once it is measured. */
interface Arranged {
  query: Query
  storage?: Query
  after?: () => Promise<void>
}

export interface VisitRow {
  route: string
  /** Signed in as; null: signed out. Without it the route's `login` flag says (the shopper or nobody). */
  as?: Who | null
  /** The query its links carry, from the data made for it. */
  query?: (m: Made) => Promise<Query> | Query
  /** Instead of `query`: a visit that changes the mall for a while. */
  arrange?: (api: Client) => Promise<Arranged>
  /** What the page would show that nothing makes yet: it is measured without. */
  shows?: string
  /** The position the browser allows the page (pages for a shopper out in town). */
  position?: Position
}

export interface Position {
  latitude: number
  longitude: number
}

/** In Shenzhen Nanshan, among the demo stores. */
const NANSHAN: Position = { latitude: 22.5333, longitude: 113.9305 }

/**
 * Publishes an update record through the development console, as a person trying the updater does
 * (the newest record is the one offered).
 */
async function publishUpdate(api: Client, version: string): Promise<Record<string, unknown>> {
  const form = {
    version,
    now_url: `/static/app/orlune-${version}.apk`,
    net_check: '1',
    note: '1. 优化商城体验',
  }
  const res = await fetch(`${api.base}/dev/app-update/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: api.base },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  })
  if (res.status !== 303) throw new Error(`the console did not publish ${version} (HTTP ${res.status})`)
  return api.call('GET', 'app/update')
}

/**
 * The updater shows only a newer record the simulator offers: one is published for the visit (and
 * declined, so the check at start does not open a second updater), then the shipped one again.
 */
async function updaterVisit(api: Client): Promise<Arranged> {
  const shipped = await api.call<{ version: string }>('GET', 'app/update')
  const record = await publishUpdate(api, '9.9.9')
  return {
    query: { updata_info: JSON.stringify(record) },
    storage: { update_ignore: JSON.stringify(record.version) },
    after: async () => void (await publishUpdate(api, shipped.version)),
  }
}

const made =
  (...needs: Array<() => Promise<unknown>>) =>
  async () => {
    await Promise.all(needs.map((n) => n()))
    return {}
  }

/** The news and the merchant's goods the account pages' visits open (the seller's store has the goods). */
async function demoRecords(api: Client) {
  const news = await api.call<{ list: Array<{ id: number }> }>('GET', 'article/lst?limit=1')
  const goods = await api.call<{ mer_id: number; list: Array<{ product_id: number; option_type: number }> }>(
    'GET',
    'admin/product/lst',
    undefined,
    'seller',
  )
  const single = goods.list.find((g) => g.option_type === 0)
  const multi = goods.list.find((g) => g.option_type === 1)
  if (!single || !multi || !news.list[0]) throw new Error('the demo data lacks goods or news for the visits')
  return {
    news: String(news.list[0].id),
    single: String(single.product_id),
    multi: String(multi.product_id),
    merId: String(goods.mer_id),
  }
}

/** The demo shopper's order on its way (shipped by express, an invoice asked): its follow-up pages. */
async function shippedOrder(api: Client): Promise<string> {
  const shipped = await api.call<{ list: Array<{ order_id: number }> }>(
    'GET',
    'order/list?status=2&page=1&limit=1',
    undefined,
    'shopper',
  )
  const id = shipped.list[0]?.order_id
  if (!id) throw new Error('the demo data has no shipped order for the shopper')
  return String(id)
}

export const VISITS: VisitRow[] = [
  { route: 'pages/store/shopStreet/index', position: NANSHAN },
  { route: 'pages/activity/lifeService/index', position: NANSHAN },
  { route: 'pages/annex/vip_grade/index', as: 'shopper', position: NANSHAN },
  { route: 'pages/plant_grass/index' },
  ...[
    'pages/plantGrass/plant_detail/index',
    'pages/plantGrass/plant_user/index',
    'pages/plantGrass/plant_search_list/index',
    'pages/short_video/appSwiper/index',
  ].map((route) => ({ route, query: async (m: Made) => (await m.community())[route] })),
  { route: 'pages/order_addcart/order_addcart', as: 'shopper', query: (m) => made(m.cartLine)() },
  { route: 'pages/user/index', as: 'shopper' },

  { route: 'pages/app-update/app-update', arrange: updaterVisit },
  { route: 'pages/webview/webview', query: () => ({ url: '/static/images/logo.png' }) },
  { route: 'pages/annex/web_view/index', query: () => ({ url: '/static/images/logo.png' }) },
  { route: 'pages/auth/index', query: async (m) => ({ code: await m.wechatCode(), state: 'orlune' }) },

  { route: 'pages/users/privacy/index', query: () => ({ type: 'sys_userr_privacy' }) },
  { route: 'pages/users/user_about/index', query: () => ({ from: 'sys_user_agree' }) },

  { route: 'pages/store/merchantDetails/index', as: 'merchant' },

  { route: 'pages/users/integral_lst/integral_lst', as: 'shopper' },
  { route: 'pages/users/user_sgin_list/index', as: 'shopper', query: (m) => made(m.signIn)() },
  {
    route: 'pages/points_mall/integral_goods_details',
    query: async (m) => ({ id: String((await m.pointsGoods()).id) }),
  },
  { route: 'pages/users/dividends/dividendsRecord', as: 'shopper', query: () => ({ type: '103' }) },

  { route: 'pages/goods_details/index', query: async (m) => ({ id: String((await m.goods()).id) }) },
  { route: 'pages/store/home/index', query: async (m) => ({ id: String((await m.goods()).merId) }) },
  {
    route: 'pages/users/user_address/index',
    as: 'shopper',
    query: async (m) => ({ id: String(await m.address()) }),
  },
  {
    route: 'pages/users/order_list/index',
    as: 'shopper',
    query: (m) => made(m.paidOrder, m.unpaidOrder)(),
  },
  {
    route: 'pages/order_details/index',
    as: 'shopper',
    query: async (m) => ({ order_id: String((await m.paidOrder()).order) }),
  },
  { route: 'pages/admin/order/index', as: 'seller', query: (m) => made(m.paidOrder)() },
  {
    route: 'pages/admin/delivery/index',
    as: 'seller',
    query: async (m) => {
      const o = await m.paidOrder()
      return { id: String(o.order), merId: String(o.merId) }
    },
  },
  {
    route: 'pages/admin/orderDetail/index',
    as: 'seller',
    query: async (m) => {
      const o = await m.paidOrder()
      return { id: String(o.order), mer_id: String(o.merId) }
    },
  },
  {
    route: 'pages/users/order_confirm/index',
    as: 'shopper',
    query: async (m) => ({ cartId: String(await m.buyNow()), new: '1' }),
  },
  {
    route: 'pages/order_pay_back/index',
    as: 'shopper',
    query: async (m) => {
      const o = await m.unpaidOrder()
      return { keyCode: o.payKey, url: o.config }
    },
  },
  {
    route: 'pages/order_pay_status/index',
    as: 'shopper',
    query: async (m) => ({ order_id: String((await m.paidOrder()).group), msg: '支付成功' }),
  },
  {
    route: 'pages/order_details/stay',
    as: 'shopper',
    query: async (m) => ({ order_id: String((await m.unpaidOrder()).group) }),
  },

  {
    route: 'pages/points_mall/integral_order',
    as: 'shopper',
    query: async (m) => {
      const g = await m.pointsGoods()
      return { product_id: String(g.id), unique: g.unique, num: '1' }
    },
  },
  {
    route: 'pages/points_mall/integral_order_details',
    as: 'shopper',
    query: async (m) => ({ order_id: String(await m.pointsOrder()) }),
  },
  { route: 'pages/points_mall/exchange_record', as: 'shopper', query: (m) => made(m.pointsOrder)() },

  { route: 'pages/store/aggregation/aggregation', as: 'merchant', query: (m) => made(m.code)() },
  { route: 'pages/users/user_chargeCert/index', as: 'merchant' },
  { route: 'pages/users/user_chargeCert_record/index', as: 'merchant' },
  { route: 'pages/users/user_shopCert/user_shopCert', as: 'merchant' },
  {
    route: 'pages/users/user_chargeCert_transfer/user_chargeCert_transfer',
    as: 'merchant',
    query: () => ({ delta: '0' }),
  },
  { route: 'pages/users/shopTransactions/shopTransactions', as: 'merchant' },
  { route: 'pages/users/sysTransactions/sysTransactions', as: 'merchant' },
  // the account pages: the goods editors as the seller
  {
    route: 'pages/news_details/index',
    arrange: async (api) => ({ query: { id: (await demoRecords(api)).news } }),
  },
  { route: 'pages/chat/customer_list/chat', as: 'shopper', query: () => ({ mer_id: '0' }) },
  { route: 'pages/product/list/index', as: 'seller' },
  { route: 'pages/product/addGoods/singleSpecification', as: 'seller' },
  {
    route: 'pages/product/addGoods/index',
    as: 'seller',
    arrange: async (api) => {
      const r = await demoRecords(api)
      return { query: { id: r.single, mer_id: r.merId } }
    },
  },
  {
    route: 'pages/product/addGoods/modifyPrice',
    as: 'seller',
    arrange: async (api) => {
      const r = await demoRecords(api)
      return { query: { id: r.multi, mer_id: r.merId } }
    },
  },
  // the account pages of money: the shopper's shipped order; the store's refunds as the seller
  {
    route: 'pages/users/goods_return/index',
    as: 'shopper',
    arrange: async (api) => ({ query: { orderId: await shippedOrder(api) } }),
  },
  {
    route: 'pages/users/goods_logistics/index',
    as: 'shopper',
    arrange: async (api) => ({ query: { orderId: await shippedOrder(api) } }),
  },
  {
    route: 'pages/users/user_invoice_order/index',
    as: 'shopper',
    arrange: async (api) => ({ query: { order_id: await shippedOrder(api) } }),
  },
  { route: 'pages/admin/refundList/index', as: 'seller' },
]

const byRoute = new Map(VISITS.map((v) => [v.route, v]))

export interface Planned extends Arranged {
  route: string
  as: Who | null
  shows?: string
  position?: Position
  /** Why the data of the visit could not be made (it is measured without). */
  unmade?: string
}

/** The visit of a route: its row, else what its `login` flag says. */
export async function plan(route: string, login: boolean, api: Client, m: Made): Promise<Planned> {
  const row = byRoute.get(route)
  const as = row?.as !== undefined ? row.as : login ? 'shopper' : null
  const seen = { shows: row?.shows, position: row?.position }
  try {
    if (row?.arrange) return { route, as, ...(await row.arrange(api)), ...seen }
    return { route, as, query: (await row?.query?.(m)) ?? {}, ...seen }
  } catch (e) {
    return { route, as, query: {}, ...seen, unmade: e instanceof Error ? e.message : String(e) }
  }
}

/** The address of a visit, encoded as the app's own links are (a space as %20, not +). */
export function visitPath(p: Pick<Planned, 'route' | 'query'>): string {
  const search = Object.entries(p.query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${p.route}${search ? '?' + search : ''}`
}

/** An API path as a route: `/api/order/detail/12?x=1` → `order/detail/:id`. */
export const apiRoute = (path: string) =>
  path
    .replace(/^\/api\//, '')
    .split('?')[0]
    .replace(/^agreement\/[^/]+$/, 'agreement/:key')
    .replace(/\/[0-9a-f]{16,}$/, '/:key')
    .replace(/\/\d+(?=\/|$)/g, '/:id')
