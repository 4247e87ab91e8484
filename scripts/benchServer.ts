// The compiled simulator under 50 keep-alive connections: per GET route the most it answers with
// every connection busy, and the answer times at a steady 5,000 requests a second (with every
// connection busy the answer time is only connections ÷ throughput); the writes a second of a
// buy-now, a confirmation and a whole checkout; the database file's size and resident memory.
//
// The lists are measured as the app asks for their first page, as the user they are for. None of
// them is kept by the answer cache (server/lib/answers.ts keeps only the configuration, agreements,
// hot goods, categories, store types, regions and the update record): those are measured apart, as
// kept, and the hot goods list also with its page and size varied over more keys than the cache
// holds, so that every answer is made anew.
import { BUDGET, count, ms, oneLine, verdict } from './benchBudget'
import { ACCOUNTS, apiRoute, FORM_ANSWERS, madeData, type Client, type Made, type Who } from './benchVisits'
import { mostRequests, mostSequences, steadyRate, type LoadResult, type Request } from './load'

interface Ids {
  address: number
  payKey: string
  goods: number
  merId: number
  group: number
  order: number
  unpaidGroup: number
  pointsGoods: number
  pointsOrder: number
}

interface LoadRow {
  /** After `/api/`. */
  path: (ids: Ids) => string
  as?: Who
  /** The n-th request's path instead, to vary what the answer cache keys on. */
  varied?: (n: number) => string
}

const fixed = (path: string) => () => path

