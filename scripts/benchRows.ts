// The simulator's list routes on a large database: `tsx scripts/benchRows.ts --rows 100000`.
//
// Seeds the demo database with `--rows` orders (half of them the demo shopper's, all at the demo
// merchant's store), as many collections at the merchant's codes, half as many points exchanges,
// and a tenth as many community posts, comments, likes, chat messages, refunds, withdrawals and
// feedback, all through the simulator's own routes and services with a clock that walks through
// the past year (so every rate limit holds). Then starts the compiled simulator (as `npm start`
// runs it) on that database and prints, per GET list route as the user it is for and never from
// the answer cache, the most answers a second with 50 connections busy and p50 / p99 at a steady
// 5,000 requests a second; then writes a second and the database file's size.
// `--keep <dir>` seeds into (or reuses) that folder; `--only <text>` measures the routes containing it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { buildApp } from '../server/app'
import { recordTransaction } from '../server/services/transactions'
import { move } from '../server/services/ledger'
import { createUser, findUser, issueSession } from '../server/services/users'
import { reviewPost } from '../server/services/community'
import { postMessage } from '../server/services/chat'
import { approveExtract } from '../server/services/extracts'
import { returnStock } from '../server/services/pointsGoods'
import { mostRequests, steadyRate } from './load'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVER = join(ROOT, 'dist-server', 'main.js')
/**
 * Answers the word after a flag. It is undefined when the flag is absent or stands last, which
 * lets the defaults below apply.
 */
const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const ROWS = Number(arg('--rows') ?? 100_000)
const KEEP = arg('--keep')
const ONLY = arg('--only')
/**
 * The limits `measure` holds routes to: `rps` and `p99Ms` for each GET route, `writes` for each
 * POST.
 */
const BUDGET = { rps: 5000, p99Ms: 10, writes: 1000 }
const DAY = 86_400_000
const PASSWORD = process.env.DEMO_PASSWORD || 'orlune123'
const SHOPPER = '13800000002'
const MERCHANT = '13800000001'
const FORM = {
  contact_name: '李小萌',
  contact_phone: SHOPPER,
  delivery_date: '2025-03-12',
  package: '简易包装',
}

/**
 * Answers are read field by field without declared shapes, so the type checker will not notice a
 * field that is renamed in the simulator.
 */
type Json = any // eslint-disable-line @typescript-eslint/no-explicit-any

// ---------------------------------------------------------------------------------------------------
// Seeding, in process, through the routes (and the console's services for what an operator does).

