/*
 * Compares the counts and sums kept in the tallies table with a fresh count of the rows they stand
 * for. The drift helper runs the recount queries on a database and returns the lists that
 * disagree, so an empty object means agreement. The cases share one app and its database: they
 * change rows through HTTP routes and service calls, then ask for the drift again. Other checks
 * hold day summaries against direct sums over transactions, and stored listing columns against the
 * view of the same figures. The last case copies the database as the earlier cases left it, strips
 * the copy back and migrates it.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './migrations'
import { dayRange, recordTransaction, summarize } from '../services/transactions'
import { member, publish } from '../test/community'
import { accounts } from '../test/accounts'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

// What each kept count or sum must equal: the rows counted again, (owner, part, n, total).
const RECOUNTS: Record<string, string> = {
  orders_paid:
    'SELECT uid, status, count(*), 0 FROM orders WHERE paid = 1 AND is_cancel = 0 GROUP BY uid, status',
  store_orders_paid:
    'SELECT mer_id, 0, count(*), 0 FROM orders WHERE paid = 1 AND is_cancel = 0 GROUP BY mer_id',
  member_paid: `SELECT uid, 0, count(*), sum(pay_price) FROM (
      SELECT uid, pay_price FROM order_groups WHERE paid = 1
      UNION ALL SELECT uid, pay_price FROM presell_orders WHERE paid = 1) GROUP BY uid`,
  integral_moved: `SELECT uid, pm, count(*), sum(number) FROM bills
    WHERE account = 'integral' AND type <> 'expire' GROUP BY uid, pm`,

  sales_online: `SELECT mer_id, (pay_time + 28800000) / 86400000, count(*), sum(CASE pm WHEN 0 THEN -fee ELSE fee END)
    FROM transactions WHERE source = 'online' AND mer_id IS NOT NULL GROUP BY 1, 2`,
  mall_sales_online: `SELECT 0, (pay_time + 28800000) / 86400000, count(*), sum(CASE pm WHEN 0 THEN -fee ELSE fee END)
    FROM transactions WHERE source = 'online' GROUP BY 2`,
  sales_offline: `SELECT mer_id, (pay_time + 28800000) / 86400000, count(*), sum(CASE pm WHEN 0 THEN -fee ELSE fee END)
    FROM transactions WHERE source = 'offline' AND mer_id IS NOT NULL GROUP BY 1, 2`,
  mall_sales_offline: `SELECT 0, (pay_time + 28800000) / 86400000, count(*), sum(CASE pm WHEN 0 THEN -fee ELSE fee END)
    FROM transactions WHERE source = 'offline' GROUP BY 2`,
  sales_cert: `SELECT mer_id, (pay_time + 28800000) / 86400000, count(*), sum(CASE pm WHEN 0 THEN -fee ELSE fee END)
    FROM transactions WHERE source = 'cert' AND mer_id IS NOT NULL GROUP BY 1, 2`,
  mall_sales_cert: `SELECT 0, (pay_time + 28800000) / 86400000, count(*), sum(CASE pm WHEN 0 THEN -fee ELSE fee END)
    FROM transactions WHERE source = 'cert' GROUP BY 2`,
  topic_posts:
    'SELECT topic_id, 0, count(*), 0 FROM community_posts WHERE status = 1 AND topic_id IS NOT NULL GROUP BY 1',
  post_comments: 'SELECT community_id, 0, count(*), 0 FROM community_replies WHERE pid IS NULL GROUP BY 1',
  follows: 'SELECT uid, 0, count(*), 0 FROM community_follows GROUP BY 1',
  fans: 'SELECT follow_uid, 0, count(*), 0 FROM community_follows GROUP BY 1',
  goods_on_show: 'SELECT 0, 0, count(*), 0 FROM products WHERE is_show = 1',
  store_refunds: 'SELECT mer_id, status, count(*), 0 FROM refund_orders GROUP BY 1, 2',
}

// the indexes migrations 60–69 add (those they replace are put back as they were)
const NEW_INDEXES = [
  'order_groups_unpaid',
  'orders_tab',
  'orders_store',
  'orders_store_unpaid',
  'order_keys_unused',
  'carts_buy_now',
  'coupon_users_usable',
  'coupon_users_order',
  'payments_link',
  'payments_uid',
  'recharges_uid',
  'presell_orders_uid',
  'order_keys_uid',
  'transactions_store_time',
  'transactions_all_time',
  'transactions_code',
  'transactions_uid',
  'points_orders_uid',
  'integral_lots_due',
  'dividend_shares_uid',
  'community_reports_uid',
  'community_reviewed',
  'user_deny_denied',
  'community_reply_likes_uid',
  'community_replies_re_uid',
  'brokerage_lots_uid',
  'brokerage_lots_buyer',
  'integral_lots_uid',
  'products_shown',
  'products_store_shown',
  'products_hot',
  'product_skus_goods',
  'product_skus_price',
  'merchants_street_kind',
  'sessions_lapse',
  'auth_keys_lapse',
  'provider_grants_lapse',
  'backoffice_sessions_lapse',
  'captchas_lapse',
  'user_addresses_list',
  'uploads_by',
  'chat_messages_unread',
  'sms_codes_newest',
]

/**
 * One app serves the whole file, so orders, posts and transactions made in one case are still
 * there in the next. Each drift check therefore covers all rows gathered so far, not just those of
 * its own case.
 */