// [group title, rows]
const GETS: Array<[string, LoadRow[]]> = [
  [
    'Lists (first pages, as the app asks; no answer cache)',
    [
      ...[0, 1, 2, 3, 4].map((s) => ({
        path: fixed(`order/list?status=${s}&page=1&limit=10`),
        as: 'shopper' as const,
      })),
      { path: fixed('admin/order/lst?page=1&limit=10'), as: 'seller' },
      { path: fixed('points/order/lst?page=1&limit=10'), as: 'shopper' },
      { path: fixed('user/integral/lst?page=1&limit=10'), as: 'shopper' },
      { path: fixed('user/integral_lst?page=0&limit=20'), as: 'shopper' },
      ...[101, 103, 104].map((t) => ({
        path: fixed(`user/bill/lst?type=${t}&page=1&limit=20`),
        as: 'shopper' as const,
      })),
      { path: fixed('user/sign/lst?page=1&limit=20'), as: 'shopper' },
      { path: fixed('user/cart/lst'), as: 'shopper' },
      { path: fixed('user/address/lst'), as: 'shopper' },
      { path: fixed('agent/intention/lst'), as: 'shopper' },
      { path: fixed('partner/intention/lst'), as: 'shopper' },
      { path: fixed('store/merchant/integral/lst?type=105&page=1&limit=15'), as: 'merchant' },
      { path: fixed('store/merchant/pay/qrcode_lst'), as: 'merchant' },
      ...['online', 'offline', 'third'].map((k) => ({
        path: fixed(`order/all-${k}-list?query_type=merchant&page=1&limit=40`),
        as: 'merchant' as const,
      })),
      { path: fixed('user/summary?query_type=merchant'), as: 'merchant' },
      ...['online', 'offline', 'third'].map((k) => ({
        path: fixed(`order/all-${k}-list?page=1&limit=40`),
        as: 'merchant' as const,
      })),
      { path: fixed('user/summary'), as: 'merchant' },
      // the community, the shop street and the account pages
      { path: fixed('community/lst?page=1&limit=10'), as: 'shopper' },
      { path: fixed('community/reply/lst/1?page=1&limit=10'), as: 'shopper' },
      { path: fixed('community/user/2/lst?page=1&limit=30'), as: 'shopper' },
      { path: fixed('user/deny/lst?page=1&limit=30'), as: 'shopper' },
      { path: fixed('store/merchant/lst?page=1&limit=10&order=location&location=22.5333,113.9305') },
      { path: fixed('user/money/lst?type=0&page=1&limit=15'), as: 'shopper' },
      { path: fixed('user/extract/lst?page=1&limit=10'), as: 'shopper' },
      { path: fixed('user/brokerage/bill?page=1&limit=10'), as: 'shopper' },
      { path: fixed('refund/lst?page=1&limit=10'), as: 'shopper' },
      { path: fixed('user/feedback/lst?page=1&limit=10'), as: 'shopper' },
      { path: fixed('chat/lst?page=1&limit=20'), as: 'shopper' },
      { path: fixed('article/lst?page=1&limit=10') },
      { path: fixed('category/product/1?page=1&limit=10') },
      { path: fixed('product/lst?page=1&limit=10') },
      { path: (i) => `product/lst?mer_id=${i.merId}&page=1&limit=10` },
      { path: fixed('points/lst?page=1&limit=10') },
      { path: fixed('points/lst?is_selected=1&page=1&limit=20') },
      {
        path: fixed('product/hot?page=1..11&limit=1..50'),
        // 550 keys in turn: the cache (500 answers) has dropped each before it comes again
        varied: (n) => `product/hot?page=${1 + (Math.floor(n / 50) % 11)}&limit=${1 + (n % 50)}`,
      },
    ],
  ],
  [
    'Other GETs of the pages (no answer cache)',
    [
      { path: fixed('user'), as: 'shopper' },
      { path: fixed('user/account/lst'), as: 'shopper' },
      { path: fixed('user/cart/count'), as: 'shopper' },
      { path: (i) => `user/address/detail/${i.address}`, as: 'shopper' },
      { path: fixed('user/integral/info'), as: 'shopper' },
      { path: fixed('user/sign/info'), as: 'shopper' },
      { path: fixed('user/profit_info'), as: 'shopper' },
      { path: (i) => `order/detail/${i.order}`, as: 'shopper' },
      { path: (i) => `order/group_order_detail/${i.unpaidGroup}`, as: 'shopper' },
      { path: (i) => `order/status/${i.group}`, as: 'shopper' },
      { path: (i) => `points/order/detail/${i.pointsOrder}`, as: 'shopper' },
      { path: (i) => `common/pay_key/${i.payKey}`, as: 'shopper' },
      { path: (i) => `admin/${i.merId}/order/${i.order}`, as: 'seller' },
      { path: fixed('user/merchant_info'), as: 'merchant' },
      { path: fixed('jinjian/get_pay_setting'), as: 'merchant' },
      { path: fixed('common/get_server_list'), as: 'merchant' },
      { path: (i) => `product/detail/${i.goods}` },
      { path: (i) => `store/detail/${i.merId}` },
      { path: (i) => `points/detail/${i.pointsGoods}` },
      { path: fixed('points/home') },
      { path: fixed('agent/cfg') },
      { path: fixed('partner/cfg') },
    ],
  ],
  [
    'Answers kept by the answer cache (each computed once, then sent as kept text)',
    [
      { path: fixed('config') },
      { path: fixed('agreement/sys_user_agree') },
      { path: fixed('product/hot?page=1&limit=10') },
      { path: fixed('intention/cate') },
      { path: fixed('intention/type') },
      { path: fixed('common/get_city_data?pid=0') },
      { path: fixed('app/update') },
    ],
  ],
]

/** The API GET routes the load table measures, ids as `:id`. */
export const measuredRoutes = () =>
  new Set(
    GETS.flatMap(([, rows]) =>
      rows.map((r) =>
        apiRoute(
          `/api/${r.path({ address: 1, payKey: '0'.repeat(32), goods: 1, merId: 1, group: 1, order: 1, unpaidGroup: 1, pointsGoods: 1, pointsOrder: 1 })}`,
        ),
      ),
    ),
  )

async function ids(m: Made): Promise<Ids> {
  const [address, goods, paid, unpaid, pointsGoods, pointsOrder] = await Promise.all([
    m.address(),
    m.goods(),
    m.paidOrder(),
    m.unpaidOrder(),
    m.pointsGoods(),
    m.pointsOrder(),
  ])
  await Promise.all([m.cartLine(), m.signIn(), m.code()])
  return {
    address,
    payKey: unpaid.payKey,
    goods: goods.id,
    merId: goods.merId,
    group: paid.group,
    order: paid.order,
    unpaidGroup: unpaid.group,
    pointsGoods: pointsGoods.id,
    pointsOrder,
  }
}