async function seed(dataDir: string, rows: number) {
  const started = performance.now()
  const feedbacks = Math.max(10, Math.floor(rows / 100))
  // days the seeding walks through: the orders, then the exchanges (a minute apart), the posts (20
  // a day per member), the feedback (ten a day), and a week for commission to thaw
  const days = 300 + rows / 2 / 1440 + rows / 10 / 2000 + feedbacks / 10 + 10
  // Starts far enough back for the walk to end near the present. For 100,000 rows: 300 + 34.7 + 5
  // + 100 + 10 = 449.7, so the clock starts 450 days ago.
  const clock = { now: Date.now() - Math.ceil(days) * DAY }
  const app = await buildApp({
    dbFile: join(dataDir, 'orlune.db'),
    dataDir,
    seed: true,
    // The app asks for the time through this function, so moving `clock.now` moves its time
    // without waiting.
    now: () => clock.now,
    devConsole: false,
    settings: { orderSweepMs: 0 },
  })
  const ctx = app.orlune
  const headers = (token?: string) => ({
    'content-type': 'application/json',
    'form-type': 'app',
    ...(token ? { 'x-token': token } : {}),
  })
  // Sends a request to the app in process, without a socket. An answer whose body `status` is not
  // 200 throws, so a refused step stops the seeding unless the caller catches it, as the
  // withdrawals do.
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string): Promise<Json> => {
    const res = await app.inject({
      method,
      url: '/api/' + url,
      headers: headers(token),
      payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const answer = res.json()
    if (answer.status !== 200) throw new Error(`${method} ${url}: ${answer.message}`)
    return answer.data
  }
  const login = async (account: string) =>
    (await call('POST', 'auth/login', { account, password: PASSWORD })).token as string
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e93323' } })
    .png()
    .toBuffer()
  // Builds the multipart body by hand around the small PNG. The boundary in the header must match
  // the one in the body, and the blank line after the part's headers marks where the file's bytes
  // start.
  const upload = async (token: string): Promise<string> => {
    const boundary = '----bench' + Math.random().toString(16).slice(2)
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': token },
      payload,
    })
    return res.json().data.path
  }
  // Groups many writes into one commit, which is much faster than one each. A better-sqlite3
  // transaction is synchronous, so `fn` may call services but must not await a route.
  const inTransaction = (fn: () => void) => ctx.db.transaction(fn)()
  const progress = (what: string, n: number) =>
    console.log(
      `  ${what}: ${n.toLocaleString('en')} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
    )

  // Both tokens are replaced by `renew`, so later code has to read these variables at each call
  // and not keep a copy.
  let shopperToken = await login(SHOPPER)
  let merchantToken = await login(MERCHANT)
  const shopper = (await call('GET', 'user', undefined, shopperToken)).uid as number
  const goods = await call('GET', 'product/detail/1')
  const merId = goods.storeInfo.mer_id as number
  // enough stock for every order
  const specs = await call('GET', `admin/${merId}/product/spec/1`, undefined, merchantToken)
  // Keeps the other fields of every spec as they were read and replaces just the stock.
  await call(
    'POST',
    `admin/${merId}/product/spec/1`,
    { attrValue: specs.attrValue.map((v: Json) => ({ ...v, stock: 9_999_999 })) },
    merchantToken,
  )
  const unique = Object.values(goods.productValue as Record<string, { unique: string }>)[0].unique

  // shoppers the demo shopper invited: their orders bring commission bills
  const others: Array<{ uid: number; token: string }> = []
  // Makes 100 users with phones 13900000000 to 13900000099, each naming the demo shopper as
  // inviter. Their sessions are issued directly, without a password login.
  inTransaction(() => {
    for (let i = 0; i < 100; i++) {
      const u = createUser(ctx, { phone: `139${String(i).padStart(8, '0')}`, spreadUid: shopper })
      others.push({ uid: u.uid, token: issueSession(ctx, findUser(ctx, u.uid)!).token })
    }
  })
  // Credits both accounts with far more than the run spends. Orders paid by balance and the
  // exchanges draw on it, and a refused payment would end the seeding.
  const fund = (uid: number) =>
    inTransaction(() => {
      move(ctx, { uid, account: 'now_money', delta: 100_000_000_00, type: 'recharge', title: '充值' })
      move(ctx, { uid, account: 'integral', delta: 100_000_000_00, type: 'sys_inc', title: '系统增加' })
    })
  fund(shopper)
  // The shopper's first address lends its region ids to the others, so that address must exist in
  // the demo data.
  const home = (await call('GET', 'user/address/lst', undefined, shopperToken))[0]
  for (const o of others) {
    fund(o.uid)
    await call(
      'POST',
      'user/address/create',
      {
        real_name: '王小明',
        phone: SHOPPER,
        province_id: home.province_id,
        city_id: home.city_id,
        district_id: home.district_id,
        detail: '科技南十二路2号',
        is_default: 1,
      },
      o.token,
    )
  }
  // sessions last 30 days: signed in again as the clock walks on
  let signedInAt = clock.now
  // Call it after moving the clock and before the next request. Tokens are then under 20 days old,
  // and the margin up to 30 covers loops that advance by seconds without renewing. The demo
  // accounts log in by password, so this works even when their old token has expired.
  const renew = async () => {
    if (clock.now - signedInAt < 20 * DAY) return
    signedInAt = clock.now
    shopperToken = await login(SHOPPER)
    merchantToken = await login(MERCHANT)
    inTransaction(() => {
      for (const o of others) o.token = issueSession(ctx, findUser(ctx, o.uid)!).token
    })
  }

  // orders: the first half the demo shopper's, the rest the invited shoppers'; most paid by balance,
  // a third of the paid shipped and a third of those received; one in ten left unpaid to expire
  const orderSpan = 300 * DAY
  // The time between two orders: 300 days over 100,000 rows is 4.32 minutes.
  const step = orderSpan / rows
  const paidOrders: number[] = []
  // Walks one order through cart line, check and creation, passing the check's `key` on. The id
  // answered is the group's; the order inside it has its own id, which the loop below looks up.
  const order = async (token: string, pay: 'balance' | 'alipay') => {
    const line = await call(
      'POST',
      'user/cart/create',
      { product_id: 1, product_attr_unique: unique, cart_num: 1, is_new: 1 },
      token,
    )
    const check = await call('POST', 'order/check', { cart_id: [line.cart_id] }, token)
    const made = await call(
      'POST',
      'order/create',
      { cart_id: [line.cart_id], key: check.key, pay_type: pay, extend: FORM },
      token,
    )
    return made.result.order_id as number
  }
  // The remainders of `i` decide each order's fate. 18 is paid, shipped and received; 3 is paid
  // and shipped; 1 is only paid. 99 divides by 9 but ends in 9, so it stays unpaid and is never
  // shipped.
  for (let i = 0; i < rows; i++) {
    clock.now += step
    await renew()
    const mine = i < rows / 2
    // The invited shoppers take turns, so each gets about as many orders as the next.
    const token = mine ? shopperToken : others[i % others.length].token
    const unpaid = i % 10 === 9
    const group = await order(token, unpaid ? 'alipay' : 'balance')
    if (unpaid) continue
    // Delivery and receipt work on the order's own id, so it is read from the group's details
    // first.
    const detail = await call('GET', `order/group_order_detail/${group}`, undefined, token)
    const orderId = detail.orderList[0].order_id as number
    // Kept for the refunds further down, which are asked with the demo shopper's token.
    if (mine) paidOrders.push(orderId)
    if (i % 3 === 0) {
      await call(
        'POST',
        `admin/${merId}/order/delivery/${orderId}`,
        { delivery_type: '1', delivery_name: '顺丰速运', delivery_id: `SF${i}` },
        merchantToken,
      )
      if (i % 9 === 0) await call('POST', `order/take/${orderId}`, undefined, token)
    }
    if (i % 10_000 === 0) progress('orders', i)
  }
  progress('orders', rows)

  // collections at the merchant's codes
  const collections = 0.9 * rows
  // Written through the service with a `payTime` of their own, so the clock need not move for
  // them.
  inTransaction(() => {
    for (let i = 0; i < collections; i++)
      recordTransaction(ctx, {
        merId,
        source: 'offline',
        payType: i % 2 ? 'wxpay' : 'alipay',
        mobile: `139${String(i % 1000).padStart(8, '0')}`,
        fee: 100 + (i % 5000),
        linkId: 1,
        payTime: clock.now - orderSpan + i * (orderSpan / collections),
      })
  })
  progress('collections', collections)

  // points exchanges, the demo shopper's
  const pointsGoods = (await call('GET', 'points/lst?page=1&limit=1')).list[0].id as number
  // The first spec of the first points goods serves for every exchange, so all the stock needed is
  // added to that one spec.
  const pointsUnique = Object.values(
    (await call('GET', `points/detail/${pointsGoods}`)).productValue as Record<string, { unique: string }>,
  )[0].unique
  const exchanges = rows / 2
  // stock for every exchange
  inTransaction(() => returnStock(ctx, pointsUnique, exchanges))
  // Each exchange is checked and then created with the same choice. At 50,000 exchanges the clock
  // moves on by about 34.7 days, which is why the sessions are renewed inside the loop.
  for (let i = 0; i < exchanges; i++) {
    clock.now += 60_000
    await renew()
    const choice = { product_id: pointsGoods, unique: pointsUnique, num: 1 }
    await call('POST', 'points/order/check', choice, shopperToken)
    await call('POST', 'points/order/create', { ...choice, pay_type: 'balance' }, shopperToken)
    if (i % 10_000 === 0) progress('exchanges', i)
  }
  progress('exchanges', exchanges)

  // At least ten, so that a small run still has a first post for the comments to go to.
  const tenth = Math.max(10, Math.floor(rows / 10))
  // community: posts by the invited shoppers, approved; the demo shopper follows them all, likes and
  // comments on the posts; they follow the demo shopper
  const pictures = new Map<number, string>()
  // One upload per author, reused in all of that author's posts, saves an upload for each post.
  for (const o of others) pictures.set(o.uid, await upload(o.token))
  const posts: number[] = []
  for (let i = 0; i < tenth; i++) {
    const author = others[i % others.length]
    // Moves on a day at post 0, 2,000, 4,000 and so on. With 100 authors taking turns, that is 20
    // posts each between two steps; 10,000 posts take five days.
    if (i % (others.length * 20) === 0) clock.now += DAY
    await renew()
    const saved = await call(
      'POST',
      'community/create',
      { image: [pictures.get(author.uid)], content: `今天的分享 ${i}` },
      author.token,
    )
    posts.push(saved.community_id)
  }
  // Approval goes through the service in one transaction, where the posts themselves went through
  // the route one by one.
  inTransaction(() => posts.forEach((id) => reviewPost(ctx, id, 'approve')))
  for (const o of others) {
    await call('POST', `community/user/fans/${o.uid}`, { status: 1 }, shopperToken)
    await call('POST', `community/user/fans/${shopper}`, { status: 1 }, o.token)
  }
  for (const id of posts) await call('POST', `community/like/${id}`, { status: 1 }, shopperToken)
  // The comments all go to the first post, giving one long list to page through. The clock moves a
  // minute every 1,000 comments, so each author writes ten a minute.
  for (let i = 0; i < tenth; i++) {
    const author = others[i % others.length]
    if (i % (others.length * 10) === 0) clock.now += 60_000
    await call('POST', `community/reply/create/${posts[0]}`, { content: `说得好 ${i}` }, author.token)
  }
  progress('posts, likes and comments', tenth)

  // customer service: the demo shopper's conversation with the mall
  inTransaction(() => {
    // The messages are stamped one second apart, oldest first, and the last falls one second
    // before the current clock. User and service take turns.
    for (let i = 0; i < tenth; i++)
      postMessage(ctx, {
        uid: shopper,
        merId: 0,
        sender: i % 2 ? 'service' : 'user',
        msnType: 'text',
        msn: `消息 ${i}`,
        at: clock.now - tenth * 1000 + i * 1000,
      })
  })
  progress('chat messages', tenth)

  // refunds asked for the demo shopper's paid orders that were not shipped
  const refundable = paidOrders.filter((_, i) => i % 3 !== 0).slice(0, Math.floor(rows / 20))
  // The first reason the simulator offers is used for every refund.
  const reason = (await call('GET', 'refund/reason', undefined, shopperToken))[0]
  for (const id of refundable) {
    // order numbers are drawn per second: one a second keeps them apart
    clock.now += 1000
    await call('POST', `refund/apply/${id}`, { refund_type: 1, refund_message: reason }, shopperToken)
  }
  progress('refunds', refundable.length)

  // feedback: ten a day
  const types = await call('GET', 'user/feedback/type')
  const type = types[0]
  // A single upload is attached to every piece of feedback.
  const feedbackPicture = await upload(shopperToken)
  for (let i = 0; i < feedbacks; i++) {
    if (i % 10 === 0) clock.now += DAY
    await renew()
    await call(
      'POST',
      'user/feedback',
      {
        type: type.feedback_category_id,
        sub_type: type.children[0]?.feedback_category_id,
        content: `建议 ${i}`,
        images: [feedbackPicture],
        realname: '李小萌',
        contact: SHOPPER,
      },
      shopperToken,
    )
  }
  progress('feedback', feedbacks)

  // withdrawals of the commission the invited shoppers' orders brought, each approved
  clock.now += 8 * DAY
  // The clock has just jumped eight days, which can carry the sessions past their renewal age.
  await renew()
  const info = await call('GET', 'user/extract/info', undefined, shopperToken)
  // Each withdrawal takes 10, so the commission limits their number as well as the row count does.
  // With 1,234 available, 123 are made, even if the rows would allow 5,000. A missing price counts
  // as zero and none are made.
  const withdrawals = Math.min(Math.floor(rows / 20), Math.floor(Number(info.brokerage_price ?? 0) / 10))
  let made = 0
  for (; made < withdrawals; made++) {
    clock.now += 1000
    // A refusal here ends the withdrawals and not the whole seeding.
    try {
      const answer = await call(
        'POST',
        'user/extract/cash',
        {
          extract_type: 'alipay',
          alipay_code: 'shopper@example.com',
          real_name: '李小萌',
          extract_price: 10,
        },
        shopperToken,
      )
      // Approved at once, before the next one is asked for. `made` goes up after this, so it
      // counts withdrawals that were both asked and approved.
      inTransaction(() => approveExtract(ctx, answer.extract_id))
    } catch (e) {
      console.log(`  withdrawals stopped: ${(e as Error).message}`)
      break
    }
  }
  progress('withdrawals', made)

  // unpaid orders still within their deadline when the bench runs
  clock.now = Math.max(clock.now, Date.now())
  await renew()
  for (let i = 0; i < 5; i++) await order(shopperToken, 'alipay')
  // The app lets go of the database before the compiled simulator opens the same file.
  await app.close()
  console.log(`Seeded in ${((performance.now() - started) / 1000).toFixed(0)} s\n`)
}

// ---------------------------------------------------------------------------------------------------
// The compiled simulator on the seeded folder.

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The listener is closed before the
  // number is answered, so that the simulator can bind it.
  return new Promise((resolve, reject) => {
    const s = netServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

/**
 * Starts the compiled server and waits until it says it is ready. The caller gets its address and
 * memory reading, and must call `stop`, or the process keeps running.
 */
async function startSimulator(dataDir: string) {
  if (!existsSync(SERVER)) throw new Error('dist-server/main.js missing: run `npm run build:server`')
  const port = await freePort()
  // Runs under the same Node as the bench. The settings after the spread win over variables of the
  // same name in the environment.
  const child: ChildProcess = spawn(process.execPath, [SERVER], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // Listens for the exit from the start, so `stop` also returns when the process ended earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // The start message, an early exit or two minutes of waiting settles this, whichever comes
  // first; later calls to `resolve` or `reject` have no effect. The listeners stay attached after
  // the start and keep emptying the pipes, since a full pipe could block the server.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start: ${output}`)), 120_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      if (output.includes('已启动')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // Error output is kept too, so the messages for a failed start can show the cause.
    child.stderr!.on('data', (chunk: Buffer) => void (output += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the simulator exited (${code}): ${output}`))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    // Reads the process's resident memory from `/proc`, so it needs Linux and a process that is
    // still running. The kernel gives kB; 204,800 kB becomes 200 MB.
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]) / 1024,
    async stop() {
      child.kill('SIGTERM')
      // Waiting for the exit matters, because the folder with the open database may be removed
      // right after.
      await exited
    },
  }
}

// ---------------------------------------------------------------------------------------------------
// Measuring.

const app = { 'content-type': 'application/json', 'Form-type': 'app' }

/**
 * The seeding's `call` over real HTTP, for the set-up requests around the measurements. It too
 * throws when the body's `status` is not 200.
 */
async function api(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Json> {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: { ...app, ...(token ? { 'X-Token': token } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const answer = await res.json()
  if (answer.status !== 200) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

/** The most POSTs a second with 50 connections busy, each sending the body `body(i)` makes. */
async function mostWrites(url: string, token: string, body: (i: number) => unknown, durationMs = 5000) {
  // Keeps up to 50 connections open and reuses them, so the figure is not spent on opening new
  // ones.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 })
  const { hostname, port, pathname } = new URL(url)
  let done = 0
  let failed = 0
  let n = 0
  const end = performance.now() + durationMs
  // Sends one request and resolves whatever comes of it. A rejection would end the `Promise.all`
  // below and lose the whole figure, so errors are counted instead.
  const one = () =>
    new Promise<void>((resolve) => {
      // `n` is shared by the 50 loops, so each request gets a number of its own. The likes use it
      // to alternate between setting and taking back.
      const payload = JSON.stringify(body(n++))
      const req = http.request(
        {
          agent,
          hostname,
          port,
          path: pathname,
          method: 'POST',
          headers: { ...app, 'X-Token': token, 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => {
            // A refusal can arrive with HTTP 200, so both statuses have to be right for a write to
            // count.
            if (res.statusCode === 200 && JSON.parse(text).status === 200) done++
            else failed++
            resolve()
          })
        },
      )
      req.on('error', () => {
        failed++
        resolve()
      })
      req.end(payload)
    })
  const start = performance.now()
  // Each loop waits for its answer before it sends again, so at most 50 requests are open. The end
  // time is checked before sending; requests already under way may finish after it.
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (performance.now() < end) await one()
    }),
  )
  agent.destroy()
  // Divides by the time really taken, as the last answers come in after the planned end: 6,000
  // writes in 5.02 s give about 1,195 a second. Failed ones are left out of the rate.
  return { rps: (done * 1000) / (performance.now() - start), failed }
}

/**
 * Starts the simulator, finds real ids for the paths, loads the GET routes, then the POST routes,
 * and prints the sizes last. The `finally` stops the simulator even when a step throws.
 */
async function measure(dataDir: string) {
  const sim = await startSimulator(dataDir)
  try {
    const shopper = (await api(sim.base, 'POST', 'auth/login', { account: SHOPPER, password: PASSWORD }))
      .token
    const merchant = (await api(sim.base, 'POST', 'auth/login', { account: MERCHANT, password: PASSWORD }))
      .token
    const me = await api(sim.base, 'GET', 'user', undefined, shopper)
    // Asked for the store's id, which the merchant's paths below need.
    const store = await api(sim.base, 'GET', 'admin/order/lst?page=1&limit=1', undefined, merchant)
    const merId = store.mer_id
    const feed = await api(sim.base, 'GET', 'community/lst?page=1&limit=1')
    // An empty feed falls back to post 1 and to the shopper as author, so the paths can still be
    // built.
    const post = feed.list[0]?.community_id ?? 1
    const author = feed.list[0]?.uid ?? me.uid
    const order = (await api(sim.base, 'GET', 'order/list?status=1&page=1&limit=1', undefined, shopper))
      .list[0]
    // The dates are cut from the ISO form, as in 2025-03-12, and therefore follow UTC, not the
    // local day.
    const month = new Date(Date.now() - 30 * DAY).toISOString().slice(0, 10)
    const today = new Date().toISOString().slice(0, 10)
    const S = { ...app, 'X-Token': shopper }
    const M = { ...app, 'X-Token': merchant }
    const page = 'page=1&limit=10'
    // Each entry pairs a path with its headers, and the headers decide who asks: `S` is the
    // shopper, `M` the merchant, and `app` carries no token.
    const gets: Array<[string, Record<string, string>]> = [
      ...[0, 1, 2, 3, 4].map((s): [string, Record<string, string>] => [`order/list?status=${s}&${page}`, S]),
      [`order/detail/${order?.order_id ?? 1}`, S],
      [`points/order/lst?${page}`, S],
      [`user/integral/info`, S],
      [`user/integral/lst?${page}`, S],
      [`user/bill/lst?type=104&${page}`, S],
      [`user/money/info`, S],
      ...[0, 1, 2].map((t): [string, Record<string, string>] => [`user/money/lst?type=${t}&${page}`, S]),
      [`user/brokerage/info`, S],
      [`user/brokerage/bill?${page}`, S],
      [`user/extract/info`, S],
      [`user/extract/lst?${page}`, S],
      [`refund/lst?${page}`, S],
      [`user/feedback/lst?${page}`, S],
      [`chat/lst?${page}`, S],
      [`chat/history/0?limit=20`, S],
      [`user/cart/count`, S],
      [`user`, S],
      [`community/lst?${page}`, S],
      [`community/video/lst?${page}`, S],
      [`community/show/${post}`, S],
      [`community/reply/lst/${post}?${page}`, S],
      [`community/user/${author}/lst?${page}`, S],
      [`community/star/lst?${page}`, S],
      [`community/focus/lst?${page}`, S],
      [`community/fans/lst?${page}`, S],
      [`user/deny/lst?${page}`, S],
      [`points/lst?${page}`, app],
      [`product/lst?${page}`, app],
      [`store/merchant/lst?${page}&order=location&location=22.5333,113.9305`, app],
      [`admin/order/lst?${page}`, M],
      [`admin/${merId}/refund/lst?${page}`, M],
      [`admin/product/lst?${page}`, M],
      [`order/all-online-list?query_type=merchant&${page}`, M],
      [`order/all-offline-list?query_type=merchant&${page}`, M],
      [`order/all-third-list?query_type=merchant&${page}`, M],
      [`order/all-third-list?query_type=merchant&start_time=${month}&end_time=${today}&${page}`, M],
      [`order/all-third-list?${page}`, M],
      [`user/summary?query_type=merchant`, M],
      [`user/summary?query_type=merchant&start_time=${month}&end_time=${today}`, M],
      [`user/summary`, M],
      [`store/merchant/integral/lst?type=105&${page}`, M],
    ]
    // Read before any load, to compare with the figure taken after the GET routes.
    const atRest = sim.rss()
    console.log(`GET with ${ROWS.toLocaleString('en')} rows, 50 connections, 3 s per figure`)
    console.log('route'.padEnd(72), 'req/s'.padStart(8), 'p50'.padStart(9), 'p99'.padStart(9), ' budget')
    const over: string[] = []
    for (const [path, headers] of gets) {
      // The text is looked for in the whole path with its query, so `--only status=3` works as
      // well as a route's name.
      if (ONLY && !path.includes(ONLY)) continue
      const url = `${sim.base}/api/${path}`
      // One request is tried first. A refused route is printed with its message and not loaded,
      // since its figures would time refusals.
      const probe = await fetch(url, { headers })
      const answer = (await probe.json()) as { status: number; message: string }
      if (answer.status !== 200) {
        console.log(path.padEnd(72), `refused: ${answer.message}`)
        continue
      }
      // A second of load to warm the route up; its result is dropped.
      await mostRequests({ url, headers, durationMs: 1000 })
      const most = await mostRequests({ url, headers, durationMs: 3000 })
      // a route that cannot answer 5,000 a second would only queue them: its answer times are not measured
      const steady =
        most.rps >= BUDGET.rps ? await steadyRate({ url, headers, rate: BUDGET.rps, durationMs: 3000 }) : null
      // Failures of both runs are added up, and a single one puts the route over budget.
      const failed = most.failed + (steady?.failed ?? 0)
      // 6,200 a second with a p99 of 8 ms passes, and with 12 ms it does not. At 4,800 a second
      // there is no steady run, so the route is printed as saturated and over.
      const ok = steady !== null && steady.p99 <= BUDGET.p99Ms && failed === 0
      if (!ok) over.push(path)
      console.log(
        path.padEnd(72),
        Math.round(most.rps).toLocaleString('en').padStart(8),
        (steady ? `${steady.p50.toFixed(2)} ms` : 'saturated').padStart(9),
        (steady ? `${steady.p99.toFixed(2)} ms` : '').padStart(9),
        ' ' + (ok ? 'ok' : 'OVER') + (failed ? ` (${failed} failed)` : ''),
      )
    }
    console.log(`(budget: at least ${BUDGET.rps} req/s; at that rate p99 ≤ ${BUDGET.p99Ms} ms)`)
    console.log(`Resident memory: ${atRest.toFixed(0)} MB at rest, ${sim.rss().toFixed(0)} MB after the load`)

    // With `--only`, the write figures are left out.
    if (!ONLY) {
      const goods = await api(sim.base, 'GET', 'product/detail/1')
      const unique = Object.values(goods.productValue as Record<string, { unique: string }>)[0].unique
      // One cart line made beforehand serves every `order/check` request, so that figure does not
      // include making lines.
      const line = await api(
        sim.base,
        'POST',
        'user/cart/create',
        {
          product_id: 1,
          product_attr_unique: unique,
          cart_num: 1,
          is_new: 1,
        },
        shopper,
      )
      // Each entry holds the printed name, the path, the token and a function that makes the body
      // from the request's number.
      const writes: Array<[string, string, string, (i: number) => unknown]> = [
        [
          'buy now (user/cart/create)',
          'user/cart/create',
          shopper,
          () => ({
            product_id: 1,
            product_attr_unique: unique,
            cart_num: 1,
            is_new: 1,
          }),
        ],
        ['like a post (community/like)', `community/like/${post}`, shopper, (i) => ({ status: i % 2 })],
        ['confirm an order (order/check)', 'order/check', shopper, () => ({ cart_id: [line.cart_id] })],
      ]
      console.log('\nPOST, 50 connections, 5 s')
      for (const [name, path, token, body] of writes) {
        const w = await mostWrites(`${sim.base}/api/${path}`, token, body)
        // Judged by the rate of successful writes alone. Failed ones are printed beside it,
        // connection errors included.
        const ok = w.rps >= BUDGET.writes
        if (!ok) over.push(name)
        console.log(
          name.padEnd(72),
          Math.round(w.rps).toLocaleString('en').padStart(8),
          ' ',
          ok ? 'ok' : 'OVER',
          w.failed ? `(${w.failed} refused)` : '',
        )
      }
      console.log(`(budget: at least ${BUDGET.writes} writes/s)`)
    }
    const db = join(dataDir, 'orlune.db')
    // SQLite keeps recent writes in a separate `-wal` file until they are moved into the main one,
    // so its size is given apart. Without that file it is zero.
    const wal = existsSync(db + '-wal') ? statSync(db + '-wal').size : 0
    console.log(
      `Database: ${(statSync(db).size / 1024 / 1024).toFixed(1)} MB (+ ${(wal / 1024 / 1024).toFixed(1)} MB WAL)`,
    )
    console.log(over.length ? `Over budget: ${over.join(', ')}` : 'Every route within budget')
  } finally {
    await sim.stop()
  }
}

const dataDir = KEEP ?? mkdtempSync(join(tmpdir(), 'orlune-rows-'))
mkdirSync(dataDir, { recursive: true })
try {
  // An existing database file counts as seeded and is measured as it stands. `--rows` then changes
  // nothing but the number in the printed heading.
  if (!existsSync(join(dataDir, 'orlune.db'))) {
    console.log(`Seeding ${ROWS.toLocaleString('en')} rows into ${dataDir}`)
    await seed(dataDir, ROWS)
  }
  await measure(dataDir)
} finally {
  // Removes the temporary folder even after a failure, while a folder given with `--keep` stays
  // for the next run.
  if (!KEEP) rmSync(dataDir, { recursive: true, force: true })
}