const t = await testApp()
const db = t.app.orlune.db
const a = accounts(t)

/** The lists whose kept figures differ from a recount, with both. */
function drift(db = t.app.orlune.db) {
  // Lists that agree are left out, so a failed expectation prints just the wrong ones, kept and
  // counted rows side by side.
  const found: Record<string, unknown> = {}
  for (const [list, recount] of Object.entries(RECOUNTS)) {
    // Rows with n = 0 are skipped because GROUP BY gives no row for an empty group. A count that
    // has gone back to 0 thus equals a group that no longer exists.
    const kept = db
      .prepare('SELECT owner, part, n, total FROM tallies WHERE list = ? AND n <> 0 ORDER BY owner, part')
      .raw()
      .all(list)
    // The wrapper lets one ORDER BY sort every recount by owner and part, matching the order of
    // the kept rows. With raw() the rows are arrays, so column names don't matter but the column
    // order (owner, part, n, total) does.
    const counted = db.prepare(`SELECT * FROM (${recount}) ORDER BY 1, 2`).raw().all()
    // JSON text compares the nested arrays by value, which works because both sides are sorted the
    // same way.
    if (JSON.stringify(kept) !== JSON.stringify(counted)) found[list] = { kept, counted }
  }
  return found
}

describe('kept counts and sums', () => {
  it('start from the rows already there (the demo data)', () => {
    expect(Object.keys(RECOUNTS).every((l) => db.prepare('SELECT 1 FROM tallies WHERE list = ?').get(l)))
    expect(drift()).toEqual({})
  })

  it('follow the rows as orders are paid, cancelled, shipped, taken and refunded', async () => {
    const buyer = await a.newUser()
    const paid = await a.buy(buyer.token, '陶瓷马克杯 350ml')
    const shipped = await a.buy(buyer.token, '陶瓷马克杯 350ml')
    // With alipay the order stays unpaid, as no payment notice follows. This one is left to run
    // out of time, while the next is cancelled by hand, so both ways of ending an unpaid order are
    // covered.
    await a.buy(buyer.token, '陶瓷马克杯 350ml', { pay_type: 'alipay' })
    const cancelled = await a.buy(buyer.token, '陶瓷马克杯 350ml', { pay_type: 'alipay' })
    // Cancelling goes by the group id, because an unpaid purchase is cancelled as a whole;
    // delivery, receipt and refund below go by the id of a single order.
    expect((await t.post(`/api/order/cancel/${cancelled.groupId}`, {}, buyer.token)).status).toBe(200)
    const merchant = await t.login(MERCHANT.phone, MERCHANT.password)
    const merId = a.s.merId('演示商户')
    const delivery = { delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1' }
    expect(
      (await t.post(`/api/admin/${merId}/order/delivery/${shipped.orderId}`, delivery, merchant)).status,
    ).toBe(200)
    // Comes after the merchant's delivery call. Since orders_paid is grouped by uid and status,
    // each change of status has to take the order out of one part and add it to another.
    expect((await t.post(`/api/order/take/${shipped.orderId}`, {}, buyer.token)).status).toBe(200)
    // The reason is taken from the list the server offers, so the test doesn't depend on its
    // wording.
    const reason = (await t.get('/api/refund/reason', undefined, buyer.token)).data[0]
    const applied = await t.post(
      `/api/refund/apply/${paid.orderId}`,
      { refund_type: 1, refund_message: reason },
      buyer.token,
    )
    expect(applied.status).toBe(200)
    // the unpaid one lapses: the sweep cancels it
    t.clock.now += 2 * 3600_000
    await a.buy(buyer.token, '陶瓷马克杯 350ml')
    expect(drift()).toEqual({})
    // With limit 1 a page holds at most one order, so the count of 2 expected below can only come
    // from the whole tab, not from the length of the page.
    const tabs = await Promise.all(
      [1, 2, 3].map((s) => t.get('/api/order/list', { status: s, page: 1, limit: 1 }, buyer.token)),
    )
    // Three of the buyer's orders were paid. The one with a refund applied for and the one bought
    // last make the 2, the order already received makes the 1, and nothing is left in between. The
    // cancelled and lapsed orders appear in none of these.
    expect(tabs.map((r) => r.data.count)).toEqual([2, 0, 1])
  })

  it('follow the community as posts are reviewed, commented on and members followed', async () => {
    const writer = member(t)
    const reader = member(t)
    const topic = db.prepare('SELECT topic_id FROM community_topics LIMIT 1').pluck().get() as number
    const id = await publish(t, writer, { topic_id: topic })
    // Passing false leaves the post waiting for review. The recount of topic_posts takes only
    // status 1, so this post must not raise the topic's count.
    await publish(t, writer, { topic_id: topic }, false)
    // Neither comment names a parent, and post_comments counts only replies whose pid is null.
    for (const content of ['第一条评论', '第二条评论'])
      expect((await t.post(`/api/community/reply/create/${id}`, { content }, reader.token)).status).toBe(200)
    // One follow row feeds two lists: follows, owned by the reader who follows, and fans, owned by
    // the writer who is followed.
    expect((await t.post(`/api/community/user/fans/${writer.uid}`, { status: 1 }, reader.token)).status).toBe(
      200,
    )
    expect(drift()).toEqual({})
    // Now the way back: the follow is withdrawn and the post deleted, so the kept figures have to
    // go down as correctly as they went up.
    expect((await t.post(`/api/community/user/fans/${writer.uid}`, { status: 0 }, reader.token)).status).toBe(
      200,
    )
    expect((await t.post(`/api/community/delete/${id}`, {}, writer.token)).status).toBe(200)
    expect(drift()).toEqual({})
  })
})

describe('the transaction summary', () => {
  it('sums whole mall days as the transactions would, midnight in the mall falling where it does', () => {
    const ctx = t.app.orlune
    const merId = db
      .prepare("SELECT mer_id FROM merchants WHERE mer_name = '演示商户'")
      .pluck()
      .get() as number
    // 2025-03-10 23:59:59.999 and 2025-03-11 00:00 in Asia/Shanghai, and a payment out
    const edge = Date.UTC(2025, 2, 10, 16, 0, 0)
    // The rows fall on three mall days. The one at edge - 1 adds 100 to the 10th, the two at edge
    // give 250 - 999 = -749 on the 11th, and the one 86,400,000 ms later, at the next midnight,
    // adds 400 to the 12th.
    db.transaction(() => {
      for (const [payTime, fee, pm] of [
        [edge - 1, 100, 1],
        [edge, 250, 1],
        [edge + 86_400_000, 400, 1],
        [edge, 999, 0],
      ] as const)
        recordTransaction(ctx, { merId, source: 'offline', fee, payTime, pm })
    })()
    // The reference figure, summed straight from the rows. The range includes from and excludes
    // to, so neighbouring days neither share nor lose a payment made exactly at midnight; coalesce
    // turns the null sum of no rows into 0.
    const raw = (from: number, to: number) =>
      db
        .prepare(
          `SELECT coalesce(sum(CASE pm WHEN 0 THEN -fee ELSE fee END), 0) FROM transactions
           WHERE mer_id = ? AND source = 'offline' AND pay_time >= ? AND pay_time < ?`,
        )
        .pluck()
        .get(merId, from, to) as number
    // Two single days on either side of the midnight, one span over all the rows added above, and
    // one pair whose start lies after its stop. In each case the summary must equal the direct sum
    // over the same bounds.
    for (const [start, stop] of [
      ['2025-03-10', '2025-03-10'],
      ['2025-03-11', '2025-03-11'],
      ['2025-03-10', '2025-03-12'],
      ['2025-03-12', '2025-03-11'],
    ]) {
      const range = dayRange(start, stop)
      expect(summarize(ctx, { merId, range }).offline, `${start}..${stop}`).toBe(raw(range.from, range.to))
    }
    // money out on the day is taken off what came in
    expect(summarize(ctx, { merId, range: dayRange('2025-03-11', '2025-03-11') }).offline).toBe(250 - 999)
    // Without a range the summary covers all time, so it is held against a sum from 0 up to the
    // largest safe integer.
    expect(summarize(ctx, { merId }).offline).toBe(raw(0, Number.MAX_SAFE_INTEGER))
    // The four payments also belong to sales_offline and mall_sales_offline. There a payment out
    // lowers the total but still adds 1 to the count.
    expect(drift()).toEqual({})
  })
})

describe('the points mall listing', () => {
  it('follows its options as they are exchanged', async () => {
    // Each row is the id, then five columns stored on the product, then the same five from the
    // points_listing view. The order within both groups must stay equal, because agree compares
    // them by position.
    const listing = () =>
      db
        .prepare(
          `SELECT p.id, p.shown_ot_price, p.shown_price, p.total_stock, p.total_sales, p.option_count,
             l.ot_price, l.price, l.stock, l.sales, l.options
           FROM points_products p JOIN points_listing l USING (id) ORDER BY p.id`,
        )
        .raw()
        .all() as unknown[][]
    // Positions 1 to 5 are the stored figures and 6 to 10 the view's; the id at position 0 belongs
    // to neither.
    const agree = () => listing().every((r) => JSON.stringify(r.slice(1, 6)) === JSON.stringify(r.slice(6)))
    expect(agree()).toBe(true)
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    const goods = (await t.get('/api/points/lst', { page: 1, limit: 1 })).data.list[0]
    // productValue maps each option to its details; the first option is enough, and its unique
    // code says which one to order.
    const unique = Object.values(
      (await t.get(`/api/points/detail/${goods.id}`)).data.productValue as Record<string, { unique: string }>,
    )[0].unique
    const choice = { product_id: goods.id, unique, num: 1 }
    // Raises the balance directly in the table so that the exchange can't fail for lack of points.
    db.prepare('UPDATE users SET integral = integral + 10000000 WHERE account = ?').run(SHOPPER.phone)
    const made = await t.post('/api/points/order/create', { ...choice, pay_type: 'balance' }, token)
    expect(made.status).toBe(200)
    // Reads the first item of the list again, so the comparison holds only while the exchange
    // leaves that item in first place.
    const after = (await t.get('/api/points/lst', { page: 1, limit: 1 })).data.list[0]
    expect(after.stock).toBe(goods.stock - 1)
    expect(agree()).toBe(true)
  })
})

describe('a database from before these counts', () => {
  it('gets them from the rows it holds when it is brought up to date', () => {
    // serialize gives the whole database as bytes, and opening them makes a separate copy in
    // memory. Everything dropped below leaves the shared database as it is.
    const old = new Database(db.serialize())
    // back to the schema as it stood before migration 60, the rows kept
    const added = old
      .prepare<[], { type: string; name: string }>(
        `SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger')
           AND (name LIKE 'tally_%' OR name LIKE 'points_listing_%' OR name IN (${NEW_INDEXES.map((n) => `'${n}'`).join(', ')}))`,
      )
      .all()
    // Indexes and triggers go before the columns, since SQLite refuses to drop a column that an
    // index, trigger or view still uses. The type read from sqlite_master is also the keyword
    // needed, so 'index' becomes DROP INDEX.
    for (const { type, name } of added) old.exec(`DROP ${type.toUpperCase()} ${name}`)
    // Removing the records of migrations 60 to 69 makes migrate take them as still to be run. The
    // view is dropped ahead of the columns for the same reason as the triggers.
    old.exec(`
      DELETE FROM schema_migrations WHERE id >= 60 AND id < 70;
      DROP TABLE tallies;
      DROP VIEW points_listing;
      ALTER TABLE points_products DROP COLUMN shown_ot_price;
      ALTER TABLE points_products DROP COLUMN shown_price;
      ALTER TABLE points_products DROP COLUMN total_stock;
      ALTER TABLE points_products DROP COLUMN total_sales;
      ALTER TABLE points_products DROP COLUMN option_count;
    `)
    // These three names were dropped above in their newer form. The older schema had them with
    // these columns, so they must exist before the migrations replace them.
    old.exec(`
      CREATE INDEX payments_link ON payments(kind, link_id);
      CREATE INDEX points_orders_uid ON points_orders(uid, order_id);
      CREATE INDEX uploads_by ON uploads(uid, created_at);
    `)
    migrate(old)
    // The copy lost its tallies table above, so whatever it holds now was filled in by the
    // migrations from the existing rows.
    expect(drift(old)).toEqual({})
    // option_count was dropped as well, so a value above 0 shows that the migrations worked it out
    // for products already there.
    const listed = old.prepare('SELECT count(*) FROM points_products WHERE option_count > 0').pluck().get()
    expect(listed).toBeGreaterThan(0)
  })
})
