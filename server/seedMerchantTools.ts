import type { Ctx } from './context'
import { buyCertificates } from './services/certificates'
import { move } from './services/ledger'
import { grant } from './services/points'
import { createBlankCodes, SPEAKER_SHOP_KEY } from './services/payCodes'
import { storeOf } from './services/stores'
import { recordTransaction, type NewTransaction } from './services/transactions'
import { dayStart, mallDay } from './lib/mallTime'
import type { UserRow } from './services/users'

// Demo data of the merchant tools: the finished demo store (orlune_store2) with a balance, frozen
// contribution value, a pay password (`DEMO_PAY_PASSWORD`, 123456) and a history of certificate purchases; collections of all
// three stores spread over the last months, so every list and time range shows lines; a few blank
// aggregation codes waiting to be bound. Runs inside the seed's transaction.

const DAY = 24 * 3600_000

// yuan of balance the demo store turned into certificates, oldest first: more than one page of 15
const PURCHASES_FEN = [
  1000, 2000, 500, 1500, 880, 1200, 3000, 666, 2500, 990, 1800, 700, 1100, 1600, 450, 2000, 1300, 900,
]

// [days ago, store, source, pay type, fen]; payers are customers of the channels, not mall accounts
const COLLECTIONS: Array<[number, 'store2' | 'store1' | 'mall', 'online' | 'offline', string, number]> = [
  [0, 'store2', 'offline', 'wxpay', 2680],
  [0, 'store2', 'offline', 'alipay', 1550],
  [0, 'store2', 'online', 'wxpay', 12800],
  [1, 'store2', 'offline', 'alipay', 4200],
  [1, 'store2', 'online', 'alipay', 5990],
  [2, 'store2', 'offline', 'wxpay', 880],
  [3, 'store2', 'online', 'balance', 2990],
  [5, 'store2', 'offline', 'wxpay', 36000],
  [6, 'store2', 'online', 'wxpay', 7900],
  [9, 'store2', 'offline', 'alipay', 1200],
  [12, 'store2', 'online', 'alipay', 16800],
  [15, 'store2', 'offline', 'wxpay', 5000],
  [20, 'store2', 'online', 'wxpay', 4590],
  [26, 'store2', 'offline', 'alipay', 990],
  [33, 'store2', 'online', 'balance', 3500],
  [45, 'store2', 'offline', 'wxpay', 12000],
  [60, 'store2', 'online', 'alipay', 6900],
  [95, 'store2', 'offline', 'alipay', 2300],
  [0, 'store1', 'online', 'wxpay', 3900],
  [2, 'store1', 'offline', 'alipay', 1800],
  [8, 'store1', 'online', 'alipay', 9900],
  [30, 'store1', 'offline', 'wxpay', 600],
  [0, 'mall', 'online', 'alipay', 12800],
  [1, 'mall', 'online', 'wxpay', 5990],
  [4, 'mall', 'online', 'balance', 2990],
  [18, 'mall', 'online', 'wxpay', 16800],
  [50, 'mall', 'online', 'alipay', 4500],
]

const PAYERS = ['13912345678', '13687654321', '15011112222', '18600001111', '17722223333', '13355556666']

export const DEMO_SPEAKER_SHOP = '/pages/index/index'

export function seedMerchantTools(
  ctx: Ctx,
  uidOf: (account: string) => number,
  payPasswordHash: string,
): void {
  const { db } = ctx
  const now = ctx.now()
  const at = (ms: number): Ctx => ({ ...ctx, now: () => ms })
  const store2 = storeOf(ctx, uidOf('orlune_store2'))!
  const store1 = storeOf(ctx, uidOf('13800000001'))!
  const mallStore = db.prepare<[], number>('SELECT mer_id FROM merchants WHERE is_trader = 1').pluck().get()!

  db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE uid = ?').run(payPasswordHash, store2.uid)

  // the demo store's own account: money to buy certificates with, and value frozen until it does
  const start = now - 100 * DAY
  move(at(start), {
    uid: store2.uid,
    account: 'now_money',
    delta: 800_00,
    type: 'recharge',
    title: '余额充值',
  })
  grant(at(start), {
    uid: store2.uid,
    amount: 300_00,
    type: 'freeze',
    title: '贡献值冻结',
    mark: '消费获得的贡献值暂时冻结',
    frozen: true,
  })
  PURCHASES_FEN.forEach((fen, i) => {
    const when = start + (i + 1) * 5 * DAY + 3600_000 * (9 + (i % 8))
    const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE uid = ?').get(store2.uid)!
    buyCertificates(at(when), user, storeOf(ctx, store2.uid)!, fen)
  })

  // lines of today fall between its midnight and now, whatever the hour
  const todayStart = dayStart(mallDay(now))
  const merIds = { store2: store2.mer_id, store1: store1.mer_id, mall: mallStore }
  COLLECTIONS.forEach(([daysAgo, store, source, payType, fee], i) => {
    const payTime =
      daysAgo === 0
        ? todayStart + Math.floor(((now - todayStart) * (i + 1)) / (COLLECTIONS.length + 1))
        : now - daysAgo * DAY - 3600_000 * (i % 5)
    const t: NewTransaction = {
      merId: merIds[store],
      source,
      payType,
      mobile: PAYERS[i % PAYERS.length],
      fee,
      payTime,
      linkId: source === 'online' ? `wx${20250000 + i}` : '',
    }
    recordTransaction(ctx, t)
  })

  createBlankCodes(ctx, 4)
  ctx.config.set(SPEAKER_SHOP_KEY, DEMO_SPEAKER_SHOP)
}