/** The median and p99 columns; a saturated run has none (its queue only grew). */
const latencies = (r: LoadResult) =>
  r.saturated ? ['saturated'.padStart(9), ''.padStart(9)] : [ms(r.p50).padStart(9), ms(r.p99).padStart(9)]

const APP_HEADERS = { 'content-type': 'application/json', 'Form-type': 'app' }

export interface ServerOptions {
  seconds: number
  /** Rows seeded per kind (0: the demo data only). */
  rows: number
}

export async function reportServer(api: Client, o: ServerOptions) {
  const m = madeData(api)
  const idsNow = await ids(m)
  const tokens = Object.fromEntries(
    await Promise.all(
      (Object.keys(ACCOUNTS) as Who[]).map(async (w) => [w, (await api.login(w)).token] as const),
    ),
  ) as Record<Who, string>
  const headersOf = (who?: Who) => (who ? { ...APP_HEADERS, 'X-Token': tokens[who] } : APP_HEADERS)
  const durationMs = o.seconds * 1000
  const rowsNote = o.rows
    ? `${count(o.rows)} rows of each kind seeded`
    : 'the demo data only: add --rows 100000'
  console.log(
    `Simulator (compiled, as npm start runs it), 50 connections, ${o.seconds} s per figure; ${rowsNote}`,
  )
  console.log(
    'GET /api/…'.padEnd(64),
    'as'.padEnd(9),
    'most req/s'.padStart(11),
    `  at ${count(BUDGET.rps)} req/s:`,
    'median'.padStart(9),
    'p99'.padStart(9),
    ' budget',
  )
  for (const [title, rows] of GETS) {
    console.log(`  ${title}`)
    for (const row of rows) {
      const shown = row.path(idsNow)
      const target = {
        base: api.base,
        headers: headersOf(row.as),
        connections: 50,
        request: (n: number): Request => ({ path: `/api/${row.varied ? row.varied(n) : shown}` }),
      }
      // warm-up of both sides: the server's code paths and the client's load loop
      const warm = await mostRequests({ ...target, durationMs: 1000 })
      if (warm.rps >= BUDGET.rps) await steadyRate({ ...target, rate: BUDGET.rps, durationMs: 500 })
      const most = await mostRequests({ ...target, durationMs })
      const steady = await steadyRate({ ...target, rate: BUDGET.rps, durationMs })
      const failed = most.failed + steady.failed
      const overs = [
        most.rps < BUDGET.rps && `${count(most.rps)} req/s`,
        steady.saturated && `saturated at ${count(BUDGET.rps)} req/s`,
        !steady.saturated && steady.p50 > BUDGET.medianMs && `median ${ms(steady.p50)}`,
        !steady.saturated && steady.p99 > BUDGET.p99Ms && `p99 ${ms(steady.p99)}`,
        failed && `${failed} failed: ${oneLine(most.firstFailure ?? steady.firstFailure)}`,
      ].filter(Boolean)
      console.log(
        ('  ' + shown).padEnd(64),
        (row.as ? ACCOUNTS[row.as].label : '–').padEnd(9),
        count(most.rps).padStart(11),
        ''.padStart(17),
        ...latencies(steady),
        ' ' + verdict(`GET /api/${shown}`, overs.length === 0, overs.join(', ')),
      )
    }
  }
  console.log(
    `(budget: at least ${count(BUDGET.rps)} req/s; at that rate median ≤ ${BUDGET.medianMs} ms, p99 ≤ ${BUDGET.p99Ms} ms; with ${count(BUDGET.rows)} rows)`,
  )
  await reportWrites(api, m, headersOf('shopper'), durationMs)
}

