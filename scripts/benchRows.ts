// `npm run bench -- --rows N`: a fresh database with N orders, points exchanges, collections,
// bills and contribution records, made the way the mall makes them: through the simulator's own
// services, or through its routes where no service does the step yet (a cart line, an address, a
// store shipping an order). Rows are spread over the last SPAN_DAYS days, each made at its own time,
// so unpaid orders older than their deadline have been cancelled by the sweeps as they would be.
//
// Who holds the rows: three rows in four are the demo shopper's (13800000002), the fourth one of
// EXTRA_BUYERS other shoppers'; the orders are of the demo merchant's goods (13800000001, whose
// store ships them); the collections and the certificates are the finished store's (orlune_store2).
//
// One row, at its time:
// - money in when the balance runs low (a recharge bill), frozen contribution value (a frozen-value
//   bill) and dividend value (a dividend-value bill);
// - an order of one piece: unpaid, cancelled, paid and waiting, shipped or received (ORDER_STATES);
//   paying writes a balance bill, a transaction of the store, the reward and the release of frozen
//   value (contribution records and a release record);
// - a points exchange: the finished store hands out certificates when the buyer has too little
//   contribution value (a certificate bill and a contribution record), buying certificates from its
//   balance when its stock runs out (a transaction of its own); the exchange spends the value and
//   is left unpaid, cancelled, paid, shipped or completed (POINTS_STATES);
// - a collection at the finished store's aggregation code (a transaction).
//
// Speed: rows are made in batches of BATCH inside one transaction (the services' own transactions
// become savepoints of it), so a batch costs one commit.
import { join, resolve } from 'node:path'
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import type { Ctx } from '../server/context'
import type { Db } from '../server/db/connection'
import { parse } from '../server/lib/validate'
import { distributeCertificates, buyCertificates } from '../server/services/certificates'
import { grantDividendValue } from '../server/services/dividends'
import { move } from '../server/services/ledger'
import { addStock } from '../server/services/mall'
import { confirmation, createOrders } from '../server/services/orders/checkout'
import { cancelByUser, takeDelivery } from '../server/services/orders/lifecycle'
import { groupView } from '../server/services/orders/views'
import { pay } from '../server/services/payments'
import { codesOf, createFirstCode, payAtCode } from '../server/services/payCodes'
import { grant } from '../server/services/points'
import { addStock as addPointsStock } from '../server/services/pointsGoods'
import {
  cancelPointsOrder,
  createPointsOrder,
  pointsOrderView,
  shipPointsOrder,
  takePointsOrder,
} from '../server/services/pointsOrders'
import { storeOf, type OwnStore } from '../server/services/stores'
import {
  createUser,
  findByAccountOrPhone,
  findUser,
  issueSession,
  type UserRow,
} from '../server/services/users'
import { orderCheckInput, orderCreateInput, type PayAnswer } from '../src/contracts/order'
import { pointsCreateInput } from '../src/contracts/pointsOrder'

const DAY = 24 * 3600_000
export const SPAN_DAYS = 90
const BATCH = 500
const EXTRA_BUYERS = 20
/** The address links of the pages point at; the code picture names it. */
const ORIGIN = 'http://127.0.0.1'

export const ORDER_STATES = [
  'unpaid',
  'cancelled',
  'paid',
  'paid',
  'shipped',
  'shipped',
  'received',
  'received',
  'received',
  'received',
] as const
export const POINTS_STATES = [
  'unpaid',
  'cancelled',
  'paid',
  'paid',
  'shipped',
  'shipped',
  'completed',
  'completed',
  'completed',
  'completed',
] as const

/** The answers of the demo merchant's order form. */
const FORM_ANSWERS = {
  contact_name: '李小萌',
  contact_phone: '13800000002',
  delivery_date: '2025-03-12',
  package: '简易包装',
}

interface Option {
  productId: number
  unique: string
}
interface PointsOption extends Option {
  /** Hundredths. */
  points: number
  /** Fen. */
  cash: number
}
interface Buyer {
  user: UserRow
  token: string
}

export interface SeededRows {
  dbFile: string
  rows: number
  ms: number
}

/**
 * Each statement prepared once per text: the services prepare theirs on every call, which costs the
 * seeding more than running them. A statement is handed out again in its plain mode.
 */
function reusePrepared(db: Db): void {
  const prepare = db.prepare.bind(db)
  const made = new Map<string, Statement>()
  db.prepare = ((sql: string) => {
    const kept = made.get(sql)
    if (!kept) {
      const fresh = prepare(sql)
      made.set(sql, fresh)
      return fresh
    }
    if (kept.reader) kept.pluck(false).raw(false).expand(false)
    return kept
  }) as Db['prepare']
}

/** A context whose clock stands at `ms`: the services date what they write by it. */
const at = (ctx: Ctx, ms: number): Ctx => ({ ...ctx, now: () => ms })

