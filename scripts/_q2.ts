/*
 * Times several ways of reading a user's paid orders and their goods from the SQLite file named as
 * first argument. Each query is prepared once, wrapped in a transaction and handed to a shared
 * timing loop that prints the mean per call. Comparing neighbouring figures shows what JSON
 * parsing, row objects, the merchant join and extra columns cost.
 */
import Database from 'better-sqlite3'
const db = new Database(process.argv[2])
/**
 * The first 300 calls are not timed, so compilation and cold caches stay out of the mean. A total
 * of 250 ms over 5000 calls prints as 50.0 us.
 */
const bench = (name: string, f: () => unknown, n = 5000) => { for (let i = 0; i < 300; i++) f(); const t = performance.now(); for (let i = 0; i < n; i++) f(); console.log(name, ((performance.now() - t) / n * 1000).toFixed(1), 'us') }
/**
 * pluck() yields bare ids, so this becomes one JSON array text that json_each can unpack from a
 * single bound parameter, whatever its length.
 */
const ids = JSON.stringify((db.prepare('SELECT order_id FROM orders WHERE uid = 3 AND paid = 1 AND is_cancel = 0 AND status = 0 ORDER BY order_id DESC LIMIT 10').pluck().all()))
const goods = db.prepare(`SELECT order_id, order_product_id, product_num, cart_info FROM order_products WHERE order_id IN (SELECT value FROM json_each(?))`)
/**
 * nullif turns an empty variant image into NULL, so coalesce falls through to the product's image,
 * just as it does when the key is absent.
 */
const goods2 = db.prepare(`SELECT order_id, order_product_id, product_num,
  coalesce(nullif(cart_info ->> '$.productAttr.image', ''), cart_info ->> '$.product.image') AS image,
  cart_info ->> '$.product.store_name' AS store_name, cart_info ->> '$.productAttr.sku' AS sku, cart_info ->> '$.productAttr.price' AS price
  FROM order_products WHERE order_id IN (SELECT value FROM json_each(?))`)
/**
 * raw() switches the statement it is called on, so the SQL is prepared again to leave goods2
 * returning objects.
 */
const goods3 = goods2.raw ? db.prepare(goods2.source).raw() : goods2
/**
 * Every figure taken through this includes the cost of beginning and committing a transaction.
 */
const tx = (f: () => unknown) => db.transaction(f)
bench('goods + JSON.parse', tx(() => (goods.all(ids) as any[]).map((g) => JSON.parse(g.cart_info))).deferred)
bench('goods json_extract', tx(() => goods2.all(ids)).deferred)
bench('goods json_extract raw', tx(() => goods3.all(ids)).deferred)
const paid = db.prepare(`SELECT o.order_id, o.group_order_id, o.order_sn, o.paid, o.status, o.is_cancel, o.order_type,
  o.activity_type, o.total_num, o.pay_price, o.mer_id, coalesce(m.mer_name, '') AS mer_name FROM orders o LEFT JOIN merchants m ON m.mer_id = o.mer_id
     WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
bench('paid (tx)', tx(() => paid.all(3, 0, 10, 0)).deferred)
// Prepares the statement inside the timed call, so this figure includes compiling the SQL; the
// next one reuses a prepared statement.
bench('paid raw (tx)', tx(() => db.prepare(paid.source).raw().all(3, 0, 10, 0)).deferred, 1000)
const paidRaw = db.prepare(paid.source).raw()
bench('paid raw prepared (tx)', tx(() => paidRaw.all(3, 0, 10, 0)).deferred)
const paidNoJoin = db.prepare(`SELECT o.order_id, o.group_order_id, o.order_sn, o.paid, o.status, o.is_cancel, o.order_type,
  o.activity_type, o.total_num, o.pay_price, o.mer_id FROM orders o
     WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
bench('paid no join (tx)', tx(() => paidNoJoin.all(3, 0, 10, 0)).deferred)
/**
 * Same filter and order with the id alone: the base from which the wider selections below are
 * judged.
 */
const tiny = db.prepare(`SELECT o.order_id FROM orders o WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
bench('ids (tx)', tx(() => tiny.all(3, 0, 10, 0)).deferred)
const sn = db.prepare(`SELECT o.order_id, o.order_sn FROM orders o WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
bench('ids+sn (tx)', tx(() => sn.all(3, 0, 10, 0)).deferred)
const num = db.prepare(`SELECT o.order_id, o.pay_price, o.status, o.paid, o.total_num FROM orders o WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
bench('ids+4 ints (tx)', tx(() => num.all(3, 0, 10, 0)).deferred)