/** Writes of the shopper: a buy-now line, a confirmation, and whole checkouts. */
async function reportWrites(api: Client, m: Made, headers: Record<string, string>, durationMs: number) {
  const g = await m.goods()
  const buyNow: Request = {
    method: 'POST',
    path: '/api/user/cart/create',
    body: { product_id: g.id, product_attr_unique: g.unique, cart_num: 1, is_new: 1 },
  }
  const line = await m.buyNow()
  const check: Request = { method: 'POST', path: '/api/order/check', body: { cart_id: [line] } }
  const balance = async () =>
    Number((await api.call<{ now_money: string }>('GET', 'user', undefined, 'shopper')).now_money)
  const before = await balance()
  console.log(
    'Writes (as the shopper)'.padEnd(64),
    ''.padEnd(9),
    'most w/s'.padStart(11),
    `  at ${count(BUDGET.writes)} w/s:`.padEnd(17),
    'median'.padStart(9),
    'p99'.padStart(9),
    ' budget',
  )
  const writes: Array<[string, Request]> = [
    ['POST user/cart/create (buy now)', buyNow],
    ['POST order/check (a confirmation and its key)', check],
  ]
  for (const [name, request] of writes) {
    const target = { base: api.base, headers, connections: 50, request: () => request }
    await mostRequests({ ...target, durationMs: 500 })
    const most = await mostRequests({ ...target, durationMs })
    const steady = await steadyRate({ ...target, rate: BUDGET.writes, durationMs })
    const failed = most.failed + steady.failed
    const overs = [
      most.rps < BUDGET.writes && `${count(most.rps)} writes/s`,
      steady.saturated && `saturated at ${count(BUDGET.writes)} writes/s`,
      !steady.saturated && steady.p99 > BUDGET.p99Ms && `p99 ${ms(steady.p99)}`,
      failed && `${failed} failed: ${oneLine(most.firstFailure ?? steady.firstFailure)}`,
    ].filter(Boolean)
    console.log(
      ('  ' + name).padEnd(74),
      count(most.rps).padStart(11),
      ''.padStart(17),
      ...latencies(steady),
      ' ' + verdict(`writes: ${name}`, overs.length === 0, overs.join(', ')),
    )
  }
  // a whole checkout: buy now, confirm, create; an order the balance did not cover is withdrawn,
  // so that the stock it took comes back
  const json = <T>(text: string) => (JSON.parse(text) as { data: T }).data
  let calls = 0
  const started = performance.now()
  const checkouts = await mostSequences({
    base: api.base,
    headers,
    connections: 50,
    durationMs,
    async run(plainSend) {
      const send: typeof plainSend = (r, keep) => {
        calls++
        return plainSend(r, keep)
      }
      const cart = await send(buyNow, true)
      if (!cart.ok) return `buy now: ${cart.failure}`
      const cartId = json<{ cart_id: number }>(cart.text).cart_id
      const key = await send({ ...check, body: { cart_id: [cartId] } }, true)
      if (!key.ok) return `order/check: ${key.failure}`
      const created = await send(
        {
          method: 'POST',
          path: '/api/order/create',
          body: {
            cart_id: [cartId],
            key: json<{ key: string }>(key.text).key,
            pay_type: 'balance',
            extend: FORM_ANSWERS,
          },
        },
        true,
      )
      if (!created.ok) return `order/create: ${created.failure}`
      const answer = json<{ status: string; result: { order_id: number } }>(created.text)
      if (answer.status !== 'balance') return true
      const cancel = await send({ method: 'POST', path: `/api/order/cancel/${answer.result.order_id}` })
      return cancel.ok || `order/cancel: ${cancel.failure}`
    },
  })
  const perSecond = (calls * 1000) / (performance.now() - started)
  console.log(
    '  checkout: buy now, order/check, order/create (balance), order/cancel'.padEnd(74),
    count(perSecond).padStart(11),
    `  ${checkouts.rps.toFixed(0)} checkouts/s`.padEnd(17),
    ms(checkouts.p50).padStart(9),
    ms(checkouts.p99).padStart(9),
    ' ' +
      verdict(
        'writes: a whole checkout',
        perSecond >= BUDGET.writes && checkouts.failed === 0,
        [
          perSecond < BUDGET.writes && `${count(perSecond)} writes/s`,
          checkouts.failed && `${checkouts.failed} failed: ${oneLine(checkouts.firstFailure)}`,
        ]
          .filter(Boolean)
          .join(', '),
      ),
  )
  console.log(
    `(budget: at least ${count(BUDGET.writes)} writes a second; the checkout's median and p99 are of the four calls together, with every connection busy)`,
  )
  // what the checkouts paid comes back through the cashier, so the pages after this show the balance as before
  const spent = before - (await balance())
  if (spent > 0) await m.topUp(spent.toFixed(2))
}