async function call<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const res = await app.inject({
    method,
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
    payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const answer = res.json<{ status: number; message: string; data: T }>()
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.message}`)
  return answer.data
}

/** The demo merchant's goods on sale, every option of each (not the presale, which sells by deposit). */
async function goodsOptions(app: FastifyInstance, merId: number): Promise<Option[]> {
  const { list } = await call<{ list: Array<{ product_id: number }> }>(
    app,
    'GET',
    `product/lst?mer_id=${merId}&page=1&limit=50`,
  )
  const out: Option[] = []
  for (const { product_id } of list) {
    const d = await call<{
      storeInfo: { product_type: number }
      productValue: Record<string, { unique: string }>
    }>(app, 'GET', `product/detail/${product_id}`)
    if (d.storeInfo.product_type === 2) continue
    for (const v of Object.values(d.productValue)) out.push({ productId: product_id, unique: v.unique })
  }
  return out
}

/** The points goods' options in stock (a sold-out one stays sold out). */
async function pointsOptions(app: FastifyInstance): Promise<PointsOption[]> {
  const { list } = await call<{ list: Array<{ id: number }> }>(app, 'GET', 'points/lst?page=1&limit=50')
  const out: PointsOption[] = []
  for (const { id } of list) {
    const d = await call<{
      productValue: Record<string, { unique: string; ot_price: number; price: string; stock: number }>
    }>(app, 'GET', `points/detail/${id}`)
    for (const v of Object.values(d.productValue))
      if (v.stock > 0)
        out.push({
          productId: id,
          unique: v.unique,
          points: Math.round(v.ot_price * 100),
          cash: Math.round(Number(v.price) * 100),
        })
  }
  return out
}

function paid(answer: PayAnswer): void {
  if (answer.status !== 'success') throw new Error(`a payment by balance answered ${answer.status}`)
}

/** The channel payment of an unpaid order; more than the channels take an hour leaves it unstarted. */
function startPayment(start: () => unknown): void {
  try {
    start()
  } catch (e) {
    if (!(e instanceof Error && e.message === '支付请求过于频繁，请稍后再试')) throw e
  }
}

/**
 * Seeds `rows` rows of each kind into a new database under `dataDir` (demo data first, as `npm start`
 * makes it). `progress` hears the rows made so far.
 */
export async function seedRows(
  dataDir: string,
  rows: number,
  progress: (done: number) => void = () => undefined,
): Promise<SeededRows> {
  const started = performance.now()
  const dbFile = join(dataDir, 'orlune.db')
  const app = await buildApp({
    dbFile,
    dataDir,
    staticDir: resolve('server/static'),
    distDir: resolve('dist'),
    seed: true,
    devConsole: false,
    // sweeps run as the rows are made, at their times
    settings: { orderSweepMs: 0 },
  })
  try {
    const ctx = app.orlune
    const { db } = ctx
    reusePrepared(db)
    const account = (name: string) => findByAccountOrPhone(ctx, name) ?? fail(`no account ${name}`)
    const shopper = account('13800000002')
    const seller = account('13800000001')
    const sellerStore = storeOf(ctx, seller.uid) ?? fail('the demo merchant has no store')
    const finished = account('orlune_store2')
    const finishedStore = (): OwnStore => storeOf(ctx, finished.uid)!
    const token = (u: UserRow) => issueSession(ctx, u).token
    const sellerToken = token(seller)

    const buyers: Buyer[] = [{ user: shopper, token: token(shopper) }]
    for (let n = 1; n <= EXTRA_BUYERS; n++) {
      const user = createUser(ctx, { phone: `1390000${String(n).padStart(4, '0')}` })
      const t = token(user)
      await call(app, 'POST', 'user/address/create', t, {
        real_name: `顾客${n}`,
        phone: user.phone,
        province_id: '440000',
        city_id: '440300',
        district_id: '440305',
        detail: `科技园${n}号`,
        is_default: 1,
      })
      buyers.push({ user, token: t })
    }
    const buyerOf = (i: number) => (i % 4 === 3 ? buyers[1 + ((i >> 2) % EXTRA_BUYERS)] : buyers[0])

    const goods = await goodsOptions(app, sellerStore.mer_id)
    const pointsGoods = await pointsOptions(app)
    const withCash = pointsGoods.filter((o) => o.cash > 0)
    if (!goods.length || !withCash.length) throw new Error('the demo catalogue has no goods to order')

    const code =
      codesOf(ctx, finishedStore().mer_id)[0]?.id ??
      (await createFirstCode(ctx, {
        merId: finishedStore().mer_id,
        uid: finished.uid,
        title: finishedStore().mer_name,
        portal: ORIGIN,
      }))

    const end = ctx.now()
    const step = (SPAN_DAYS * DAY) / rows
    const begin = end - SPAN_DAYS * DAY

    const orderRow = async (c: Ctx, i: number, b: Buyer) => {
      const uid = b.user.uid
      const option = goods[i % goods.length]
      const { cart_id } = await call<{ cart_id: number }>(app, 'POST', 'user/cart/create', b.token, {
        product_id: option.productId,
        product_attr_unique: option.unique,
        cart_num: 1,
        is_new: 1,
      })
      const { key } = confirmation(c, uid, parse(orderCheckInput, { cart_id: [cart_id] }))
      const state = ORDER_STATES[i % ORDER_STATES.length]
      const { groupId } = createOrders(
        c,
        uid,
        parse(orderCreateInput, { cart_id: [cart_id], key, pay_type: 'balance', extend: FORM_ANSWERS }),
      )
      if (state === 'unpaid')
        return startPayment(() => pay(c, 'order', { uid, linkId: groupId, type: 'alipay', origin: ORIGIN }))
      if (state === 'cancelled') return cancelByUser(c, uid, groupId)
      paid(pay(c, 'order', { uid, linkId: groupId, type: 'balance', origin: ORIGIN }))
      if (state === 'paid') return
      const orderId = groupView(c, uid, groupId).orderList[0].order_id
      await call(app, 'POST', `admin/${sellerStore.mer_id}/order/delivery/${orderId}`, sellerToken, {
        delivery_type: '1',
        delivery_name: '顺丰速运',
        delivery_id: `SF${String(orderId).padStart(12, '0')}`,
      })
      if (state === 'received') takeDelivery(c, uid, orderId)
    }

    const pointsRow = (c: Ctx, i: number, b: Buyer) => {
      const uid = b.user.uid
      const state = POINTS_STATES[i % POINTS_STATES.length]
      const waits = state === 'unpaid' || state === 'cancelled'
      // only an exchange with a cash part waits for its payment
      const option = waits ? withCash[i % withCash.length] : pointsGoods[i % pointsGoods.length]
      const short = option.points - findUser(c, uid)!.integral
      if (short > 0) {
        if (finishedStore().integral < short) {
          const fen = Math.max(5000_00, Math.ceil(short / 10))
          move(c, {
            uid: finished.uid,
            account: 'now_money',
            delta: fen,
            type: 'recharge',
            title: '余额充值',
          })
          buyCertificates(c, findUser(c, finished.uid)!, finishedStore(), fen)
        }
        distributeCertificates(c, finishedStore(), findUser(c, uid)!, short)
      }
      const answer = createPointsOrder(
        c,
        uid,
        parse(pointsCreateInput, {
          product_id: option.productId,
          unique: option.unique,
          num: 1,
          pay_type: waits ? 'alipay' : 'balance',
        }),
        ORIGIN,
      )
      const id = answer.result.order_id
      if (state === 'cancelled') return cancelPointsOrder(c, uid, id)
      if (waits) return
      paid(answer)
      if (state === 'paid') return
      shipPointsOrder(
        c,
        pointsOrderView(c, uid, id).order_sn,
        '顺丰速运',
        `SF${String(id).padStart(12, '0')}`,
      )
      if (state === 'completed') takePointsOrder(c, uid, id)
    }

    const row = async (i: number) => {
      const c = at(ctx, begin + (i + 1) * step)
      const b = buyerOf(i)
      const uid = b.user.uid
      if (findUser(c, uid)!.now_money < 300_00)
        move(c, { uid, account: 'now_money', delta: 1000_00, type: 'recharge', title: '余额充值' })
      grant(c, {
        uid,
        amount: 5_00,
        type: 'freeze',
        title: '贡献值冻结',
        mark: '消费获得的贡献值暂时冻结',
        frozen: true,
      })
      grantDividendValue(c, { uid, amount: 10_00, type: 'order_reward', title: '购物获得分红值' })
      await orderRow(c, i, b)
      pointsRow(c, i, b)
      payAtCode(c, {
        id: code,
        fee: 100 + ((i * 7919) % 50_000),
        payType: i % 2 ? 'alipay' : 'wxpay',
        mobile: b.user.phone,
      })
    }

    // stock for every piece the rows take, spread over the options
    db.transaction(() => {
      const perGoods = Math.ceil(rows / goods.length) + 1
      for (const o of goods) addStock(ctx, o.unique, perGoods)
      const perPoints = Math.ceil(rows / withCash.length) + 1
      for (const o of pointsGoods) addPointsStock(ctx, o.unique, perPoints)
    })()

    for (let done = 0; done < rows;) {
      const until = Math.min(rows, done + BATCH)
      db.exec('BEGIN IMMEDIATE')
      try {
        for (; done < until; done++) await row(done)
        db.exec('COMMIT')
      } catch (e) {
        db.exec('ROLLBACK')
        throw e
      }
      progress(done)
    }
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    await app.close()
  }
  return { dbFile, rows, ms: performance.now() - started }
}

function fail(message: string): never {
  throw new Error(message)
}
